import { Injectable } from '@angular/core';

/** The app's debug log: fixed texts followed by the values concerned; never shown to users. */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  write(text: string, ...values: unknown[]): void {
    console.debug(text, ...values);
  }
}

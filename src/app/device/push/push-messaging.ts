import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

import { OffDevicePushMessaging } from './off-device-push-messaging';

/** A push message as the app reads it; every field may be missing from what arrives. */
export interface PushPayload {
  readonly source?: string;
  readonly mangaId?: string;
  readonly gcm?: { readonly title: string; readonly body: string };
}

/** The platform's cloud messaging service. */
export interface PushMessaging {
  readonly present: boolean;
  /** Messages the user opened from the system's notification list. */
  readonly opened: Observable<PushPayload>;
  /** Messages that arrive while the app is in the foreground. */
  readonly received: Observable<PushPayload>;
  /** Asks to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications are allowed, without asking the user. */
  hasPermission(): Promise<boolean>;
  /** Answers once the facility took the request: not a confirmation that the topic is subscribed. */
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PushMessaging', {
  providedIn: 'root',
  factory: () => new OffDevicePushMessaging(),
});

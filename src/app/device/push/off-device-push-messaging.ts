/*
 * The default behind PUSH_MESSAGING: its streams neither emit nor complete, both permission
 * answers are false, and topic changes resolve at once, so awaiting them cannot hang.
 */
import { NEVER } from 'rxjs';

import type { PushMessaging } from './push-messaging';

/** No messaging service: nothing arrives, nothing is subscribed. */
export class OffDevicePushMessaging implements PushMessaging {
  readonly present = false;
  readonly opened = NEVER;
  readonly received = NEVER;

  requestPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  subscribe(): Promise<void> {
    return Promise.resolve();
  }

  unsubscribe(): Promise<void> {
    return Promise.resolve();
  }
}

import type { Notification } from '@capacitor-firebase/messaging';
import { map, share } from 'rxjs';

import { loadOnce } from '../load-once';
import { pluginEvents } from '../plugin-events';
import type { PushMessaging, PushPayload } from './push-messaging';

/** Firebase Cloud Messaging through @capacitor-firebase/messaging. */
export class CapacitorPushMessaging implements PushMessaging {
  readonly present = true;

  // Loaded on first use, so that Firebase stays out of the first bundle.
  private readonly plugin = loadOnce(() =>
    import('@capacitor-firebase/messaging').then((module) => module.FirebaseMessaging),
  );

  readonly opened = pluginEvents<{ notification: Notification }>(async (listener) =>
    (await this.plugin()).addListener('notificationActionPerformed', listener),
  ).pipe(
    map((event) => toPushPayload(event.notification)),
    share(),
  );

  readonly received = pluginEvents<{ notification: Notification }>(async (listener) =>
    (await this.plugin()).addListener('notificationReceived', listener),
  ).pipe(
    map((event) => toPushPayload(event.notification)),
    share(),
  );

  async requestPermission(): Promise<boolean> {
    const status = await (await this.plugin()).requestPermissions();
    return status.receive === 'granted';
  }

  // FirebaseMessagingPlugin.java answers "granted" below Android 13 and otherwise the state of
  // POST_NOTIFICATIONS; FirebaseMessaging.swift reads the notification settings. Neither asks.
  async hasPermission(): Promise<boolean> {
    const status = await (await this.plugin()).checkPermissions();
    return status.receive === 'granted';
  }

  // FirebaseMessaging.java drops the task of subscribeToTopic and answers at once, before the
  // subscription has run or failed; FirebaseMessaging.swift answers from Firebase's completion.
  async subscribe(topic: string): Promise<void> {
    await (await this.plugin()).subscribeToTopic({ topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    await (await this.plugin()).unsubscribeFromTopic({ topic });
  }
}

/**
 * The catalogue server sends the manga in the message's data and the alert texts as its
 * notification; a data-only message has no `gcm` part.
 */
export function toPushPayload(notification: Notification | undefined): PushPayload {
  const data = isRecord(notification?.data) ? notification.data : {};
  const title = text(notification?.title);
  const body = text(notification?.body);
  return {
    source: text(data['source']),
    mangaId: text(data['mangaId']),
    gcm:
      title === undefined && body === undefined
        ? undefined
        : { title: title ?? '', body: body ?? '' },
  };
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

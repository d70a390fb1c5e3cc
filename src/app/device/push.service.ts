import { Injectable, Injector, NgZone, inject } from '@angular/core';
import { Router } from '@angular/router';
import * as v from 'valibot';

import { SOURCE } from '../core/catalogue-paths';
import { DebugLog } from '../core/debug-log';
import { pushPayloadShape } from '../core/reply-shapes';
import { PUSH_MESSAGING, type PushPayload } from './push/push-messaging';

// Gives the app time to finish starting when the message opened it.
const OPENED_NAVIGATION_DELAY_MS = 2000;
const TOAST_DURATION_MS = 5000;
/**
 * A topic change that has not answered by then no longer holds up the next one:
 * FirebaseMessaging.swift answers only from Firebase's completion, which may never come.
 */
export const TOPIC_CHANGE_TIMEOUT_MS = 20_000;
/** Leaves the start to the first screen before the bookmarks' topics are renewed. */
export const TOPIC_RENEWAL_DELAY_MS = 15_000;

/** Leads the user from a push message to the manga it is about; ties topics to bookmarks. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly messaging = inject(PUSH_MESSAGING);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLog);
  private listening = false;
  private topicChanges = Promise.resolve();

  init(): void {
    if (!this.messaging.present || this.listening) {
      return;
    }
    this.listening = true;
    this.messaging.opened.subscribe((message) => {
      this.log.write('[Push] background message', message);
      const payload = checkedPayload(message);
      if (hasTarget(payload)) {
        setTimeout(() => this.open(payload), OPENED_NAVIGATION_DELAY_MS);
      }
    });
    this.messaging.received.subscribe((message) => {
      this.log.write('[Push] message', message);
      void this.showToast(checkedPayload(message)).catch(() => undefined);
    });
  }

  subscribeToTopic(topic: string): Promise<void> {
    if (!this.messaging.present) {
      return Promise.resolve();
    }
    return this.inOrder(async () => {
      if (!(await this.messaging.requestPermission())) {
        this.log.write('No permission');
        return;
      }
      this.log.write('Permission grandted');
      await this.subscribe(topic);
    });
  }

  /**
   * Subscribes the topics once notifications are allowed, without asking: a bookmark made while
   * they were refused, or brought back by a restore, gets its alerts once they are granted.
   * Subscribing a topic again changes nothing.
   */
  renewTopics(topics: () => Promise<readonly string[]>): void {
    if (!this.messaging.present) {
      return;
    }
    setTimeout(() => {
      void this.renew(topics).catch(() => undefined);
    }, TOPIC_RENEWAL_DELAY_MS);
  }

  unsubscribeToTopic(topic: string): Promise<void> {
    if (!this.messaging.present) {
      return Promise.resolve();
    }
    return this.inOrder(async () => {
      await answered(this.messaging.unsubscribe(topic));
      this.log.write('[Push] Unsubscribe to topic', topic);
    });
  }

  private async renew(topics: () => Promise<readonly string[]>): Promise<void> {
    if (!(await this.messaging.hasPermission())) {
      return;
    }
    for (const topic of await topics()) {
      void this.inOrder(() => this.subscribe(topic));
    }
  }

  private async subscribe(topic: string): Promise<void> {
    await answered(this.messaging.subscribe(topic));
    // Written once the facility has answered, which on Android is before the subscription has
    // run (see CapacitorPushMessaging): a log line, not a confirmation.
    this.log.write('[Push] Subscribe to topic', topic);
  }

  /**
   * Topic changes reach the service in the order they were asked for, so that a quick bookmark
   * and unbookmark cannot end subscribed. A failed change is not retried; one that does not
   * answer is given up on after a while, so that it holds up no other.
   */
  private inOrder(change: () => Promise<void>): Promise<void> {
    const next = this.topicChanges.then(change).catch(() => undefined);
    this.topicChanges = next;
    return next;
  }

  private async showToast(payload: PushPayload): Promise<void> {
    if (!payload.gcm) {
      return;
    }
    // The toast brings its component along: loaded only when a message comes in, not at start.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      position: 'top',
      header: payload.gcm.title,
      message: payload.gcm.body,
      duration: TOAST_DURATION_MS,
      buttons: [
        {
          text: 'View',
          handler: () => {
            if (hasTarget(payload)) {
              this.open(payload);
            }
          },
        },
      ],
    });
    await toast.present();
  }

  // The ids come from outside: given as separate segments, the router encodes them, so that no
  // id can lead anywhere but to a manga's detail.
  private open(payload: Required<Pick<PushPayload, 'source' | 'mangaId'>>): void {
    this.zone.run(() => {
      void this.router
        .navigate(['/tabs/home/view', payload.source, payload.mangaId])
        .catch(() => undefined);
    });
  }
}

/** The facility's answer to a topic change, or a failure once it is too late to wait for it. */
function answered(change: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('No answer')), TOPIC_CHANGE_TIMEOUT_MS);
  });
  return Promise.race([change, givenUp]).finally(() => clearTimeout(timer));
}

/**
 * Messages come from outside: a `source` or `mangaId` that is not a non-empty text opens
 * nothing, and texts of the wrong kind read as empty.
 */
function checkedPayload(message: unknown): PushPayload {
  const checked = v.safeParse(pushPayloadShape, message);
  return checked.success ? checked.output : {};
}

/**
 * Only a message of the app's own source leads anywhere: on Android any other app can start the
 * app as if a notification had been opened, with a payload of its own.
 */
function hasTarget(
  payload: PushPayload,
): payload is PushPayload & Required<Pick<PushPayload, 'source' | 'mangaId'>> {
  return payload.source === SOURCE && !!payload.mangaId;
}

import { Subject } from 'rxjs';

import type { PushMessaging, PushPayload } from './push-messaging';

/** A messaging service for tests: messages are sent by hand, topic changes are recorded. */
export class FakePushMessaging implements PushMessaging {
  readonly opened = new Subject<PushPayload>();
  readonly received = new Subject<PushPayload>();
  /** Topic changes in the order they were asked for, as "subscribe <topic>" / "unsubscribe <topic>". */
  readonly topicChanges: string[] = [];
  permissionGranted = true;
  permissionRequests = 0;

  constructor(readonly present = true) {}

  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(this.permissionGranted);
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permissionGranted);
  }

  subscribe(topic: string): Promise<void> {
    this.topicChanges.push(`subscribe ${topic}`);
    return Promise.resolve();
  }

  unsubscribe(topic: string): Promise<void> {
    this.topicChanges.push(`unsubscribe ${topic}`);
    return Promise.resolve();
  }
}

/*
 * Drives `PushService` through a fake messaging facility and observes what the user or the
 * facility would notice. Messages go in through the `opened` and `received` streams; results are
 * read from the router's address, the options given to the toast controller and the log. For
 * topics, the fake's `topicChanges` and `permissionRequests` show what was asked and in which
 * order. Tests of delays and timeouts run on fake timers and stop one millisecond short of the
 * limit before crossing it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ToastController } from '@ionic/angular';

import { deferred } from '../../testing/deferred';
import { DebugLog } from '../core/debug-log';
import { FakePushMessaging } from './push/fake-push-messaging';
import { PUSH_MESSAGING, type PushPayload } from './push/push-messaging';
import { PushService, TOPIC_CHANGE_TIMEOUT_MS, TOPIC_RENEWAL_DELAY_MS } from './push.service';

/**
 * An empty target, so that navigation to the manga route can succeed; only the address is checked.
 */
@Component({ template: '' })
class Detail {}

/**
 * The part of the toast options that these tests read, with handlers they can call in place of a
 * tap.
 */
interface ShownToast {
  position: string;
  header: string;
  message: string;
  duration: number;
  buttons: { text: string; handler: () => void }[];
}

/**
 * Builds a fresh injector, so no listener or queued topic change carries over between tests. Pass
 * a prepared `messaging` to set permission or absence before the service is created.
 */
function setUp(messaging = new FakePushMessaging()) {
  const log = { write: vi.fn() };
  const toasts = {
    create: vi.fn<(options: ShownToast) => Promise<{ present: () => Promise<void> }>>(async () => ({
      present: async () => undefined,
    })),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'tabs/home/view/:source/:mangaId', component: Detail }]),
      { provide: PUSH_MESSAGING, useValue: messaging },
      { provide: ToastController, useValue: toasts },
      { provide: DebugLog, useValue: log },
    ],
  });
  const push = TestBed.inject(PushService);
  const router = TestBed.inject(Router);
  /** The options of the toast shown last, as the user sees them. */
  const lastToast = () => toasts.create.mock.lastCall?.[0];
  // `lastToast()` gives undefined while no toast has been created, hence the optional chaining in
  // the tests.
  return { push, router, messaging, toasts, log, lastToast };
}

/**
 * The ids that lead to the manga lie at the top level, the texts for the toast under `gcm`.
 */
const update: PushPayload = {
  source: 'mangafox',
  mangaId: 'one-piece',
  gcm: { title: 'One Piece', body: 'Chapter 1100 is out' },
};

describe('PushService messages', () => {
  // Installed before `setUp`, so that the timers the service starts are fake ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the manga inside the Home tab 2000 ms after its notification was opened', async () => {
    const { push, router, messaging, log } = setUp();
    push.init();
    messaging.opened.next(update);

    expect(log.write).toHaveBeenCalledWith('[Push] background message', update);
    // At 1999 ms the router must still be on its start address; the one millisecond that follows
    // completes the 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(router.url).toBe('/');
    await vi.advanceTimersByTimeAsync(1);
    expect(router.url).toBe('/tabs/home/view/mangafox/one-piece');
  });

  it('keeps an id from outside within one path segment', async () => {
    const { push, router, messaging } = setUp();
    push.init();
    // Each "/" must become %2F and the "?" %3F. Unescaped, the dots and slashes could climb out of
    // the manga route and the rest could become a query.
    messaging.opened.next({ source: 'mangafox', mangaId: '../../read/x?y' });
    await vi.advanceTimersByTimeAsync(2000);

    expect(router.url).toBe('/tabs/home/view/mangafox/..%2F..%2Fread%2Fx%3Fy');
  });

  // These messages are still logged; only the navigation is withheld. The wait of 10000 ms goes
  // well past the 2000 ms delay, so a late navigation would be seen.
  it.each([
    ['without a manga id', { source: 'mangafox' }],
    ['with an empty source', { source: '', mangaId: 'a' }],
    ['of another source', { source: 'mangadex', mangaId: 'a' }],
  ])('leads nowhere from an opened message %s', async (_case, payload: PushPayload) => {
    const { push, router, messaging, log } = setUp();
    push.init();
    messaging.opened.next(payload);
    await vi.advanceTimersByTimeAsync(10_000);

    expect(log.write).toHaveBeenCalledWith('[Push] background message', payload);
    expect(router.url).toBe('/');
  });

  it('shows a message arriving in the foreground as a toast at the top for 5000 ms; "View" opens the manga', async () => {
    const { push, router, messaging, log, lastToast } = setUp();
    push.init();
    messaging.received.next(update);
    // Advancing by 0 ms moves no time but lets pending promises run, which the asynchronous
    // creation of the toast needs.
    await vi.advanceTimersByTimeAsync(0);

    expect(log.write).toHaveBeenCalledWith('[Push] message', update);
    const toast = lastToast();
    expect(toast).toMatchObject({
      position: 'top',
      header: 'One Piece',
      message: 'Chapter 1100 is out',
      duration: 5000,
    });
    expect(toast?.buttons.map((button) => button.text)).toEqual(['View']);

    // The tap navigates without the 2000 ms wait of an opened notification, so advancing by 0 ms
    // is enough.
    toast?.buttons[0].handler();
    await vi.advanceTimersByTimeAsync(0);
    expect(router.url).toBe('/tabs/home/view/mangafox/one-piece');
  });

  it('shows no toast for a foreground message without its notification part', async () => {
    const { push, messaging, toasts } = setUp();
    push.init();
    messaging.received.next({ source: 'mangafox', mangaId: 'a' });
    await vi.advanceTimersByTimeAsync(0);

    expect(toasts.create).not.toHaveBeenCalled();
  });

  it.each([
    ['names no manga', {}],
    ['is of another source', { source: 'mangadex', mangaId: 'a' }],
  ])('lets "View" only close a toast whose message %s', async (_case, target) => {
    const { push, router, messaging, lastToast } = setUp();
    push.init();
    // The `gcm` part makes the toast appear although the message leads to no manga.
    messaging.received.next({ ...target, gcm: { title: 'News', body: 'Hello' } });
    await vi.advanceTimersByTimeAsync(0);

    lastToast()?.buttons[0].handler();
    await vi.advanceTimersByTimeAsync(2000);
    expect(router.url).toBe('/');
  });

  // Payloads come from outside, so the declared type guarantees nothing at run time; the casts
  // below let such values in.
  it.each([
    ['a number as manga id', { source: 'mangafox', mangaId: 5 }],
    ['a list as source', { source: ['mangafox'], mangaId: 'a' }],
    ['an object as manga id', { source: 'mangafox', mangaId: { id: 'a' } }],
    ['no payload at all', null],
    ['a text as payload', 'mangafox/a'],
  ])('opens nothing, and keeps listening, for a message with %s', async (_case, message) => {
    const { push, router, messaging, lastToast } = setUp();
    push.init();
    messaging.opened.next(message as unknown as PushPayload);
    // Spreading null adds nothing, and spreading the text adds only its characters under the keys
    // 0, 1 and so on. Both rows thus become messages without source or manga id, yet with a toast
    // to tap.
    messaging.received.next({ ...(message as object), gcm: { title: 'T', body: 'B' } });
    await vi.advanceTimersByTimeAsync(2000);
    lastToast()?.buttons[0].handler();
    await vi.advanceTimersByTimeAsync(0);
    expect(router.url).toBe('/');

    // A valid message afterwards proves that the malformed one did not end the subscription.
    messaging.opened.next(update);
    await vi.advanceTimersByTimeAsync(2000);
    expect(router.url).toBe('/tabs/home/view/mangafox/one-piece');
  });

  it('shows texts of the wrong kind in a toast as empty', async () => {
    const { push, messaging, lastToast } = setUp();
    push.init();
    // Neither the number 7 nor the object may reach the toast as text; both must turn into empty
    // strings.
    messaging.received.next({ gcm: { title: 7, body: { text: 'B' } } } as unknown as PushPayload);
    await vi.advanceTimersByTimeAsync(0);

    expect(lastToast()).toMatchObject({ header: '', message: '' });
  });

  it('listens once however often it is started', async () => {
    const { push, messaging, log } = setUp();
    push.init();
    push.init();
    // A second listener would log this single message twice.
    messaging.opened.next(update);

    expect(log.write).toHaveBeenCalledTimes(1);
  });
});

describe('PushService topics', () => {
  it('subscribes when notifications are allowed', async () => {
    const { push, messaging, log } = setUp();
    await push.subscribeToTopic('mangafox.a');

    expect(messaging.topicChanges).toEqual(['subscribe mangafox.a']);
    // Log texts are compared letter for letter, so their wording in the service and here has to
    // change together.
    expect(log.write.mock.calls).toEqual([
      ['Permission grandted'],
      ['[Push] Subscribe to topic', 'mangafox.a'],
    ]);
  });

  it('logs the subscription once the facility answered, and nothing for one that failed', async () => {
    const { push, messaging, log } = setUp();
    const answer = deferred<undefined>();
    // The first subscription hangs until `answer` resolves and the second is refused, which
    // separates being asked for from being done.
    vi.spyOn(messaging, 'subscribe')
      .mockImplementationOnce(async () => {
        await answer.promise;
      })
      .mockRejectedValueOnce(new Error('Offline'));
    const first = push.subscribeToTopic('mangafox.a');
    const second = push.subscribeToTopic('mangafox.b');
    // A real timer lets all promise steps that are ready run first. One permission line shows that
    // the second call is still waiting behind the first.
    await new Promise((resolve) => setTimeout(resolve));
    expect(log.write.mock.calls).toEqual([['Permission grandted']]);

    answer.resolve(undefined);
    // This also checks that the refused subscription does not reject towards its caller; otherwise
    // the await would throw.
    await Promise.all([first, second]);
    expect(log.write.mock.calls).toEqual([
      ['Permission grandted'],
      ['[Push] Subscribe to topic', 'mangafox.a'],
      ['Permission grandted'],
    ]);
  });

  it('does not subscribe when notifications are refused', async () => {
    const messaging = new FakePushMessaging();
    messaging.permissionGranted = false;
    const { push, log } = setUp(messaging);
    await push.subscribeToTopic('mangafox.a');

    expect(messaging.topicChanges).toEqual([]);
    expect(log.write.mock.calls).toEqual([['No permission']]);
  });

  it('unsubscribes without asking for permission', async () => {
    const { push, messaging, log } = setUp();
    await push.unsubscribeToTopic('mangafox.a');

    // Only subscribing may prompt the user; leaving a topic needs no permission.
    expect(messaging.permissionRequests).toBe(0);
    expect(messaging.topicChanges).toEqual(['unsubscribe mangafox.a']);
    expect(log.write).toHaveBeenCalledWith('[Push] Unsubscribe to topic', 'mangafox.a');
  });

  it('applies topic changes in the order they were asked for', async () => {
    const { push, messaging } = setUp();
    // Both calls start before either has finished, so the order comes from the service and not
    // from awaiting in between.
    await Promise.all([push.subscribeToTopic('mangafox.a'), push.unsubscribeToTopic('mangafox.a')]);

    expect(messaging.topicChanges).toEqual(['subscribe mangafox.a', 'unsubscribe mangafox.a']);
  });

  describe('a change that never answers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      ['subscribe', (push: PushService) => push.subscribeToTopic('mangafox.a')],
      ['unsubscribe', (push: PushService) => push.unsubscribeToTopic('mangafox.a')],
    ] as const)('(%s) holds up the next one only until it is given up on', async (kind, change) => {
      const { push, messaging, log } = setUp();
      // Replaces one call only: the later subscription to mangafox.b reaches the fake's own method
      // again, also in the row where `kind` is subscribe. The replacement records the change
      // itself, because the fake's recording is bypassed.
      vi.spyOn(messaging, kind).mockImplementationOnce((topic) => {
        messaging.topicChanges.push(`${kind} ${topic}`);
        return new Promise(() => undefined);
      });
      void change(push);
      const next = vi.fn();
      void push.subscribeToTopic('mangafox.b').then(next);
      await vi.advanceTimersByTimeAsync(TOPIC_CHANGE_TIMEOUT_MS - 1);
      // One millisecond before the timeout the second change must not have reached the facility.
      expect(messaging.topicChanges).toEqual([`${kind} mangafox.a`]);

      await vi.advanceTimersByTimeAsync(1);
      expect(messaging.topicChanges).toEqual([`${kind} mangafox.a`, 'subscribe mangafox.b']);
      expect(next).toHaveBeenCalled();
      // The pattern matches both "Subscribe to topic" and "Unsubscribe to topic", so the abandoned
      // change may not be logged as done in either row.
      expect(log.write).not.toHaveBeenCalledWith(
        expect.stringMatching(/scribe to topic/),
        'mangafox.a',
      );
    });
  });

  describe('renewing topics at start', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('subscribes each topic some time after start where notifications are allowed, asking nothing', async () => {
      const { push, messaging, log } = setUp();
      const topics = vi.fn(async () => ['mangafox.a', 'mangafox.b']);
      push.renewTopics(topics);
      await vi.advanceTimersByTimeAsync(TOPIC_RENEWAL_DELAY_MS - 1);
      // The topics are passed as a function so that they are read after the delay and not at the
      // call.
      expect(topics).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(1);
      expect(messaging.topicChanges).toEqual(['subscribe mangafox.a', 'subscribe mangafox.b']);
      expect(messaging.permissionRequests).toBe(0);
      expect(log.write.mock.calls).toEqual([
        ['[Push] Subscribe to topic', 'mangafox.a'],
        ['[Push] Subscribe to topic', 'mangafox.b'],
      ]);
    });

    it('keeps a bookmark removed meanwhile unsubscribed', async () => {
      const { push, messaging } = setUp();
      push.renewTopics(async () => ['mangafox.a']);
      await vi.advanceTimersByTimeAsync(TOPIC_RENEWAL_DELAY_MS);
      // Asked for after the renewal, the removal must also arrive after it: the last change
      // decides whether the device stays subscribed.
      await push.unsubscribeToTopic('mangafox.a');

      expect(messaging.topicChanges).toEqual(['subscribe mangafox.a', 'unsubscribe mangafox.a']);
    });

    // Each row fails one condition alone: the first has the service without permission, the second
    // has permission without the service.
    it.each([
      ['where notifications are not allowed', new FakePushMessaging(), false],
      ['without the messaging service', new FakePushMessaging(false), true],
    ])('reads and subscribes nothing %s', async (_case, messaging, granted) => {
      messaging.permissionGranted = granted;
      const { push, log } = setUp(messaging);
      const topics = vi.fn(async () => ['mangafox.a']);
      push.renewTopics(topics);
      // Twice the delay, so that a renewal that merely came late would still be caught.
      await vi.advanceTimersByTimeAsync(TOPIC_RENEWAL_DELAY_MS * 2);

      expect(topics).not.toHaveBeenCalled();
      expect([messaging.permissionRequests, messaging.topicChanges]).toEqual([0, []]);
      expect(log.write).not.toHaveBeenCalled();
    });
  });

  it('does nothing at all without the messaging service', async () => {
    // Set here because this group runs on real timers otherwise. The two awaited calls below must
    // settle without a timer, or the test would hang.
    vi.useFakeTimers();
    const messaging = new FakePushMessaging(false);
    const { push, router, log } = setUp(messaging);
    push.init();
    await push.subscribeToTopic('mangafox.a');
    await push.unsubscribeToTopic('mangafox.a');
    messaging.opened.next(update);
    await vi.advanceTimersByTimeAsync(2000);
    // Restored before the expectations, so that a failing one cannot leave fake timers behind for
    // later tests.
    vi.useRealTimers();

    expect([messaging.permissionRequests, messaging.topicChanges]).toEqual([0, []]);
    expect(log.write).not.toHaveBeenCalled();
    expect(router.url).toBe('/');
  });
});

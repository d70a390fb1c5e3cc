/*
 * Drives CapacitorVolumeKeys against a model of the plugin that keeps its state in `phone` and
 * does the work of each call later, in order. Subscribing to `presses()` leads to `watchVolume`,
 * whose stored callback `release` then feeds; the last unsubscribe leads to `clearWatch`. Calls
 * pass through two queues, the control's own and the modelled plugin thread, so tests settle on
 * real timers before they rely on `phone`. A watch made too early shows in `phone.refused`, a key
 * left to the system in `phone.volume`.
 */
import type {
  VolumeButtonsCallback,
  VolumeButtonsOptions,
  VolumeButtonsResult,
} from '@capacitor-community/volume-buttons';

import { CapacitorVolumeKeys } from './capacitor-volume-keys';

/**
 * The plugin as VolumeButtonsPlugin.java behaves behind Capacitor's bridge: the calls run on the
 * plugins' one thread, in the order made; `watchVolume`, a callback method, answers its callback
 * id at once and a refusal through the callback; one watch at a time, keys sent on release and
 * swallowed while watched, the volume's own otherwise.
 */
function setUp(platform = 'android') {
  const phone = {
    watching: false,
    options: undefined as VolumeButtonsOptions | undefined,
    volume: 0,
    refused: [] as string[],
  };
  let callback: VolumeButtonsCallback | undefined;
  let pluginThread = Promise.resolve();
  // Each piece of work waits for the one before it and then for a timer, so no call takes effect
  // at once. Work must not throw: a rejected chain would skip everything queued after it.
  const onPluginThread = (work: () => void) =>
    (pluginThread = pluginThread.then(() => new Promise((done) => setTimeout(done))).then(work));
  let ids = 0;
  const plugin = {
    watchVolume: vi.fn((options: VolumeButtonsOptions, listener: VolumeButtonsCallback) => {
      const id = `callback-${++ids}`;
      void onPluginThread(() => {
        if (phone.watching) {
          phone.refused.push(id);
          listener(null as unknown as VolumeButtonsResult, {
            message: 'Volume buttons has already been watched',
          });
          return;
        }
        phone.watching = true;
        phone.options = options;
        callback = listener;
      });
      // A plain string typed as a promise: awaiting it goes on without waiting for the watch to
      // start, so the control may send its next call while this one is still queued.
      return id as unknown as Promise<string>;
    }),
    clearWatch: vi.fn(
      () =>
        new Promise<void>((resolve, reject) =>
          onPluginThread(() => {
            if (!phone.watching) {
              // Rejects the caller's promise without throwing, so the thread's chain stays usable;
              // the control swallows the rejection in its own queue.
              reject(new Error('Volume buttons has not been been watched'));
              return;
            }
            phone.watching = false;
            callback = undefined;
            resolve();
          }),
        ),
    ),
  };
  const keys = new CapacitorVolumeKeys(platform, () => Promise.resolve(plugin));
  const release = (direction: 'up' | 'down') => {
    // A key reaches the listener or moves the volume, never both: unwatched, "up" adds 1 and
    // "down" takes 1 away.
    if (phone.watching && phone.options?.suppressVolumeIndicator) {
      callback?.({ direction });
    } else {
      phone.volume += direction === 'up' ? 1 : -1;
    }
  };
  return { keys, plugin, phone, release };
}

/** Long enough for a few turns of the plugins' thread. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('CapacitorVolumeKeys', () => {
  it('takes the keys over while listened to, without the volume indicator, and gives them back', async () => {
    const { keys, phone, release } = setUp();
    const seen: string[] = [];

    const listening = keys.presses().subscribe((key) => seen.push(key));
    await settle();
    expect([phone.watching, phone.options]).toEqual([true, { suppressVolumeIndicator: true }]);
    release('down');
    release('up');
    listening.unsubscribe();
    await settle();

    expect(seen).toEqual(['down', 'up']);
    expect(phone.watching).toBe(false);
  });

  it('holds one watch for several listeners and clears it after the last', async () => {
    const { keys, plugin, phone, release } = setUp();
    const first: string[] = [];
    const second: string[] = [];

    const one = keys.presses().subscribe((key) => first.push(key));
    const two = keys.presses().subscribe((key) => second.push(key));
    await settle();
    release('down');
    // One of two subscribers leaves, so `share` keeps its source and no clear is sent; only the
    // second unsubscribe ends the watch.
    one.unsubscribe();
    await settle();
    expect(phone.watching).toBe(true);
    release('up');
    two.unsubscribe();
    await settle();

    expect(plugin.watchVolume).toHaveBeenCalledTimes(1);
    expect([first, second]).toEqual([['down'], ['down', 'up']]);
    expect(phone.watching).toBe(false);
  });

  it('watches again after a listener that left at once, in order', async () => {
    const { keys, plugin, phone, release } = setUp();
    const seen: string[] = [];

    // Gone before the plugin has answered: the clear still follows the watch.
    keys.presses().subscribe().unsubscribe();
    // The count of listeners had dropped to zero, so `share` subscribes to its source afresh. The
    // queue then holds watch, clear, watch, and ends watching.
    keys.presses().subscribe((key) => seen.push(key));
    await settle();
    release('down');

    expect(plugin.clearWatch).toHaveBeenCalledTimes(1);
    expect(phone.watching).toBe(true);
    expect(seen).toEqual(['down']);
  });

  it('gives the keys back and takes them again as often as a reader asks, ending as last asked', async () => {
    const { keys, plugin, phone, release } = setUp();
    const seen: string[] = [];
    const listen = () => keys.presses().subscribe((key) => seen.push(key));

    let listening = listen();
    await settle();
    // A sheet opened and closed twice, quicker than the plugin answers.
    for (let round = 0; round < 2; round++) {
      // The only listener leaves and a new one joins in the same tick, so each round queues one
      // clear and one watch.
      listening.unsubscribe();
      listening = listen();
    }
    await settle();
    release('down');
    listening.unsubscribe();
    await settle();
    // Pressed after the last clear, so it goes to the volume, which rises from 0 to 1, and not to
    // `seen`.
    release('up');

    expect(phone.refused).toEqual([]);
    // The first listen and the two rounds make three watches; the two rounds and the final
    // unsubscribe make three clears.
    expect([plugin.watchVolume.mock.calls.length, plugin.clearWatch.mock.calls.length]).toEqual([
      3, 3,
    ]);
    expect([seen, phone.watching, phone.volume]).toEqual([['down'], false, 1]);
  });

  it.each(['ios', 'web'])('leaves the keys to the system on %s', async (platform) => {
    const { keys, plugin } = setUp(platform);

    const listening = keys.presses().subscribe();
    await settle();
    listening.unsubscribe();

    // `presses()` returns NEVER on these platforms, so subscribing does not reach the plugin at
    // all.
    expect(plugin.watchVolume).not.toHaveBeenCalled();
  });
});

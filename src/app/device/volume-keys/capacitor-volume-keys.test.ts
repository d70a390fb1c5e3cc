import type {
  VolumeButtonsCallback,
  VolumeButtonsOptions,
} from '@capacitor-community/volume-buttons';

import { CapacitorVolumeKeys } from './capacitor-volume-keys';

/** The plugin as VolumeButtonsPlugin.java behaves: one watch at a time, keys sent on release. */
function setUp(platform = 'android') {
  const phone = { watching: false, options: undefined as VolumeButtonsOptions | undefined };
  let callback: VolumeButtonsCallback | undefined;
  const plugin = {
    watchVolume: vi.fn((options: VolumeButtonsOptions, listener: VolumeButtonsCallback) => {
      // Rejecting a second watch is what makes the order matter: a watch that overtakes the clear
      // before it would leave its listener without keys.
      if (phone.watching) {
        return Promise.reject(new Error('Volume buttons has already been watched'));
      }
      phone.watching = true;
      phone.options = options;
      callback = listener;
      return Promise.resolve('callback-1');
    }),
    clearWatch: vi.fn(() => {
      if (!phone.watching) {
        return Promise.reject(new Error('Volume buttons has not been been watched'));
      }
      phone.watching = false;
      callback = undefined;
      return Promise.resolve();
    }),
  };
  const keys = new CapacitorVolumeKeys(platform, () => Promise.resolve(plugin));
  // Does nothing while no watch is held, because `clearWatch` drops the callback.
  const release = (direction: 'up' | 'down') => callback?.({ direction });
  return { keys, plugin, phone, release };
}

/**
 * A timer fires only after the pending promise callbacks have run, so loading the plugin and each
 * queued watch or clear are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('CapacitorVolumeKeys', () => {
  it('takes the keys over while listened to, without the volume indicator, and gives them back', async () => {
    const { keys, phone, release } = setUp();
    const seen: string[] = [];

    const listening = keys.presses().subscribe((key) => seen.push(key));
    await settle();
    expect(phone).toEqual({ watching: true, options: { suppressVolumeIndicator: true } });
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
    one.unsubscribe();
    await settle();
    // One listener is left, so the shared watch must still stand; `first` stops at "down" while
    // `second` goes on to get "up".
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
    // The first subscription was already the last one, so sharing starts afresh and queues a
    // second watch behind the clear: watch, clear, watch.
    keys.presses().subscribe((key) => seen.push(key));
    await settle();
    release('down');

    // One clear between two watches leaves the phone watched for the second listener. Without the
    // queue the second watch could meet the first one still held and be rejected, and `seen` would
    // stay empty.
    expect(plugin.clearWatch).toHaveBeenCalledTimes(1);
    expect(phone.watching).toBe(true);
    expect(seen).toEqual(['down']);
  });

  it.each(['ios', 'web'])('leaves the keys to the system on %s', async (platform) => {
    const { keys, plugin } = setUp(platform);

    const listening = keys.presses().subscribe();
    await settle();
    listening.unsubscribe();

    // On these platforms `presses` returns `NEVER`, so subscribing and unsubscribing never reach
    // the plugin.
    expect(plugin.watchVolume).not.toHaveBeenCalled();
  });
});

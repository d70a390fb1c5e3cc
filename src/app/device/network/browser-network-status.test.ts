/*
 * Replaces the window with a bare EventTarget, so that the state and its changes can be set by
 * hand.
 */
import { BrowserNetworkStatus } from './browser-network-status';

describe('BrowserNetworkStatus', () => {
  it("follows the browser's online and offline events", async () => {
    const place = Object.assign(new EventTarget(), { navigator: { onLine: false } });
    const status = new BrowserNetworkStatus(place);
    const seen: boolean[] = [];
    const following = status.changes().subscribe((connected) => seen.push(connected));

    expect(await status.connected()).toBe(false);
    place.dispatchEvent(new Event('online'));
    place.dispatchEvent(new Event('offline'));
    following.unsubscribe();
    // Sent after unsubscribing: a listener left behind would add a third entry to `seen`.
    place.dispatchEvent(new Event('online'));

    expect(seen).toEqual([true, false]);
  });
});

/*
 * Checks that `ConnectivityService` takes its first state from the device and then follows each
 * change. A fake network gives the first answer through a promise and the changes through its own
 * calls, which lets the tests put the two in either order.
 */
import { TestBed } from '@angular/core/testing';

import { FakeNetworkStatus } from '../device/network/fake-network-status';
import { NETWORK_STATUS } from '../device/network/network-status';
import { ConnectivityService } from './connectivity.service';

describe('ConnectivityService', () => {
  function start(network: FakeNetworkStatus) {
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK_STATUS, useValue: network }] });
    return TestBed.inject(ConnectivityService);
  }

  it('starts from the state the device gives, then follows each change', async () => {
    const network = new FakeNetworkStatus(false);
    const connectivity = start(network);
    // The signal starts as true and the first answer comes by promise, so the test has to wait for
    // false.
    await vi.waitFor(() => expect(connectivity.online()).toBe(false));

    network.goOnline();
    expect(connectivity.online()).toBe(true);
    network.goOffline();
    expect(connectivity.online()).toBe(false);
  });

  it('keeps a change seen before the first answer arrived', async () => {
    const network = new FakeNetworkStatus(true);
    let answer!: (connected: boolean) => void;
    // Holds the first answer back until the test calls `answer`, so that a change can come before
    // it.
    vi.spyOn(network, 'connected').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const connectivity = start(network);

    network.goOffline();
    answer(true);
    // Lets the waiting `then` callback run. Without this turn the check would pass before the late
    // answer had any chance to overwrite the change.
    await Promise.resolve();

    expect(connectivity.online()).toBe(false);
  });
});

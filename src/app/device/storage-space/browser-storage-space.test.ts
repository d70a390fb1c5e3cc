/*
 * Checks that persistence is asked for only when it has not been granted, and how usage and quota
 * become used and free bytes. A hand-made storage manager with fixed answers is passed to the
 * constructor in place of `navigator.storage`.
 */
import { BrowserStorageSpace } from './browser-storage-space';

/**
 * `persist` grants every request, so both cases below end in true and only its call count tells
 * them apart.
 */
function manager(persisted: boolean, estimate: StorageEstimate) {
  return {
    persisted: vi.fn(() => Promise.resolve(persisted)),
    persist: vi.fn(() => Promise.resolve(true)),
    estimate: vi.fn(() => Promise.resolve(estimate)),
  };
}

describe('BrowserStorageSpace', () => {
  it.each([
    ['asks when the files are not kept for good yet', false, 1],
    ['does not ask again once they are', true, 0],
  ])('%s', async (_case, persisted, asked) => {
    const storage = manager(persisted, {});

    expect(await new BrowserStorageSpace(storage).persist()).toBe(true);
    expect(storage.persist).toHaveBeenCalledTimes(asked);
  });

  // Free is quota less usage, never below zero: 1000 - 300 gives 700, while 1000 - 1200 would be
  // -200 and becomes 0. A missing quota gives no estimate at all.
  it.each([
    ['used and free', { usage: 300, quota: 1000 }, { used: 300, free: 700 }],
    ['none free past the quota', { usage: 1200, quota: 1000 }, { used: 1200, free: 0 }],
    ['nothing where the browser does not tell', { usage: 300 }, undefined],
  ])('tells %s', async (_case, estimate, expected) => {
    expect(await new BrowserStorageSpace(manager(false, estimate)).estimate()).toEqual(expected);
  });
});

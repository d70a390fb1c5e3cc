/*
 * Runs the browser's file store against a filesystem kept in a Map and Angular's HTTP testing
 * backend, covering downloads, reopening after a dead connection, and the life of `blob:`
 * addresses. `setUp` joins the parts and hands back both the store and the Map behind it, so a
 * test seeds or inspects files without going through the store. A download test has a fixed order:
 * start the download without awaiting it, let `tick` pass, answer the request, and only then await
 * the result. The address tests count calls to `createObjectURL` and `revokeObjectURL` to tell a
 * reused address from a new one.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { BrowserDeviceFiles } from './browser-device-files';

/** FilesystemWeb as far as the store uses it: entries by path, a file's content a Blob. */
function fakeFilesystem() {
  const entries = new Map<string, Blob | 'directory'>();
  // The directory comes first, so 'covers/a' in 'DATA' is kept as '/DATA/covers/a'. Tests that
  // seed or look up `entries` directly must spell out that full key.
  const key = (path: string, directory: string) => `/${directory}/${path}`;
  const Filesystem = {
    // The wording of this rejection matters: the store recognises a missing entry by exactly this
    // message, and with other words a write that was not kept would no longer count as a full
    // device.
    stat: ({ path, directory }: { path: string; directory: string }) =>
      entries.has(key(path, directory))
        ? Promise.resolve({})
        : Promise.reject(new Error('Entry does not exist.')),
    mkdir: ({ path, directory }: { path: string; directory: string }) => {
      entries.set(key(path, directory), 'directory');
      return Promise.resolve();
    },
    writeFile: vi.fn(
      ({ path, directory, data }: { path: string; directory: string; data: Blob }) => {
        entries.set(key(path, directory), data);
        return Promise.resolve({ uri: key(path, directory) });
      },
    ),
    rename: ({ from, to, directory }: { from: string; to: string; directory: string }) => {
      const data = entries.get(key(from, directory));
      // A missing source is refused before anything changes, so a failed rename leaves the target
      // as it was.
      if (data === undefined) {
        return Promise.reject(new Error('Entry does not exist.'));
      }
      entries.delete(key(from, directory));
      entries.set(key(to, directory), data);
      return Promise.resolve();
    },
    deleteFile: ({ path, directory }: { path: string; directory: string }) => {
      entries.delete(key(path, directory));
      return Promise.resolve();
    },
    rmdir: ({ path, directory }: { path: string; directory: string }) => {
      for (const entry of [...entries.keys()]) {
        // The slash keeps siblings apart: removing 'covers' takes 'covers/a' but leaves
        // 'covers2/a'.
        if (entry === key(path, directory) || entry.startsWith(key(path, directory) + '/')) {
          entries.delete(entry);
        }
      }
      return Promise.resolve();
    },
    readFile: ({ path, directory }: { path: string; directory: string }) => {
      const data = entries.get(key(path, directory));
      // A directory's marker is no Blob, so reading a directory fails just as reading a missing
      // path does.
      return data instanceof Blob
        ? Promise.resolve({ data })
        : Promise.reject(new Error('File does not exist.'));
    },
  };
  return { entries, module: { Filesystem, Directory: { Data: 'DATA' } } };
}

/**
 * By default the estimate is unknown, which lets a download of any size through, and no unshown
 * address is kept, so the last release revokes at once.
 */
function setUp(
  space: () => Promise<{ used: number; free: number } | undefined> = () =>
    Promise.resolve(undefined),
  keptUnshown = 0,
) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const filesystem = fakeFilesystem();
  // Numbers the addresses, so two made for the same file still differ and a test can tell a fresh
  // one from a shared one.
  let made = 0;
  const blobs = {
    createObjectURL: vi.fn(() => `blob:panelora/${++made}`),
    revokeObjectURL: vi.fn(),
  };
  // The loader returns the same module each time, so a store that reopens itself still finds the
  // same entries.
  const files = new BrowserDeviceFiles(
    TestBed.inject(HttpClient),
    () => Promise.resolve(filesystem.module as never),
    blobs,
    space,
    'Data',
    keptUnshown,
  );
  return {
    files,
    blobs,
    entries: filesystem.entries,
    writeFile: filesystem.module.Filesystem.writeFile,
    Filesystem: filesystem.module.Filesystem,
    http: TestBed.inject(HttpTestingController),
  };
}

/** Lets the store load its plugin and send its request. */
const tick = () => new Promise((done) => setTimeout(done));

describe('BrowserDeviceFiles', () => {
  it('keeps the whole reply as the file and reports progress on the way', async () => {
    const { files, entries, http } = setUp();
    const progress = vi.fn();

    const done = files.download('https://pages.test/1.png', 'mangafox/m1/f.part', progress);
    await tick();
    const request = http.expectOne('https://pages.test/1.png');
    // The store passes progress on only when the event has a total, hence 40 of 100 rather than a
    // bare count.
    request.event({ type: 3, loaded: 40, total: 100 });
    request.flush(new Blob(['picture']));
    await done;

    expect(progress).toHaveBeenCalledWith(40, 100);
    expect(await (entries.get('/DATA/mangafox/m1/f.part') as Blob).text()).toBe('picture');
  });

  it('fails on an error status and writes nothing', async () => {
    const { files, entries, http } = setUp();

    const done = files.download('https://pages.test/404.png', 'mangafox/m1/f.part');
    await tick();
    // HttpClient turns the 404 into an error, so the download ends before its write and the error
    // page is never stored.
    http
      .expectOne('https://pages.test/404.png')
      .flush(new Blob(['not here']), { status: 404, statusText: 'Not Found' });

    await expect(done).rejects.toThrow();
    expect(entries.has('/DATA/mangafox/m1/f.part')).toBe(false);
  });

  it('fails as a full device does, writing nothing, when the file would not fit', async () => {
    // The body below is 22 bytes against 5 free, so the check made ahead of the write refuses it.
    const { files, entries, http } = setUp(() => Promise.resolve({ used: 990, free: 5 }));

    const done = files.download('https://pages.test/1.png', 'mangafox/m1/f.part');
    await tick();
    http.expectOne('https://pages.test/1.png').flush(new Blob(['a picture of ten bytes']));

    await expect(done).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(entries.has('/DATA/mangafox/m1/f.part')).toBe(false);
  });

  // The estimate is far off near a full disk: a write not kept is a full store whatever it says.
  it.each([
    ['the estimate says the room ran out', 0],
    ['the estimate still says there is room', 1000],
  ])(
    'fails as a full device when the store answers a write it did not keep, and %s',
    async (_case, freeAfter) => {
      // Starts high enough for the 7 bytes of 'picture' to pass the check before the write. The
      // estimate reads this variable at each call, so the mocked write can change the answer
      // afterwards.
      let free = 1000;
      // Nothing reaches `entries` through the mocked write, so the store's `stat` afterwards finds
      // no entry. That alone makes the failure a full device, which is why both rows end alike.
      const { files, entries, http, writeFile } = setUp(() => Promise.resolve({ used: 0, free }));
      // The put is answered, then the quota aborts its transaction.
      writeFile.mockImplementation(() => {
        free = freeAfter;
        return Promise.resolve({ uri: '' });
      });

      const done = files.download('https://pages.test/1.png', 'mangafox/m1/f.part');
      await tick();
      http.expectOne('https://pages.test/1.png').flush(new Blob(['picture']));

      await expect(done).rejects.toMatchObject({ name: 'QuotaExceededError' });
      expect(entries.has('/DATA/mangafox/m1/f.part')).toBe(false);
    },
  );

  it('fails as it came, not as a full device, when the look after a write fails otherwise', async () => {
    const { files, http, writeFile, Filesystem } = setUp();
    const broken = new DOMException('The database connection is closing.', 'InvalidStateError');
    writeFile.mockImplementation(() => Promise.resolve({ uri: '' }));
    // The store looks each method up at the moment of the call, so a spy placed on the shared
    // object after `setUp` still takes effect.
    vi.spyOn(Filesystem, 'stat').mockRejectedValue(broken);

    const done = files.download('https://pages.test/1.png', 'mangafox/m1/f.part');
    await tick();
    http.expectOne('https://pages.test/1.png').flush(new Blob(['picture']));

    // Compares identity, not just the name: the error must come through unwrapped.
    await expect(done).rejects.toBe(broken);
  });

  it('opens the store anew once its connection has died, rather than failing until a reload', async () => {
    // `setUp` always loads one and the same filesystem; here each load has to give a new one, so
    // the store is built by hand.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    const instances: ReturnType<typeof fakeFilesystem>[] = [];
    const files = new BrowserDeviceFiles(TestBed.inject(HttpClient), () => {
      const filesystem = fakeFilesystem();
      if (!instances.length) {
        // A closed IDBDatabase throws this at every transaction from then on.
        const dead = () =>
          Promise.reject(
            new DOMException('The database connection is closing.', 'InvalidStateError'),
          );
        // Only the first instance is broken, and before the store gets it.
        Object.assign(filesystem.module.Filesystem, { mkdir: dead, stat: dead });
      }
      instances.push(filesystem);
      return Promise.resolve(filesystem.module as never);
    });

    expect(files.opened()).toBe(false);
    // The error's name is among those that mark a dead connection, so the store drops this
    // instance while still passing the failure on.
    await expect(files.makeDirectory('mangafox')).rejects.toMatchObject({
      name: 'InvalidStateError',
    });
    // A dead connection has answered nothing: the next call opens the store again.
    expect(files.opened()).toBe(false);
    await files.makeDirectory('mangafox');
    expect(files.opened()).toBe(true);
    expect(await files.exists('mangafox')).toBe(true);
    // One load for the dead instance and one that served both later calls: an instance that
    // answers is kept.
    expect(instances).toHaveLength(2);
  });

  it('shares one address among the views of a file and revokes it when the last lets go', async () => {
    const { files, entries, blobs } = setUp();
    entries.set('/DATA/mangafox/m1/f', new Blob(['picture']));

    const first = await files.viewAddress('mangafox/m1/f');
    const second = await files.viewAddress('mangafox/m1/f');
    expect(second).toBe(first);

    // Two views hold the address, so this release only brings the count from 2 to 1.
    files.release(first);
    expect(blobs.revokeObjectURL).not.toHaveBeenCalled();
    files.release(second);
    expect(blobs.revokeObjectURL).toHaveBeenCalledWith(first);

    // Once revoked, the next view gets an address of its own.
    expect(await files.viewAddress('mangafox/m1/f')).not.toBe(first);
  });

  it('keeps the latest addresses no view shows for a view that comes back, revoking older ones', async () => {
    // Up to two unshown addresses may stay alive here.
    const { files, entries, blobs } = setUp(undefined, 2);
    for (const name of ['a', 'b', 'c']) {
      entries.set(`/DATA/covers/${name}`, new Blob([name]));
    }
    const a = await files.viewAddress('covers/a');
    const b = await files.viewAddress('covers/b');
    const c = await files.viewAddress('covers/c');
    files.release(a);
    // The only view of a is already gone, so this second release must change nothing.
    files.release(a);
    files.release(b);
    expect(blobs.revokeObjectURL).not.toHaveBeenCalled();

    // Shown again: the same address, read from nothing.
    expect(await files.viewAddress('covers/a')).toBe(a);
    expect(blobs.createObjectURL).toHaveBeenCalledTimes(3);

    // A third unshown one puts out the one let go of longest ago.
    files.release(c);
    // Showing a again took it out of the unshown ones, leaving b. Releasing c and then a gives the
    // order b, c, a: three against a limit of two, so b goes.
    files.release(a);
    expect(blobs.revokeObjectURL).toHaveBeenCalledTimes(1);
    expect(blobs.revokeObjectURL).toHaveBeenCalledWith(b);
    expect(await files.viewAddress('covers/b')).not.toBe(b);
  });

  // After the first two changes nothing is left at 'covers/a'; after the third the new file is
  // there. The expectations below have to hold for both outcomes.
  it.each([
    ['removed', (files: BrowserDeviceFiles) => files.remove('covers/a')],
    ['removed with its directory', (files: BrowserDeviceFiles) => files.removeAll('covers')],
    ['replaced', (files: BrowserDeviceFiles) => files.move('covers/new', 'covers/a')],
  ])('tells and reads a file afresh once it is %s, shown or not', async (_, change) => {
    const { files, entries, blobs, Filesystem } = setUp(undefined, 2);
    entries.set('/DATA/covers/a', new Blob(['a']));
    entries.set('/DATA/covers/new', new Blob(['new']));
    const stat = vi.spyOn(Filesystem, 'stat');
    const unshown = await files.viewAddress('covers/a');
    files.release(unshown);
    // Held: there without asking the store.
    expect(await files.exists('covers/a')).toBe(true);
    expect(stat).not.toHaveBeenCalled();

    await change(files);

    expect(blobs.revokeObjectURL).toHaveBeenCalledWith(unshown);
    // Undefined for the two removals, where the read fails; a second address for the replacement.
    const shown = await files.viewAddress('covers/a').catch(() => undefined);
    expect(shown).not.toBe(unshown);
    // Shown while it changes: the view keeps its address, but the store is asked again.
    entries.set('/DATA/covers/new', new Blob(['newer']));
    // The move used up 'covers/new', so it was seeded again for this round. The removals now find
    // nothing to remove, which the fake accepts.
    await change(files);
    expect(await files.exists('covers/a')).toBe(entries.has('/DATA/covers/a'));
    expect(stat).toHaveBeenCalled();
    if (shown !== undefined) {
      // There is room for two unshown addresses, yet this one is revoked at once: its file has
      // changed since it was read.
      files.release(shown);
      expect(blobs.revokeObjectURL).toHaveBeenCalledWith(shown);
    }
  });

  it('leaves alone addresses it never made, and makes none for a missing file', async () => {
    const { files, blobs } = setUp();

    files.release('https://pages.test/1.png');
    // The read fails before any address is made, so there is nothing to revoke either.
    await expect(files.viewAddress('mangafox/m1/none')).rejects.toThrow();

    expect(blobs.revokeObjectURL).not.toHaveBeenCalled();
    expect(blobs.createObjectURL).not.toHaveBeenCalled();
  });
});

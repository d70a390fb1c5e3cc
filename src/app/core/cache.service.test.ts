import { TestBed } from '@angular/core/testing';

import { DEVICE_CACHE_FILES, DEVICE_FILES } from '../device/files/device-files';
import { FakeDeviceFiles, fakePicture } from '../device/files/fake-device-files';
import {
  CacheService,
  COVERS_QUIET_MS,
  MAX_COVERS_BYTES,
  MAX_PICTURE_BYTES,
  PAGE_SHOWN_WRITE_MS,
} from './cache.service';
import { DebugLog } from './debug-log';
import { digest } from './digest';
import { KeyValueStore } from './key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { storeKeys } from './store-keys';
import { WHEN_IDLE } from '../shell/yield-to-browser';
import { deferred } from '../../testing/deferred';

/**
 * Defaults build on one another: the cover store takes its presence from the page store, so
 * passing `new FakeDeviceFiles(false)` alone puts both off a device. A test that needs prepared
 * covers passes its own store, and by default the browser counts as idle at once.
 */
function setUp(
  files = new FakeDeviceFiles(),
  store = new MemoryKeyValueStore(),
  covers = new FakeDeviceFiles(files.present, 'cache'),
  whenIdle: () => Promise<void> = () => Promise.resolve(),
) {
  const log = { write: vi.fn() };
  // Lets one test call this helper twice: a module that has already handed out a service cannot be
  // configured again, and the reset also makes the next inject build a new CacheService with empty
  // memory.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE_FILES, useValue: files },
      { provide: DEVICE_CACHE_FILES, useValue: covers },
      { provide: KeyValueStore, useValue: store },
      { provide: DebugLog, useValue: log },
      { provide: WHEN_IDLE, useValue: whenIdle },
    ],
  });
  return { cache: TestBed.inject(CacheService), files, covers, store, log };
}

/**
 * The address under which the page fake shows a file. Expected results are built from it, so it
 * has to match the fake's own form exactly.
 */
const view = (path: string) => `https://localhost/_capacitor_file_/data/${path}`;
const coverView = (path: string) => `https://localhost/_capacitor_file_/cache/${path}`;
/**
 * Same path the service builds: folder, source, digest of the whole address. The service takes the
 * digest after the upgrade to https, so pass the https form here even when the test asked with
 * http.
 */
const coverFile = (address: string) => `covers/mangafox/${digest(address)}`;

describe('CacheService images', () => {
  // `get` looks at the device before the address. `cacheImage` gets its failure from
  // `storedImage`, which asks the cover store, and that store is absent here because the helper
  // copies the presence over.
  it('fails at once off a device, for pages and covers alike', async () => {
    const { cache, files } = setUp(new FakeDeviceFiles(false));

    await expect(cache.get('mangafox', 'a', 'assets/img1.jpg')).rejects.toThrow(
      'File cache can only be used in native apps.',
    );
    await expect(cache.cacheImage('mangafox', 'https://x/c.jpg')).rejects.toThrow(
      'File cache can only be used in native apps.',
    );
    expect(files.downloads).toEqual([]);
  });

  it.each([
    ['a relative asset', 'assets/img3.jpg'],
    ['an absolute asset path', '/assets/failed-to-load-image.jpg'],
    ['a local file address', 'https://localhost/_capacitor_file_/data/mangafox/a/f'],
    ['a local file address in capitals', 'HTTPS://LOCALHOST/_capacitor_file_/data/mangafox/a/f'],
  ])('hands back %s unchanged without touching the disk', async (_case, address) => {
    // None of these counts as remote, so `get` returns the string it was given. The row in
    // capitals works because parsing a URL lowers scheme and host before the origin is compared,
    // while the returned text keeps its capitals.
    const { cache, files } = setUp();

    expect(await cache.get('mangafox', 'a', address)).toBe(address);
    expect([files.downloads, [...files.directories]]).toEqual([[], []]);
  });

  it.each([
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a data address behind a control character', '\x01data:image/svg+xml,<svg/>'],
    ['a script address behind a NUL', '\x00javascript:alert(1)'],
    ['a script address with a tab in its scheme', 'java\tscript:alert(1)'],
    ['a plain address with a tab in its scheme', 'ht\ttp://evil.test/a.jpg'],
    ['an address of another host without a scheme', '//evil.test/a.jpg'],
    ['a file address', 'file:///etc/passwd'],
  ])('refuses %s for pages and covers alike, and fetches nothing', async (_case, address) => {
    // For a page these addresses fail twice over: they do not count as remote, and their parsed
    // origin is not the web view's. The two other calls fail in `remoteAddress`, before a folder
    // is made.
    const { cache, files, covers } = setUp();
    const refused = 'Not an image address the app loads.';

    await expect(cache.get('mangafox', 'a', address)).rejects.toThrow(refused);
    await expect(cache.cacheImage('mangafox', address)).rejects.toThrow(refused);
    // `saveToCache` is not an async function. It catches the throw of `remoteAddress` and returns
    // a rejected promise, without which this line would throw on the spot instead of meeting
    // `rejects`.
    await expect(cache.saveToCache(address, 'mangafox/a/f')).rejects.toThrow(refused);
    expect([files.downloads, covers.downloads, [...covers.directories]]).toEqual([[], [], []]);
  });

  // Rests on the environment's endpoint being a path that this address starts with, which makes
  // `fromCatalogue` treat it as remote. The digest is taken of the address as written, with `%20`
  // left encoded.
  it("keeps a picture the catalogue serves under the app's own origin, by the address it has", async () => {
    const { cache, files } = setUp();
    const address = '/api/img/page/a/c%201/1.png';
    const file = `mangafox/a/${digest(address)}`;

    expect(await cache.get('mangafox', 'a', address)).toBe(view(file));
    expect(files.downloads.map((download) => download.address)).toEqual([address]);
    expect([...files.files.keys()]).toEqual([file]);
  });

  it.each([
    ['a host that merely begins with it', 'https://localhost.example/p.jpg'],
    ['a path that holds it', 'https://cdn.example/localhost/p.jpg'],
    ['another port of it', 'https://localhost:8443/p.jpg'],
  ])('caches an address that names "localhost" in %s', async (_case, address) => {
    // Local is decided by comparing protocol and host of the parsed URL with the web view's
    // origin, not by searching the text. The host includes the port, so `localhost:8443` is a
    // different origin from `localhost`.
    const { cache, files } = setUp();

    expect(await cache.get('mangafox', 'a', address)).toBe(view(`mangafox/a/${digest(address)}`));
    expect(files.downloads.map((download) => download.address)).toEqual([address]);
  });

  it('keeps a cover per whole address in the cache directory, one file for http and https', async () => {
    const { cache, files, covers } = setUp();

    const first = await cache.cacheImage('mangafox', 'HTTP://x/c.jpg?v=1');
    expect(await cache.cacheImage('mangafox', 'https://x/c.jpg?v=1')).toBe(first);
    const second = await cache.cacheImage('mangafox', 'https://x/c.jpg?v=2');

    expect([first, second]).toEqual([
      coverView(coverFile('https://x/c.jpg?v=1')),
      coverView(coverFile('https://x/c.jpg?v=2')),
    ]);
    expect(covers.downloads.map((download) => download.address)).toEqual([
      'https://x/c.jpg?v=1',
      'https://x/c.jpg?v=2',
    ]);
    expect(files.files.size).toBe(0);
  });

  it('tells a cover it holds without downloading, and downloads nothing for one it lacks', async () => {
    const { cache, covers } = setUp();

    expect(await cache.storedImage('mangafox', 'https://x/c.jpg')).toBeUndefined();
    expect(covers.downloads).toEqual([]);
    const kept = await cache.cacheImage('mangafox', 'https://x/c.jpg');

    // A hit for the http spelling too, as the lookup uses the upgraded address. The count below
    // stays at 1, the one download that `cacheImage` made.
    expect(await cache.storedImage('mangafox', 'HTTP://x/c.jpg')).toBe(kept);
    expect(covers.downloads).toHaveLength(1);
    // Off a device the lookup rejects instead of answering undefined, so a caller can tell a store
    // that is absent from a cover that is missing.
    await expect(
      setUp(new FakeDeviceFiles(false)).cache.storedImage('mangafox', 'https://x/c.jpg'),
    ).rejects.toThrow('File cache can only be used in native apps.');
  });

  it('leaves the covers of an earlier version where they lie, with the pages beside them', async () => {
    const { cache, files } = setUp();
    files.directories.add('mangafox').add('mangafox/common');
    const old = `mangafox/common/${digest('https://x/c.jpg')}`;
    files.write(old, fakePicture('https://x/c.jpg'));

    // The lookup goes to the cover store alone, so the file under `mangafox/common` is not found
    // and the cover is fetched anew. The old file must then still be the single one among the
    // pages.
    expect(await cache.cacheImage('mangafox', 'https://x/c.jpg')).toBe(
      coverView(coverFile('https://x/c.jpg')),
    );
    expect([...files.files.keys()]).toEqual([old]);
  });

  it('keeps a page query in the name and the download, and serves a kept page from its file', async () => {
    const { cache, files, log } = setUp();

    // Three asks, two downloads: the first is upgraded to https with `v=1`, the second differs in
    // its query and gets its own file, and the third equals the first after the upgrade and is
    // read from disk.
    const first = await cache.get('mangafox', 'a', 'http://x/p.jpg?v=1');
    const second = await cache.get('mangafox', 'a', 'https://x/p.jpg?v=2');
    const again = await cache.get('mangafox', 'a', 'https://x/p.jpg?v=1');

    expect(first).toBe(view(`mangafox/a/${digest('https://x/p.jpg?v=1')}`));
    expect(second).toBe(view(`mangafox/a/${digest('https://x/p.jpg?v=2')}`));
    expect(again).toBe(first);
    expect(files.downloads.map((download) => download.address)).toEqual([
      'https://x/p.jpg?v=1',
      'https://x/p.jpg?v=2',
    ]);
    // This entry is written in the branch of `get` that finds the file, so it shows that the third
    // ask was answered from disk.
    expect(log.write).toHaveBeenCalledWith('Cached file', expect.anything());
  });

  it('downloads a secure address with "http://" in its query exactly as given', async () => {
    const { cache, files, covers } = setUp();
    const page = 'https://proxy/p.jpg?u=http://origin/p.jpg';
    const cover = 'https://proxy/c.jpg';

    await cache.get('mangafox', 'a', page);
    await cache.cacheImage('mangafox', `${cover}?u=http://origin/c.jpg`);
    // `saveToCache` makes no folders, so this comes after the `get` that made `mangafox/a`. The
    // other file name gives it a download of its own, hence the same page twice in the list below.
    await cache.saveToCache(page, 'mangafox/a/direct');
    expect(files.downloads.map((download) => download.address)).toEqual([page, page]);
    expect(covers.downloads.map((download) => download.address)).toEqual([
      `${cover}?u=http://origin/c.jpg`,
    ]);
  });

  // The manga id is part of the path, so one address gives two files. That lets `removeManga` drop
  // one manga's folder without taking a page from another.
  it('stores the same page once per manga', async () => {
    const { cache, files } = setUp();
    await cache.get('mangafox', 'a', 'https://x/p.jpg');
    await cache.get('mangafox', 'b', 'https://x/p.jpg');

    expect([...files.files.keys()]).toEqual([
      `mangafox/a/${digest('https://x/p.jpg')}`,
      `mangafox/b/${digest('https://x/p.jpg')}`,
    ]);
  });

  it('downloads a file asked by several callers at once only once, each with its own address', async () => {
    const { cache, files } = setUp();
    const progress = [vi.fn(), vi.fn()];
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // Bound before the spy takes its place. Calling `files.download` inside the mock would call
    // the mock again without end.
    const download = files.download.bind(files);
    vi.spyOn(files, 'download').mockImplementation(async (address, path, report) => {
      await held;
      await download(address, path, report);
    });
    // The order matters: a download reports progress when the caller that starts it passed a
    // callback. Were `storePage` first, it would start the download without one and neither
    // follower would hear anything.
    const asked = Promise.all([
      cache.get('mangafox', 'a', 'https://x/p.jpg', progress[0]),
      cache.get('mangafox', 'a', 'https://x/p.jpg', progress[1]),
      cache.storePage('mangafox', 'a', 'https://x/p.jpg'),
    ]);
    await vi.waitFor(() => expect(files.download).toHaveBeenCalled());
    // The wait above ends once the first caller has reached the download. This extra turn of the
    // event loop lets the other two get through their own awaits and join it before it is
    // released.
    await new Promise((done) => setTimeout(done));
    release();
    const shown = await asked;

    expect(files.download).toHaveBeenCalledTimes(1);
    const file = `mangafox/a/${digest('https://x/p.jpg')}`;
    expect(shown.slice(0, 2)).toEqual([view(file), view(file)]);
    // Compares the last report of each callback, since a caller that joins late may miss earlier
    // ones. Both end at 100 of 100 from a single download.
    expect(progress.map((follow) => follow.mock.calls.at(-1))).toEqual([
      [100, 100],
      [100, 100],
    ]);
    // Each caller holds its own address; the store let its own go.
    expect(files.heldAddresses()).toEqual([view(file), view(file)]);
    // By now the download has left the in-flight map, so this ask is answered because the file
    // exists, not because a download is shared.
    await cache.get('mangafox', 'a', 'https://x/p.jpg');
    expect(files.download).toHaveBeenCalledTimes(1);
  });

  it("shares a failed download's failure, and tries afresh when asked again", async () => {
    const files = new FakeDeviceFiles();
    const failure = new Error('connection reset');
    files.failingDownloads.set('https://x/p.jpg', failure);
    const { cache } = setUp(files);
    const both = await Promise.allSettled([
      cache.get('mangafox', 'a', 'https://x/p.jpg'),
      cache.get('mangafox', 'a', 'https://x/p.jpg'),
    ]);

    expect(both.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    // The fake records failed downloads as well, so 1 means that both rejected callers waited on
    // the same attempt. The entry is dropped on failure too; otherwise the next ask would get the
    // old rejection again.
    expect(files.downloads).toHaveLength(1);
    files.failingDownloads.clear();
    await cache.get('mangafox', 'a', 'https://x/p.jpg');
    expect(files.downloads).toHaveLength(2);
  });

  // Leftovers are told from running downloads by the set of part paths this run has started. A
  // `.part` file not in that set is removed; `left.1234.part` was written straight to the fake, so
  // it is not there.
  it('removes the part files a stopped app left, never those of a download under way', async () => {
    const files = new FakeDeviceFiles();
    const covers = new FakeDeviceFiles(true, 'cache');
    const { cache } = setUp(files, undefined, covers);
    for (const directory of ['mangafox', 'mangafox/a']) {
      files.directories.add(directory);
    }
    files.write('mangafox/a/kept', fakePicture('kept'));
    files.write('mangafox/a/left.1234.part', 'half');
    covers.directories.add('covers');
    covers.directories.add('covers/mangafox');
    covers.write('covers/mangafox/left.5678.part', 'half');
    covers.write('covers/mangafox/cover', fakePicture('cover'));
    // A download under way keeps its part file until it is done.
    let finish!: () => void;
    const download = files.download.bind(files);
    // Unlike the mock that waits first, this one writes the part file and then holds back, so the
    // sweep meets a part file whose download has not finished. `finish` being set tells that this
    // point is reached.
    vi.spyOn(files, 'download').mockImplementation(async (address, path) => {
      await download(address, path);
      await new Promise<void>((done) => (finish = done));
    });
    const running = cache.get('mangafox', 'a', 'https://x/p.jpg');
    await vi.waitFor(() => expect(finish).toBeDefined());

    await cache.removeLeftovers();
    // The running part file carries a random id, so its full name cannot be foretold. Cutting at
    // the last dot leaves `part` for it, while `mangafox/a/kept` has no dot and stays whole.
    expect([...files.files.keys()].map((path) => path.split('.').at(-1))).toEqual([
      'mangafox/a/kept',
      'part',
    ]);
    expect([...covers.files.keys()]).toEqual(['covers/mangafox/cover']);
    finish();
    await running;
    // Once let go, the download is checked and moved to its own name, which would fail had the
    // sweep taken its part file.
    expect([...files.files.keys()]).toEqual([
      'mangafox/a/kept',
      `mangafox/a/${digest('https://x/p.jpg')}`,
    ]);
  });

  it('reports download progress to the caller', async () => {
    const { cache } = setUp();
    const progress = vi.fn();
    await cache.get('mangafox', 'a', 'https://x/p.jpg', progress);

    // The fake reports half and then all, and the callback has to receive both in that order,
    // passed on from `get` through the shared download.
    expect(progress.mock.calls).toEqual([
      [50, 100],
      [100, 100],
    ]);
  });

  it('leaves nothing behind when a download fails half-way, and downloads afresh next time', async () => {
    const files = new FakeDeviceFiles();
    const failure = new Error('connection reset');
    files.failingDownloads.set('https://x/p.jpg', failure);
    const { cache, log } = setUp(files);

    // `toBe` asks for the very same error object: the service logs the failure, removes the part
    // file and throws it on without wrapping it.
    await expect(cache.get('mangafox', 'a', 'https://x/p.jpg')).rejects.toBe(failure);
    expect([...files.files]).toEqual([]);
    expect(log.write).toHaveBeenCalledWith('[cache] error download', failure);

    files.failingDownloads.clear();
    await cache.get('mangafox', 'a', 'https://x/p.jpg');
    expect([...files.files]).toEqual([
      [`mangafox/a/${digest('https://x/p.jpg')}`, fakePicture('https://x/p.jpg')],
    ]);
  });

  it.each([
    ['an empty source', '', 'a'],
    ['a source of "."', '.', 'a'],
    ['a manga id of ".."', 'mangafox', '..'],
    ['a manga id with a slash', 'mangafox', '../../evil'],
    ['a manga id with a backslash', 'mangafox', 'a\\b'],
  ])('refuses %s before writing anything', async (_case, source, mangaId) => {
    const { cache, files, covers } = setUp();
    // A cover has no manga id, so the bad name of a row is handed over as the cover's source. For
    // `'..'` as manga id, the page is asked with source `mangafox` and the cover with source
    // `'..'`.
    const unsafe = source === 'mangafox' ? mangaId : source;

    await expect(cache.get(source, mangaId, 'https://x/p.jpg')).rejects.toThrow();
    await expect(cache.cacheImage(unsafe, 'https://x/c.jpg')).rejects.toThrow();
    // The path is built, and refused, before any folder is made, so even the directory sets stay
    // empty.
    expect([files.downloads, [...files.directories], [...files.files]]).toEqual([[], [], []]);
    expect([covers.downloads, [...covers.files]]).toEqual([[], []]);
  });

  it('fails a cover whose directory cannot be made', async () => {
    const covers = new FakeDeviceFiles(true, 'cache');
    covers.unwritableDirectories.add('covers/mangafox');
    const { cache } = setUp(undefined, undefined, covers);

    // For a cover the folder's own error comes through and no download starts. `get` differs: it
    // swallows a failure to make the folder and leaves it to the download to fail.
    await expect(cache.cacheImage('mangafox', 'https://x/c.jpg')).rejects.toThrow(
      'Cannot create directory: covers/mangafox',
    );
    expect(covers.downloads).toEqual([]);
  });

  it('caches a screen full of covers at once for a source seen for the first time', async () => {
    const { cache, covers } = setUp();
    const addresses = ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'];

    // All three look for the source's folder before it is there, so they may each try to make it.
    // A failed attempt is forgiven when the folder exists afterwards; without that second look
    // some covers of a first screen could fail.
    const shown = await Promise.all(
      addresses.map((address) => cache.cacheImage('mangafox', address)),
    );

    expect(shown).toEqual(addresses.map((address) => coverView(coverFile(address))));
    expect(covers.files.size).toBe(3);
  });
});

describe('CacheService looks for a cover at once', () => {
  it('answers none without waiting while the store is to open, opening it, and the file once open', async () => {
    const { cache, covers } = setUp();
    await cache.cacheImage('mangafox', 'https://x/1.jpg');
    covers.isOpen = false;
    const looks = vi.spyOn(covers, 'exists');

    // The answer is undefined although the file exists. The service starts an `exists` call
    // without awaiting it, and that call opens the store, so the same question below finds the
    // cover.
    expect(
      await cache.storedImage('mangafox', 'https://x/1.jpg', { atOnce: true }),
    ).toBeUndefined();
    expect(looks).toHaveBeenCalledWith(coverFile('https://x/1.jpg'));
    expect(await cache.storedImage('mangafox', 'https://x/1.jpg', { atOnce: true })).toBe(
      coverView(coverFile('https://x/1.jpg')),
    );
  });

  it('waits for a store still to open when not asked at once', async () => {
    const { cache, covers } = setUp();
    await cache.cacheImage('mangafox', 'https://x/1.jpg');
    covers.isOpen = false;

    // Without `atOnce` the service never asks whether the store is open. It awaits `exists`, which
    // opens the store first and then finds the file.
    expect(await cache.storedImage('mangafox', 'https://x/1.jpg')).toBe(
      coverView(coverFile('https://x/1.jpg')),
    );
  });
});

describe('CacheService keeps covers shown later', () => {
  // Fake timers replace `Date` as well as `setTimeout`. The service needs both to move together,
  // as it works out how long to sleep from the time of the last ask.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // The async form lets promise chains run between timers. With 0 ms it moves no clock and just
  // gives pending promises the chance to finish.
  const settleTimers = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

  it('one at a time, each once the list rests and the browser is idle, each address once, a failure passing on', async () => {
    const idle: (() => void)[] = [];
    // Leaves every idle request open until the test resolves it. The length of `idle` therefore
    // counts how often the service has got past its quiet wait.
    const whenIdle = () => {
      const moment = deferred<undefined>();
      idle.push(() => moment.resolve(undefined));
      return moment.promise.then(() => undefined);
    };
    const { cache, covers } = setUp(undefined, undefined, undefined, whenIdle);
    covers.failingDownloads.set('https://x/bad.jpg', new Error('404'));
    // One full step for one waiting cover: let the list rest, grant the latest idle request, then
    // let the download and its bookkeeping finish. The service may already have asked for the next
    // idle moment when this returns.
    const idleMoment = async () => {
      await settleTimers(COVERS_QUIET_MS);
      idle.at(-1)?.();
      await settleTimers();
    };

    // The third entry has the same source and address as the first, so it is not queued again. The
    // walk starts with the first call and meets the later ones while iterating over the same map.
    for (const address of ['https://x/1.jpg', 'https://x/bad.jpg', 'https://x/1.jpg']) {
      cache.keepImageLater('mangafox', address);
    }
    // Covers still being asked for: the list is moving, nothing is kept yet.
    for (let step = 0; step < 3; step++) {
      // Asks fall at 500, 1000 and 1500 ms. The walk wakes at 1000 and again at 1500, finds 500 ms
      // of quiet both times and sleeps on, so it has not asked for an idle moment yet.
      await settleTimers(COVERS_QUIET_MS / 2);
      expect(await cache.storedImage('mangafox', 'https://x/other.jpg')).toBeUndefined();
    }
    expect([idle.length, covers.downloads]).toEqual([0, []]);
    // Time goes from 1500 to 2500 ms. The walk wakes at 2000 with 500 ms of quiet, sleeps once
    // more, and at 2500 has its full 1000 ms, which gives the one idle request expected below.
    await settleTimers(COVERS_QUIET_MS);
    expect([idle.length, covers.downloads]).toEqual([1, []]);
    // Waiting to be kept is known not to be kept yet: the file store is not asked.
    const looks = vi.spyOn(covers, 'exists');
    expect(await cache.storedImage('mangafox', 'https://x/1.jpg')).toBeUndefined();
    expect(looks).not.toHaveBeenCalled();

    await idleMoment();
    expect(covers.downloads.map((download) => download.address)).toEqual(['https://x/1.jpg']);
    // Queued while `bad.jpg` is still waiting, so it joins the running walk behind it. The first
    // idle moment below goes to the failing cover and the second to this one.
    cache.keepImageLater('mangafox', 'https://x/2.jpg');
    await idleMoment();
    await idleMoment();

    // The failed address is in the list since it was tried. Its error is swallowed and its entry
    // removed, so the walk carries on to the next cover.
    expect(covers.downloads.map((download) => download.address)).toEqual([
      'https://x/1.jpg',
      'https://x/bad.jpg',
      'https://x/2.jpg',
    ]);
    expect(await cache.storedImage('mangafox', 'https://x/2.jpg')).toBe(
      coverView(coverFile('https://x/2.jpg')),
    );
    // What is kept is shown by no one: only the look just now holds its file.
    expect(covers.heldAddresses()).toEqual([coverView(coverFile('https://x/2.jpg'))]);
    // Once all are kept, a cover asked for starts a new walk.
    cache.keepImageLater('mangafox', 'https://x/3.jpg');
    await idleMoment();
    expect(covers.downloads).toHaveLength(4);
  });

  it('keeps no cover again that was held already, shown before the store had opened', async () => {
    const { cache, covers } = setUp();
    await cache.cacheImage('mangafox', 'https://x/1.jpg');
    // Empties the fake's own array in place, so that the final check sees only what the delayed
    // keeping downloads.
    covers.downloads.length = 0;
    covers.isOpen = false;

    // Not known at once: the card shows the cover from its own address and leaves it to be kept.
    expect(
      await cache.storedImage('mangafox', 'https://x/1.jpg', { atOnce: true }),
    ).toBeUndefined();
    cache.keepImageLater('mangafox', 'https://x/1.jpg');
    cache.keepImageLater('mangafox', 'https://x/2.jpg');
    // Before downloading, the walk looks for the file again; it finds cover 1 and fetches cover 2
    // alone. The quiet time is measured from the last ask, so the second cover needs no further
    // full wait.
    await settleTimers(COVERS_QUIET_MS * 3);

    expect(covers.downloads.map((download) => download.address)).toEqual(['https://x/2.jpg']);
  });

  it('goes on off a device without failing, keeping nothing', async () => {
    const { cache, covers } = setUp(new FakeDeviceFiles(false));
    // Nobody awaits the walk this starts, so an error escaping from it would be an unhandled
    // rejection. The off-device failure is caught per cover and shows up nowhere but in the empty
    // download list.
    cache.keepImageLater('mangafox', 'https://x/1.jpg');
    await settleTimers(COVERS_QUIET_MS * 2);
    expect(covers.downloads).toEqual([]);
  });
});

describe('CacheService keeps pictures only, and bounds them', () => {
  // What counts is how the file's content begins, not what the address ends in. The third row
  // holds an svg element but starts as HTML, and an empty body has no start to recognise.
  it.each([
    ['an HTML page', '<!doctype html><script>alert(1)</script>'],
    ['a JSON error', '{"error":"not found"}'],
    ['an SVG disguised as a page', '<html><svg onload="alert(1)"></svg></html>'],
    ['nothing', ''],
  ])('refuses %s for a page and a cover, and leaves no file', async (_case, body) => {
    const { cache, files, covers, log } = setUp();
    files.served.set('https://x/p.jpg', body);
    covers.served.set('https://x/c.jpg', body);

    await expect(cache.get('mangafox', 'a', 'https://x/p.jpg')).rejects.toThrow(/not a picture/);
    await expect(cache.cacheImage('mangafox', 'https://x/c.jpg')).rejects.toThrow(/not a picture/);
    // The bytes had already been written to a part file when the check refused them, so an empty
    // list shows that this file was removed as well.
    expect([...files.files, ...covers.files]).toEqual([]);
    expect(log.write).toHaveBeenCalledWith('[cache] error download', expect.any(Error));
  });

  it('keeps an SVG cover, which is XML text', async () => {
    const { cache, covers } = setUp();
    const svg = '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>';
    covers.served.set('https://x/c.svg', svg);

    expect(await cache.cacheImage('mangafox', 'https://x/c.svg')).toBe(
      coverView(coverFile('https://x/c.svg')),
    );
    // The text is stored as served: the check reads the start of the file and changes nothing in
    // it.
    expect(covers.files.get(coverFile('https://x/c.svg'))).toBe(svg);
  });

  it('refuses a picture above the size cap, and keeps one at it', async () => {
    const { cache, files } = setUp();
    // The fake reports the claimed size without holding that many bytes. The comparison is strict,
    // so 20,971,520 bytes pass and 20,971,521 are refused.
    files.claimedSizes.set('https://x/big.jpg', MAX_PICTURE_BYTES + 1);
    files.claimedSizes.set('https://x/fits.jpg', MAX_PICTURE_BYTES);

    await expect(cache.get('mangafox', 'a', 'https://x/big.jpg')).rejects.toThrow(/bytes/);
    await cache.get('mangafox', 'a', 'https://x/fits.jpg');
    expect([...files.files.keys()]).toEqual([`mangafox/a/${digest('https://x/fits.jpg')}`]);
  });

  // Five covers of this size fill the cap exactly; a sixth passes it.
  const share = MAX_COVERS_BYTES / 5;

  // A share is 20 MiB, which is also the cap for one picture and so just passes that check. If the
  // caps change so that a fifth of one exceeds the other, these covers are refused before eviction
  // is reached.
  it('lets the covers shown least recently go once all covers pass their cap, never a page', async () => {
    const { cache, files, covers } = setUp();
    const cover = [1, 2, 3, 4, 5, 6].map((n) => `https://x/${n}.jpg`);
    for (const address of cover) {
      covers.claimedSizes.set(address, share);
    }
    files.claimedSizes.set('https://x/p.jpg', MAX_PICTURE_BYTES);
    await cache.get('mangafox', 'a', 'https://x/p.jpg');

    for (const address of cover.slice(0, 5)) {
      await cache.cacheImage('mangafox', address);
    }
    expect(covers.files.size).toBe(5);
    // Shown again: now the most recent of the five.
    await cache.cacheImage('mangafox', cover[0]);
    // Six shares make 120 MiB, above the cap of 100. Eviction goes on until at most 75 remain:
    // 120, 100, 80, 60. Covers 2, 3 and 4 go, being the longest unseen, and 5, 1 and 6 stay.
    await cache.cacheImage('mangafox', cover[5]);

    expect([...covers.files.keys()].sort()).toEqual(
      [cover[0], cover[4], cover[5]].map(coverFile).sort(),
    );
    // The page weighs as much as a cover but lies in the other store, so it neither counts towards
    // the covers' cap nor can be picked for eviction.
    expect(files.files.size).toBe(1);
    expect(await cache.coverSpace()).toBe(3 * share);
  });

  it('counts covers left by an earlier run, the oldest written going first', async () => {
    const covers = new FakeDeviceFiles(true, 'cache');
    covers.directories.add('covers').add('covers/mangafox');
    const earlier = [1, 2, 3, 4, 5].map((n) => `https://x/old-${n}.jpg`);
    for (const address of earlier) {
      covers.write(coverFile(address), fakePicture(address), share);
    }
    covers.claimedSizes.set('https://x/now.jpg', share);
    const { cache } = setUp(undefined, undefined, covers);

    // The first cover kept in a run makes the service measure everything on disk: 5 old shares and
    // this one, 120 MiB. With no use recorded in this run, the old ones are ordered by write time,
    // so 1, 2 and 3 go.
    await cache.cacheImage('mangafox', 'https://x/now.jpg');

    expect([...covers.files.keys()].sort()).toEqual(
      [earlier[3], earlier[4], 'https://x/now.jpg'].map(coverFile).sort(),
    );
  });

  it('tells the space the covers take, and clears them while the pages stay', async () => {
    const { cache, files, covers } = setUp();
    await cache.get('mangafox', 'a', 'https://x/p.jpg');
    await cache.cacheImage('mangafox', 'https://x/1.jpg');
    await cache.cacheImage('mangafox', 'https://x/2.jpg');

    expect(await cache.coverSpace()).toBe(
      fakePicture('https://x/1.jpg').length + fakePicture('https://x/2.jpg').length,
    );
    // Clearing also resets the remembered total and the times of use. A stale total would make
    // later covers reach the cap too early.
    await cache.clearCovers();
    expect(await cache.coverSpace()).toBe(0);
    expect(covers.files.size).toBe(0);
    expect(files.files.size).toBe(1);

    await cache.cacheImage('mangafox', 'https://x/1.jpg');
    // Two downloads before the clearing and one after: the cover had to be fetched again, and its
    // folder was made anew on the way.
    expect(covers.downloads).toHaveLength(3);
  });

  it('clears nothing, without failing, before any cover was kept', async () => {
    const { cache } = setUp();
    // The service first asks whether the covers folder exists, so that removal is not attempted on
    // a folder that was never made.
    await cache.clearCovers();
    expect(await cache.coverSpace()).toBe(0);
  });
});

describe('CacheService pages kept for offline reading', () => {
  const held = `mangafox/a/${digest('https://x/held.png')}`;

  // An address that is not remote counts when its last path segment names an existing file of this
  // manga and that file's view address equals the one given. For the page under `/b/` the name is
  // found in `a`, but the two addresses differ.
  it.each([
    ['a remote page, downloaded', 'https://x/new.png', true],
    ['a remote page that cannot be had', 'https://x/gone.png', false],
    ['a relative asset', 'assets/img3.jpg', false],
    ["a page of the catalogue on the app's origin", '/api/img/page/a/1.png', true],
    ['a page file this cache holds, by its view address', view(held), true],
    ['a view address of no file', view('mangafox/a/none'), false],
    ['a view address of a page of another manga', view(held.replace('/a/', '/b/')), false],
    // Local means the web view's own origin, where its files are served.
    ['a local address outside the file cache', 'https://localhost/assets/pages/1.png', false],
    [
      'a page of another origin on localhost, downloaded',
      'http://localhost:4000/pages/1.png',
      true,
    ],
  ])('counts %s as stored: %s', async (_case, address, stored) => {
    const files = new FakeDeviceFiles();
    files.directories.add('mangafox').add('mangafox/a').add('mangafox/b');
    // Put straight into the fake's map. The content is no picture, which does not matter, as a
    // page already held is looked up by its path and not checked again.
    files.files.set(held, 'https://x/held.png');
    files.failingDownloads.set('https://x/gone.png', new Error('404'));
    const { cache } = setUp(files);

    // Folds success and failure into a boolean, so that one table can hold both kinds of row. The
    // reason for a failure is not compared.
    const outcome = await cache.storePage('mangafox', 'a', address).then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(stored);
    // Kept, not shown: no view address is left held.
    expect(files.heldAddresses()).toEqual([]);
  });

  it('knows after a restart which manga had a page shown last, not only which was written last', async () => {
    const files = new FakeDeviceFiles();
    const store = new MemoryKeyValueStore();
    const first = setUp(files, store).cache;
    for (const manga of ['a', 'b']) {
      first.release(await first.get('mangafox', manga, `https://x/${manga}.png`));
    }
    // Read again: a's page was shown after b's was written.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + PAGE_SHOWN_WRITE_MS);
    first.release(await first.get('mangafox', 'a', 'https://x/a.png'));
    vi.restoreAllMocks();

    // The new service has no times in memory, so each page gets the later of its file's write time
    // and its manga's stored time. For `a` that is the stored time, about a minute after `b` was
    // written.
    const { cache } = setUp(files, store);
    const [[a], [b]] = await Promise.all([
      cache.pageFiles('mangafox', 'a'),
      cache.pageFiles('mangafox', 'b'),
    ]);
    expect(a.lastUsed).toBeGreaterThan(b.lastUsed);
  });

  it('stores nothing off a device', async () => {
    const { cache } = setUp(new FakeDeviceFiles(false));

    // Fails on either path: `get` throws off a device, and the branch for local addresses checks
    // for files before it looks for the page.
    await expect(cache.storePage('mangafox', 'a', view('mangafox/a/f'))).rejects.toThrow();
  });
});

describe('CacheService flags and option', () => {
  it('reads a chapter never flagged as not cached, then keeps each value it is given', async () => {
    const { cache, files } = setUp();
    // A flag counts only while the manga's folder exists. Without this line the read after setting
    // the flag would still give false.
    files.directories.add('mangafox/a');
    expect(await cache.isChapterCached('mangafox', 'a', 'c1')).toBe(false);

    await cache.setChapterAsCached('mangafox', 'a', 'c1');
    expect(await cache.isChapterCached('mangafox', 'a', 'c1')).toBe(true);
    await cache.setChapterAsCached('mangafox', 'a', 'c1', false);
    expect(await cache.isChapterCached('mangafox', 'a', 'c1')).toBe(false);
  });

  it.each([
    ['with its pages gone, as after a restored backup', true, false, false],
    ['with its pages there', true, true, true],
    ['where no files are kept at all', false, false, true],
  ])(
    "believes a chapter's flag only while its pages can be there: %s",
    async (_case, present, folder, cached) => {
      // Columns of the table: whether files can be kept, whether the manga's folder is there, and
      // the answer expected. Both chapters are flagged in the store in all three rows.
      const files = new FakeDeviceFiles(present);
      const store = new MemoryKeyValueStore({
        [storeKeys.chapterCached('mangafox', 'a', 'c1')]: true,
        [storeKeys.chapterCached('mangafox', 'a', 'c2')]: true,
      });
      if (folder) {
        files.directories.add('mangafox/a');
      }
      const { cache } = setUp(files, store);
      const exists = vi.spyOn(files, 'exists');

      // Asked together on purpose: two chapters of one manga share a single look at their folder
      // while it is under way. Asked one after the other, each would look for itself.
      expect(
        await Promise.all(['c1', 'c2'].map((id) => cache.isChapterCached('mangafox', 'a', id))),
      ).toEqual([cached, cached]);
      // The flag stays as stored: it is only not believed.
      expect(store.values.get(storeKeys.chapterCached('mangafox', 'a', 'c1'))).toBe(true);
      // One look where files are kept, and none in the last row, where the flag is believed
      // without asking the file store.
      expect(exists.mock.calls.length).toBeLessThanOrEqual(1);
    },
  );

  it('has auto-cache on for a fresh install, and keeps it off across a restart', async () => {
    const store = new MemoryKeyValueStore();
    const { cache } = setUp(new FakeDeviceFiles(), store);
    // A missing value reads as on, because the service tests for anything other than a stored
    // `false`. So it is the `false` that has to reach the store for the choice to outlast a
    // restart.
    expect(await cache.isAutoCache()).toBe(true);

    await cache.setAutoCache(false);
    expect(store.values.get(storeKeys.autoCache)).toBe(false);
    // New files and a new service with the same store: the setting can come from nowhere but the
    // key-value store.
    expect(await setUp(new FakeDeviceFiles(), store).cache.isAutoCache()).toBe(false);
  });
});

import { TestBed } from '@angular/core/testing';

import { DEVICE_FILES } from '../device/files/device-files';
import { FakeDeviceFiles } from '../device/files/fake-device-files';
import { CacheService } from './cache.service';
import { DebugLog } from './debug-log';
import { digest } from './digest';
import { KeyValueStore } from './key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { storeKeys } from './store-keys';

function setUp(files = new FakeDeviceFiles(), store = new MemoryKeyValueStore()) {
  const log = { write: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE_FILES, useValue: files },
      { provide: KeyValueStore, useValue: store },
      { provide: DebugLog, useValue: log },
    ],
  });
  return { cache: TestBed.inject(CacheService), files, store, log };
}

const view = (path: string) => `https://localhost/_capacitor_file_/data/${path}`;

describe('CacheService images', () => {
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
  ])('hands back %s unchanged without touching the disk', async (_case, address) => {
    const { cache, files } = setUp();

    expect(await cache.get('mangafox', 'a', address)).toBe(address);
    expect([files.downloads, [...files.directories]]).toEqual([[], []]);
  });

  it('keeps one cover file whatever its query or scheme, and downloads it without the query', async () => {
    const { cache, files } = setUp();
    const file = `mangafox/common/${digest('https://x/c.jpg')}`;

    expect(await cache.cacheImage('mangafox', 'http://x/c.jpg?v=1')).toBe(view(file));
    expect(await cache.cacheImage('mangafox', 'https://x/c.jpg?v=2')).toBe(view(file));
    expect(files.downloads.map((download) => download.address)).toEqual(['https://x/c.jpg']);
    expect([...files.files]).toEqual([[file, 'https://x/c.jpg']]);
  });

  it('keeps a page query in the name and the download, and serves a kept page from its file', async () => {
    const { cache, files, log } = setUp();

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
    expect(log.write).toHaveBeenCalledWith('Cached file', expect.anything());
  });

  it('downloads a secure address with "http://" in its query exactly as given', async () => {
    const { cache, files } = setUp();
    const page = 'https://proxy/p.jpg?u=http://origin/p.jpg';
    const cover = 'https://proxy/c.jpg';

    await cache.get('mangafox', 'a', page);
    await cache.cacheImage('mangafox', `${cover}?u=http://origin/c.jpg`);
    await cache.saveToCache(page, 'mangafox/a/direct');
    expect(files.downloads.map((download) => download.address)).toEqual([page, cover, page]);
  });

  it('stores the same page once per manga', async () => {
    const { cache, files } = setUp();
    await cache.get('mangafox', 'a', 'https://x/p.jpg');
    await cache.get('mangafox', 'b', 'https://x/p.jpg');

    expect([...files.files.keys()]).toEqual([
      `mangafox/a/${digest('https://x/p.jpg')}`,
      `mangafox/b/${digest('https://x/p.jpg')}`,
    ]);
  });

  it('reports download progress to the caller', async () => {
    const { cache } = setUp();
    const progress = vi.fn();
    await cache.get('mangafox', 'a', 'https://x/p.jpg', progress);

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

    await expect(cache.get('mangafox', 'a', 'https://x/p.jpg')).rejects.toBe(failure);
    expect([...files.files]).toEqual([]);
    expect(log.write).toHaveBeenCalledWith('[cache] error download', failure);

    files.failingDownloads.clear();
    await cache.get('mangafox', 'a', 'https://x/p.jpg');
    expect([...files.files]).toEqual([
      [`mangafox/a/${digest('https://x/p.jpg')}`, 'https://x/p.jpg'],
    ]);
  });

  it.each([
    ['an empty source', '', 'a'],
    ['a source of "."', '.', 'a'],
    ['a manga id of ".."', 'mangafox', '..'],
    ['a manga id with a slash', 'mangafox', '../../evil'],
    ['a manga id with a backslash', 'mangafox', 'a\\b'],
  ])('refuses %s before writing anything', async (_case, source, mangaId) => {
    const { cache, files } = setUp();
    const unsafe = source === 'mangafox' ? mangaId : source;

    await expect(cache.get(source, mangaId, 'https://x/p.jpg')).rejects.toThrow();
    await expect(cache.cacheImage(unsafe, 'https://x/c.jpg')).rejects.toThrow();
    expect([files.downloads, [...files.directories], [...files.files]]).toEqual([[], [], []]);
  });

  it('fails a cover whose directory cannot be made', async () => {
    const files = new FakeDeviceFiles();
    files.unwritableDirectories.add('mangafox/common');
    const { cache } = setUp(files);

    await expect(cache.cacheImage('mangafox', 'https://x/c.jpg')).rejects.toThrow(
      'Cannot create directory: mangafox/common',
    );
    expect(files.downloads).toEqual([]);
  });

  it('caches a screen full of covers at once for a source seen for the first time', async () => {
    const { cache, files } = setUp();
    const addresses = ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'];

    const shown = await Promise.all(
      addresses.map((address) => cache.cacheImage('mangafox', address)),
    );

    expect(shown).toEqual(addresses.map((address) => view(`mangafox/common/${digest(address)}`)));
    expect(files.files.size).toBe(3);
  });
});

describe('CacheService pages kept for offline reading', () => {
  const held = `mangafox/a/${digest('https://x/held.png')}`;

  it.each([
    ['a remote page, downloaded', 'https://x/new.png', true],
    ['a remote page that cannot be had', 'https://x/gone.png', false],
    ['a relative asset', 'assets/img3.jpg', false],
    ['a page file this cache holds, by its view address', view(held), true],
    ['a view address of no file', view('mangafox/a/none'), false],
    ['a view address of a page of another manga', view(held.replace('/a/', '/b/')), false],
    ['a local address outside the file cache', 'http://localhost:4000/pages/1.png', false],
  ])('counts %s as stored: %s', async (_case, address, stored) => {
    const files = new FakeDeviceFiles();
    files.directories.add('mangafox').add('mangafox/a').add('mangafox/b');
    files.files.set(held, 'https://x/held.png');
    files.failingDownloads.set('https://x/gone.png', new Error('404'));
    const { cache } = setUp(files);

    const outcome = await cache.storePage('mangafox', 'a', address).then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(stored);
  });

  it('stores nothing off a device', async () => {
    const { cache } = setUp(new FakeDeviceFiles(false));

    await expect(cache.storePage('mangafox', 'a', view('mangafox/a/f'))).rejects.toThrow();
  });
});

describe('CacheService flags and option', () => {
  it('reads a chapter never flagged as not cached, then keeps each value it is given', async () => {
    const { cache } = setUp();
    expect(await cache.isChapterCached('mangafox', 'a', 'c1')).toBe(false);

    await cache.setChapterAsCached('mangafox', 'a', 'c1');
    expect(await cache.isChapterCached('mangafox', 'a', 'c1')).toBe(true);
    await cache.setChapterAsCached('mangafox', 'a', 'c1', false);
    expect(await cache.isChapterCached('mangafox', 'a', 'c1')).toBe(false);
  });

  it('has auto-cache on for a fresh install, and keeps it off across a restart', async () => {
    const store = new MemoryKeyValueStore();
    const { cache } = setUp(new FakeDeviceFiles(), store);
    expect(await cache.isAutoCache()).toBe(true);

    await cache.setAutoCache(false);
    expect(store.values.get(storeKeys.autoCache)).toBe(false);
    expect(await setUp(new FakeDeviceFiles(), store).cache.isAutoCache()).toBe(false);
  });
});

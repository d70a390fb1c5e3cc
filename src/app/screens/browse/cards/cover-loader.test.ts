/*
 * Checks which address a card's cover ends up with, by running CoverLoader against a stubbed file
 * cache and a stubbed picture probe. Each test loads one or more records, lets the pending
 * promises run out, then reads the loader's signals and the calls the cache got. The cases follow
 * the order of fallback: the cached file, the picture's own address, the server's image, a random
 * placeholder. The others cover what happens between loads: skipped repeats, late answers, and the
 * cache addresses that must be given back.
 */
import { TestBed } from '@angular/core/testing';

import { CacheService } from '../../../core/cache.service';
import type { MangaSummary } from '../../../core/records';
import { CoverLoader, type CoverVariant, coverVariants } from './cover-loader';
import { PICTURE_PROBE, type PictureSize } from './picture-probe';
import { deferred } from '../../../../testing/deferred';

const NOW = 1_700_000_000_000;
/**
 * Which of the seventeen pictures is drawn is random, so a test that does not fix Math.random can
 * match only the pattern.
 */
const PLACEHOLDER = /^\/assets\/img([1-9]|1[0-7])\.jpg$/;

/**
 * No thumbnail by default, so variants that prefer one fall back to `image`. That address carries
 * a query of its own, which shows where a stamp is added.
 */
const manga = (extra: Partial<MangaSummary> = {}): MangaSummary => ({
  id: 'm1',
  source: 'mangafox',
  title: 'Manga',
  image: 'https://x/cover.png?v=1',
  ...extra,
});

/**
 * A timer runs only after the queued promise callbacks, so a load that waits on settled promises
 * is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setUp(
  cacheImage: (source: string, address: string) => Promise<string> = (_source, address) =>
    Promise.resolve(`http://localhost/_capacitor_file_/${address.split('/').pop()}`),
  probe: (address: string, priority?: 'high') => Promise<PictureSize | undefined> = () =>
    Promise.resolve(undefined),
  // The cache holds what it would keep, unless told otherwise.
  storedImage: (
    source: string,
    address: string,
    options?: { atOnce?: boolean },
  ) => Promise<string | undefined> = cacheImage,
) {
  // `storedImage` wraps the plain function, not the `cacheImage` mock, so a call to one is not
  // counted for the other.
  const cache = {
    cacheImage: vi.fn(cacheImage),
    storedImage: vi.fn(storedImage),
    keepImageLater: vi.fn(),
    release: vi.fn(),
  };
  const probed = vi.fn(probe);
  TestBed.configureTestingModule({
    providers: [
      CoverLoader,
      { provide: CacheService, useValue: cache },
      { provide: PICTURE_PROBE, useValue: probed },
    ],
  });
  return { loader: TestBed.inject(CoverLoader), cache, probed };
}

/**
 * Passed as the cache, it makes both lookups reject, since `storedImage` defaults to it too.
 */
const offDevice = () => Promise.reject(new Error('File cache can only be used in native apps.'));

describe('CoverLoader', () => {
  // The stamp is read from Date.now(), so a fixed date makes it predictable. Only Date is faked:
  // `settle` needs the real setTimeout to finish.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // Columns: card, variant, extra fields, the address asked of the cache, the end of the address
  // shown. An empty thumbnail counts as none. The suffix is appended as plain text, so
  // cover.png?v=1 becomes cover.png?v=1?t=1700000000000.
  it.each<[string, CoverVariant, Partial<MangaSummary>, string, string]>([
    [
      'grid card',
      coverVariants.preview,
      { thumbnail: 'https://x/t.png' },
      'https://x/cover.png?v=1',
      'cover.png?v=1',
    ],
    [
      'carousel card',
      coverVariants.slide,
      { thumbnail: 'https://x/t.png' },
      'https://x/t.png',
      `t.png?t=${NOW}`,
    ],
    [
      'carousel card without thumbnail',
      coverVariants.slide,
      { thumbnail: '' },
      'https://x/cover.png?v=1',
      `cover.png?v=1?t=${NOW}`,
    ],
    [
      'spotlight',
      coverVariants.spotlight,
      { thumbnail: 'https://x/t.png' },
      'https://x/t.png',
      `t.png?t=${NOW}`,
    ],
  ])('shows the cached file for a %s', async (_card, variant, extra, asked, shown) => {
    const { loader, cache } = setUp();
    loader.load(variant, manga(extra));
    await settle();

    // Variants that keep after showing only look the file up, with `atOnce`; the slide variant
    // lacks that flag and waits for `cacheImage` to give an address.
    if (variant.keepAfterShown) {
      expect(cache.storedImage).toHaveBeenCalledWith('mangafox', asked, { atOnce: true });
    } else {
      expect(cache.cacheImage).toHaveBeenCalledWith('mangafox', asked);
    }
    expect(loader.shown()).toBe(`http://localhost/_capacitor_file_/${shown}`);
  });

  describe('a cover the cache does not hold', () => {
    const missing = () => Promise.resolve(undefined);

    it.each<[string, CoverVariant, string, 'high' | undefined]>([
      ['spotlight', coverVariants.spotlight, 'https://x/t.png', 'high'],
      ['grid card', coverVariants.preview, 'https://x/cover.png?v=1', undefined],
    ])(
      'shows on a %s from its own address at once, and is kept once it has loaded',
      async (_card, variant, address, priority) => {
        // Held open by hand, so that the state before the picture has loaded can be looked at.
        const picture = deferred<undefined>();
        const { loader, cache, probed } = setUp(
          () => Promise.resolve('blob:http://app.test/kept'),
          () => picture.promise,
          missing,
        );
        loader.load(variant, manga({ thumbnail: 'https://x/t.png' }));
        await settle();

        expect(probed).toHaveBeenCalledWith(address, priority);
        // Kept only after it has loaded, so that the download does not compete with it.
        expect(cache.keepImageLater).not.toHaveBeenCalled();
        picture.resolve(undefined);
        await settle();

        expect(loader.shown()).toBe(address);
        // Left to the cache for an idle moment; the card holds no file of it.
        expect(cache.keepImageLater.mock.calls).toEqual([['mangafox', address]]);
        // Nothing came from the cache, so `held` stays undefined and destroying the loader has
        // nothing to release.
        expect(cache.cacheImage).not.toHaveBeenCalled();
        loader.ngOnDestroy();
        expect(cache.release).not.toHaveBeenCalled();
      },
    );

    // Only the thumbnail fails here, so the loader goes on to `image`, which differs from it.
    // `keep` runs only after the first address has loaded, hence no call.
    it('falls back to the server image when its own address does not load, keeping nothing', async () => {
      const { loader, cache } = setUp(
        () => Promise.resolve('blob:http://app.test/kept'),
        (address) =>
          address.includes('/t.png')
            ? Promise.reject(new Error('404'))
            : Promise.resolve(undefined),
        missing,
      );
      loader.load(coverVariants.spotlight, manga({ thumbnail: 'https://x/t.png' }));
      await settle();

      expect(loader.shown()).toBe('https://x/cover.png?v=1');
      expect(cache.keepImageLater).not.toHaveBeenCalled();
    });

    it("shows the cache's file when its own address does not load, the store not known at once", async () => {
      // Records the option of each lookup: the first asks `atOnce` and gets nothing; the second,
      // made after the address has failed, passes no options and gets the kept file.
      const looks: (boolean | undefined)[] = [];
      const { loader, cache } = setUp(
        undefined,
        (address) =>
          address.startsWith('blob:')
            ? Promise.resolve(undefined)
            : Promise.reject(new Error('offline')),
        (_source, _address, options?: { atOnce?: boolean }) => {
          looks.push(options?.atOnce);
          return Promise.resolve(options?.atOnce ? undefined : 'blob:http://app.test/kept');
        },
      );
      loader.load(coverVariants.preview, manga());
      await settle();

      expect(looks).toEqual([true, undefined]);
      expect(loader.shown()).toBe('blob:http://app.test/kept');
      expect(cache.keepImageLater).not.toHaveBeenCalled();
      loader.ngOnDestroy();
      expect(cache.release).toHaveBeenCalledWith('blob:http://app.test/kept');
    });

    it('shows a placeholder when neither address loads', async () => {
      // Both lookups find nothing, then the thumbnail and `image` are each probed and rejected.
      const { loader } = setUp(undefined, () => Promise.reject(new Error('404')), missing);
      loader.load(coverVariants.spotlight, manga({ thumbnail: 'https://x/t.png' }));
      await settle();

      expect(loader.shown()).toMatch(PLACEHOLDER);
    });
  });

  it.each([coverVariants.preview, coverVariants.slide, coverVariants.spotlight])(
    "shows a browser store's blob address as it is, without a stamp",
    async (variant) => {
      // The suffix goes only on addresses that contain `localhost`; this one does not, so even the
      // variants with a time stamp leave it alone.
      const { loader } = setUp(() => Promise.resolve('blob:http://app.test/1'));
      loader.load(variant, manga());
      await settle();

      expect(loader.shown()).toBe('blob:http://app.test/1');
    },
  );

  it("lets go of the cache's address when another cover replaces it and when the card goes", async () => {
    const { loader, cache } = setUp();
    loader.load(coverVariants.preview, manga());
    await settle();
    expect(cache.release).not.toHaveBeenCalled();

    // A new image is a new key, so the load runs; the old address is released only when the new
    // cover takes its place.
    loader.load(coverVariants.preview, manga({ image: 'https://x/new.png' }));
    await settle();
    expect(cache.release.mock.calls).toEqual([['http://localhost/_capacitor_file_/cover.png?v=1']]);

    loader.ngOnDestroy();
    expect(cache.release.mock.calls.at(-1)).toEqual(['http://localhost/_capacitor_file_/new.png']);
  });

  it("lets go of the cache's address of a cover that fails to show or comes too late", async () => {
    const late = deferred<string>();
    const { loader, cache } = setUp(
      (_source, address) =>
        address.includes('late') ? late.promise : Promise.resolve('blob:http://app.test/broken'),
      (address) =>
        address.includes('broken') ? Promise.reject(new Error('404')) : Promise.resolve(undefined),
    );
    loader.load(coverVariants.preview, manga());
    await settle();
    // Released once, inside `pick`, which then returns the placeholder without a held address, so
    // `load` has nothing to release again.
    expect(cache.release.mock.calls).toEqual([['blob:http://app.test/broken']]);

    loader.load(coverVariants.preview, manga({ image: 'https://x/late.png' }));
    // Destroyed while the lookup is still open: nothing is held yet, and the address that arrives
    // later is released by the callback rather than shown. The placeholder from the first load
    // stays.
    loader.ngOnDestroy();
    late.resolve('blob:http://app.test/late');
    await settle();

    expect(cache.release.mock.calls.at(-1)).toEqual(['blob:http://app.test/late']);
    expect(loader.shown()).toMatch(PLACEHOLDER);
  });

  it.each([coverVariants.preview, coverVariants.slide, coverVariants.spotlight])(
    'falls back to the server image, bare, when the cache fails',
    async (variant) => {
      // On a rejection the catch goes straight to `image`, even where a thumbnail was asked for,
      // and adds no suffix.
      const { loader } = setUp(offDevice);
      loader.load(variant, manga({ thumbnail: 'https://x/t.png' }));
      await settle();

      expect(loader.shown()).toBe('https://x/cover.png?v=1');
    },
  );

  // The second has a tab inside its scheme and the third a control character before it; URL
  // parsing strips both, so they still name a script and a data address.
  it.each(['javascript:alert(1)', 'java\tscript:alert(1)', '\x01data:image/svg+xml,<svg/>'])(
    'shows a random placeholder, never the address, when the cache refuses %j',
    async (image) => {
      const { loader } = setUp(() =>
        Promise.reject(new Error('Not an image address the app loads.')),
      );
      loader.load(coverVariants.preview, manga({ image }));
      await settle();

      expect(loader.shown()).toMatch(PLACEHOLDER);
    },
  );

  // Both values are falsy, so `pick` skips the lookup and loads the placeholder it drew at the
  // start. The cast lets undefined past the field's type.
  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])(
    'shows a random placeholder for a %s image, without asking the cache',
    async (_case, image) => {
      const { loader, cache } = setUp();
      loader.load(coverVariants.preview, manga({ image: image as string }));
      await settle();

      expect(cache.cacheImage).not.toHaveBeenCalled();
      expect(loader.shown()).toMatch(PLACEHOLDER);
    },
  );

  it('shows a random placeholder when the picture does not load, and tries no more', async () => {
    const { loader, probed } = setUp(offDevice, () => Promise.reject(new Error('404')));
    loader.load(coverVariants.preview, manga());
    await settle();

    expect(loader.shown()).toMatch(PLACEHOLDER);
    // The one call is for the server image; the placeholder that replaces it is returned unprobed.
    expect(probed).toHaveBeenCalledTimes(1);
  });

  it('draws each placeholder anew', async () => {
    // With no address each load draws once, before its first await, so the first loader takes 0
    // and the second 0.99999, the two ends of the range.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.99999);
    const first = setUp().loader;
    first.load(coverVariants.preview, manga({ image: '' }));
    // TestBed would hand back the same instance, whose key is already the empty image; a new one
    // stands for a second card.
    const second = TestBed.runInInjectionContext(() => new CoverLoader());
    second.load(coverVariants.preview, manga({ image: '' }));
    await settle();

    expect([first.shown(), second.shown()]).toEqual(['/assets/img1.jpg', '/assets/img17.jpg']);
  });

  // The preview variant keys on `image` alone, so a different id does not make a new cover.
  it.each([
    ['the same record', manga()],
    ['another record with the same image', manga({ id: 'm2', title: 'Other' })],
  ])('loads nothing for %s again', async (_case, again) => {
    const { loader, cache } = setUp();
    loader.load(coverVariants.preview, manga());
    await settle();
    loader.load(coverVariants.preview, again);
    await settle();

    expect(cache.storedImage).toHaveBeenCalledTimes(1);
  });

  it('keeps the spotlight cover for a record with the same id and a new image', async () => {
    // The spotlight keys on `id`: both records are m1, so the second load returns before it asks
    // the cache.
    const { loader, cache } = setUp();
    loader.load(coverVariants.spotlight, manga());
    loader.load(coverVariants.spotlight, manga({ image: 'https://x/new.png' }));
    await settle();

    expect(cache.storedImage).toHaveBeenCalledTimes(1);
  });

  // An undefined third argument takes the default, so the first case finds a kept file; the second
  // finds none and goes by the picture's own address. The size comes from the probe either way.
  it.each([
    ['a kept cover', undefined],
    ['a cover shown from its own address', () => Promise.resolve(undefined)],
  ])('tells the size of %s, so that its view takes its room at once', async (_case, stored) => {
    const { loader } = setUp(
      undefined,
      (address) => Promise.resolve(address.includes('new') ? { width: 20, height: 30 } : undefined),
      stored,
    );
    loader.load(coverVariants.spotlight, manga({ image: 'https://x/new.png' }));
    await settle();
    expect(loader.shownSize()).toEqual({ width: 20, height: 30 });

    // The id changes as well, because the spotlight would skip a record with the same one.
    loader.load(coverVariants.spotlight, manga({ id: 'm2', image: 'https://x/other.png' }));
    await settle();
    // A picture whose size is not known shows none rather than the last one's.
    expect(loader.shownSize()).toBeUndefined();
  });

  it('keeps the old cover until the new one has loaded', async () => {
    const picture = deferred<undefined>();
    // With the cache rejecting, both covers load from `image`; the probe of the new one stays open
    // until the test resolves it.
    const { loader } = setUp(offDevice, (address) =>
      address.includes('new') ? picture.promise : Promise.resolve(undefined),
    );
    loader.load(coverVariants.preview, manga());
    await settle();
    loader.load(coverVariants.preview, manga({ image: 'https://x/new.png' }));
    await settle();

    expect(loader.shown()).toBe('https://x/cover.png?v=1');
    picture.resolve(undefined);
    await settle();
    expect(loader.shown()).toBe('https://x/new.png');
  });

  // The second load raises `latest` to 2, so when the first one's answer comes with ticket 1 it is
  // released, not shown.
  it('never lets a slow earlier cover replace a newer one', async () => {
    const slow = deferred<string>();
    const { loader } = setUp((_source, address) =>
      address.includes('old') ? slow.promise : Promise.resolve('local-new'),
    );
    loader.load(coverVariants.preview, manga({ image: 'https://x/old.png' }));
    loader.load(coverVariants.preview, manga({ image: 'https://x/new.png' }));
    await settle();
    slow.resolve('local-old');
    await settle();

    expect(loader.shown()).toBe('local-new');
  });
});

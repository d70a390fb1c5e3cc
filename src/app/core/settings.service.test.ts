/*
 * Exercises the settings service against an in-memory store and a fake screen, from first start
 * through changes to a restart. A restart is played by calling `setUp` again with the same store:
 * the new service shares nothing with the old one but the stored values. The tests tell apart what
 * the synchronous readers give before and after `init`, what is written to the store, and what
 * reaches the device. Damaged or unreadable stored values are expected to give the defaults.
 */
import { TestBed } from '@angular/core/testing';

import { FakeScreenControl } from '../device/screen/fake-screen-control';
import { SCREEN_CONTROL } from '../device/screen/screen-control';
import { KeyValueStore } from './key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { SettingsService } from './settings.service';
import { storeKeys } from './store-keys';

/**
 * The defaults are evaluated on each call, so a test that passes no store or screen gets fresh
 * ones. Resetting the test module first is what makes a second call within one test build a new
 * service instead of returning the first.
 */
function setUp(store = new MemoryKeyValueStore(), screen = new FakeScreenControl()) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: SCREEN_CONTROL, useValue: screen },
    ],
  });
  return { settings: TestBed.inject(SettingsService), store, screen };
}

describe('SettingsService', () => {
  it('has no reading style before init, and "scroll" on a fresh install', async () => {
    const { settings } = setUp();
    expect(settings.viewStyle()).toBeUndefined();

    await settings.init();
    expect(settings.viewStyle()).toBe('scroll');
    // The default is for display only: `getViewStyle` still tells that no style was chosen.
    expect(await settings.getViewStyle()).toBeUndefined();
  });

  it('lets a caller that asks before init wait until the stored settings are in', async () => {
    const { settings } = setUp(new MemoryKeyValueStore({ [storeKeys.viewStyle]: 'rtl' }));
    // A marker of its own, because `undefined` is what `viewStyle()` gives before `init` and could
    // not be told from a callback that ran too early.
    let seen: string | undefined = 'not yet';
    const waiting = settings.loaded.then(() => (seen = settings.viewStyle()));
    // Gives one turn to pending callbacks: had `loaded` been resolved already, `seen` would have
    // changed by now.
    await Promise.resolve();
    expect(seen).toBe('not yet');

    await settings.init();
    await waiting;
    expect(seen).toBe('rtl');
  });

  // Unlike a fresh install, both cases have something under the key, so "scroll" here comes from
  // rejecting a stored value, not from finding none.
  it.each([
    ['an empty text', ''],
    ['an unknown style', 'diagonal'],
  ])('starts with "scroll" when the store holds %s', async (_case, stored) => {
    const { settings } = setUp(new MemoryKeyValueStore({ [storeKeys.viewStyle]: stored }));
    await settings.init();

    expect(settings.viewStyle()).toBe('scroll');
  });

  it('moves to a new style only once it is stored, and restores it after a restart', async () => {
    const store = new MemoryKeyValueStore();
    const { settings } = setUp(store);
    await settings.init();
    let finishWrite = (): void => undefined;
    // The executor runs at once, so `finishWrite` already releases the write by the time the test
    // calls it.
    const writing = new Promise<undefined>((resolve) => (finishWrite = () => resolve(undefined)));
    // Bound before the spy takes its place, so that the delayed write still reaches the real store
    // and the restart below can find it.
    const write = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementationOnce(async (key, value) => {
      await writing;
      return write(key, value);
    });

    const chosen = settings.setViewStyle('rtl');
    await Promise.resolve();
    // The write is still held back, so the old style must show; changing it earlier would show a
    // choice that might fail to be stored.
    expect(settings.viewStyle()).toBe('scroll');
    finishWrite();
    expect(await chosen).toBe('rtl');
    expect(settings.viewStyle()).toBe('rtl');

    const restarted = setUp(store).settings;
    await restarted.init();
    expect(restarted.viewStyle()).toBe('rtl');
  });

  it('keeps the screen on from the moment it is chosen, and only remembers it across a restart', async () => {
    const store = new MemoryKeyValueStore();
    const { settings, screen } = setUp(store);
    expect(await settings.getKeepScreenOn()).toBe(false);

    await settings.setKeepScreenOn(true);
    expect(screen.keptOn).toBe(true);

    const restarted = setUp(store);
    expect(await restarted.settings.getKeepScreenOn()).toBe(true);
    // This service was not initialised, and reading the setting alone must not touch the screen.
    // The new fake screen shows that by staying at `undefined`; applying a stored choice is the
    // work of `init`, tested next.
    expect(restarted.screen.keptOn).toBeUndefined();
  });

  // For a stored `false` the expected value is `undefined`, not `false`: the screen is left alone
  // rather than told to turn the setting off.
  it.each([
    ['on', true, true],
    ['off', false, undefined],
    ['never chosen', undefined, undefined],
  ])(
    'applies a stored keep-screen-on at start only when it is on: %s',
    async (_case, stored, keptOn) => {
      const { settings, screen } = setUp(
        new MemoryKeyValueStore(stored === undefined ? {} : { [storeKeys.keepScreenOn]: stored }),
      );
      await settings.init();

      expect(screen.keptOn).toBe(keptOn);
    },
  );

  // Nothing is converted: neither 1 nor the text "true" counts as on, and a boolean is no style.
  // Each setting falls back to its own default.
  it.each([
    ['a number', 1, 1],
    ['a text', 'true', 'true'],
    ['a text and a boolean', 'yes', true],
  ])('reads %s of the wrong kind as absent', async (_case, keepOn, style) => {
    const { settings } = setUp(
      new MemoryKeyValueStore({ [storeKeys.keepScreenOn]: keepOn, [storeKeys.viewStyle]: style }),
    );
    await settings.init();

    expect([settings.viewStyle(), await settings.getKeepScreenOn()]).toEqual(['scroll', false]);
  });

  it('reads a stored false as false', async () => {
    const { settings } = setUp(new MemoryKeyValueStore({ [storeKeys.keepScreenOn]: false }));

    expect(await settings.getKeepScreenOn()).toBe(false);
  });

  it('passes brightness to the device without storing it, within 0 to 1', async () => {
    const { settings, screen, store } = setUp();
    // The store is empty, so this 0.7 cannot be a remembered value.
    expect(await settings.getBrightness()).toBe(0.7);

    await settings.setBrightness(0.25);
    expect(await settings.getBrightness()).toBe(0.25);
    await settings.setBrightness(1.5);
    // 1.5 lies above the range and reaches the screen as 1.
    expect(screen.brightness).toBe(1);
    expect(store.values.size).toBe(0);
  });

  it('keeps a style per manga beside the app-wide one, and reads it back after a restart', async () => {
    const store = new MemoryKeyValueStore({ [storeKeys.viewStyle]: 'scroll' });
    const { settings } = setUp(store);
    await settings.init();
    // The app-wide style is not passed off as the manga's own: with nothing stored for this manga
    // the answer is `undefined`, and choosing between the two is left to the caller.
    expect(await settings.loadMangaViewStyle('mangafox', 'a.b')).toBeUndefined();

    expect(await settings.setMangaViewStyle('mangafox', 'a.b', 'rtl')).toBe('rtl');
    expect(settings.mangaViewStyle('mangafox', 'a.b')).toBe('rtl');
    expect(settings.mangaViewStyle('mangafox', 'other')).toBeUndefined();
    expect(settings.viewStyle()).toBe('scroll');
    // Written out rather than built with `storeKeys`, so that a change of key format, which would
    // lose the styles already stored, fails here. The id has a dot of its own, and it goes into
    // the key as it is.
    expect(store.values.get('mangafox.a.b.viewStyle')).toBe('rtl');

    const restarted = setUp(store).settings;
    // The synchronous reader knows only styles loaded or set in this run, so after a restart
    // `loadMangaViewStyle` has to come first.
    expect(restarted.mangaViewStyle('mangafox', 'a.b')).toBeUndefined();
    expect(await restarted.loadMangaViewStyle('mangafox', 'a.b')).toBe('rtl');
    expect(restarted.mangaViewStyle('mangafox', 'a.b')).toBe('rtl');
  });

  it('ignores a damaged stored style of a manga', async () => {
    const key = storeKeys.mangaViewStyle('mangafox', 'm');
    const { settings } = setUp(new MemoryKeyValueStore({ [key]: 'sideways' }));

    expect(await settings.loadMangaViewStyle('mangafox', 'm')).toBeUndefined();
    expect(settings.mangaViewStyle('mangafox', 'm')).toBeUndefined();
  });

  // Each stored choice differs from its default, so a control that ignored the store would fail
  // the second case. The damaged values must end exactly where a fresh install does, one control
  // at a time: "no" does not turn the tap zones off, for example. An `undefined` page fit means
  // that none was chosen.
  it.each([
    [
      'a fresh install',
      {},
      {
        tapZones: true,
        volumeKeys: false,
        pageFit: undefined,
        tapLayout: 'thirds',
        tapZonesInverted: false,
        readerBackground: 'black',
        twoPages: 'auto',
      },
    ],
    [
      'stored choices',
      {
        [storeKeys.tapZones]: false,
        [storeKeys.volumeKeys]: true,
        [storeKeys.pageFit]: 'height',
        [storeKeys.tapLayout]: 'l-shape',
        [storeKeys.tapZonesInverted]: true,
        [storeKeys.readerBackground]: 'theme',
        [storeKeys.twoPages]: 'never',
      },
      {
        tapZones: false,
        volumeKeys: true,
        pageFit: 'height',
        tapLayout: 'l-shape',
        tapZonesInverted: true,
        readerBackground: 'theme',
        twoPages: 'never',
      },
    ],
    [
      'damaged values',
      {
        [storeKeys.tapZones]: 'no',
        [storeKeys.volumeKeys]: 1,
        [storeKeys.pageFit]: 'stretch',
        [storeKeys.tapLayout]: 'corners',
        [storeKeys.tapZonesInverted]: 'true',
        [storeKeys.readerBackground]: '#123456',
        [storeKeys.twoPages]: true,
      },
      {
        tapZones: true,
        volumeKeys: false,
        pageFit: undefined,
        tapLayout: 'thirds',
        tapZonesInverted: false,
        readerBackground: 'black',
        twoPages: 'auto',
      },
    ],
  ])('starts the reader controls from %s', async (_case, stored, expected) => {
    const { settings } = setUp(new MemoryKeyValueStore(stored));
    await settings.init();

    expect({
      tapZones: settings.tapZones(),
      volumeKeys: settings.volumeKeys(),
      pageFit: settings.pageFit(),
      tapLayout: settings.tapLayout(),
      tapZonesInverted: settings.tapZonesInverted(),
      readerBackground: settings.readerBackground(),
      twoPages: settings.twoPages(),
    }).toEqual(expected);
  });

  it('starts the other controls when one of them cannot be read', async () => {
    const store = new MemoryKeyValueStore({
      [storeKeys.tapLayout]: 'edges',
      [storeKeys.readerBackground]: 'white',
    });
    // Taken before the spy replaces `get`; calling `store.get` inside the mock would call the mock
    // again without end.
    const read = store.get.bind(store);
    vi.spyOn(store, 'get').mockImplementation((key) =>
      key === storeKeys.tapZonesInverted ? Promise.reject(new Error('locked')) : read(key),
    );
    const { settings } = setUp(store);
    // Must resolve although one read rejects. The two other controls hold values that are not
    // their defaults, which proves that they were read and not merely reset along with the failed
    // one.
    await settings.init();

    expect([
      settings.tapLayout(),
      settings.tapZonesInverted(),
      settings.readerBackground(),
    ]).toEqual(['edges', false, 'white']);
  });

  // Every value set here differs from the default of its control, so the second service can only
  // have got them from the store.
  it('stores the reader controls as they change', async () => {
    const store = new MemoryKeyValueStore();
    const { settings } = setUp(store);
    await settings.init();

    await settings.setTapZones(false);
    await settings.setVolumeKeys(true);
    await settings.setPageFit('page');
    await settings.setTapLayout('edges');
    await settings.setTapZonesInverted(true);
    await settings.setReaderBackground('grey');
    await settings.setTwoPages('always');

    const restarted = setUp(store).settings;
    await restarted.init();
    expect([
      restarted.tapZones(),
      restarted.volumeKeys(),
      restarted.pageFit(),
      restarted.tapLayout(),
      restarted.tapZonesInverted(),
      restarted.readerBackground(),
      restarted.twoPages(),
    ]).toEqual([false, true, 'page', 'edges', true, 'grey', 'always']);
  });
});

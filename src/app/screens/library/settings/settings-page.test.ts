/*
 * Drives the settings sheet through its drawn controls, with the real SettingsService running over
 * an in-memory store and fake device parts. Each test calls setUp, which wires the fakes, lets the
 * settings start, draws the page and hands back finders for its controls. A test then clicks or
 * sends a control's event, waits for the write or the drawing, and checks the store, the settings
 * signals, the fake screen or the elements. The order inside setUp matters, because the page reads
 * some of what it shows only once, while it is being constructed.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { DebugLog } from '../../../core/debug-log';
import { KeyValueStore } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import { SettingsService } from '../../../core/settings.service';
import { storeKeys } from '../../../core/store-keys';
import { FakeScreenControl } from '../../../device/screen/fake-screen-control';
import { SCREEN_CONTROL } from '../../../device/screen/screen-control';
import { FakeVolumeKeys } from '../../../device/volume-keys/fake-volume-keys';
import { VOLUME_KEYS } from '../../../device/volume-keys/volume-keys';
import { type SheetManga, SettingsPage } from './settings-page';

/** A store whose writes wait until the test lets them through. */
class HeldStore extends MemoryKeyValueStore {
  /**
   * Writes asked for but not yet carried out, oldest first.
   */
  private held: (() => void)[] = [];

  /**
   * The promise stays pending until release runs the queued write, so a caller waiting on it sees
   * a slow store. Nothing reaches the values before that.
   */
  override set(key: string, value: Parameters<MemoryKeyValueStore['set']>[1]): Promise<void> {
    return new Promise((resolve) =>
      this.held.push(() => {
        // Resolves only after the real write has finished, so whoever waited finds the value
        // already stored.
        void super.set(key, value).then(resolve);
      }),
    );
  }

  /**
   * Taking the whole queue out before running it means a write asked for meanwhile waits for the
   * next release, and no write runs twice.
   */
  release(): void {
    for (const write of this.held.splice(0)) {
      write();
    }
  }
}

/**
 * Builds the page as a sheet just opened and returns it already drawn. What the page or the
 * settings read at start has to come in through the arguments: store content, device level, volume
 * keys and manga. Changing the fakes afterwards only affects later calls.
 */
async function setUp(
  store: MemoryKeyValueStore = new MemoryKeyValueStore(),
  options: {
    /**
     * Left out, the page behaves as opened from the More tab and changes the app-wide style.
     */
    manga?: SheetManga;
    volumeKeys?: boolean;
    /**
     * An undefined brightness stands for a device that cannot tell its level.
     */
    screen?: { brightness: number | undefined; system: boolean };
  } = {},
) {
  const screen = new FakeScreenControl();
  // With no screen option this copies nothing, and the fake keeps its own starting level.
  Object.assign(screen, options.screen);
  const volumeKeys = new FakeVolumeKeys();
  // Has to be set before the page is created, since the page copies this flag into a field once.
  volumeKeys.available = options.volumeKeys ?? false;
  const log = { write: vi.fn() };
  const sheets = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: KeyValueStore, useValue: store },
      { provide: SCREEN_CONTROL, useValue: screen },
      { provide: DebugLog, useValue: log },
      { provide: ModalController, useValue: sheets },
      { provide: VOLUME_KEYS, useValue: volumeKeys },
    ],
  });
  const settings = TestBed.inject(SettingsService);
  // Awaited before the page exists, so that its first drawing already shows stored choices instead
  // of defaults.
  await settings.init();
  // Creating the page runs its constructor, which starts the brightness, system and keep-screen-on
  // reads. The manga is a plain field, not a signal, so it must be set before the first drawing:
  // the computed style would not notice a later change.
  const fixture = TestBed.createComponent(SettingsPage);
  // As the sheet's props are given when the reader opens it.
  fixture.componentInstance.manga = options.manga;
  const element: HTMLElement = fixture.nativeElement;
  // The timer lets chains of already resolved promises run to their end, such as a store write
  // followed by a signal update. Only then does whenStable wait for the drawing those signals
  // scheduled.
  const render = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  // Lets the constructor's reads arrive, so tests start from the level and toggles the device
  // reported.
  await render();
  // Matches the whole trimmed label. The cast hides that a missing tile gives undefined, which
  // then fails at the click.
  const tile = (label: string) =>
    [...element.querySelectorAll<HTMLButtonElement>('.tile')].find(
      (button) => button.textContent?.trim() === label,
    ) as HTMLButtonElement;
  const highlighted = () =>
    [...element.querySelectorAll('.tile.active')].map((button) => button.textContent?.trim());
  const range = () => element.querySelector('ion-range') as HTMLIonRangeElement;
  // Matches part of the text and searches afresh on each call. It gives undefined when no such
  // toggle is drawn, which the volume key tests rely on.
  const toggleOf = (label: string) =>
    [...element.querySelectorAll('ion-toggle')].find((candidate) =>
      candidate.textContent?.includes(label),
    ) as HTMLIonToggleElement;
  const toggle = () => toggleOf('Keep screen on');
  // Sends the event the page listens for without touching the control's own value, so a changed
  // value seen later was put there by the page.
  const emit = (target: Element, type: string, detail: unknown) =>
    target.dispatchEvent(new CustomEvent(type, { detail }));
  return {
    fixture,
    element,
    settings,
    screen,
    store,
    log,
    sheets,
    render,
    tile,
    highlighted,
    range,
    toggle,
    toggleOf,
    emit,
  };
}

describe('SettingsPage', () => {
  it('shows "Scroll down" highlighted and "Keep screen on" off on a fresh install', async () => {
    const { highlighted, toggle, range, log } = await setUp();

    expect(highlighted()).toEqual(['Scroll down']);
    expect(toggle().checked).toBe(false);
    // The page's own signal starts at 1, so 0.7 shows that the level read by the constructor has
    // reached the slider.
    expect(range().value).toBe(0.7);
    expect(log.write).toHaveBeenCalledWith('bness', 0.7);
  });

  it('shows the stored style and keep-screen-on when opened again', async () => {
    const { highlighted, toggle } = await setUp(
      new MemoryKeyValueStore({ [storeKeys.viewStyle]: 'rtl', [storeKeys.keepScreenOn]: true }),
    );

    expect(highlighted()).toEqual(['Swipe right to left']);
    expect(toggle().checked).toBe(true);
  });

  it('moves the highlight only once the new style is stored', async () => {
    const store = new HeldStore();
    const { tile, highlighted, render, settings } = await setUp(store);

    tile('Swipe right to left').click();
    await render();
    // The click has been handled but its write is still held, and the highlight follows the
    // settings signal, not the click.
    expect(highlighted()).toEqual(['Scroll down']);

    store.release();
    await render();
    expect(highlighted()).toEqual(['Swipe right to left']);
    expect(settings.viewStyle()).toBe('rtl');
    expect(store.values.get(storeKeys.viewStyle)).toBe('rtl');
    expect(tile('Swipe right to left').getAttribute('aria-checked')).toBe('true');
  });

  it('offers brightness from 0.1 to 1 in steps of 0.1', async () => {
    const { range } = await setUp();

    expect([range().min, range().max, range().step]).toEqual([0.1, 1, 0.1]);
  });

  it('sets the brightness at once on each change and logs it', async () => {
    const { range, emit, screen, log } = await setUp();

    // Checked with no wait in between: the handler must reach the screen within the event itself,
    // so that dragging is felt at once.
    emit(range(), 'ionInput', { value: 0.3 });
    expect(screen.brightness).toBe(0.3);
    emit(range(), 'ionInput', { value: 0.9 });
    expect(screen.brightness).toBe(0.9);
    expect(log.write).toHaveBeenCalledWith('brightness changed', 0.9);
  });

  // In the last case the read gives undefined, the page leaves its signal alone, and the slider
  // stays at its starting value of 1.
  it.each<[string, { brightness: number | undefined; system: boolean }, number, boolean]>([
    [
      'at the level the device reads, chosen in the app',
      { brightness: 0.4, system: false },
      0.4,
      false,
    ],
    [
      "at the level the device reads, the system's own",
      { brightness: 0.6, system: true },
      0.6,
      true,
    ],
    [
      'at full where the system sets a level it cannot read',
      { brightness: undefined, system: true },
      1,
      true,
    ],
  ])(
    'opens the slider %s, with the system toggle as the device says',
    async (_case, device, level, system) => {
      // Passing undefined for the store picks the default empty one.
      const { range, toggleOf } = await setUp(undefined, { screen: device });

      expect(range().value).toBe(level);
      expect(toggleOf('Use system brightness').checked).toBe(system);
    },
  );

  it("gives the level back to the system with its toggle, and takes it over at the slider's level", async () => {
    const { range, toggleOf, emit, screen, render } = await setUp();
    const system = () => toggleOf('Use system brightness');

    // The slider's 0.3 is remembered by the page, not the device. Following the system clears the
    // device's level to undefined, yet switching the toggle off hands 0.3 back.
    emit(range(), 'ionInput', { value: 0.3 });
    emit(system(), 'ionChange', { checked: true });
    await render();
    expect([screen.system, screen.brightness, system().checked]).toEqual([true, undefined, true]);

    emit(system(), 'ionChange', { checked: false });
    await render();
    expect([screen.system, screen.brightness]).toEqual([false, 0.3]);

    // Moving the slider while the system is in charge also takes the level over. The new value
    // must differ from the remembered 0.3, because the page ignores a value it already shows.
    emit(system(), 'ionChange', { checked: true });
    emit(range(), 'ionInput', { value: 0.5 });
    await render();
    expect([screen.system, screen.brightness, system().checked]).toEqual([false, 0.5, false]);
  });

  it('applies and stores keep-screen-on when the user switches it', async () => {
    const { toggle, emit, screen, store } = await setUp();

    emit(toggle(), 'ionChange', { checked: true });
    // One turn of the promise queue is enough for the in-memory write. No drawing is checked, so
    // the full render is not needed.
    await Promise.resolve();

    expect(screen.keptOn).toBe(true);
    expect(store.values.get(storeKeys.keepScreenOn)).toBe(true);
  });

  it('applies nothing when the controls only take their first values', async () => {
    const store = new MemoryKeyValueStore({ [storeKeys.keepScreenOn]: true });
    // These two are spied on the prototype before setUp, so that a call made while the page is
    // being constructed would be caught too. The keepOn spy comes later, on the instance, because
    // start-up calls it legitimately.
    const setBrightness = vi.spyOn(FakeScreenControl.prototype, 'setBrightness');
    const followSystem = vi.spyOn(FakeScreenControl.prototype, 'followSystem');
    const { screen, range, toggle, toggleOf, emit } = await setUp(store);
    // Start-up has applied the stored choice already; the sheet is to apply nothing more.
    const keepOn = vi.spyOn(screen, 'keepOn');

    // A control echoing the value it was given is not the user's change.
    emit(range(), 'ionInput', { value: 0.7 });
    // True equals what the store held, so the handler returns early, as it does for the unchanged
    // level and system toggle.
    emit(toggle(), 'ionChange', { checked: true });
    emit(toggleOf('Use system brightness'), 'ionChange', { checked: false });

    expect(setBrightness).not.toHaveBeenCalled();
    expect(followSystem).not.toHaveBeenCalled();
    expect(keepOn).not.toHaveBeenCalled();
    // The prototype is shared by the other tests, so the spies must not outlive this one.
    setBrightness.mockRestore();
    followSystem.mockRestore();
  });

  it('keeps showing the choice when the device refuses it', async () => {
    const { range, emit, screen } = await setUp();
    // Replaced after setUp, so only the user's change meets the refusal.
    screen.setBrightness = () => Promise.reject(new Error('no brightness here'));

    emit(range(), 'ionInput', { value: 0.2 });
    // Gives the rejection time to be swallowed by the page and the slider time to be drawn. The
    // page sets its signal before calling the device and does not roll it back.
    await new Promise((resolve) => setTimeout(resolve));

    expect(range().value).toBe(0.2);
  });

  it('closes with "Close"', async () => {
    const { element, sheets } = await setUp();

    const close = [...element.querySelectorAll('ion-button')].find(
      (button) => button.textContent?.trim() === 'Close',
    ) as HTMLElement;
    close.click();

    expect(sheets.dismiss).toHaveBeenCalled();
  });

  describe('opened from a reader', () => {
    const manga = { source: 'mangafox', mangaId: 'm 1' };

    it("sets the manga's own style and leaves the app-wide one", async () => {
      const store = new MemoryKeyValueStore({ [storeKeys.viewStyle]: 'scroll' });
      const { tile, highlighted, render, settings, element } = await setUp(store, { manga });
      // Nothing is stored for this manga yet, so the tiles fall back to the app-wide style.
      expect(highlighted()).toEqual(['Scroll down']);
      expect(element.textContent).toContain('For this manga');

      tile('Swipe left to right').click();
      await render();

      expect(highlighted()).toEqual(['Swipe left to right']);
      expect(store.values.get(storeKeys.mangaViewStyle('mangafox', 'm 1'))).toBe('ltr');
      // The app-wide choice must survive both in the store and in the signal, since other manga
      // still use it.
      expect(store.values.get(storeKeys.viewStyle)).toBe('scroll');
      expect(settings.viewStyle()).toBe('scroll');
    });

    it("marks the manga's own style once it is known", async () => {
      const store = new MemoryKeyValueStore({
        [storeKeys.mangaViewStyle('mangafox', 'm 1')]: 'rtl',
      });
      const { highlighted, settings, render } = await setUp(store, { manga });
      // The page never loads a manga's own style itself; it only reads what the settings hold.
      // Loading it after the page is drawn shows that the highlight catches up.
      await settings.loadMangaViewStyle('mangafox', 'm 1');
      await render();

      expect(highlighted()).toEqual(['Swipe right to left']);
    });
  });

  it('from the More tab sets the app-wide style', async () => {
    const { tile, render, store } = await setUp();

    tile('Swipe left to right').click();
    await render();

    expect(store.values.get(storeKeys.viewStyle)).toBe('ltr');
  });

  it('turns tap zones off and on, and picks a page fit', async () => {
    const { toggleOf, emit, store, element, settings, render } = await setUp();
    expect(toggleOf('Tap zones').checked).toBe(true);

    emit(toggleOf('Tap zones'), 'ionChange', { checked: false });
    await Promise.resolve();
    expect(store.values.get(storeKeys.tapZones)).toBe(false);
    expect(settings.tapZones()).toBe(false);
    // The tap layouts and their inversion have nothing to act on while tap zones are off.
    await render();
    const layoutTiles = [...element.querySelectorAll<HTMLButtonElement>('.layout-tile')];
    // Guards the next check, since "every" is true for an empty list.
    expect(layoutTiles.length).toBeGreaterThan(0);
    expect(layoutTiles.every((tile) => tile.disabled)).toBe(true);
    expect(toggleOf('Invert tap zones').disabled).toBe(true);

    emit(toggleOf('Tap zones'), 'ionChange', { checked: true });
    await Promise.resolve();
    await render();
    // Looks at the same elements found earlier, so the tiles must be enabled in place: replaced
    // ones would stay disabled in this list.
    expect(layoutTiles.some((tile) => tile.disabled)).toBe(false);
    expect(toggleOf('Invert tap zones').disabled).toBe(false);

    // Takes the first segment in the sheet, so this depends on the page fit standing before the
    // other segments.
    emit(element.querySelector('ion-segment') as Element, 'ionChange', { value: 'height' });
    await Promise.resolve();
    expect(store.values.get(storeKeys.pageFit)).toBe('height');
    expect(settings.pageFit()).toBe('height');
  });

  it('shows two pages side by side automatically at first, and keeps the choice', async () => {
    const { emit, store, element, settings } = await setUp();
    const segment = element.querySelector('ion-segment[aria-labelledby="two-pages-caption"]');
    // The value may sit on the element as an attribute or as a property, so both are tried.
    expect(segment?.getAttribute('value') ?? (segment as { value?: string } | null)?.value).toBe(
      'auto',
    );

    emit(segment as Element, 'ionChange', { value: 'never' });
    await Promise.resolve();
    expect(store.values.get(storeKeys.twoPages)).toBe('never');
    expect(settings.twoPages()).toBe('never');

    // A value the segment cannot hold changes nothing.
    emit(segment as Element, 'ionChange', { value: 'sometimes' });
    // The handler looks the value up among the choices offered and writes nothing when it is not
    // found, leaving "never" in place.
    await Promise.resolve();
    expect(store.values.get(storeKeys.twoPages)).toBe('never');
  });

  // The undefined in the second case means that no toggle is drawn at all, as opposed to one drawn
  // switched off.
  it.each([
    ['offers the volume keys where the device has them, off at first', true, false],
    ['leaves the volume keys out where the device cannot give them', false, undefined],
  ])('%s', async (_case, available, checked) => {
    const { toggleOf } = await setUp(undefined, { volumeKeys: available });

    expect(toggleOf('Volume keys turn pages')?.checked).toBe(checked);
  });

  it('turns the volume keys on', async () => {
    const { toggleOf, emit, store } = await setUp(undefined, { volumeKeys: true });

    emit(toggleOf('Volume keys turn pages'), 'ionChange', { checked: true });
    await Promise.resolve();

    expect(store.values.get(storeKeys.volumeKeys)).toBe(true);
  });

  describe('tap layout', () => {
    const layoutTiles = (element: HTMLElement) => [
      ...element.querySelectorAll<HTMLButtonElement>('.layout-tile'),
    ];
    // Drops the percent sign and rounds to one decimal, so a third written as 33.3333% compares as
    // 33.3.
    const percent = (text: string) => Math.round(parseFloat(text) * 10) / 10;
    // Turns a tile's drawing into rows of kind, left and width, in document order. A zone marked
    // neither back nor forward counts as menu.
    const picture = (button: HTMLButtonElement) =>
      [...button.querySelectorAll<HTMLElement>('.zone')].map((zone) => [
        zone.classList.contains('back')
          ? 'back'
          : zone.classList.contains('forward')
            ? 'forward'
            : 'menu',
        percent(zone.style.left),
        percent(zone.style.width),
      ]);

    // A swipe style is stored because the zones then lie side by side, where left and width tell
    // them apart.
    it('offers the three layouts, thirds marked on a fresh install, each drawn as its zones lie', async () => {
      const { element } = await setUp(new MemoryKeyValueStore({ [storeKeys.viewStyle]: 'ltr' }));
      const tiles = layoutTiles(element);

      expect(tiles.map((button) => button.textContent?.trim())).toEqual([
        'Thirds',
        'Edges',
        'L shape',
      ]);
      expect(tiles.map((button) => button.getAttribute('aria-checked'))).toEqual([
        'true',
        'false',
        'false',
      ]);
      // The edges layout covers the full width: 25 back, 50 menu and 25 forward, starting at 0, 25
      // and 75.
      expect(picture(tiles[1])).toEqual([
        ['back', 0, 25],
        ['menu', 25, 50],
        ['forward', 75, 25],
      ]);
      expect(element.querySelector('.zone-legend')?.textContent).toContain('Next page');
    });

    it('chooses a layout and inverts the zones, the pictures following', async () => {
      const { element, render, store, settings, toggleOf, emit } = await setUp(
        new MemoryKeyValueStore({ [storeKeys.viewStyle]: 'rtl' }),
      );

      layoutTiles(element)[2].click();
      // Inversion redraws the layouts not chosen as well, which is why the thirds tile is checked
      // below although the L shape is the one picked.
      emit(toggleOf('Invert tap zones'), 'ionChange', { checked: true });
      await render();

      expect(store.values.get(storeKeys.tapLayout)).toBe('l-shape');
      expect(store.values.get(storeKeys.tapZonesInverted)).toBe(true);
      expect(settings.tapLayout()).toBe('l-shape');
      expect(layoutTiles(element)[2].getAttribute('aria-checked')).toBe('true');
      // Thirds right to left, inverted: the left third now goes back.
      expect(picture(layoutTiles(element)[0])[0]).toEqual(['back', 0, 33.3]);
    });

    it('moves through the layouts with the arrow keys, one tab stop for the group', async () => {
      const { element, render, settings } = await setUp();
      // An element can only take focus while it is in the document, and the key presses below go
      // to whatever has focus.
      document.body.append(element);
      const tiles = () => layoutTiles(element);
      const press = async (key: string) => {
        // Bubbling lets a handler on the group hear the key. Without cancelable, defaultPrevented
        // would stay false whatever the handler did.
        const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        (document.activeElement ?? element).dispatchEvent(event);
        await render();
        return event;
      };

      // Only the chosen tile can be reached with Tab; the arrow keys reach the others.
      expect(tiles().map((button) => button.tabIndex)).toEqual([0, -1, -1]);
      tiles()[0].focus();
      const turned = await press('ArrowRight');
      expect(turned.defaultPrevented).toBe(true);
      expect(settings.tapLayout()).toBe('edges');
      expect(document.activeElement).toBe(tiles()[1]);
      // From edges, up goes back to thirds, and left from there wraps round to the last layout,
      // the L shape.
      await press('ArrowUp');
      await press('ArrowLeft');
      expect(settings.tapLayout()).toBe('l-shape');
      expect(tiles().map((button) => button.tabIndex)).toEqual([-1, -1, 0]);
      element.remove();
    });

    // With no style stored the page uses scroll, so the zones are full-width bands told apart by
    // their top: 0, 33.3 and 66.7.
    it('draws the zones up and down the screen in scroll style, told as scrolling', async () => {
      const { element } = await setUp();
      const [thirds] = layoutTiles(element);

      const zones = [...thirds.querySelectorAll<HTMLElement>('.zone')];
      expect(zones.map((zone) => [percent(zone.style.top), percent(zone.style.width)])).toEqual([
        [0, 100],
        [33.3, 100],
        [66.7, 100],
      ]);
      // Read from the legend alone, because the style tile carries the words "Scroll down" too.
      expect(element.querySelector('.zone-legend')?.textContent).toContain('Scroll down');
    });
  });

  // The third column is what the store should hold afterwards. An unknown value is dropped before
  // any write, so the key stays absent and the setting still reads "black".
  it.each([
    ['a background offered', 'white', 'white'],
    ['a value no segment has', 'purple', undefined],
  ])('stores %s as the reader background', async (_case, value, stored) => {
    const { element, emit, store, settings } = await setUp();
    const segment = element.querySelector('ion-segment.backgrounds') as Element;
    expect((segment as unknown as { value: unknown }).value).toBe('black');
    expect(
      [...segment.querySelectorAll('ion-segment-button')].map((button) =>
        button.textContent?.trim(),
      ),
    ).toEqual(['Black', 'Grey', 'White', 'Theme']);

    emit(segment, 'ionChange', { value });
    await Promise.resolve();

    expect(store.values.get(storeKeys.readerBackground)).toBe(stored);
    expect(settings.readerBackground()).toBe(stored ?? 'black');
  });
});

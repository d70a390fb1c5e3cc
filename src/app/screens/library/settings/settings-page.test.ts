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
import { SettingsPage } from './settings-page';

/** A store whose writes wait until the test lets them through. */
class HeldStore extends MemoryKeyValueStore {
  private held: (() => void)[] = [];

  override set(key: string, value: Parameters<MemoryKeyValueStore['set']>[1]): Promise<void> {
    return new Promise((resolve) =>
      this.held.push(() => {
        void super.set(key, value).then(resolve);
      }),
    );
  }

  release(): void {
    for (const write of this.held.splice(0)) {
      write();
    }
  }
}

async function setUp(store: MemoryKeyValueStore = new MemoryKeyValueStore()) {
  const screen = new FakeScreenControl();
  const log = { write: vi.fn() };
  const sheets = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: KeyValueStore, useValue: store },
      { provide: SCREEN_CONTROL, useValue: screen },
      { provide: DebugLog, useValue: log },
      { provide: ModalController, useValue: sheets },
    ],
  });
  const settings = TestBed.inject(SettingsService);
  await settings.init();
  const fixture = TestBed.createComponent(SettingsPage);
  const element: HTMLElement = fixture.nativeElement;
  const render = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  await render();
  const tile = (label: string) =>
    [...element.querySelectorAll<HTMLButtonElement>('.tile')].find(
      (button) => button.textContent?.trim() === label,
    ) as HTMLButtonElement;
  const highlighted = () =>
    [...element.querySelectorAll('.tile.active')].map((button) => button.textContent?.trim());
  const range = () => element.querySelector('ion-range') as HTMLIonRangeElement;
  const toggle = () => element.querySelector('ion-toggle') as HTMLIonToggleElement;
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
    emit,
  };
}

describe('SettingsPage', () => {
  it('shows "Scroll down" highlighted and "Keep screen on" off on a fresh install', async () => {
    const { highlighted, toggle, range, log } = await setUp();

    expect(highlighted()).toEqual(['Scroll down']);
    expect(toggle().checked).toBe(false);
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

    emit(range(), 'ionInput', { value: 0.3 });
    expect(screen.brightness).toBe(0.3);
    emit(range(), 'ionInput', { value: 0.9 });
    expect(screen.brightness).toBe(0.9);
    expect(log.write).toHaveBeenCalledWith('brightness changed', 0.9);
  });

  it('applies and stores keep-screen-on when the user switches it', async () => {
    const { toggle, emit, screen, store } = await setUp();

    emit(toggle(), 'ionChange', { checked: true });
    await Promise.resolve();

    expect(screen.keptOn).toBe(true);
    expect(store.values.get(storeKeys.keepScreenOn)).toBe(true);
  });

  it('applies nothing when the controls only take their first values', async () => {
    const store = new MemoryKeyValueStore({ [storeKeys.keepScreenOn]: true });
    const setBrightness = vi.spyOn(FakeScreenControl.prototype, 'setBrightness');
    const { screen, range, toggle, emit } = await setUp(store);

    // A control echoing the value it was given is not the user's change.
    emit(range(), 'ionInput', { value: 0.7 });
    emit(toggle(), 'ionChange', { checked: true });

    expect(setBrightness).not.toHaveBeenCalled();
    expect(screen.keptOn).toBeUndefined();
    setBrightness.mockRestore();
  });

  it('keeps showing the choice when the device refuses it', async () => {
    const { range, emit, screen } = await setUp();
    screen.setBrightness = () => Promise.reject(new Error('no brightness here'));

    emit(range(), 'ionInput', { value: 0.2 });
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
});

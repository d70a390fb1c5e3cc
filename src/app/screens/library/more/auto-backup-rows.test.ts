/*
 * Runs the automatic backup rows with the real backup and restore code over an in-memory store,
 * with fakes for the phone's plugins, the toasts and the alerts. One test covers a device without
 * a backup folder. The other goes through the whole round: choose a frequency, find the first
 * backup listed, change the library, restore it and share the file.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '@ionic/angular';

import { DebugLog } from '../../../core/debug-log';
import { KeyValueStore } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import { SettingsService } from '../../../core/settings.service';
import { storeKeys } from '../../../core/store-keys';
import { ThemeService } from '../../../core/theme.service';
import { BACKUP_FOLDER } from '../../../device/backup-folder/backup-folder';
import { CapacitorBackupFolder } from '../../../device/backup-folder/capacitor-backup-folder';
import { FakeBackupFolderPlugins } from '../../../device/backup-folder/fake-backup-folder-plugins';
import { OffDeviceBackupFolder } from '../../../device/backup-folder/off-device-backup-folder';
import { PushService } from '../../../device/push.service';
import { libraryTexts } from '../library-texts';
import { AutoBackupRows } from './auto-backup-rows';

/**
 * Builds the stored JSON text of a bookmark list, one entry per id, with the id serving as the
 * title too.
 */
const bookmarks = (...ids: string[]) =>
  JSON.stringify(ids.map((id) => ({ id, source: 'mangafox', title: id, image: '', chapters: [] })));
/**
 * Lets promise callbacks that are already due run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The flag picks the folder implementation, which decides whether the rows offer anything. The
 * store starts with the bookmark "kept", so that is what a first backup contains.
 */
function setUp(onDevice: boolean) {
  const store = new MemoryKeyValueStore({ [storeKeys.bookmarks]: bookmarks('kept') });
  const plugins = new FakeBackupFolderPlugins();
  const toasts = {
    create: vi.fn<(options: { message: string }) => Promise<{ present: () => Promise<void> }>>(() =>
      Promise.resolve({ present: () => Promise.resolve() }),
    ),
  };
  const alerts = {
    create: vi.fn(() =>
      Promise.resolve({
        present: () => Promise.resolve(),
        // Answers every alert as if its replace button had been pressed, so a restore goes ahead
        // without a user.
        onDidDismiss: () => Promise.resolve({ role: 'replace' }),
      }),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: KeyValueStore, useValue: store },
      {
        provide: BACKUP_FOLDER,
        useValue: onDevice ? new CapacitorBackupFolder(plugins) : new OffDeviceBackupFolder(),
      },
      { provide: ToastController, useValue: toasts },
      { provide: AlertController, useValue: alerts },
      { provide: DebugLog, useValue: { write: vi.fn() } },
      {
        provide: PushService,
        useValue: { subscribeToTopic: vi.fn(), unsubscribeToTopic: vi.fn() },
      },
      { provide: SettingsService, useValue: { init: () => Promise.resolve() } },
      { provide: ThemeService, useValue: { init: () => Promise.resolve() } },
    ],
  });
  const fixture = TestBed.createComponent(AutoBackupRows);
  const element: HTMLElement = fixture.nativeElement;
  const restored = vi.fn();
  // Subscribed before any work starts, so no emission is missed in the count.
  fixture.componentInstance.restored.subscribe(restored);
  // Waits for the pending promises first and for the rendering second, as the rendering depends on
  // what those promises set.
  const shown = async () => {
    await settle();
    await fixture.whenStable();
  };
  // The texts of the toasts so far, in the order they were asked for.
  const told = () => toasts.create.mock.calls.map(([options]) => options.message);
  return { fixture, element, store, plugins, restored, shown, told };
}

describe('the automatic backup rows', () => {
  it('off a phone offer no setting and say what happens instead', async () => {
    const { element, shown } = setUp(false);
    await shown();

    expect(element.querySelector('ion-select')).toBeNull();
    expect(element.textContent).toContain(libraryTexts.autoBackupOffDevice);
  });

  it('on a phone write the first backup once chosen, then restore and share it', async () => {
    const { element, store, plugins, restored, shown, told } = setUp(true);
    await shown();
    expect(element.textContent).toContain(libraryTexts.noAutoBackups);

    const select = element.querySelector('ion-select') as HTMLElement;
    // Stands in for a pick in the popover: the template reads the choice from the event's
    // `detail.value`.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'daily' } }));
    // Choosing starts a chain of storing, backing up and listing again, so the test waits twice
    // before it looks.
    await shown();
    await shown();

    expect(store.values.get(storeKeys.autoBackup)).toBe('daily');
    const files = element.querySelectorAll('ion-item.auto-backup-file');
    expect(files).toHaveLength(1);

    // The library now differs from the backup. Without this change the check for "kept" would pass
    // even if the restore wrote nothing.
    store.values.set(storeKeys.bookmarks, bookmarks('other'));
    // Finds a button of the first file by its trimmed text, since the template leaves white space
    // around the labels.
    const button = (text: string) =>
      [...files[0].querySelectorAll('ion-button')].find(
        (entry) => entry.textContent?.trim() === text,
      ) as HTMLElement;
    button(libraryTexts.restore).click();
    await shown();
    await shown();

    // The first bookmark is "kept" again and not "other", so the content came from the file.
    expect(JSON.parse(String(store.values.get(storeKeys.bookmarks)))[0].id).toBe('kept');
    expect(restored).toHaveBeenCalledTimes(1);

    button(libraryTexts.share).click();
    await shown();
    expect(plugins.shared).toHaveLength(1);
    // Compares the whole list: one message for each action in that order, and no failure message
    // among them.
    expect(told()).toEqual([libraryTexts.restored, libraryTexts.backupShared]);
  });
});

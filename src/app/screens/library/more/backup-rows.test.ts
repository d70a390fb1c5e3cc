/*
 * Runs the two backup rows against the real BackupService on an in-memory store, with fakes for
 * the device file, the toasts, the alert and a few services. setUp builds that world and hands
 * back what a test needs to look at: the store's values, the files saved, the messages told and
 * the restored events. A test that needs a real backup text makes one with a first setUp, resets
 * the testing module and calls setUp again with another library. The refusal cases check the store
 * as well as the message, as a refused or cancelled restore must leave it as it was.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '@ionic/angular';

import { BackupService } from '../../../core/backup.service';
import { DebugLog } from '../../../core/debug-log';
import { KeyValueStore } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import { SettingsService } from '../../../core/settings.service';
import { storeKeys } from '../../../core/store-keys';
import { ThemeService } from '../../../core/theme.service';
import { BACKUP_FILE } from '../../../device/backup-file/backup-file';
import { FakeBackupFile } from '../../../device/backup-file/fake-backup-file';
import { PushService } from '../../../device/push.service';
import { libraryTexts } from '../library-texts';
import { BackupRows } from './backup-rows';

/**
 * The id doubles as the title, so two entries differ by it alone.
 */
const bookmark = (id: string) => ({ id, source: 'mangafox', title: id, image: '', chapters: [] });

/**
 * `initial` fills the store, and `answer` is the role the alert closes with. The default, "merge",
 * lets a restore run to its end without further set-up.
 */
function setUp(initial: Record<string, string | number | boolean>, answer = 'merge') {
  const store = new MemoryKeyValueStore(initial);
  const file = new FakeBackupFile();
  // The mock is typed with its options so that `told` can read the message out of each recorded
  // call.
  const toasts = {
    create: vi.fn<(options: { message: string }) => Promise<{ present: () => Promise<void> }>>(() =>
      Promise.resolve({ present: () => Promise.resolve() }),
    ),
  };
  // Closes by itself: onDidDismiss resolves at once with the given role, the one value askMode
  // reads.
  const alerts = {
    create: vi.fn(() =>
      Promise.resolve({
        present: () => Promise.resolve(),
        onDidDismiss: () => Promise.resolve({ role: answer }),
      }),
    ),
  };
  // BackupRestore is not listed, as the component provides its own; it is handed these toasts,
  // alerts and log through injection.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: KeyValueStore, useValue: store },
      { provide: BACKUP_FILE, useValue: file },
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
  // The tests call backUp and restore on the instance and leave the template alone.
  const rows = TestBed.createComponent(BackupRows).componentInstance;
  const restored = vi.fn();
  // An output keeps nothing for late listeners, so this comes before a test calls a method.
  rows.restored.subscribe(restored);
  // Read at the moment of the call, so it belongs after the awaited action.
  const told = () => toasts.create.mock.calls.map(([options]) => options.message);
  return { rows, store, file, told, alerts, restored, backups: TestBed.inject(BackupService) };
}

describe('the backup rows', () => {
  it('hand the backup to the device as a dated file and say so', async () => {
    const { rows, file, told } = setUp({ [storeKeys.bookmarks]: JSON.stringify([bookmark('a')]) });

    await rows.backUp();

    expect(file.saved).toHaveLength(1);
    // Only the shape of the date is checked, which keeps the test free of the clock.
    expect(file.saved[0].name).toMatch(/^panelora-backup-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(file.saved[0].text).bookmarks[0].id).toBe('a');
    expect(told()).toEqual([libraryTexts.backupSaved]);
  });

  it('say "Backup shared." where the share sheet answers before the file is kept', async () => {
    const { rows, file, told } = setUp({});
    // Set before the tap: backUp reads it after a successful save to choose between the two
    // messages.
    file.sharesOnly = true;

    await rows.backUp();

    expect(told()).toEqual([libraryTexts.backupShared]);
  });

  it('refuse a file too large for a backup, saying so with the limit, before reading it', async () => {
    const { rows, file, told, store } = setUp({});
    // One character over the limit: 33,554,433 against 33,554,432.
    file.picked = ' '.repeat(32 * 1024 * 1024 + 1);

    await rows.restore();

    // The limit has to reach open itself, so that the refusal can come from there.
    expect(file.limits).toEqual([32 * 1024 * 1024]);
    // Spelled out in full to check the figure too: 33,554,432 / 2 ** 20 gives 32.
    expect(told()).toEqual([
      'This file is too large for a Panelora backup (more than 32 MB). Nothing was restored.',
    ]);
    expect(store.values.size).toBe(0);
  });

  it('say nothing when the user closed the share sheet', async () => {
    const { rows, file, told } = setUp({});
    file.cancelSave = true;

    await rows.backUp();

    // A failed save would have told backupFailed, so the empty list also shows that closing the
    // sheet does not count as a failure.
    expect(told()).toEqual([]);
  });

  it('restore a file merged with the library, once the user chose how', async () => {
    const made = setUp({ [storeKeys.bookmarks]: JSON.stringify([bookmark('b')]) });
    await made.rows.backUp();
    const text = made.file.saved[0].text;
    // A module that has created a component cannot be configured again, so the second setUp needs
    // this reset.
    TestBed.resetTestingModule();

    const { rows, store, file, told, alerts, restored } = setUp({
      [storeKeys.bookmarks]: JSON.stringify([bookmark('a')]),
    });
    file.picked = text;
    await rows.restore();

    expect(alerts.create).toHaveBeenCalledTimes(1);
    const stored = JSON.parse(String(store.values.get(storeKeys.bookmarks))) as { id: string }[];
    // Merging keeps the library's own entry, "a", and adds the file's "b" after it.
    expect(stored.map((entry) => entry.id)).toEqual(['a', 'b']);
    expect(restored).toHaveBeenCalledTimes(1);
    expect(told()).toEqual([libraryTexts.restored]);
  });

  // Each row holds a case name, the file's text and the message expected. In the damaged one a
  // single bookmark without an id refuses the whole file, though its neighbour is sound. The later
  // version carries no other field, so its number has to be judged before anything is reported as
  // damaged.
  it.each([
    ['a picture', '\u0089PNG\r\n', libraryTexts.backupRefused.foreign],
    ['another app’s JSON', '{"items":[1,2]}', libraryTexts.backupRefused.foreign],
    [
      'a damaged backup',
      JSON.stringify({
        format: 'panelora-backup',
        version: 1,
        createdAt: 1,
        bookmarks: [{ id: 'z', source: 'mangafox', title: 'Z' }, { title: 'no id' }],
        history: [],
        lastChapters: {},
        readLists: {},
        positions: {},
        settings: {},
      }),
      libraryTexts.backupRefused.damaged,
    ],
    [
      'a backup of a later version',
      '{"format":"panelora-backup","version":7}',
      libraryTexts.backupRefused.newer,
    ],
  ])('refuse %s with a clear message and write nothing', async (_case, text, message) => {
    // Serves as both the starting content and the expected end.
    const initial = { [storeKeys.bookmarks]: JSON.stringify([bookmark('a')]) };
    const { rows, store, file, told, alerts, restored } = setUp(initial);
    file.picked = text;

    await rows.restore();

    expect(told()).toEqual([message]);
    expect(Object.fromEntries(store.values)).toEqual(initial);
    // restoreText returns on a refusal before it reaches askMode.
    expect(alerts.create).not.toHaveBeenCalled();
    expect(restored).not.toHaveBeenCalled();
  });

  it('write nothing when the user cancels the choice, or picks no file', async () => {
    const made = setUp({ [storeKeys.bookmarks]: JSON.stringify([bookmark('b')]) });
    await made.rows.backUp();
    const text = made.file.saved[0].text;
    TestBed.resetTestingModule();

    const initial = { [storeKeys.bookmarks]: JSON.stringify([bookmark('a')]) };
    // The role "cancel" becomes an undefined mode, which ends the restore before anything is
    // written.
    const { rows, store, file, told } = setUp(initial, 'cancel');
    file.picked = text;
    await rows.restore();
    // No file picked: open answers undefined. Both ways out run on one store, so the single
    // comparison below covers them together.
    file.picked = undefined;
    await rows.restore();

    expect(Object.fromEntries(store.values)).toEqual(initial);
    expect(told()).toEqual([]);
  });
});

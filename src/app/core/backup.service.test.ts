/*
 * Runs the backup service over an in-memory store with the real backup format, while the push,
 * settings and theme services are spies. Text goes through `read` and then `restore`, and the
 * tests look at the store left behind, the topics changed and the services started again. The
 * format's checks are in force, so a hand-written text has to pass them before it can be restored.
 */
import { TestBed } from '@angular/core/testing';

import { PushService } from '../device/push.service';
import { BackupService, TOPIC_BATCH } from './backup.service';
import { KeyValueStore } from './key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { SettingsService } from './settings.service';
import { storeKeys } from './store-keys';
import { ThemeService } from './theme.service';

const bookmark = (id: string) => ({ id, source: 'mangafox', title: id, image: '', chapters: [] });

function setUp(initial: Record<string, string | number | boolean>) {
  const store = new MemoryKeyValueStore(initial);
  const push = {
    subscribeToTopic: vi.fn<(topic: string) => Promise<void>>(() => Promise.resolve()),
    unsubscribeToTopic: vi.fn<(topic: string) => Promise<void>>(() => Promise.resolve()),
  };
  const settings = { init: vi.fn(() => Promise.resolve()) };
  const theme = { init: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: PushService, useValue: push },
      { provide: SettingsService, useValue: settings },
      { provide: ThemeService, useValue: theme },
    ],
  });
  return { backups: TestBed.inject(BackupService), store, push, settings, theme };
}

describe('BackupService', () => {
  it('restores a file it made, alerts follow the bookmarks and the settings in use are read again', async () => {
    const made = setUp({
      [storeKeys.bookmarks]: JSON.stringify([bookmark('a'), bookmark('b')]),
      [storeKeys.viewStyle]: 'ltr',
    });
    const text = await made.backups.create(Date.UTC(2026, 11, 24));
    expect(made.backups.fileName(Date.UTC(2026, 11, 24))).toBe('panelora-backup-2026-12-24.json');
    // Clears the first injector so that the second `setUp` gets its own store. The two act as two
    // devices, with `text` alone passing between them.
    TestBed.resetTestingModule();

    const device = setUp({ [storeKeys.bookmarks]: JSON.stringify([bookmark('c'), bookmark('a')]) });
    const read = device.backups.read(text);
    // `read` answers with a backup or a refusal, and this check narrows the type for the lines
    // below.
    if (!('backup' in read)) {
      throw new Error('refused');
    }
    await device.backups.restore(read.backup, 'replace');

    const restored = JSON.parse(String(device.store.values.get(storeKeys.bookmarks))) as {
      id: string;
    }[];
    expect(restored.map((entry) => entry.id)).toEqual(['a', 'b']);
    expect(device.store.values.get(storeKeys.viewStyle)).toBe('ltr');
    // The device held c and a and now holds a and b, so b is gained, c is lost and a causes no
    // call. `restore` does not wait for these changes, but the first batch is handed over before
    // it returns.
    expect(device.push.subscribeToTopic.mock.calls).toEqual([['mangafox.b']]);
    expect(device.push.unsubscribeToTopic.mock.calls).toEqual([['mangafox.c']]);
    expect(device.settings.init).toHaveBeenCalled();
    expect(device.theme.init).toHaveBeenCalled();
  });

  it('hands the push service the topics of a large restore a batch at a time', async () => {
    const device = setUp({});
    const answers: (() => void)[] = [];
    let inFlight = 0;
    let most = 0;
    // A call stays open until the test runs its entry in `answers`, so `most` records the highest
    // number open together.
    device.push.subscribeToTopic.mockImplementation(() => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      return new Promise<void>((resolve) =>
        answers.push(() => {
          inFlight -= 1;
          resolve();
        }),
      );
    });
    // Version 1 had neither `styles` nor `categories`, so the text is accepted without them.
    const text = JSON.stringify({
      format: 'panelora-backup',
      version: 1,
      createdAt: 1,
      bookmarks: Array.from({ length: 45 }, (_, i) => bookmark(`m${i}`)),
      history: [],
      lastChapters: {},
      readLists: {},
      positions: {},
      settings: {},
    });
    const read = device.backups.read(text);
    if (!('backup' in read)) {
      throw new Error('refused');
    }
    // This resolves while no subscription has been answered; if `restore` waited for them, the
    // test would hang here.
    await device.backups.restore(read.backup, 'merge');

    // With batches of 20, the 45 topics bring the number of calls to 20, then 40, then 45.
    for (const expected of [TOPIC_BATCH, 2 * TOPIC_BATCH, 45]) {
      await vi.waitFor(() => expect(device.push.subscribeToTopic).toHaveBeenCalledTimes(expected));
      // `splice(0)` empties the list as it answers, so the next round holds the next batch alone.
      answers.splice(0).forEach((answer) => answer());
    }
    expect(most).toBe(TOPIC_BATCH);
    expect(new Set(device.push.subscribeToTopic.mock.calls.map(([topic]) => topic)).size).toBe(45);
  });
});

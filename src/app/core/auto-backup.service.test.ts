/*
 * Drives the automatic backup service against an in-memory store and a fake folder, with the time
 * passed in by hand so that no outcome depends on the real clock. A typical test seeds the stored
 * choice and last time through `setUp`, calls `runIfDue` with a chosen time, then checks the
 * outcome, the file names left behind and the kept failure. The real folder adapter sits between
 * the service and the fake plugins, so its writing, listing and sweeping run too. Store and folder
 * carry over from one run to the next within a test, so the order of the calls matters.
 */
import { TestBed } from '@angular/core/testing';

import { BACKUP_FOLDER } from '../device/backup-folder/backup-folder';
import {
  CapacitorBackupFolder,
  BACKUP_FOLDER_PATH,
} from '../device/backup-folder/capacitor-backup-folder';
import { FakeBackupFolderPlugins } from '../device/backup-folder/fake-backup-folder-plugins';
import { OffDeviceBackupFolder } from '../device/backup-folder/off-device-backup-folder';
import {
  AUTO_BACKUP_INTERVAL_MS,
  autoBackupName,
  autoBackupTime,
  AutoBackupService,
} from './auto-backup.service';
import { BackupService } from './backup.service';
import { DebugLog } from './debug-log';
import { KeyValueStore, type StoredValue } from './key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { storeKeys } from './store-keys';

const DAY = AUTO_BACKUP_INTERVAL_MS.daily;
/**
 * Months count from 0 here, so this is 2 January 2027, 09:00 UTC.
 */
const START = Date.UTC(2027, 0, 2, 9, 0, 0);

/**
 * With `onDevice` false the fake plugins are not wired in, so `names` then stays empty whatever
 * the service does.
 */
function setUp(stored: Record<string, StoredValue> = {}, onDevice = true) {
  const store = new MemoryKeyValueStore(stored);
  const plugins = new FakeBackupFolderPlugins();
  // The text carries the time it was made for, so a test can tell which run a file came from.
  const create = vi.fn((now: number) => Promise.resolve(`{"createdAt":${now}}`));
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      {
        provide: BACKUP_FOLDER,
        useValue: onDevice ? new CapacitorBackupFolder(plugins) : new OffDeviceBackupFolder(),
      },
      { provide: BackupService, useValue: { create } },
      { provide: DebugLog, useValue: { write: vi.fn() } },
    ],
  });
  // Cuts off the folder path and the slash after it. Sorting puts the names in time order, as the
  // time in a name runs from year down to millisecond.
  const names = () =>
    [...plugins.files.keys()].map((path) => path.slice(BACKUP_FOLDER_PATH.length + 1)).sort();
  return { auto: TestBed.inject(AutoBackupService), store, plugins, create, names };
}

describe('AutoBackupService', () => {
  it('names each file by its time, and reads the time back only from such a name', () => {
    const name = autoBackupName(START + 123);

    expect(name).toBe('panelora-auto-backup-2027-01-02T09-00-00-123Z.json');
    expect(autoBackupTime(name)).toBe(START + 123);
    // A backup made by hand has another prefix and no time of day, so `kept` passes over it and
    // pruning cannot remove it.
    expect(autoBackupTime('panelora-backup-2027-01-02.json')).toBeUndefined();
  });

  // Columns: title, stored choice, last backup, time of the run, outcome. The two daily rows pin
  // the boundary: one millisecond short of a day is not due, exactly a day is.
  it.each<[string, StoredValue | undefined, number | undefined, number, string]>([
    ['writes nothing while off', undefined, undefined, START, 'off'],
    ['writes the first daily backup at once', 'daily', undefined, START, 'written'],
    ['waits a day between daily backups', 'daily', START, START + DAY - 1, 'notDue'],
    ['writes the next daily one after a day', 'daily', START, START + DAY, 'written'],
    ['waits a week between weekly backups', 'weekly', START, START + 6 * DAY, 'notDue'],
    ['counts a clock set back as due', 'weekly', START, START - DAY, 'written'],
    ['reads an unknown choice as off', 'hourly', undefined, START, 'off'],
  ])('%s', async (_, every, last, now, outcome) => {
    // An undefined value is left out of the store altogether, since spreading `false` adds no key.
    const { auto, names } = setUp({
      ...(every !== undefined && { [storeKeys.autoBackup]: every }),
      ...(last !== undefined && { [storeKeys.autoBackupLast]: last }),
    });

    expect(await auto.runIfDue(now)).toBe(outcome);
    expect(names()).toEqual(outcome === 'written' ? [autoBackupName(now)] : []);
  });

  it('keeps the last three, newest first, with the text "Back up" makes', async () => {
    const { auto, store } = setUp({ [storeKeys.autoBackup]: 'daily' });
    // Five runs write days 0 to 4. The fourth drops day 0 and the fifth drops day 1, which leaves
    // days 2, 3 and 4.
    for (let day = 0; day < 5; day++) {
      await auto.runIfDue(START + day * DAY);
    }

    const kept = await auto.kept();

    expect(kept.map((file) => file.madeAt)).toEqual([
      START + 4 * DAY,
      START + 3 * DAY,
      START + 2 * DAY,
    ]);
    expect(await auto.read(kept[0].name)).toBe(`{"createdAt":${START + 4 * DAY}}`);
    expect(store.values.get(storeKeys.autoBackupLast)).toBe(START + 4 * DAY);
  });

  it('on a full device keeps the earlier backups, and tells the failure once', async () => {
    const { auto, plugins, names } = setUp({ [storeKeys.autoBackup]: 'daily' });
    await auto.runIfDue(START);
    plugins.room = 3;

    expect(await auto.runIfDue(START + DAY)).toBe('failed');

    // Pruning comes after a successful write, so the failed run left the earlier file alone.
    expect(names()).toEqual([autoBackupName(START)]);
    expect(await auto.takeFailure()).toEqual({ at: START + DAY, noRoom: true });
    expect(await auto.takeFailure()).toBeUndefined();
    // Still due: the next start tries again.
    plugins.room = undefined;
    // The failed run did not move the last time from `START`, so a day and one millisecond later
    // is past the interval.
    expect(await auto.runIfDue(START + DAY + 1)).toBe('written');
  });

  it('forgets a failure once a later backup is written', async () => {
    const { auto, plugins } = setUp({ [storeKeys.autoBackup]: 'daily' });
    plugins.room = 3;
    expect(await auto.runIfDue(START)).toBe('failed');
    plugins.room = undefined;

    expect(await auto.runIfDue(START + 1)).toBe('written');
    expect(await auto.takeFailure()).toBeUndefined();
  });

  it('with the clock set back keeps the file just written and the two newest others', async () => {
    const { auto, names } = setUp({ [storeKeys.autoBackup]: 'daily' });
    for (let day = 1; day <= 3; day++) {
      await auto.runIfDue(START + day * DAY);
    }

    // `START` lies before the last time, three days later, and a time before the last one counts
    // as due.
    expect(await auto.runIfDue(START)).toBe('written');

    // The new file has the oldest name of the four. Pruning sets it aside by name and keeps the
    // two newest others, days 2 and 3, so day 1 goes.
    expect(names()).toEqual(
      [START, START + 2 * DAY, START + 3 * DAY].map((time) => autoBackupName(time)),
    );
  });

  it('sweeps the part file of a write the app did not live to finish', async () => {
    const { auto, plugins, names } = setUp({ [storeKeys.autoBackup]: 'daily' });
    await auto.runIfDue(START);
    plugins.files.set(`${BACKUP_FOLDER_PATH}/${autoBackupName(START + 1)}.part`, '{"cut');

    // Sweeping comes before the due check, so even a run that writes nothing clears the part file.
    expect(await auto.runIfDue(START + 2)).toBe('notDue');
    expect(names()).toEqual([autoBackupName(START)]);
  });

  it('tells a failure that is not a full device as such', async () => {
    const { auto, create } = setUp({ [storeKeys.autoBackup]: 'weekly' });
    // The rejection comes before the folder is written to and is no `NoRoomForBackup`, hence
    // `noRoom` false below.
    create.mockRejectedValueOnce(new Error('store closed'));

    expect(await auto.runIfDue(START)).toBe('failed');
    expect(await auto.takeFailure()).toEqual({ at: START, noRoom: false });
  });

  it('is not offered off a phone, and writes nothing there', async () => {
    const { auto, create } = setUp({ [storeKeys.autoBackup]: 'daily' }, false);

    expect(auto.available).toBe(false);
    // The daily choice is stored, yet an unavailable folder answers 'off' before that choice is
    // read.
    expect(await auto.runIfDue(START)).toBe('off');
    expect(create).not.toHaveBeenCalled();
  });

  it('keeps the choice, off as no key', async () => {
    const { auto, store } = setUp();

    await auto.setEvery('weekly');
    expect(await auto.every()).toBe('weekly');
    await auto.setEvery(undefined);
    expect(store.values.has(storeKeys.autoBackup)).toBe(false);
  });
});

import { Injectable, inject } from '@angular/core';

import {
  BACKUP_FOLDER,
  type KeptBackup,
  NoRoomForBackup,
} from '../device/backup-folder/backup-folder';
import { MAX_BACKUP_CHARS } from './backup';
import { BackupService } from './backup.service';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './key-value-store';
import { decodeStoredJson, storedNumber } from './stored-json';
import { storeKeys } from './store-keys';

export type AutoBackupEvery = 'daily' | 'weekly';
export const AUTO_BACKUP_CHOICES: readonly AutoBackupEvery[] = ['daily', 'weekly'];

const DAY_MS = 24 * 60 * 60 * 1000;
/** How old the last automatic backup may grow before the next is written. */
export const AUTO_BACKUP_INTERVAL_MS: Record<AutoBackupEvery, number> = {
  daily: DAY_MS,
  weekly: 7 * DAY_MS,
};
/** The automatic backups kept; the oldest goes once a newer one is written whole. */
export const AUTO_BACKUPS_KEPT = 3;
/** What names a file as an automatic backup, followed by its time. */
export const AUTO_BACKUP_PREFIX = 'panelora-auto-backup-';
export const AUTO_BACKUP_LOG = '[autoBackup] error';

/** An automatic backup that could not be written, to be told at the next start. */
export interface AutoBackupFailure {
  at: number;
  /** The device was full. */
  noRoom: boolean;
}

/** A kept automatic backup, with the time it was made. */
export interface AutoBackupFile extends KeptBackup {
  madeAt: number;
}

export type AutoBackupOutcome = 'off' | 'notDue' | 'written' | 'failed';

/** `panelora-auto-backup-2027-01-02T16-45-00-000Z.json`: sorts by time, a safe file name. */
export function autoBackupName(at: number): string {
  return `${AUTO_BACKUP_PREFIX}${new Date(at).toISOString().replace(/[:.]/g, '-')}.json`;
}

/** The time in an automatic backup's name; none for any other file. */
export function autoBackupTime(name: string): number | undefined {
  const match =
    /^panelora-auto-backup-(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z\.json$/.exec(name);
  if (!match) {
    return undefined;
  }
  const [, day, hours, minutes, seconds, ms] = match;
  const time = Date.parse(`${day}T${hours}:${minutes}:${seconds}.${ms}Z`);
  return Number.isNaN(time) ? undefined : time;
}

/**
 * Backups written by themselves on a phone, into the app's folder of backups, with the backup
 * that "Back up" makes: daily or weekly, the last three kept. A failure is kept to be told once.
 */
@Injectable({ providedIn: 'root' })
export class AutoBackupService {
  private readonly storage = inject(KeyValueStore);
  private readonly backups = inject(BackupService);
  private readonly folder = inject(BACKUP_FOLDER);
  private readonly log = inject(DebugLog);
  private running: Promise<AutoBackupOutcome> | undefined;

  readonly available = this.folder.available;

  async every(): Promise<AutoBackupEvery | undefined> {
    const stored = await this.storage.get(storeKeys.autoBackup);
    return AUTO_BACKUP_CHOICES.find((choice) => choice === stored);
  }

  /** Off is kept as no key, as on an install that never chose. */
  setEvery(every: AutoBackupEvery | undefined): Promise<void> {
    return every
      ? this.storage.set(storeKeys.autoBackup, every)
      : this.storage.remove(storeKeys.autoBackup);
  }

  /** Writes a backup when one is due; one run at a time. */
  runIfDue(now = Date.now()): Promise<AutoBackupOutcome> {
    this.running ??= this.run(now).finally(() => (this.running = undefined));
    return this.running;
  }

  /** The automatic backups kept, newest first. */
  async kept(): Promise<AutoBackupFile[]> {
    const files: AutoBackupFile[] = [];
    for (const file of await this.folder.list()) {
      const madeAt = autoBackupTime(file.name);
      if (madeAt !== undefined) {
        files.push({ ...file, madeAt });
      }
    }
    return files.sort((a, b) => b.madeAt - a.madeAt);
  }

  read(name: string): Promise<string> {
    return this.folder.read(name, MAX_BACKUP_CHARS);
  }

  share(name: string): Promise<boolean> {
    return this.folder.share(name);
  }

  /** The failure not told yet, taken out of the store so that it is told once. */
  async takeFailure(): Promise<AutoBackupFailure | undefined> {
    const stored = await this.storage.get(storeKeys.autoBackupFailed);
    if (stored === undefined) {
      return undefined;
    }
    await this.storage.remove(storeKeys.autoBackupFailed);
    const failure = decodeStoredJson<Partial<AutoBackupFailure> | null>(stored);
    const at = storedNumber(failure?.at);
    return at === undefined ? undefined : { at, noRoom: failure?.noRoom === true };
  }

  private async run(now: number): Promise<AutoBackupOutcome> {
    const every = this.available ? await this.every().catch(() => undefined) : undefined;
    if (!every) {
      return 'off';
    }
    // Only one run writes at a time, so any part file now is one a write did not live to finish.
    await this.folder
      .sweepParts()
      .catch((failure: unknown) => this.log.write(AUTO_BACKUP_LOG, failure));
    const last = storedNumber(
      await this.storage.get(storeKeys.autoBackupLast).catch(() => undefined),
    );
    // A clock set back counts the backup as due rather than never.
    if (last !== undefined && now >= last && now - last < AUTO_BACKUP_INTERVAL_MS[every]) {
      return 'notDue';
    }
    const name = autoBackupName(now);
    try {
      await this.folder.write(name, await this.backups.create(now));
      await this.storage.set(storeKeys.autoBackupLast, now);
    } catch (failure) {
      this.log.write(AUTO_BACKUP_LOG, failure);
      const noRoom = failure instanceof NoRoomForBackup;
      await this.storage
        .set(storeKeys.autoBackupFailed, JSON.stringify({ at: now, noRoom }))
        .catch(() => undefined);
      return 'failed';
    }
    // A failure already made up for is not worth telling at the next start.
    await this.storage
      .remove(storeKeys.autoBackupFailed)
      .catch((failure: unknown) => this.log.write(AUTO_BACKUP_LOG, failure));
    await this.prune(name).catch((failure: unknown) => this.log.write(AUTO_BACKUP_LOG, failure));
    return 'written';
  }

  /**
   * Only once a newer backup is whole: a failed write never costs an older one. The file just
   * written stays with the newest others, even when a clock set back names it the oldest.
   */
  private async prune(written: string): Promise<void> {
    const others = (await this.kept()).filter((file) => file.name !== written);
    for (const old of others.slice(AUTO_BACKUPS_KEPT - 1)) {
      await this.folder.remove(old.name);
    }
  }
}

import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { DebugLog } from '../../../core/debug-log';
import { SettingsPage } from '../../library/settings/settings-page';
import { readerTexts } from '../reader-texts';
import { ReaderSession } from './reader-session';
import { SettingsSheet } from './settings-sheet';

/**
 * Shows the settings sheet over the reader being built, one at a time; opened from a reader it
 * sets this manga's own style. `closed` runs once it is gone. Called where `inject` works.
 */
export function readerSettingsSheet(closed: () => void): () => Promise<void> {
  const modals = inject(ModalController);
  const session = inject(ReaderSession);
  const log = inject(DebugLog);
  const sheet = new SettingsSheet(() => {
    const params = session.params();
    return modals.create({
      component: SettingsPage,
      componentProps: params ? { manga: { source: params.source, mangaId: params.mangaId } } : {},
    });
  }, closed);
  return () => {
    log.write(readerTexts.showSettingsLog);
    return sheet.show();
  };
}

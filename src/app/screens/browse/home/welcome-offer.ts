import type { KeyValueStore } from '../../../core/key-value-store';
import { storeKeys } from '../../../core/store-keys';

/** The part of an open sheet the offer waits on. */
export interface DismissibleSheet {
  onDidDismiss(): Promise<unknown>;
}

/**
 * Shows the welcome sheet unless it was dismissed once on this device, and remembers a dismissal
 * however it happens. Resolves once the sheet has been dismissed, or at once when it is not shown.
 */
export async function offerWelcome(
  storage: KeyValueStore,
  openSheet: () => Promise<DismissibleSheet>,
): Promise<void> {
  if ((await storage.get(storeKeys.welcomeShown)) === true) {
    return;
  }
  const sheet = await openSheet();
  await sheet.onDidDismiss();
  await storage.set(storeKeys.welcomeShown, true);
}

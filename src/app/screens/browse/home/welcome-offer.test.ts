/*
 * Runs offerWelcome against an in-memory store and a hand-made sheet, to check when the sheet
 * opens and when the flag is written.
 */
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import { storeKeys } from '../../../core/store-keys';
import { offerWelcome } from './welcome-offer';

/**
 * A promise executor runs at once, so dismiss is already set when the object is returned.
 */
function sheet() {
  let dismiss!: () => void;
  const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
  return { onDidDismiss: () => dismissed, dismiss };
}

describe('offerWelcome', () => {
  it('opens no sheet once the welcome was dismissed', async () => {
    const open = vi.fn();
    await offerWelcome(new MemoryKeyValueStore({ [storeKeys.welcomeShown]: true }), open);

    expect(open).not.toHaveBeenCalled();
  });

  // Only the boolean true counts as dismissed; the string 'true' still opens the sheet.
  it.each([
    ['never dismissed', {}],
    ['holding something else than true', { [storeKeys.welcomeShown]: 'true' }],
  ])(
    'opens the sheet when the flag is %s, and stores true once it is dismissed',
    async (_case, initial) => {
      const store = new MemoryKeyValueStore(initial);
      const open = sheet();
      const offered = offerWelcome(store, () => Promise.resolve(open));
      // Lets the pending promises run until the offer waits on the dismissal, so the next check
      // proves that opening alone stores nothing.
      await new Promise((resolve) => setTimeout(resolve));

      expect(store.values.get(storeKeys.welcomeShown)).not.toBe(true);
      open.dismiss();
      await offered;
      expect(store.values.get(storeKeys.welcomeShown)).toBe(true);
    },
  );
});

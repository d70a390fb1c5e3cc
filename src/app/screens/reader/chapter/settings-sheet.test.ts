/*
 * Checks that one settings sheet is shown at a time and that the gear works again after a
 * dismissal or a failed build. Each test settles the building and the dismissal of a fake sheet by
 * hand, which lets it stop show() at either wait and look at the calls made so far.
 */
import { deferred } from '../../../../testing/deferred';
import { type OpenedSheet, SettingsSheet } from './settings-sheet';

function sheets() {
  const dismissed = deferred<undefined>();
  const built = deferred<OpenedSheet>();
  const sheet: OpenedSheet = {
    present: vi.fn(() => Promise.resolve()),
    onDidDismiss: () => dismissed.promise,
  };
  const create = vi.fn(() => built.promise);
  const closed = vi.fn();
  return { settings: new SettingsSheet(create, closed), create, closed, sheet, built, dismissed };
}

/**
 * A timer runs after the promise callbacks already queued, so show() has gone as far as it can by
 * then.
 */
const flush = () => new Promise((settled) => setTimeout(settled, 0));

describe('SettingsSheet', () => {
  it.each([
    ['while the first sheet is being built', false],
    ['while the first sheet is open', true],
  ])('opens no second sheet %s', async (_case, firstBuilt) => {
    const { settings, create, sheet, built } = sheets();

    void settings.show();
    if (firstBuilt) {
      built.resolve(sheet);
      await flush();
    }
    void settings.show();
    built.resolve(sheet);
    await flush();

    expect(create).toHaveBeenCalledTimes(1);
    expect(sheet.present).toHaveBeenCalledTimes(1);
  });

  it('opens the sheet again once the last one is dismissed', async () => {
    const { settings, create, sheet, built, dismissed } = sheets();

    const first = settings.show();
    built.resolve(sheet);
    dismissed.resolve(undefined);
    await first;
    // Both promises are settled by now, so this second show runs to its end without further help.
    await settings.show();

    expect(create).toHaveBeenCalledTimes(2);
  });

  it('says the sheet is gone only once it is dismissed', async () => {
    const { settings, closed, sheet, built, dismissed } = sheets();

    const shown = settings.show();
    built.resolve(sheet);
    await flush();
    // Kept as a number before the dismissal, because the mock's list of calls goes on growing.
    const whileOpen = closed.mock.calls.length;
    dismissed.resolve(undefined);
    await shown;

    expect([whileOpen, closed.mock.calls.length]).toEqual([0, 1]);
  });

  it('leaves the gear free when a sheet could not be built', async () => {
    const { settings, create, built } = sheets();

    const first = settings.show();
    built.reject(new Error('no sheet'));
    // The failed build does not reject here, as show() swallows it.
    await first;
    // Needs no wait: show() calls create before its first await.
    void settings.show();

    expect(create).toHaveBeenCalledTimes(2);
  });
});

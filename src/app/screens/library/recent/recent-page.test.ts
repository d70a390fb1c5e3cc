/*
 * Exercises the history screen's page through its rendered rows and its public methods, with an
 * in-memory history service and with toasts and alerts that the test itself closes. A test calls
 * setUp, which creates the page without loading anything, then triggers an entry and awaits settle
 * before it reads rows() or page.recents(). What is shown and what is stored are checked
 * separately, because the page changes its rows before the service has written. The tests that
 * delay a write or a reading rely on deferred promises to fix the order in which they finish.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController, ToastController } from '@ionic/angular';

import { deferred } from '../../../../testing/deferred';
import { MangaService } from '../../../core/manga.service';
import type { RecentEntry } from '../../../core/records';
import { TabShellEntries } from '../../../shell/tabs/tab-shell-entries';
import { libraryTexts } from '../library-texts';
import { RecentPage, UNDO_TOAST_MS } from './recent-page';

const HOUR = 3600_000;

/**
 * The date is counted back from the real clock. The moments that pass before the rows are built
 * only add to the elapsed time, so 3 hours still floors to "3 hours ago", and 0 hours stays under
 * the 29 seconds of "Just now".
 */
const entry = (id: string, hoursAgo: number, source = 'mangafox'): RecentEntry => ({
  id,
  title: `Manga ${id}`,
  image: `https://covers.example/${id}.png`,
  source,
  date: Date.now() - hoursAgo * HOUR,
});

/**
 * A timer fires only after the queued promise callbacks have run, so a chain of already resolved
 * service calls is finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/** A history service over an in-memory list, removing the first entry of an id as the store does. */
function setUp(
  stored: unknown[],
  pages: Record<string, number> = {},
  lastChapters: Record<string, string> = {},
) {
  // Deleting and clearing put a new array here, while restoring splices into the current one.
  let list = stored;
  // Each reading is a deep copy, so the page's rows never share objects with the stored list. The
  // pages are keyed by "id/chapterId", such as "a/c2", and the source plays no part in either
  // lookup.
  const mangaService = {
    getRecents: vi.fn(() => Promise.resolve(structuredClone(list))),
    getLastChapter: vi.fn((_source: string, id: string) => Promise.resolve(lastChapters[id])),
    getPageReached: vi.fn((_source: string, id: string, chapterId: string) =>
      Promise.resolve(pages[`${id}/${chapterId}`]),
    ),
    deleteRecent: vi.fn((id: string) => {
      // The stored list may hold null, as the damaged history does, hence the optional access.
      const index = list.findIndex((e) => (e as RecentEntry | null)?.id === id);
      // The index is the place before the removal, which restoring needs: deleting b from [a, b]
      // gives b with index 1. An unknown id gives an empty array, and the page then offers no
      // "Undo".
      const removed = index < 0 ? [] : [{ entry: list[index], index }];
      // With an index of -1 no position matches, so the list keeps every entry.
      list = list.filter((_, at) => at !== index);
      return Promise.resolve(removed);
    }),
    clearRecents: vi.fn(() => {
      const removed = list.map((entry, index) => ({ entry, index }));
      list = [];
      return Promise.resolve(removed);
    }),
    restoreRecents: vi.fn((removed: { entry: unknown; index: number }[]) => {
      // Entries go back in ascending order of index, so those before each one are already in
      // place: after a clear, a goes in at 0 and then b at 1.
      for (const { entry, index } of removed) {
        list.splice(index, 0, entry);
      }
      return Promise.resolve();
    }),
  };
  // Each toast and alert is closed by the test, with the role of the button it stands for.
  const toastClosed = deferred<{ role?: string }>();
  const toasts = {
    create: vi.fn(() =>
      Promise.resolve({
        present: () => Promise.resolve(),
        // The promise is shared within one setUp, so a test may close the toast before or after it
        // is created; every toast of that setUp gets the same role.
        onDidDismiss: () => toastClosed.promise,
      }),
    ),
  };
  const alertClosed = deferred<{ role?: string }>();
  const alerts = {
    create: vi.fn(() =>
      Promise.resolve({
        present: () => Promise.resolve(),
        onDidDismiss: () => alertClosed.promise,
      }),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      { provide: MangaService, useValue: mangaService },
      { provide: ToastController, useValue: toasts },
      { provide: AlertController, useValue: alerts },
    ],
  });
  // Creating the page only subscribes it to the tab shell's entries. Nothing here plays the
  // toolkit's navigation, so tests call ionViewWillEnter themselves.
  const fixture = TestBed.createComponent(RecentPage);
  const page = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  // The flush lets the service's answers reach the signals; whenStable then waits for the
  // rendering they scheduled. Checking the elements after only the first step could see the old
  // rows.
  const settle = async () => {
    await flush();
    await fixture.whenStable();
  };
  // The second part is the label's first paragraph, which is the time when the entry has one. A
  // label with no paragraph joins as an empty text, giving "Manga a / ".
  const rows = () =>
    [...element.querySelectorAll('ion-item-sliding ion-label')].map((label) =>
      [
        label.querySelector('h2')?.textContent?.trim(),
        label.querySelector('p')?.textContent?.trim(),
      ].join(' / '),
    );
  return {
    page,
    element,
    mangaService,
    settle,
    rows,
    // A function rather than the array, because the variable is reassigned by deletes.
    stored: () => list,
    toasts,
    closeToast: (role?: string) => toastClosed.resolve({ role }),
    alerts,
    closeAlert: (role?: string) => alertClosed.resolve({ role }),
  };
}

describe('the history screen', () => {
  it('draws only the entries near the view of a long history, the first ones first', async () => {
    const long = Array.from({ length: 1000 }, (_, at) => entry(`m${at}`, at));
    const { page, settle, rows, element } = setUp(long);
    page.ionViewWillEnter();
    await settle();
    await settle();

    const shown = rows();
    expect(shown.length).toBeGreaterThan(0);
    // A loose bound: at a root font of 16 px an entry is 6.5 × 16 = 104 px tall, so 50 of them
    // would need a view of 5200 px.
    expect(shown.length).toBeLessThan(50);
    expect(shown[0]).toMatch(/^Manga m0 \//);
    expect(element.querySelectorAll('app-recent-entry')).toHaveLength(shown.length);
  });

  it('lists the history in its order, each row opening its detail and telling its time', async () => {
    // 49 hours are 176400 seconds: no whole week, and two whole days of 86400, so the pipe stops
    // at "2 days ago".
    const { page, element, settle, rows } = setUp([entry('a', 0), entry('b', 3), entry('c', 49)]);
    page.ionViewWillEnter();
    await settle();

    expect(rows()).toEqual(['Manga a / Just now', 'Manga b / 3 hours ago', 'Manga c / 2 days ago']);
    const links = [...element.querySelectorAll('ion-item-sliding a.open')].map((item) =>
      item.getAttribute('href'),
    );
    expect(links).toEqual(['/view/mangafox/a', '/view/mangafox/b', '/view/mangafox/c']);
    expect(element.querySelector('ion-item-option')?.textContent?.trim()).toBe(libraryTexts.delete);
  });

  it('tells no time for an entry stored without one', async () => {
    // The history reads a missing time as 0.
    const { page, settle, rows } = setUp([{ ...entry('a', 0), date: 0 }, entry('b', 3)]);
    page.ionViewWillEnter();
    await settle();

    expect(rows()).toEqual(['Manga a / ', 'Manga b / 3 hours ago']);
  });

  it('keeps a hostile id one path segment, and drops only the picture of a cover that fails', async () => {
    const { page, element, settle, rows } = setUp([entry('../a/b?c#d', 2), entry('e', 3)]);
    page.ionViewWillEnter();
    await settle();

    const item = element.querySelector('ion-item-sliding a.open');
    // The slashes, the question mark and the hash are all percent-encoded, so the id can neither
    // climb out of its path nor start a query or fragment.
    expect(item?.getAttribute('href')).toBe('/view/mangafox/..%2Fa%2Fb%3Fc%23d');
    element.querySelector('ion-thumbnail img')?.dispatchEvent(new Event('error'));
    await settle();

    expect(element.querySelectorAll('ion-thumbnail img')).toHaveLength(1);
    expect(rows()).toEqual(['Manga ../a/b?c#d / 2 hours ago', 'Manga e / 3 hours ago']);
  });

  it('tries a cover that failed again when the screen is shown again', async () => {
    const { page, element, settle } = setUp([entry('a', 2)]);
    page.ionViewWillEnter();
    await settle();
    element.querySelector('ion-thumbnail img')?.dispatchEvent(new Event('error'));
    await settle();
    expect(element.querySelectorAll('ion-thumbnail img')).toHaveLength(0);

    // Entering clears the set of failed covers, so the same address gets a picture element again.
    page.ionViewWillEnter();
    await settle();
    expect(element.querySelector('ion-thumbnail img')?.getAttribute('src')).toBe(
      'https://covers.example/a.png',
    );
  });

  it('reads the history again when the tab shell is shown again with History as its tab', async () => {
    const { mangaService, rows, settle } = setUp([entry('a', 2)]);
    const entries = TestBed.inject(TabShellEntries);
    // Another tab's entry must not make this page read.
    entries.reenter('home');
    await settle();
    expect(mangaService.getRecents).not.toHaveBeenCalled();

    entries.reenter('recent');
    await settle();
    expect(rows()).toEqual(['Manga a / 2 hours ago']);
  });

  it('shows the empty state for an empty history, and after deleting its only entry', async () => {
    const empty = setUp([]);
    empty.page.ionViewWillEnter();
    await empty.settle();
    expect(empty.element.querySelector('.empty-state')?.textContent?.trim()).toBe(
      libraryTexts.noHistory,
    );

    // The testing module cannot be configured again once a component has been created from it, so
    // the second setUp needs a reset.
    TestBed.resetTestingModule();
    const one = setUp([entry('a', 1)]);
    one.page.ionViewWillEnter();
    await one.settle();
    await one.page.delete(one.page.recents()[0]);
    await one.settle();
    expect(one.element.querySelector('.empty-state')).not.toBeNull();
    expect(one.stored()).toEqual([]);
  });

  it('deletes exactly the first row with the id, whatever its source', async () => {
    const { page, settle, rows, mangaService } = setUp([
      entry('b', 0),
      entry('a', 1, 'elsewhere'),
      entry('a', 2),
    ]);
    page.ionViewWillEnter();
    await settle();

    // The entry passed is the one from mangafox, yet the row from elsewhere goes, since only the
    // id is compared. Page and store must pick the same row, or the next reading would change
    // which one is missing.
    await page.delete(entry('a', 2));
    await settle();

    expect(mangaService.deleteRecent).toHaveBeenCalledWith('a');
    expect(page.recents().map((e) => `${e.source}:${e.id}`)).toEqual(['mangafox:b', 'mangafox:a']);
    expect(rows()).toHaveLength(2);
  });

  it('keeps a deleted row gone while a reading from before the delete comes in late', async () => {
    const { page, settle, mangaService } = setUp([entry('a', 0), entry('b', 1)]);
    page.ionViewWillEnter();
    await settle();

    // This second reading starts before the delete and is still the latest load when it answers.
    // Only the count of running deletes makes the page discard it.
    const early = deferred<unknown[]>();
    mangaService.getRecents.mockReturnValueOnce(early.promise as never);
    page.ionViewWillEnter();
    const write = deferred<undefined>();
    mangaService.deleteRecent.mockReturnValueOnce(write.promise.then(() => []));
    const deleting = page.delete(page.recents()[0]);
    early.resolve([entry('a', 0), entry('b', 1)]);
    await settle();
    expect(page.recents().map((e) => e.id)).toEqual(['b']);

    // The write fails: the entry is still stored, and the next reading shows it again.
    write.reject(new Error('store'));
    // The failed removal is swallowed by the page, so this await does not throw; the reload that
    // follows reads the unchanged store.
    await deleting;
    await settle();
    expect(page.recents().map((e) => e.id)).toEqual(['a', 'b']);
  });

  it('loses neither of two quick deletes to the reading between them', async () => {
    const { page, settle, stored, mangaService } = setUp([
      entry('a', 0),
      entry('b', 1),
      entry('c', 2),
    ]);
    page.ionViewWillEnter();
    await settle();
    const [a, b] = page.recents();
    const secondWrite = deferred<undefined>();
    // The ordinary delete is kept so that both one-time versions still change the list: the first
    // at once, the second only when its deferred is resolved.
    const write = mangaService.deleteRecent.getMockImplementation() ?? (() => Promise.resolve([]));
    mangaService.deleteRecent
      .mockImplementationOnce(write)
      .mockImplementationOnce((id) => secondWrite.promise.then(() => write(id)));

    const deletes = [page.delete(a), page.delete(b)];
    // The first delete ends while the second is still writing, so the page skips its reload. A
    // reading now would find b still stored and show it again.
    await deletes[0];
    await settle();
    expect(page.recents().map((e) => e.id)).toEqual(['c']);

    // With the last write done the count falls to 0, and the one reload reads [c].
    secondWrite.resolve(undefined);
    await Promise.all(deletes);
    await settle();
    expect(page.recents().map((e) => e.id)).toEqual(['c']);
    expect((stored() as RecentEntry[]).map((e) => e.id)).toEqual(['c']);
  });

  it('shows the readable entries of a damaged history and leaves the stored list alone', async () => {
    const damaged = [
      null,
      'x',
      { id: 'no-source' },
      { ...entry('a', 5), title: 7, date: { at: 'soon' } },
      entry('b', 1),
    ];
    const { page, settle, rows, mangaService } = setUp(damaged);
    page.ionViewWillEnter();
    await settle();

    // The first three entries are dropped. The fourth has an id and a source, so it stays, with an
    // empty title for the number 7 and no time for the unusable date.
    expect(rows()).toEqual([' / ', 'Manga b / 1 hour ago']);
    expect(mangaService.deleteRecent).not.toHaveBeenCalled();
  });

  it('tells the chapter of each entry and the page reached, when the reader saved them', async () => {
    const { page, element, settle } = setUp(
      [
        { ...entry('a', 0), chapterId: 'c2', chapterTitle: 'Chapter 2' },
        { ...entry('b', 1), chapterId: 'c9', chapterTitle: 'Chapter 9' },
        entry('c', 2),
      ],
      { 'a/c2': 4 },
    );
    page.ionViewWillEnter();
    await settle();

    const places = [...element.querySelectorAll('ion-item-sliding ion-label')].map((label) =>
      label.querySelector('.place')?.textContent?.replace(/\s+/g, ' ').trim(),
    );
    // Only a/c2 has a saved page, so b names its chapter alone, and c, with no chapter, has no
    // such line.
    expect(places).toEqual(['Chapter 2 · Page 4', 'Chapter 9', undefined]);
    // Beside the row's link to the detail, not inside it; only an entry that tells its chapter.
    const resumes = [...element.querySelectorAll('ion-item-sliding ion-button.resume')].map(
      (button) => [
        button.closest('app-recent-entry')?.querySelector('h2')?.textContent,
        button.closest('a'),
        button.textContent?.trim(),
      ],
    );
    expect(resumes).toEqual([
      ['Manga a', null, 'Resume'],
      ['Manga b', null, 'Resume'],
    ]);
  });

  it("resumes an entry stored before chapters were recorded at its manga's last chapter", async () => {
    const { page, element, settle, mangaService } = setUp(
      [{ ...entry('a', 0), chapterId: 'c2' }, entry('b', 1), entry('c', 2), entry('d', 3)],
      {},
      { a: 'a9', b: 'b7' },
    );
    // The reading for d rejects, which must cost only d its resume button and not the whole list.
    mangaService.getLastChapter.mockImplementation((_source: string, id: string) =>
      id === 'd'
        ? Promise.reject(new Error('unreadable'))
        : Promise.resolve(({ a: 'a9', b: 'b7' } as Record<string, string>)[id]),
    );
    const router = TestBed.inject(Router);
    // The router link navigates through this method; replacing it records the address without
    // needing a matching route.
    const opened = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    page.ionViewWillEnter();
    await settle();

    const resumes: (string | null)[] = [];
    for (const row of element.querySelectorAll('app-recent-entry')) {
      // Calls are cleared for each row, so a row without a button yields null instead of the
      // previous row's address.
      opened.mockClear();
      row.querySelector<HTMLElement>('ion-button.resume')?.click();
      resumes.push(opened.mock.calls[0] ? String(opened.mock.calls[0][0]) : null);
    }
    // A chapter the entry names wins; a manga with no chapter known offers no resume.
    expect(resumes).toEqual(['/read/mangafox/a/c2', '/read/mangafox/b/b7', null, null]);
  });

  it('brings a deleted entry back at its place with "Undo", and lets it go without', async () => {
    const { page, settle, stored, toasts, closeToast } = setUp([entry('a', 0), entry('b', 1)]);
    page.ionViewWillEnter();
    await settle();

    await page.delete(page.recents()[1]);
    await settle();
    expect(page.recents().map((e) => e.id)).toEqual(['a']);
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({
        message: libraryTexts.historyEntryDeleted,
        duration: UNDO_TOAST_MS,
        buttons: [expect.objectContaining({ text: libraryTexts.undo })],
      }),
    );

    // The toast's handling runs on its own after delete has returned, so settle is what waits for
    // the restore and the reload.
    closeToast('undo');
    await settle();
    expect(page.recents().map((e) => e.id)).toEqual(['a', 'b']);
    expect((stored() as RecentEntry[]).map((e) => e.id)).toEqual(['a', 'b']);
  });

  it('keeps a deletion when the toast goes without "Undo"', async () => {
    const { page, settle, stored, mangaService, closeToast } = setUp([entry('a', 0)]);
    page.ionViewWillEnter();
    await settle();

    await page.delete(page.recents()[0]);
    closeToast('timeout');
    await settle();

    expect(mangaService.restoreRecents).not.toHaveBeenCalled();
    expect(stored()).toEqual([]);
  });

  it.each([
    ['cancelled', 'cancel', ['a', 'b']],
    ['confirmed', 'destructive', []],
  ])('"Clear history" %s leaves %j', async (_case, role, expected) => {
    const { page, settle, stored, alerts, closeAlert } = setUp([entry('a', 0), entry('b', 1)]);
    page.ionViewWillEnter();
    await settle();

    // Not awaited yet, because clear waits for the alert to close, which happens only further
    // down.
    const clearing = page.clear();
    await settle();
    expect(alerts.create).toHaveBeenCalledWith(
      expect.objectContaining({ header: libraryTexts.clearHistory }),
    );
    closeAlert(role);
    await clearing;
    await settle();

    expect(page.recents().map((e) => e.id)).toEqual(expected);
    expect((stored() as RecentEntry[]).map((e) => e.id)).toEqual(expected);
  });

  it('brings a cleared history back whole with "Undo"', async () => {
    const { page, settle, stored, closeAlert, closeToast } = setUp([entry('a', 0), entry('b', 1)]);
    page.ionViewWillEnter();
    await settle();

    // Closing the alert ahead of time lets clear run straight through when awaited.
    closeAlert('destructive');
    await page.clear();
    await settle();
    expect(page.recents()).toEqual([]);

    closeToast('undo');
    await settle();
    expect(page.recents().map((e) => e.id)).toEqual(['a', 'b']);
    expect((stored() as RecentEntry[]).map((e) => e.id)).toEqual(['a', 'b']);
  });
});

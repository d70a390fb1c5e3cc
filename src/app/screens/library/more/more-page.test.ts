/*
 * Renders the More screen over faked services and checks it mostly through the DOM, as a user
 * would meet it. setUp holds the stored theme and auto-cache choices back until a test calls
 * `answer`, so the screen can be seen both before and after they arrive. Questions are answered
 * from a queue of button roles that the test fills before it taps. Incognito runs on its real
 * service over an in-memory store, so its test looks at the value stored. The last two groups
 * check the size text and the feedback address on their own, as tables of input and output.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';

import { environment } from '../../../../environments/environment';
import { deferred } from '../../../../testing/deferred';
import { BackupService } from '../../../core/backup.service';
import { CacheService } from '../../../core/cache.service';
import { DebugLog } from '../../../core/debug-log';
import { KeptDownloads } from '../../../core/downloads/kept-downloads';
import { KeyValueStore } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/memory-key-value-store';
import { storeKeys } from '../../../core/store-keys';
import { ThemeService } from '../../../core/theme.service';
import { AdmobService } from '../../../device/admob.service';
import { AppRateService } from '../../../device/app-rate.service';
import { BACKUP_FILE } from '../../../device/backup-file/backup-file';
import { FakeBackupFile } from '../../../device/backup-file/fake-backup-file';
import { libraryTexts } from '../library-texts';
import { SettingsPage } from '../settings/settings-page';
import { settingsTexts } from '../settings/settings-texts';
import { AboutPage } from './about-page';
import { feedbackAddress } from './feedback-address';
import { MorePage } from './more-page';
import { SourcePage } from './source-page';
import { spaceText } from './space-text';

/**
 * A timer runs after the promise callbacks already queued, so chains of settled promises have
 * finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/** An error as a stored choice: it cannot be read. */
function setUp(
  stored: { dark: boolean; autoCache: boolean | Error; coverBytes?: number[] },
  rateOffered = true,
) {
  // Left pending on purpose: the page asks for both choices in its constructor, and the test
  // decides when they arrive.
  const dark = deferred<boolean>();
  const autoCache = deferred<boolean>();
  const theme = { isDark: vi.fn(() => dark.promise), toggle: vi.fn(() => Promise.resolve()) };
  // Each measure of the covers answers the next figure; none given: off a device.
  const spaces = [...(stored.coverBytes ?? [])];
  // Starts empty, which is what a fresh install looks like to the incognito choice.
  const store = new MemoryKeyValueStore();
  // Without coverBytes `available` is false, and the page then neither offers nor measures kept
  // images. Once the given figures run out, a measure answers 0.
  const cache = {
    available: stored.coverBytes !== undefined,
    isAutoCache: vi.fn(() => autoCache.promise),
    setAutoCache: vi.fn(() => Promise.resolve()),
    coverSpace: vi.fn(() => Promise.resolve(spaces.shift() ?? 0)),
    clearCovers: vi.fn(() => Promise.resolve()),
  };
  const appRate = { prompt: vi.fn(), offered: rateOffered };
  // A real signal, so that a test can change it after the first render and see the screen follow.
  const admob = {
    privacyOptionsRequired: signal(false),
    showPrivacyOptions: vi.fn(() => Promise.resolve()),
  };
  const sheet = { present: vi.fn(() => Promise.resolve()) };
  const sheets = { create: vi.fn(() => Promise.resolve(sheet)), dismiss: vi.fn() };
  const log = { write: vi.fn() };
  // Changed by clearRead below, so a measure after the clearing finds 0 where it found 3,000,000
  // before.
  let readBytes = 3_000_000;
  const kept = {
    readSpace: vi.fn(() => Promise.resolve(readBytes)),
    clearRead: vi.fn(() => {
      readBytes = 0;
      return Promise.resolve();
    }),
    readCacheCap: vi.fn(() => Promise.resolve(500e6)),
    setReadCacheCap: vi.fn(() => Promise.resolve()),
    trimRead: vi.fn(() => Promise.resolve()),
  };
  /** The answer the next question gets: the role of the button tapped. */
  const answers: string[] = [];
  // Collects the text of each question asked, including those the user then cancels.
  const questions: string[] = [];
  const alerts = {
    create: vi.fn((options: { message: string }) => {
      questions.push(options.message);
      return Promise.resolve({
        present: () => Promise.resolve(),
        // Takes one answer per question. With the queue empty the role is undefined, which the
        // page treats as a no.
        onDidDismiss: () => Promise.resolve({ role: answers.shift() }),
      });
    }),
  };
  // BackupService and the file are here because the screen embeds the backup rows, which inject
  // them; no test in this group of files' screen taps those rows.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ThemeService, useValue: theme },
      { provide: CacheService, useValue: cache },
      { provide: AppRateService, useValue: appRate },
      { provide: AdmobService, useValue: admob },
      { provide: ModalController, useValue: sheets },
      { provide: DebugLog, useValue: log },
      { provide: KeptDownloads, useValue: kept },
      { provide: AlertController, useValue: alerts },
      { provide: BackupService, useValue: {} },
      { provide: BACKUP_FILE, useValue: new FakeBackupFile() },
      { provide: KeyValueStore, useValue: store },
    ],
  });
  // Creating the page already starts the reads of the stored choices, so the fakes have to be in
  // place by now.
  const fixture = TestBed.createComponent(MorePage);
  const page = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  // Lets both stored choices arrive, then waits until the screen shows them. An Error rejects its
  // promise in place of resolving it.
  const answer = async () => {
    dark.resolve(stored.dark);
    if (stored.autoCache instanceof Error) {
      autoCache.reject(stored.autoCache);
    } else {
      autoCache.resolve(stored.autoCache);
    }
    // The order matters: the flush lets the page's callbacks set their signals, and whenStable
    // then waits for the render they cause.
    await flush();
    await fixture.whenStable();
  };
  // Finds the first item whose text contains the label. A missing row throws with its label, which
  // reads better in a failed test than an error about null.
  const row = (label: string): HTMLElement => {
    const found = [...element.querySelectorAll('ion-item')].find((item) =>
      item.textContent?.includes(label),
    );
    if (!found) {
      throw new Error(`No row "${label}"`);
    }
    return found;
  };
  // The cast hides a null: before the stored choice arrives the row is there without its toggle,
  // and one test relies on that.
  const toggle = (label: string) => row(label).querySelector('ion-toggle') as HTMLIonToggleElement;
  /** What the user does: the toggle reports its new state. */
  const flip = (label: string, checked: boolean) =>
    toggle(label).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  // In document order, so a test can check the sequence of the rows as well as their presence.
  const labels = () =>
    [...element.querySelectorAll('ion-item ion-label')].map((label) => label.textContent?.trim());
  return {
    ...{ page, element, theme, cache, appRate, admob, sheets, log, answer, row, toggle, flip },
    ...{ fixture, labels, kept, answers, questions, store },
  };
}

describe('the More screen', () => {
  // Both values are tried, since a toggle stuck on or off would pass one of them.
  it.each([[{ dark: true, autoCache: true }], [{ dark: false, autoCache: false }]])(
    'shows the stored choices %j without writing or applying them',
    async (stored) => {
      const { theme, cache, log, answer, toggle } = setUp(stored);
      await answer();

      expect((toggle(libraryTexts.darkTheme) as HTMLIonToggleElement).checked).toBe(stored.dark);
      expect((toggle(libraryTexts.autoCache) as HTMLIonToggleElement).checked).toBe(
        stored.autoCache,
      );
      expect(log.write).toHaveBeenCalledWith(libraryTexts.darkThemeLog, stored.dark);
      // Showing a stored choice must not come back as a change, or opening the screen would write
      // it again.
      expect(theme.toggle).not.toHaveBeenCalled();
      expect(cache.setAutoCache).not.toHaveBeenCalled();
    },
  );

  it('hands each change of a toggle to its service, in order', async () => {
    const { theme, cache, answer, flip } = setUp({ dark: true, autoCache: true });
    await answer();

    flip(libraryTexts.darkTheme, false);
    flip(libraryTexts.darkTheme, true);
    flip(libraryTexts.autoCache, false);

    // No flush is needed: the change handlers call their service at once. Two flips give two
    // calls, in the order made.
    expect(theme.toggle.mock.calls).toEqual([[false], [true]]);
    expect(cache.setAutoCache.mock.calls).toEqual([[false]]);
  });

  it('shows incognito off on a fresh install and keeps the choice once flipped', async () => {
    const { answer, toggle, flip, store } = setUp({ dark: true, autoCache: true });
    await answer();
    expect(toggle(libraryTexts.incognito).checked).toBe(false);

    flip(libraryTexts.incognito, true);
    // The store is written asynchronously, unlike the toggle's own signal, so the test waits
    // before looking.
    await flush();

    expect(store.values.get(storeKeys.incognito)).toBe(true);
  });

  it('shows each toggle only once its stored choice has arrived, so that none flips', async () => {
    const { answer, toggle, row, fixture } = setUp({ dark: false, autoCache: false });
    // Nothing has been answered yet, so this renders the screen with its choices still unknown.
    await fixture.whenStable();
    for (const label of [libraryTexts.darkTheme, libraryTexts.autoCache]) {
      expect(row(label).textContent).toContain(label);
      // The label stands alone at first; a toggle drawn now would have to guess its state.
      expect(toggle(label)).toBeNull();
    }

    await answer();
    expect([
      toggle(libraryTexts.darkTheme).checked,
      toggle(libraryTexts.autoCache).checked,
    ]).toEqual([false, false]);
  });

  it('shows a toggle whose choice cannot be read as on, the default', async () => {
    // The theme still answers, so just the one read fails.
    const { toggle, answer } = setUp({ dark: true, autoCache: new Error('No store') });
    await answer();

    expect(toggle(libraryTexts.autoCache)?.checked).toBe(true);
  });

  it('opens the sources and about sheets, each named by its title, and asks for a rating', async () => {
    const { sheets, appRate, answer, row } = setUp({ dark: true, autoCache: true });
    await answer();

    row(libraryTexts.source).click();
    row(libraryTexts.about).click();
    row(libraryTexts.rate).click();
    await flush();

    // Exactly two sheets for three taps: the rating goes to its own service and opens none.
    expect(sheets.create.mock.calls).toEqual([
      [{ component: SourcePage, htmlAttributes: { 'aria-label': libraryTexts.sources } }],
      [{ component: AboutPage, htmlAttributes: { 'aria-label': libraryTexts.about } }],
    ]);
    expect(appRate.prompt).toHaveBeenCalledTimes(1);
  });

  // The same leading rows with and without "Rate": it drops out and "About" moves up, leaving no
  // gap.
  it.each([
    [true, [libraryTexts.source, libraryTexts.feedback, libraryTexts.rate, libraryTexts.about]],
    [false, [libraryTexts.source, libraryTexts.feedback, libraryTexts.about]],
  ])('offers "Rate" only where it can act (%s)', async (offered, firstRows) => {
    const { labels, answer } = setUp({ dark: true, autoCache: true }, offered);
    await answer();

    // Compares only as many rows as the case lists, so rows further down may change freely.
    expect(labels().slice(0, firstRows.length)).toEqual(firstRows);
    expect(labels()).toContain(settingsTexts.title);
  });

  it('offers "Privacy choices" once the consent platform asks for it, and opens its form', async () => {
    const { admob, labels, row, answer, fixture } = setUp({ dark: true, autoCache: true });
    await answer();
    // The signal starts false, so the row has to be absent before the change means anything.
    expect(labels()).not.toContain(libraryTexts.privacyChoices);

    admob.privacyOptionsRequired.set(true);
    await fixture.whenStable();
    // The new row comes fifth, right after "About", and moves none of the others.
    expect(labels().slice(0, 5)).toEqual([
      libraryTexts.source,
      libraryTexts.feedback,
      libraryTexts.rate,
      libraryTexts.about,
      libraryTexts.privacyChoices,
    ]);
    row(libraryTexts.privacyChoices).click();
    expect(admob.showPrivacyOptions).toHaveBeenCalledTimes(1);
  });

  it('opens the reader settings sheet, loaded on first use', async () => {
    const { sheets, answer, row } = setUp({ dark: true, autoCache: true });
    await answer();

    row(settingsTexts.title).click();
    // The sheet's code comes through a dynamic import, which may take longer than one flush, so
    // the test waits for the call itself.
    await vi.waitFor(() => expect(sheets.create).toHaveBeenCalledTimes(1));

    expect(sheets.create).toHaveBeenCalledWith({
      component: SettingsPage,
      htmlAttributes: { 'aria-label': settingsTexts.title },
    });
  });

  it('shows the badge, the heading and the same version line as the about sheet', async () => {
    const { element, row, answer } = setUp({ dark: true, autoCache: true });
    await answer();
    // Created beside the page in the same test module, so both lines can be held against one
    // expected text.
    const about = TestBed.createComponent(AboutPage);
    await about.whenStable();

    const line = `${libraryTexts.version}${environment.version}`;
    expect(element.querySelector('.version')?.textContent?.trim()).toBe(line);
    expect(
      (about.nativeElement as HTMLElement).querySelector('.version')?.textContent?.trim(),
    ).toBe(line);
    expect(row(libraryTexts.source).querySelector('ion-badge')?.textContent?.trim()).toBe(
      'Mangafox',
    );
    expect(element.querySelector('ion-list-header')?.textContent?.trim()).toBe(
      libraryTexts.performance,
    );
  });

  it('links Feedback to a mail to the build setting with the encoded subject', async () => {
    const { row, answer } = setUp({ dark: true, autoCache: true });
    await answer();

    // The address appears unencoded in the expected link, which holds while the setting has only
    // characters that percent-encoding leaves alone. The space in the subject becomes %20.
    expect((row(libraryTexts.feedback) as HTMLIonItemElement).href).toBe(
      `mailto:${environment.feedbackEmail}?Subject=Panelora%20Feedback`,
    );
  });
});

describe('clearing downloaded images', () => {
  it('is not offered where no image is kept as a file', async () => {
    // No coverBytes are given, so `available` is false and the row is left out.
    const { element, answer } = setUp({ dark: true, autoCache: true });
    await answer();

    expect(element.textContent).not.toContain(libraryTexts.clearImages);
  });

  // The three figures match three measures: one for each time the screen is entered, and one after
  // the clearing. A cancelled question measures nothing and so uses up none.
  it('shows the space the covers take each time More is shown, and clears them once asked', async () => {
    const { page, cache, answer, row, fixture, answers, questions } = setUp({
      dark: true,
      autoCache: true,
      coverBytes: [12_345_678, 12_400_000, 0],
    });
    await answer();
    const shown = async () => {
      await flush();
      await fixture.whenStable();
      return row(libraryTexts.clearImages).querySelector('ion-note')?.textContent?.trim();
    };

    // Called by hand, as no Ionic outlet is here to run the page's lifecycle.
    page.ionViewWillEnter();
    expect(await shown()).toBe('12.3 MB');
    page.ionViewWillEnter();
    expect(await shown()).toBe('12.4 MB');

    // Queued before the tap, because the fake alert takes its answer as soon as it is awaited.
    answers.push('cancel');
    row(libraryTexts.clearImages).click();
    await flush();
    expect(cache.clearCovers).not.toHaveBeenCalled();
    answers.push('destructive');
    row(libraryTexts.clearImages).click();
    // The third figure, 0, shows that the page measures again and does not merely blank the note.
    expect(await shown()).toBe('0 kB');
    expect(cache.clearCovers).toHaveBeenCalledTimes(1);
    expect(questions).toEqual([libraryTexts.clearImagesQuestion, libraryTexts.clearImagesQuestion]);
  });
});

describe('the pages kept while reading', () => {
  // The coverBytes matter here only because they make the cache available; without them the page
  // would not measure the read pages either.
  it('shows what they take and clears them only once the user says so', async () => {
    const { page, kept, answer, row, fixture, answers, questions } = setUp({
      dark: true,
      autoCache: true,
      coverBytes: [0, 0, 0],
    });
    await answer();
    const shown = async () => {
      await flush();
      await fixture.whenStable();
      return row(libraryTexts.readPages).querySelector('ion-note')?.textContent?.trim();
    };
    page.ionViewWillEnter();
    expect(await shown()).toBe('3 MB');

    answers.push('cancel');
    row(libraryTexts.readPages).click();
    // Still 3 MB: a cancelled question must leave the pages where they are.
    expect(await shown()).toBe('3 MB');
    answers.push('destructive');
    row(libraryTexts.readPages).click();
    // clearRead has set the fake's figure to 0, and the page picks it up by measuring again.
    expect(await shown()).toBe('0 kB');
    expect(kept.clearRead).toHaveBeenCalledTimes(1);
    expect(questions).toEqual([
      libraryTexts.clearReadPagesQuestion,
      libraryTexts.clearReadPagesQuestion,
    ]);
  });
});

describe('spaceText', () => {
  // Units are decimal: 340,400 bytes round to 340 kB, and 1,000,000 is already 1 MB. Megabytes
  // keep at most one decimal, so 12.46 becomes 12.5, and large sizes stay in MB with a thousands
  // comma.
  it.each([
    [0, '0 kB'],
    [340_400, '340 kB'],
    [1_000_000, '1 MB'],
    [12_460_000, '12.5 MB'],
    [2_345_000_000, '2,345 MB'],
  ])('shows %d bytes as %s', (bytes, text) => {
    expect(spaceText(bytes)).toBe(text);
  });
});

describe('the feedback address', () => {
  // The "@" stays while the text around it is encoded, so "+" becomes %2B. In the last row the
  // recipient is split into "x", "y.z?cc=evil" and "else"; its "?" and "=" turn into %3F and %3D,
  // and the only query left is the subject.
  it.each([
    [
      'feedback@quillvane.com',
      'Panelora Feedback',
      'mailto:feedback@quillvane.com?Subject=Panelora%20Feedback',
    ],
    ['a+b@x.org', 'A & B?', 'mailto:a%2Bb@x.org?Subject=A%20%26%20B%3F'],
    ['x@y.z?cc=evil@else', 'Hi', 'mailto:x@y.z%3Fcc%3Devil@else?Subject=Hi'],
  ])('for %s with "%s" is %s', (to, subject, address) => {
    expect(feedbackAddress(to, subject)).toBe(address);
    // The result must also parse as a URL, beyond matching the text.
    expect(() => new URL(address)).not.toThrow();
  });
});

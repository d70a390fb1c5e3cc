import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ModalController } from '@ionic/angular';

import { ApiService } from '../../../core/api.service';
import { BookmarkService } from '../../../core/bookmark.service';
import { CacheService } from '../../../core/cache.service';
import { DebugLog } from '../../../core/debug-log';
import { type ContinueChapter, MangaService } from '../../../core/manga.service';
import type { MangaDetail } from '../../../core/records';
import { PICTURE_PROBE } from '../../browse/cards/picture-probe';
import { ViewPage } from './view-page';

const ODD_ID = 'salt & pepper club';

const record = (): MangaDetail => ({
  id: ODD_ID,
  source: 'mangafox',
  title: 'Salt & Pepper Club',
  image: 'https://x/cover.png',
  status: 'Ongoing',
  author: 'Mina Ko',
  rating: 4.2,
  description: 'Cooks.',
  tags: ['Slice of Life'],
  chapters: [
    { id: 'ch 3 ?x=1', title: 'Chapter 3', images: [] },
    { id: 'ch 2 100%', title: 'Chapter 2', images: [] },
    { id: 'ch 1 & 2 #a', title: 'Chapter 1', images: [] },
  ],
});

const settle = () => new Promise((resolve) => setTimeout(resolve));

async function open(
  options: {
    fresh?: () => Promise<unknown>;
    continueWith?: ContinueChapter;
    read?: string[];
    cacheImage?: () => Promise<string>;
    probe?: (address: string) => Promise<void>;
  } = {},
) {
  let marked = false;
  const bookmarks = {
    exist: vi.fn(() => Promise.resolve(marked)),
    toggle: vi.fn(() => {
      marked = !marked;
      return Promise.resolve();
    }),
  };
  const sheet = { present: vi.fn(() => Promise.resolve()) };
  const modals = { create: vi.fn(() => Promise.resolve(sheet)) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([
        { path: 'tabs/home/view/:source/:mangaId', component: ViewPage },
        { path: '**', children: [] },
      ]),
      {
        provide: ApiService,
        useValue: {
          getCached: () => Promise.resolve(undefined),
          get: options.fresh ?? (() => Promise.resolve(record())),
        },
      },
      { provide: BookmarkService, useValue: bookmarks },
      {
        provide: MangaService,
        useValue: {
          getContinueChapter: () =>
            Promise.resolve(
              options.continueWith ?? { id: 'ch 1 & 2 #a', title: 'Chapter 1', fromHistory: false },
            ),
          getReadChapters: () => Promise.resolve(options.read ?? []),
        },
      },
      {
        provide: CacheService,
        useValue: { cacheImage: options.cacheImage ?? (() => Promise.reject(new Error('off'))) },
      },
      { provide: PICTURE_PROBE, useValue: options.probe ?? (() => Promise.resolve()) },
      { provide: ModalController, useValue: modals },
      { provide: DebugLog, useValue: { write: () => undefined } },
    ],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/tabs/home/view/mangafox/salt%20&%20pepper%20club');
  await settle();
  await harness.fixture.whenStable();
  const element = harness.routeNativeElement as HTMLElement;
  const cells = () =>
    [...element.querySelectorAll<HTMLAnchorElement>('a.cell')].map((cell) => ({
      text: cell.textContent?.replace(/\s+/g, ' ').replace(' ,', ',').trim(),
      href: cell.getAttribute('href'),
      last: cell.classList.contains('last'),
      dimmed: cell.classList.contains('dimmed'),
    }));
  const button = (label: string) =>
    [...element.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.trim().startsWith(label),
    );
  const page = harness.routeDebugElement?.componentInstance as ViewPage;
  const setMarked = (value: boolean) => (marked = value);
  return {
    harness,
    element,
    cells,
    button,
    bookmarks,
    modals,
    page,
    setMarked,
    router: TestBed.inject(Router),
  };
}

describe('the detail screen', () => {
  describe('cover', () => {
    const cover = (element: HTMLElement) =>
      element.querySelector('img.top-cover')?.getAttribute('src') ?? '';

    it.each([
      [
        'the cached file, unchanged',
        () => Promise.resolve('https://localhost/f'),
        undefined,
        /^https:\/\/localhost\/f$/,
      ],
      [
        'the server address when the cache fails',
        undefined,
        undefined,
        /^https:\/\/x\/cover\.png$/,
      ],
      [
        'a placeholder when the picture fails',
        undefined,
        (address: string) =>
          address.includes('assets/img') ? Promise.resolve() : Promise.reject(new Error('404')),
        /^\/assets\/img([1-9]|1[0-7])\.jpg$/,
      ],
    ])('shows %s', async (_, cacheImage, probe, expected) => {
      const { element } = await open({ cacheImage, probe });

      expect(cover(element)).toMatch(expected);
    });
  });

  // "&" may stand in a path segment as it is; what matters is that each id stays one segment.
  it('highlights the chapter last opened, dims the read ones but never it, in text too', async () => {
    const { cells } = await open({
      continueWith: { id: 'ch 2 100%', title: 'Chapter 2', fromHistory: true },
      read: ['ch 2 100%', 'ch 1 & 2 #a', 'elsewhere'],
    });

    expect(cells()).toEqual([
      {
        text: 'Chapter 3',
        href: '/read/mangafox/salt%20&%20pepper%20club/ch%203%20%3Fx%3D1',
        last: false,
        dimmed: false,
      },
      {
        text: 'Chapter 2, last opened',
        href: '/read/mangafox/salt%20&%20pepper%20club/ch%202%20100%25',
        last: true,
        dimmed: false,
      },
      {
        text: 'Chapter 1, read',
        href: '/read/mangafox/salt%20&%20pepper%20club/ch%201%20&%202%20%23a',
        last: false,
        dimmed: true,
      },
    ]);
  });

  it('opens the first chapter with "Read" for a manga never read, and a tag at the root', async () => {
    const { element, button, harness, router } = await open();
    const tag = element.querySelector('a.tag');

    expect(tag?.getAttribute('href')).toBe('/tag/mangafox/Slice%20of%20Life');
    expect(button('Read')?.querySelector('ion-badge')).toBeNull();
    button('Read')?.click();
    await settle();
    await harness.fixture.whenStable();
    expect(router.url).toBe('/read/mangafox/salt%20&%20pepper%20club/ch%201%20&%202%20%23a');
  });

  it('toggles the bookmark with the shown record and shows the stored state', async () => {
    const { button, bookmarks, harness } = await open();
    button('Bookmark')?.click();
    await settle();
    await harness.fixture.whenStable();

    expect(button('Bookmarked')).toBeDefined();
    expect(bookmarks.toggle).toHaveBeenCalledWith(expect.objectContaining({ id: ODD_ID }));
    expect(bookmarks.exist).toHaveBeenLastCalledWith('mangafox', ODD_ID);
  });

  it('reads the bookmark again each time it is shown, since another tab may have changed it', async () => {
    const { button, page, setMarked, harness } = await open();
    button('Bookmark')?.click();
    await settle();
    await harness.fixture.whenStable();
    expect(button('Bookmarked')).toBeDefined();

    // Removed from the Bookmarks tab's detail; then this tab is shown again.
    setMarked(false);
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await settle();
    await harness.fixture.whenStable();
    expect(button('Bookmarked')).toBeUndefined();
    expect(button('Bookmark')).toBeDefined();
  });

  it('holds the place of the detail with its skeleton while it loads, leaving the toolbar free', async () => {
    const { element } = await open({ fresh: () => new Promise(() => undefined) });

    expect(element.querySelector('app-detail-skeleton')).not.toBeNull();
    expect(element.querySelector('ion-loading')).toBeNull();
    expect(element.querySelector('ion-toolbar ion-back-button')).not.toBeNull();
  });

  it('shows the error view, and its download button still opens one sheet for the route', async () => {
    const { element, modals } = await open({ fresh: () => Promise.reject(new Error('offline')) });

    expect(element.querySelector('.error-view')?.textContent).toContain(
      'An error occured while trying to open manga. Please try again later.',
    );
    expect(element.querySelector('a.cell')).toBeNull();
    const download = element.querySelector<HTMLElement>('ion-toolbar [slot="end"] ion-button');
    expect(download).not.toBeNull();
    download?.click();
    download?.click();
    await vi.waitFor(() =>
      expect(modals.create).toHaveBeenCalledWith(
        expect.objectContaining({ componentProps: { source: 'mangafox', mangaId: ODD_ID } }),
      ),
    );
    await settle();
    expect(modals.create).toHaveBeenCalledTimes(1);
  });
});

/*
 * Drives the latest, popular and tag screens through a real router with a fake API behind them,
 * and checks what ends up in the page: titles, card links, the scroll trigger and the refresher.
 * The tests go through open, which registers the providers, navigates, waits for the screen to
 * settle and hands back the request spy with the screen's element.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { ApiService } from '../../../core/api.service';
import { CacheService } from '../../../core/cache.service';
import type { MangaSummary } from '../../../core/records';
import { PICTURE_PROBE } from '../cards/picture-probe';
import { LatestPage } from './latest-page';
import { PopularPage } from './popular-page';
import { TagPage } from './tag-page';

const page = (count: number): MangaSummary[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `m${index}`,
    source: 'mangafox',
    title: `Manga ${index}`,
    image: '',
  }));

/**
 * A list given as reply is answered at once; 'pending' gives a promise that never settles, which
 * holds the screen in its loading state.
 */
async function open(url: string, reply: MangaSummary[] | 'pending' = page(3)) {
  const get = vi.fn(() =>
    reply === 'pending' ? new Promise<never>(() => undefined) : Promise.resolve(reply),
  );
  // The tag and popular screens sit on an empty child path, and the router passes the parent's
  // parameters down to such a child.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([
        { path: 'tag/:source/:tag', children: [{ path: '', component: TagPage }] },
        { path: 'popular/:source', children: [{ path: '', component: PopularPage }] },
        { path: 'latest', component: LatestPage },
      ]),
      { provide: ApiService, useValue: { source: 'mangafox', get } },
      { provide: CacheService, useValue: { cacheImage: () => Promise.reject(new Error('off')) } },
      { provide: PICTURE_PROBE, useValue: () => Promise.resolve() },
    ],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  // The screen sends its request only after yieldToBrowser, so a timer turn has to pass before
  // waiting for stability means anything.
  await new Promise((resolve) => setTimeout(resolve));
  await harness.fixture.whenStable();
  const element: HTMLElement = harness.routeNativeElement as HTMLElement;
  return { get, element };
}

describe('a paged list screen', () => {
  it('titles a tag list with the exact tag and asks for it whole', async () => {
    const { get, element } = await open('/tag/mangafox/Sword%20%26%20Sorcery');
    const titles = [...element.querySelectorAll('ion-title')].map((t) => t.textContent?.trim());

    expect(titles).toEqual(['Sword & Sorcery', 'Sword & Sorcery']);
    // The tag is decoded for the title and encoded again for the request: a bare & would end the
    // tag value at "Sword ".
    expect(get).toHaveBeenCalledWith('mangafox/tags?tag=Sword%20%26%20Sorcery&page=0');
  });

  it("opens a card under the list's own path", async () => {
    const { element } = await open('/tag/mangafox/Slice%20of%20Life');
    const links = [...element.querySelectorAll('a.card-link')].map((a) => a.getAttribute('href'));

    expect(links[0]).toBe('/tag/mangafox/Slice%20of%20Life/view/mangafox/m0');
    expect(links).toHaveLength(3);
  });

  it.each([
    ['while the first page is on its way', 'pending' as const, true],
    ['once a full first page is all in the grid', page(50), false],
  ])('keeps the trigger unseen %s', async (_, reply, unseen) => {
    const { element } = await open('/latest', reply);
    const trigger = element.querySelector('ion-infinite-scroll');
    const cards = element.querySelectorAll('app-manga-preview');

    // One flag serves both checks: while the page is pending the trigger is unplaced and there are
    // no cards.
    expect(trigger?.classList.contains('unplaced')).toBe(unseen);
    // The grid draws the rows near the view, not the whole page.
    expect(cards.length === 0).toBe(unseen);
    expect(cards.length).toBeLessThanOrEqual(50);
  });

  it.each([
    ['/latest', 1],
    ['/popular/mangafox', 0],
  ])('offers pull-to-refresh where the family says (%s)', async (url, refreshers) => {
    const { element } = await open(url);

    expect(element.querySelectorAll('ion-refresher')).toHaveLength(refreshers);
  });
});

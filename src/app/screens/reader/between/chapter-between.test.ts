/*
 * Renders the page between two chapters inside a small host component and compares its text, line
 * by line, with what a reader should see. The file cache and the network status are fakes, so each
 * case decides which chapters are downloaded and whether the device is online. A case changes the
 * host's signals or the network first, then awaits `settle`, and only then reads `lines`, because
 * the download answer arrives asynchronously.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CacheService } from '../../../core/cache.service';
import { FakeNetworkStatus } from '../../../device/network/fake-network-status';
import { NETWORK_STATUS } from '../../../device/network/network-status';
import type { NeighbourChapter } from '../chapter/chapter-edges';
import type { Towards } from '../chapter/chapter-navigation';
import { ChapterBetween } from './chapter-between';

/**
 * Stands in for the chapter on either side: the cases for "previous" show it too, so "Chapter 3"
 * there is expected. Sets of downloaded chapters must use its id, `c3`.
 */
const NEXT: NeighbourChapter = {
  source: 'mangafox',
  mangaId: 'm',
  chapterId: 'c3',
  title: 'Chapter 3',
  pageCount: 12,
};

@Component({
  imports: [ChapterBetween],
  template: `<app-chapter-between [towards]="towards()" current="Chapter 2" [target]="target()" />`,
})
class Host {
  readonly towards = signal<Towards>('next');
  readonly target = signal<NeighbourChapter | undefined>(NEXT);
}

/**
 * An entry `broken` in `downloaded` makes every cache lookup reject, whichever chapter is asked
 * for; otherwise a chapter counts as downloaded when its id is in the set.
 */
function setUp(downloaded: ReadonlySet<string>, connected = true) {
  const network = new FakeNetworkStatus(connected);
  const cache = {
    isChapterCached: vi.fn((_source: string, _mangaId: string, chapterId: string) =>
      downloaded.has('broken')
        ? Promise.reject(new Error('no store'))
        : Promise.resolve(downloaded.has(chapterId)),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NETWORK_STATUS, useValue: network },
      { provide: CacheService, useValue: cache },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  const element: HTMLElement = fixture.nativeElement;
  const settle = async () => {
    await fixture.whenStable();
    // A macrotask lets the cache promise and the component's `catch` run through; the second wait
    // covers the rendering that their result causes.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  // Matches come in document order and runs of white space become one space, so template line
  // breaks do not matter but the order of the lines does.
  const lines = () =>
    [...element.querySelectorAll('app-chapter-between p, app-chapter-between h2')].map((line) =>
      line.textContent?.replace(/\s+/g, ' ').trim(),
    );
  return { network, settle, lines, host: fixture.componentInstance, cache };
}

describe('ChapterBetween', () => {
  it.each([
    [
      'the next chapter, downloaded',
      'next',
      new Set(['c3']),
      ['Finished: Chapter 2', 'Next: Chapter 3', '12 pages · Downloaded'],
    ],
    [
      'the next chapter, not downloaded',
      'next',
      new Set<string>(),
      ['Finished: Chapter 2', 'Next: Chapter 3', '12 pages · Not downloaded'],
    ],
    [
      'the chapter before',
      'previous',
      new Set<string>(),
      ['Current: Chapter 2', 'Previous: Chapter 3', '12 pages · Not downloaded'],
    ],
    [
      'a chapter whose download the cache cannot tell',
      'next',
      new Set(['broken']),
      ['Finished: Chapter 2', 'Next: Chapter 3', '12 pages · Not downloaded'],
    ],
  ] as const)('tells %s', async (_, towards, downloaded, expected) => {
    const { settle, lines, host } = setUp(downloaded);
    host.towards.set(towards);
    await settle();
    expect(lines()).toEqual(expected);
  });

  it.each([
    ['next', ['Finished: Chapter 2', 'There is no next chapter.']],
    ['previous', ['Current: Chapter 2', 'There is no previous chapter.']],
  ] as const)('says when there is no chapter %s, offline too', async (towards, expected) => {
    const { settle, lines, host, network } = setUp(new Set());
    host.towards.set(towards);
    // Without a target the component never asks the cache and its offline warning stays off, so
    // exactly two lines remain.
    host.target.set(undefined);
    network.goOffline();
    await settle();
    expect(lines()).toEqual(expected);
  });

  it('offline, says that a chapter not downloaded cannot be read, until the network is back', async () => {
    const { settle, lines, network, cache } = setUp(new Set(), false);
    await settle();
    expect(lines()).toContain('You are offline, and this chapter is not downloaded.');

    network.goOnline();
    await settle();
    expect(lines()).not.toContain('You are offline, and this chapter is not downloaded.');
    // Asked again with the network: a download may have ended meanwhile.
    expect(cache.isChapterCached).toHaveBeenCalledTimes(2);
  });

  it('offline, a downloaded chapter can be read', async () => {
    const { settle, lines } = setUp(new Set(['c3']), false);
    await settle();
    // The exact match also proves that no offline warning follows: `c3` is in the set, so the
    // chapter counts as readable.
    expect(lines()).toEqual(['Finished: Chapter 2', 'Next: Chapter 3', '12 pages · Downloaded']);
  });
});

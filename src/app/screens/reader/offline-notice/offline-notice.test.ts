/*
 * Drives the offline notice and the back-online listener together through one host component, over
 * a fake network and a fake cache. A test builds its host with `setUp`, changes the network or the
 * chapter, awaits `settle`, then reads the notice's text or the host's list of returns. Settling
 * between two network changes matters: the listener's effect compares with the state of its last
 * run, so an offline and an online in one go could pass unseen.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CacheService } from '../../../core/cache.service';
import { FakeNetworkStatus } from '../../../device/network/fake-network-status';
import { NETWORK_STATUS } from '../../../device/network/network-status';
import { onBackOnline } from './back-online';
import { type NoticeChapter, OfflineNotice } from './offline-notice';

const CHAPTER: NoticeChapter = { source: 'mangafox', mangaId: 'm', chapterId: 'c1' };

@Component({
  imports: [OfflineNotice],
  template: `<app-offline-notice [chapter]="chapter()" />`,
})
class Host {
  readonly chapter = signal<NoticeChapter | undefined>(CHAPTER);
  readonly backs: number[] = [];

  constructor() {
    // Registered in the constructor because `onBackOnline` injects a service and creates an
    // effect, which need an injection context.
    onBackOnline(() => this.backs.push(this.backs.length + 1));
  }
}

function setUp(downloaded: ReadonlySet<string>, connected = true) {
  const network = new FakeNetworkStatus(connected);
  // Answers by chapter id alone, so a test names its downloaded chapters as a plain set.
  const cache = {
    isChapterCached: vi.fn((_source: string, _mangaId: string, chapterId: string) =>
      Promise.resolve(downloaded.has(chapterId)),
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
    // A timer turn lets the cache's promise resolve; the second wait renders what its answer
    // changed.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  const notice = () => element.querySelector('.offline-notice')?.textContent?.trim();
  return { fixture, network, settle, notice, host: fixture.componentInstance };
}

describe('OfflineNotice', () => {
  it('says once that the device is offline and the chapter not downloaded, and goes when the network is back', async () => {
    const { network, settle, notice, host } = setUp(new Set());
    await settle();
    expect(notice()).toBeUndefined();

    network.goOffline();
    await settle();
    expect(notice()).toBe('You are offline. This chapter is not downloaded.');
    expect(host.backs).toEqual([]);

    network.goOnline();
    await settle();
    expect(notice()).toBeUndefined();
    expect(host.backs).toEqual([1]);
  });

  it('says nothing offline for a downloaded chapter, nor before the reader knows its chapter', async () => {
    const { network, settle, notice, host } = setUp(new Set(['c1']));
    network.goOffline();
    await settle();
    expect(notice()).toBeUndefined();

    host.chapter.set({ ...CHAPTER, chapterId: 'c2' });
    await settle();
    expect(notice()).toBe('You are offline. This chapter is not downloaded.');
    // Without a chapter the resource has no params and so no value, which hides the notice though
    // still offline.
    host.chapter.set(undefined);
    await settle();
    expect(notice()).toBeUndefined();
  });

  it('counts only a return from offline as coming back, from a start offline too', async () => {
    // Starting offline, the first return gives 1, the repeated online adds nothing, and the return
    // after the next offline gives 2.
    const { network, settle, host } = setUp(new Set(), false);
    await settle();
    network.goOnline();
    await settle();
    network.goOnline();
    await settle();
    network.goOffline();
    await settle();
    network.goOnline();
    await settle();
    expect(host.backs).toEqual([1, 2]);
  });
});

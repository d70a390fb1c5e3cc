/*
 * Checks that page zoom is off exactly while the current route carries a chapter id. The real
 * router walks a small route table, the rule reacts to each finished navigation, and a fake zoom
 * shows the resulting setting.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { FakePageZoom } from '../device/page-zoom/fake-page-zoom';
import { PAGE_ZOOM } from '../device/page-zoom/page-zoom';
import { providePageZoomRule } from './page-zoom-rule';

@Component({ template: '' })
class Screen {}

// The shape of the app's table: the reader at the root and below a tab's detail screen.
const routes = [
  { path: 'read/:source/:mangaId/:chapterId', children: [{ path: '', component: Screen }] },
  {
    path: 'tabs/home/view/:source/:mangaId',
    children: [
      { path: '', component: Screen },
      { path: ':chapterId', children: [{ path: '', component: Screen }] },
    ],
  },
  { path: '**', component: Screen },
];

function setUp() {
  const zoom = new FakePageZoom();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      { provide: PAGE_ZOOM, useValue: zoom },
      providePageZoomRule(),
    ],
  });
  // Asking for the router builds the test injector, which runs the app initializers, so the rule
  // is subscribed before the first navigation.
  return { zoom, router: TestBed.inject(Router) };
}

describe('providePageZoomRule', () => {
  it('stops page zoom in the reader only, and gives it back on leaving it', async () => {
    const { zoom, router } = setUp();
    const seen: [string, boolean][] = [];
    for (const path of [
      '/tabs/home',
      '/read/mangafox/m1/c1',
      '/tabs/home/view/mangafox/m1',
      '/tabs/home/view/mangafox/m1/c2',
      '/search',
    ]) {
      // The promise resolves after the router has sent its end event, so the flag read next
      // belongs to this path. For "/tabs/home/view/mangafox/m1/c2" the deepest route has an empty
      // path and inherits `chapterId` from its parent, which gives false.
      await router.navigateByUrl(path);
      seen.push([path, zoom.allowed]);
    }

    expect(seen).toEqual([
      ['/tabs/home', true],
      ['/read/mangafox/m1/c1', false],
      ['/tabs/home/view/mangafox/m1', true],
      ['/tabs/home/view/mangafox/m1/c2', false],
      ['/search', true],
    ]);
  });
});

/*
 * Connects the search bar and the result grid to a `SearchResults`, which holds the query, the
 * cards and the paging state. The component keeps no search state of its own: it supplies the two
 * callbacks, one that asks `ApiService` for a page and one that writes failures to the debug log,
 * and passes texts and constants to the template.
 */
import { Component, inject, viewChild } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ApiService } from '../../../core/api.service';
import { DebugLog } from '../../../core/debug-log';
import { browseTexts } from '../browse-texts';
import { MangaGrid } from '../cards/manga-grid';
import { ContentScrollable } from '../../../shell/content-scrollable';
import { MangaPreviewSkeleton } from '../cards/manga-preview-skeleton';
import { LoadFailure } from '../lists/load-failure';
import { LoadMoreFailure } from '../lists/load-more-failure';
import { SearchResults } from './search-results';

/** How long the search bar waits after the last keystroke before it reports the query. */
const SEARCH_DEBOUNCE_MS = 300;
/**
 * The numbers 0 to 17, built once and shared by all instances of the page.
 */
const LOADING_SLOTS = Array.from({ length: 18 }, (_, index) => index);

@Component({
  selector: 'app-search',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonSearchbar,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    MangaGrid,
    ContentScrollable,
    MangaPreviewSkeleton,
    LoadMoreFailure,
    LoadFailure,
  ],
  templateUrl: './search-page.html',
  styleUrl: './search-page.scss',
})
export class SearchPage implements ViewDidEnter {
  private readonly api = inject(ApiService);
  private readonly log = inject(DebugLog);
  private readonly searchbar = viewChild.required(IonSearchbar);

  protected readonly texts = browseTexts;
  protected readonly debounceMs = SEARCH_DEBOUNCE_MS;
  protected readonly loadingData = LOADING_SLOTS;
  /**
   * Both callbacks are arrow functions because `SearchResults` calls them as its own properties: a
   * bare `this.api.search` would run with the wrong `this`.
   */
  protected readonly results = new SearchResults(
    (q, page) => this.api.search(q, page),
    (failure) => this.log.write(browseTexts.searchError, failure),
  );

  /**
   * Ionic calls this after the page transition has ended, again on each return to the page. By
   * then the view exists, which `viewChild.required` needs, since it throws when read earlier. The
   * focus promise is dropped on purpose with `void`.
   */
  ionViewDidEnter(): void {
    void this.searchbar().setFocus();
  }
}

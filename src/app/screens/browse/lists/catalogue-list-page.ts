import { computed, Directive, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ApiService } from '../../../core/api.service';
import { buildSteps } from '../../../shell/build-steps';
import { yieldToBrowser } from '../../../shell/yield-to-browser';
import { browseTexts } from '../browse-texts';
import { MangaGrid } from '../cards/manga-grid';
import { ContentScrollable } from '../../../shell/content-scrollable';
import { CATALOGUE_LIST_MEMBER, type ListParams } from './catalogue-list-member';
import { CatalogueListPager } from './catalogue-list-pager';
import { LoadFailure } from './load-failure';
import { LoadMoreFailure } from './load-more-failure';

/** What the shared list template uses; each member screen imports exactly this. */
export const catalogueListImports = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonGrid,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  MangaGrid,
  ContentScrollable,
  LoadMoreFailure,
  LoadFailure,
];

/**
 * The screen shared by the paged lists. Each member is a component of its own (selector, route
 * unit) over this class and `catalogue-list-page.html`, and provides its `CATALOGUE_LIST_MEMBER`.
 */
@Directive()
export abstract class CatalogueListPage {
  protected readonly member = inject(CATALOGUE_LIST_MEMBER);
  protected readonly texts = browseTexts;
  private readonly api = inject(ApiService);
  protected readonly pager = new CatalogueListPager(this.member, (path) => this.api.get(path));
  // The title shows from the first task on, before the parameters have been taken.
  private readonly arrived = signal<ListParams>({});
  protected readonly title = computed(() =>
    this.member.title(this.pager.params() ?? this.arrived()),
  );
  protected readonly step = buildSteps(2);

  constructor() {
    // The request goes out in a task of its own, after the one that builds the header.
    inject(ActivatedRoute)
      .params.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        this.arrived.set(params);
        void yieldToBrowser().then(() => this.pager.takeParams(params));
      });
  }
}

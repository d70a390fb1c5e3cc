import {
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
  type WritableSignal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import type { SwiperOptions } from 'swiper/types';

import { ApiService } from '../../../core/api.service';
import { cataloguePaths } from '../../../core/catalogue-paths';
import { KeyValueStore } from '../../../core/key-value-store';
import { MangaService } from '../../../core/manga.service';
import type { MangaDetail, MangaSummary, TagMap } from '../../../core/records';
import { LazySheets } from '../../../shell/lazy-sheets';
import { buildSteps } from '../../../shell/build-steps';
import { TabShellEntries } from '../../../shell/tabs/tab-shell-entries';
import { yieldToBrowser } from '../../../shell/yield-to-browser';
import { browseTexts } from '../browse-texts';
import type { SlidePlace } from '../cards/slide-view';
import { SlideViewSkeleton } from '../cards/slide-view-skeleton';
import { Spotlight } from '../cards/spotlight';
import { SpotlightSkeleton } from '../cards/spotlight-skeleton';
import type { Completable } from '../lists/catalogue-list-pager';
import { asPage } from '../lists/catalogue-page';
import { LoadFailure } from '../lists/load-failure';
import { HomeSection } from './home-section';
import { TagReveal } from './tag-reveal';
import { offerWelcome } from './welcome-offer';

/** From the screen's creation to the welcome sheet check. */
const WELCOME_CHECK_DELAY_MS = 2000;
/** Home's tab in the tab shell. */
const HOME_TAB = 'home';
/** The refresher closes this long after the pull, whether or not the replies have come. */
const REFRESH_CLOSE_MS = 1000;
/** How long the first build of the sections waits at most for "Continue reading" to be known. */
export const CONTINUE_READING_WAIT_MS = 1000;

/** Every carousel of the screen: each slide as wide as its card, 16 px apart, no dots, no loop. */
const slideOpts: SwiperOptions = {
  slidesPerView: 'auto',
  spaceBetween: 16,
  slidesOffsetBefore: 16,
  slidesOffsetAfter: 16,
  pagination: false,
  loop: false,
};

function asDetail(reply: unknown): MangaDetail {
  const detail = reply as Partial<MangaDetail> | null;
  if (typeof detail?.id !== 'string' || !Array.isArray(detail.chapters)) {
    throw new TypeError('The highlight must be a manga with its chapters');
  }
  return detail as MangaDetail;
}

// The gate hands the tags over as a map, in the order of the reply's text.
function asTagMap(reply: unknown): TagMap {
  if (!(reply instanceof Map)) {
    throw new TypeError('The tags reply must be a tag map');
  }
  return reply as TagMap;
}

@Component({
  selector: 'app-home',
  // Marked as still building until its last step, so that the first frame stays until then.
  host: { class: 'ion-page', '[attr.aria-busy]': 'step() < 3 || sectionsWait() || null' },
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    RouterLink,
    IonRouterLink,
    Spotlight,
    SpotlightSkeleton,
    SlideViewSkeleton,
    HomeSection,
    LoadFailure,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage implements ViewWillEnter {
  private readonly api = inject(ApiService);
  private readonly mangaService = inject(MangaService);
  private readonly storage = inject(KeyValueStore);
  private readonly modals = inject(LazySheets);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  protected readonly texts = browseTexts;
  protected readonly source = this.api.source;
  protected readonly slideOpts = slideOpts;

  protected readonly highlight = signal<MangaDetail | undefined>(undefined);
  protected readonly recent = signal<MangaSummary[]>([]);
  protected readonly popular = signal<MangaSummary[]>([]);
  protected readonly random = signal<MangaSummary[]>([]);
  protected readonly continueReading = signal<MangaDetail[]>([]);
  /** Each card of "Continue reading" opens the reader where the user stopped. */
  protected readonly continuePlaces = signal<ReadonlyMap<string, SlidePlace>>(new Map());
  protected readonly recentLoading = signal(false);
  protected readonly popularLoading = signal(false);
  protected readonly randomLoading = signal(false);
  protected readonly continueReadingLoading = signal(false);
  protected readonly tagReveal = new TagReveal();
  /** The requests of the newest load that failed with nothing shown for them. */
  protected readonly failed = signal<ReadonlySet<string>>(new Set());
  protected readonly highlightPath = cataloguePaths.highlight;
  protected readonly step = buildSteps(4);
  /**
   * The sections are first built once "Continue reading" is known (or the wait for it is over),
   * so that its skeleton does not come and go at start and move every section below it.
   */
  protected readonly sectionsWait = signal(true);
  private readonly spotlight = viewChild(Spotlight);

  // Each load is numbered; a section shows the reply of the newest load that answered it.
  private loads = 0;
  private readonly shownLoad = new Map<string, number>();
  private readonly settledLoad = new Map<string, number>();
  // Each recomputation of "Continue reading" drops the replies of the ones before.
  private continueReadingRuns = 0;

  constructor() {
    addIcons({ search });
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
    // The requests go out in a task of their own, ahead of the screen's later steps.
    void yieldToBrowser().then(() => this.load());
    this.after(WELCOME_CHECK_DELAY_MS, () => void this.checkWelcome());
    this.after(CONTINUE_READING_WAIT_MS, () => this.sectionsWait.set(false));
    // Coming back from a root screen above the tabs is an entry of home too.
    inject(TabShellEntries)
      .reentered.pipe(takeUntilDestroyed())
      .subscribe((tab) => {
        if (tab === HOME_TAB) {
          this.ionViewWillEnter();
        }
      });
  }

  ionViewWillEnter(): void {
    this.spotlight()?.refresh();
    const run = ++this.continueReadingRuns;
    this.continueReadingLoading.set(true);
    this.mangaService
      .getContinueReading()
      .then(async (list) => ({ list, places: await this.placesOf(list) }))
      .then(
        ({ list, places }) => {
          if (run === this.continueReadingRuns) {
            this.continueReading.set(list);
            this.continuePlaces.set(places);
            this.continueReadingLoading.set(false);
            this.sectionsWait.set(false);
          }
        },
        () => {
          if (run === this.continueReadingRuns) {
            this.continueReadingLoading.set(false);
            this.sectionsWait.set(false);
          }
        },
      );
  }

  private async placesOf(list: readonly MangaDetail[]): Promise<Map<string, SlidePlace>> {
    const places = new Map<string, SlidePlace>();
    for (const detail of list) {
      const place = await this.mangaService.getReadingPlace(detail).catch(() => undefined);
      if (place) {
        places.set(`${detail.source}/${detail.id}`, {
          caption:
            place.page === undefined
              ? place.chapterTitle
              : `${place.chapterTitle} · ${browseTexts.pageReached(place.page)}`,
          link: ['/read', detail.source, detail.id, place.chapterId],
        });
      }
    }
    return places;
  }

  protected doRefresh(control: Completable): void {
    this.load();
    this.after(REFRESH_CLOSE_MS, () => void control.complete());
  }

  protected async revealTags(trigger: Completable): Promise<void> {
    this.tagReveal.reveal();
    await trigger.complete();
  }

  /** "Try again" after requests failed with nothing stored: the screen's own pull to refresh. */
  protected retry(): void {
    this.load();
  }

  /** The five requests go out together; each reply is applied whenever it comes. */
  private load(): void {
    const load = ++this.loads;
    this.failed.set(new Set());
    this.loadList(cataloguePaths.popularPreview, this.popular, this.popularLoading, load);
    this.loadList(cataloguePaths.recentPreview, this.recent, this.recentLoading, load);
    this.loadList(cataloguePaths.randomPreview, this.random, this.randomLoading, load);
    void this.request(cataloguePaths.highlight, load, (reply) =>
      this.highlight.set(asDetail(reply)),
    );
    void this.request(cataloguePaths.tagsPreview, load, (reply) =>
      this.tagReveal.receive(asTagMap(reply)),
    );
  }

  /**
   * A section stays on its skeleton while its newest request is pending, and also after that
   * request failed if no reply has come for it yet; otherwise it shows the newest reply it got.
   */
  private loadList(
    path: string,
    list: WritableSignal<MangaSummary[]>,
    loading: WritableSignal<boolean>,
    load: number,
  ): void {
    loading.set(true);
    void this.request(path, load, (reply) => list.set(asPage(reply))).then(() => {
      if (load === this.loads) {
        this.settledLoad.set(path, load);
      }
      loading.set(
        this.settledLoad.get(path) !== this.loads ||
          (!this.shownLoad.has(path) && !this.failed().has(path)),
      );
    });
  }

  /**
   * Settles once the reply has been applied or the request has failed; a failure of the newest
   * load, with nothing shown for its path, is told on the screen.
   */
  private async request(path: string, load: number, apply: (reply: unknown) => void) {
    let reply: unknown;
    try {
      reply = await this.api.get(path);
    } catch {
      this.failedIn(path, load);
      return;
    }
    // A later load has answered already: this older reply would put back what it replaced.
    if ((this.shownLoad.get(path) ?? 0) > load) {
      return;
    }
    try {
      apply(reply);
      this.shownLoad.set(path, load);
    } catch {
      // A reply of the wrong shape counts as a failed request.
      this.failedIn(path, load);
    }
  }

  private failedIn(path: string, load: number): void {
    if (load === this.loads && !this.shownLoad.has(path)) {
      this.failed.update((failed) => new Set(failed).add(path));
    }
  }

  private async checkWelcome(): Promise<void> {
    await offerWelcome(this.storage, async () => {
      const { WelcomePageModule } = await import('./welcome/welcome-page');
      const sheet = await this.modals.create({
        component: WelcomePageModule,
        backdropDismiss: false,
        // The sheet's dialog lies in Ionic's shadow tree, out of reach of aria-labelledby.
        htmlAttributes: { 'aria-label': browseTexts.welcome },
      });
      await sheet.present();
      return sheet;
    }).catch(() => undefined);
  }

  private after(delay: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, delay);
    this.timers.add(timer);
  }
}

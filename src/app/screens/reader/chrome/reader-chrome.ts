import {
  afterNextRender,
  Component,
  computed,
  ElementRef,
  Injector,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, close, settingsOutline } from 'ionicons/icons';

import { IncognitoService } from '../../../core/incognito.service';
import { readerTexts } from '../reader-texts';
import { readPageEntry } from './page-entry';

/** On a chapter longer than this, dragging the slider shows the page it would go to. */
export const DRAG_PREVIEW_PAGES = 50;

/**
 * The reader's bars over its pages: the back arrow that always stays, the header with the
 * chapter's title and the settings, and the bottom bar with the chapter moves, the page number
 * and the page slider. It holds no state of the reader's: what it shows comes in, what the user
 * asks goes out.
 */
@Component({
  selector: 'app-reader-chrome',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonRange,
  ],
  templateUrl: './reader-chrome.html',
  styleUrl: './reader-chrome.scss',
})
export class ReaderChrome {
  readonly title = input('');
  /** The header and bottom bar, beyond the back arrow: while loading or reading. */
  readonly full = input(false);
  /** The menu is slid away, as while reading on. */
  readonly hidden = input(false);
  /** The page in view, from 0. */
  readonly page = input(0);
  /** The last page in view, from 0: the second of two side by side. */
  readonly pageTo = input(0);
  /** Two pages are side by side: the pairs can be shifted by one. */
  readonly canShift = input(false);
  readonly count = input(0);
  /** Read right to left: the bottom bar and its slider run that way. */
  readonly rtl = input(false);

  readonly settings = output();
  readonly previousChapter = output();
  readonly nextChapter = output();
  /** The slider's page, from 0. */
  readonly jump = output<number>();
  readonly shiftPages = output();

  protected readonly texts = readerTexts;
  /** Said in the menu while on, so that nobody reads thinking it is kept. */
  protected readonly incognito = inject(IncognitoService).on;
  private readonly injector = inject(Injector);
  private readonly headerBar = viewChild('headerBar', { read: ElementRef<HTMLElement> });
  private readonly entryField = viewChild('entryField', { read: ElementRef<HTMLInputElement> });
  private readonly numberButton = viewChild('numberButton', { read: ElementRef<HTMLElement> });
  /** The "Go to page" field is open in place of the page number. */
  protected readonly entering = signal(false);
  /** Taken once when the field opens, so that a page turned under it keeps what is typed. */
  protected readonly entryStart = signal(1);
  protected readonly entryRefused = signal<string | undefined>(undefined);
  /** The slider's page, from 1, while a finger or a key moves it; none otherwise. */
  protected readonly dragged = signal<number | undefined>(undefined);
  protected readonly preview = computed(() => {
    const page = this.dragged();
    return page !== undefined && this.count() > DRAG_PREVIEW_PAGES
      ? this.texts.pageNumber(page, this.count())
      : undefined;
  });
  /** The bar stays while the field is open, even when the reader slides the menu away. */
  protected readonly barHidden = computed(() => this.hidden() && !this.entering());
  /** The header slides up by its own height; the back arrow under it stays. */
  protected readonly headerOffset = computed(() =>
    this.hidden() ? -(this.headerBar()?.nativeElement.offsetHeight ?? 0) : 0,
  );

  constructor() {
    addIcons({ chevronBack, chevronForward, close, settingsOutline });
  }

  protected openEntry(): void {
    this.entryRefused.set(undefined);
    this.entryStart.set(this.page() + 1);
    this.entering.set(true);
    afterNextRender(
      () => {
        const field = this.entryField()?.nativeElement;
        field?.focus();
        field?.select();
      },
      { injector: this.injector },
    );
  }

  protected submitEntry(event: Event): void {
    event.preventDefault();
    const entry = readPageEntry(this.entryField()?.nativeElement.value ?? '', this.count());
    if ('refused' in entry) {
      this.entryRefused.set(entry.refused);
      this.entryField()?.nativeElement.select();
      return;
    }
    // The field goes with its focus, so that the keys turn pages again at once.
    this.entering.set(false);
    this.jump.emit(entry.page);
  }

  /** Closes the field without a jump; the page number takes the focus back. */
  protected cancelEntry(event?: Event): void {
    event?.stopPropagation();
    this.entering.set(false);
    afterNextRender(() => this.numberButton()?.nativeElement.focus(), {
      injector: this.injector,
    });
  }

  protected entryTyped(): void {
    this.entryRefused.set(undefined);
  }

  protected sliderMoved(event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail?.value);
    if (this.dragged() !== undefined && Number.isFinite(value)) {
      this.dragged.set(Math.round(value));
    }
  }

  protected dragStarted(event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail?.value);
    this.dragged.set(Number.isFinite(value) ? Math.round(value) : this.page() + 1);
  }

  protected dragEnded(): void {
    this.dragged.set(undefined);
  }

  protected jumped(event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail?.value);
    if (Number.isFinite(value)) {
      this.jump.emit(Math.round(value) - 1);
    }
  }
}

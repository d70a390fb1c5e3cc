import { Component, computed, ElementRef, inject, input, output, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, settingsOutline } from 'ionicons/icons';

import { IncognitoService } from '../../../core/incognito.service';
import { readerTexts } from '../reader-texts';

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
  readonly count = input(0);
  /** Read right to left: the bottom bar and its slider run that way. */
  readonly rtl = input(false);

  readonly settings = output();
  readonly previousChapter = output();
  readonly nextChapter = output();
  /** The slider's page, from 0. */
  readonly jump = output<number>();

  protected readonly texts = readerTexts;
  /** Said in the menu while on, so that nobody reads thinking it is kept. */
  protected readonly incognito = inject(IncognitoService).on;
  private readonly headerBar = viewChild('headerBar', { read: ElementRef<HTMLElement> });
  /** The header slides up by its own height; the back arrow under it stays. */
  protected readonly headerOffset = computed(() =>
    this.hidden() ? -(this.headerBar()?.nativeElement.offsetHeight ?? 0) : 0,
  );

  constructor() {
    addIcons({ chevronBack, chevronForward, settingsOutline });
  }

  protected jumped(event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail?.value);
    if (Number.isFinite(value)) {
      this.jump.emit(Math.round(value) - 1);
    }
  }
}

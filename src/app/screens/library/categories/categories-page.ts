/*
 * Shows the categories from a signal that is filled from the category service each time the screen
 * is entered and again after a change. Names are asked for by the picker's dialogs, a deletion is
 * confirmed in an alert, and a move is drawn at once before it is stored. A change that fails is
 * not reported: the reload that follows puts the stored state back on the screen.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import { defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { addIcons } from 'ionicons';
import { add, folderOpenOutline } from 'ionicons/icons';

import { type Category, moveCategory } from '../../../core/categories';
import { CategoryService } from '../../../core/category.service';
import { libraryTexts } from '../library-texts';
import { CategoryPicker } from './category-picker';

// Only this screen reorders: the toolkit's own elements, without wrappers loaded at start.
defineReorderGroup();
defineReorder();

/**
 * The part of the reorder event's detail used here. The positions are row indexes, and `complete`
 * has to be called to end the gesture; passing false tells the toolkit not to move the row
 * elements itself.
 */
interface ReorderDetail {
  from: number;
  to: number;
  complete(data?: boolean | unknown[]): unknown;
}

/** The user's categories: named, renamed, put in order and deleted here. */
@Component({
  selector: 'app-categories',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './categories-page.html',
  styleUrl: './categories-page.scss',
})
export class CategoriesPage implements ViewWillEnter {
  private readonly categories = inject(CategoryService);
  private readonly picker = inject(CategoryPicker);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);

  protected readonly texts = libraryTexts;
  readonly list = signal<readonly Category[]>([]);
  /**
   * Turns true after the first reading, failed or not, and stays true through later ones.
   */
  protected readonly loaded = signal(false);

  constructor() {
    addIcons({ add, folderOpenOutline });
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  /**
   * A failed reading becomes undefined and leaves the list as it was drawn, so an error is not
   * mistaken for having no categories.
   */
  async load(): Promise<void> {
    const list = await this.categories.list().catch(() => undefined);
    if (list !== undefined) {
      this.list.set(list);
    }
    this.loaded.set(true);
  }

  /**
   * The picker gives undefined when the user cancels, which is not told apart here: the list is
   * read again either way.
   */
  protected async create(): Promise<void> {
    await this.picker.create().catch(() => undefined);
    await this.load();
  }

  protected async rename(category: Category): Promise<void> {
    await this.picker.rename(category).catch(() => undefined);
    await this.load();
  }

  /** What a tap on a category offers: the drag handle's moves too, for who cannot drag. */
  protected async open(category: Category, index: number): Promise<void> {
    // With three categories the last index is 2, so row 0 is offered only the move down, row 1
    // both moves and row 2 only the move up. A single category is offered neither.
    const last = this.list().length - 1;
    const sheet = await this.actionSheets.create({
      header: category.name,
      buttons: [
        { text: libraryTexts.rename, handler: () => void this.rename(category) },
        ...(index > 0
          ? [{ text: libraryTexts.moveUp, handler: () => void this.move(index, index - 1) }]
          : []),
        ...(index < last
          ? [{ text: libraryTexts.moveDown, handler: () => void this.move(index, index + 1) }]
          : []),
        {
          text: libraryTexts.delete,
          role: 'destructive',
          // `void` makes the handler return undefined. The toolkit closes the sheet unless a
          // handler returns false, so the sheet does not wait for the deletion's own question.
          handler: () => void this.remove(category),
        },
        { text: libraryTexts.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  protected async remove(category: Category): Promise<void> {
    const alert = await this.alerts.create({
      header: libraryTexts.deleteCategory(category.name),
      message: libraryTexts.deleteCategoryQuestion(category.name),
      buttons: [
        { text: libraryTexts.cancel, role: 'cancel' },
        { text: libraryTexts.delete, role: 'destructive' },
      ],
    });
    await alert.present();
    // A tap beside the alert dismisses it with another role, so nothing but the delete button gets
    // past this check.
    if ((await alert.onDidDismiss()).role !== 'destructive') {
      return;
    }
    await this.categories.remove(category.id).catch(() => undefined);
    await this.load();
  }

  protected async reordered(event: Event): Promise<void> {
    const { from, to, complete } = (event as CustomEvent<ReorderDetail>).detail;
    // The list is drawn from the store's order, so the toolkit's own moving of rows is undone.
    complete(false);
    // Dragging and the sheet's two move buttons share this one path, with the same pair of
    // indexes.
    await this.move(from, to);
  }

  /**
   * The signal changes first so that the row stays where it was dropped while the store works. The
   * reload comes last: after a failed move it brings the stored order back.
   */
  private async move(from: number, to: number): Promise<void> {
    this.list.update((list) => moveCategory(list, from, to));
    await this.categories.move(from, to).catch(() => undefined);
    await this.load();
  }
}

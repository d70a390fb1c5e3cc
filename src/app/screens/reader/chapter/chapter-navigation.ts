import { Injectable, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { readerTexts } from '../reader-texts';
import type { PullPast } from '../views/reader-view';
import { EdgeToast } from './edge-toast';
import { ReaderSession } from './reader-session';

export const EDGE_TOAST_MS = 1000;

export type Towards = 'next' | 'previous';

/** What a reader opened by a move is told through the navigation: where in the chapter to open. */
export interface ReaderState {
  readerAt?: 'last';
}

/**
 * The moves from this reader to the chapter on either side, one at a time. Only reading on past
 * the end lets go of this chapter's place: a look back, a skip from mid-chapter, or a try past
 * the newest chapter, keeps it.
 */
@Injectable()
export class ChapterNavigation {
  private readonly session = inject(ReaderSession);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly toasts = inject(ToastController);
  private readonly edgeToast = new EdgeToast((message) =>
    this.toasts.create({ message, duration: EDGE_TOAST_MS, position: 'middle' }),
  );
  /** A move under way, or made: the old reader lives on through the transition and moves no more. */
  private moving = false;
  private readonly leavers: ((letGo: boolean) => void)[] = [];

  /**
   * `leaving` runs just before each move, once it is sure to be tried, told whether this
   * chapter's place is let go.
   */
  onLeaving(leaving: (letGo: boolean) => void): void {
    this.leavers.push(leaving);
  }

  /** Reading on past either end: back past the first page leads to the last one before. */
  pulledPast({ towards, answer }: PullPast): void {
    answer(towards === 'next' ? this.move('next') : this.move('previous', 'last'));
  }

  /**
   * Replaces this reader by the reader of the neighbouring chapter, opened at its start or at
   * `at`; true when it moved.
   */
  async move(towards: Towards, at?: ReaderState['readerAt']): Promise<boolean> {
    if (this.moving) {
      return false;
    }
    const { target, edge } = this.session.neighbour(towards);
    if (!target) {
      if (edge) {
        this.edgeToast.show(
          towards === 'next' ? readerTexts.lastChapter : readerTexts.firstChapter,
        );
      }
      return false;
    }
    this.moving = true;
    // "Next chapter" from mid-chapter is a skip, not a read to the end: the place stays.
    const letGo = towards === 'next' && this.session.atLastPage();
    for (const leaving of this.leavers) {
      leaving(letGo);
    }
    if (letGo) {
      this.session.clearPlace();
    }
    // The same path the reader was opened at, with only the chapter changed, so that back leads
    // to whichever screen opened it.
    const segments = this.route.snapshot.pathFromRoot.flatMap((step) =>
      step.url.map((segment) => segment.path),
    );
    const path = ['/', ...segments.slice(0, -1), target.id];
    // Both go forward in the view stack, only the animation differs: a backward navigation to a
    // reader not in the stack would make it the stack's root and drop the screen that opened it.
    const moved = await this.nav
      .navigateForward(path, {
        replaceUrl: true,
        animationDirection: towards === 'next' ? 'forward' : 'back',
        ...(at ? { state: { readerAt: at } satisfies ReaderState } : {}),
      })
      .catch(() => false);
    this.moving = moved;
    return moved;
  }
}

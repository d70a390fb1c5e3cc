/** Frames given to the content to take its new height before the place is given up for lost. */
export const ANCHOR_FRAMES = 10;

/** How a window of rows is scrolled: to an offset within it, and where it stands now. */
export interface AnchoredView {
  scrollTo(offset: number): void;
  offset(): number;
}

/**
 * Keeps the first item in view in view when the rows change their shape, as the phone turns (more
 * or fewer a row) or the text grows (taller rows): the same offset in pixels would show another
 * part of the list, or be cut short by the content shrinking under it.
 */
export class RowAnchor {
  private first = 0;
  private holding = false;
  private shape?: { columns: number; rowPx: number };
  private attempt = 0;

  constructor(
    private readonly view: AnchoredView,
    private readonly frame: (next: () => void) => void = (next) => requestAnimationFrame(next),
  ) {}

  /**
   * The first row in view, as the window tells it whenever it changes, in the shape it was drawn
   * in. A row told in a shape not yet taken in is a row of the new shape at the old offset, the
   * very place the anchor is there to correct: it is not the reader's.
   */
  scrolled(row: number, drawn?: { columns: number; rowPx: number }): void {
    if (this.holding || !this.shape) {
      return;
    }
    if (drawn && (drawn.columns !== this.shape.columns || drawn.rowPx !== this.shape.rowPx)) {
      return;
    }
    this.first = row * this.shape.columns;
  }

  /** The rows' shape as drawn; after a change, the row holding the first item is brought back. */
  shaped(columns: number, rowPx: number): void {
    const before = this.shape;
    this.shape = { columns, rowPx };
    if (!before || (before.columns === columns && before.rowPx === rowPx) || this.first === 0) {
      return;
    }
    this.holding = true;
    const attempt = ++this.attempt;
    const target = Math.floor(this.first / columns) * rowPx;
    let frames = ANCHOR_FRAMES;
    // Until the content has grown to hold the offset: the window sets its height a frame late.
    const step = () => {
      if (attempt !== this.attempt) {
        return;
      }
      this.view.scrollTo(target);
      this.frame(() => {
        if (attempt !== this.attempt) {
          return;
        }
        if (Math.abs(this.view.offset() - target) <= 1 || --frames <= 0) {
          this.holding = false;
        } else {
          step();
        }
      });
    };
    this.frame(step);
  }
}

/** A page box whose height has changed, with its top as laid out now, from the view's top. */
export interface BoxChange {
  top: number;
  before: number;
  after: number;
}

/**
 * How far to scroll so that what is in view stays put, for the boxes (in reading order) whose
 * heights changed in one layout. Only a box that lay wholly above the view's top moves the view;
 * one across the top grows downward from a top that stays, one below moves nothing in view.
 */
export function anchorShift(changes: readonly BoxChange[]): number {
  let moved = 0;
  let shift = 0;
  for (const change of changes) {
    // Its top before the layout: the changes above it have moved it since.
    const bottomBefore = change.top - moved + change.before;
    const delta = change.after - change.before;
    if (bottomBefore <= 0) {
      shift += delta;
    }
    moved += delta;
  }
  return shift;
}

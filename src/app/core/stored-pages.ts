/**
 * Which pages of a chapter the file cache holds. A chapter counts as kept on the device only
 * when every one of its pages is: one page that failed, or a chapter without pages, is not.
 */
export class StoredPages {
  private readonly stored = new Set<number>();

  constructor(private readonly pageCount: number) {}

  /** The latest word on a page wins: a page stored on its retry counts as stored. */
  page(index: number, stored: boolean): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.pageCount) {
      return;
    }
    if (stored) {
      this.stored.add(index);
    } else {
      this.stored.delete(index);
    }
  }

  get whole(): boolean {
    return this.pageCount > 0 && this.stored.size === this.pageCount;
  }
}

/**
 * Counts page reports since the last load. A failed page counts like a shown one, so a chapter
 * with broken pages still completes; every report past the count completes it again.
 */
export class PageCounter {
  private reported = 0;

  constructor(
    private readonly progress: (fraction: number) => void,
    private readonly complete: () => void,
  ) {}

  reset(): void {
    this.reported = 0;
  }

  report(pageCount: number): void {
    this.reported += 1;
    const fraction = pageCount > 0 ? this.reported / pageCount : 1;
    if (fraction < 1) {
      this.progress(fraction);
    } else {
      this.complete();
    }
  }
}

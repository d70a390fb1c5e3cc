import { InjectionToken } from '@angular/core';

/** A page's own size in pixels, which keeps its place in the layout while it is not drawn. */
export interface PageSize {
  width: number;
  height: number;
}

/** Fetches a page off-screen: resolves with its size once it can be shown, rejects when not. */
export type PageLoader = (address: string) => Promise<PageSize>;

export const PAGE_LOADER = new InjectionToken<PageLoader>('PageLoader', {
  providedIn: 'root',
  // `onload` rather than `decode()`: a whole chapter loads at once, and a decoded copy of every
  // page held by its loader would cost the memory a long chapter cannot spare.
  factory: () => (address) =>
    new Promise<PageSize>((resolve, reject) => {
      const picture = new Image();
      picture.onload = () =>
        resolve({ width: picture.naturalWidth, height: picture.naturalHeight });
      picture.onerror = () => reject(new Error(`page did not load: ${address}`));
      picture.src = address;
    }),
});

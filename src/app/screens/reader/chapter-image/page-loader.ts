import { InjectionToken } from '@angular/core';

/** Fetches a page off-screen: resolves once it can be shown, rejects when it cannot. */
export type PageLoader = (address: string) => Promise<void>;

export const PAGE_LOADER = new InjectionToken<PageLoader>('PageLoader', {
  providedIn: 'root',
  // `onload` rather than `decode()`: a whole chapter loads at once, and a decoded copy of every
  // page held by its loader would cost the memory a long chapter cannot spare.
  factory: () => (address) =>
    new Promise<void>((resolve, reject) => {
      const picture = new Image();
      picture.onload = () => resolve();
      picture.onerror = () => reject(new Error(`page did not load: ${address}`));
      picture.src = address;
    }),
});

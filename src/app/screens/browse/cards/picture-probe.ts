import { InjectionToken } from '@angular/core';

/** A picture's own size, in pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

/**
 * Loads a picture off-screen: resolves once it can be shown, with its size where it is known,
 * and rejects when it cannot. A picture the first screen waits on asks to be fetched ahead of the
 * others.
 */
export type PictureProbe = (address: string, priority?: 'high') => Promise<PictureSize | undefined>;

export const PICTURE_PROBE = new InjectionToken<PictureProbe>('PictureProbe', {
  providedIn: 'root',
  factory: () => (address, priority) => {
    const picture = new Image();
    if (priority) {
      picture.fetchPriority = priority;
    }
    picture.src = address;
    return picture
      .decode()
      .then(() => ({ width: picture.naturalWidth, height: picture.naturalHeight }));
  },
});

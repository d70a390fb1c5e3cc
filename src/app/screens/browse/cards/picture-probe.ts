import { InjectionToken } from '@angular/core';

/** Loads a picture off-screen: resolves once it can be shown, rejects when it cannot. */
export type PictureProbe = (address: string) => Promise<void>;

export const PICTURE_PROBE = new InjectionToken<PictureProbe>('PictureProbe', {
  providedIn: 'root',
  factory: () => (address) => {
    const picture = new Image();
    picture.src = address;
    return picture.decode();
  },
});

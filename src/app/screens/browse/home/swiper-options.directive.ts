import { afterNextRender, DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import { register, type SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';

import { prefersReducedMotion } from '../../../shell/reduced-motion';
import { yieldToBrowser } from '../../../shell/yield-to-browser';

// Only the home unit imports this file, so Swiper stays out of the app's first download.
register();

/** Under reduced motion slides jump instead of gliding, and none moves by itself. */
export function withMotionPreference(options: SwiperOptions, reduced: boolean): SwiperOptions {
  return reduced ? { ...options, speed: 0, autoplay: false } : options;
}

/**
 * Starts a `<swiper-container init="false">` with the given options, once it has its slides: in
 * a task after the one that built them, since measuring them all is long work of its own.
 */
@Directive({ selector: 'swiper-container[appSwiperOptions]' })
export class SwiperOptionsDirective {
  readonly appSwiperOptions = input.required<SwiperOptions>();

  readonly element = inject<ElementRef<SwiperContainer>>(ElementRef).nativeElement;

  constructor() {
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    afterNextRender(() => {
      void yieldToBrowser().then(() => {
        if (destroyed) {
          return;
        }
        Object.assign(
          this.element,
          withMotionPreference(this.appSwiperOptions(), prefersReducedMotion()),
        );
        this.element.initialize();
      });
    });
  }
}

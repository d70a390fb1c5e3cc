import { afterNextRender, Directive, ElementRef, inject, input } from '@angular/core';
import { register, type SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';

import { prefersReducedMotion } from '../../../shell/reduced-motion';

// Only the home unit imports this file, so Swiper stays out of the app's first download.
register();

/** Under reduced motion slides jump instead of gliding, and none moves by itself. */
export function withMotionPreference(options: SwiperOptions, reduced: boolean): SwiperOptions {
  return reduced ? { ...options, speed: 0, autoplay: false } : options;
}

/** Starts a `<swiper-container init="false">` with the given options, once it has its slides. */
@Directive({ selector: 'swiper-container[appSwiperOptions]' })
export class SwiperOptionsDirective {
  readonly appSwiperOptions = input.required<SwiperOptions>();

  readonly element = inject<ElementRef<SwiperContainer>>(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => {
      Object.assign(
        this.element,
        withMotionPreference(this.appSwiperOptions(), prefersReducedMotion()),
      );
      this.element.initialize();
    });
  }
}

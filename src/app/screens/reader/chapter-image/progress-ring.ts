/*
 * Draws progress as a circle whose outline is one dash, shifted back by the share still to come.
 * The percentage is clamped once, and the text, the value announced and the dash offset all follow
 * from the clamped number, so they cannot disagree.
 */
import { Component, computed, input } from '@angular/core';

const RADIUS = 20;
/**
 * The dash and the gap after it are both this long, about 125.7, so a shift by the full length
 * leaves only gap.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A circular ring filled to `percent`; a few lines of SVG, since the toolkit's are linear. */
@Component({
  selector: 'app-progress-ring',
  template: `
    <svg
      viewBox="0 0 48 48"
      role="progressbar"
      aria-valuemin="0"
      aria-valuemax="100"
      [attr.aria-valuenow]="shown()"
      [attr.aria-label]="label()"
    >
      <circle class="track" cx="24" cy="24" [attr.r]="radius" />
      <circle
        class="bar"
        cx="24"
        cy="24"
        [attr.r]="radius"
        [attr.stroke-dasharray]="circumference"
        [attr.stroke-dashoffset]="offset()"
      />
      <text x="24" y="24" dominant-baseline="central" text-anchor="middle">{{ shown() }}%</text>
    </svg>
  `,
  styles: `
    :host {
      display: block;
      width: 4rem;
      height: 4rem;
    }
    svg {
      width: 100%;
      height: 100%;
    }
    circle {
      fill: none;
      stroke-width: 4;
    }
    .track {
      stroke: var(--ion-color-step-250, rgba(128, 128, 128, 0.35));
    }
    .bar {
      stroke: var(--ion-color-primary);
      stroke-linecap: round;
      transform: rotate(-90deg);
      transform-origin: center;
    }
    text {
      fill: currentColor;
      font-size: 0.75rem;
    }
  `,
})
export class ProgressRing {
  readonly percent = input(0);
  readonly label = input('');
  protected readonly radius = RADIUS;
  protected readonly circumference = CIRCUMFERENCE;
  /** Above 100 the ring is simply full. */
  protected readonly shown = computed(() => Math.max(0, Math.min(100, this.percent())));
  /**
   * At 25 percent the offset is 125.7 × 0.75, about 94.2, which leaves a quarter of the outline
   * drawn.
   */
  protected readonly offset = computed(() => CIRCUMFERENCE * (1 - this.shown() / 100));
}

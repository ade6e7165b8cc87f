// The automatic advance of the display's banner carousels.
import { DestroyRef, Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';

import { BrowserEvents } from '../services/browser-events';
import { SlideOptions, fixedSlideOptions } from './slide-options';

/** Swiper's own default time between automatic advances, used when the record sets none. */
export const DEFAULT_ADVANCE_DELAY_MS = 3000;
/** Swiper's own default transition duration. */
const DEFAULT_SPEED_MS = 300;
/** Shortest time between advances, so a zero delay cannot turn into a busy loop. */
export const MIN_ADVANCE_WAIT_MS = 250;
/** Longest wait a browser timer can hold; beyond it the timer would fire at once. */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * Moves the display's Swiper carousels on together, one banner at a time, with one timer for
 * all of them, at the pace of the options they are handed, read afresh at each advance. Each
 * carousel registers itself once its slides are in the page (`add`), says when its banners or
 * the pace changed (`changed`) and leaves when it goes (`remove`). Rests while the page is
 * hidden (the browser would throttle the timer anyway) and goes on from the same banner a full
 * delay after it is shown again. Stops with the display that provides it.
 *
 * The advance is a timer of its own rather than Swiper's Autoplay module, which keeps an
 * animation-frame loop going for as long as it runs.
 */
@Injectable()
export class BannerRotation {
  private readonly events = inject(BrowserEvents);

  /** The carousels turning, each with its options; they share one pace, read from the first. */
  private readonly carousels = new Map<SwiperContainer, () => SlideOptions>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private visibility: Subscription | undefined;
  private paused = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Whether a carousel is turning. */
  get running(): boolean {
    return this.carousels.size > 0;
  }

  /** Initialises `carousel` with `options` and turns it with the others, at their pace. */
  add(carousel: SwiperContainer, options: () => SlideOptions): void {
    if (this.carousels.has(carousel)) {
      this.changed(carousel);
      return;
    }
    Object.assign(carousel, swiperParams(options()));
    carousel.initialize();
    if (!this.running) {
      this.paused = this.events.visibilityState() === 'hidden';
      this.visibility = this.events.visibility.subscribe((state) =>
        state === 'hidden' ? this.pause() : this.resume(),
      );
    }
    this.carousels.set(carousel, options);
    // A carousel joining one already turning moves with it, at the advance already waiting.
    if (this.timer === undefined) {
      this.schedule();
    }
  }

  /**
   * After `carousel`'s banners or the pace changed: it takes its slides as they now are and
   * the new transition and gap; the advance already waiting keeps its time, and a carousel
   * that now has a second banner starts moving.
   */
  changed(carousel: SwiperContainer): void {
    const options = this.carousels.get(carousel);
    const swiper = carousel.swiper;
    if (!options || !swiper || swiper.destroyed) {
      return;
    }
    const { speed, spaceBetween } = options();
    // Unset values go back to Swiper's own defaults, as for a carousel started without them.
    Object.assign(carousel, {
      speed: speed ?? DEFAULT_SPEED_MS,
      spaceBetween: spaceBetween ?? 0,
    });
    swiper.update();
    if (swiper.activeIndex >= swiper.slides.length && swiper.slides.length > 0) {
      swiper.slideTo(0, 0);
    }
    if (this.timer === undefined) {
      this.schedule();
    }
  }

  /** Takes `carousel` down; the others turn on. */
  remove(carousel: SwiperContainer): void {
    if (!this.carousels.delete(carousel)) {
      return;
    }
    carousel.swiper?.destroy();
    if (!this.running) {
      this.stop();
    }
  }

  /** No advance until `resume()`. */
  pause(): void {
    this.paused = true;
    this.clearTimer();
  }

  /** Goes on from the banner on show, the next advance a full delay from now. */
  resume(): void {
    this.paused = false;
    this.schedule();
  }

  /** Stops the advance and takes every carousel down. */
  stop(): void {
    this.clearTimer();
    this.visibility?.unsubscribe();
    this.visibility = undefined;
    for (const carousel of this.carousels.keys()) {
      carousel.swiper?.destroy();
    }
    this.carousels.clear();
  }

  /** The options the carousels turn at: the first one's (they share one pace). */
  private options(): SlideOptions {
    const [first] = this.carousels.values();
    return first ? first() : fixedSlideOptions();
  }

  /** Time until the next advance: `delay`, but never before the running transition ends. */
  private wait(): number {
    const { speed, autoplay } = this.options();
    const delay = autoplay.delay ?? DEFAULT_ADVANCE_DELAY_MS;
    return Math.min(Math.max(delay, speed ?? DEFAULT_SPEED_MS, MIN_ADVANCE_WAIT_MS), MAX_TIMER_MS);
  }

  /** The one place that sets the timer of the next advance. */
  private schedule(): void {
    this.clearTimer();
    if (this.paused || ![...this.carousels.keys()].some(canAdvance)) {
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.advance();
      this.schedule();
    }, this.wait());
  }

  private clearTimer(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  /** Moves every carousel with more than one banner on by one, from the last back to the first. */
  private advance(): void {
    const { speed } = this.options();
    for (const carousel of this.carousels.keys()) {
      if (canAdvance(carousel)) {
        carousel.swiper.slideNext(speed);
      }
    }
  }
}

function canAdvance(carousel: SwiperContainer): boolean {
  const swiper = carousel.swiper;
  return !!swiper && !swiper.destroyed && swiper.slides.length > 1;
}

/**
 * What Swiper is given: the options without the automatic advance, which the rotation runs with
 * its own timer, and with `rewind`, so that after the last banner the first one comes back.
 * Unset options are left out, so Swiper keeps its own defaults for them.
 */
export function swiperParams(options: SlideOptions): SwiperOptions {
  const params: Record<string, unknown> = { ...options, rewind: true };
  delete params['autoplay'];
  for (const key of Object.keys(params)) {
    if (params[key] === undefined) {
      delete params[key];
    }
  }
  return params;
}

// The automatic advance of the display's banner carousels.
import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';

import { BannerPace } from '../providers/pabellonnes/pabellon.models';

/** Swiper's own default time between automatic advances, used when the record sets none. */
export const DEFAULT_ADVANCE_DELAY_MS = 3000;
/** Swiper's own default transition duration. */
const DEFAULT_SPEED_MS = 300;
/** Shortest time between advances, so a zero delay cannot turn into a busy loop. */
export const MIN_ADVANCE_WAIT_MS = 250;
/** Longest wait a browser timer can hold; beyond it the timer would fire at once. */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * Starts a set of Swiper carousels and moves them on together, one banner at a time, with one
 * timer for all of them. Rests while the page is hidden (the browser would throttle the timer
 * anyway) and goes on from the same banner a full delay after it is shown again.
 */
export class BannerRotation {
  private carousels: SwiperContainer[] = [];
  private pace: BannerPace = {};
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private paused = false;

  private readonly onVisibilityChange = (): void => {
    if (this.document.visibilityState === 'hidden') {
      this.pause();
    } else {
      this.resume();
    }
  };

  constructor(private readonly document: Document) {}

  /** Initialises `carousels` with `params` and rotates them at `pace`. */
  start(carousels: readonly SwiperContainer[], params: SwiperOptions, pace: BannerPace): void {
    this.stop();
    this.carousels = [...carousels];
    this.pace = pace;
    for (const carousel of this.carousels) {
      Object.assign(carousel, params);
      carousel.initialize();
    }
    this.running = true;
    this.paused = this.document.visibilityState === 'hidden';
    this.document.addEventListener('visibilitychange', this.onVisibilityChange);
    this.schedule();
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

  /** Takes a new pace; the advance already waiting keeps its time. */
  setPace(pace: BannerPace): void {
    this.pace = pace;
  }

  /**
   * After the carousels' banners or the pace changed: each carousel takes its slides as they
   * now are and the new transition and gap; the advance already waiting keeps its time, and a
   * carousel that now has a second banner starts moving.
   */
  update(pace: BannerPace): void {
    this.setPace(pace);
    for (const carousel of this.carousels) {
      const swiper = carousel.swiper;
      if (!swiper || swiper.destroyed) {
        continue;
      }
      // Unset values go back to Swiper's own defaults, as for a carousel started without them.
      Object.assign(carousel, {
        speed: pace.speed ?? DEFAULT_SPEED_MS,
        spaceBetween: pace.spaceBetween ?? 0,
      });
      swiper.update();
      if (swiper.activeIndex >= swiper.slides.length && swiper.slides.length > 0) {
        swiper.slideTo(0, 0);
      }
    }
    if (this.timer === undefined) {
      this.schedule();
    }
  }

  /** Stops the advance and takes the carousels down. */
  stop(): void {
    this.running = false;
    this.clearTimer();
    this.document.removeEventListener('visibilitychange', this.onVisibilityChange);
    for (const carousel of this.carousels) {
      carousel.swiper?.destroy();
    }
    this.carousels = [];
  }

  /** Time until the next advance: `delay`, but never before the running transition ends. */
  private wait(): number {
    const delay = this.pace.delay ?? DEFAULT_ADVANCE_DELAY_MS;
    const speed = this.pace.speed ?? DEFAULT_SPEED_MS;
    return Math.min(Math.max(delay, speed, MIN_ADVANCE_WAIT_MS), MAX_TIMER_MS);
  }

  /** The one place that sets the timer of the next advance. */
  private schedule(): void {
    this.clearTimer();
    if (!this.running || this.paused || !this.carousels.some(canAdvance)) {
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
    for (const carousel of this.carousels) {
      if (canAdvance(carousel)) {
        carousel.swiper.slideNext(this.pace.speed);
      }
    }
  }
}

function canAdvance(carousel: SwiperContainer): boolean {
  const swiper = carousel.swiper;
  return !!swiper && !swiper.destroyed && swiper.slides.length > 1;
}

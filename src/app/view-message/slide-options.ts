// The options both banner carousels of the display share.
import { BannerPace } from '../providers/pabellonnes/pabellon.models';

/** Options shared by both banner carousels. */
export interface SlideOptions {
  grabCursor: false;
  /** Transition duration, ms; unset leaves the carousel's default. */
  speed?: number;
  initialSlide: 0;
  slidesPerView: 1;
  autoplay: {
    /** Time between automatic advances, ms; unset leaves the carousel's default. */
    delay?: number;
  };
  centeredSlides: true;
  centeredSlidesBounds: true;
  scrollbar: false;
  /** Gap between banners, px; unset leaves the carousel's default. */
  spaceBetween?: number;
  allowTouchMove: false;
  autoHeight: true;
}

/** The options that do not depend on the record. */
export function fixedSlideOptions(): SlideOptions {
  return {
    grabCursor: false,
    initialSlide: 0,
    slidesPerView: 1,
    autoplay: {},
    centeredSlides: true,
    centeredSlidesBounds: true,
    scrollbar: false,
    allowTouchMove: false,
    autoHeight: true,
  };
}

/** `options` with the record's pace written in; an unset member of `pace` unsets the option. */
export function withPace(options: SlideOptions, pace: BannerPace): SlideOptions {
  return {
    ...options,
    speed: pace.speed,
    autoplay: { ...options.autoplay, delay: pace.delay },
    spaceBetween: pace.spaceBetween,
  };
}

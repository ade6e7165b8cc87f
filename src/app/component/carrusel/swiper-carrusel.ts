// Loaded on demand by carrusel-swiper.ts, so that none of Swiper's code sits in the
// start-up bundle.
import { register } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import type { SwiperModule } from 'swiper/types';

export { register };

/** Swiper modules the banner carousel needs on top of the core: the pagination dots. */
export const modulos: SwiperModule[] = [Pagination];

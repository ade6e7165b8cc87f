// Loads Swiper's code on demand, so that none of it sits in the start-up bundle. Each piece is
// loaded once for the whole app and later calls share that load; a failed load is forgotten,
// so the next call tries again (on an engine that keeps the failure, that one fails at once).
import type { SwiperModule } from 'swiper/types';

import { once } from '../services/load-once';

// Marked pure, so that a bundle that never calls one of them carries no reference to its chunk.

/** Defines `<swiper-container>` and `<swiper-slide>`. */
export const loadSwiperElements = /* @__PURE__ */ once(() =>
  import('./swiper-elements.chunk').then(({ defineSwiperElements }) => defineSwiperElements()),
);

/** Swiper's pagination module, for carousels that show dots. */
export const loadSwiperPagination = /* @__PURE__ */ once(() =>
  import('./swiper-pagination.chunk').then(({ Pagination }): SwiperModule => Pagination),
);

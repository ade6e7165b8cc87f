// Loaded on demand by swiper-loader.ts: the pagination dots.
export { Pagination } from 'swiper/modules';

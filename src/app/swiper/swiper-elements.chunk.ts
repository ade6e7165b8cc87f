// Loaded on demand by swiper-loader.ts: Swiper's web component.
import { register } from 'swiper/element';

export function defineSwiperElements(): void {
  register();
}

import type { SwiperModule } from 'swiper/types';

let carga: Promise<SwiperModule[]> | undefined;

/**
 * Loads Swiper's web component and defines `<swiper-container>` and `<swiper-slide>`, once for
 * the whole app; later calls share the first load. Resolves with the modules to pass to each
 * carousel. A failed load is forgotten, so the next carousel tries again.
 */
export function cargarSwiper(): Promise<SwiperModule[]> {
  carga ??= import('./swiper-carrusel').then(
    ({ register, modulos }) => {
      register();
      return modulos;
    },
    (error: unknown) => {
      carga = undefined;
      throw error;
    },
  );
  return carga;
}

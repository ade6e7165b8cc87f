// Backend records for the end-to-end tests, with banners the fake backend draws.
import { picture } from './fixtures';

/** A display record with two banners in each carousel, advancing every second. */
export function pavilion(nombre: string, overrides: Record<string, unknown> = {}) {
  return {
    nombre,
    descripcion: 'Maquinaria',
    widget_id: 'abc',
    speed: 100,
    delay: 1000,
    spaceBetween: 0,
    banneralto: [{ url: picture('Alto 1', 400, 900) }, { url: picture('Alto 2', 400, 900) }],
    bannerancho: [{ url: picture('Ancho 1', 1200, 150) }, { url: picture('Ancho 2', 1200, 150) }],
    ...overrides,
  };
}

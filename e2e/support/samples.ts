import { picture } from './fixtures';

/** A short list of pavilions, as the backend's list answer holds them. */
export const SAMPLE_LIST = [
  { id: 1, nombre: 'Pabellón 1 – Maquinaria agrícola', descripcion: 'Tractores y riego' },
  { id: 2, nombre: 'Pabellón 2 – Alimentación', descripcion: '' },
];

/** The first one's record, with two banners of each kind drawn by the fake backend. */
export const SAMPLE_PAVILION = {
  nombre: 'Pabellón 1 – Maquinaria agrícola',
  descripcion: 'Tractores, cosechadoras y equipos de riego',
  widget_id: 'a7f3c2e91b',
  speed: 800,
  delay: 5000,
  spaceBetween: 10,
  banneralto: [{ url: picture('alto-1', 400, 900) }, { url: picture('alto-2', 400, 900) }],
  bannerancho: [{ url: picture('ancho-1', 1200, 150) }, { url: picture('ancho-2', 1200, 150) }],
};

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

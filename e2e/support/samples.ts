// The end-to-end tests' sample records, made of the shared test records, their banners drawn by
// the fake backend.
import { banners, listEntry, pavilionRecord } from '../../testing/records';
import { picture } from './fixtures';

/** A short list of pavilions, as the backend's list answer holds them. */
export const SAMPLE_LIST = [
  listEntry(1, 'Pabellón 1 – Maquinaria agrícola', 'Tractores y riego'),
  listEntry(2, 'Pabellón 2 – Alimentación'),
];

/** The first one's record, with two banners of each kind. */
export const SAMPLE_PAVILION = pavilionRecord(
  {
    nombre: 'Pabellón 1 – Maquinaria agrícola',
    descripcion: 'Tractores, cosechadoras y equipos de riego',
    widget_id: 'a7f3c2e91b',
    spaceBetween: 10,
    bannerancho: banners('ancho', 2, picture),
  },
  picture,
);

/** A display record with two banners in each carousel, advancing every second. */
export function pavilion(nombre: string, overrides: Record<string, unknown> = {}) {
  return pavilionRecord(
    {
      nombre,
      descripcion: 'Maquinaria',
      speed: 100,
      delay: 1000,
      bannerancho: banners('ancho', 2, picture),
      ...overrides,
    },
    picture,
  );
}

// The records and helpers that every test of the app builds on: the unit tests, the end-to-end
// tests, the WebKit journey and the benchmark all import them from here, so that a change to
// the backend's records or to how the page on show is found is made once.
// Plain TypeScript with no imports: it runs in Node, in the unit tests' jsdom and in a browser.

/** The page on show: Ionic keeps the pages it has left in the DOM, hidden. */
export const VISIBLE_PAGE = '.ion-page:not(.ion-page-hidden)';

/**
 * One entry of the backend's list answer. Any value goes, so that the tests of the checks can
 * hand it what a faulty backend would.
 */
export function listEntry<Id, Nombre, Descripcion = string>(
  id: Id,
  nombre: Nombre,
  descripcion: Descripcion | '' = '',
) {
  return { id, nombre, descripcion };
}

/**
 * A fair with `count` pavilions, in the list answer: a fifth of the names long enough to be cut
 * on a phone, two thirds of the entries with a description.
 */
export function longList(count: number) {
  return Array.from({ length: count }, (_, i) =>
    listEntry(
      i + 1,
      i % 5 === 0
        ? `Pabellón ${i + 1} – Maquinaria agrícola, forestal y de jardinería`
        : `Pabellón ${i + 1}`,
      i % 3 === 0 ? '' : `Zona ${(i % 12) + 1}`,
    ),
  );
}

/** Where a test fetches the banner picture `name`, of `width`×`height` px, from. */
export type PictureAddress = (name: string, width: number, height: number) => string;

/** A picture on a path of the app's own, e.g. /ancho-1.png, for tests that never load it. */
export const localPicture: PictureAddress = (name) =>
  `/${name.toLowerCase().replace(/\s+/g, '-')}.png`;

/** The two kinds of banner: the wide strip's and the tall column's, with their pictures' sizes. */
export const BANNER_KINDS = {
  ancho: { label: 'Ancho', width: 1200, height: 150 },
  alto: { label: 'Alto', width: 400, height: 900 },
} as const;

/** `count` banners of `kind`, their pictures named "Ancho 1", "Ancho 2", … or "Alto 1", …. */
export function banners(
  kind: keyof typeof BANNER_KINDS,
  count: number,
  picture: PictureAddress = localPicture,
): { url: string }[] {
  const { label, width, height } = BANNER_KINDS[kind];
  return Array.from({ length: count }, (_, i) => ({
    url: picture(`${label} ${i + 1}`, width, height),
  }));
}

/**
 * A pavilion's display record as the backend sends it: two tall banners and three wide ones,
 * their pictures from `picture`, an advance every 5 s; `overrides` replace or add members.
 */
export function pavilionRecord<Overrides extends object>(
  overrides?: Overrides,
  picture: PictureAddress = localPicture,
) {
  return {
    nombre: 'Pabellón 7',
    descripcion: 'Maquinaria agrícola',
    widget_id: 'abc',
    speed: 800,
    delay: 5000,
    spaceBetween: 0,
    banneralto: banners('alto', 2, picture),
    bannerancho: banners('ancho', 3, picture),
    ...overrides,
  };
}

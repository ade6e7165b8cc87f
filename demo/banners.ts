// Advertising banners of the demo backend. The real backend hosts pictures uploaded by the
// fair's sponsors; this stand-in draws a small set of SVG adverts instead, so the carousels
// have something realistic to rotate. Wide banners are 1200×150, tall ones 400×900.

type IconName =
  | 'tractor'
  | 'gota'
  | 'calendario'
  | 'queso'
  | 'copa'
  | 'sol'
  | 'coche'
  | 'baldosa'
  | 'movil'
  | 'trofeo'
  | 'cubiertos'
  | 'banco'
  | 'dron'
  | 'info'
  | 'regalo'
  | 'bus';

/**
 * One wide advert. Title, subtitle and tag are one line each, and renderWide neither wraps nor
 * shrinks them, so a long subtitle would run under the pill at the right.
 */
interface WideBanner {
  /**
   * The discriminant: BANNER_FILES tests it to choose between renderWide and renderTall, and
   * TypeScript narrows the union by it.
   */
  kind: 'ancho';
  title: string;
  subtitle: string;
  tag: string;
  /**
   * Start and end colours of the background gradient. Colours go into SVG attributes without
   * escaping, so they must be plain colour values.
   */
  from: string;
  to: string;
  /**
   * The accent fills the pill and accentText is the tag's colour on it, so change the two together
   * to keep the tag readable.
   */
  accent: string;
  accentText: string;
  icon: IconName;
}

/**
 * One tall advert. SVG text does not wrap by itself, so title and subtitle are arrays with one
 * entry per line, and renderTall works out the vertical positions from their lengths.
 */
interface TallBanner {
  kind: 'alto';
  label: string;
  /**
   * Lines are 62 units apart. A third line makes the whole block start higher, see renderTall.
   */
  title: string[];
  /**
   * Lines are 40 units apart, below the title. The last one has to stay above the tag's band,
   * which begins at y=790; nothing checks this.
   */
  subtitle: string[];
  tag: string;
  from: string;
  to: string;
  accent: string;
  accentText: string;
  icon: IconName;
}

/**
 * The family names are in single quotes because the string is placed inside a double-quoted
 * font-family attribute, which a double quote would end early.
 */
const FONT = "'Liberation Sans', 'Helvetica Neue', Arial, 'DejaVu Sans', sans-serif";

// Line icons drawn around (0,0) within roughly ±30 units, stroked in white.
const ICONS: Record<IconName, string> = {
  tractor:
    '<circle cx="12" cy="12" r="15"/><circle cx="12" cy="12" r="4"/><circle cx="-20" cy="19" r="8"/>' +
    '<path d="M-28 12v-14h18l5-16h17v24M-10-2h8M30 8V-8"/>',
  gota: '<path d="M0-30C13-13 22-2 22 9a22 22 0 0 1-44 0C-22-2-13-13 0-30z"/><path d="M-10 10a10 10 0 0 0 10 10"/>',
  calendario:
    '<rect x="-26" y="-22" width="52" height="48" rx="6"/><path d="M-26-8h52M-14-30v14M14-30v14"/>' +
    '<path d="M-12 8l8 8 16-16"/>',
  queso:
    '<path d="M-28 22V-2l50-20 6 12v32z"/><path d="M-28-2h56"/><circle cx="-10" cy="10" r="4"/>' +
    '<circle cx="12" cy="6" r="3"/>',
  copa: '<path d="M-15-28h30c0 22-7 31-15 31s-15-9-15-31zM0 3v22M-13 26h26"/><path d="M-13-14h26"/>',
  sol:
    '<circle r="12"/><path d="M0-28v-0M0-30v8M0 22v8M-30 0h8M22 0h8M-21-21l6 6M15 15l6 6' +
    'M-21 21l6-6M15-15l6-6"/>',
  coche:
    '<path d="M-30 12v-10l8-16h36l10 16h6v10z"/><circle cx="-16" cy="14" r="7"/>' +
    '<circle cx="16" cy="14" r="7"/><path d="M-18-2h34"/><path d="M2-24l-5 10h7l-5 10"/>',
  baldosa: '<path d="M0-28L28 0 0 28-28 0z"/><path d="M-14-14l28 28M14-14l-28 28"/>',
  movil:
    '<rect x="-16" y="-30" width="32" height="60" rx="6"/><path d="M-6 22h12"/>' +
    '<path d="M0-14c-6 0-10 4-10 10 0 8 10 16 10 16s10-8 10-16c0-6-4-10-10-10z"/>',
  trofeo:
    '<path d="M-16-26h32v12c0 12-7 20-16 20s-16-8-16-20z"/><path d="M-16-18h-10c0 10 6 14 12 14' +
    'M16-18h10c0 10-6 14-12 14M0 6v12M-14 26h28l-4-8h-20z"/>',
  cubiertos: '<path d="M-16-30v20c0 6 8 6 8 0v-20M-12-30v60M12 30v-60c10 6 12 20 10 30h-10"/>',
  banco:
    '<path d="M-28-10L0-28l28 18zM-28 26h56M-22 20v-24M-8 20v-24M8 20v-24M22 20v-24M-26 20h52"/>',
  dron:
    '<rect x="-10" y="-6" width="20" height="12" rx="4"/><path d="M-10-2l-14-12M10-2l14-12' +
    'M-10 4l-14 10M10 4l14 10"/><path d="M-32-16h16M16-16h16M-32 16h16M16 16h16"/>',
  info: '<circle r="26"/><path d="M0-2v16"/><circle cx="0" cy="-12" r="2"/>',
  regalo:
    '<rect x="-26" y="-10" width="52" height="36" rx="4"/><path d="M-30-18h60v8h-60zM0-18v44"/>' +
    '<path d="M0-18c-6-12-20-12-18-2M0-18c6-12 20-12 18-2"/>',
  bus:
    '<rect x="-24" y="-28" width="48" height="50" rx="8"/><path d="M-24 0h48M-16 30v-8M16 30v-8"/>' +
    '<circle cx="-12" cy="11" r="3"/><circle cx="12" cy="11" r="3"/><path d="M-14-20h28"/>',
};

/**
 * The key plus ".svg" becomes the file name, so renaming an entry changes the name it is found
 * under. The renderer is chosen by `kind`, not by the prefix of the key. Texts are written raw
 * here, with a plain & where needed, since the renderers escape them.
 */
const BANNERS: Record<string, WideBanner | TallBanner> = {
  'ancho-1': {
    kind: 'ancho',
    title: 'Tractores Arbea',
    subtitle: 'Nueva serie T7: más potencia, menos consumo',
    tag: 'Stand 1-14',
    from: '#1f6f3f',
    to: '#4c9a2a',
    accent: '#f6c945',
    accentText: '#23361a',
    icon: 'tractor',
  },
  'ancho-2': {
    kind: 'ancho',
    title: 'Riegos del Segre',
    subtitle: 'Riego por goteo inteligente para cada cultivo',
    tag: 'Stand 1-08',
    from: '#0b5f7a',
    to: '#1aa0a8',
    accent: '#ffffff',
    accentText: '#0b5f7a',
    icon: 'gota',
  },
  'ancho-3': {
    kind: 'ancho',
    title: 'Jornada técnica',
    subtitle: 'Agricultura de precisión · Hoy 17:00 · Entrada libre',
    tag: 'Auditorio',
    from: '#3b2a7a',
    to: '#7b3fa0',
    accent: '#ffb547',
    accentText: '#2d1f5c',
    icon: 'calendario',
  },
  'ancho-4': {
    kind: 'ancho',
    title: 'Quesos Valdeonsa',
    subtitle: 'Degustación gratuita de quesos artesanos',
    tag: 'Stand 2-21',
    from: '#b4540f',
    to: '#e8912b',
    accent: '#fff4de',
    accentText: '#8a3d06',
    icon: 'queso',
  },
  'ancho-5': {
    kind: 'ancho',
    title: 'Bodegas Sierra Alta',
    subtitle: 'Cata de vinos con D.O. · 12:00 y 18:00',
    tag: 'Stand 2-05',
    from: '#5e1028',
    to: '#9c2744',
    accent: '#f3d9a4',
    accentText: '#5e1028',
    icon: 'copa',
  },
  'ancho-6': {
    kind: 'ancho',
    title: 'Solaria Norte',
    subtitle: 'Autoconsumo solar para empresas y naves',
    tag: 'Stand 3-02',
    from: '#0d3b66',
    to: '#1d6fa3',
    accent: '#ffc83d',
    accentText: '#0d3b66',
    icon: 'sol',
  },
  'ancho-7': {
    kind: 'ancho',
    title: 'Motores Arlanza',
    subtitle: 'Pruebe el nuevo SUV 100 % eléctrico',
    tag: 'Zona exterior',
    from: '#1b2430',
    to: '#2f4a5e',
    accent: '#3ee0b0',
    accentText: '#10241d',
    icon: 'coche',
  },
  'ancho-8': {
    kind: 'ancho',
    title: 'Cerámicas Lunae',
    subtitle: 'Revestimientos y pavimento técnico de gran formato',
    tag: 'Stand 6-11',
    from: '#6b4f3a',
    to: '#a07a5a',
    accent: '#ffffff',
    accentText: '#5a4030',
    icon: 'baldosa',
  },
  'ancho-9': {
    kind: 'ancho',
    title: 'App Fendaril N21',
    subtitle: 'Plano de la feria y agenda · Wi-Fi: FENDARIL-N21',
    tag: 'Gratis',
    from: '#0a2a5c',
    to: '#1f4fa0',
    accent: '#4fd1ff',
    accentText: '#082247',
    icon: 'movil',
  },
  'ancho-10': {
    kind: 'ancho',
    title: 'Premios Innovación',
    subtitle: 'Entrega de galardones · Viernes 19:30',
    tag: 'Auditorio',
    from: '#2a1e05',
    to: '#6b4e12',
    accent: '#f2c14e',
    accentText: '#2a1e05',
    icon: 'trofeo',
  },
  'alto-1': {
    kind: 'alto',
    label: 'RESTAURANTE',
    title: ['La Era'],
    subtitle: ['Menú del día', '14,50 €', 'Cocina de temporada'],
    tag: 'Pabellón 2 · Planta 1',
    from: '#7a2e0e',
    to: '#c2541b',
    accent: '#fff1d6',
    accentText: '#7a2e0e',
    icon: 'cubiertos',
  },
  'alto-2': {
    kind: 'alto',
    label: 'PATROCINADOR OFICIAL',
    title: ['Caja Rural', 'del Valle'],
    subtitle: ['Financiación para', 'su próximo proyecto'],
    tag: 'Stand 1-01',
    from: '#0f4c3a',
    to: '#1f8a5b',
    accent: '#d9f2c4',
    accentText: '#0f4c3a',
    icon: 'banco',
  },
  'alto-3': {
    kind: 'alto',
    label: 'TALLER PRÁCTICO',
    title: ['Drones', 'en el campo'],
    subtitle: ['Sábado · 11:00', 'Plazas limitadas'],
    tag: 'Zona demostraciones',
    from: '#123a5c',
    to: '#2a7ab0',
    accent: '#ffd166',
    accentText: '#123a5c',
    icon: 'dron',
  },
  'alto-4': {
    kind: 'alto',
    label: 'FERIA FENDARIL N21',
    title: ['Punto de', 'información'],
    subtitle: ['Planos, acreditaciones', 'y objetos perdidos'],
    tag: 'Entrada principal',
    from: '#0a2a5c',
    to: '#173f86',
    accent: '#4fd1ff',
    accentText: '#082247',
    icon: 'info',
  },
  'alto-5': {
    kind: 'alto',
    label: 'GRAN SORTEO',
    title: ['Gane un', 'patinete', 'eléctrico'],
    subtitle: ['Deje su cupón', 'antes del domingo'],
    tag: 'Stand 4-03',
    from: '#6d1a7e',
    to: '#c2387a',
    accent: '#ffe066',
    accentText: '#4a1056',
    icon: 'regalo',
  },
  'alto-6': {
    kind: 'alto',
    label: 'APARCAMIENTO',
    title: ['Parking', 'gratuito'],
    subtitle: ['Lanzadera a la puerta', 'cada 10 minutos'],
    tag: 'Parking P3 · Sur',
    from: '#25313f',
    to: '#3d5a73',
    accent: '#8fe388',
    accentText: '#18301a',
    icon: 'bus',
  },
};

/**
 * Makes text fit for element content and double-quoted attributes. Apostrophes are left alone, so
 * the result does not suit a single-quoted attribute. Apply it once only: a second pass would turn
 * "&#60;" into "&#38;#60;".
 */
function escapeXml(text: string): string {
  // Each character becomes its numeric reference, e.g. "<" (code 60) gives "&#60;". One pass over
  // the input means the ampersands it inserts are not escaped again.
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Defines the background gradient under the fixed id "g", which both renderers refer to as
 * url(#g). The id is unique only within one picture; several of them inlined in one HTML page
 * would share it.
 */
function gradient(from: string, to: string, vertical: boolean): string {
  // The end point is in fractions of the filled rectangle. On a 400×900 banner the vertical form
  // runs from the top left to (120, 900); on a 1200×150 one the other form runs to (1200, 60).
  const end = vertical ? 'x2="0.3" y2="1"' : 'x2="1" y2="0.4"';
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" ${end}>` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>` +
    '</linearGradient></defs>'
  );
}

/**
 * Places an icon with its centre at (x, y), which works because the icons are drawn around (0,0).
 * The translation stands before the scale, so x and y are in banner units and are not scaled.
 */
function icon(name: IconName, x: number, y: number, scale: number): string {
  // Scaling enlarges strokes too, so the width is divided by the scale to stay about 5 units on
  // the banner: 5 / 1.1 gives 4.55 and 5 / 2.3 gives 2.17. The scale must not be 0.
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="#fff" ` +
    `stroke-width="${(5 / scale).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round">` +
    `${ICONS[name]}</g>`
  );
}

/**
 * Draws a 1200×150 banner with icon and texts at fixed places on the left. Only the pill varies:
 * it grows leftwards from a fixed right edge as the tag gets longer.
 */
function renderWide(b: WideBanner): string {
  // Approximate advance of bold 26px text, enough to size the call-to-action pill.
  const pillWidth = Math.round(b.tag.length * 16.5 + 56);
  // Keeps 44 units free at the right. "Stand 1-14" has 10 characters, so the pill is 10 × 16.5 +
  // 56 = 221 wide and starts at 935; its right edge is at 1156.
  const pillX = 1200 - 44 - pillWidth;
  // SVG paints in document order, so the background comes first, then the pale shapes, the icon
  // and the texts, with the pill before the tag that lies on it. The pill spans y 47 to 103,
  // centred on 75 like the icon.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="150" viewBox="0 0 1200 150">' +
    gradient(b.from, b.to, false) +
    '<rect width="1200" height="150" fill="url(#g)"/>' +
    '<g fill="#fff"><circle cx="1150" cy="-30" r="150" fill-opacity=".08"/>' +
    '<circle cx="960" cy="190" r="120" fill-opacity=".06"/>' +
    '<path d="M0 150L150 0h26L26 150z" fill-opacity=".05"/></g>' +
    '<circle cx="88" cy="75" r="54" fill="#fff" fill-opacity=".15"/>' +
    icon(b.icon, 88, 75, 1.1) +
    `<g font-family="${FONT}" fill="#fff">` +
    `<text x="168" y="70" font-size="48" font-weight="700">${escapeXml(b.title)}</text>` +
    `<text x="170" y="112" font-size="26" fill-opacity=".92">${escapeXml(b.subtitle)}</text>` +
    `<rect x="${pillX}" y="47" width="${pillWidth}" height="56" rx="28" fill="${b.accent}"/>` +
    `<text x="${pillX + pillWidth / 2}" y="84" font-size="26" font-weight="700" ` +
    `text-anchor="middle" fill="${b.accentText}">${escapeXml(b.tag)}</text></g></svg>`
  );
}

/**
 * Draws a 400×900 banner. Label, icon and tag band stand at fixed heights; title and subtitle flow
 * downwards between them, each position derived from the one before.
 */
function renderTall(b: TallBanner): string {
  // A title of three lines starts 30 units higher to leave room below: "Gane un / patinete /
  // eléctrico" has its baselines at 430, 492 and 554.
  const titleTop = b.title.length > 2 ? 430 : 460;
  // The lines carry only a position. Font, size, colour and centring on x=200 are inherited from
  // the groups they are placed in below.
  const titles = b.title
    .map((line, i) => `<text x="200" y="${titleTop + i * 62}">${escapeXml(line)}</text>`)
    .join('');
  // Follows the title: with two lines, 460 + 2 × 62 + 34 = 618; with three, 430 + 186 + 34 = 650.
  const subtitleTop = titleTop + b.title.length * 62 + 34;
  const subtitles = b.subtitle
    .map((line, i) => `<text x="200" y="${subtitleTop + i * 40}">${escapeXml(line)}</text>`)
    .join('');
  // Both text blocks are already escaped line by line, so they are inserted as they are; escaping
  // them here would show their tags as text.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="900" viewBox="0 0 400 900">' +
    gradient(b.from, b.to, true) +
    '<rect width="400" height="900" fill="url(#g)"/>' +
    '<g fill="#fff"><circle cx="380" cy="40" r="170" fill-opacity=".07"/>' +
    '<circle cx="20" cy="700" r="140" fill-opacity=".05"/></g>' +
    `<g font-family="${FONT}" fill="#fff" text-anchor="middle">` +
    `<text x="200" y="92" font-size="22" font-weight="700" letter-spacing="4" ` +
    `fill-opacity=".85">${escapeXml(b.label)}</text>` +
    '<path d="M170 116h60" stroke="#fff" stroke-opacity=".6" stroke-width="3"/>' +
    '<circle cx="200" cy="262" r="104" fill="#fff" fill-opacity=".14"/>' +
    icon(b.icon, 200, 262, 2.3) +
    `<g font-size="54" font-weight="700">${titles}</g>` +
    `<g font-size="28" fill-opacity=".92">${subtitles}</g>` +
    `<rect x="0" y="790" width="400" height="110" fill="${b.accent}"/>` +
    `<text x="200" y="857" font-size="30" font-weight="700" fill="${b.accentText}">` +
    `${escapeXml(b.tag)}</text></g></svg>`
  );
}

/** Every demo banner as SVG text, keyed by file name (e.g. "ancho-1.svg"). */
export const BANNER_FILES: ReadonlyMap<string, string> = new Map(
  Object.entries(BANNERS).map(([name, b]) => [
    `${name}.svg`,
    b.kind === 'ancho' ? renderWide(b) : renderTall(b),
  ]),
);

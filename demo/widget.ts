// Stand-in for the camera-analytics service's embeddable occupancy report. The real service
// counts people at each pavilion's doors; this page only simulates a believable reading that
// drifts every few seconds (its script: widget.in-page.ts). It is deliberately light: one timer,
// CSS transitions, no animation-frame loops, no external requests.
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';

import type { WidgetConfig } from './widget.in-page';

export interface WidgetReport {
  /**
   * Feeds the hash behind both the capacity and the script's seed, so the same id reproduces the
   * same report; it is also printed in the footer, escaped there.
   */
  widgetId: string;
  /**
   * Plain text, not HTML: the heading and the document title escape it separately.
   */
  nombre: string;
}

/**
 * Longer than the 1.4 s CSS transitions, so the arc and bars settle before the next reading moves
 * them.
 */
const TICK_MS = 6000;
/**
 * Sizes both the rects in the markup and the script's history array. The two must agree, since
 * draw() walks the rects and reads history at the same index; a missing entry would produce
 * scaleY(NaN).
 */
const BAR_COUNT = 12;
/**
 * The display's title box lies over the top 60 px of the report's frame: the pages keep that
 * band empty, so nothing of theirs hides under it.
 */
export const TITLE_BAND_PX = 60;

/** A stable 32-bit hash, so each widget always opens with the same capacity and history. */
function hash(text: string): number {
  let h = 2166136261;
  // Iterates by code point, so a surrogate pair counts as one character. An empty string skips the
  // loop and yields the starting value.
  for (const ch of text) {
    h ^= ch.codePointAt(0) ?? 0;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // pass 2^53 and lose them.
    h = Math.imul(h, 16777619);
  }
  // XOR and Math.imul give signed results. Without this conversion a negative hash would leave a
  // negative remainder in widgetCapacity and push the capacity below 400.
  return h >>> 0;
}

/** Capacity shown for a widget: 400–1500 people in steps of 100. */
export function widgetCapacity(widgetId: string): number {
  // The remainder runs from 0 to 11: a remainder of 7, for example, gives 400 + 700 = 1100.
  // Different ids may share a capacity.
  return 400 + (hash(widgetId) % 12) * 100;
}

function escapeHtml(text: string): string {
  // One pass with numeric references, so "<" becomes "&#60;" and the ampersands it adds are not
  // escaped again. Apply it once per value: a second call would make the references visible as
  // text.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe to place inside an inline script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** Content-Security-Policy for the widget pages: only their own nonce-tagged inline code. */
export function widgetCsp(nonce: string): string {
  // The nonce must be the one passed to the page renderer, or the browser refuses its styles and
  // script. Style attributes in the markup would be blocked too, while the script's changes
  // through element.style are allowed. frame-ancestors lets other origins embed the report.
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    'frame-ancestors *',
  ].join('; ');
}

/**
 * Root font size follows the frame, so rem lengths scale with it. The bars' fill-box and bottom
 * origin make scaleY grow them upwards from the base. Classes s0 to s2 match the levels computed
 * in draw().
 */
const STYLE = `
*{box-sizing:border-box;margin:0}
html,body{width:100%;height:100%;overflow:hidden}
html{font-size:clamp(10px,min(2.1vw,3.4vh),26px)}
body{font-family:'Liberation Sans','Helvetica Neue',Arial,'DejaVu Sans',sans-serif;
  background:#f5f7fb;color:#14233c;-webkit-font-smoothing:antialiased}
.w{display:grid;width:100%;height:100%;padding:calc(${TITLE_BAND_PX}px + .6rem) 1.2rem 1rem;gap:.6rem 1.4rem;
  grid-template-columns:minmax(0,1.1fr) minmax(0,1fr);
  grid-template-rows:auto minmax(0,1fr) auto;
  grid-template-areas:"head head" "gauge info" "foot foot"}
header{grid-area:head;display:flex;align-items:baseline;gap:.8rem;min-width:0}
.live{flex:none;font-size:.8rem;font-weight:700;letter-spacing:.08em;color:#c0262d;
  display:flex;align-items:center;gap:.35rem}
.live i{display:block;width:.6rem;height:.6rem;border-radius:50%;background:#e0353d}
h1{font-size:1.35rem;font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.gauge{grid-area:gauge;min-height:0;display:flex;align-items:center;justify-content:center}
.gauge svg{width:100%;height:100%;max-height:100%}
.track{stroke:#dfe5ef}
.arc{transition:stroke-dashoffset 1.4s ease-in-out,stroke .8s}
.pct{font-size:34px;font-weight:700;fill:#14233c}
.cap{font-size:9px;fill:#5b6b82}
.info{grid-area:info;min-height:0;display:flex;flex-direction:column;justify-content:center;gap:.7rem}
.count{font-size:1.2rem;line-height:1.3}
.count b{font-size:2.4rem;display:inline-block;min-width:3ch;text-align:right;font-variant-numeric:tabular-nums}
.state{align-self:flex-start;font-size:.95rem;font-weight:700;padding:.3rem .8rem;border-radius:1rem;
  transition:background-color .8s,color .8s}
.s0{background:#dcf3e4;color:#17643a}.s1{background:#fdf0d2;color:#7a4b00}.s2{background:#fbdcdc;color:#8e1b1f}
.trend{display:flex;flex-direction:column;gap:.3rem;min-height:0}
.trend h2{font-size:.85rem;font-weight:700;color:#5b6b82;text-transform:uppercase;letter-spacing:.06em}
.bars{width:100%;height:4.5rem}
.bars rect{fill:#9db4d6;transform-box:fill-box;transform-origin:50% 100%;transition:transform 1.4s ease-in-out}
.bars rect:last-child{fill:#2f6fd0}
.axis{display:flex;justify-content:space-between;font-size:.75rem;color:#5b6b82}
footer{grid-area:foot;display:flex;justify-content:space-between;gap:1rem;font-size:.8rem;color:#5b6b82;
  border-top:1px solid #dfe5ef;padding-top:.4rem}
footer span{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
@media (max-aspect-ratio:5/4){
  .w{grid-template-columns:minmax(0,1fr);grid-template-rows:auto minmax(0,1.2fr) auto auto;
    grid-template-areas:"head" "gauge" "info" "foot"}
  .info{justify-content:flex-start}
}
@media (max-height:300px){.trend{display:none}.count b{font-size:1.8rem}}
@media (max-height:300px) and (max-aspect-ratio:5/4){.info{display:none}}
@media (max-width:420px){footer .src{display:none}}
`;

/** The page's script (widget.in-page.ts), bundled for the page the first time it is asked for. */
let script: string | undefined;
function widgetScript(): string {
  script ??= buildSync({
    entryPoints: [fileURLToPath(new URL('./widget.in-page.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
  }).outputFiles[0].text;
  return script;
}

/**
 * Escapes only the title. The css and body go in verbatim, so callers must escape any data inside
 * the body beforehand.
 */
function page(nonce: string, title: string, css: string, body: string): string {
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style nonce="${nonce}">${css}</style></head>` +
    `<body>${body}</body></html>`
  );
}

/** The live occupancy report of one pavilion. */
export function renderWidgetPage(report: WidgetReport, nonce: string): string {
  const capacity = widgetCapacity(report.widgetId);
  const config: WidgetConfig = {
    capacity,
    seed: hash(report.widgetId),
    bars: BAR_COUNT,
    tickMs: TICK_MS,
  };
  const bars = Array.from(
    { length: BAR_COUNT },
    (_, i) => `<rect x="${i * 10 + 1}" y="0" width="8" height="40" rx="1"/>`,
  ).join('');
  const body =
    '<main class="w">' +
    `<header><span class="live"><i></i>EN DIRECTO</span><h1>${escapeHtml(report.nombre)}</h1></header>` +
    '<div class="gauge"><svg viewBox="0 0 200 118" role="img" aria-labelledby="pct">' +
    '<path class="track" d="M20 102A80 80 0 0 1 180 102" fill="none" stroke-width="18" stroke-linecap="round"/>' +
    '<path id="arc" class="arc" d="M20 102A80 80 0 0 1 180 102" fill="none" stroke="#23a15a" ' +
    'stroke-width="18" stroke-linecap="round" pathLength="100" stroke-dasharray="100 100" stroke-dashoffset="100"/>' +
    '<text id="pct" class="pct" x="100" y="92" text-anchor="middle">– %</text>' +
    `<text class="cap" x="20" y="116" text-anchor="middle">0</text>` +
    `<text class="cap" x="180" y="116" text-anchor="middle">${capacity}</text></svg></div>` +
    '<section class="info">' +
    `<p class="count">Aforo actual: <b id="n">–</b> / ${capacity} personas</p>` +
    '<p id="st" class="state s0">Afluencia baja</p>' +
    '<div class="trend"><h2>Última hora</h2>' +
    `<svg class="bars" viewBox="0 0 ${BAR_COUNT * 10} 40" preserveAspectRatio="none" aria-hidden="true">` +
    `${bars}</svg><div class="axis"><span>hace 60 min</span><span>ahora</span></div></div>` +
    '</section>' +
    '<footer><span id="at">Actualizado --:--:--</span>' +
    `<span class="src">Conteo por cámaras · informe ${escapeHtml(report.widgetId)}</span></footer>` +
    '</main>' +
    `<script id="cfg" type="application/json" nonce="${nonce}">` +
    `${scriptJson(config)}</script>` +
    `<script nonce="${nonce}">${widgetScript()}</script>`;
  return page(nonce, `Aforo · ${report.nombre}`, STYLE, body);
}

/** Neutral page for a widget id the service does not know. */
export function renderMissingWidgetPage(nonce: string): string {
  // Appended to the shared styles, whose border-box sizing keeps this padding inside the 100%
  // height instead of overflowing the frame.
  const css =
    STYLE +
    '.none{display:flex;width:100%;height:100%;align-items:center;justify-content:center;' +
    `text-align:center;padding:calc(${TITLE_BAND_PX}px + 1rem) 1rem 1rem}` +
    '.t{font-size:1.6rem;font-weight:700;color:#3d4b60}' +
    '.d{margin-top:.5rem;font-size:1rem;color:#5b6b82}';
  // Fixed text that does not echo the requested id, with no script, so the page stays static.
  const body =
    '<main class="none"><div><p class="t">Informe no disponible</p>' +
    '<p class="d">El identificador del informe no existe o ha sido retirado.</p></div></main>';
  return page(nonce, 'Informe no disponible', css, body);
}

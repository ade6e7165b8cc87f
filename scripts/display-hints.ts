// What a display's address is answered with beside its page (display.html, which names the
// display's code: screen-preloads.ts): a `Link` header naming what else the display's first
// paint needs, so that the browser fetches it while the page and the start-up script load.
// Without it the browser learns of each of these only once the one before has come: of the
// chunk Ionic's router outlet loads as it comes into the page (its swipe-back gesture, on every
// screen) once the start-up script has run, and of the display's pictures only once the record
// has arrived and the boxes they fill are drawn (the tall column's background is the display's
// largest paint, the fair's logo is in the title box). On a slow link each of those steps is a
// round trip. The carousels' code is not named: it is asked for once the record has been
// painted (view-message/carousel-code.ts), and fetched beside the start-up script it only slows
// that download (bench/README.md).
//
// The build writes the header from its own output into display-link.txt beside browser/: the
// scripts from its stats.json, the pictures as the display's built code names them. The
// production static server sends it, read again whenever the file changes, so that a rebuild
// into the folder it serves never leaves it naming chunks that are gone. The pictures' part
// changes only with the display's design (README's nginx example); the code's changes with
// every build.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  htmlReferences,
  scriptOf,
  sourceLazyClosure,
  staticClosure,
  type OutputGraph,
  type SourceGraph,
} from './build-graph';
import { DISPLAY_UNIT, unitScripts } from './screen-preloads';

/** Ionic's router outlet, which loads its swipe-back gesture as soon as it is in the page. */
export const ROUTER_OUTLET = 'node_modules/@ionic/core/components/ion-router-outlet.js';

/** The files of a build that are pictures. */
const PICTURE = /\.(?:png|jpe?g|gif|webp|avif|svg)$/i;

/** Where the build writes the header, in its output path (beside browser/ and stats.json). */
export const DISPLAY_LINK_FILE = 'display-link.txt';

/**
 * The scripts a display's first paint needs beyond what `html` (its page) loads: the display's
 * unit with its static imports, then what the router outlet loads on every screen.
 */
export function displayScripts(graph: OutputGraph, sources: SourceGraph, html: string): string[] {
  const loaded = staticClosure(graph, htmlReferences(html));
  const files = [
    ...unitScripts(graph, html, DISPLAY_UNIT),
    ...sourceLazyClosure(graph, sources, ROUTER_OUTLET),
  ];
  return [...new Set(files)].filter((file) => !loaded.has(file));
}

/**
 * The pictures of the build in `dir` (a browser/ folder) that the display's own code draws, by
 * name: those whose address the scripts of the display's unit and their static imports name,
 * its logos in its templates and its backgrounds in its styles (the banners' pictures come with
 * the record).
 */
export function displayPictures(dir: string, graph: OutputGraph): string[] {
  return picturesNamed(dir, [...staticClosure(graph, [scriptOf(graph, DISPLAY_UNIT)])]);
}

/** The pictures of the build in `dir` whose address `scripts` name, by name. */
export function picturesNamed(dir: string, scripts: readonly string[]): string[] {
  const code = scripts.map((file) => readFileSync(join(dir, file), 'utf8')).join('\n');
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((file) => file.split('\\').join('/'))
    .filter((file) => PICTURE.test(file) && namesFile(code, file))
    .sort();
}

/** Whether `code` holds `file`'s address, from the root or relative, as a whole string. */
function namesFile(code: string, file: string): boolean {
  const escaped = file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`["'\`(\\s](?:\\.?/)?${escaped}["'\`)\\s?#]`).test(code);
}

/** The header's value: the scripts first (the longer chain), then the pictures. */
export function displayLink(scripts: readonly string[], pictures: readonly string[]): string {
  return [
    ...scripts.map((file) => `</${file}>; rel=modulepreload`),
    ...pictures.map((file) => `</${file}>; rel=preload; as=image`),
  ].join(', ');
}

/** Writes the header for the build in `outputPath`. */
export function writeDisplayLink(
  outputPath: string,
  scripts: readonly string[],
  pictures: readonly string[],
): void {
  writeFileSync(join(outputPath, DISPLAY_LINK_FILE), `${displayLink(scripts, pictures)}\n`);
}

/** The header a build in `outputPath` wrote, or null for a build without one. */
export function readDisplayLink(outputPath: string): string | null {
  const file = join(outputPath, DISPLAY_LINK_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() || null : null;
}

/**
 * The header of the build in `outputPath` as it is at each call: the file is read again when its
 * time or size has changed (a rebuild), and the header is null while there is none.
 */
export function followDisplayLink(outputPath: string): () => string | null {
  const file = join(outputPath, DISPLAY_LINK_FILE);
  let seen: string | undefined;
  let link: string | null = null;
  return () => {
    const stat = statSync(file, { throwIfNoEntry: false });
    const state = stat ? `${stat.mtimeMs} ${stat.size}` : 'none';
    if (state !== seen) {
      seen = state;
      link = stat ? readDisplayLink(outputPath) : null;
    }
    return link;
  };
}

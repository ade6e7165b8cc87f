// The code of the first screen, fetched with the start-up script rather than after it. Left to
// itself, the browser learns of a screen's code one step at a time: the page names the start-up
// script; that asks for the screen's unit once it has started and routed; the unit's imports
// come only once the unit has arrived. On a slow link each step is a round trip. So the build
// names, from its own output, every script of the first screen's unit in the page as a module
// preload: they download side by side with the start-up script (asked for just after it), and
// run when the router asks for them. Nothing is kept by hand: a new build writes the names of
// its own files.
//
// The list is the first screen at the app's own address, the one a home-screen icon or a web
// view that loads the files from the device opens: index.html names the list's code. A display
// opened by its address is answered with a page of its own, display.html, the same page naming
// the display's code instead, so that a display's start does not share its slow link with the
// list's code; what else its first paint needs comes in a header (display-hints.ts).
import {
  htmlReferences,
  ownLazyClosure,
  scriptOf,
  staticClosure,
  type OutputGraph,
} from './build-graph';

/** The list screen's unit, and the display screen's unit with the carousels' code it loads. */
export const LIST_UNIT = 'src/app/home/home.module.ts';
export const DISPLAY_UNIT = 'src/app/view-message/view-message.module.ts';

/** The page display addresses are answered with, beside index.html. */
export const DISPLAY_PAGE = 'display.html';

/**
 * The scripts of `unit` the page does not load already: the unit's script and what it imports
 * statically, and with `lazyToo` the scripts it asks for itself as it loads, each once, the
 * unit's own first.
 */
export function unitScripts(
  graph: OutputGraph,
  html: string,
  unit: string,
  { lazyToo = false } = {},
): string[] {
  const loaded = staticClosure(graph, htmlReferences(html));
  const script = scriptOf(graph, unit);
  const files = [
    ...staticClosure(graph, [script]),
    ...(lazyToo ? ownLazyClosure(graph, script) : []),
  ];
  return [...new Set([script, ...files])].filter((file) => !loaded.has(file));
}

/**
 * index.html with a module preload for each of `files` after its start-up script, at the end of
 * its body: the browser asks for that script, the longest download and the one that starts the
 * app, first; on a link that allows only a few requests at a time, the others queue behind it.
 */
export function withModulePreloads(html: string, files: readonly string[]): string {
  const end = html.lastIndexOf('</body>');
  if (end === -1) throw new Error('index.html has no </body>');
  const links = files.map((file) => `<link rel="modulepreload" href="${file}">`);
  return `${html.slice(0, end)}${links.join('')}${html.slice(end)}`;
}

// What a display's address is answered with beside the page: a `Link` header naming what the
// display's first paint needs, so that the browser fetches it while the page and the start-up
// script load. Without it the browser learns of the display's code only once the start-up script
// has run and routed, and of the display's background pictures only once the record has arrived
// and the boxes they fill are drawn (the tall column's picture is the display's largest paint).
//
// The page itself is the same for every address and names the list's code (screen-preloads.ts),
// so the display's hints come with the answer, on display addresses only. The build writes the
// header from its own output into display-link.txt beside browser/; the production static server
// sends it, read again whenever the file changes, so that a rebuild into the folder it serves
// never leaves it naming chunks that are gone. The pictures' part never changes (README's nginx
// example); the code's changes with every build.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The display's background pictures, at the app's root (view-message.page.scss). */
export const DISPLAY_PICTURES: readonly string[] = ['cabecera-aforo.png', 'fondo-aforo.png'];

/** Where the build writes the header, in its output path (beside browser/ and stats.json). */
export const DISPLAY_LINK_FILE = 'display-link.txt';

/** The header's value: the display's scripts first (the longer chain), then its pictures. */
export function displayLink(scripts: readonly string[]): string {
  return [
    ...scripts.map((file) => `</${file}>; rel=modulepreload`),
    ...DISPLAY_PICTURES.map((file) => `</${file}>; rel=preload; as=image`),
  ].join(', ');
}

export function writeDisplayLink(outputPath: string, scripts: readonly string[]): void {
  writeFileSync(join(outputPath, DISPLAY_LINK_FILE), `${displayLink(scripts)}\n`);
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

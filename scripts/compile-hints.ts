// A compile hint at the top of each of the app's scripts. Left to itself, V8 (the engine of
// Chromium and of Android's web view) only skims a script as it arrives, and compiles each
// function on the main thread the first time it is called, a large share of the start-up's
// main-thread work. The hint tells it that the whole script runs as the page loads, so it
// compiles all of it on a background thread while the script downloads, and the main thread
// only takes the result in. The app's scripts are its own code, nearly all of it run by the
// first screen or the display, so every one of them gets the hint. Other engines read a comment.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** `code` with the hint as its first line, once. */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT + '\n') ? code : `${COMPILE_HINT}\n${code}`;
}

/**
 * Puts the hint into every script of the build in `dir` (a browser/ folder) and moves the
 * mappings of a script's source map, if it has one, a line down with it. Returns the scripts
 * that got it.
 */
export function hintScripts(dir: string): string[] {
  const hinted: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    if (!name.endsWith('.js')) continue;
    const file = join(dir, name);
    const code = readFileSync(file, 'utf8');
    const withHint = withCompileHint(code);
    if (withHint === code) continue;
    writeFileSync(file, withHint);
    hinted.push(name);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
      // One more line with nothing mapped on it, ahead of the others.
      writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
  return hinted;
}

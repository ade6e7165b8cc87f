// Code that runs inside a page lives in TypeScript modules of its own (`*.in-page.ts`), where
// lint, the type check and the formatter see it like any other, and is bundled for the page
// here, by esbuild, the first time a test or the benchmark asks for it. A function handed to
// the page straight from a test would carry the test runner's own helper calls, which do not
// exist there; a bundle carries everything it uses.
import { buildSync } from 'esbuild';

/** The name under which a bundle holds its module's exports in the page. */
const EXPORTS = '__inPage';

const bundles = new Map<string, string>();

/** The module at `file` (an absolute path), bundled into one script for the page. */
function bundled(file: string): string {
  let script = bundles.get(file);
  if (script === undefined) {
    script = buildSync({
      entryPoints: [file],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: EXPORTS,
      platform: 'browser',
      // What Chromium 150, WebKitGTK 2.50 and the phones' web views all run as it is.
      target: 'es2020',
    }).outputFiles[0].text;
    bundles.set(file, script);
  }
  return script;
}

/**
 * An expression to evaluate in the page: calls `name`, a function exported by the in-page
 * module at `file`, with `args` (JSON values), and gives what it returns.
 */
export function inPageExpression(file: string, name: string, ...args: unknown[]): string {
  return `(() => {\n${bundled(file)}\nreturn ${EXPORTS}.${name}(...${JSON.stringify(args)});\n})()`;
}

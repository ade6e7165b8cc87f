/*
 * Checks the hint first on plain strings, then on a small build written into a fresh temporary
 * folder before each test and deleted after it. The folder holds one script with a source map, one
 * without, a stylesheet and a page, so a single run of hintScripts shows both what it rewrites and
 * what it must leave alone.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { COMPILE_HINT, hintScripts, withCompileHint } from './compile-hints';

describe('the compile hint', () => {
  it.each([
    ['a script', 'import{a}from"./b.js";a();', `${COMPILE_HINT}\nimport{a}from"./b.js";a();`],
    ['a script that has it', `${COMPILE_HINT}\nf();`, `${COMPILE_HINT}\nf();`],
    ['a script with a banner', '/*! licence */\nf();', `${COMPILE_HINT}\n/*! licence */\nf();`],
  ])('goes first in %s, once', (_, code, hinted) => {
    expect(withCompileHint(code)).toBe(hinted);
  });
});

describe("the build's scripts", () => {
  let dir: string;
  const read = (name: string) => readFileSync(join(dir, name), 'utf8');

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'aforo-hints-'));
    writeFileSync(join(dir, 'main-ABCD1234.js'), 'f();\n//# sourceMappingURL=main-ABCD1234.js.map');
    writeFileSync(
      join(dir, 'main-ABCD1234.js.map'),
      JSON.stringify({ version: 3, sources: ['src/main.ts'], names: [], mappings: 'AAAA;AACA' }),
    );
    writeFileSync(join(dir, 'chunk-List0001.js'), 'g();');
    writeFileSync(join(dir, 'styles-EFGH5678.css'), 'body{margin:0}');
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('get the hint, their source maps a line down with them, and nothing else changes', () => {
    // Names come back sorted, so the chunk precedes main although main was written first.
    expect(hintScripts(dir)).toEqual(['chunk-List0001.js', 'main-ABCD1234.js']);
    expect(read('main-ABCD1234.js')).toBe(
      `${COMPILE_HINT}\nf();\n//# sourceMappingURL=main-ABCD1234.js.map`,
    );
    expect(read('chunk-List0001.js')).toBe(`${COMPILE_HINT}\ng();`);
    expect(JSON.parse(read('main-ABCD1234.js.map'))).toMatchObject({
      sources: ['src/main.ts'],
      mappings: ';AAAA;AACA',
    });
    expect(read('styles-EFGH5678.css')).toBe('body{margin:0}');
    expect(read('index.html')).toBe('<!doctype html>');
  });

  it('are left as they are by a second run, maps too', () => {
    hintScripts(dir);
    // A script that already has the hint is skipped before its map is looked at; a second
    // semicolon would shift the mappings one line too far.
    expect(hintScripts(dir)).toEqual([]);
    expect(read('chunk-List0001.js')).toBe(`${COMPILE_HINT}\ng();`);
    expect(JSON.parse(read('main-ABCD1234.js.map'))).toMatchObject({ mappings: ';AAAA;AACA' });
  });
});

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';

import { outputGraph, scriptOf } from './build-graph';
import { BUILD_STATS } from './build-graph.testing';
import { COMPILE_HINT } from './compile-hints';
import { DISPLAY_LINK_FILE, DISPLAY_PICTURES, readDisplayLink } from './display-hints';
import { finishBuild } from './production-app';
import { DISPLAY_UNIT, LIST_UNIT, unitScripts, withModulePreloads } from './screen-preloads';

const graph = outputGraph(BUILD_STATS);
const page = (head = '') =>
  `<!doctype html><html><head><meta charset="utf-8"><title>Aforo</title>${head}</head>` +
  `<body><app-root></app-root><script src="main-ABCD1234.js" type="module"></script></body></html>`;

describe('the script that holds a unit', () => {
  it.each([
    ['an entry point of its own', 'src/main.ts', 'main-ABCD1234.js'],
    ['merged into a chunk with others', 'src/app/home/home.page.ts', 'chunk-List0001.js'],
  ])('is found as %s', (_, source, script) => {
    expect(scriptOf(graph, source)).toBe(script);
  });

  it('is an error when no script holds it', () => {
    expect(() => scriptOf(graph, 'src/app/nowhere.ts')).toThrow(/0 scripts holding/);
  });
});

describe("a screen's scripts", () => {
  it("are the list's unit and its static imports, less what the page loads", () => {
    expect(unitScripts(graph, page(), LIST_UNIT)).toEqual([
      'chunk-List0001.js',
      'chunk-Shar0001.js',
    ]);
  });

  it("are the display's unit, the carousels' code it loads, and what the page has not named", () => {
    const preloading = withModulePreloads(page(), unitScripts(graph, page(), LIST_UNIT));
    expect(unitScripts(graph, preloading, DISPLAY_UNIT, { lazyToo: true })).toEqual([
      'chunk-Disp0001.js',
      'chunk-Swip0001.js',
      'chunk-Util0001.js',
    ]);
  });

  it('go in as module preloads, in order, after the start-up script', () => {
    expect(withModulePreloads(page(), ['a.js', 'b.js'])).toContain(
      '<script src="main-ABCD1234.js" type="module"></script><link rel="modulepreload" href="a.js">' +
        '<link rel="modulepreload" href="b.js"></body>',
    );
  });
});

describe('the build step', () => {
  let outputPath: string;

  afterEach(() => rmSync(outputPath, { recursive: true, force: true }));

  it("preloads the list's code from the page, writes the display addresses' header and hints the scripts", () => {
    outputPath = mkdtempSync(join(tmpdir(), 'aforo-preloads-'));
    mkdirSync(join(outputPath, 'browser'));
    writeFileSync(join(outputPath, 'browser', 'index.html'), page());
    writeFileSync(join(outputPath, 'browser', 'main-ABCD1234.js'), 'f();'.repeat(100));
    writeFileSync(join(outputPath, 'stats.json'), JSON.stringify(BUILD_STATS));

    finishBuild(join(outputPath, 'browser'), {
      apiUrl: 'https://backend.example.com/aforo',
      widgetOrigin: 'https://reports.example.com',
    });

    const html = readFileSync(join(outputPath, 'browser', 'index.html'), 'utf8');
    expect(html.match(/<link rel="modulepreload" href="[^"]*">/g)).toEqual([
      '<link rel="modulepreload" href="chunk-List0001.js">',
      '<link rel="modulepreload" href="chunk-Shar0001.js">',
    ]);
    expect(readDisplayLink(outputPath)).toBe(
      '</chunk-Disp0001.js>; rel=modulepreload, </chunk-Swip0001.js>; rel=modulepreload, ' +
        '</chunk-Util0001.js>; rel=modulepreload, </cabecera-aforo.png>; rel=preload; as=image, ' +
        '</fondo-aforo.png>; rel=preload; as=image',
    );
    // Beside the build, not among the files it serves.
    expect(readFileSync(join(outputPath, DISPLAY_LINK_FILE), 'utf8')).toMatch(/\n$/);
    // Hinted before its compressed copies are made, so that they carry the hint too.
    const script = join(outputPath, 'browser', 'main-ABCD1234.js');
    expect(readFileSync(script, 'utf8')).toBe(`${COMPILE_HINT}\n${'f();'.repeat(100)}`);
    expect(gunzipSync(readFileSync(`${script}.gz`)).toString()).toBe(readFileSync(script, 'utf8'));
  });
});

describe("the display's background pictures", () => {
  it('are the ones its styles draw, so that a renamed picture is not hinted in vain', () => {
    const styles = readFileSync('src/app/view-message/view-message.page.scss', 'utf8');
    const drawn = new Set([...styles.matchAll(/url\('\/([^']+)'\)/g)].map((m) => m[1]));
    expect([...drawn].sort()).toEqual([...DISPLAY_PICTURES].sort());
  });
});

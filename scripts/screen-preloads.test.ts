/*
 * Checks which scripts and pictures a build names for early download, using the sample build from
 * the testing helpers. The first two groups call the lookups directly: a unit is traced to its
 * script, its imports are gathered, and what the given page already loads is left out. The build
 * step group runs `finishBuild` on a sample build in a temporary folder and reads back the files
 * it wrote. The last group looks for picture names in one script whose text it sets itself.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';

import { outputGraph, scriptOf, sourceGraph } from './build-graph';
import { BUILD_STATS, writeTestBuild } from './build-graph.testing';
import { COMPILE_HINT } from './compile-hints';
import { DISPLAY_LINK_FILE, displayScripts, picturesNamed, readDisplayLink } from './display-hints';
import { finishBuild } from './production-app';
import {
  DISPLAY_PAGE,
  DISPLAY_UNIT,
  LIST_UNIT,
  unitScripts,
  withModulePreloads,
} from './screen-preloads';

const graph = outputGraph(BUILD_STATS);
/**
 * The page loads one script, main-ABCD1234.js, so `unitScripts` counts that script and its static
 * imports as loaded. It stands right before the closing body tag, where `withModulePreloads`
 * inserts its links.
 */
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

  // `unitScripts` looks units up the same way, so a unit's source path that matches nothing stops
  // the build instead of giving a page without preloads.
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
    // The page passed on already preloads the list's code, so chunk-Shar0001.js counts as loaded
    // and is missing from the result. The carousels' scripts are there because of `lazyToo`;
    // without it only chunk-Disp0001.js would be left.
    const preloading = withModulePreloads(page(), unitScripts(graph, page(), LIST_UNIT));
    expect(unitScripts(graph, preloading, DISPLAY_UNIT, { lazyToo: true })).toEqual([
      'chunk-Disp0001.js',
      'chunk-Swip0001.js',
      'chunk-Util0001.js',
    ]);
  });

  it("for a display's first paint, are its unit's that its page does not name, and what the router outlet loads on every screen", () => {
    const sources = sourceGraph(BUILD_STATS);
    const listPage = withModulePreloads(page(), unitScripts(graph, page(), LIST_UNIT));
    expect(displayScripts(graph, sources, listPage)).toEqual([
      'chunk-Disp0001.js',
      'chunk-Swba0001.js',
    ]);
    // Once the page preloads the display's own unit, chunk-Disp0001.js drops out too and only the
    // outlet's chunk remains for the header.
    const displayPage = withModulePreloads(page(), unitScripts(graph, page(), DISPLAY_UNIT));
    expect(displayScripts(graph, sources, displayPage)).toEqual(['chunk-Swba0001.js']);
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

  it("preloads the list's code from the page and the display's from its own, writes the display addresses' header and hints the scripts", () => {
    outputPath = mkdtempSync(join(tmpdir(), 'aforo-preloads-'));
    // Has to come before `finishBuild`, which reads index.html in browser/ and the bundler's
    // stats.json in the folder above it.
    writeTestBuild(outputPath, page());

    finishBuild(join(outputPath, 'browser'), {
      apiUrl: 'https://backend.example.com/aforo',
      widgetOrigin: 'https://reports.example.com',
    });

    // `match` with the g flag gives the whole tags in page order, and null when there are none, so
    // a page that lost its preloads fails the comparison.
    const preloads = (file: string) =>
      readFileSync(join(outputPath, 'browser', file), 'utf8').match(
        /<link rel="modulepreload" href="[^"]*">/g,
      );
    expect(preloads('index.html')).toEqual([
      '<link rel="modulepreload" href="chunk-List0001.js">',
      '<link rel="modulepreload" href="chunk-Shar0001.js">',
    ]);
    // chunk-Shar0001.js is named here as well, because both pages are made from the same page
    // before any preloads went in; neither counts the other's links as loaded.
    expect(preloads(DISPLAY_PAGE)).toEqual([
      '<link rel="modulepreload" href="chunk-Disp0001.js">',
      '<link rel="modulepreload" href="chunk-Shar0001.js">',
    ]);
    // The pages are the same otherwise: the policy, the hints, the start-up script.
    const withoutPreloads = (file: string) =>
      readFileSync(join(outputPath, 'browser', file), 'utf8').replace(
        /<link rel="modulepreload"[^>]*>/g,
        '',
      );
    expect(withoutPreloads(DISPLAY_PAGE)).toBe(withoutPreloads('index.html'));
    // The outlet's chunk, then the pictures the display's code names; not the carousels' code.
    expect(readDisplayLink(outputPath)).toBe(
      '</chunk-Swba0001.js>; rel=modulepreload, ' +
        '</assets/logos/fair.png>; rel=preload; as=image, </back.png>; rel=preload; as=image',
    );
    // Beside the build, not among the files it serves.
    expect(readFileSync(join(outputPath, DISPLAY_LINK_FILE), 'utf8')).toMatch(/\n$/);
    // Hinted before its compressed copies are made, so that they carry the hint too.
    const script = join(outputPath, 'browser', 'main-ABCD1234.js');
    expect(readFileSync(script, 'utf8')).toBe(`${COMPILE_HINT}\n${'f();'.repeat(100)}`);
    expect(gunzipSync(readFileSync(`${script}.gz`)).toString()).toBe(readFileSync(script, 'utf8'));
  });
});

describe("the pictures a display's code names", () => {
  let dir: string;

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // A name counts only as a whole path from the build's root: /media/back.png is another file, and
  // xback.png and back.png.map merely contain the name. Each case makes its own folder, which
  // `afterEach` removes.
  it.each([
    ['a style, from the root', '.a{background:url(/back.png)}', ['back.png']],
    ['a template, relative', '["src","assets/logos/fair.png"]', ['assets/logos/fair.png']],
    ['a template literal, from here', '`./back.png`', ['back.png']],
    ['another folder', 'url(/media/back.png)', []],
    ['a longer name', '"xback.png" "back.png.map"', []],
  ])('are found in %s', (_, code, pictures) => {
    dir = mkdtempSync(join(tmpdir(), 'aforo-pictures-'));
    writeTestBuild(dir, page());
    // Written after the sample build so that it replaces the display's chunk there; the case's
    // code is then the only text searched.
    writeFileSync(join(dir, 'browser', 'chunk-Disp0001.js'), code);
    expect(picturesNamed(join(dir, 'browser'), ['chunk-Disp0001.js'])).toEqual(pictures);
  });
});

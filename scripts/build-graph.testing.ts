// A small build's metafile, as stats.json holds it after Angular has merged the chunks: the
// start-up script with Ionic's router outlet and the swipe-back gesture it loads, the list's
// unit with a chunk it shares with the display's unit, the display's unit and the carousels'
// code it loads, and the loading overlay's code, which both load later.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { BuildImport, BuildOutput } from './build-graph';

const at = (file: string) => `dist/app/browser/${file}`;
const statics = (...files: string[]) =>
  files.map((f) => ({ path: at(f), kind: 'import-statement' }));
const lazy = (...files: string[]) => files.map((f) => ({ path: at(f), kind: 'dynamic-import' }));

const OUTLET = 'node_modules/@ionic/core/components/ion-router-outlet.js';
const SWIPE_BACK = 'node_modules/@ionic/core/components/p-Swipe.js';

export const BUILD_STATS: {
  inputs: Record<string, { imports: BuildImport[] }>;
  outputs: Record<string, BuildOutput>;
} = {
  inputs: {
    'src/main.ts': { imports: [{ path: 'src/app/app.module.ts', kind: 'import-statement' }] },
    [OUTLET]: { imports: [{ path: SWIPE_BACK, kind: 'dynamic-import' }] },
  },
  outputs: {
    [at('main-ABCD1234.js')]: {
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': {}, 'src/app/app.module.ts': {}, [OUTLET]: {} },
      imports: lazy(
        'chunk-List0001.js',
        'chunk-Disp0001.js',
        'chunk-Over0001.js',
        'chunk-Swba0001.js',
      ),
    },
    [at('chunk-Swba0001.js')]: {
      inputs: { [SWIPE_BACK]: {} },
      imports: statics('main-ABCD1234.js'),
    },
    [at('chunk-List0001.js')]: {
      inputs: { 'src/app/home/home.module.ts': {}, 'src/app/home/home.page.ts': {} },
      imports: [...statics('main-ABCD1234.js', 'chunk-Shar0001.js'), ...lazy('chunk-Over0001.js')],
    },
    [at('chunk-Shar0001.js')]: {
      inputs: { 'node_modules/@ionic/core/components/ion-toolbar.js': {} },
      imports: statics('main-ABCD1234.js'),
    },
    [at('chunk-Disp0001.js')]: {
      inputs: { 'src/app/view-message/view-message.module.ts': {} },
      imports: [...statics('main-ABCD1234.js', 'chunk-Shar0001.js'), ...lazy('chunk-Swip0001.js')],
    },
    [at('chunk-Swip0001.js')]: {
      inputs: { 'src/app/swiper/swiper-elements.chunk.ts': {} },
      imports: statics('chunk-Util0001.js'),
    },
    [at('chunk-Util0001.js')]: {
      inputs: { 'node_modules/swiper/shared/utils.mjs': {} },
      imports: [],
    },
    [at('chunk-Over0001.js')]: {
      inputs: { 'node_modules/@ionic/core/components/ion-loading.js': {} },
      imports: statics('main-ABCD1234.js'),
    },
    [at('styles-EFGH5678.css')]: { inputs: {}, imports: [] },
  },
};

/**
 * The display unit's script as the build writes it: its template's fair logo and its styles'
 * background, by address. The build also holds a picture no script names.
 */
const DISPLAY_CODE =
  'const t=["img","src","assets/logos/fair.png"];const s=[".box{background-image:url(/back.png)}"];';
export const BUILD_PICTURES = ['assets/logos/fair.png', 'back.png', 'assets/icon/icon-192.png'];

/**
 * Writes that build into `outputPath`: stats.json beside browser/, which holds `index` as its
 * page, a script for each output of the metafile (`f();` a hundred times, the display's unit
 * its code above) and the pictures.
 */
export function writeTestBuild(outputPath: string, index: string): void {
  const dir = join(outputPath, 'browser');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), index);
  writeFileSync(join(outputPath, 'stats.json'), JSON.stringify(BUILD_STATS));
  for (const file of Object.keys(BUILD_STATS.outputs).map((path) => path.replace(/^.*\//, ''))) {
    writeFileSync(
      join(dir, file),
      file === 'chunk-Disp0001.js' ? DISPLAY_CODE : 'f();'.repeat(100),
    );
  }
  for (const picture of BUILD_PICTURES) {
    mkdirSync(dirname(join(dir, picture)), { recursive: true });
    writeFileSync(join(dir, picture), 'PNG');
  }
}

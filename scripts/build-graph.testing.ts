// A small build's metafile, as stats.json holds it after Angular has merged the chunks: the
// start-up script, the list's unit with a chunk it shares with the display's unit, the display's
// unit and the carousels' code it loads, and the loading overlay's code, which both load later.
import type { BuildOutput } from './build-graph';

const at = (file: string) => `dist/app/browser/${file}`;
const statics = (...files: string[]) =>
  files.map((f) => ({ path: at(f), kind: 'import-statement' }));
const lazy = (...files: string[]) => files.map((f) => ({ path: at(f), kind: 'dynamic-import' }));

export const BUILD_STATS: { outputs: Record<string, BuildOutput> } = {
  outputs: {
    [at('main-ABCD1234.js')]: {
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': {}, 'src/app/app.module.ts': {} },
      imports: lazy('chunk-List0001.js', 'chunk-Disp0001.js', 'chunk-Over0001.js'),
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

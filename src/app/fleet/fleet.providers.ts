// What a fleet of displays does for itself, each part only when its build setting is on: look
// for a newer build served and reload into it (AFORO_AUTO_UPDATE=on, build-updates.ts, loaded
// once the first screen has painted), and keep the app's own files in Angular's service worker
// (AFORO_OFFLINE=on), so that a display opens with no network at all. With both, the app's check
// alone decides when a page takes a new build: the worker only keeps files (offline-worker.js).
import { EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';

import { FirstPaint } from '../services/first-paint';
import { PAGE_WINDOW, PageEntry } from '../services/page-window';

/** The service worker's script, which starts Angular's; written into the build by `npm run build`. */
export const WORKER_SCRIPT = 'offline-worker.js';

/**
 * Provided only in a build made with either setting (app.module.ts). A build without
 * AFORO_OFFLINE registers no worker and writes no ngsw.json: a worker that an earlier build left
 * finds its manifest gone at its next check and removes itself, with everything it kept.
 */
export function provideFleet(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const workers = inject(PAGE_WINDOW).navigator.serviceWorker as
      ServiceWorkerContainer | undefined;
    // The entry as the page was loaded, read before the first screen's navigation or a tap.
    inject(PageEntry);
    const injector = inject(Injector);
    // Neither competes with the first screen for the link or the processor.
    inject(FirstPaint).done.subscribe(() => {
      // The build's constants themselves: without the setting, the bundler drops the branch, and
      // with it the chunk it would load.
      if (AFORO_OFFLINE) {
        workers?.register(WORKER_SCRIPT).catch((error: unknown) => {
          console.error('No se pudo instalar el service worker:', error);
        });
      }
      if (AFORO_AUTO_UPDATE) {
        import('./build-updates').then(
          ({ watchForNewBuilds }) => watchForNewBuilds(injector),
          (error: unknown) => console.error('No se pudo cargar el aviso de versiones:', error),
        );
      }
    });
  });
}

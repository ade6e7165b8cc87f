// What a fleet of displays does for itself, each part only when its build setting is on: look
// for a newer build served and reload into it (AFORO_AUTO_UPDATE=on, build-updates.ts, loaded
// once the first screen has painted), and keep the app's own files in Angular's service worker
// (AFORO_OFFLINE=on), so that a display opens with no network at all.
import { EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';

import { environment } from '../../environments/environment';
import { FirstPaint } from '../first-paint';
import { PAGE_WINDOW } from '../services/code-recovery';

/** The service worker's script, Angular's, copied into the build by `npm run build`. */
export const WORKER_SCRIPT = 'ngsw-worker.js';

export interface FleetSettings {
  autoUpdate: boolean;
  offline: boolean;
}

export function provideFleet(
  settings: FleetSettings = { autoUpdate: environment.autoUpdate, offline: environment.offline },
): EnvironmentProviders {
  return provideAppInitializer(() => {
    const workers = inject(PAGE_WINDOW).navigator.serviceWorker as
      | ServiceWorkerContainer
      | undefined;
    if (!settings.offline) {
      // A worker that an earlier build made with AFORO_OFFLINE=on left behind would go on
      // answering for this one: it goes, and the next load comes from the server alone.
      void workers?.getRegistrations().then(
        (found) => found.forEach((registration) => void registration.unregister()),
        () => undefined,
      );
    }
    if (!settings.offline && !settings.autoUpdate) return;
    const injector = inject(Injector);
    inject(FirstPaint).done.subscribe(() => {
      if (settings.offline) {
        workers?.register(WORKER_SCRIPT).catch((error: unknown) => {
          console.error('No se pudo instalar el service worker:', error);
        });
      }
      if (settings.autoUpdate) {
        import('./build-updates').then(
          ({ watchForNewBuilds }) => watchForNewBuilds(injector),
          (error: unknown) => console.error('No se pudo cargar el aviso de versiones:', error),
        );
      }
    });
  });
}

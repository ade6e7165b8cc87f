import { InjectionToken } from '@angular/core';

import { environment } from '../environments/environment';

/** The build's settings: the backend, the report widgets' host and the opt-in behaviours. */
export type AppSettings = typeof environment;

/** The one way the app reads its build settings; a test provides its own. */
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});

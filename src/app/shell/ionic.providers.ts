import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** The settings that keep the app safe: text sanitized, never taken as HTML, nothing stored. */
const SAFE_SETTINGS: IonicConfig = {
  sanitizerEnabled: true,
  innerHTMLTemplatesEnabled: false,
  persistConfig: false,
};

/**
 * The settings the app gives Ionic on a page whose address query is `search`. Ionic's
 * `initialize()` merges what an earlier page stored in sessionStorage, `window.Ionic.config`,
 * the address's `ionic:` parameters (`?ionic:sanitizerEnabled=false`) and the settings it is
 * given, in that order, so these win: every setting the address names is given back unset
 * (Ionic's own default), and the safe ones are fixed. No link can turn the sanitizer off, allow
 * HTML templates, put a picture of its choosing in place of an icon, break an overlay with an
 * animation that is not one, or make Ionic store its settings on the device. The one setting
 * an address may choose is the look, `?ionic:mode=ios` or `md` (the last one given, as Ionic
 * reads it); any other value leaves the device's own.
 */
export function ionicSettings(search: string): IonicConfig {
  const settings: Record<string, string | undefined> = {};
  for (const [name, value] of new URLSearchParams(search)) {
    if (!name.startsWith('ionic:')) continue;
    const look = name === 'ionic:mode' && (value === 'ios' || value === 'md');
    settings[name.slice('ionic:'.length)] = look ? value : undefined;
  }
  return { ...settings, ...SAFE_SETTINGS };
}

/**
 * Ionic's set-up for this app: what `provideIonicAngular()` does, less its modal and popover
 * controllers, with the app's own settings. The app shows neither controller, and those two
 * alone add about 70 kB (some 13 KiB compressed) to the first screen's bundle, so the app
 * starts without them.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideAppInitializer(() => {
      const document = inject(DOCUMENT);
      // Ionic hides elements until they are set up; the custom-elements build marks that here.
      document.documentElement.classList.add('ion-ce');
      initialize(ionicSettings(document.location.search));
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

// When a piece of the app's code fails to download. Some engines keep a failed module download
// failed for as long as the page lives (Chromium 150 does, older Android web views and Safari
// versions too): every later import of that address fails at once, without asking the network,
// and only a new page gets the code. The server answers every address of the app with the app, so
// the way back is a full load of the address the screen belongs at. It is never made while the
// browser knows it is offline, nor when the app's server does not answer that address (a load
// then would leave a browser's error page on a wall), and never one after the other: each page
// that came from such a load waits its turn on the retry back-off before it makes the next.
import {
  EnvironmentProviders,
  ErrorHandler,
  Injectable,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { NavigationError, Router } from '@angular/router';

import { BackOff } from './back-off';
import { PAGE_WINDOW, PageEntry } from './page-window';
import { ScreenOnShow } from './screen-on-show';

/** Where a page loaded afresh for its code keeps how many such loads came one after another. */
const RELOADS_KEY = 'aforoCodeReloads';

/**
 * Whether `error` is a module download that failed: the engines' own words for an `import()`
 * whose file did not arrive (Chromium, Firefox, WebKit).
 */
export function isCodeDownloadFailure(error: unknown): boolean {
  return (
    error instanceof TypeError &&
    /dynamically imported module|importing a module script failed/i.test(error.message)
  );
}

@Injectable({ providedIn: 'root' })
export class CodeRecovery {
  private readonly window = inject(PAGE_WINDOW);
  private readonly screenOnShow = inject(ScreenOnShow);

  /**
   * Full loads made one after another because code failed to download, this page's own
   * included. Read from the page's history entry, which a reload keeps.
   */
  reloads = inject(PageEntry).read(RELOADS_KEY, isReloadCount) ?? 0;

  /** Code has arrived: a later failure starts again from the first wait. */
  loaded(): void {
    this.reloads = 0;
  }

  /**
   * Loads the app afresh at `address` (a path of the app) in the look on show, unless the
   * browser knows it is offline or the app's server does not answer that address. The page that
   * comes finds `mark` in its history entry (by default, that it was loaded for its code, one
   * more time), with what the screen on show asks it to show until its own first answer.
   * Resolves whether the load is under way.
   */
  async reload(
    address: string,
    mark: Record<string, unknown> = { [RELOADS_KEY]: this.reloads + 1 },
  ): Promise<boolean> {
    const { navigator, location, history } = this.window;
    if (navigator.onLine === false) {
      return false;
    }
    try {
      const answer = await this.window.fetch(address, { method: 'HEAD', cache: 'no-store' });
      if (!answer.ok) {
        return false;
      }
    } catch {
      return false;
    }
    const target = inLook(address, this.window.document.documentElement.getAttribute('mode'));
    const state: unknown = history.state;
    const entry = {
      ...(typeof state === 'object' && state !== null ? state : {}),
      ...this.screenOnShow.carried(),
      ...mark,
    };
    // The page left behind stays in the history when the load is for another address.
    if (target === location.pathname + location.search) {
      history.replaceState(entry, '', target);
    } else {
      history.pushState(entry, '', target);
    }
    location.reload();
    return true;
  }
}

/**
 * The router's handler of a failed navigation. A screen whose code failed to download: opened
 * from within the app (a tap, the browser's history), the page is loaded afresh at once at the
 * screen's address; as the page's first screen, when the app is built to recover, after the wait
 * of the retry back-off that follows on from the loads before it, and otherwise not at all (a
 * page that has just been loaded is not loaded again by itself). The failure is handled here, so
 * it goes no further; any other goes on to the app's error handler, as it would without this.
 */
export function handleNavigationError({ error, url }: NavigationError): void {
  if (!isCodeDownloadFailure(error)) {
    inject(ErrorHandler).handleError(error);
    return;
  }
  const recovery = inject(CodeRecovery);
  if (inject(Router).navigated) {
    void recovery.reload(url);
    return;
  }
  // Each wait follows on from the loads before this page; the page's first screen has nothing
  // else to do meanwhile.
  const backOff = inject(BackOff);
  const reloadAfterWait = (failures: number): void => {
    const wait = backOff.waitAfter(failures);
    if (wait === null) return;
    setTimeout(() => {
      void recovery.reload(url).then((reloading) => {
        if (!reloading) reloadAfterWait(failures + 1);
      });
    }, wait);
  };
  reloadAfterWait(recovery.reloads + 1);
}

/** Reads the page's count of loads made for its code as the app starts. */
export function provideCodeRecovery(): EnvironmentProviders {
  return provideAppInitializer(() => void inject(CodeRecovery));
}

function isReloadCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}
/** `address` with the look on show asked for, so that the page loaded afresh keeps it. */
function inLook(address: string, mode: string | null): string {
  if (mode !== 'ios' && mode !== 'md') {
    return address;
  }
  const [path, query = ''] = address.split('?', 2);
  const kept = query.split('&').filter((part) => part && !part.startsWith('ionic:mode='));
  return `${path}?${[...kept, `ionic:mode=${mode}`].join('&')}`;
}

/*
 * Exercises the way back from a failed code download: telling such a failure apart, loading the
 * page afresh, and choosing on a failed navigation between an immediate load, a delayed one and
 * none. A fake window stands in for `PAGE_WINDOW` and writes each request, history change and
 * reload into one list, so the tests check their order as well as their presence. The navigation
 * tests run the real router with the app's `routerOptions`, on lazy routes whose loading rejects.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  importProvidersFrom,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterModule } from '@angular/router';

import { routerOptions } from '../app-routing.module';
import { CodeRecovery, isCodeDownloadFailure, provideCodeRecovery } from './code-recovery';
import { PAGE_WINDOW } from './page-window';
import { APP_SETTINGS } from '../app-settings';
import { environment } from '../../environments/environment';

/**
 * An empty screen that a navigation can reach, so that `Router.navigated` is true before the next
 * one fails.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenStub {}

/** The engines' words for a module that did not arrive. */
const DOWNLOAD_FAILED = new TypeError(
  'Failed to fetch dynamically imported module: https://aforo.example/chunk-ABC.js',
);

interface PageOptions {
  onLine?: boolean;
  /** The HTTP status the app's server answers a HEAD with, or 'refused'. */
  answer?: number | 'refused';
  /**
   * The history entry the page was loaded with; the count of earlier loads is read from its
   * `aforoCodeReloads`.
   */
  state?: unknown;
  path?: string;
  /**
   * The look on show. 'ios' or 'md' is added to the target address, which then differs from a bare
   * `path` and is pushed; null leaves the address alone, so the same path is replaced.
   */
  mode?: string | null;
}

/** A window whose network, history and reloads are written down in `calls`, in order. */
function fakePage({
  onLine = true,
  answer = 200,
  state = null,
  path = '/home',
  mode = 'md',
}: PageOptions = {}) {
  const calls: string[] = [];
  const history = {
    state,
    // Both history methods also update `state`, as a browser does, so a later read finds the new
    // entry.
    pushState: (entry: unknown, _title: string, url: string) => {
      history.state = entry;
      calls.push(`push ${url} ${JSON.stringify(entry)}`);
    },
    replaceState: (entry: unknown, _title: string, url: string) => {
      history.state = entry;
      calls.push(`replace ${url} ${JSON.stringify(entry)}`);
    },
  };
  const page = {
    navigator: { onLine },
    history,
    location: { pathname: path, search: '', reload: () => calls.push('reload') },
    document: { documentElement: { getAttribute: () => mode } },
    // 'refused' rejects, as `fetch` does when no server is reached, while 503 resolves with `ok`
    // false. `reload` must give up on both.
    fetch: (url: string, init: RequestInit) => {
      calls.push(`${init.method} ${url}`);
      return answer === 'refused'
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve({ ok: answer < 400 });
    },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  // Only the members above exist behind the cast; code that reads another member of the window
  // gets undefined here.
  return { window: page as unknown as Window, calls };
}

describe('a failed code download', () => {
  it.each([
    ['Chromium', DOWNLOAD_FAILED, true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://a/b.js'), true],
    ['WebKit', new TypeError('Importing a module script failed.'), true],
    ['another TypeError', new TypeError('x.swiper is undefined'), false],
    [
      'another error with the words',
      new Error('Failed to fetch dynamically imported module'),
      false,
    ],
    ['a string', 'Failed to fetch dynamically imported module', false],
  ])('is told apart: %s', (_engine, error, failed) => {
    // Both the type and the words are needed: a plain `Error` with the very words, or the bare
    // string, does not pass.
    expect(isCodeDownloadFailure(error)).toBe(failed);
  });

  describe('CodeRecovery', () => {
    // The window is provided before the service is injected, because `CodeRecovery` reads its
    // count once, as it is created.
    function recovery(options: PageOptions = {}) {
      const page = fakePage(options);
      TestBed.configureTestingModule({
        providers: [{ provide: PAGE_WINDOW, useValue: page.window }],
      });
      return { recovery: TestBed.inject(CodeRecovery), calls: page.calls };
    }

    it('loads the page afresh at another address, leaving this one in the history, in the look on show', async () => {
      const { recovery: codeRecovery, calls } = recovery({
        mode: 'ios',
        state: { navigationId: 3 },
      });
      expect(await codeRecovery.reload('/message/7')).toBe(true);
      // The target differs from '/home', so the entry is pushed. It keeps `navigationId` and gains
      // a count of 0 + 1, and it is in place before the reload, which loads whatever address is
      // then current.
      expect(calls).toEqual([
        'HEAD /message/7',
        'push /message/7?ionic:mode=ios {"navigationId":3,"aforoCodeReloads":1}',
        'reload',
      ]);
    });

    it('counts the loads made one after another, from what the page was loaded with', async () => {
      const { recovery: codeRecovery, calls } = recovery({
        path: '/message/7',
        state: { aforoCodeReloads: 2 },
        mode: null,
      });
      expect(codeRecovery.reloads).toBe(2);
      await codeRecovery.reload('/message/7');
      // The first call, the HEAD request, is left out. The path is already the target, so the
      // entry is replaced, its count going from 2 to 3.
      expect(calls.slice(1)).toEqual(['replace /message/7 {"aforoCodeReloads":3}', 'reload']);

      codeRecovery.loaded();
      expect(codeRecovery.reloads).toBe(0);
    });

    it('loads the page afresh with what the caller gives the page that comes', async () => {
      const { recovery: codeRecovery, calls } = recovery({
        path: '/message/7',
        state: { navigationId: 2, aforoCodeReloads: 1 },
        mode: null,
      });
      expect(await codeRecovery.reload('/message/7', { aforoBuild: 'b-2' })).toBe(true);
      // The caller's mark takes the place of the default one, so the count stays at 1 instead of
      // rising to 2.
      expect(calls.slice(1)).toEqual([
        'replace /message/7 {"navigationId":2,"aforoCodeReloads":1,"aforoBuild":"b-2"}',
        'reload',
      ]);
    });

    it.each([
      ['offline', { onLine: false }, []],
      ["answered 503 by the app's server", { answer: 503 }, ['HEAD /message/7']],
      ["the app's server out of reach", { answer: 'refused' as const }, ['HEAD /message/7']],
    ])('does not load the page when %s', async (_case, options, calls) => {
      const { recovery: codeRecovery, calls: made } = recovery(options);
      expect(await codeRecovery.reload('/message/7')).toBe(false);
      // The whole list is compared, which also shows that a load given up leaves the history
      // untouched. Offline, not even the HEAD request is made.
      expect(made).toEqual(calls);
    });
  });

  describe('of a screen, on a navigation', () => {
    afterEach(() => vi.useRealTimers());

    function app(retry: boolean) {
      const page = fakePage({ mode: null });
      const handleError = vi.fn();
      TestBed.configureTestingModule({
        providers: [
          importProvidersFrom(
            RouterModule.forRoot(
              [
                { path: 'home', component: ScreenStub },
                { path: 'message/:id', loadChildren: () => Promise.reject(DOWNLOAD_FAILED) },
                { path: 'broken', loadChildren: () => Promise.reject(new Error('no such unit')) },
              ],
              routerOptions,
            ),
          ),
          { provide: ErrorHandler, useValue: { handleError } },
          provideCodeRecovery(),
          { provide: PAGE_WINDOW, useValue: page.window },
          {
            provide: APP_SETTINGS,
            useValue: { ...environment, recover: retry, refreshMinutes: 0 },
          },
        ],
      });
      return { router: TestBed.inject(Router), calls: page.calls, handleError };
    }

    it("opened from within the app, loads the page afresh at once at the screen's address", async () => {
      // Recovery is switched off, yet the page is loaded: once a navigation has succeeded, the
      // back-off is not consulted.
      const { router, calls, handleError } = app(false);
      await router.navigateByUrl('/home');
      // Handled, the failure neither rejects the navigation nor reaches the error handler.
      await expect(router.navigateByUrl('/message/7')).resolves.toBe(false);
      // The navigation does not wait for the reload, which is still held up by its HEAD request
      // when `navigateByUrl` resolves.
      await vi.waitFor(() => expect(calls).toContain('reload'));
      expect(calls[0]).toBe('HEAD /message/7');
      expect(handleError).not.toHaveBeenCalled();
    });

    it('leaves any other failed navigation to the error handler, as it is', async () => {
      const { router, calls, handleError } = app(true);
      await router.navigateByUrl('/home');
      await expect(router.navigateByUrl('/broken')).resolves.toBe(false);
      expect(handleError).toHaveBeenCalledExactlyOnceWith(new Error('no such unit'));
      expect(calls).toEqual([]);
    });

    it.each([
      [false, []],
      [true, ['HEAD /message/7', 'reload']],
    ])(
      "as the page's first screen, when built to recover (%s), after the first wait: %j",
      async (retry, later) => {
        // Fake timers come before the navigation, so that the wait it starts is set on the fake
        // clock.
        vi.useFakeTimers();
        // With 0.5 the spread is nil: the factor is 1 + (0.5 * 2 - 1) * 0.2 = 1, so the first wait
        // is exactly 5000 ms. Nothing may happen at 4999, and the load comes one millisecond
        // later.
        vi.spyOn(Math, 'random').mockReturnValue(0.5);
        const { router, calls, handleError } = app(retry);
        await router.navigateByUrl('/message/7');
        expect(handleError).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(4999);
        expect(calls).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        // The page is at '/home', so the load also pushes an entry; it is filtered out, leaving
        // the request and the reload to compare.
        expect(calls.filter((call) => !call.startsWith('push'))).toEqual(later);
      },
    );
  });
});

/*
 * Runs `watchForNewBuilds` from its first check to the reload against a fake window, under a fake
 * clock and a fixed Math.random. The fake window writes requests, aborts, history changes and
 * reloads into one `calls` list, so tests can compare their order as well as their number. Banner
 * advances and touches are real DOM events on the test's document, which the fake window shares.
 * Each test calls `display`, moves the clock past the first check, then creates or withholds a
 * quiet moment.
 */
import { ChangeDetectionStrategy, Component, Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { Subscription } from 'rxjs';

import { PAGE_WINDOW } from '../services/page-window';
import { ScreenOnShow } from '../services/screen-on-show';
import {
  CHECK_EVERY_MS,
  CHECK_SPREAD,
  CHECK_TIMEOUT_MS,
  RELOADS_APART_MS,
  RETRY_CHECK_MS,
  UNTOUCHED_MS,
  reloadAllowedIn,
  spread,
  watchForNewBuilds,
} from './build-updates';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenStub {}

interface Served {
  /** What version.json answers: a body, an HTTP status, 'refused', or 'hang' (never answers). */
  version: unknown;
  /**
   * Left out, the browser counts as online.
   */
  onLine?: boolean;
  /** What the app's own address answers a HEAD with. */
  page?: number;
  /**
   * The history entry the page starts with, null when left out; it can hold the marks of an
   * earlier self-reload.
   */
  state?: unknown;
}

const NOW = Date.UTC(2027, 0, 10, 9, 0);
const MINUTE = 60_000;

/** A window whose network and reloads are written down; events go to the test's document. */
function fakePage(served: Served, path: string) {
  const calls: string[] = [];
  const history = {
    state: (served.state ?? null) as unknown,
    // Keeps the entry besides logging it, so a later read of `history.state` sees what was
    // written.
    replaceState: (entry: unknown, _title: string, url: string) => {
      history.state = entry;
      calls.push(`replace ${url} ${JSON.stringify(entry)}`);
    },
    pushState: (_entry: unknown, _title: string, url: string) => calls.push(`push ${url}`),
  };
  const location = { pathname: path, search: '', reload: () => calls.push('reload') };
  const page = {
    navigator: { onLine: served.onLine ?? true },
    history,
    location,
    document,
    fetch: (url: string, init: RequestInit) => {
      // The base serves only to parse relative addresses; a relative and an absolute address log
      // the same path.
      const path = new URL(url, 'http://aforo.test').pathname;
      calls.push(`${init.method ?? 'GET'} ${path}`);
      // Any other address gets a bare `ok`: true for the default 200, false for 503.
      if (path !== '/version.json') return Promise.resolve({ ok: (served.page ?? 200) < 400 });
      const { version } = served;
      if (version === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
      if (version === 'hang') {
        // Settles only when the caller aborts. The abort listener exists in this branch alone, so
        // the abort that also follows an answered request adds nothing to `calls`.
        return new Promise((_answer, fail) =>
          init.signal?.addEventListener('abort', () => {
            calls.push('abort');
            fail(new DOMException('aborted', 'AbortError'));
          }),
        );
      }
      // As with the real fetch, an HTTP error status still resolves; only 'refused' rejects at
      // once.
      if (typeof version === 'number') {
        const statusText = version === 404 ? 'Not Found' : 'Service Unavailable';
        return Promise.resolve({ ok: version < 400, status: version, statusText });
      }
      return Promise.resolve({ ok: true, json: () => Promise.resolve(version) });
    },
  };
  // `served` is handed back by reference: `version` and `page` are read at each request, so a test
  // can change the answers midway.
  return { window: page as unknown as Window, calls, served };
}

const checks = (calls: string[]) => calls.filter((call) => call === 'GET /version.json').length;

describe('new builds', () => {
  let watching: Subscription | undefined;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    // `spread` looks up Math.random at each call, so this fixes the later waits as well as the
    // first.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Closed while the clock is still fake, so that the pending timers are cleared by the same
    // fake functions that set them.
    watching?.unsubscribe();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function display(served: Served, at = '/message/7', own = 'b-1') {
    const page = fakePage(served, at);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', component: ScreenStub },
          { path: 'message/:id', component: ScreenStub },
        ]),
        { provide: PAGE_WINDOW, useValue: page.window },
      ],
    });
    // The router must be at `at` before a check finds a build: its address decides whether banner
    // advances count, and is the one reloaded.
    await TestBed.inject(Router).navigateByUrl(at);
    watching = watchForNewBuilds(TestBed.inject(Injector), own);
    return page;
  }

  /** Runs the clock past the first check (half a beat, with Math.random at 0.5). */
  const firstCheck = () => vi.advanceTimersByTimeAsync(CHECK_EVERY_MS / 2 + 1);
  // The watcher listens on the document, so the event has to bubble up from the body to be seen.
  const bannerAdvances = () =>
    document.body.dispatchEvent(
      new CustomEvent('swiperslidechangetransitionend', { bubbles: true }),
    );

  it('reloads a display into the new build right after a banner advance, and says so once', async () => {
    const { calls } = await display({ version: { build: 'b-2' } });
    await firstCheck();
    expect(calls).toEqual(['GET /version.json']);
    // No banner has advanced and 5 s is short of UNTOUCHED_MS, so neither kind of quiet moment has
    // come.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).not.toContain('reload');

    bannerAdvances();
    // Advancing by 0 lets the promise steps of the HEAD request and the reload run without
    // changing the time.
    await vi.advanceTimersByTimeAsync(0);
    // `firstCheck` moved the clock 300,001 ms and the wait after it 5,000, hence half a beat plus
    // 5,001.
    const reloadedAt = NOW + CHECK_EVERY_MS / 2 + 5001;
    expect(calls).toEqual([
      'GET /version.json',
      'HEAD /message/7',
      `replace /message/7 {"aforoBuild":"b-2","aforoBuildAt":${reloadedAt}}`,
      'reload',
    ]);
    expect(console.log).toHaveBeenCalledExactlyOnceWith(
      'Nueva versión de la app (b-2): se recarga /message/7',
    );
    // The checks end with the reload.
    await vi.advanceTimersByTimeAsync(3 * CHECK_EVERY_MS);
    expect(checks(calls)).toBe(1);
  });

  it('waits for the screen on show to be current, and hands its record to the page that comes', async () => {
    const { calls } = await display({ version: { build: 'b-2' } });
    // A display whose refresh failed: it shows its record, but the backend is not answering.
    const fitToReload = signal(false);
    TestBed.inject(ScreenOnShow).show({
      fitToReload,
      carried: () => ({ aforoDisplay: { id: '7', sent: { nombre: 'Siete' } } }),
    });
    await firstCheck();
    // Ten rounds of 5 s make 50 s, past UNTOUCHED_MS, so both a banner advance and an untouched
    // screen have occurred and only the unfit screen holds the reload back.
    for (let advance = 0; advance < 10; advance++) {
      bannerAdvances();
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(calls).not.toContain('reload');

    // Answering again: the next quiet moment takes the new build, the record carried over.
    fitToReload.set(true);
    // The signal reaches the watcher through an effect. The banner event must come after that,
    // since one sent before the watcher listens is lost.
    await vi.advanceTimersByTimeAsync(0);
    bannerAdvances();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((call) => call.startsWith('replace'))).toEqual([
      expect.stringContaining('"aforoDisplay":{"id":"7","sent":{"nombre":"Siete"}}'),
    ]);
    expect(calls.at(-1)).toBe('reload');
  });

  it('reloads the list once nobody has touched it for a while', async () => {
    const { calls } = await display({ version: { build: 'b-2' } }, '/home');
    await firstCheck();
    // Has no effect here: banner advances count only at addresses under /message/.
    bannerAdvances();
    await vi.advanceTimersByTimeAsync(UNTOUCHED_MS - 1000);
    // Touching at 29 s restarts the 30 s count. The next 29 s therefore bring no reload, and the
    // final 1 s completes the count.
    document.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(UNTOUCHED_MS - 1000);
    expect(calls).not.toContain('reload');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.at(-1)).toBe('reload');
  });

  // What version.json gives → the line in the log, and when the next check comes.
  it.each([
    ['the build it runs', { build: 'b-1' }, null, CHECK_EVERY_MS],
    ['no file', 404, 'version.json respondió 404 Not Found', CHECK_EVERY_MS],
    [
      'a file that names no build',
      { build: '<b-2>' },
      'version.json no nombra ninguna versión',
      CHECK_EVERY_MS,
    ],
    ['a failing server', 503, 'version.json respondió 503 Service Unavailable', RETRY_CHECK_MS],
    [
      'a server out of reach',
      'refused',
      'sin conexión con el servidor (TypeError: Failed to fetch)',
      RETRY_CHECK_MS,
    ],
    ['no answer', 'hang', 'sin respuesta en 30 s', RETRY_CHECK_MS + CHECK_TIMEOUT_MS],
  ])('stays when version.json gives %s', async (_case, version, logged, nextIn) => {
    const { calls } = await display({ version });
    await firstCheck();
    // Long enough for an untouched screen to reload had a build been accepted; in the 'hang' case
    // the request also times out within it.
    await vi.advanceTimersByTimeAsync(UNTOUCHED_MS);
    expect(calls).not.toContain('reload');
    if (logged === null) {
      expect(console.error).not.toHaveBeenCalled();
    } else {
      expect(console.error).toHaveBeenCalledWith(
        `No se pudo consultar la versión de la app: ${logged}`,
      );
    }
    // The next check comes no sooner than the wait's shortest spread, and by its longest.
    await vi.advanceTimersByTimeAsync(nextIn * (1 - CHECK_SPREAD) - UNTOUCHED_MS - 1000);
    expect(checks(calls)).toBe(1);
    // Covers the full width of the spread, 24,000 ms for a 60,000 ms wait, plus the second held
    // back above and one to spare.
    await vi.advanceTimersByTimeAsync(nextIn * 2 * CHECK_SPREAD + 2000);
    expect(checks(calls)).toBe(2);
    // Only the first request has been given up; the second is still waiting when the clock stops.
    if (version === 'hang') expect(calls.filter((call) => call === 'abort')).toHaveLength(1);
  });

  it('neither asks nor reloads while offline, nor when its own address does not answer, and tries again within a minute', async () => {
    const page = await display({ version: { build: 'b-2' }, onLine: false });
    await firstCheck();
    expect(page.calls).toEqual([]);
    (page.window.navigator as { onLine: boolean }).onLine = true;
    page.served.page = 503;
    // 72 s reaches the retry even at its longest spread, yet leaves at most 24 s since that check,
    // so the banner event and not the untouched screen triggers the HEAD.
    await vi.advanceTimersByTimeAsync(RETRY_CHECK_MS * (1 + CHECK_SPREAD));
    bannerAdvances();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.calls).toEqual(['GET /version.json', 'HEAD /message/7']);

    page.served.page = 200;
    await vi.advanceTimersByTimeAsync(RETRY_CHECK_MS * (1 + CHECK_SPREAD));
    bannerAdvances();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.calls.slice(2)).toEqual([
      'GET /version.json',
      'HEAD /message/7',
      expect.stringMatching(/^replace \/message\/7 /),
      'reload',
    ]);
  });

  it('reloads again no sooner than an hour after the reload that brought the page, whatever the file names', async () => {
    const reloadedAt = NOW - 10 * MINUTE;
    // The page was loaded for b-2 and got b-1 (a server behind the balancer still on it), or
    // got b-2 and the file names b-1 now: either way another build than its own.
    const { calls } = await display({
      version: { build: 'b-2' },
      state: { aforoBuild: 'b-2', aforoBuildAt: reloadedAt },
    });
    await firstCheck();
    // Ten minutes had passed at NOW and five more by now, leaving about 45 of the 60: 2,699,999
    // ms.
    const gapLeft = reloadedAt + RELOADS_APART_MS - Date.now();
    await vi.advanceTimersByTimeAsync(gapLeft - 1000);
    bannerAdvances();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['GET /version.json']);

    // The file is asked again one spread retry wait after the gap ends; the build found earlier is
    // not taken without a new check.
    await vi.advanceTimersByTimeAsync(RETRY_CHECK_MS * (1 + CHECK_SPREAD));
    bannerAdvances();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.slice(1, 3)).toEqual(['GET /version.json', 'HEAD /message/7']);
    expect(calls.at(-1)).toBe('reload');
  });

  // The last self-reload, seen from now → how long until the next may come.
  it.each([
    ['none', null, 0],
    ['10 minutes ago', NOW - 10 * MINUTE, 50 * MINUTE],
    ['two hours ago', NOW - 120 * MINUTE, 0],
    ['a day ahead (the clock was set back)', NOW + 24 * 60 * MINUTE, RELOADS_APART_MS],
  ])('after a self-reload %s, the next may come %i ms later', (_case, at, wait) => {
    // Ten minutes ago leaves 60 − 10 = 50 minutes, two hours ago gives −60, raised to 0, and a day
    // ahead gives 25 hours, cut to one gap.
    expect(reloadAllowedIn(at, NOW)).toBe(wait);
  });

  it('spreads the waits between tablets', () => {
    // The ends of the random range give the ends of the spread: 480,000 ms for a beat and 72,000
    // for a retry.
    expect(spread(CHECK_EVERY_MS, () => 0)).toBe(CHECK_EVERY_MS * (1 - CHECK_SPREAD));
    expect(spread(RETRY_CHECK_MS, () => 1)).toBe(RETRY_CHECK_MS * (1 + CHECK_SPREAD));
  });
});

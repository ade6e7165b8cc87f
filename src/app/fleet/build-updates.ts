// A running app that finds a newer build served reloads itself into it (AFORO_AUTO_UPDATE=on).
// Each build writes version.json, `{ "build": "<id>" }`, and this build knows its own id. On a
// slow beat, spread between tablets, the app reads the file; when it names another build, the
// app waits for a quiet moment (a display right after a banner has moved on, any screen once
// nobody has touched it for a while) and loads its own address afresh, the pavilion and the look
// it shows kept. This check alone decides when a page takes a new build, with or without the
// offline worker (AFORO_OFFLINE=on): the worker leaves version.json to the network, and a page
// load asks the server first, so the worker's own look at its manifest changes only the files it
// keeps for a start without network.
//
// Never while the browser is offline or the page's own address cannot be fetched; a check that
// could not reach the app's server comes again about a minute later, and one that gets no answer
// gives up after CHECK_TIMEOUT_MS. Whatever the file says (two servers behind a balancer during a
// rollout may name two builds in turn), a page reloads itself at most once per RELOADS_APART_MS:
// the page that comes finds in its history entry the build it came for and when (the app stores
// nothing on the device).
import { Injector } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import {
  EMPTY,
  NEVER,
  Observable,
  Subscription,
  defer,
  expand,
  filter,
  finalize,
  from,
  fromEvent,
  map,
  merge,
  of,
  race,
  startWith,
  switchMap,
  take,
  timeout,
  timer,
} from 'rxjs';

import { spread as spreadBy } from '../services/back-off';
import { CodeRecovery } from '../services/code-recovery';
import { PAGE_WINDOW, PageEntry } from '../services/page-window';
import { ScreenOnShow } from '../services/screen-on-show';

/** The file each build writes with its id. */
export const VERSION_FILE = 'version.json';
/** How often the served build is checked. */
export const CHECK_EVERY_MS = 10 * 60_000;
/** How soon a check that could not reach the app's server is made again. */
export const RETRY_CHECK_MS = 60_000;
/** Each wait is spread by this share either way, so that tablets drift apart. */
export const CHECK_SPREAD = 0.2;
/** How long a version request may stay unanswered before it counts as failed. */
export const CHECK_TIMEOUT_MS = 30_000;
/** The shortest time between two reloads of a page into a new build. */
export const RELOADS_APART_MS = 60 * 60_000;
/** How long nobody must have touched the screen for a reload there. */
export const UNTOUCHED_MS = 30_000;
/** What counts as somebody using the screen. */
const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'];
/** Swiper's event, bubbling from its carousels, once a slide has come fully into place. */
const BANNER_ADVANCED = 'swiperslidechangetransitionend';
const DISPLAY_PATH = '/message/';

/**
 * Where a page loaded afresh for a new build finds that build's id and the time of that load, in
 * its history entry (a reload keeps the entry, and the router's first navigation what it holds).
 */
const BUILD_KEY = 'aforoBuild';
const RELOADED_AT_KEY = 'aforoBuildAt';

/** A served build id as version.json names it; anything else is no answer. */
const BUILD_ID = /^[\w.-]{1,64}$/;

/** Answered by a check that ends the checks: the page is being loaded afresh. */
const RELOADING = null;

/** What a check found: the build served, or why there is none to go by. */
type Served =
  | { build: string }
  /** `soon`: the app's server was not reached, or failed; otherwise it answered with no build. */
  | { failure: string | null; soon: boolean };

/** `ms`, spread by CHECK_SPREAD either way. */
export function spread(ms: number, random: () => number = Math.random): number {
  return spreadBy(ms, CHECK_SPREAD, random);
}

/**
 * How long from `now` until this page may reload itself again, after a self-reload at
 * `reloadedAt` (none: at once). A clock set back since then waits one gap at most.
 */
export function reloadAllowedIn(reloadedAt: number | null, now: number): number {
  if (reloadedAt === null) return 0;
  return Math.min(RELOADS_APART_MS, Math.max(0, reloadedAt + RELOADS_APART_MS - now));
}

/** Starts the checks; they end when the page reloads (or the subscription is closed). */
export function watchForNewBuilds(injector: Injector, own = AFORO_BUILD_ID): Subscription {
  const window = injector.get(PAGE_WINDOW);
  const recovery = injector.get(CodeRecovery);
  const router = injector.get(Router);
  // Whether the screen on show may be reloaded now, as it changes.
  const fit = toObservable(injector.get(ScreenOnShow).fitToReload, { injector });
  const reloadedAt = injector.get(PageEntry).read(RELOADED_AT_KEY, isFiniteNumber) ?? null;

  /** One check: resolves the wait until the next, or RELOADING. */
  const check = (): Observable<number | typeof RELOADING> =>
    servedBuild(window).pipe(
      switchMap((served) => {
        if (!('build' in served)) {
          if (served.failure !== null) {
            console.error(`No se pudo consultar la versión de la app: ${served.failure}`);
          }
          return of(spread(served.soon ? RETRY_CHECK_MS : CHECK_EVERY_MS));
        }
        if (served.build === own) return of(spread(CHECK_EVERY_MS));
        // Asked again once the gap is over: by then the file may name yet another build.
        const allowedIn = reloadAllowedIn(reloadedAt, Date.now());
        if (allowedIn > 0) return of(allowedIn + spread(RETRY_CHECK_MS));
        return takeBuild(served.build);
      }),
    );

  /**
   * The one way a page takes a new build: at the moment `reloadMoment` gives, a fresh load of
   * its own address when that address answers; otherwise a check again soon.
   */
  const takeBuild = (build: string): Observable<number | typeof RELOADING> =>
    reloadMoment(window.document, router, fit).pipe(
      switchMap(() =>
        from(recovery.reload(router.url, { [BUILD_KEY]: build, [RELOADED_AT_KEY]: Date.now() })),
      ),
      map((reloading) => {
        if (!reloading) return spread(RETRY_CHECK_MS);
        console.log(`Nueva versión de la app (${build}): se recarga ${router.url}`);
        return RELOADING;
      }),
    );

  // The first check comes anywhere within the first beat, so tablets started together drift.
  return timer(Math.round(Math.random() * CHECK_EVERY_MS))
    .pipe(
      switchMap(check),
      expand((next) => (next === RELOADING ? EMPTY : timer(next).pipe(switchMap(check)))),
    )
    .subscribe();
}

/**
 * Emits once when a page may be loaded afresh for a new build: the next quiet moment while the
 * screen on show is `fit` to be reloaded (current, or with nothing to lose), so that a release
 * that comes while the backend fails waits for it to answer again. Every condition for that
 * moment is here.
 */
function reloadMoment(
  document: Document,
  router: Router,
  fit: Observable<boolean>,
): Observable<unknown> {
  return fit.pipe(
    switchMap((now) => (now ? quietMoment(document, router) : NEVER)),
    take(1),
  );
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The build the server names now, or why there is none; ends within CHECK_TIMEOUT_MS. */
function servedBuild(window: Window): Observable<Served> {
  if (window.navigator.onLine === false) return of({ failure: null, soon: true });
  return defer(() => {
    // A request given up is cancelled, so that it holds no connection of the page's.
    const request = new AbortController();
    return from(readVersionFile(window, request.signal)).pipe(finalize(() => request.abort()));
  }).pipe(
    timeout({
      first: CHECK_TIMEOUT_MS,
      with: () => of({ failure: `sin respuesta en ${CHECK_TIMEOUT_MS / 1000} s`, soon: true }),
    }),
  );
}

async function readVersionFile(window: Window, signal: AbortSignal): Promise<Served> {
  let answer: Response;
  try {
    const address = new URL(VERSION_FILE, window.document.baseURI).href;
    answer = await window.fetch(address, { cache: 'no-store', signal });
  } catch (error) {
    return { failure: `sin conexión con el servidor (${String(error)})`, soon: true };
  }
  if (!answer.ok) {
    const { status } = answer;
    return {
      failure: `${VERSION_FILE} respondió ${`${status} ${answer.statusText}`.trim()}`,
      soon: status >= 500 || status === 408 || status === 429,
    };
  }
  let body: unknown;
  try {
    body = await answer.json();
  } catch {
    body = undefined;
  }
  const build =
    typeof body === 'object' && body !== null
      ? (body as Record<string, unknown>)['build']
      : undefined;
  if (typeof build === 'string' && BUILD_ID.test(build)) return { build };
  return { failure: `${VERSION_FILE} no nombra ninguna versión`, soon: false };
}

/**
 * Emits once at the next quiet moment: on a display, right after a banner has moved on; on any
 * screen, once nobody has touched it for UNTOUCHED_MS (a display without banners too).
 */
function quietMoment(document: Document, router: Router): Observable<unknown> {
  const touched = merge(
    ...INPUT_EVENTS.map((name) => fromEvent(document, name, { capture: true, passive: true })),
  );
  const untouched = touched.pipe(
    startWith(null),
    switchMap(() => timer(UNTOUCHED_MS)),
  );
  const advanced = fromEvent(document, BANNER_ADVANCED).pipe(
    filter(() => router.url.startsWith(DISPLAY_PATH)),
  );
  return race(advanced, untouched).pipe(take(1));
}

// A running app that finds a newer build served reloads itself into it (AFORO_AUTO_UPDATE=on).
// Each build writes version.json, `{ "build": "<id>" }`, and this build knows its own id. On a
// slow beat, spread between tablets, the app reads the file; when it names another build, the
// app waits for a quiet moment (a display right after a banner has moved on, any screen once
// nobody has touched it for a while) and loads its own address afresh, the pavilion and the look
// it shows kept. Never for the same build twice (the page that comes remembers, in its history
// entry, which build it came for), never while the browser is offline or the file or the page
// cannot be fetched.
import { Injector } from '@angular/core';
import { Router } from '@angular/router';
import {
  Observable,
  Subscription,
  defer,
  filter,
  from,
  fromEvent,
  map,
  merge,
  of,
  race,
  repeat,
  startWith,
  switchMap,
  take,
  takeWhile,
  timer,
} from 'rxjs';

import { CodeRecovery } from '../services/code-recovery';
import { PAGE_WINDOW } from '../services/page-window';

/** The file each build writes with its id. */
export const VERSION_FILE = 'version.json';
/** How often the served build is checked; each wait is spread by CHECK_SPREAD either way. */
export const CHECK_EVERY_MS = 10 * 60_000;
export const CHECK_SPREAD = 0.2;
/** How long nobody must have touched the screen for a reload there. */
export const UNTOUCHED_MS = 30_000;
/** What counts as somebody using the screen. */
const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'];
/** Swiper's event, bubbling from its carousels, once a slide has come fully into place. */
const BANNER_ADVANCED = 'swiperslidechangetransitionend';
const DISPLAY_PATH = '/message/';

/**
 * Where a page loaded afresh for a new build keeps that build's id, in its history entry (the
 * router's first navigation keeps what the entry holds). The app stores nothing on the device.
 */
const BUILD_KEY = 'aforoBuild';

/** A served build id as version.json names it; anything else is no answer. */
const BUILD_ID = /^[\w.-]{1,64}$/;

/** The wait before the next check: the beat, spread so that tablets drift apart. */
export function checkWait(random: () => number = Math.random): number {
  return Math.round(CHECK_EVERY_MS * (1 + (random() * 2 - 1) * CHECK_SPREAD));
}

/** Starts the checks; they end when the page reloads (or the subscription is closed). */
export function watchForNewBuilds(injector: Injector, own = AFORO_BUILD_ID): Subscription {
  const window = injector.get(PAGE_WINDOW);
  const recovery = injector.get(CodeRecovery);
  const router = injector.get(Router);
  // Never loaded again for the same build, whatever the server says: a cache between them may
  // keep handing out the old page for a while.
  const reloadedFor = buildIn(window.history.state);

  const checkOnce: Observable<boolean> = defer(() => servedBuild(window)).pipe(
    switchMap((build) => {
      if (build === null || build === own || build === reloadedFor) return of(false);
      return quietMoment(window.document, router).pipe(
        switchMap(() => from(recovery.reload(router.url, { [BUILD_KEY]: build }))),
        map((reloading) => {
          if (reloading)
            console.log(`Nueva versión de la app (${build}): se recarga ${router.url}`);
          return reloading;
        }),
      );
    }),
  );

  // The first check comes anywhere within the first beat, so tablets started together drift.
  return timer(Math.round(Math.random() * CHECK_EVERY_MS))
    .pipe(
      switchMap(() => checkOnce.pipe(repeat({ delay: () => timer(checkWait()) }))),
      takeWhile((reloading) => !reloading),
    )
    .subscribe();
}

function buildIn(state: unknown): string | null {
  const build =
    typeof state === 'object' && state !== null
      ? (state as Record<string, unknown>)[BUILD_KEY]
      : undefined;
  return typeof build === 'string' ? build : null;
}

/** The build the server names now, or null when the browser is offline or there is no answer. */
async function servedBuild(window: Window): Promise<string | null> {
  if (window.navigator.onLine === false) return null;
  try {
    const address = new URL(VERSION_FILE, window.document.baseURI).href;
    const answer = await window.fetch(address, { cache: 'no-store' });
    if (!answer.ok) return null;
    const body: unknown = await answer.json();
    const build =
      typeof body === 'object' && body !== null
        ? (body as Record<string, unknown>)['build']
        : undefined;
    return typeof build === 'string' && BUILD_ID.test(build) ? build : null;
  } catch {
    return null;
  }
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

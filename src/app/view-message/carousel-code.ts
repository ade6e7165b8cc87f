// The carousels' code (Swiper's elements) for one display. Without it the display shows its
// report and title box, and the strips their backgrounds. A display opened from within the app
// after an earlier download of that code failed is loaded afresh at its own address when the
// code fails again, as an engine that keeps the failure would fail it for good; and, when the
// app is built to recover, a display left open without it tries again on the retry back-off,
// and is loaded afresh when that fails too.
import { Injectable, inject } from '@angular/core';
import { ActivatedRoute, Router, createUrlTreeFromSnapshot } from '@angular/router';
import { EMPTY, Observable, defer, from, of, retry, shareReplay, switchMap } from 'rxjs';

import { afterPaint } from '../services/first-paint';
import { BrowserEvents } from '../services/browser-events';
import { CodeRecovery } from '../services/code-recovery';
import { Recovery, backOffWait } from '../services/recovery';
import type { SharedLoad } from '../services/load-once';
import { loadSwiperElements } from '../swiper/swiper-loader';

export interface CarouselCodeOptions {
  /** Loads Swiper's elements (`loadSwiperElements`). */
  code: SharedLoad<void>;
  /** The browser's reports that it is back online (`BrowserEvents.online`). */
  online: Observable<unknown>;
  recovery: Pick<CodeRecovery, 'reloads' | 'loaded' | 'reload'>;
  /** Built to recover (AFORO_RECOVER=on): a display left open heals by itself. */
  retry: boolean;
  /** Opened from within the app (a tap, the browser's history), not as a page's first screen. */
  openedInApp: boolean;
  /** The display's own address, e.g. `/message/7`. */
  address: () => string;
}

/**
 * Loads the carousels' code: emits once it is there, so that the carousels can be drawn. A
 * download that fails is written to the log whether or not anyone still waits for it; no more
 * is tried once the subscription ends.
 */
export function carouselCode(options: CarouselCodeOptions): Observable<void> {
  const { code, recovery } = options;
  // A first failure is met by loading the page afresh only where an earlier one shows that the
  // engine may keep it; every later one is.
  const firstHeals = options.openedInApp && code.failedBefore();
  // A page loaded afresh for its code follows on from the waits before it.
  const reloadsBefore = recovery.reloads;
  return defer(() =>
    code().then(
      () => recovery.loaded(),
      (error: unknown) => {
        console.error('No se pudo cargar el código de los carruseles:', error);
        throw error;
      },
    ),
  ).pipe(
    retry({
      delay: (error: unknown, failures: number) =>
        (failures > 1 || firstHeals ? from(recovery.reload(options.address())) : of(false)).pipe(
          switchMap((reloading) =>
            reloading || !options.retry
              ? EMPTY
              : backOffWait(error, reloadsBefore + failures, options.online),
          ),
        ),
    }),
  );
}

/**
 * The carousels' code for the display that provides it, shared by its carousels: asked for once
 * the frame that shows the display's record has painted, so that the record's first paint does
 * not wait for it; loaded (and healed) once for both, and no more once both are gone. Made with
 * its display, while the navigation that opens it still tells whether it came from within the
 * app.
 */
@Injectable()
export class CarouselCode {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly openedInApp = this.router.navigated;
  private readonly online = inject(BrowserEvents).online;
  private readonly codeRecovery = inject(CodeRecovery);
  private readonly retry = inject(Recovery).on;

  readonly ready: Observable<void> = afterPaint().pipe(
    switchMap(() =>
      carouselCode({
        code: loadSwiperElements,
        online: this.online,
        recovery: this.codeRecovery,
        retry: this.retry,
        openedInApp: this.openedInApp,
        address: () => this.router.serializeUrl(createUrlTreeFromSnapshot(this.route.snapshot, [])),
      }),
    ),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
}

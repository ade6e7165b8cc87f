// Opt-in recovery for screens left unattended: a failed load tries again by itself, on the
// back-off (back-off.ts), when the build is made to recover; otherwise a screen does exactly what
// it did without it.
import { Injectable, inject } from '@angular/core';
import {
  MonoTypeOperatorFunction,
  Observable,
  catchError,
  identity,
  of,
  race,
  retry,
  switchMap,
  take,
  takeUntil,
  throwError,
  timer,
} from 'rxjs';

import { BackOff, LONGEST_RETRY_MS, retryWait } from './back-off';
import { BrowserEvents } from './browser-events';
import { failureOf } from './failures';

/** Emits once `ms` after it is subscribed to, unless `answer` has answered or failed by then. */
export function unansweredAfter(ms: number, answer: Observable<unknown>): Observable<0> {
  return timer(ms).pipe(takeUntil(answer.pipe(catchError(() => of(null)))));
}

/** How a screen's failed load is tried again. */
export interface RetryHow {
  /** Whether a failure is worth trying again at all; one that is not is passed on. */
  worthRetrying?: (error: unknown) => boolean;
  /**
   * Back online, the next try waits up to this long, at random (none by default), so that many
   * screens that were waiting together do not all ask in the same moment.
   */
  onlineSpreadMs?: number;
  /** The longest wait of the back-off (5 minutes by default). */
  longestMs?: number;
}

export interface BackOffOptions extends RetryHow {
  /** The browser's reports that it is back online (`BrowserEvents.online`). */
  online: Observable<unknown>;
  /** Failures counted as already made (before the page was loaded afresh, say). */
  failuresBefore?: number;
}

/**
 * Tries a failed source again after each failure, with a growing wait, and as soon as the
 * browser reports that it is back online (spread over `onlineSpreadMs`). A request the backend
 * refused is tried again only after the longest wait, whatever the network does. Knows nothing
 * of what is tried: the count of failures in a row starts afresh with each subscription.
 */
export function retryOnBackOff<T>({
  online,
  failuresBefore = 0,
  worthRetrying = () => true,
  onlineSpreadMs = 0,
  longestMs = LONGEST_RETRY_MS,
}: BackOffOptions): MonoTypeOperatorFunction<T> {
  const backOnline =
    onlineSpreadMs > 0
      ? online.pipe(
          take(1),
          switchMap(() => timer(Math.round(Math.random() * onlineSpreadMs))),
        )
      : online;
  return retry({
    delay: (error: unknown, failures: number) =>
      worthRetrying(error)
        ? backOffWait(error, failuresBefore + failures, backOnline, longestMs)
        : throwError(() => error),
  });
}

/**
 * When to try again after `error`, the last of `failures` in a row: after the back-off's wait
 * or as soon as `online` reports the browser back online; after the longest wait alone for a
 * request the backend refused.
 */
export function backOffWait(
  error: unknown,
  failures: number,
  online: Observable<unknown>,
  longestMs = LONGEST_RETRY_MS,
): Observable<unknown> {
  return failureOf(error).kind === 'refused'
    ? timer(retryWait(Infinity, Math.random, longestMs))
    : race(timer(retryWait(failures, Math.random, longestMs)), online.pipe(take(1)));
}

/** The screens' way to the back-off: it tries again only in a build made to recover. */
@Injectable({ providedIn: 'root' })
export class Recovery {
  private readonly backOff = inject(BackOff);
  private readonly online = inject(BrowserEvents).online;

  /** Built to recover: a failed load is tried again by itself. */
  get on(): boolean {
    return this.backOff.on;
  }

  /** In a build made to recover, the source tried again on the back-off; otherwise as it is. */
  retrying<T>(how: RetryHow = {}): MonoTypeOperatorFunction<T> {
    return this.on ? retryOnBackOff<T>({ online: this.online, ...how }) : identity;
  }

  /** When to try again after the last of `failures` failures in a row: the back-off's wait. */
  waitAfter(error: unknown, failures: number): Observable<unknown> {
    return backOffWait(error, failures, this.online);
  }
}

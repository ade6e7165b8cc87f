// Opt-in recovery for screens left unattended: a failed request tries again by itself, and a
// shown display fetches its record again now and then. Both are build settings, off by
// default: then a screen does exactly what it did without them.
import { HttpErrorResponse } from '@angular/common/http';
import {
  MonoTypeOperatorFunction,
  Observable,
  catchError,
  of,
  race,
  retry,
  switchMap,
  take,
  takeUntil,
  throwError,
  timer,
} from 'rxjs';

import { retryWait } from './retry-wait';

export { FIRST_RETRY_MS, LONGEST_RETRY_MS, RETRY_SPREAD, retryWait } from './retry-wait';

/** Said after what failed, while the screen tries again by itself. */
export const RETRYING_SUFFIX = ' · reintentando';
/** An empty screen whose request got no answer at all (no network, or no way to the backend). */
export const RETRYING_TEXT = `Sin conexión${RETRYING_SUFFIX}`;
/** An empty screen whose request the backend failed (5xx, 408, 429), with the status. */
export const SERVER_FAILED_TEXT = 'El servidor falló';
/** An empty screen whose answer came but could not be read. */
export const UNREADABLE_TEXT = `Respuesta ilegible${RETRYING_SUFFIX}`;
/** An empty screen whose first answer is still out when its loading overlay has closed. */
export const WAITING_TEXT = 'Esperando respuesta del servidor…';
/** An empty display whose pavilion the backend does not know (404, 410), with the status. */
export const NOT_FOUND_TEXT = 'Pabellón no encontrado';
/** An empty display whose request the backend refused otherwise (another 4xx), with the status. */
export const REFUSED_TEXT = 'El servidor rechazó la petición';
/** An empty list whose load failed. */
export const LIST_FAILED_TEXT = 'No se pudo cargar la lista · desliza hacia abajo para reintentar';

/**
 * An answer that came whole but holds nothing a screen can show (a display's answer without
 * its record): a failure to read it, like a body that does not parse.
 */
export class UnreadableAnswerError extends Error {
  constructor() {
    super('La respuesta no trae lo que la pantalla muestra');
    this.name = 'UnreadableAnswerError';
  }
}

/**
 * How a failed request failed. Offline: nothing came back (status 0). Server: the backend was
 * down or overloaded (5xx, 408, 429). Unreadable: an answer came, but its body did not parse
 * (a 2xx that Angular reports as a failure) or held nothing to show. Trying any of these again
 * soon may bring the answer. Refused: the backend answered that this request will not do (any
 * other 4xx); the same request gets the same answer, so it is tried again only now and then, in
 * case the backend changes.
 */
export type Failure =
  | { kind: 'offline' }
  | { kind: 'server'; status: number }
  | { kind: 'unreadable' }
  | { kind: 'refused'; status: number };

export function failureOf(error: unknown): Failure {
  if (error instanceof UnreadableAnswerError) {
    return { kind: 'unreadable' };
  }
  const status = error instanceof HttpErrorResponse ? error.status : 0;
  if (status === 0) {
    return { kind: 'offline' };
  }
  if (status >= 200 && status < 300) {
    return { kind: 'unreadable' };
  }
  return status >= 400 && status < 500 && status !== 408 && status !== 429
    ? { kind: 'refused', status }
    : { kind: 'server', status };
}

/** A failure that the back-off tries again on its waits. */
export type TransientFailure = Exclude<Failure, { kind: 'refused' }>;

/** The status line of an empty screen that tries such a failure again by itself. */
export function retryingText(failure: TransientFailure): string {
  switch (failure.kind) {
    case 'offline':
      return RETRYING_TEXT;
    case 'server':
      return `${SERVER_FAILED_TEXT} (${failure.status})${RETRYING_SUFFIX}`;
    case 'unreadable':
      return UNREADABLE_TEXT;
  }
}

/** The status line of an empty display whose record request failed so. */
export function displayFailureText(failure: Failure): string {
  if (failure.kind !== 'refused') {
    return retryingText(failure);
  }
  const said = failure.status === 404 || failure.status === 410 ? NOT_FOUND_TEXT : REFUSED_TEXT;
  return `${said} (${failure.status})`;
}

/** Emits once `ms` after it is subscribed to, unless `answer` has answered or failed by then. */
export function unansweredAfter(ms: number, answer: Observable<unknown>): Observable<0> {
  return timer(ms).pipe(takeUntil(answer.pipe(catchError(() => of(null)))));
}

export interface BackOff {
  /** The browser's reports that it is back online (`BrowserEvents.online`). */
  online: Observable<unknown>;
  /** Failures counted as already made (before the page was loaded afresh, say). */
  failuresBefore?: number;
  /** Whether a failure is worth trying again at all; one that is not is passed on. */
  worthRetrying?: (error: unknown) => boolean;
  /**
   * Back online, the next try waits up to this long, at random (none by default), so that many
   * screens that were waiting together do not all ask in the same moment.
   */
  onlineSpreadMs?: number;
}

/**
 * Tries a failed source again after each failure, with a growing wait, and as soon as the
 * browser reports that it is back online (spread over `onlineSpreadMs`). A request the backend refused is tried again only
 * after the longest wait, whatever the network does. Knows nothing of what is tried: the count
 * of failures in a row starts afresh with each subscription.
 */
export function retryOnBackOff<T>({
  online,
  failuresBefore = 0,
  worthRetrying = () => true,
  onlineSpreadMs = 0,
}: BackOff): MonoTypeOperatorFunction<T> {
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
        ? backOffWait(error, failuresBefore + failures, backOnline)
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
): Observable<unknown> {
  return failureOf(error).kind === 'refused'
    ? timer(retryWait(Infinity))
    : race(timer(retryWait(failures)), online.pipe(take(1)));
}

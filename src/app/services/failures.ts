// How a screen's request failed, and what the screen says of it: one table for both screens, in
// every build.
import { HttpErrorResponse } from '@angular/common/http';

import { UnaddressableIdError, UnreadableAnswerError } from './request-errors';

/**
 * How a failed request failed. Offline: nothing came back (status 0). Server: the backend was
 * down or overloaded (5xx, 408, 429). Unreadable: an answer came, but its body did not parse
 * (a 2xx that Angular reports as a failure, a body cut off halfway among them) or held nothing
 * to show. Trying any of these again soon may bring the answer. Refused: the backend answered
 * that this request will not do (any other 4xx); the same request gets the same answer, so it
 * is tried again only now and then, in case the backend changes. Unaddressable: a pavilion id
 * that no address can carry; nothing was sent, and nothing ever will be.
 */
export type Failure =
  | { kind: 'unaddressable' }
  | { kind: 'offline' }
  | { kind: 'server'; status: number }
  | { kind: 'unreadable' }
  | { kind: 'refused'; status: number };

export function failureOf(error: unknown): Failure {
  if (error instanceof UnaddressableIdError) {
    return { kind: 'unaddressable' };
  }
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

/** Whether trying the same request again soon may bring the answer. */
export function isTransient(failure: Failure): boolean {
  return failure.kind === 'offline' || failure.kind === 'server' || failure.kind === 'unreadable';
}

/** The screens that say what failed. */
export type Screen = 'list' | 'display';

/** Said after what failed, while the screen tries again by itself. */
export const RETRYING_SUFFIX = ' · reintentando';
/** Said after what failed on a list that is not trying again: it can be pulled down. */
export const PULL_SUFFIX = ' · desliza hacia abajo para reintentar';
/** An empty screen whose first answer is still out when its loading overlay has closed. */
export const WAITING_TEXT = 'Esperando respuesta del servidor…';

/**
 * The status line of an empty screen whose request failed so: what failed, then, while the
 * screen tries again by itself (`retrying`), that it does; on the list otherwise, that pulling
 * it down tries again. A display is not touched: it says what failed, alone.
 */
export function failureText(failure: Failure, screen: Screen, retrying: boolean): string {
  const suffix = retrying ? RETRYING_SUFFIX : screen === 'list' ? PULL_SUFFIX : '';
  return whatFailed(failure, screen) + suffix;
}

function whatFailed(failure: Failure, screen: Screen): string {
  switch (failure.kind) {
    case 'unaddressable':
      return 'Pabellón no encontrado';
    case 'offline':
      return 'Sin conexión';
    case 'server':
      return `El servidor falló (${failure.status})`;
    case 'unreadable':
      return 'Respuesta ilegible';
    case 'refused':
      return screen === 'display' && (failure.status === 404 || failure.status === 410)
        ? `Pabellón no encontrado (${failure.status})`
        : `El servidor rechazó la petición (${failure.status})`;
  }
}

// How every screen shows what it fetches from the backend: the list and the display load the
// same way. The opening's request goes out under the loading overlay (the first read of the
// screen the app started on takes the request sent then, which the pavilion service hands out
// itself); the answer closes the overlay, and an answer already in shows none. A failure leaves
// what is on show as it is; a screen with nothing to show says what failed, in one status line,
// in every build. In a build made to recover, a screen with nothing to show tries again on the
// back-off, and says that a slow first answer is awaited once the overlay has closed by its
// limit. What the screen shows is one value, `Shown`, folded from the load's events.
import { EnvironmentInjector, Injectable, afterNextRender, inject } from '@angular/core';
import {
  EMPTY,
  Observable,
  OperatorFunction,
  catchError,
  concat,
  defer,
  map,
  merge,
  of,
  scan,
  throwError,
} from 'rxjs';

import { FirstPaint } from './first-paint';
import { Screen, WAITING_TEXT, failureOf, failureText, isTransient } from './failures';
import { LOADING_OPTIONS, LoadingOverlay } from './loading-overlay';
import { Recovery, unansweredAfter } from './recovery';
import { UnreadableAnswerError } from './request-errors';
import { sentNow } from './sent-now';

/** What a screen shows of its loads. */
export interface Shown<T> {
  /** What the last answer brought (or what the screen started with). */
  data: T;
  /** The status line of a screen with nothing to show: what failed, or that it is awaited. */
  status: string | null;
  /** Its last load was answered, and none has failed since: what it shows is the backend's now. */
  current: boolean;
}

/** What a load tells the screen; `start`, what the screen shows while it awaits its answer. */
export type LoadEvent<T> =
  | { kind: 'start'; data: T }
  | { kind: 'data'; data: T }
  | { kind: 'failed'; text: string }
  | { kind: 'waiting' };

export interface LoadHow {
  /** Whose words the status line takes. */
  screen: Screen;
  /** The opening's load: its first attempt goes out under the loading overlay. */
  opening: boolean;
  /** Whether the screen has nothing to show now: only then is a failure said or tried again. */
  empty: () => boolean;
  /** A failure that fails the same way every time, so that trying again is of no use. */
  final?: (error: unknown) => boolean;
  /**
   * Back online, an empty screen tries again within this long, at random, so that a hall of
   * screens coming back together does not reach the backend in one burst.
   */
  onlineSpreadMs?: number;
  /** The longest wait between tries (the back-off's own by default). */
  longestMs?: number;
}

/** The screen's view after `event`: what it shows, and its status line. */
export function shownAfter<T>(
  state: Shown<T>,
  event: LoadEvent<T>,
  isEmpty: (data: T) => boolean,
): Shown<T> {
  switch (event.kind) {
    case 'start':
      return shownFirst(event.data);
    case 'data':
      return { data: event.data, status: null, current: true };
    case 'failed':
      return { ...state, status: isEmpty(state.data) ? event.text : state.status, current: false };
    case 'waiting':
      return isEmpty(state.data) && state.status === null
        ? { ...state, status: WAITING_TEXT }
        : state;
  }
}

/** A screen's view before any answer: `data`, no status line, not current. */
export function shownFirst<T>(data: T): Shown<T> {
  return { data, status: null, current: false };
}

/** A screen's view, folded from its loads' events, starting from `start`. */
export function showing<T>(
  start: Shown<T>,
  isEmpty: (data: T) => boolean,
): OperatorFunction<LoadEvent<T>, Shown<T>> {
  return scan((state: Shown<T>, event: LoadEvent<T>) => shownAfter(state, event, isEmpty), start);
}

@Injectable({ providedIn: 'root' })
export class ScreenLoads {
  private readonly overlay = inject(LoadingOverlay);
  private readonly firstPaint = inject(FirstPaint);
  private readonly recovery = inject(Recovery);
  private readonly injector = inject(EnvironmentInjector);

  /**
   * One load of a screen: `request` (each subscription makes one attempt), its first attempt
   * under the overlay when `how.opening`, then, in a build made to recover and while the
   * screen has nothing to show, further attempts on the back-off. Ends after the answer, or
   * after the failure that is not tried again.
   */
  load<T>(request: Observable<T>, how: LoadHow): Observable<LoadEvent<T>> {
    let opening = how.opening;
    return defer(() => {
      const underOverlay = opening;
      opening = false;
      const outcome = this.attempt(request, underOverlay);
      const answers = outcome.pipe(map((data): LoadEvent<T> => ({ kind: 'data', data })));
      if (!underOverlay || !this.recovery.on) {
        return answers;
      }
      const slow = unansweredAfter(LOADING_OPTIONS.duration, outcome).pipe(
        map((): LoadEvent<T> => ({ kind: 'waiting' })),
      );
      return merge(slow, answers);
    }).pipe(
      catchError((error: unknown) =>
        concat(
          of(this.failed<T>(error, how)),
          throwError(() => error),
        ),
      ),
      this.recovery.retrying({
        worthRetrying: (error) => how.empty() && !how.final?.(error),
        onlineSpreadMs: how.onlineSpreadMs,
        longestMs: how.longestMs,
      }),
      catchError(() => EMPTY),
    );
  }

  /**
   * One request, sent now and seen through whether or not the screen still waits for it: its
   * answer closes its overlay (an answer already in shows none, and fetches none of the
   * overlay's code); a failure leaves the overlay to close by its limit, and shows the screen
   * as it is. Either way, the first screen the app shows has painted.
   */
  private attempt<T>(request: Observable<T>, underOverlay: boolean): Observable<T> {
    const outcome = sentNow(request);
    let answered = false;
    let close: (() => unknown) | undefined;
    outcome.subscribe({
      next: () => {
        answered = true;
        close?.();
        afterNextRender(() => this.firstPaint.screenShown(), { injector: this.injector });
      },
      error: (error: unknown) => {
        // An answer came, but with nothing to show: it closes the overlay as an answer does.
        if (error instanceof UnreadableAnswerError) {
          answered = true;
          close?.();
        }
        this.firstPaint.screenShown();
      },
    });
    if (underOverlay && !answered) {
      close = this.overlay.present();
    }
    return outcome;
  }

  private failed<T>(error: unknown, how: LoadHow): LoadEvent<T> {
    const failure = failureOf(error);
    const retrying = this.recovery.on && isTransient(failure) && !how.final?.(error);
    return { kind: 'failed', text: failureText(failure, how.screen, retrying) };
  }
}

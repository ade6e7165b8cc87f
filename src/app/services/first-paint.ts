import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import {
  Observable,
  ReplaySubject,
  catchError,
  of,
  race,
  shareReplay,
  switchMap,
  take,
  timer,
} from 'rxjs';

/** The longest that code held back for the first screen waits: it loads by then in any case. */
export const FIRST_PAINT_LONGEST_WAIT_MS = 10_000;

/**
 * When the screen the app opened on has painted what it opened for: the list its rows, a display
 * its content, or either of them its empty screen after a failed request. Code that screen does
 * not need (the other screen's unit, the display's carousels, the list's pull to refresh) waits
 * for it, so that none of it competes with the first paint for the link or the processor.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaint {
  private readonly shown = new ReplaySubject<void>(1);
  private told = false;

  /**
   * Emits once, after the frame that painted the first screen (or at the longest wait, for a
   * screen whose request never ends), and completes.
   */
  readonly done: Observable<unknown> = race(this.shown, timer(FIRST_PAINT_LONGEST_WAIT_MS)).pipe(
    take(1),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /**
   * A screen has put its content in the page, or given up on it: it is painted in the next
   * frame. Only the first call counts.
   */
  screenShown(): void {
    if (this.told) return;
    this.told = true;
    afterPaint().subscribe(() => this.shown.next());
  }
}

/**
 * Emits once, after the next frame has painted what the page holds now, and completes. A frame
 * callback runs before that frame's paint; a task it queues, after it.
 */
export function afterPaint(): Observable<void> {
  return new Observable<void>((subscriber) => {
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => {
        subscriber.next();
        subscriber.complete();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  });
}

/**
 * Loads the units of the screens not on show in the background, once the first has painted. A
 * unit that fails to arrive is left for its screen's opening, which handles the failure.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstPaintPreloading implements PreloadingStrategy {
  private readonly firstPaint = inject(FirstPaint);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.firstPaint.done.pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
    );
  }
}

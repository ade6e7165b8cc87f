/*
 * Drives `FirstPaint` and the preloading strategy that waits on it, with timers and animation
 * frames faked. `done` can be reached by two paths, a screen's call followed by a frame or the
 * longest wait, and the tests move the clock to just before and just after each. The preloading
 * tests then check that loading hangs on that same signal.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';

import { FRAME_MS, TIMERS_AND_FRAMES } from '../../../testing/fake-timers';
import { AfterFirstPaintPreloading, FIRST_PAINT_LONGEST_WAIT_MS, FirstPaint } from './first-paint';

describe('FirstPaint', () => {
  let firstPaint: FirstPaint;

  // The clock is faked before anything subscribes to `done`, since its longest wait starts at the
  // first subscription.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: TIMERS_AND_FRAMES });
    firstPaint = TestBed.inject(FirstPaint);
  });

  afterEach(() => vi.useRealTimers());

  // Returns an object, not a number, so a test can read the count again after moving the clock.
  function heard(): { count: number } {
    const seen = { count: 0 };
    firstPaint.done.subscribe(() => seen.count++);
    return seen;
  }

  it('is done once, after the frame in which the first screen is painted', async () => {
    const seen = heard();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.count).toBe(0);

    // The second call returns early on `told`, so just one frame is requested.
    firstPaint.screenShown();
    firstPaint.screenShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.count).toBe(0);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(seen.count).toBe(1);

    // A later listener hears it at once; nothing is left pending.
    expect(heard().count).toBe(1);
    // The signal won the race, which cancelled the 10,000 ms timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is done at the longest wait for a screen that never tells', async () => {
    const seen = heard();
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_LONGEST_WAIT_MS - 1);
    expect(seen.count).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.count).toBe(1);
  });

  it('holds the background loading of units until it is done', async () => {
    const load = vi.fn(() => of('unit'));
    const loaded: unknown[] = [];
    TestBed.inject(AfterFirstPaintPreloading)
      .preload({ path: 'message/:id' }, load)
      .subscribe((unit) => loaded.push(unit));
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();

    firstPaint.screenShown();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(load).toHaveBeenCalledOnce();
    expect(loaded).toEqual(['unit']);
  });

  // `catchError` turns the failure into a null value and a normal completion, so the outcome is
  // "done" and the error handler stays silent.
  it('leaves a unit that failed to arrive to its screen, with no error of its own', async () => {
    const outcome: string[] = [];
    TestBed.inject(AfterFirstPaintPreloading)
      .preload({ path: 'message/:id' }, () => throwError(() => new TypeError('Failed to fetch')))
      .subscribe({ error: () => outcome.push('error'), complete: () => outcome.push('done') });
    firstPaint.screenShown();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(outcome).toEqual(['done']);
  });
});

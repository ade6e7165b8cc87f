/*
 * Checks the back-off in two layers. The first block calls `retryWait` directly, with the random
 * number and sometimes the cap given, to pin the arithmetic of a single wait. The second puts
 * `retryOnBackOff` around a source that fails a set number of times, and moves a fake clock to one
 * millisecond before and then exactly onto each expected retry. There, `attempts` counts the
 * subscriptions to the source and `online` plays the browser's report of being back online.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, Subject, Subscription, defer, of, throwError } from 'rxjs';

import { FIRST_RETRY_MS, LONGEST_RETRY_MS, retryWait } from './back-off';
import { UnreadableAnswerError } from './request-errors';
import { retryOnBackOff } from './recovery';

describe('retrying a failed load', () => {
  describe('retryWait', () => {
    // The wait starts at 5000 ms and doubles: the sixth failure gives 5000 × 32 = 160,000, and the
    // seventh would give 320,000, so it stops at 300,000. Random 0.5 is the middle of the spread,
    // 0 takes off 20 % and nearly 1 adds 20 %. At the cap, 0.75 would give 330,000; the 30,000 too
    // much is taken off the cap instead, leaving 270,000.
    it.each([
      [1, 0.5, 5000],
      [2, 0.5, 10_000],
      [3, 0.5, 20_000],
      [6, 0.5, 160_000],
      [7, 0.5, 300_000],
      [50, 0.5, 300_000],
      [1, 0, 4000],
      [1, 0.999_999, 6000],
      [9, 0, 240_000],
      // At the cap, what would go beyond it is folded back below it.
      [9, 0.75, 270_000],
      [9, 0.999_999, 240_000],
    ])('after %i failure(s), with random %d, waits %i ms', (failures, random, wait) => {
      expect(retryWait(failures, () => random)).toBe(wait);
    });

    // The third argument replaces the 5-minute cap. For the sixth failure with random near 1,
    // 160,000 grows to 192,000, which is 12,000 over the beat of 180,000, so the wait is 168,000.
    it.each([
      // A 1-minute beat: the doubling stops at it.
      [4, 0.5, 60_000, 40_000],
      [5, 0.5, 60_000, 60_000],
      [5, 0.75, 60_000, 54_000],
      // A 3-minute beat, reached by the spread of a wait below it.
      [6, 0.999_999, 180_000, 168_000],
      [6, 0.5, 180_000, 160_000],
    ])(
      'after %i failure(s), with random %d and a beat of %i ms, waits %i ms',
      (failures, random, beat, wait) => {
        expect(retryWait(failures, () => random, beat)).toBe(wait);
      },
    );

    // `Math.random` is not mocked in this block, so the checks are on ranges and on the number of
    // distinct waits, not on exact values.
    it('spreads the waits of many screens over ±20 %, never beyond the cap', () => {
      const waits = Array.from({ length: 1000 }, () => retryWait(1));
      expect(Math.min(...waits)).toBeGreaterThanOrEqual(FIRST_RETRY_MS * 0.8);
      expect(Math.max(...waits)).toBeLessThanOrEqual(FIRST_RETRY_MS * 1.2);
      expect(new Set(waits).size).toBeGreaterThan(100);
      const capped = Array.from({ length: 1000 }, () => retryWait(99));
      expect(Math.min(...capped)).toBeGreaterThanOrEqual(LONGEST_RETRY_MS * 0.8);
      expect(Math.max(...capped)).toBeLessThanOrEqual(LONGEST_RETRY_MS);
      expect(new Set(capped).size).toBeGreaterThan(100);
    });
  });

  describe('retryOnBackOff', () => {
    // One failure of each sort: a 503 follows the growing wait, a 404 counts as refused.
    const NETWORK = new HttpErrorResponse({ status: 503, statusText: 'x' });
    const REFUSED = new HttpErrorResponse({ status: 404, statusText: 'x' });
    let online: Subject<void>;
    let attempts: number;
    let subscription: Subscription | undefined;

    /** Subscribes to a source that fails with `failures` one after the other, then answers. */
    function tryUntil(
      failures: unknown[],
      retrying: (source: Observable<string>) => Observable<string>,
    ) {
      const answers: string[] = [];
      // `defer` runs this for each subscription, so every retry adds one to `attempts` and takes
      // the next failure; past the end of the list the source answers "ok".
      const source = defer(() => {
        const failure = failures[attempts++];
        return failure === undefined ? of('ok') : throwError(() => failure);
      });
      subscription = retrying(source).subscribe({
        next: (a) => answers.push(a),
        error: () => answers.push('failed'),
      });
      return answers;
    }

    beforeEach(() => {
      vi.useFakeTimers();
      // With 0.5 the spread adds nothing, so the waits are exactly 5000, 10,000, 20,000 and so on.
      vi.spyOn(Math, 'random').mockReturnValue(0.5);
      online = new Subject<void>();
      attempts = 0;
    });

    afterEach(() => {
      // Unsubscribed while the fake clock is still in place, so a retry still pending is cancelled
      // on the clock that made it.
      subscription?.unsubscribe();
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    it('tries again after each failure, each wait twice the last', () => {
      const answers = tryUntil([NETWORK, NETWORK], (s) => s.pipe(retryOnBackOff({ online })));
      expect(attempts).toBe(1);
      vi.advanceTimersByTime(4999);
      expect(attempts).toBe(1);
      vi.advanceTimersByTime(1);
      expect(attempts).toBe(2);
      vi.advanceTimersByTime(9999);
      expect(attempts).toBe(2);
      vi.advanceTimersByTime(1);
      expect(attempts).toBe(3);
      expect(answers).toEqual(['ok']);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('tries at once when the browser is back online, and only once', () => {
      const answers = tryUntil([NETWORK], (s) => s.pipe(retryOnBackOff({ online })));
      // The first report wins the race against the 5000 ms timer and retries within the same call.
      // By the second the source has answered and nothing listens any more.
      online.next();
      online.next();
      expect(attempts).toBe(2);
      expect(answers).toEqual(['ok']);
      vi.advanceTimersByTime(60_000);
      expect(attempts).toBe(2);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('back online, waits a random share of onlineSpreadMs first', () => {
      tryUntil([NETWORK], (s) => s.pipe(retryOnBackOff({ online, onlineSpreadMs: 3000 })));
      // The wait becomes 0.5 × 3000 = 1500 ms, which ends before the 5000 ms back-off still
      // running beside it.
      online.next();
      // Math.random() is 0.5.
      vi.advanceTimersByTime(1499);
      expect(attempts).toBe(1);
      vi.advanceTimersByTime(1);
      expect(attempts).toBe(2);
      expect(vi.getTimerCount()).toBe(0);
    });

    // The kinds `isTransient` accepts: offline, server, and unreadable in both its forms.
    it.each([
      ['no connection', new HttpErrorResponse({ status: 0 })],
      ['a server failure', new HttpErrorResponse({ status: 500 })],
      ['a body that does not parse', new HttpErrorResponse({ status: 200 })],
      ['an answer without a record', new UnreadableAnswerError()],
    ])('tries %s again after the first wait', (_case, failure) => {
      tryUntil([failure], (s) => s.pipe(retryOnBackOff({ online })));
      vi.advanceTimersByTime(FIRST_RETRY_MS - 1);
      expect(attempts).toBe(1);
      vi.advanceTimersByTime(1);
      expect(attempts).toBe(2);
    });

    it('tries a refused request again only after the longest wait, online or not', () => {
      tryUntil([REFUSED], (s) => s.pipe(retryOnBackOff({ online })));
      // For a refused request the wait is a timer alone, with no race against `online`, so this
      // report changes nothing.
      online.next();
      vi.advanceTimersByTime(LONGEST_RETRY_MS - 1);
      expect(attempts).toBe(1);
      vi.advanceTimersByTime(1);
      expect(attempts).toBe(2);
    });

    it('follows on from failures made before', () => {
      // Three earlier failures plus this one make four, so the wait is 5000 × 8 = 40,000 ms.
      tryUntil([NETWORK], (s) => s.pipe(retryOnBackOff({ online, failuresBefore: 3 })));
      vi.advanceTimersByTime(39_999);
      expect(attempts).toBe(1);
      vi.advanceTimersByTime(1);
      expect(attempts).toBe(2);
    });

    it('passes on a failure not worth trying again', () => {
      // The predicate turns this very error down, so the retry's delay rethrows it and the
      // subscriber gets it at once, with no timer started.
      const answers = tryUntil([NETWORK], (s) =>
        s.pipe(retryOnBackOff({ online, worthRetrying: (e) => e !== NETWORK })),
      );
      expect(answers).toEqual(['failed']);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('does nothing more once unsubscribed', () => {
      tryUntil([NETWORK], (s) => s.pipe(retryOnBackOff({ online })));
      // Unsubscribing during the wait must drop both the timer and the listener on `online`, so
      // neither the report nor the clock starts a second attempt.
      subscription?.unsubscribe();
      online.next();
      vi.advanceTimersByTime(LONGEST_RETRY_MS * 2);
      expect(attempts).toBe(1);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

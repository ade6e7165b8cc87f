// The back-off of the opt-in recovery: whether the build tries failed loads again by itself, and
// how long it waits. The part of the recovery that the app shell needs too (code-recovery.ts),
// kept apart from the RxJS operators that only the screens use (recovery.ts), so that the first
// screen's bundle carries no more than this.
import { Injectable, inject } from '@angular/core';

import { APP_SETTINGS } from '../app-settings';

/** The first wait after a failure; each further failure doubles it, up to the longest. */
export const FIRST_RETRY_MS = 5000;
export const LONGEST_RETRY_MS = 300_000;
/** Each wait is spread by up to this share either way, so that many screens that lost the
 * network together do not all ask again in the same second. */
export const RETRY_SPREAD = 0.2;

/** `ms`, moved by up to `share` of itself either way, at random: how tablets drift apart. */
export function spread(ms: number, share: number, random: () => number = Math.random): number {
  return Math.round(ms * (1 + (random() * 2 - 1) * share));
}

/**
 * The wait before the attempt that follows `failures` failures in a row (1 or more), the
 * doubling held at `longestMs`. No wait is longer than `longestMs` (a display's beat, where it
 * caps the back-off, is a promise): what the spread would put beyond it is folded back below it,
 * so screens waiting at the cap still drift apart.
 */
export function retryWait(
  failures: number,
  random: () => number = Math.random,
  longestMs = LONGEST_RETRY_MS,
): number {
  const base = Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), longestMs);
  const wait = spread(base, RETRY_SPREAD, random);
  return Math.min(wait, 2 * longestMs - wait);
}

/** The build's recovery switch (AFORO_RECOVER), read here and nowhere else. */
@Injectable({ providedIn: 'root' })
export class BackOff {
  private readonly settings = inject(APP_SETTINGS);

  /** Built to recover: a screen whose load failed tries it again by itself. */
  get on(): boolean {
    return this.settings.recover;
  }

  /** The wait before trying again after `failures` failures in a row; none when not built to. */
  waitAfter(failures: number): number | null {
    return this.on ? retryWait(failures) : null;
  }
}

// Opt-in recovery for screens left unattended: a failed request tries again by itself, and a
// shown display fetches its record again now and then. Both are build settings, off by
// default: then a screen does exactly what it did without them.
import { InjectionToken } from '@angular/core';

import { environment } from '../../environments/environment';

export interface RecoverySettings {
  /** A screen whose request failed tries again by itself (AFORO_RECOVER=on). */
  retry: boolean;
  /** A shown display fetches its record again every this many minutes; 0 is never. */
  refreshMinutes: number;
}

export const RECOVERY_SETTINGS = new InjectionToken<RecoverySettings>('RECOVERY_SETTINGS', {
  providedIn: 'root',
  factory: () => ({ retry: environment.recover, refreshMinutes: environment.refreshMinutes }),
});

/** The first wait after a failure; each further failure doubles it, up to the longest. */
export const FIRST_RETRY_MS = 5000;
export const LONGEST_RETRY_MS = 300_000;
/** Each wait is spread by up to this share either way, so that many screens that lost the
 * network together do not all ask again in the same second. */
export const RETRY_SPREAD = 0.2;

/** What the status line of a screen that is trying again says. */
export const RETRYING_TEXT = 'Sin conexión · reintentando';

/** The wait before the attempt that follows `failures` failures in a row (1 or more). */
export function retryWait(failures: number, random: () => number = Math.random): number {
  const base = Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);
  return Math.round(base * (1 + (random() * 2 - 1) * RETRY_SPREAD));
}

/**
 * Runs `attempt` again after each failure, with a growing wait, and at once when the browser
 * reports that it is back online. Knows nothing of what is attempted.
 */
export class Retrier {
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  private readonly onOnline = (): void => this.attemptNow();

  constructor(
    private readonly window: Window,
    private readonly attempt: () => void,
    private readonly random: () => number = () => Math.random(),
  ) {}

  /** Whether an attempt is waiting. */
  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** After a failure: the next attempt after the wait, or as soon as the browser is online. */
  failed(): void {
    this.cancel();
    this.failures++;
    this.timer = setTimeout(() => this.attemptNow(), retryWait(this.failures, this.random));
    this.window.addEventListener('online', this.onOnline);
  }

  /** Counts `failures` as already made (before the page was loaded afresh, say). */
  continueFrom(failures: number): void {
    this.failures = Math.max(this.failures, failures);
  }

  /** After a success: nothing waits, and the next failure starts again from the first wait. */
  succeeded(): void {
    this.cancel();
    this.failures = 0;
  }

  /** Nothing more is attempted. */
  stop(): void {
    this.succeeded();
  }

  private attemptNow(): void {
    this.cancel();
    this.attempt();
  }

  private cancel(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.window.removeEventListener('online', this.onOnline);
  }
}

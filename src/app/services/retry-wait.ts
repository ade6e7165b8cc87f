// The waits of the opt-in recovery's retry back-off: the part of it that the app shell needs too
// (code-recovery.ts), kept apart from what only the screens use (recovery.ts), so that the first
// screen's bundle carries no more than this.

/** The first wait after a failure; each further failure doubles it, up to the longest. */
export const FIRST_RETRY_MS = 5000;
export const LONGEST_RETRY_MS = 300_000;
/** Each wait is spread by up to this share either way, so that many screens that lost the
 * network together do not all ask again in the same second. */
export const RETRY_SPREAD = 0.2;

/** The wait before the attempt that follows `failures` failures in a row (1 or more). */
export function retryWait(failures: number, random: () => number = Math.random): number {
  const base = Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);
  return Math.round(base * (1 + (random() * 2 - 1) * RETRY_SPREAD));
}

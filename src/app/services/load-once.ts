/** A load made once and shared; `failedBefore()` tells whether an earlier one failed. */
export interface SharedLoad<T> {
  (): Promise<T>;
  failedBefore(): boolean;
}

/**
 * `load`, run once: later calls share its promise. A failed load is forgotten, so the next call
 * tries again (code fetched on demand may fail on a flaky network and arrive the next time; on
 * an engine that keeps the failure, that one fails at once).
 */
export function once<T>(load: () => Promise<T>): SharedLoad<T> {
  let loading: Promise<T> | undefined;
  let failed = false;
  const shared = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      failed = true;
      throw error;
    }));
  return Object.assign(shared, { failedBefore: () => failed });
}

/**
 * `load`, run once: later calls share its promise. A failed load is forgotten, so the next call
 * tries again (code fetched on demand may fail on a flaky network and arrive the next time).
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

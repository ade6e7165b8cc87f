// Loads the list's pull to refresh on demand: Ionic's refresher elements are defined once their
// code is in, and the list's <ion-refresher> takes them on then. Loaded once for the whole app;
// a failed load is forgotten, so the next call tries again.
let loading: Promise<void> | undefined;

export function loadRefresher(): Promise<void> {
  loading ??= import('./refresher.chunk').then(
    ({ defineRefresherElements }) => defineRefresherElements(),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

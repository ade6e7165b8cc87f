// Loads the list's pull to refresh on demand: Ionic's refresher elements are defined once their
// code is in, and the list's <ion-refresher> takes them on then.
import { once } from '../services/load-once';

export const loadRefresher = /* @__PURE__ */ once(() =>
  import('./refresher.chunk').then(({ defineRefresherElements }) => defineRefresherElements()),
);

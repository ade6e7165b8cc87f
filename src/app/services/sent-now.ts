import { Observable, ReplaySubject, connectable } from 'rxjs';

/**
 * `request`, sent now, its outcome (a failure too) kept for whoever subscribes later, however
 * late: the app's one way to send a request ahead of the code that reads its answer.
 */
export function sentNow<T>(request: Observable<T>): Observable<T> {
  const kept = connectable(request, {
    connector: () => new ReplaySubject<T>(1),
    resetOnDisconnect: false,
  });
  kept.connect();
  return kept;
}

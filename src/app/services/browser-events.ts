import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Observable, map, share } from 'rxjs';

/**
 * The browser's events that more than one part of the app waits for, each heard through one
 * listener, there while anyone listens, and handed to whoever needs it.
 */
@Injectable({ providedIn: 'root' })
export class BrowserEvents {
  private readonly document = inject(DOCUMENT);

  /** The browser reports that it is back online. */
  readonly online: Observable<Event> = eventsOf(this.document.defaultView ?? window, 'online').pipe(
    share(),
  );

  /** The page was hidden or shown again: its visibility now. */
  readonly visibility: Observable<DocumentVisibilityState> = eventsOf(
    this.document,
    'visibilitychange',
  ).pipe(
    map(() => this.document.visibilityState),
    share(),
  );

  /** The page's visibility now. */
  visibilityState(): DocumentVisibilityState {
    return this.document.visibilityState;
  }
}

/**
 * The `type` events of `target`, one listener while subscribed. What `fromEvent` does, in the
 * few lines that this needs: RxJS's own would land in the first screen's bundle.
 */
function eventsOf(target: EventTarget, type: string): Observable<Event> {
  return new Observable<Event>((subscriber) => {
    const listener = (event: Event) => subscriber.next(event);
    target.addEventListener(type, listener);
    return () => target.removeEventListener(type, listener);
  });
}

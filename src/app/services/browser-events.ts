import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Observable, fromEvent, map, share } from 'rxjs';

/**
 * The browser's events that more than one part of the app waits for, each heard through one
 * listener, there while anyone listens, and handed to whoever needs it.
 */
@Injectable({ providedIn: 'root' })
export class BrowserEvents {
  private readonly document = inject(DOCUMENT);

  /** The browser reports that it is back online. */
  readonly online: Observable<Event> = fromEvent(
    this.document.defaultView ?? window,
    'online',
  ).pipe(share());

  /** The page was hidden or shown again: its visibility now. */
  readonly visibility: Observable<DocumentVisibilityState> = fromEvent(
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

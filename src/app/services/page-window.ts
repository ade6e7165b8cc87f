// The window the app runs in, and what its history entry carried when the page was loaded.
import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';

/** The window the app runs in; tests give a stand-in. */
export const PAGE_WINDOW = new InjectionToken<Window>('PAGE_WINDOW', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).defaultView ?? window,
});

/**
 * What the page's history entry held when the page was loaded: what a page that loaded it
 * afresh left there for it (a reload keeps the entry), since the app stores nothing on the
 * device. Read once, as the app starts, before any navigation of the app writes the entry anew.
 */
@Injectable({ providedIn: 'root' })
export class PageEntry {
  private readonly held: Record<string, unknown> = asRecord(inject(PAGE_WINDOW).history.state);

  /** The value the entry held under `key`, when it is one that `valid` accepts. */
  read<T>(key: string, valid: (value: unknown) => value is T): T | undefined {
    const value = this.held[key];
    return valid(value) ? value : undefined;
  }

  /** The value under `key`, for one reader only: later ones find none. */
  take(key: string): unknown {
    const value = this.held[key];
    delete this.held[key];
    return value;
  }
}

function asRecord(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? { ...state } : {};
}

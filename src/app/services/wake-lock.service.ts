import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';

import { BrowserEvents } from './browser-events';

/**
 * Keeps the device's screen awake while a display is shown. The browser drops a wake lock
 * whenever the page is hidden, so it is requested again each time the page comes back.
 */
@Injectable({ providedIn: 'root' })
export class WakeLockService {
  private readonly document = inject(DOCUMENT);
  private readonly events = inject(BrowserEvents);

  /** While the lock is wanted: the page's visibility heard, to ask again on return. */
  private wanted: Subscription | undefined;
  /** The lock held or on its way; none when there is none to wait for. */
  private lock: Promise<WakeLockSentinel | undefined> | undefined;
  private unavailableLogged = false;

  /** Holds the screen awake until `release()`, across hidden and visible spells. */
  hold(): void {
    if (!this.wanted) {
      this.wanted = this.events.visibility.subscribe(() => this.request());
      this.request();
    }
  }

  /** Lets the screen sleep again, also when the lock is still on its way. */
  release(): void {
    if (this.wanted) {
      this.wanted.unsubscribe();
      this.wanted = undefined;
      // A lock still on its way is let go of when it comes; releasing never fails.
      void this.lock?.then((sentinel) => sentinel?.release());
      this.lock = undefined;
    }
  }

  private request(): void {
    const wakeLock = this.document.defaultView?.navigator.wakeLock;
    if (!wakeLock) {
      if (!this.unavailableLogged) {
        this.unavailableLogged = true;
        console.log('WAKE LOCK: not available');
      }
    } else if (!this.lock && this.document.visibilityState === 'visible') {
      // Only a visible page may hold the lock; it is asked for again on return.
      const lock = wakeLock.request('screen').then(
        (sentinel) => {
          // The browser lets go by itself when the page is hidden: ask again on return.
          sentinel.addEventListener('release', () => {
            if (this.lock === lock) this.lock = undefined;
          });
          return sentinel;
        },
        (error: unknown) => {
          console.log('WAKE LOCK: request refused', error);
          if (this.lock === lock) this.lock = undefined;
          return undefined;
        },
      );
      this.lock = lock;
    }
  }
}

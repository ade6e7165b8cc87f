import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * Keeps the device's screen awake while a display is shown. The browser drops a wake lock
 * whenever the page is hidden, so it is requested again each time the page comes back.
 */
@Injectable({ providedIn: 'root' })
export class WakeLockService {
  private readonly document = inject(DOCUMENT);

  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private pending = false;
  private unavailableLogged = false;

  private readonly onVisibilityChange = (): void => {
    if (this.document.visibilityState === 'visible') {
      void this.request();
    }
  };

  /** Holds the screen awake until `release()`, across hidden and visible spells. */
  hold(): void {
    if (this.wanted) {
      return;
    }
    this.wanted = true;
    this.document.addEventListener('visibilitychange', this.onVisibilityChange);
    void this.request();
  }

  /** Lets the screen sleep again. */
  release(): void {
    if (!this.wanted) {
      return;
    }
    this.wanted = false;
    this.document.removeEventListener('visibilitychange', this.onVisibilityChange);
    const sentinel = this.sentinel;
    this.sentinel = null;
    void sentinel?.release().catch(() => undefined);
  }

  private async request(): Promise<void> {
    const wakeLock = this.document.defaultView?.navigator.wakeLock;
    if (!wakeLock) {
      if (!this.unavailableLogged) {
        this.unavailableLogged = true;
        console.log('WAKE LOCK: not available here; the screen may go to sleep');
      }
      return;
    }
    if (this.pending || (this.sentinel && !this.sentinel.released)) {
      return;
    }
    if (this.document.visibilityState !== 'visible') {
      // Only a visible page may hold the lock; it is asked for again on return.
      return;
    }
    this.pending = true;
    try {
      const sentinel = await wakeLock.request('screen');
      if (!this.wanted) {
        // Released while the request was on its way.
        await sentinel.release();
        return;
      }
      this.sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        if (this.sentinel === sentinel) {
          this.sentinel = null;
        }
      });
    } catch (error) {
      console.log('WAKE LOCK: request refused', error);
    } finally {
      this.pending = false;
    }
  }
}

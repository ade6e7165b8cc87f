// The screen on show, as a reload of the page sees it. The app loads a page afresh by itself for
// a new build or for code that failed to download (code-recovery.ts); such a load must never
// leave a wall with an empty screen. So a new build waits until the screen on show is current
// (its last load answered) or has nothing to lose, and the page that comes shows what this one
// showed until its own first answer, carried in the history entry (the app stores nothing on the
// device).
import { Injectable, Signal, computed, signal } from '@angular/core';

/** A screen, as the registry knows it. */
export interface ShownScreen {
  /** Its last load was answered and none has failed since, or it has nothing on show. */
  readonly fitToReload: Signal<boolean>;
  /** What the page loaded afresh at its address shows until its own first answer. */
  carried(): Record<string, unknown>;
}

@Injectable({ providedIn: 'root' })
export class ScreenOnShow {
  private readonly screen = signal<ShownScreen | null>(null);

  /** Whether the page may be loaded afresh now; with no screen on show there is nothing to lose. */
  readonly fitToReload = computed(() => this.screen()?.fitToReload() ?? true);

  /** `screen` has come into view. */
  show(screen: ShownScreen): void {
    this.screen.set(screen);
  }

  /** `screen` is no longer on show. */
  leave(screen: ShownScreen): void {
    if (this.screen() === screen) this.screen.set(null);
  }

  /** What the screen on show asks a page loaded afresh to show until its first answer. */
  carried(): Record<string, unknown> {
    return this.screen()?.carried() ?? {};
  }
}

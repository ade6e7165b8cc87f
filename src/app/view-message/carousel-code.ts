// The carousels' code (Swiper's elements) for one display. Without it the display shows its
// report and title box, and the strips their backgrounds. A display opened from within the app
// after an earlier download of that code failed is loaded afresh at its own address when the
// code fails again, as an engine that keeps the failure would fail it for good; and, when the
// app is built to recover, a display left open without it tries again on the retry back-off,
// and is loaded afresh when that fails too.
import type { CodeRecovery } from '../services/code-recovery';
import { Retrier } from '../services/recovery';
import type { SharedLoad } from '../load-once';

export interface CarouselCodeOptions {
  /** Loads Swiper's elements (`loadSwiperElements`). */
  code: SharedLoad<void>;
  window: Window;
  recovery: Pick<CodeRecovery, 'reloads' | 'loaded' | 'reload'>;
  /** Built to recover (AFORO_RECOVER=on): a display left open heals by itself. */
  retry: boolean;
  /** Opened from within the app (a tap, the browser's history), not as a page's first screen. */
  openedInApp: boolean;
  /** The display's own address, e.g. `/message/7`. */
  address: () => string;
  /** The code is there: the carousels can be drawn. */
  loaded: () => void;
}

export class CarouselCode {
  private readonly retrier: Retrier;
  private stopped = false;

  constructor(private readonly options: CarouselCodeOptions) {
    this.retrier = new Retrier(options.window, () => this.load(true));
    // A page loaded afresh for its code follows on from the waits before it.
    this.retrier.continueFrom(options.recovery.reloads);
  }

  /** Loads the code; `healing` when a failure is to be met by loading the page afresh. */
  load(healing = this.options.openedInApp && this.options.code.failedBefore()): void {
    this.options.code().then(
      () => {
        this.options.recovery.loaded();
        if (!this.stopped) {
          this.options.loaded();
        }
      },
      (error: unknown) => {
        console.error('No se pudo cargar el código de los carruseles:', error);
        if (!this.stopped) {
          void this.failed(healing);
        }
      },
    );
  }

  stop(): void {
    this.stopped = true;
    this.retrier.stop();
  }

  private async failed(healing: boolean): Promise<void> {
    const reloading = healing && (await this.options.recovery.reload(this.options.address()));
    if (!reloading && !this.stopped && this.options.retry) {
      this.retrier.failed();
    }
  }
}

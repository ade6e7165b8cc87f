// Where a display's record comes from: fetched once when the display opens, and, when the app is
// built for it, tried again after a failure and fetched anew now and then.
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';

import type { RecoverySettings } from '../app-settings';
import { PabellonDisplay } from '../providers/pabellonnes/pabellon.models';
import { parsePabellonDisplay } from '../providers/pabellonnes/pabellon.parsers';
import { PabellonService, UnaddressableIdError } from '../providers/pabellonnes/pabellon.service';
import { presentLoading } from '../services/loading-overlay';
import { Retrier, displayFailureText, failureOf } from '../services/recovery';

export interface RecordFeedOptions {
  pabellonService: PabellonService;
  loadingController: LoadingController;
  settings: RecoverySettings;
  window: Window;
  /** Scheme and host of the report widgets' service. */
  widgetOrigin: string;
  /** Hears each record that arrives: the first, and each newer one. */
  received(record: PabellonDisplay): void;
  /** Whether a record is on show, so that a failure leaves it be. */
  showing(): boolean;
}

/**
 * The first request comes with the loading overlay; its answer, or failure, is handled also
 * when it arrives after the display was left, as far as closing the overlay and logging go.
 * Nothing is requested once the feed is stopped.
 */
export class RecordFeed {
  /** The status line of an empty display whose failed load is being tried again, or null. */
  readonly status = signal<string | null>(null);

  private readonly retrier: Retrier;
  private id = '';
  private closeLoading: (() => Promise<void>) | undefined;
  private inFlight = false;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private stopped = false;

  constructor(private readonly options: RecordFeedOptions) {
    this.retrier = new Retrier(options.window, () => this.fetch());
  }

  /** Fetches the record of pavilion `id` under the loading overlay. */
  open(id: string): void {
    this.id = id;
    this.closeLoading = presentLoading(this.options.loadingController);
    this.fetch();
  }

  /** No more requests: no retry, no refresh. */
  stop(): void {
    this.stopped = true;
    this.retrier.stop();
    if (this.refreshTimer !== undefined) {
      clearInterval(this.refreshTimer);
      this.refreshTimer = undefined;
    }
  }

  /** One request for the record. Only the first comes with the loading overlay. */
  private fetch(): void {
    const closeLoading = this.closeLoading;
    this.closeLoading = undefined;
    this.inFlight = true;
    this.options.pabellonService.getItemById(this.id).subscribe({
      next: (res) => {
        this.inFlight = false;
        void closeLoading?.();
        console.log(res);
        if (!this.stopped) {
          this.loaded(parsePabellonDisplay(res, this.options.widgetOrigin));
        }
      },
      error: (error: unknown) => {
        this.inFlight = false;
        console.error('Error al cargar el pabellón:', ...describeFailure(error));
        if (!this.stopped) {
          this.failed(error);
        }
      },
    });
  }

  private loaded(record: PabellonDisplay | null): void {
    this.retrier.succeeded();
    this.status.set(null);
    if (record !== null) {
      this.options.received(record);
    }
    this.startRefresh();
  }

  private failed(error: unknown): void {
    // An id that no address can carry fails the same way every time.
    if (this.options.settings.retry && !(error instanceof UnaddressableIdError)) {
      const failure = failureOf(error);
      // The last good record, if any, stays on show.
      this.status.set(this.options.showing() ? null : displayFailureText(failure));
      this.retrier.failed(failure);
    }
    this.startRefresh();
  }

  /**
   * From the first answer on, the record is fetched again every `refreshMinutes`, on a steady
   * beat; a beat is passed over while a request is out or a failed one is waiting to be tried
   * again.
   */
  private startRefresh(): void {
    const minutes = this.options.settings.refreshMinutes;
    if (minutes <= 0 || this.refreshTimer !== undefined) {
      return;
    }
    this.refreshTimer = setInterval(() => {
      if (!this.inFlight && !this.retrier.pending) {
        this.fetch();
      }
    }, minutes * 60_000);
  }
}

/** The platform's account of a failed request: its status and message. */
function describeFailure(error: unknown): unknown[] {
  if (error instanceof HttpErrorResponse) {
    return [error.status, error.message];
  }
  return [error instanceof Error ? error.message : String(error)];
}

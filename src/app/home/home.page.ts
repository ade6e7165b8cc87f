import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { RefresherCustomEvent } from '@ionic/angular';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { LoadingController } from '@ionic/angular/loading-controller';

import { PabellonListItem } from '../providers/pabellonnes/pabellon.models';
import { listRows, parsePabellonList } from '../providers/pabellonnes/pabellon.parsers';
import { PabellonService } from '../providers/pabellonnes/pabellon.service';
import { presentLoading } from '../services/loading-overlay';
import { RECOVERY_SETTINGS, RETRYING_TEXT, Retrier } from '../services/recovery';

/** The fair's pavilions, fetched afresh each time the screen comes into view. */
@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class HomePage implements ViewDidEnter, ViewWillLeave {
  private readonly pabellonService = inject(PabellonService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly settings = inject(RECOVERY_SETTINGS);
  private readonly retrier = new Retrier(inject(DOCUMENT).defaultView ?? window, () =>
    this.fetch(),
  );

  private readonly rows = viewChild.required(CdkVirtualScrollViewport);

  /** The list on show. */
  readonly currentItems = signal<PabellonListItem[]>([]);

  /** The status line of an empty list whose failed load is being tried again. */
  protected readonly retrying = signal(false);
  protected readonly retryingText = RETRYING_TEXT;

  /** Counts the loads, so that only the answer to the latest one is shown. */
  private lastLoad = 0;

  constructor() {
    this.destroyRef.onDestroy(() => this.retrier.stop());
  }

  ionViewDidEnter(): void {
    // The screen is laid out now: how many rows fill it is known.
    this.rows().checkViewportSize();
    this.loadList();
  }

  ionViewWillLeave(): void {
    // Hidden under a display: the list loads afresh when it comes back into view.
    this.retrier.stop();
    this.retrying.set(false);
  }

  loadList(): void {
    const closeLoading = presentLoading(this.loadingCtrl);
    this.currentItems.set(listRows(this.pabellonService.query()));
    this.fetch(closeLoading);
  }

  /** Pull to refresh: the rows on show stay until the new ones are in, or the load fails. */
  protected refresh(event: RefresherCustomEvent): void {
    this.fetch(undefined, () => event.detail.complete());
  }

  /**
   * One list request. Its answer replaces the rows, unless a later load has begun since. A
   * failure leaves the rows as they are (the service has logged it) and, when the app is built
   * to recover, is tried again while the list is shown.
   */
  private fetch(closeLoading?: () => void, done?: () => void): void {
    const load = ++this.lastLoad;
    this.pabellonService
      .loadItems()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (res: unknown) => {
          closeLoading?.();
          done?.();
          if (load === this.lastLoad) {
            this.retrier.succeeded();
            this.retrying.set(false);
            this.currentItems.set(parsePabellonList(res));
          }
        },
        // The overlay closes by its limit.
        error: () => {
          done?.();
          if (load === this.lastLoad && this.settings.retry) {
            this.retrying.set(this.currentItems().length === 0);
            this.retrier.failed();
          }
        },
      });
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { RefresherCustomEvent } from '@ionic/angular';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { Observable, switchMap } from 'rxjs';

import { FirstPaint } from '../first-paint';
import {
  PabellonListItem,
  PabellonSummary,
  ResponseEnvelope,
} from '../providers/pabellonnes/pabellon.models';
import { listRows, parsePabellonList } from '../providers/pabellonnes/pabellon.parsers';
import { PabellonService } from '../providers/pabellonnes/pabellon.service';
import { LoadingOverlay } from '../services/loading-overlay';
import { RECOVERY_SETTINGS, RETRYING_TEXT, Retrier } from '../services/recovery';
import { StartUpRequest } from '../start-up-request';
import { loadRefresher } from './refresher-loader';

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
  private readonly startUp = inject(StartUpRequest);
  private readonly loading = inject(LoadingOverlay);
  private readonly firstPaint = inject(FirstPaint);
  private readonly injector = inject(Injector);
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
    // Pull to refresh is of no use before there are rows: its code comes after them.
    this.firstPaint.done
      .pipe(
        switchMap(() => loadRefresher()),
        takeUntilDestroyed(),
      )
      .subscribe({ error: (error: unknown) => console.error(error) });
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
    const closeLoading = this.loading.present();
    this.currentItems.set(listRows(this.pabellonService.query()));
    // The first opening takes the request sent as the app started, when it started here.
    this.fetch(closeLoading, undefined, this.startUp.takeList());
  }

  /** Pull to refresh: the rows on show stay until the new ones are in, or the load fails. */
  protected refresh(event: Event): void {
    const { detail } = event as RefresherCustomEvent;
    this.fetch(undefined, () => detail.complete());
  }

  /**
   * One list request (`sent`, or a new one). Its answer replaces the rows, unless a later load
   * has begun since. A failure leaves the rows as they are (the service has logged it) and,
   * when the app is built to recover, is tried again while the list is shown.
   */
  private fetch(
    closeLoading?: () => void,
    done?: () => void,
    sent?: Observable<ResponseEnvelope<PabellonSummary[]>> | null,
  ): void {
    const load = ++this.lastLoad;
    (sent ?? this.pabellonService.loadItems()).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (res: unknown) => {
        closeLoading?.();
        done?.();
        if (load === this.lastLoad) {
          this.retrier.succeeded();
          this.retrying.set(false);
          this.currentItems.set(parsePabellonList(res));
          afterNextRender(() => this.firstPaint.screenShown(), { injector: this.injector });
        }
      },
      // The overlay closes by its limit.
      error: () => {
        done?.();
        this.firstPaint.screenShown();
        if (load === this.lastLoad && this.settings.retry) {
          this.retrying.set(this.currentItems().length === 0);
          this.retrier.failed();
        }
      },
    });
  }
}

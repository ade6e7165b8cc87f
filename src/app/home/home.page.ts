import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injector,
  TrackByFunction,
  afterNextRender,
  effect,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { RefresherCustomEvent } from '@ionic/angular';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import {
  EMPTY,
  Observable,
  Subject,
  catchError,
  defer,
  identity,
  ignoreElements,
  map,
  merge,
  switchMap,
  tap,
} from 'rxjs';

import { MessageComponent, ROW_HEIGHT_REM } from '../message/message.component';
import { FirstPaint } from '../first-paint';
import { APP_SETTINGS } from '../app-settings';
import {
  PabellonListItem,
  PabellonSummary,
  ResponseEnvelope,
} from '../providers/pabellonnes/pabellon.models';
import { PabellonService } from '../providers/pabellonnes/pabellon.service';
import { BrowserEvents } from '../services/browser-events';
import { LOADING_OPTIONS, LoadingOverlay } from '../services/loading-overlay';
import {
  LIST_FAILED_TEXT,
  WAITING_TEXT,
  failureOf,
  retryOnBackOff,
  retryingText,
  unansweredAfter,
} from '../services/recovery';
import { StartUpRequest } from '../start-up-request';
import { loadRefresher } from './refresher-loader';

type ListAnswer = Observable<ResponseEnvelope<PabellonSummary[]>>;

/** The rows a load brought, and when the overlay it came with is gone. */
interface Loaded {
  rows: PabellonListItem[];
  overlayGone: Promise<void>;
}

/** The row whose display was opened last: its place, its pavilion and how far the list was scrolled. */
interface OpenedRow {
  index: number;
  id: PabellonListItem['id'];
  scrollTop: number;
}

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
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly settings = inject(APP_SETTINGS);
  private readonly online = inject(BrowserEvents).online;
  private readonly document = inject(DOCUMENT);

  private readonly rows = viewChild.required(CdkVirtualScrollViewport);
  private readonly drawnRows = viewChildren(MessageComponent);

  /** Every row's height in px, for the virtual scroll: the rows' rem at the page's font size. */
  protected readonly rowHeight = ROW_HEIGHT_REM * rootFontSize(this.document);
  /**
   * A row's element stands for one pavilion for as long as it lives: rows are told apart by
   * their pavilion (two rows with one id stay two rows), and the element of a row that leaves
   * the screen is dropped rather than drawn again for another pavilion, so that a focused row
   * or a screen reader's place never turns into another pavilion under it.
   */
  protected readonly trackPavilion: TrackByFunction<PabellonListItem> = (_index, item) => item.id;

  /** The list on show. */
  readonly currentItems = signal<PabellonListItem[]>([]);

  /**
   * The status line of an empty list whose load failed, so that it is never taken for a fair
   * without pavilions: the list could not be loaded, and pulling it down tries again (or, when
   * the app is built to recover and the failure is one it tries again, what failed and that it
   * is being tried again; and, while its first answer is slow, that it is awaited).
   */
  protected readonly status = signal<string | null>(null);

  /** The loads begun: only the latest is shown, and tried again while the list is shown. */
  private readonly loads = new Subject<Observable<Loaded>>();
  /** The row opened last, which gets the focus back once the list is in again. */
  private opened: OpenedRow | null = null;
  /** The row, by its place, that gets the focus once it is drawn. */
  private readonly focusPending = signal<number | null>(null);

  constructor() {
    this.loads
      .pipe(
        switchMap((load) => load),
        takeUntilDestroyed(),
      )
      .subscribe(({ rows, overlayGone }) => this.shown(rows, overlayGone));
    // Rows are drawn in the render after the one that brings their components.
    effect(() => this.focusWhenDrawn());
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
    this.loads.next(EMPTY);
    this.status.set(null);
    this.focusPending.set(null);
  }

  loadList(): void {
    const closeLoading = this.loading.present();
    this.currentItems.set(this.pabellonService.localRows());
    // The first opening takes the request sent as the app started, when it started here.
    this.load(this.startUp.takeList(), closeLoading);
  }

  /** A row was tapped, and its display opens if it has one: its place is kept for the way back. */
  protected rowOpened(index: number): void {
    this.opened = {
      index,
      id: this.currentItems()[index]?.id,
      scrollTop: this.rows().scrollable.measureScrollOffset('top'),
    };
  }

  /** Pull to refresh: the rows on show stay until the new ones are in, or the load fails. */
  protected refresh(event: Event): void {
    const { detail } = event as RefresherCustomEvent;
    this.load(null, undefined, () => detail.complete());
  }

  /**
   * One list load (the request `sent`, or a new one). The overlay and the refresher follow its
   * answer; its rows replace those on show unless a later load has begun since. A failure
   * leaves the rows as they are (the service has logged it), an empty list with its status
   * line, and, when the app is built to recover, is tried again while the list is shown; then an
   * empty list whose answer is still out when the overlay closes by its limit says it is awaited.
   */
  private load(
    sent: ListAnswer | null,
    closeLoading?: () => Promise<void>,
    done?: () => void,
  ): void {
    const answer = sent ?? this.pabellonService.loadItems();
    const overlayGone = new Promise<void>((resolve) =>
      answer.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
        next: () => {
          resolve(closeLoading?.());
          done?.();
        },
        // The overlay closes by its limit.
        error: () => {
          resolve();
          done?.();
        },
      }),
    );
    // The first attempt reads that answer; each further one sends a request of its own.
    let first: ListAnswer | null = answer;
    const rows = defer(() => {
      const taken = first ?? undefined;
      first = null;
      return this.pabellonService.loadRows(taken);
    });
    const slow = closeLoading && this.settings.recover ? this.sayWhenSlow(answer) : EMPTY;
    this.loads.next(
      merge(
        slow,
        rows.pipe(
          tap({ error: (error: unknown) => this.failed(error) }),
          this.settings.recover ? retryOnBackOff({ online: this.online }) : identity,
          catchError(() => EMPTY),
          map((loaded) => ({ rows: loaded, overlayGone })),
        ),
      ),
    );
  }

  /** The list, still empty when the overlay closes by its limit, says `answer` is awaited. */
  private sayWhenSlow(answer: ListAnswer): Observable<never> {
    return unansweredAfter(LOADING_OPTIONS.duration, answer).pipe(
      tap(() => {
        if (this.currentItems().length === 0) {
          this.status.set(WAITING_TEXT);
        }
      }),
      ignoreElements(),
    );
  }

  private shown(rows: PabellonListItem[], overlayGone: Promise<void>): void {
    this.status.set(null);
    this.currentItems.set(rows);
    this.returnToOpened(overlayGone);
    afterNextRender(() => this.firstPaint.screenShown(), { injector: this.injector });
  }

  private failed(error: unknown): void {
    // An empty list is what the first screen shows, if this is it.
    this.firstPaint.screenShown();
    const failure = failureOf(error);
    if (this.currentItems().length === 0) {
      this.status.set(
        this.settings.recover && failure.kind !== 'refused'
          ? retryingText(failure)
          : LIST_FAILED_TEXT,
      );
    }
  }

  /**
   * Back from a display, once the list is in again: the list is scrolled to where it was and
   * the row of the pavilion opened (the same place, or the nearest row of that pavilion if the
   * list changed) gets the keyboard's focus back once it is drawn and the loading overlay, which
   * holds the focus while it is up, is gone; unless the user has put the focus somewhere on this
   * screen meanwhile.
   */
  private returnToOpened(overlayGone: Promise<void>): void {
    const opened = this.opened;
    this.opened = null;
    const index = opened ? nearestRowOf(this.currentItems(), opened) : -1;
    if (!opened || index < 0) {
      return;
    }
    const viewport = this.rows();
    afterNextRender(
      () =>
        viewport.scrollToOffset(
          opened.scrollTop + (index - opened.index) * this.rowHeight,
          'instant',
        ),
      { injector: this.injector },
    );
    void overlayGone.then(() => this.focusPending.set(index));
  }

  /** Gives the focus to the row waiting for it as soon as that row is drawn. */
  private focusWhenDrawn(): void {
    const index = this.focusPending();
    const row = this.drawnRows().find((drawn) => drawn.position() === (index ?? -1) + 1);
    if (index === null || !row) {
      return;
    }
    // Focus the user has given to something of this screen meanwhile stays where it is.
    const focused = this.document.activeElement;
    if ((focused && this.host.contains(focused)) || row.focus()) {
      this.focusPending.set(null);
    }
  }
}

/** The page's root font size in px (16 where the browser cannot tell). */
function rootFontSize(document: Document): number {
  const size = parseFloat(
    document.defaultView?.getComputedStyle(document.documentElement).fontSize ?? '',
  );
  return size > 0 ? size : 16;
}

/** The row of the opened pavilion in a list: at its old place if still there, or the nearest. */
function nearestRowOf(rows: readonly PabellonListItem[], opened: OpenedRow): number {
  let found = -1;
  rows.forEach((row, index) => {
    if (
      row.id === opened.id &&
      (found < 0 || Math.abs(index - opened.index) < Math.abs(found - opened.index))
    ) {
      found = index;
    }
  });
  return found;
}

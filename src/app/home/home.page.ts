import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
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
import { switchMap } from 'rxjs';

import { MessageComponent, ROW_HEIGHT_REM } from '../message/message.component';
import { FirstPaint } from '../services/first-paint';
import { PabellonListItem } from '../providers/pabellonnes/pabellon.models';
import { LoadingOverlay } from '../services/loading-overlay';
import { ScreenOnShow } from '../services/screen-on-show';
import { ListState } from './list-state';
import { loadRefresher } from './refresher-loader';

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
  providers: [ListState],
})
export class HomePage implements ViewDidEnter, ViewWillLeave {
  private readonly state = inject(ListState);
  private readonly screenOnShow = inject(ScreenOnShow);
  private readonly loading = inject(LoadingOverlay);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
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
  readonly currentItems = this.state.rows;
  /** The status line of an empty list whose load failed. */
  protected readonly status = this.state.status;

  /** The row opened last, which gets the focus back once the list is in again. */
  private opened: OpenedRow | null = null;
  /** The row, by its place, that gets the focus once it is drawn. */
  private readonly focusPending = signal<number | null>(null);

  constructor() {
    // Rows are drawn in the render after the one that brings their components.
    effect(() => this.focusWhenDrawn());
    // Pull to refresh is of no use before there are rows: its code comes after them.
    inject(FirstPaint)
      .done.pipe(
        switchMap(() => loadRefresher()),
        takeUntilDestroyed(),
      )
      .subscribe({ error: (error: unknown) => console.error(error) });
  }

  ionViewDidEnter(): void {
    // The screen is laid out now: how many rows fill it is known.
    this.rows().checkViewportSize();
    this.screenOnShow.show(this.state);
    this.loadList();
  }

  ionViewWillLeave(): void {
    // Hidden under a display: the list loads afresh when it comes back into view.
    this.screenOnShow.leave(this.state);
    this.state.leave();
    this.focusPending.set(null);
  }

  /** Empties the list and loads it afresh under the loading overlay. */
  loadList(): void {
    this.state.open((rows) => this.returnToOpened(rows));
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
    this.state.refresh(() => detail.complete());
  }

  /**
   * Back from a display, once the list is in again: the list is scrolled to where it was and
   * the row of the pavilion opened (the same place, or the nearest row of that pavilion if the
   * list changed) gets the keyboard's focus back once it is drawn and the loading overlay, which
   * holds the focus while it is up, is gone; unless the user has put the focus somewhere on this
   * screen meanwhile.
   */
  private returnToOpened(rows: readonly PabellonListItem[]): void {
    const opened = this.opened;
    this.opened = null;
    const index = opened ? nearestRowOf(rows, opened) : -1;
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
    void this.loading.idle().then(() => this.focusPending.set(index));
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

// One display's state over its life: the record on show, loaded as every screen loads, fetched
// anew now and then (when the app is built for it), the report frame's address and the empty
// display's status line. The page presents it; this is the one place that decides what it shows.
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import {
  EMPTY,
  Observable,
  Subject,
  defer,
  exhaustMap,
  first,
  map,
  merge,
  of,
  switchMap,
  timer,
} from 'rxjs';

import { APP_SETTINGS } from '../app-settings';
import { PabellonDisplay } from '../providers/pabellonnes/pabellon.models';
import { PabellonService } from '../providers/pabellonnes/pabellon.service';
import { LONGEST_RETRY_MS } from '../services/back-off';
import { BrowserEvents } from '../services/browser-events';
import { UnaddressableIdError } from '../services/request-errors';
import { PageEntry } from '../services/page-window';
import { ShownScreen } from '../services/screen-on-show';
import { ScreenLoads, Shown, showing, shownFirst } from '../services/screen-load';
import { afterPaint } from '../services/first-paint';
import { SlideOptions, fixedSlideOptions, withPace } from './slide-options';

/**
 * In a build that refreshes, a display's first beat comes up to this share of a period early,
 * at random, so that displays opened together do not refresh in step for ever.
 */
export const REFRESH_SPREAD = 0.2;
/**
 * Back online, an empty display asks again within this long, at random, so that a hall of
 * displays coming back together does not arrive at the backend in one burst.
 */
export const ONLINE_SPREAD_MS = 3000;

/** Where a page loaded afresh finds the record its display showed, in its history entry. */
const CARRIED_KEY = 'aforoDisplay';

/**
 * The state of the display that provides it, torn down with that display. The record is fetched
 * once when the display opens, as every screen loads (`ScreenLoads`); when the app is built for
 * it, the record is fetched anew on a steady beat, a period after the last request, whatever
 * sent it (a display with a record on show keeps that beat through failures, so that it is
 * current within a period of the backend answering again).
 * Every request is seen through, also after the display is gone, as far as closing its overlay
 * and logging go; nothing more is requested, and nothing shown, once it is gone.
 */
@Injectable()
export class DisplayState implements ShownScreen {
  private readonly pabellonService = inject(PabellonService);
  private readonly loads = inject(ScreenLoads);
  private readonly refreshMinutes = inject(APP_SETTINGS).refreshMinutes;
  private readonly online = inject(BrowserEvents).online;
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pageEntry = inject(PageEntry);

  private readonly view = signal<Shown<PabellonDisplay | null>>(shownFirst(null));
  private id: string | null = null;
  /** An answer of its own has come (a record handed on by the page before is not one). */
  private readonly answered = signal(false);

  /** The record on show, or null until one has arrived. */
  readonly record = computed(() => this.view().data);
  /**
   * The status line of an empty display, or null: what failed (and that it is being tried
   * again), or that its first answer is slow in coming.
   */
  readonly status = computed(() => this.view().status);
  /**
   * Its last load was answered and none has failed since, or it has nothing of its own to lose:
   * no record, or only the one a page before it handed on, which it hands on in turn.
   */
  readonly fitToReload = computed(() => this.view().current || !this.answered());
  /** The report widget's address; null when there is none to frame. Changes only with it. */
  readonly frameAddress = computed(() => this.record()?.widgetUrl ?? null);
  /**
   * A record has been on show in a painted frame. The report frame waits for it: its document
   * would otherwise be fetched beside the record's first paint, on a slow link the last request
   * that paint waits for.
   */
  private readonly recordPainted = toSignal(
    toObservable(this.record).pipe(
      first((record) => record !== null),
      switchMap(() => afterPaint()),
      map(() => true),
    ),
    { initialValue: false },
  );
  /** That address, trusted for the frame, once the record has first been painted. */
  readonly frameUrl = computed<SafeResourceUrl | null>(() => {
    const address = this.recordPainted() ? this.frameAddress() : null;
    return address === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });
  /** The options both carousels run with: the fixed ones and the record's pace. */
  readonly slideOptions = computed<SlideOptions>(() =>
    withPace(fixedSlideOptions(), this.record()?.pace ?? {}),
  );
  /**
   * When the report frame is to be loaded again: in a build that refreshes, each time the
   * browser is back online, as the widget may have stalled while the network was gone.
   */
  readonly frameReloads: Observable<unknown> = this.refreshMinutes > 0 ? this.online : EMPTY;

  /**
   * Fetches the record of pavilion `id` under the loading overlay, and keeps the display
   * current from there. A page loaded afresh in place of one that showed this pavilion shows
   * the record it was handed at once, without the overlay, until its own answer comes.
   */
  open(id: string): void {
    this.id = id;
    const handed = this.handedRecord(id);
    this.view.set(shownFirst(handed));
    const sent = new Subject<void>();
    // Each subscription makes one request; the service hands the first read of the pavilion
    // the app started on the request it sent then.
    const request = defer(() => {
      sent.next();
      return this.pabellonService.display(id);
    });
    const period = this.refreshMinutes * 60_000;
    const load = (opening: boolean) =>
      this.loads.load(request, {
        screen: 'display',
        opening,
        // A record handed on is shown until the display's own comes, which is tried for as an
        // empty display's is.
        empty: () => !this.answered(),
        final: (error) => error instanceof UnaddressableIdError,
        onlineSpreadMs: ONLINE_SPREAD_MS,
        // An empty display tries again at least once a beat, when the build refreshes.
        longestMs: period > 0 ? Math.min(period, LONGEST_RETRY_MS) : undefined,
      });

    // The beat listens before the opening's request goes out.
    merge(this.refreshBeat(sent).pipe(map(() => false)), of(handed === null))
      .pipe(
        // A beat while a request is out, or a failed one waits to be tried again, is passed over.
        exhaustMap((opening) => load(opening)),
        showing<PabellonDisplay | null>(shownFirst(handed), (record) => record === null),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((view) => {
        if (view.current) this.answered.set(true);
        this.view.set(view);
      });
  }

  /** What a page loaded afresh at this display's address is to show until its first answer. */
  carried(): Record<string, unknown> {
    const record = this.record();
    return record && this.id !== null ? { [CARRIED_KEY]: { id: this.id, sent: record.sent } } : {};
  }

  /** The record of pavilion `id` that the page loaded before this one handed on, if any. */
  private handedRecord(id: string): PabellonDisplay | null {
    const handed = this.pageEntry.take(CARRIED_KEY);
    if (typeof handed !== 'object' || handed === null) return null;
    const { id: handedId, sent } = handed as Record<string, unknown>;
    return handedId === id ? this.pabellonService.displayOf(sent) : null;
  }

  /**
   * Every `refreshMinutes` after the last request `sent`, whatever sent it (none when refreshing
   * is off): a request just made, by a retry say, is not followed by a beat's right behind it.
   * The first beat comes up to `REFRESH_SPREAD` of a period early, at random.
   */
  private refreshBeat(sent: Observable<void>): Observable<unknown> {
    const period = this.refreshMinutes * 60_000;
    if (period <= 0) {
      return EMPTY;
    }
    return sent.pipe(
      map((_, index) =>
        index === 0 ? Math.round(period * (1 - REFRESH_SPREAD * Math.random())) : period,
      ),
      switchMap((wait) => timer(wait, period)),
    );
  }
}

// One display's state over its life: the record on show, the first load under the loading
// overlay, trying a failed load again and fetching the record anew now and then (when the app is
// built for it), the report frame's address and the empty display's status line. The page
// presents it; this is the one place that decides what it shows.
import { HttpErrorResponse } from '@angular/common/http';
import { DOCUMENT, DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import {
  EMPTY,
  MonoTypeOperatorFunction,
  Observable,
  ReplaySubject,
  Subject,
  catchError,
  defer,
  exhaustMap,
  filter,
  from,
  map,
  merge,
  of,
  pipe,
  switchMap,
  tap,
  timer,
} from 'rxjs';

import { APP_SETTINGS } from '../app-settings';
import { FirstPaint } from '../first-paint';
import {
  Pabellon,
  PabellonDisplay,
  ResponseEnvelope,
} from '../providers/pabellonnes/pabellon.models';
import { PabellonService, UnaddressableIdError } from '../providers/pabellonnes/pabellon.service';
import { BrowserEvents } from '../services/browser-events';
import { LOADING_OPTIONS, LoadingOverlay } from '../services/loading-overlay';
import { StartUpRequest } from '../start-up-request';
import {
  UnreadableAnswerError,
  WAITING_TEXT,
  displayFailureText,
  failureOf,
  retryOnBackOff,
  unansweredAfter,
} from '../services/recovery';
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

/** The opening's request: the one sent at start-up, if any, and the close of its overlay. */
interface Opening {
  sent?: Observable<ResponseEnvelope<Pabellon>>;
  close(): void;
}

/**
 * The state of the display that provides it, torn down with that display. The record is fetched
 * once when the display opens; when the app is built for it, a display with nothing to show
 * tries a failed load again on the retry back-off, and the record is fetched anew on a steady
 * beat, a period after the last request, whatever sent it (a display with a record on show
 * keeps that beat through failures, so that it is current within a period of the backend
 * answering again).
 * Every request is seen through, also after the display is gone, as far as closing its overlay
 * and logging go; nothing more is requested, and nothing shown, once it is gone.
 */
@Injectable()
export class DisplayState {
  private readonly pabellonService = inject(PabellonService);
  private readonly loading = inject(LoadingOverlay);
  private readonly firstPaint = inject(FirstPaint);
  private readonly startUp = inject(StartUpRequest);
  private readonly settings = inject(APP_SETTINGS);
  private readonly online = inject(BrowserEvents).online;
  private readonly document = inject(DOCUMENT);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);

  private readonly shown = signal<PabellonDisplay | null>(null);
  private readonly statusLine = signal<string | null>(null);

  /** The record on show, or null until one has arrived. */
  readonly record = this.shown.asReadonly();
  /**
   * The status line of an empty display, or null: why its failed load is being tried again, or
   * that its first answer is slow in coming.
   */
  readonly status = this.statusLine.asReadonly();
  /** The report widget's address; null when there is none to frame. Changes only with it. */
  readonly frameAddress = computed(() => this.shown()?.widgetUrl ?? null);
  /** That address, trusted for the frame. */
  readonly frameUrl = computed<SafeResourceUrl | null>(() => {
    const address = this.frameAddress();
    return address === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });
  /** The options both carousels run with: the fixed ones and the record's pace. */
  readonly slideOptions = computed<SlideOptions>(() =>
    withPace(fixedSlideOptions(), this.shown()?.pace ?? {}),
  );
  /**
   * When the report frame is to be loaded again: in a build that refreshes, each time the
   * browser is back online, as the widget may have stalled while the network was gone.
   */
  readonly frameReloads: Observable<unknown> =
    this.settings.refreshMinutes > 0 ? this.online : EMPTY;

  /**
   * Fetches the record of pavilion `id` under the loading overlay (the first opening of the
   * display the app started on takes the request sent at start-up), and keeps the display
   * current from there.
   */
  open(id: string): void {
    const closeLoading = this.loading.present();
    let first: Opening | null = {
      sent: this.startUp.takeRecord(id) ?? undefined,
      close: () => void closeLoading(),
    };
    const sent = new Subject<void>();
    // Each subscription makes one request; only the first takes the overlay and what was sent.
    const request = defer(() => {
      const opening = first;
      first = null;
      sent.next();
      return this.request(id, opening);
    });

    // The beat listens before the opening's request goes out.
    merge(this.refreshBeat(sent), of('opening'))
      .pipe(
        // A beat while a request is out, or a failed one waits to be tried again, is passed over.
        exhaustMap(() =>
          request.pipe(
            this.tryAgain(),
            catchError(() => EMPTY),
          ),
        ),
        filter((record): record is PabellonDisplay => record !== null),
        // A newer record passes by one still decoding its pictures.
        switchMap((record) => this.ready(record)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((record) => this.shown.set(record));
  }

  /**
   * One request for the record: the answer is read (logged and checked by the service) and the
   * overlay closed whether or not the display still waits for it; a failure is logged.
   */
  private request(id: string, opening: Opening | null): Observable<PabellonDisplay | null> {
    const outcome = new ReplaySubject<PabellonDisplay | null>(1);
    this.pabellonService
      .loadDisplay(id, opening?.sent)
      .pipe(
        tap({
          next: () => opening?.close(),
          error: (error: unknown) => {
            console.error('Error al cargar el pabellón:', ...describeFailure(error));
            // An empty display is what the first screen shows, if this is it.
            this.firstPaint.screenShown();
          },
        }),
      )
      .subscribe(outcome);
    if (opening) {
      this.sayWhenSlow(outcome);
    }
    return outcome.pipe(tap(() => this.statusLine.set(null)));
  }

  /**
   * When built to recover: the opening's answer still out when its overlay closes by its limit
   * is said to be awaited, until the answer or a failure says otherwise.
   */
  private sayWhenSlow(outcome: Observable<unknown>): void {
    if (!this.settings.recover) {
      return;
    }
    unansweredAfter(LOADING_OPTIONS.duration, outcome)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.statusLine.set(WAITING_TEXT));
  }

  /**
   * When built to recover: a display with nothing on show tries a failed load again on the
   * retry back-off (back online, within `ONLINE_SPREAD_MS`), its status line saying why; an
   * answer without a record fails so too. One with a record on show keeps it, and its refresh
   * beat tries again. An id that no address can carry fails the same way every time and is not
   * tried again.
   */
  private tryAgain(): MonoTypeOperatorFunction<PabellonDisplay | null> {
    if (!this.settings.recover) {
      return pipe();
    }
    const worthRetrying = (error: unknown) =>
      this.shown() === null && !(error instanceof UnaddressableIdError);
    return pipe(
      map((record) => {
        if (record === null && this.shown() === null) {
          throw new UnreadableAnswerError();
        }
        return record;
      }),
      tap({
        error: (error: unknown) => {
          if (worthRetrying(error)) {
            this.statusLine.set(displayFailureText(failureOf(error)));
          }
        },
      }),
      retryOnBackOff({ online: this.online, worthRetrying, onlineSpreadMs: ONLINE_SPREAD_MS }),
    );
  }

  /**
   * Every `refreshMinutes` after the last request `sent`, whatever sent it (none when refreshing
   * is off): a request just made, by a retry say, is not followed by a beat's right behind it.
   * The first beat comes up to `REFRESH_SPREAD` of a period early, at random.
   */
  private refreshBeat(sent: Observable<void>): Observable<unknown> {
    const period = this.settings.refreshMinutes * 60_000;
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

  /**
   * `record`, once it can be shown: the first at once; a newer one once the pictures it adds
   * are decoded, so that no slide ever comes up blank.
   */
  private ready(record: PabellonDisplay): Observable<PabellonDisplay> {
    const previous = this.shown();
    if (previous === null) {
      return of(record);
    }
    const known = new Set([...previous.wideBanners, ...previous.tallBanners]);
    const added = [...record.wideBanners, ...record.tallBanners].filter((url) => !known.has(url));
    return from(Promise.all(added.map((url) => this.decodePicture(url)))).pipe(map(() => record));
  }

  /** Fetches and decodes a picture; a picture that fails is left to the slide to show. */
  private async decodePicture(url: string): Promise<void> {
    const picture = this.document.createElement('img');
    picture.src = url;
    try {
      await picture.decode();
    } catch {
      // Broken or not decodable here: the slide shows what the browser makes of it.
    }
  }
}

/** The platform's account of a failed request: its status and message. */
function describeFailure(error: unknown): unknown[] {
  if (error instanceof HttpErrorResponse) {
    return [error.status, error.message];
  }
  return [error instanceof Error ? error.message : String(error)];
}

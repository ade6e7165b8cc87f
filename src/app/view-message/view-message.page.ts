import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  Injector,
  afterNextRender,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { Config } from '@ionic/angular/config';
import { Platform } from '@ionic/angular/platform';
import { from, interval } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';

import { FirstPaint } from '../first-paint';
import { idFromDisplayRoute } from '../providers/pabellonnes/pabellon-id';
import { PabellonDisplay } from '../providers/pabellonnes/pabellon.models';
import { WakeLockService } from '../services/wake-lock.service';
import { BannerRotation } from './banner-rotation';
import { displayCarouselCode } from './carousel-code';
import { DisplayState } from './display-state';
import { SlideOptions } from './slide-options';

/** What the back control is called where it shows only its arrow. */
export const BACK_LABEL = 'Volver';

/** Period of the "still running" log line. */
export const LOG_TIMER_PERIOD_MS = 1_800_000;

/**
 * The full-screen display of one pavilion: its occupancy report, title box and banners. What it
 * shows over time is its `DisplayState`'s; the page presents it and wires the screen's life: the
 * route, the carousels' code, the wake lock and the log lines.
 */
@Component({
  selector: 'app-view-message',
  templateUrl: 'view-message.page.html',
  styleUrl: 'view-message.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [DisplayState, BannerRotation],
})
export class ViewMessagePage implements OnInit, ViewDidEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly config = inject(Config);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly wakeLock = inject(WakeLockService);
  private readonly firstPaint = inject(FirstPaint);
  private readonly state = inject(DisplayState);
  private readonly rotation = inject(BannerRotation);
  private readonly carouselCode = displayCarouselCode();

  /** The pavilion's record, or null until it has arrived. */
  readonly currentItem = this.state.record;
  /** The report widget's address, trusted for the frame; null when there is none to frame. */
  readonly url = this.state.frameUrl;
  /** Neither carousel shows pagination dots. */
  pager = false;

  protected readonly backButtonText = this.getBackButtonText();
  /** The back control's name for assistive technology where it shows no text (md). */
  protected readonly backButtonLabel = this.backButtonText ? null : BACK_LABEL;
  /** Swiper's elements are defined, so the carousels can be drawn. */
  protected readonly swiperReady = signal(false);
  /** The empty display's status line, while a failed load is being tried again. */
  protected readonly status = this.state.status;

  private readonly carouselRefs = viewChildren<ElementRef<SwiperContainer>>('carousel');
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');

  constructor() {
    // The carousels start once both the record and their code are in, and take each newer
    // record once it is drawn.
    effect(() => {
      const record = this.currentItem();
      const carousels = this.carouselRefs().map((ref) => ref.nativeElement);
      untracked(() =>
        afterNextRender(() => this.drawCarousels(record, carousels), { injector: this.injector }),
      );
    });
    this.destroyRef.onDestroy(() => this.wakeLock.release());
  }

  /** The options both carousels run with: the fixed ones and the record's pace. */
  get slideOpts(): SlideOptions {
    return this.state.slideOptions();
  }

  ngOnInit(): void {
    this.carouselCode
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.swiperReady.set(true));
    this.state.frameReloads
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.reloadFrame());
    // The ready signal never fails; what follows it takes its own failures.
    from(this.platform.ready())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() =>
        this.loadList(idFromDisplayRoute(this.route.snapshot.paramMap.get('id') ?? '')),
      );
  }

  ionViewDidEnter(): void {
    console.log('DID ENTER OK°°°°');
    interval(LOG_TIMER_PERIOD_MS)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => console.log('DID ENTER 2 TIMER '));
    // A display hangs on a wall untouched: keep the screen on while it is shown.
    this.wakeLock.hold();
  }

  ionViewWillLeave(): void {
    this.wakeLock.release();
  }

  /** "Salas" in the ios look, nothing otherwise. */
  getBackButtonText(): string {
    return this.config.get('mode') === 'ios' ? 'Salas' : '';
  }

  /** Fetches the pavilion's record under the loading overlay and shows it. */
  loadList(id: string): void {
    this.state.open(id);
    console.log('Width: ' + this.platform.width());
    console.log('Height: ' + this.platform.height());
  }

  /** Starts both carousels once their slides are in the page; later records update them. */
  private drawCarousels(record: PabellonDisplay | null, carousels: SwiperContainer[]): void {
    if (record === null || carousels.length === 0) {
      return;
    }
    if (this.rotation.running) {
      this.rotation.update();
    } else {
      this.rotation.start(carousels, () => this.slideOpts);
      this.firstPaint.screenShown();
    }
  }

  /** Loads the frame's page again, from the same address. */
  private reloadFrame(): void {
    const frame = this.frame()?.nativeElement;
    const address = frame?.getAttribute('src');
    if (frame && address) {
      // Setting the address again navigates the frame anew, also across origins.
      frame.src = address;
    }
  }
}

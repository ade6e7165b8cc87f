import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { Config } from '@ionic/angular/config';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';

import {
  Pabellon,
  ResponseEnvelope,
  dataOf,
  isRecord,
} from '../providers/pabellonnes/pabellon.models';
import { PabellonService } from '../providers/pabellonnes/pabellon.service';
import { presentLoading } from '../services/loading-overlay';
import { WakeLockService } from '../services/wake-lock.service';
import {
  SlideOptions,
  bannerUrls,
  fixedSlideOptions,
  nonNegativeNumber,
  titleLine,
  widgetAddress,
} from './display-record';
import { WIDGET_ORIGIN } from './widget-origin';

/** Period of the "still running" log line. */
export const LOG_TIMER_PERIOD_MS = 1_800_000;
/** Swiper's own default time between automatic advances, used when the record sets none. */
export const DEFAULT_ADVANCE_DELAY_MS = 3000;
/** Swiper's own default transition duration. */
const DEFAULT_SPEED_MS = 300;
/** Shortest time between advances, so a zero delay cannot turn into a busy loop. */
export const MIN_ADVANCE_WAIT_MS = 250;
/** Longest wait a browser timer can hold; beyond it the timer would fire at once. */
const MAX_TIMER_MS = 2_147_483_647;

/** The full-screen display of one pavilion: its occupancy report, title box and banners. */
@Component({
  selector: 'app-view-message',
  templateUrl: 'view-message.page.html',
  styleUrl: 'view-message.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ViewMessagePage implements OnInit, OnDestroy, ViewDidEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly config = inject(Config);
  private readonly loadingController = inject(LoadingController);
  private readonly pabellonService = inject(PabellonService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly wakeLock = inject(WakeLockService);

  /** The pavilion's record, or null until it has arrived. */
  readonly currentItem = signal<Pabellon | null>(null);
  /** The report widget's address, trusted for the frame; null when there is none to frame. */
  readonly url = signal<SafeResourceUrl | null>(null);
  /** The options both carousels start with. */
  slideOpts: SlideOptions = fixedSlideOptions();
  /** Neither carousel shows pagination dots. */
  pager = false;

  protected readonly backButtonText = this.getBackButtonText();
  protected readonly title = computed(() => titleLine(this.currentItem()?.descripcion));
  protected readonly subtitle = computed(() => titleLine(this.currentItem()?.nombre));
  protected readonly wideBanners = computed(() => bannerUrls(this.currentItem()?.bannerancho));
  protected readonly tallBanners = computed(() => bannerUrls(this.currentItem()?.banneralto));

  private readonly carouselRefs = viewChildren<ElementRef<SwiperContainer>>('carousel');
  private carousels: SwiperContainer[] = [];
  private advanceTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly logTimers: ReturnType<typeof setInterval>[] = [];
  private destroyed = false;

  /** A hidden page rests: no advances until it is shown again, then `delay` to the next. */
  private readonly onVisibilityChange = (): void => {
    if (this.document.visibilityState === 'visible') {
      this.scheduleAdvance();
    } else {
      this.stopRotation();
    }
  };

  ngOnInit(): void {
    this.document.addEventListener('visibilitychange', this.onVisibilityChange);
    void this.platform.ready().then(() => {
      if (this.destroyed) {
        return;
      }
      const id = this.route.snapshot.paramMap.get('id') ?? '';
      this.loadList(id);
    });
  }

  ionViewDidEnter(): void {
    console.log('DID ENTER OK°°°°');
    this.logTimers.push(setInterval(() => console.log('DID ENTER 2 TIMER '), LOG_TIMER_PERIOD_MS));
    // A display hangs on a wall untouched: keep the screen on while it is shown.
    this.wakeLock.hold();
  }

  ionViewWillLeave(): void {
    this.wakeLock.release();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.document.removeEventListener('visibilitychange', this.onVisibilityChange);
    this.wakeLock.release();
    this.logTimers.forEach((timer) => clearInterval(timer));
    this.logTimers.length = 0;
    this.stopRotation();
    this.carousels.forEach((carousel) => carousel.swiper?.destroy());
    this.carousels = [];
  }

  /** "Salas" in the ios look, nothing otherwise. */
  getBackButtonText(): string {
    return this.config.get('mode') === 'ios' ? 'Salas' : '';
  }

  /** Fetches the pavilion's record under the loading overlay and shows it. */
  loadList(id: string): void {
    const closeLoading = presentLoading(this.loadingController);
    this.pabellonService.getItemById(id).subscribe((res) => {
      closeLoading();
      console.log(res);
      this.show(res);
    });
    console.log('Width: ' + this.platform.width());
    console.log('Height: ' + this.platform.height());
  }

  private show(res: ResponseEnvelope<Pabellon> | null): void {
    if (this.destroyed) {
      return;
    }
    const record = dataOf(res);
    if (!isRecord(record)) {
      console.error('La respuesta del pabellón no trae el registro "data"');
      return;
    }
    // The record's values go into the options in the same event that shows the record, and
    // before any carousel exists.
    this.slideOpts = {
      ...this.slideOpts,
      speed: nonNegativeNumber(record['speed']),
      autoplay: { ...this.slideOpts.autoplay, delay: nonNegativeNumber(record['delay']) },
      spaceBetween: nonNegativeNumber(record['spaceBetween']),
    };
    const address = widgetAddress(WIDGET_ORIGIN, record['widget_id']);
    this.url.set(address === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(address));
    this.currentItem.set(record as Pabellon);
    afterNextRender(() => this.startCarousels(), { injector: this.injector });
  }

  /** Starts both carousels once their slides are in the page. */
  private startCarousels(): void {
    if (this.destroyed) {
      return;
    }
    const params = this.swiperParams();
    this.carousels = this.carouselRefs().map((ref) => ref.nativeElement);
    for (const carousel of this.carousels) {
      Object.assign(carousel, params);
      carousel.initialize();
    }
    this.scheduleAdvance();
  }

  /**
   * What Swiper is given: `slideOpts` without the automatic advance, which this screen runs
   * with its own timer (Swiper's Autoplay module keeps an animation-frame loop going), and with
   * `rewind`, so that after the last banner the first one comes back.
   */
  private swiperParams(): SwiperOptions {
    const params: Record<string, unknown> = { ...this.slideOpts, rewind: true };
    delete params['autoplay'];
    for (const key of Object.keys(params)) {
      if (params[key] === undefined) {
        delete params[key];
      }
    }
    return params as SwiperOptions;
  }

  /** Time until the next advance: `delay`, but never before the running transition ends. */
  private advanceWait(): number {
    const delay = this.slideOpts.autoplay.delay ?? DEFAULT_ADVANCE_DELAY_MS;
    const speed = this.slideOpts.speed ?? DEFAULT_SPEED_MS;
    return Math.min(Math.max(delay, speed, MIN_ADVANCE_WAIT_MS), MAX_TIMER_MS);
  }

  /** The one place that schedules the next advance of the carousels. */
  private scheduleAdvance(): void {
    this.stopRotation();
    if (
      this.destroyed ||
      this.document.visibilityState === 'hidden' ||
      !this.carousels.some((carousel) => carousel.swiper?.slides.length > 1)
    ) {
      return;
    }
    this.advanceTimer = setTimeout(() => {
      this.advanceTimer = undefined;
      this.advance();
      this.scheduleAdvance();
    }, this.advanceWait());
  }

  private stopRotation(): void {
    if (this.advanceTimer !== undefined) {
      clearTimeout(this.advanceTimer);
      this.advanceTimer = undefined;
    }
  }

  /** Moves every carousel with more than one banner on by one, from the last back to the first. */
  private advance(): void {
    for (const carousel of this.carousels) {
      const swiper = carousel.swiper;
      if (swiper && !swiper.destroyed && swiper.slides.length > 1) {
        swiper.slideNext(this.slideOpts.speed);
      }
    }
  }
}

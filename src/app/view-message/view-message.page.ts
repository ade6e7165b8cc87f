import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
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

import { PabellonDisplay } from '../providers/pabellonnes/pabellon.models';
import { parsePabellonDisplay } from '../providers/pabellonnes/pabellon.parsers';
import { PabellonService } from '../providers/pabellonnes/pabellon.service';
import { presentLoading } from '../services/loading-overlay';
import { WakeLockService } from '../services/wake-lock.service';
import { BannerRotation } from './banner-rotation';
import { SlideOptions, fixedSlideOptions, swiperParams, withPace } from './slide-options';
import { WIDGET_ORIGIN } from './widget-origin';

/** Period of the "still running" log line. */
export const LOG_TIMER_PERIOD_MS = 1_800_000;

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
  private readonly wakeLock = inject(WakeLockService);
  private readonly rotation = new BannerRotation(inject(DOCUMENT));

  /** The pavilion's record, or null until it has arrived. */
  readonly currentItem = signal<PabellonDisplay | null>(null);
  /** The report widget's address, trusted for the frame; null when there is none to frame. */
  readonly url = computed<SafeResourceUrl | null>(() => {
    const address = this.widgetAddress();
    return address === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });
  /** The options both carousels start with. */
  slideOpts: SlideOptions = fixedSlideOptions();
  /** Neither carousel shows pagination dots. */
  pager = false;

  protected readonly backButtonText = this.getBackButtonText();

  /** The address alone, so the frame is given a new one only when the address changes. */
  private readonly widgetAddress = computed(() => this.currentItem()?.widgetUrl ?? null);
  private readonly carouselRefs = viewChildren<ElementRef<SwiperContainer>>('carousel');
  private readonly logTimers: ReturnType<typeof setInterval>[] = [];
  private destroyed = false;

  ngOnInit(): void {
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
    this.wakeLock.release();
    this.logTimers.forEach((timer) => clearInterval(timer));
    this.logTimers.length = 0;
    this.rotation.stop();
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
      if (!this.destroyed) {
        this.show(parsePabellonDisplay(res, WIDGET_ORIGIN));
      }
    });
    console.log('Width: ' + this.platform.width());
    console.log('Height: ' + this.platform.height());
  }

  private show(record: PabellonDisplay | null): void {
    if (record === null) {
      return;
    }
    // The record's values go into the options in the same event that shows the record, and
    // before any carousel exists.
    this.slideOpts = withPace(this.slideOpts, record.pace);
    this.currentItem.set(record);
    afterNextRender(() => this.startCarousels(), { injector: this.injector });
  }

  /** Starts both carousels once their slides are in the page. */
  private startCarousels(): void {
    const record = this.currentItem();
    if (this.destroyed || record === null) {
      return;
    }
    const carousels = this.carouselRefs().map((ref) => ref.nativeElement);
    this.rotation.start(carousels, swiperParams(this.slideOpts), record.pace);
  }
}

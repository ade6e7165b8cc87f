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
  viewChild,
  viewChildren,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute, Router, createUrlTreeFromSnapshot } from '@angular/router';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { Config } from '@ionic/angular/config';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import type { SwiperContainer } from 'swiper/element';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { APP_SETTINGS } from '../app-settings';
import { idFromDisplayRoute } from '../providers/pabellonnes/pabellon-id';
import { PabellonDisplay } from '../providers/pabellonnes/pabellon.models';
import { PabellonService } from '../providers/pabellonnes/pabellon.service';
import { BrowserEvents } from '../services/browser-events';
import { CodeRecovery } from '../services/code-recovery';
import { WakeLockService } from '../services/wake-lock.service';
import { loadSwiperElements } from '../swiper/swiper-loader';
import { BannerRotation } from './banner-rotation';
import { carouselCode } from './carousel-code';
import { RecordFeed } from './record-feed';
import { SlideOptions, fixedSlideOptions, withPace } from './slide-options';

/** What the back control is called where it shows only its arrow. */
export const BACK_LABEL = 'Volver';

/** Period of the "still running" log line. */
export const LOG_TIMER_PERIOD_MS = 1_800_000;

/** The full-screen display of one pavilion: its occupancy report, title box and banners. */
@Component({
  selector: 'app-view-message',
  templateUrl: 'view-message.page.html',
  styleUrl: 'view-message.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [BannerRotation],
})
export class ViewMessagePage implements OnInit, OnDestroy, ViewDidEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly config = inject(Config);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly injector = inject(Injector);
  private readonly wakeLock = inject(WakeLockService);
  private readonly appSettings = inject(APP_SETTINGS);
  private readonly settings = this.appSettings.recovery;
  private readonly document = inject(DOCUMENT);
  private readonly window = this.document.defaultView ?? window;
  private readonly rotation = inject(BannerRotation);
  private readonly feed = new RecordFeed({
    pabellonService: inject(PabellonService),
    loadingController: inject(LoadingController),
    settings: this.settings,
    window: this.window,
    widgetOrigin: this.appSettings.widget.origin,
    received: (record) => this.received(record),
    showing: () => this.currentItem() !== null,
  });
  private readonly carouselCode = carouselCode({
    code: loadSwiperElements,
    online: inject(BrowserEvents).online,
    recovery: inject(CodeRecovery),
    retry: this.settings.retry,
    openedInApp: this.router.navigated,
    address: () => this.router.serializeUrl(createUrlTreeFromSnapshot(this.route.snapshot, [])),
  }).pipe(takeUntilDestroyed());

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
  /** Swiper's elements are defined, so the carousels can be drawn. */
  protected readonly swiperReady = signal(false);
  /** The empty display's status line, while a failed load is being tried again. */
  protected readonly status = this.feed.status;
  /** The back control's name for assistive technology where it shows no text (md). */
  protected readonly backButtonLabel = this.backButtonText ? null : BACK_LABEL;

  /** The address alone, so the frame is given a new one only when the address changes. */
  private readonly widgetAddress = computed(() => this.currentItem()?.widgetUrl ?? null);
  private readonly carouselRefs = viewChildren<ElementRef<SwiperContainer>>('carousel');
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');
  private readonly logTimers: ReturnType<typeof setInterval>[] = [];
  /** Counts the records shown, so that a record still decoding its pictures can be passed by. */
  private shown = 0;
  private carouselsStarted = false;
  private destroyed = false;

  /** Back online: the widget may have stalled while the network was gone. */
  private readonly onOnline = (): void => this.reloadFrame();

  ngOnInit(): void {
    this.carouselCode.subscribe(() => this.carouselCodeLoaded());
    if (this.settings.refreshMinutes > 0) {
      this.window.addEventListener('online', this.onOnline);
    }
    // The ready signal never fails; what follows it takes its own failures.
    void this.platform.ready().then(() => {
      if (this.destroyed) {
        return;
      }
      const id = idFromDisplayRoute(this.route.snapshot.paramMap.get('id') ?? '');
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
    this.feed.stop();
    this.window.removeEventListener('online', this.onOnline);
  }

  /** "Salas" in the ios look, nothing otherwise. */
  getBackButtonText(): string {
    return this.config.get('mode') === 'ios' ? 'Salas' : '';
  }

  /** Fetches the pavilion's record under the loading overlay and shows it. */
  loadList(id: string): void {
    this.feed.open(id);
    console.log('Width: ' + this.platform.width());
    console.log('Height: ' + this.platform.height());
  }

  /** The first record is shown; a newer one is applied to the display on show. */
  private received(record: PabellonDisplay): void {
    if (this.currentItem() === null) {
      this.show(record);
    } else {
      // Never fails: a picture that does not decode is left to its slide.
      void this.update(record);
    }
  }

  private show(record: PabellonDisplay): void {
    // The record's values go into the options in the same event that shows the record, and
    // before any carousel exists.
    this.slideOpts = withPace(this.slideOpts, record.pace);
    this.shown++;
    this.currentItem.set(record);
    afterNextRender(() => this.startCarousels(), { injector: this.injector });
  }

  /**
   * A newer record for the display on show, applied in place: the titles at once, the pace from
   * the next advance, the frame reloaded only when its address changed, and new banners once
   * their pictures are decoded, so that no slide ever comes up blank.
   */
  private async update(record: PabellonDisplay): Promise<void> {
    const shown = ++this.shown;
    const previous = this.currentItem();
    const known = new Set([...(previous?.wideBanners ?? []), ...(previous?.tallBanners ?? [])]);
    const added = [...record.wideBanners, ...record.tallBanners].filter((url) => !known.has(url));
    await Promise.all(added.map((url) => this.decodePicture(url)));
    if (this.destroyed || shown !== this.shown) {
      return;
    }
    this.slideOpts = withPace(this.slideOpts, record.pace);
    this.currentItem.set(record);
    afterNextRender(() => this.rotation.update(), { injector: this.injector });
  }

  /** Starts both carousels once their slides are in the page. */
  private startCarousels(): void {
    const record = this.currentItem();
    const carousels = this.carouselRefs().map((ref) => ref.nativeElement);
    if (this.destroyed || this.carouselsStarted || record === null || carousels.length === 0) {
      return;
    }
    this.carouselsStarted = true;
    this.rotation.start(carousels, () => this.slideOpts);
  }

  /** Swiper's elements are defined: the carousels are drawn, and started if the record came first. */
  private carouselCodeLoaded(): void {
    this.swiperReady.set(true);
    afterNextRender(() => this.startCarousels(), { injector: this.injector });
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

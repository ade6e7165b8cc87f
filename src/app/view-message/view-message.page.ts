import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { Config } from '@ionic/angular/config';
import { Platform } from '@ionic/angular/platform';
import { from, interval } from 'rxjs';

import { idFromDisplayRoute } from '../providers/pabellonnes/pabellon-id';
import { ScreenOnShow } from '../services/screen-on-show';
import { WakeLockService } from '../services/wake-lock.service';
import { BannerRotation } from './banner-rotation';
import { CarouselCode } from './carousel-code';
import { DisplayState } from './display-state';
import { SlideOptions } from './slide-options';

/** What the back control is called where it shows only its arrow. */
export const BACK_LABEL = 'Volver';

/** Period of the "still running" log line. */
export const LOG_TIMER_PERIOD_MS = 1_800_000;

/**
 * The full-screen display of one pavilion: its occupancy report, title box and banners. What it
 * shows over time is its `DisplayState`'s, and each carousel draws itself; the page presents
 * them and wires the screen's life: the route, the wake lock and the log lines.
 */
@Component({
  selector: 'app-view-message',
  templateUrl: 'view-message.page.html',
  styleUrl: 'view-message.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [DisplayState, BannerRotation, CarouselCode],
})
export class ViewMessagePage implements OnInit, ViewDidEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly config = inject(Config);
  private readonly destroyRef = inject(DestroyRef);
  private readonly wakeLock = inject(WakeLockService);
  private readonly state = inject(DisplayState);
  private readonly screenOnShow = inject(ScreenOnShow);

  /** The pavilion's record, or null until it has arrived. */
  readonly currentItem = this.state.record;
  /** The report widget's address, trusted for the frame; null when there is none to frame. */
  readonly url = this.state.frameUrl;
  /** Neither carousel shows pagination dots. */
  pager = false;

  protected readonly backButtonText = this.getBackButtonText();
  /** The back control's name for assistive technology where it shows no text (md). */
  protected readonly backButtonLabel = this.backButtonText ? null : BACK_LABEL;
  /** The empty display's status line: what failed, or that a slow answer is awaited. */
  protected readonly status = this.state.status;

  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');

  constructor() {
    // Made with the page, while its navigation tells whether it was opened from within the app.
    inject(CarouselCode);
    this.destroyRef.onDestroy(() => {
      this.wakeLock.release();
      this.screenOnShow.leave(this.state);
    });
  }

  /** The options both carousels run with: the fixed ones and the record's pace. */
  get slideOpts(): SlideOptions {
    return this.state.slideOptions();
  }

  ngOnInit(): void {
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
    this.screenOnShow.show(this.state);
  }

  ionViewWillLeave(): void {
    this.wakeLock.release();
    this.screenOnShow.leave(this.state);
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

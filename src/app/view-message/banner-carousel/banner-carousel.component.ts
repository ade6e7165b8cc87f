import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Observable, from, map, of, switchMap } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';

import { BannerRotation } from '../banner-rotation';
import { CarouselCode } from '../carousel-code';
import { SlideOptions } from '../slide-options';

/** Which of the display's two carousels: the strip under the report, or the right-hand column. */
export type CarouselKind = 'wide' | 'tall';

/**
 * One of the display's banner carousels: draws a slide per banner, in order, sets up its Swiper
 * once Swiper's code is in, updates it when the banners or the pace change, and turns with the
 * display's other carousel (`BannerRotation`). Without Swiper's code it draws nothing, and the
 * strip's background shows.
 *
 * The slides are plain elements in Swiper's slide class rather than Swiper's own slide element,
 * which gives each slide a shadow root and a style sheet of its own: a record with hundreds of
 * banners would otherwise hold the page for seconds. Only the banner on show and its neighbours
 * carry their picture, so that pictures are fetched as they come up, not all at once. New banners
 * take the place of the old ones once the pictures they bring to those slides are decoded, so
 * that no banner on show ever comes up blank.
 */
@Component({
  selector: 'app-banner-carousel',
  templateUrl: 'banner-carousel.component.html',
  styleUrl: 'banner-carousel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class BannerCarouselComponent {
  private readonly rotation = inject(BannerRotation);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  readonly kind = input.required<CarouselKind>();
  /** The banners' picture addresses, in order. */
  readonly banners = input.required<readonly string[]>();
  /** The options the display's carousels share: the fixed ones and the record's pace. */
  readonly options = input.required<SlideOptions>();

  /** Swiper's elements are defined, so the carousel can be drawn. */
  protected readonly codeReady = toSignal(inject(CarouselCode).ready.pipe(map(() => true)), {
    initialValue: false,
  });

  /** The banners the slides draw: the input's, once what they bring on show is decoded. */
  protected readonly drawn = signal<readonly string[]>([]);

  private readonly container = viewChild<ElementRef<SwiperContainer>>('container');
  /** The banner on show, and the one it moved on from (still sliding out), if any. */
  private readonly active = signal<{ index: number; previous: number | null }>({
    index: 0,
    previous: null,
  });

  constructor() {
    // A newer list passes by one still decoding its pictures.
    toObservable(this.banners)
      .pipe(
        switchMap((banners) => this.decoded(banners)),
        takeUntilDestroyed(),
      )
      .subscribe((banners) => this.drawn.set(banners));
    // Swiper reads its slides from the page: it starts, or takes changes, after the render
    // that put them there.
    effect(() => {
      const container = this.container()?.nativeElement;
      this.drawn();
      this.options();
      if (container) {
        afterNextRender(() => this.rotation.add(container, () => this.options()), {
          injector: this.injector,
        });
      }
    });
    inject(DestroyRef).onDestroy(() => {
      const container = this.container()?.nativeElement;
      if (container) this.rotation.remove(container);
    });
  }

  /**
   * Whether banner `index` carries its picture: the one on show, the one that comes next (the
   * first after the last, as the carousel rewinds), and the one it moved on from.
   */
  protected near(index: number): boolean {
    return this.nearOf(this.drawn().length).includes(index);
  }

  /** The slides of a list of `count` banners that carry their picture now. */
  private nearOf(count: number): number[] {
    const { index: shown, previous } = this.active();
    const next = shown + 1 < count ? shown + 1 : 0;
    return [shown, next, ...(previous === null ? [] : [previous])].filter((i) => i < count);
  }

  /**
   * `banners`, once it can be drawn: the first list at once; a later one once the pictures it
   * brings to the slides that carry one are decoded (the others are fetched as they come up).
   */
  private decoded(banners: readonly string[]): Observable<readonly string[]> {
    const drawn = this.drawn();
    if (drawn.length === 0) {
      return of(banners);
    }
    const added = this.nearOf(banners.length)
      .map((index) => banners[index])
      .filter((url) => !drawn.includes(url));
    return from(Promise.all(added.map((url) => this.decodePicture(url)))).pipe(map(() => banners));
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

  /** Swiper has moved on to another banner. */
  protected moved(): void {
    const index = this.container()?.nativeElement.swiper?.activeIndex ?? 0;
    this.active.update(({ index: previous }) => ({ index, previous }));
  }
}

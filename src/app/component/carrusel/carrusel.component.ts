import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperModule, SwiperOptions } from 'swiper/types';

import { loadSwiperElements, loadSwiperPagination } from '../../swiper/swiper-loader';

/** One banner: its picture and the address a tap on it opens. */
export interface BannerCarrusel {
  UrlImagen: string;
  UrlRedireccion: string;
}

/** The banners of one carousel, in display order. */
export interface DatosCarrusel {
  Carrusel: BannerCarrusel[];
}

/** What a slide shows; the entry may come from loosely typed data, so each member is checked. */
interface Slide {
  picture: string | null;
  link: unknown;
}

/** Time from creation until the dots are hidden for a single banner, ms. */
export const SINGLE_DOT_CHECK_MS = 5000;

/** A carousel of tappable banners; the dots hide after a while when there is only one. */
@Component({
  selector: 'app-carrusel',
  templateUrl: './carrusel.component.html',
  styleUrl: './carrusel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  host: { '[style.height.%]': 'height()' },
})
export class CarruselComponent {
  readonly carrusel = input<DatosCarrusel | null>();
  /** Height in percent of the container; when absent the carousel keeps its own height. */
  readonly altura = input<number | null>();

  /** Carousel options: 400 ms transitions, everything else at Swiper's defaults. */
  readonly slideOpts1: SwiperOptions = { speed: 400 };
  /** Whether the pagination dots show. */
  readonly pager = signal(true);

  private readonly window = inject(DOCUMENT).defaultView;
  private readonly destroyRef = inject(DestroyRef);
  private readonly modules = signal<SwiperModule[] | null>(null);
  private readonly container = viewChild<ElementRef<SwiperContainer>>('container');

  /** Swiper's elements are defined, so the carousel can be drawn. */
  protected readonly ready = computed(() => this.modules() !== null);
  protected readonly slides = computed<Slide[]>(() => {
    const banners: unknown = this.carrusel()?.Carrusel;
    return Array.isArray(banners) ? banners.map(toSlide) : [];
  });
  protected readonly height = computed(() => {
    const altura = this.altura();
    return this.carrusel() && typeof altura === 'number' && Number.isFinite(altura) ? altura : null;
  });

  constructor() {
    // Without Swiper's code nothing is drawn; the next carousel created tries again.
    Promise.all([loadSwiperElements(), loadSwiperPagination()]).then(
      ([, pagination]) => this.modules.set([pagination]),
      (error: unknown) => console.error('No se pudo cargar el código del carrusel:', error),
    );
    this.hideSingleDot();
    afterRenderEffect({
      write: () => {
        const container = this.container()?.nativeElement;
        const modules = this.modules();
        this.slides();
        if (!container || !modules) {
          return;
        }
        if (container.swiper) {
          container.swiper.update();
        } else {
          Object.assign(container, { ...this.slideOpts1, modules, pagination: true });
          container.initialize();
        }
      },
    });
  }

  /**
   * After {@link SINGLE_DOT_CHECK_MS}, logs the number of banners and hides the dots when there
   * is exactly one. When the banners cannot be counted then, the dots stay and the reason is
   * logged.
   */
  hideSingleDot(): void {
    const timer = setTimeout(() => {
      try {
        const count = countBanners(this.carrusel());
        console.log('BANNERS: ', count);
        this.pager.set(count !== 1);
      } catch (error) {
        this.pager.set(true);
        console.log(error);
      }
    }, SINGLE_DOT_CHECK_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /**
   * Opens a banner's address in a new browsing context without access back to this page. Only
   * absolute http: and https: addresses are opened; anything else is logged and ignored.
   */
  abrirUrl(url: unknown): void {
    const address = webAddress(url);
    if (address === null) {
      console.log('enlace de banner ignorado:', describeRefused(url));
      return;
    }
    this.window?.open(address, '_blank', 'noopener');
  }
}

function toSlide(banner: unknown): Slide {
  if (typeof banner !== 'object' || banner === null) {
    return { picture: null, link: undefined };
  }
  const { UrlImagen, UrlRedireccion } = banner as Partial<Record<keyof BannerCarrusel, unknown>>;
  return { picture: typeof UrlImagen === 'string' ? UrlImagen : null, link: UrlRedireccion };
}

function countBanners(datos: DatosCarrusel | null | undefined): number {
  if (!datos) {
    throw new TypeError('No se pueden contar los banners: no hay carrusel');
  }
  const banners: unknown = datos.Carrusel;
  if (!Array.isArray(banners)) {
    throw new TypeError('No se pueden contar los banners: el carrusel no tiene Carrusel');
  }
  return banners.length;
}

/** The normalised address when `url` is an absolute http: or https: address, else null. */
function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') {
    return null;
  }
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
}

/** A short account of a refused address: its scheme at most, never its contents. */
function describeRefused(url: unknown): string {
  if (typeof url !== 'string') {
    return `no es texto (${url === null ? 'null' : typeof url})`;
  }
  if (url.trim() === '') {
    return 'vacío';
  }
  try {
    return `esquema ${new URL(url).protocol}`;
  } catch {
    return 'dirección no válida';
  }
}

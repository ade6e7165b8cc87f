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

import { cargarSwiper } from './carrusel-swiper';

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
interface Diapositiva {
  imagen: string | null;
  enlace: unknown;
}

/** Time from creation until the dots are hidden for a single banner, ms. */
export const ESPERA_PUNTOS_MS = 5000;

/** A carousel of tappable banners; the dots hide after a while when there is only one. */
@Component({
  selector: 'app-carrusel',
  templateUrl: './carrusel.component.html',
  styleUrl: './carrusel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  host: { '[style.height.%]': 'alto()' },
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
  private readonly modulos = signal<SwiperModule[] | null>(null);
  private readonly contenedor = viewChild<ElementRef<SwiperContainer>>('contenedor');

  /** Swiper's elements are defined, so the carousel can be drawn. */
  protected readonly listo = computed(() => this.modulos() !== null);
  protected readonly diapositivas = computed<Diapositiva[]>(() => {
    const banners: unknown = this.carrusel()?.Carrusel;
    return Array.isArray(banners) ? banners.map(diapositiva) : [];
  });
  protected readonly alto = computed(() => {
    const altura = this.altura();
    return this.carrusel() && typeof altura === 'number' && Number.isFinite(altura) ? altura : null;
  });

  constructor() {
    cargarSwiper().then((modulos) => this.modulos.set(modulos));
    this.hideSingleDot();

    afterRenderEffect({
      write: () => {
        const contenedor = this.contenedor()?.nativeElement;
        const modulos = this.modulos();
        this.diapositivas();
        if (!contenedor || !modulos) {
          return;
        }
        if (contenedor.swiper) {
          contenedor.swiper.update();
        } else {
          Object.assign(contenedor, { ...this.slideOpts1, modules: modulos, pagination: true });
          contenedor.initialize();
        }
      },
    });
  }

  /**
   * After {@link ESPERA_PUNTOS_MS}, logs the number of banners and hides the dots when there is
   * exactly one. When the banners cannot be counted then, the dots stay and the reason is logged.
   */
  hideSingleDot(): void {
    const temporizador = setTimeout(() => {
      try {
        const cuenta = contarBanners(this.carrusel());
        console.log('BANNERS: ', cuenta);
        this.pager.set(cuenta !== 1);
      } catch (error) {
        this.pager.set(true);
        console.log(error);
      }
    }, ESPERA_PUNTOS_MS);
    this.destroyRef.onDestroy(() => clearTimeout(temporizador));
  }

  /**
   * Opens a banner's address in a new browsing context without access back to this page. Only
   * absolute http: and https: addresses are opened; anything else is logged and ignored.
   */
  abrirUrl(url: unknown): void {
    const direccion = direccionWeb(url);
    if (direccion === null) {
      console.log('enlace de banner ignorado:', describir(url));
      return;
    }
    this.window?.open(direccion, '_blank', 'noopener');
  }
}

function diapositiva(banner: unknown): Diapositiva {
  if (typeof banner !== 'object' || banner === null) {
    return { imagen: null, enlace: undefined };
  }
  const { UrlImagen, UrlRedireccion } = banner as Partial<Record<keyof BannerCarrusel, unknown>>;
  return { imagen: typeof UrlImagen === 'string' ? UrlImagen : null, enlace: UrlRedireccion };
}

function contarBanners(datos: DatosCarrusel | null | undefined): number {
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
function direccionWeb(url: unknown): string | null {
  if (typeof url !== 'string') {
    return null;
  }
  let direccion: URL;
  try {
    direccion = new URL(url);
  } catch {
    return null;
  }
  return direccion.protocol === 'http:' || direccion.protocol === 'https:' ? direccion.href : null;
}

/** A short account of a refused address: its scheme at most, never its contents. */
function describir(url: unknown): string {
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

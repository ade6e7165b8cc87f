/*
 * Exercises the banner carousel with Swiper's real elements in a simulated DOM, under a fake
 * clock. The cases cover the one-off check at 5 s that may hide the dots, the slides and height
 * drawn from the inputs, and which banner addresses may be opened. Each test creates its component
 * through a shared helper that waits for the Swiper promises before drawing. Console and
 * window.open are spied on, so what was logged or opened is part of what gets checked.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { SwiperContainer } from 'swiper/element';
import type { MockInstance } from 'vitest';

import { loadSwiperElements, loadSwiperPagination } from '../../swiper/swiper-loader';
import { BannerCarrusel, CarruselComponent, DatosCarrusel } from './carrusel.component';

/**
 * Numbering starts at 1, so the entry at index 1 is banner-2; n = 0 gives an empty list, which is
 * still a valid one.
 */
function banners(n: number): DatosCarrusel {
  const Carrusel: BannerCarrusel[] = [];
  for (let i = 1; i <= n; i++) {
    Carrusel.push({
      UrlImagen: `https://cdn.example.test/banner-${i}.png`,
      UrlRedireccion: `https://sponsor.example.test/${i}`,
    });
  }
  return { Carrusel };
}

describe('CarruselComponent', () => {
  let log: MockInstance<typeof console.log>;
  let open: MockInstance<typeof window.open>;

  // Swiper's chunk is loaded once with real timers; every component then finds it ready.
  beforeAll(() => Promise.all([loadSwiperElements(), loadSwiperPagination()]));

  // The fake clock must be in place before a component is created, because its constructor starts
  // the 5 s timer.
  beforeEach(() => {
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    open = vi.spyOn(window, 'open').mockReturnValue(null);
    // jsdom lays nothing out; Swiper skips a carousel of width 0 as hidden.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(320);
    TestBed.configureTestingModule({
      declarations: [CarruselComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [provideZonelessChangeDetection()],
    });
  });

  // Restoring also removes the clientWidth getter placed on the shared HTMLElement prototype.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // An undefined argument leaves the input unset, while null is really passed on, so the two cases
  // stay distinct.
  async function create(
    carrusel?: unknown,
    altura?: number,
  ): Promise<ComponentFixture<CarruselComponent>> {
    const fixture = TestBed.createComponent(CarruselComponent);
    if (carrusel !== undefined) {
      fixture.componentRef.setInput('carrusel', carrusel);
    }
    if (altura !== undefined) {
      fixture.componentRef.setInput('altura', altura);
    }
    await render(fixture);
    return fixture;
  }

  // Advancing by 0 ms lets the already loaded Swiper promises settle and fill the component's
  // modules signal without using up any of the 5 s; drawing before that would find the carousel
  // not ready.
  async function render(fixture: ComponentFixture<CarruselComponent>): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  function container(fixture: ComponentFixture<CarruselComponent>): SwiperContainer | null {
    return (fixture.nativeElement as HTMLElement).querySelector('swiper-container');
  }

  // Selects the count lines by their first argument, since caught errors go to the same
  // console.log.
  function bannerLines(): unknown[][] {
    return log.mock.calls.filter((args) => args[0] === 'BANNERS: ');
  }

  describe('pagination dots', () => {
    // Only a count of exactly 1 hides the dots, so an empty list keeps them just as two banners
    // do.
    it.each([
      { name: 'one banner', n: 1, pager: false },
      { name: 'two banners', n: 2, pager: true },
      { name: 'five banners', n: 5, pager: true },
      { name: 'an empty list', n: 0, pager: true },
    ])('with $name: show for 5 s, then pager is $pager', async ({ n, pager }) => {
      const fixture = await create(banners(n));
      // 4999 ms and then 1 ms more pin the check to exactly 5000 ms after creation.
      await vi.advanceTimersByTimeAsync(4999);
      expect(fixture.componentInstance.pager()).toBe(true);
      expect(log).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
      expect(fixture.componentInstance.pager()).toBe(pager);
      expect(log.mock.calls).toEqual([['BANNERS: ', n]]);
      if (n > 0) {
        expect(container(fixture)?.classList.contains('no-dots')).toBe(!pager);
      }
    });

    // In these cases counting throws a TypeError that the timer callback catches, so the log
    // receives one argument, the error, instead of the label and a number.
    it.each([
      { name: 'no carrusel', carrusel: undefined },
      { name: 'null', carrusel: null },
      { name: 'no Carrusel member', carrusel: {} },
      { name: 'a Carrusel that is not a list', carrusel: { Carrusel: 'x' } },
    ])('with $name: dots stay and only the error is logged', async ({ carrusel }) => {
      const fixture = await create(carrusel);
      await vi.advanceTimersByTimeAsync(5000);
      expect(fixture.componentInstance.pager()).toBe(true);
      expect(bannerLines()).toEqual([]);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0]).toHaveLength(1);
      expect(log.mock.calls[0][0]).toBeInstanceOf(Error);
    });

    // At 5 s there is nothing to count and the dots stay; the timer does not repeat, so a single
    // banner arriving at 6 s is never checked.
    it('keeps the dots of a single banner that arrives after the check', async () => {
      const fixture = await create();
      await vi.advanceTimersByTimeAsync(6000);
      fixture.componentRef.setInput('carrusel', banners(1));
      await render(fixture);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(fixture.componentInstance.pager()).toBe(true);
      expect(container(fixture)?.classList.contains('no-dots')).toBe(false);
      expect(bannerLines()).toEqual([]);
    });

    // The timer reads the input when it fires, at 2000 + 3000 ms, so it counts 1 and not the 3
    // given first. No redraw is needed for that.
    it('counts the banners present at 5 s, not those at creation', async () => {
      const fixture = await create(banners(3));
      await vi.advanceTimersByTimeAsync(2000);
      fixture.componentRef.setInput('carrusel', banners(1));
      await vi.advanceTimersByTimeAsync(3000);
      expect(fixture.componentInstance.pager()).toBe(false);
      expect(bannerLines()).toEqual([['BANNERS: ', 1]]);
    });

    // Two banners arriving after the check do not bring the dots back. The second component is
    // destroyed before its timer fires, and the total stays at the one line logged by the first.
    it('checks only once, and not at all after the component is gone', async () => {
      const fixture = await create(banners(1));
      await vi.advanceTimersByTimeAsync(5000);
      fixture.componentRef.setInput('carrusel', banners(2));
      await vi.advanceTimersByTimeAsync(20_000);
      expect(fixture.componentInstance.pager()).toBe(false);
      expect(log).toHaveBeenCalledTimes(1);

      const destroyed = await create(banners(1));
      destroyed.destroy();
      await vi.advanceTimersByTimeAsync(5000);
      expect(log).toHaveBeenCalledTimes(1);
    });
  });

  describe('rendering', () => {
    it('draws nothing while carrusel is absent', async () => {
      const fixture = await create();
      expect((fixture.nativeElement as HTMLElement).children).toHaveLength(0);
      expect((fixture.nativeElement as HTMLElement).style.height).toBe('');
    });

    it('draws one slide per banner, in order, on a Swiper with 400 ms transitions', async () => {
      const fixture = await create(banners(3));
      const el = container(fixture);
      expect(customElements.get('swiper-container')).toBeDefined();
      const pictures = [...(fixture.nativeElement as HTMLElement).querySelectorAll('img')];
      expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
        'https://cdn.example.test/banner-1.png',
        'https://cdn.example.test/banner-2.png',
        'https://cdn.example.test/banner-3.png',
      ]);
      expect(el?.querySelectorAll('swiper-slide')).toHaveLength(3);
      expect(el?.swiper.params.speed).toBe(400);
      expect(el?.swiper.params.loop).toBe(false);
      // The dots live in the element's shadow root. The selector accepts either part name, so the
      // active dot is counted with the others.
      const dots = el?.shadowRoot?.querySelectorAll('[part~="bullet"], [part~="bullet-active"]');
      expect(dots).toHaveLength(3);
    });

    // The second render finds a Swiper already attached and updates it rather than initialising
    // again; null then empties the slide list and removes the container.
    it('adds and removes slides when the banners change', async () => {
      const fixture = await create(banners(2));
      fixture.componentRef.setInput('carrusel', banners(4));
      await render(fixture);
      expect(container(fixture)?.swiper.slides).toHaveLength(4);
      fixture.componentRef.setInput('carrusel', null);
      await render(fixture);
      expect(container(fixture)).toBeNull();
    });

    // NaN is of type number, so it takes the finite check to turn it into no height at all, the
    // same result as leaving altura out.
    it.each([
      { altura: 40, height: '40%' },
      { altura: 100, height: '100%' },
      { altura: undefined, height: '' },
      { altura: Number.NaN, height: '' },
    ])('altura $altura gives the height "$height"', async ({ altura, height }) => {
      const fixture = await create(banners(2), altura);
      expect((fixture.nativeElement as HTMLElement).style.height).toBe(height);
    });

    it('opens the banner address on a tap', async () => {
      const fixture = await create(banners(2));
      const buttons = (fixture.nativeElement as HTMLElement).querySelectorAll('button');
      buttons[1].click();
      expect(open).toHaveBeenCalledExactlyOnceWith(
        'https://sponsor.example.test/2',
        '_blank',
        'noopener',
      );
    });
  });

  describe('abrirUrl', () => {
    // The address opened is the parsed URL's href: scheme and host become lower case, a bare host
    // gains a slash, and the path keeps its case, as in /Promo.
    it.each([
      ['https://sponsor.example.test/promo?x=1#a', 'https://sponsor.example.test/promo?x=1#a'],
      ['http://sponsor.example.test', 'http://sponsor.example.test/'],
      ['HTTPS://Sponsor.Example.Test/Promo', 'https://sponsor.example.test/Promo'],
    ])('opens %s in a new context without an opener', async (url, opened) => {
      const fixture = await create(banners(1));
      fixture.componentInstance.abrirUrl(url);
      expect(open).toHaveBeenCalledExactlyOnceWith(opened, '_blank', 'noopener');
      expect(log).not.toHaveBeenCalled();
    });

    // URL parsing drops leading spaces and inner line breaks, so the disguised javascript: entries
    // are still recognised by their scheme. Relative addresses fail to parse because no base is
    // given, and non-strings are refused before parsing, even an object holding a good href.
    it.each([
      ['javascript:alert(document.cookie)'],
      ['JavaScript:alert(1)'],
      ['  javascript:alert(1)'],
      ['java\nscript:alert(1)'],
      ['data:text/html,<script>alert(1)</script>'],
      ['vbscript:msgbox(1)'],
      ['file:///etc/passwd'],
      ['ftp://files.example.test/'],
      ['//evil.example.test/'],
      ['/promo'],
      ['http://'],
      ['not an address'],
      [''],
      ['   '],
      [null],
      [undefined],
      [42],
      [{ href: 'https://sponsor.example.test/' }],
    ])('ignores %j with one log line that does not repeat it', async (url) => {
      const fixture = await create(banners(1));
      fixture.componentInstance.abrirUrl(url);
      expect(open).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledTimes(1);
      const line = log.mock.calls[0].map(String).join(' ');
      if (typeof url === 'string' && url.trim().length > 0) {
        expect(line).not.toContain(url.trim().slice(0, 12));
      }
    });
  });
});

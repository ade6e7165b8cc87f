/*
 * Drives the display screen through its real module, with the HTTP backend, wake lock, route,
 * settings and error handler replaced. A typical test opens the screen, answers its request
 * through the HTTP mock, then reads the DOM, the console spies or the carousels' Swiper instances.
 * `beforeEach` fills the shared variables afresh; a test changes `settings` or `routeId` before it
 * creates the screen. Tests on the real clock use `open`, `answer` and `settle`; those that fake
 * timeouts need `settleFake`, as the others would hang. `afterEach` tears down and fails a test
 * that left a request untaken or let an error reach Angular's handler.
 */
import type { MockInstance } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import type { SwiperContainer } from 'swiper/element';

import { provideIonic } from '../shell/ionic.providers';
import { environment } from '../../environments/environment';
import { APP_SETTINGS, AppSettings } from '../app-settings';
import { PabellonService } from '../providers/pabellonnes/pabellon.service';
import { LoadingOverlay } from '../services/loading-overlay';
import { WakeLockService } from '../services/wake-lock.service';
import { ViewMessagePageModule } from './view-message.module';
import { LOG_TIMER_PERIOD_MS, ViewMessagePage } from './view-message.page';
import { FRAME_MS, TIMERS_AND_FRAMES } from '../../../testing/fake-timers';
import { pavilionRecord as record } from '../../../testing/records';

/**
 * Matches the default `routeId` of '7'; a test that sets another id has to expect its own address.
 */
const DETAIL = `${environment.api.url}/pabellones/id/7`;
const WIDGET_ORIGIN = environment.widgetOrigin;

/** Lets promise callbacks and zero-delay timers run. */
async function settle(): Promise<void> {
  // Several turns, since a settled promise may start another promise or timer. Each timeout lets
  // the microtasks queued before it drain. With `setTimeout` faked this never returns.
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('ViewMessagePage', () => {
  let fixture: ComponentFixture<ViewMessagePage>;
  let page: ViewMessagePage;
  let http: HttpTestingController;
  let log: MockInstance<typeof console.log>;
  let errorLog: MockInstance<typeof console.error>;
  // Handed to the injector by reference: tests change its members in place rather than assign a
  // new object.
  let settings: AppSettings;
  let routeId: string;
  // One mock for the whole suite, so its calls have to be cleared before each test.
  const handleError = vi.fn();

  // Joins the arguments of each call with a space and turns non-strings into JSON, so a logged
  // response compares as one string.
  function logLines(): string[] {
    return log.mock.calls.map((args) =>
      args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '),
    );
  }

  function element(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  // Queried anew at each call, in document order: the wide carousel first, then the tall one.
  // Tests that destructure the result rely on that order. Empty until the record's content is
  // rendered.
  function carousels(): SwiperContainer[] {
    return [...element().querySelectorAll('swiper-container')];
  }

  /** Creates the screen and lets it reach the point where its request is out. */
  async function open(): Promise<void> {
    // The first change detection runs `ngOnInit`, which waits for `platform.ready()` before it
    // loads, so the request goes out only during `settle()`.
    fixture = TestBed.createComponent(ViewMessagePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  /** With fake timers: lets promise callbacks and zero-delay timers run, and renders. */
  async function settleFake(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      // Advancing by zero leaves the clock where it is, yet fires what is already due and lets
      // promise callbacks run, so a test's later time arithmetic stays exact.
      await vi.advanceTimersByTimeAsync(0);
    }
    fixture.detectChanges();
  }

  /**
   * Answers the detail request and lets the content render, and what waits for its first paint
   * (the report frame, the carousels' code) follow.
   */
  async function answer(body: object | string | null): Promise<void> {
    // `expectOne` throws unless exactly one matching request is open, so a doubled fetch fails
    // here.
    http.expectOne(DETAIL).flush(body);
    await fixture.whenStable();
    await settle();
    // Waits for a real frame; a test that fakes `requestAnimationFrame` would hang on this line.
    await new Promise((painted) => requestAnimationFrame(painted));
    await settle();
    await fixture.whenStable();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [ViewMessagePageModule],
      providers: [
        provideZonelessChangeDetection(),
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        // The screen's own behaviour, apart from the browser's wake lock (tested on its own).
        { provide: WakeLockService, useValue: { hold: () => undefined, release: () => undefined } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              // A getter, so each access reads the current `routeId`. A plain value would be fixed
              // here, before the '7' below is assigned.
              get paramMap() {
                return convertToParamMap({ id: routeId });
              },
            },
          },
        },
        { provide: APP_SETTINGS, useFactory: () => settings },
        { provide: ErrorHandler, useValue: { handleError } },
      ],
    });
    handleError.mockClear();
    // A copy, so that a test's changes stay out of `environment`. Recovery and refreshing start
    // switched off; the tests about them switch them on.
    settings = { ...environment, recover: false, refreshMinutes: 0 };
    routeId = '7';
    // The first `inject` builds the test injector. Providers are fixed from here on, while members
    // of `settings` and `routeId` can still change.
    http = TestBed.inject(HttpTestingController);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // Goes first, so that the screen's timers and subscriptions end before overlays and requests
    // are looked at. Destroying a fixture the test has already destroyed does nothing.
    fixture?.destroy();
    // Overlays sit in the document, outside the fixture; one left up would be what the next test's
    // `getTop()` finds.
    for (const overlay of document.querySelectorAll('ion-loading')) {
      await overlay.dismiss();
      overlay.remove();
    }
    // Throws for a request that nobody took, so an unexpected fetch fails the test even when no
    // line checks for it.
    http.verify();
    // A failure the display handles goes no further.
    expect(handleError).not.toHaveBeenCalled();
    // Several tests end on faked timers, and the next test's `settle()` would wait on them for
    // ever.
    vi.useRealTimers();
    // Puts back what outlives a fixture: the console, `Math.random`, and prototype members such as
    // the carousel's `initialize` and the frame's `src` setter.
    vi.restoreAllMocks();
  });

  describe('opening', () => {
    it('logs the request, the viewport, the response and each view-entered, in order', async () => {
      const platform = TestBed.inject(Platform);
      vi.spyOn(platform, 'width').mockReturnValue(1280);
      vi.spyOn(platform, 'height').mockReturnValue(800);
      await open();

      // `loadList` opens the state before it logs the sizes, so the address comes first.
      expect(logLines()).toEqual([DETAIL, 'Width: 1280', 'Height: 800']);

      const response = { data: record() };
      await answer(response);
      page.ionViewDidEnter();

      // Skips the three lines checked above. The raw arguments show that the response is logged as
      // an object, not as text.
      expect(log.mock.calls.slice(3)).toEqual([[response], ['DID ENTER OK°°°°']]);
      expect(errorLog).not.toHaveBeenCalled();
    });

    it('takes the request sent at start-up for this pavilion, answered or not, and sends no other', async () => {
      const platform = TestBed.inject(Platform);
      vi.spyOn(platform, 'width').mockReturnValue(1280);
      vi.spyOn(platform, 'height').mockReturnValue(800);
      TestBed.inject(PabellonService).sendAhead({ id: '7' });
      const response = { data: record() };
      // Answered before the screen exists, so the page has to pick up a response that is already
      // in.
      http.expectOne(DETAIL).flush(response);

      await open();
      http.expectNone(DETAIL);
      // The same order as for a live answer: the response still follows the two sizes.
      expect(logLines()).toEqual([DETAIL, 'Width: 1280', 'Height: 800', JSON.stringify(response)]);
      await fixture.whenStable();
      await settle();
      expect(element().querySelector('.main-title')?.textContent?.trim()).toBe(
        'MAQUINARIA AGRÍCOLA',
      );

      // A later opening of the same pavilion asks again.
      fixture.destroy();
      await open();
      await answer(response);
    });

    it('writes the record into the options before either carousel starts', async () => {
      // Filled at the moment each carousel starts. Checking the options afterwards could not tell
      // whether they were written before or after `initialize`.
      const seen: Record<string, unknown>[] = [];
      const proto = customElements.get('swiper-container')!.prototype as SwiperContainer;
      const initialize = proto.initialize;
      // A `function` rather than an arrow, because `this` has to be the container being started.
      vi.spyOn(proto, 'initialize').mockImplementation(function (this: SwiperContainer) {
        seen.push({
          slides: this.querySelectorAll('.swiper-slide').length,
          speed: this.speed,
          spaceBetween: this.spaceBetween,
          allowTouchMove: this.allowTouchMove,
          grabCursor: this.grabCursor,
          autoHeight: this.autoHeight,
          rewind: this.rewind,
          loop: this.loop,
          pagination: this.pagination,
          autoplay: this.autoplay,
        });
        // The real start still has to run, or the containers would have no initialized `swiper`
        // for the last check.
        initialize.call(this);
      });
      await open();
      // The gap of 0 is a set value, not an unset one: it has to reach the container as 0 and not
      // fall back to the default.
      await answer({ data: record({ speed: 800, delay: 5000, spaceBetween: 0 }) });

      // `autoplay` stays undefined on the container although the options carry a delay, because
      // the screen's own rotation moves the slides. `rewind` takes the carousel from its last
      // banner back to the first without `loop`.
      const expected = {
        speed: 800,
        spaceBetween: 0,
        allowTouchMove: false,
        grabCursor: false,
        autoHeight: true,
        rewind: true,
        loop: undefined,
        pagination: undefined,
        autoplay: undefined,
      };
      expect(seen).toEqual([
        { slides: 3, ...expected },
        { slides: 2, ...expected },
      ]);
      // The pace lands in three places: 800 in `speed`, 5000 in `autoplay.delay` and 0 in
      // `spaceBetween`. The other members are those of `fixedSlideOptions()`.
      expect(page.slideOpts).toEqual({
        grabCursor: false,
        speed: 800,
        initialSlide: 0,
        slidesPerView: 1,
        autoplay: { delay: 5000 },
        centeredSlides: true,
        centeredSlidesBounds: true,
        scrollbar: false,
        spaceBetween: 0,
        allowTouchMove: false,
        autoHeight: true,
      });
      expect(page.pager).toBe(false);
      expect(carousels().map((c) => c.swiper?.initialized)).toEqual([true, true]);
    });

    it('fetches the record again for every new screen', async () => {
      await open();
      await answer({ data: record() });
      fixture.destroy();
      // If the second screen reused the first one's record, no request would be open and the
      // `answer` below would throw.
      await open();
      await answer({ data: record() });
    });
  });

  describe('content', () => {
    // Null stands for a missing element, which keeps "not rendered" apart from "rendered empty".
    function text(selector: string): string | null {
      return element().querySelector(selector)?.textContent?.trim() ?? null;
    }

    it('shows only the toolbar until the record arrives', async () => {
      await open();
      expect(element().querySelector('ion-toolbar')).not.toBeNull();
      expect(element().querySelector('.display')).toBeNull();
      await answer({ data: record() });
      expect(element().querySelector('.display')).not.toBeNull();
    });

    it('shows the title lines as the record gives them', async () => {
      await open();
      // An empty `descripcion` removes the title element altogether, while `nombre` is shown in
      // capitals with its accent kept: 'Pabellón 7' gives 'PABELLÓN 7'.
      await answer({ data: record({ descripcion: '', nombre: 'Pabellón 7' }) });
      expect(text('.main-title')).toBeNull();
      expect(text('.subtitle')).toBe('PABELLÓN 7');
    });

    it('gives each carousel one slide per usable banner, in order', async () => {
      await open();
      // The null entry is dropped without leaving an empty slide, so three entries give two
      // slides. An empty list still renders its carousel, with no slides in it.
      await answer({
        data: record({ bannerancho: [{ url: '/a.png' }, null, { url: '/b.png' }], banneralto: [] }),
      });
      const [wide, tall] = carousels();
      const pictures = (c: Element) =>
        [...c.querySelectorAll('.swiper-slide img')].map((img) => img.getAttribute('src'));
      expect(pictures(wide)).toEqual(['/a.png', '/b.png']);
      expect(pictures(tall)).toEqual([]);
      // No picture is left to the browser's lazy loading; the screen decides when each one gets
      // its address.
      expect(element().querySelectorAll('img[loading="lazy"]')).toHaveLength(0);
    });

    it("fetches each carousel's first banner, the one on show, before the others", async () => {
      await open();
      await answer({
        data: record({
          bannerancho: [{ url: '/a.png' }, { url: '/b.png' }],
          banneralto: [{ url: '/c.png' }, { url: '/d.png' }, { url: '/e.png' }],
        }),
      });
      const priorities = (c: Element) =>
        [...c.querySelectorAll('.swiper-slide img')].map((img) =>
          img.getAttribute('fetchpriority'),
        );
      const [wide, tall] = carousels();
      // Null means the attribute is absent, which leaves that picture at the browser's normal
      // priority.
      expect(priorities(wide)).toEqual(['high', null]);
      expect(priorities(tall)).toEqual(['high', null, null]);
    });

    // The slash has to be escaped, as it would otherwise split the id into two path segments. An
    // empty id frames nothing, but the `.report` box is still rendered.
    it.each([
      ['a/b', `${WIDGET_ORIGIN}/widget/report/a%2Fb`],
      ['', null],
    ])('frames the widget of widget_id %j', async (widgetId, expected) => {
      await open();
      await answer({ data: record({ widget_id: widgetId }) });
      const frame = element().querySelector('iframe');
      // With no frame the optional chain gives undefined, which `?? null` turns into the table's
      // null.
      expect(frame?.getAttribute('src') ?? null).toBe(expected);
      expect(element().querySelector('.report')).not.toBeNull();
    });
  });

  describe('a success response without a record', () => {
    it('closes the overlay, logs the response and says it could not be read', async () => {
      await open();
      const loading = TestBed.inject(LoadingController);
      // The overlay comes up some time after the request, so it is polled for. Without this wait,
      // the later check that it is gone could pass because it had never been up.
      await vi.waitFor(async () => expect(await loading.getTop()).toBeDefined());

      // The HTTP layer sees a success here, so it is the missing record that has to be noticed and
      // reported.
      await answer({ data: null });

      await vi.waitFor(async () => expect(await loading.getTop()).toBeUndefined());
      expect(log).toHaveBeenCalledWith({ data: null });
      expect(errorLog).toHaveBeenCalledTimes(1);
      expect(element().querySelector('.display')).toBeNull();
      expect(element().querySelector('ion-toolbar')).not.toBeNull();
      expect(element().querySelector('.status-line')?.textContent?.trim()).toBe(
        'Respuesta ilegible',
      );
    });
  });

  describe('loading overlay', () => {
    it('is presented while the request is out and closed by the response', async () => {
      await open();
      const loading = TestBed.inject(LoadingController);
      await vi.waitFor(async () => expect(await loading.getTop()).toBeDefined());
      const overlay = (await loading.getTop())!;
      expect(overlay.message).toBe('Cargando...');
      expect(overlay.spinner).toBe('bubbles');
      expect(overlay.duration).toBe(2000);

      await answer({ data: record() });
      // Left alone, the overlay would last 2000 ms, longer than the 1000 ms `waitFor` allows by
      // default, so a pass points to the response having closed it.
      await vi.waitFor(async () => expect(await loading.getTop()).toBeUndefined());
    });

    it('fetches none of its code when the start-up record is already in', async () => {
      // Frames held still: the overlay's code is fetched anyway once the first screen has
      // painted, but not before.
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
      const overlay = TestBed.inject(LoadingOverlay);
      // The cast gives `spyOn` a type with `loadController` in it, a member the class does not
      // expose.
      const fetchCode = vi.spyOn(
        overlay as unknown as { loadController: () => unknown },
        'loadController',
      );
      const create = vi.spyOn(TestBed.inject(LoadingController), 'create');
      TestBed.inject(PabellonService).sendAhead({ id: '7' });
      http.expectOne(DETAIL).flush({ data: record() });

      await open();
      // Timeouts are still real, so the content can render while the frames are held.
      await fixture.whenStable();
      expect(element().querySelector('.main-title')?.textContent?.trim()).toBe(
        'MAQUINARIA AGRÍCOLA',
      );
      expect(fetchCode).not.toHaveBeenCalled();
      expect(create).not.toHaveBeenCalled();
    });

    it('is closed also when the response comes before it is up', async () => {
      const loading = TestBed.inject(LoadingController);
      // Bound before the spy replaces it, so the stub can still make a real overlay.
      const create = loading.create.bind(loading);
      let letCreate!: () => void;
      // Holds creation back until `letCreate()` is called, which forces the order under test:
      // response first, overlay second.
      const gate = new Promise<void>((resolve) => (letCreate = resolve));
      let made: Promise<HTMLIonLoadingElement> | undefined;
      vi.spyOn(loading, 'create').mockImplementation((options) => {
        made = gate.then(() => create(options));
        return made;
      });
      await open();
      // Shows that an overlay had been asked for by the time the response arrives; otherwise there
      // would be nothing to close.
      expect(made).toBeDefined();

      await answer({ data: record() });
      letCreate();
      const overlay = await made!;
      await settle();

      // Ionic attaches an overlay to the document when it creates it, so false means it was taken
      // out again, not merely hidden.
      expect(overlay.isConnected).toBe(false);
      expect(await loading.getTop()).toBeUndefined();
    });

    it("leaves another screen's overlay up when a late response arrives", async () => {
      await open();
      const loading = TestBed.inject(LoadingController);
      await vi.waitFor(async () => expect(await loading.getTop()).toBeDefined());
      // The screen goes while its request is still out. Flushing it below works only because
      // destroying the screen does not cancel it.
      fixture.destroy();
      // Same message and duration as the screen's own overlay, and now on top: code that closed
      // whatever `getTop()` returns would close this one.
      const listOverlay = await loading.create({ message: 'Cargando...', duration: 2000 });
      await listOverlay.present();

      http.expectOne(DETAIL).flush({ data: record() });
      await settle();

      // Ionic marks an overlay that is not on show with `overlay-hidden`; such elements may still
      // be in the document and do not count as open.
      const open_ = [...document.querySelectorAll('ion-loading')].filter(
        (el) => !el.classList.contains('overlay-hidden'),
      );
      expect(open_).toEqual([listOverlay]);
      expect(await loading.getTop()).toBe(listOverlay);
    });
  });

  describe('screen wake lock', () => {
    it('is held from view-entered until the screen is left or destroyed', async () => {
      const wakeLock = TestBed.inject(WakeLockService);
      const hold = vi.spyOn(wakeLock, 'hold');
      const release = vi.spyOn(wakeLock, 'release');
      await open();
      expect(hold).not.toHaveBeenCalled();
      page.ionViewDidEnter();
      expect(hold).toHaveBeenCalledTimes(1);
      page.ionViewWillLeave();
      expect(release).toHaveBeenCalledTimes(1);
      fixture.destroy();
      // Leaving and then destroying release the lock once each, so `release` has to tolerate a
      // call when nothing is held.
      expect(release).toHaveBeenCalledTimes(2);
      // This test never answers its request; taking it off the open list lets `http.verify()`
      // pass.
      http.expectOne(DETAIL);
    });
  });

  describe('timers', () => {
    it('writes the still-running line every 30 minutes per view-entered, until destroyed', async () => {
      await open();
      await answer({ data: record() });
      // Faked only now, since opening and answering need real time. It has to come before the view
      // is entered, or the intervals would run on the real clock.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      page.ionViewDidEnter();
      // Entered twice on purpose: each entry starts an interval of its own, so the lines come in
      // pairs, 2 after one period and 4 after two.
      page.ionViewDidEnter();
      const ticks = () => log.mock.calls.filter((args) => args[0] === 'DID ENTER 2 TIMER ').length;

      vi.advanceTimersByTime(LOG_TIMER_PERIOD_MS - 1);
      expect(ticks()).toBe(0);
      vi.advanceTimersByTime(1);
      expect(ticks()).toBe(2);
      vi.advanceTimersByTime(LOG_TIMER_PERIOD_MS);
      expect(ticks()).toBe(4);

      fixture.destroy();
      vi.advanceTimersByTime(LOG_TIMER_PERIOD_MS * 3);
      expect(ticks()).toBe(4);
      // Destroying has to clear both intervals, not just silence them.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('rotation', () => {
    /** Shows a record with fake timers and records each carousel's advances. */
    async function rotate(data: Record<string, unknown>) {
      // Faked before the page is created, so that the rotation's timeouts are made on the clock
      // the test moves.
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
      });
      fixture = TestBed.createComponent(ViewMessagePage);
      page = fixture.componentInstance;
      fixture.detectChanges();
      await settleFake();
      http.expectOne(DETAIL).flush({ data });
      await settleFake();
      // The carousels' code is asked for once the record has painted, and then fetched: step
      // by step, so that the rotation's clock starts where this ends.
      for (let ms = 0; ms < 320 && carousels().length < 2; ms++) {
        await vi.advanceTimersByTimeAsync(1);
        // A dynamic import settles in real time, whatever the fake clock says, so it needs a wait
        // of its own.
        await vi.dynamicImportSettled();
        await settleFake();
      }
      expect(carousels().map((c) => c.swiper?.initialized)).toEqual([true, true]);
      // Spied once the carousels run, so only advances from here on are counted. The spies call
      // through, so the slides do move.
      const advances = carousels().map((c) => vi.spyOn(c.swiper, 'slideNext'));
      return advances;
    }

    it('advances each carousel with more than one banner every delay, with speed', async () => {
      // The tall carousel gets a single banner and so has nothing to advance to.
      const [wide, tall] = await rotate(
        record({ delay: 5000, speed: 800, banneralto: [{ url: '/only.png' }] }),
      );

      await vi.advanceTimersByTimeAsync(4999);
      expect(wide).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // The record's speed is passed with the call as the transition time.
      expect(wide.mock.calls).toEqual([[800]]);
      // Two more periods of 5000 ms: 15,000 ms in all make three advances.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(wide).toHaveBeenCalledTimes(3);
      expect(tall).not.toHaveBeenCalled();
    });

    it('fetches each picture as its banner comes up, however many there are', async () => {
      const wide = ['/a.png', '/b.png', '/c.png', '/d.png'];
      await rotate(record({ delay: 1000, bannerancho: wide.map((url) => ({ url })) }));
      const pictures = () => {
        // Renders first, so that the addresses read are those of the banner now on show.
        fixture.detectChanges();
        return [...carousels()[0].querySelectorAll('.swiper-slide img')].map((img) =>
          img.getAttribute('src'),
        );
      };
      // The banner on show and the next; then the one sliding out too, until the next move.
      expect(pictures()).toEqual(['/a.png', '/b.png', null, null]);
      // One row per 1000 ms. After the first, /b.png is on show, /c.png is next and /a.png is
      // sliding out. After the third, /d.png is on show and the next wraps round to /a.png, so
      // /b.png has lost its address.
      for (const shown of [
        ['/a.png', '/b.png', '/c.png', null],
        [null, '/b.png', '/c.png', '/d.png'],
        ['/a.png', null, '/c.png', '/d.png'],
      ]) {
        await vi.advanceTimersByTimeAsync(1000);
        expect(pictures()).toEqual(shown);
      }
    });

    it('stops and destroys the carousels when the screen is destroyed', async () => {
      const [wide] = await rotate(record({ delay: 1000 }));
      // Kept before the screen goes, as the instances are reached through its elements.
      const swipers = carousels().map((c) => c.swiper);
      fixture.destroy();
      // Five periods of 1000 ms, in which a rotation still running would have advanced.
      await vi.advanceTimersByTimeAsync(5000);
      expect(wide).not.toHaveBeenCalled();
      expect(swipers.map((s) => s.destroyed)).toEqual([true, true]);
    });
  });

  describe('the route id', () => {
    // The router hands the screen its route segment decoded: ids as displayRouteSegment wrote them.
    it.each([
      ['a/b', 'a%2Fb'],
      [' a b ', '%20a%20b%20'],
      ['50%25', '50%25'],
      ['Pabellón', 'Pabell%C3%B3n'],
    ])('route segment %j asks for pabellones/id/%s', async (segment, encoded) => {
      routeId = segment;
      await open();
      // The segment '50%25' stands for the id '50%', which is escaped once for the request.
      // Escaping the segment as it came would give '50%2525'.
      http.expectOne(`${environment.api.url}/pabellones/id/${encoded}`).flush({ data: record() });
    });

    it('an id no address can carry sends nothing, and shows the toolbar only', async () => {
      // Reads as '..', which an address treats as one level up even in escaped form, so no request
      // could name this id.
      routeId = '%2E%2E';
      await open();
      // The predicate matches any request, not just one for a record.
      http.expectNone(() => true);
      expect(errorLog.mock.calls).toEqual([
        ['Error al cargar el pabellón:', 'El id de pabellón ".." no puede ir en una dirección'],
      ]);
      expect(element().querySelector('.display')).toBeNull();
    });
  });

  describe('a failed request', () => {
    // What is tried again, and when, is the display state's (display-state.spec.ts).
    it('shows the status line while it is tried again, and the record once it comes', async () => {
      settings.recover = true;
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      // Makes every draw the same, so the time of the next try does not vary between runs.
      vi.spyOn(Math, 'random').mockReturnValue(0.5);
      fixture = TestBed.createComponent(ViewMessagePage);
      fixture.detectChanges();
      await settleFake();
      // The line shown comes from the status 404; the body 'caído' does not appear in it.
      http.expectOne(DETAIL).flush('caído', { status: 404, statusText: 'Not Found' });
      await settleFake();
      const statusLine = () => element().querySelector('.status-line');
      expect(statusLine()?.textContent?.trim()).toBe('Pabellón no encontrado (404)');
      expect(statusLine()?.getAttribute('role')).toBe('status');
      expect(element().querySelector('.display')).toBeNull();

      // Five minutes on the fake clock. The `expectOne` after it also requires that just one new
      // request is open by then.
      await vi.advanceTimersByTimeAsync(300_000);
      http.expectOne(DETAIL).flush({ data: record() });
      await settleFake();
      expect(statusLine()).toBeNull();
      expect(element().querySelector('.main-title')?.textContent?.trim()).toBe(
        'MAQUINARIA AGRÍCOLA',
      );
    });
  });

  describe('refreshing a shown display', () => {
    // Counts assignments to `src`. Setting the same address again reloads the frame but leaves the
    // attribute equal, so the DOM alone could not show it.
    let frameSrc: MockInstance<(value: string) => void>;

    async function openRefreshing(minutes: number): Promise<void> {
      settings.refreshMinutes = minutes;
      vi.useFakeTimers({ toFake: TIMERS_AND_FRAMES });
      // Taken before the spy goes in, so that the stub can pass each value on to the real setter
      // and the frame still gets its address.
      const descriptor = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src')!;
      frameSrc = vi.spyOn(HTMLIFrameElement.prototype, 'src', 'set');
      frameSrc.mockImplementation(function (this: HTMLIFrameElement, value: string) {
        descriptor.set!.call(this, value);
      });
      fixture = TestBed.createComponent(ViewMessagePage);
      page = fixture.componentInstance;
      fixture.detectChanges();
      await settleFake();
      http.expectOne(DETAIL).flush({ data: record() });
      await settleFake();
      // The frame that shows the record, and the task after it: the report frame follows.
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      await settleFake();
    }

    async function refresh(body: object) {
      // One full refresh period in ms: 5 minutes give 300,000.
      await vi.advanceTimersByTimeAsync(settings.refreshMinutes * 60_000);
      http.expectOne(DETAIL).flush(body);
      await settleFake();
    }

    const title = () => element().querySelector('.main-title')?.textContent?.trim();

    it('applies a changed record in place, reloading the frame only for a new address', async () => {
      await openRefreshing(5);
      expect(frameSrc).toHaveBeenCalledTimes(1);
      // Kept to compare identity: a frame rendered anew would also load again, even with the same
      // address.
      const frame = element().querySelector('iframe');

      await refresh({ data: record({ descripcion: 'Ganadería', speed: 300 }) });
      expect(title()).toBe('GANADERÍA');
      expect(element().querySelector('iframe')).toBe(frame);
      // The widget id is unchanged, so its address must not be written a second time.
      expect(frameSrc).toHaveBeenCalledTimes(1);
      expect(page.slideOpts.speed).toBe(300);

      await refresh({ data: record({ descripcion: 'Ganadería', widget_id: 'xyz' }) });
      expect(frameSrc).toHaveBeenCalledTimes(2);
      expect(element().querySelector('iframe')?.getAttribute('src')).toBe(
        `${WIDGET_ORIGIN}/widget/report/xyz`,
      );
    });

    it('reloads the frame once when the browser is back online', async () => {
      await openRefreshing(5);
      window.dispatchEvent(new Event('online'));
      // One assignment from the first showing and one from the reload, which sets the same address
      // again.
      expect(frameSrc).toHaveBeenCalledTimes(2);
    });
  });
});

/*
 * Follows a display's state from the opening of pavilion 7 through failed loads, slow answers,
 * refreshes and a record left in the history entry by an earlier page. Requests go to Angular's
 * HTTP testing backend and time is fake, so a test decides when an answer comes and checks to the
 * millisecond when the next request leaves. `open` makes the state in an injector of its own,
 * `answer` replies to the one request that is out, and `settle` lets the results arrive. Settings
 * and the history entry have to be prepared before `open`. A request left unanswered fails the
 * test in the cleanup.
 */
import type { MockInstance } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { Subscription } from 'rxjs';

import { environment } from '../../environments/environment';
import { APP_SETTINGS, AppSettings } from '../app-settings';
import { provideIonic } from '../shell/ionic.providers';
import { LOADING_OPTIONS } from '../services/loading-overlay';
import { FRAME_MS, TIMERS_AND_FRAMES } from '../../../testing/fake-timers';
import { pavilionRecord as record } from '../../../testing/records';
import { DisplayState, ONLINE_SPREAD_MS, REFRESH_SPREAD } from './display-state';

/**
 * The request that opening pavilion 7 sends; its retries and refreshes go to the same address.
 */
const DETAIL = `${environment.api.url}/pabellones/id/7`;

describe('DisplayState', () => {
  let http: HttpTestingController;
  let errorLog: MockInstance<typeof console.error>;
  let settings: AppSettings;
  let injector: EnvironmentInjector;
  let state: DisplayState;
  let frameReloads: number;
  let reloadsHeard: Subscription | undefined;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useFactory: () => settings },
      ],
    });
    // A new object for each test, made before anything asks for `APP_SETTINGS`. The factory hands
    // out this very object, so tests change its fields rather than replace it: a replacement would
    // go unseen once the value has been injected.
    settings = { ...environment, recover: false, refreshMinutes: 0 };
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Animation frames and `Date` stay real. The test of the frame's address, which has to step
    // through a paint, fakes the frames too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Puts each random spread at its middle, so that waits can be checked exactly: the first
    // back-off waits come to 5 and 10 seconds.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
  });

  afterEach(async () => {
    reloadsHeard?.unsubscribe();
    // Some tests destroy the injector themselves, and destroying one twice throws.
    if (!injector.destroyed) injector.destroy();
    // Comes before the overlays are dismissed: that is awaited, and a timer it relied on would
    // never fire on a fake clock that nobody moves.
    vi.useRealTimers();
    for (const overlay of document.querySelectorAll('ion-loading')) {
      await overlay.dismiss();
      overlay.remove();
    }
    // Fails the test if a request is still unanswered. This is why several tests end by answering
    // one without looking at the result.
    http.verify();
    vi.restoreAllMocks();
  });

  /** Lets promise callbacks and zero-delay timers run. */
  async function settle(): Promise<void> {
    // One round can set off a promise or a zero-delay timer that needs another, so several are
    // run. The clock itself does not move.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  /** The display's state, as a display that opened pavilion 7 has it. */
  async function open(): Promise<void> {
    // A child of the test's injector, so that destroying it ends this display alone. The HTTP
    // backend and the shared services live on, and a test can open a second display on the same
    // page.
    injector = createEnvironmentInjector([DisplayState], TestBed.inject(EnvironmentInjector));
    state = injector.get(DisplayState);
    frameReloads = 0;
    // Subscribed before `open`, so that a request to reload the frame made while opening would be
    // counted too.
    reloadsHeard = state.frameReloads.subscribe(() => frameReloads++);
    state.open('7');
    await settle();
  }

  async function answer(body: object | string | null, init?: object): Promise<void> {
    // `expectOne` throws when no request is out or when there are several, so each answer also
    // proves that exactly one was sent.
    http.expectOne(DETAIL).flush(body, init);
    await settle();
  }

  // The status text is the same whatever the code, which is why the log test looks for "503 Server
  // Error".
  const failing = (status = 500) => ({ status, statusText: 'Server Error' });
  const title = () => state.record()?.title;

  describe('a failed load', () => {
    it('is written to the error log once with its status, said, and tried no more', async () => {
      await open();
      await answer('caído', failing(503));
      expect(errorLog.mock.calls).toEqual([
        ['Error al cargar el pabellón:', 503, expect.stringContaining('503 Server Error')],
      ]);
      // An hour is well past the longest retry wait these tests know, five minutes, so silence
      // here means that no retry is planned.
      await vi.advanceTimersByTimeAsync(3_600_000);
      http.expectNone(DETAIL);
      expect(state.record()).toBeNull();
      // Not to be taken for a blank screen: the display says what failed, in every build.
      expect(state.status()).toBe('El servidor falló (503)');
    });

    it('is tried again, when built to recover, with a status line until the record comes', async () => {
      settings.recover = true;
      // The spy is set before opening, so that the overlay of the first load is counted and a
      // further one from a retry would show.
      const create = vi.spyOn(TestBed.inject(LoadingController), 'create');
      await open();
      await answer('caído', failing());
      expect(state.status()).toBe('El servidor falló (500) · reintentando');

      await vi.advanceTimersByTimeAsync(4999);
      http.expectNone(DETAIL);
      await vi.advanceTimersByTimeAsync(1);
      // An error event without a status is how Angular reports a request that got no answer. The
      // line on show then changes from the server's failure to the missing connection.
      http.expectOne(DETAIL).error(new ProgressEvent('error'));
      await settle();
      expect(state.status()).toBe('Sin conexión · reintentando');

      // The second wait is twice the first: 10 s after 5 s.
      await vi.advanceTimersByTimeAsync(10_000);
      await answer({ data: record() });
      expect(state.status()).toBeNull();
      expect(title()).toBe('MAQUINARIA AGRÍCOLA');
      expect(errorLog).toHaveBeenCalledTimes(2);
      // The retries came without the loading overlay: only the opening presented one.
      expect(create).toHaveBeenCalledOnce();
    });

    // The texts fall into two groups. Failures that may pass end in "reintentando", and 408 and
    // 429 belong there although they are 4xx codes. 404, 410, 400 and 403 are refusals and carry
    // no such promise. An error with status 200 is what `HttpClient` gives for a body that does
    // not parse.
    it.each<[string, (request: TestRequest) => void, string]>([
      ['no answer', (r) => r.error(new ProgressEvent('error')), 'Sin conexión · reintentando'],
      ['503', (r) => r.flush('no', failing(503)), 'El servidor falló (503) · reintentando'],
      ['408', (r) => r.flush('no', failing(408)), 'El servidor falló (408) · reintentando'],
      ['429', (r) => r.flush('no', failing(429)), 'El servidor falló (429) · reintentando'],
      [
        'a body that does not parse',
        (r) => r.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' }),
        'Respuesta ilegible · reintentando',
      ],
      ['no record', (r) => r.flush({ data: null }), 'Respuesta ilegible · reintentando'],
      ['404', (r) => r.flush('no', failing(404)), 'Pabellón no encontrado (404)'],
      ['410', (r) => r.flush('no', failing(410)), 'Pabellón no encontrado (410)'],
      ['400', (r) => r.flush('no', failing(400)), 'El servidor rechazó la petición (400)'],
      ['403', (r) => r.flush('no', failing(403)), 'El servidor rechazó la petición (403)'],
    ])(
      'answered with %s, when built to recover, says so while nothing is on show',
      async (_case, answerWith, text) => {
        settings.recover = true;
        await open();
        answerWith(http.expectOne(DETAIL));
        await settle();
        expect(state.status()).toBe(text);
      },
    );

    it('without a record, when built to recover, is tried again like a failure', async () => {
      settings.recover = true;
      await open();
      // The answer is a 200, yet it counts as a failure because it holds no record: the retry
      // comes after the same first wait of 5 s.
      await answer({ data: null });
      await vi.advanceTimersByTimeAsync(4999);
      http.expectNone(DETAIL);
      await vi.advanceTimersByTimeAsync(1);
      await answer({ data: record() });
      expect(title()).toBe('MAQUINARIA AGRÍCOLA');
      expect(state.status()).toBeNull();
    });

    it('without a record, in a build that does not recover, says it could not be read', async () => {
      await open();
      await answer({ data: null });
      await vi.advanceTimersByTimeAsync(3_600_000);
      http.expectNone(DETAIL);
      expect(state.record()).toBeNull();
      expect(state.status()).toBe('Respuesta ilegible');
    });

    it('refused by the backend, is tried again only after the longest wait, not when online', async () => {
      settings.recover = true;
      await open();
      await answer('no', failing(404));
      // For a refusal the event must change nothing: coming back online does not make an unknown
      // pavilion known. The next request still leaves at 300 000 ms.
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(299_999);
      http.expectNone(DETAIL);
      await vi.advanceTimersByTimeAsync(1);
      await answer('no', failing(404));
      expect(state.status()).toBe('Pabellón no encontrado (404)');
      await vi.advanceTimersByTimeAsync(300_000);
      await answer({ data: record() });
      expect(state.status()).toBeNull();
    });

    it('is tried within a few seconds, at random, once the browser is back online', async () => {
      settings.recover = true;
      await open();
      await answer('caído', failing());
      // Replaces the rest of the back-off by a short random wait, so that screens which regain the
      // network together do not all ask at once.
      window.dispatchEvent(new Event('online'));
      // Math.random() is 0.5: half of ONLINE_SPREAD_MS.
      await vi.advanceTimersByTimeAsync(ONLINE_SPREAD_MS / 2 - 1);
      http.expectNone(DETAIL);
      await vi.advanceTimersByTimeAsync(1);
      http.expectOne(DETAIL).flush({ data: record() });
    });

    it('is tried no more once the display is gone', async () => {
      settings.recover = true;
      await open();
      await answer('caído', failing());
      // Ends both ways to a new request, the waiting back-off and the `online` event, which are
      // then tried in turn.
      injector.destroy();
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(3_600_000);
      http.expectNone(DETAIL);
    });
  });

  describe('a slow first answer', () => {
    it('is said to be awaited once the overlay has closed by its limit, when built to recover', async () => {
      settings.recover = true;
      await open();
      // While the loading overlay is up it speaks for the display, so there is no status line
      // until the overlay's own time limit has passed.
      await vi.advanceTimersByTimeAsync(LOADING_OPTIONS.duration - 1);
      expect(state.status()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(state.status()).toBe('Esperando respuesta del servidor…');
      // Answers the request sent at the opening: the overlay closing by its limit does not give
      // that request up.
      await answer({ data: record() });
      expect(state.status()).toBeNull();
      expect(title()).toBe('MAQUINARIA AGRÍCOLA');
    });

    it('gives way to the failure that ends it', async () => {
      settings.recover = true;
      await open();
      await vi.advanceTimersByTimeAsync(8000);
      await answer('caído', failing(503));
      expect(state.status()).toBe('El servidor falló (503) · reintentando');
    });

    it('is not said once answered, nor after a retry, nor in a build that does not recover', async () => {
      settings.recover = true;
      await open();
      await answer('caído', failing(503));
      // Brings the retry, which leaves after 5 s and is then kept waiting for longer than the
      // overlay's limit.
      await vi.advanceTimersByTimeAsync(5000);
      // The retry's answer is slow too: the status line keeps saying what failed.
      await vi.advanceTimersByTimeAsync(LOADING_OPTIONS.duration * 2);
      expect(state.status()).toBe('El servidor falló (503) · reintentando');
      await answer({ data: record() });
      await vi.advanceTimersByTimeAsync(LOADING_OPTIONS.duration);
      expect(state.status()).toBeNull();

      // `open` overwrites `injector`, and the cleanup destroys just the last one, so the first
      // display has to be ended here.
      injector.destroy();
      // Changes the same settings object, so the state made by the next `open` sees it.
      settings.recover = false;
      await open();
      await vi.advanceTimersByTimeAsync(LOADING_OPTIONS.duration * 4);
      expect(state.status()).toBeNull();
      await answer({ data: record() });
    });
  });

  describe('refreshing a shown display', () => {
    async function openRefreshing(minutes: number): Promise<void> {
      settings.refreshMinutes = minutes;
      await open();
      await answer({ data: record() });
    }

    async function refresh(body: object | null, init?: object): Promise<void> {
      // Moves on by a whole period, in which one beat falls, and answers its request. `answer`
      // fails if no beat came.
      await vi.advanceTimersByTimeAsync(settings.refreshMinutes * 60_000);
      await answer(body, init);
    }

    it('takes a changed record: titles, pace and, only when it changed, the frame address', async () => {
      await openRefreshing(5);
      const address = state.frameAddress();

      await refresh({ data: record({ descripcion: 'Ganadería', speed: 300 }) });
      expect(title()).toBe('GANADERÍA');
      expect(state.slideOptions().speed).toBe(300);
      // The title and the speed changed but `widget_id` did not, so the frame's address must stay
      // equal, or the report would load again for nothing.
      expect(state.frameAddress()).toBe(address);

      await refresh({ data: record({ descripcion: 'Ganadería', widget_id: 'xyz' }) });
      expect(state.frameAddress()).toBe(`${environment.widgetOrigin}/widget/report/xyz`);
    });

    it('keeps the last good record when a refresh fails or brings no record', async () => {
      await openRefreshing(1);
      expect(state.fitToReload()).toBe(true);
      // Recovery is off here, so the failure brings no retry of its own, and the next request is
      // the next beat's.
      await refresh(null, failing());
      // Its record of its own on show, and the backend not answering: no reload now.
      expect(state.fitToReload()).toBe(false);
      await refresh({ data: null });
      expect(title()).toBe('MAQUINARIA AGRÍCOLA');
      // One entry for the failed request and one for the answer without a record: both count as
      // errors, and neither takes the shown record away.
      expect(errorLog).toHaveBeenCalledTimes(2);
      await refresh({ data: record({ descripcion: 'Nuevo' }) });
      expect(title()).toBe('NUEVO');
      expect(state.fitToReload()).toBe(true);
    });

    it('passes a beat over while the request of the one before is still out', async () => {
      await openRefreshing(1);
      await vi.advanceTimersByTimeAsync(60_000);
      // `expectOne` takes the request off the backend's open list, so the `expectNone` below sees
      // new ones only, while `late` can still be answered.
      const late = http.expectOne(DETAIL);
      await vi.advanceTimersByTimeAsync(60_000);
      http.expectNone(DETAIL);
      late.flush({ data: record({ descripcion: 'Tarde' }) });
      await settle();
      expect(title()).toBe('TARDE');
      // Once the late answer is in, the beat goes on: a further period brings a request again.
      await refresh({ data: record() });
    });

    it('asks for the frame to be loaded again each time the browser is back online', async () => {
      await openRefreshing(5);
      window.dispatchEvent(new Event('online'));
      // Checked without `settle`, so the reload has to be asked for while the event is being
      // dispatched.
      expect(frameReloads).toBe(1);
    });

    it('stops when the display is gone', async () => {
      await openRefreshing(1);
      injector.destroy();
      // Ten periods go by without a request.
      await vi.advanceTimersByTimeAsync(600_000);
      http.expectNone(DETAIL);
    });
  });

  describe("in a fair's build, recovering and refreshing every minute", () => {
    const MINUTE = 60_000;

    beforeEach(() => {
      // Runs after the outer `beforeEach`, which has just made a new settings object, so these
      // values hold for this group alone.
      settings.recover = true;
      settings.refreshMinutes = 1;
    });

    it('a shown display keeps its beat through failures: current within a beat of the backend', async () => {
      await open();
      await answer({ data: record() });
      // Math.random() is 0.5: the first beat comes a tenth of a period early.
      await vi.advanceTimersByTimeAsync(MINUTE * (1 - REFRESH_SPREAD / 2));
      // Each turn answers one beat with a failure, finds 59 999 ms of silence and gets the next
      // beat on the last millisecond. A back-off would have asked after 5 s. When the loop ends a
      // seventh request is out, the one answered below with the new title.
      for (let beat = 0; beat < 6; beat++) {
        await answer('caído', failing(503));
        // No back-off of its own: nothing more until the next beat, a period after this one.
        await vi.advanceTimersByTimeAsync(MINUTE - 1);
        http.expectNone(DETAIL);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(title()).toBe('MAQUINARIA AGRÍCOLA');
      expect(state.status()).toBeNull();
      await answer({ data: record({ descripcion: 'De vuelta' }) });
      expect(title()).toBe('DE VUELTA');
    });

    it('spreads the beat per display: displays opened together refresh apart', async () => {
      const injectors = [0, 1].map(() =>
        createEnvironmentInjector([DisplayState], TestBed.inject(EnvironmentInjector)),
      );
      try {
        // The order matters: the display opened first draws 0 and the second draws 1. A draw of 0
        // leaves the first beat at the full minute, while 1 brings it forward by the whole spread,
        // a fifth of the period, to 48 s.
        vi.mocked(Math.random).mockReturnValueOnce(0).mockReturnValueOnce(1);
        injectors[0].get(DisplayState).open('7');
        injectors[1].get(DisplayState).open('8');
        await settle();
        http.expectOne(DETAIL).flush({ data: record() });
        http.expectOne(`${environment.api.url}/pabellones/id/8`).flush({ data: record() });

        await vi.advanceTimersByTimeAsync(MINUTE * (1 - REFRESH_SPREAD));
        http.expectOne(`${environment.api.url}/pabellones/id/8`).flush({ data: record() });
        http.expectNone(DETAIL);
        // Reaches the full minute. Pavilion 7 now has its first beat, while pavilion 8, which had
        // its own at 48 s, is not due again until 108 s.
        await vi.advanceTimersByTimeAsync(MINUTE * REFRESH_SPREAD);
        http.expectOne(DETAIL).flush({ data: record() });
        http.expectNone(`${environment.api.url}/pabellones/id/8`);
      } finally {
        // The cleanup knows just `injector`, so these two are ended here, even when an expectation
        // above throws; otherwise their beats would go on.
        injectors.forEach((injector) => injector.destroy());
      }
    });

    it('sends no beat right behind a retry made as the browser came back online', async () => {
      await open();
      await answer('caído', failing());
      await vi.advanceTimersByTimeAsync(3000);
      window.dispatchEvent(new Event('online'));
      // The retry leaves half the online spread after the event, ahead of what was left of the
      // back-off.
      await vi.advanceTimersByTimeAsync(ONLINE_SPREAD_MS / 2);
      await answer({ data: record() });

      // The next request a whole beat after that one, not at the opening's beat.
      await vi.advanceTimersByTimeAsync(MINUTE - 1);
      // The beat counted from the opening would have come at 54 s, which lies within this stretch.
      // That it stays quiet shows that the period now runs from the retry.
      http.expectNone(DETAIL);
      await vi.advanceTimersByTimeAsync(1);
      await answer({ data: record() });
    });

    it('an empty display tries again at least once a beat, however long the outage', async () => {
      await open();
      let request = http.expectOne(DETAIL);
      // Twelve minutes of no answer: the back-off's waits would grow to five minutes.
      for (let waited = 0; waited < 12 * MINUTE;) {
        request.flush('caído', failing(503));
        let wait = 0;
        let next: TestRequest[] = [];
        // The limit of two minutes ends the search if no request ever comes; the expectation below
        // then fails instead of the test hanging.
        while (next.length === 0 && wait <= 2 * MINUTE) {
          await vi.advanceTimersByTimeAsync(1000);
          wait += 1000;
          // `match` returns an empty list when nothing is out, where `expectOne` would throw, so
          // it can be asked once a second.
          next = http.match(DETAIL);
        }
        // The back-off's spread is kept: up to a fifth of a beat past it.
        expect(wait).toBeLessThanOrEqual(MINUTE * (1 + 0.2));
        waited += wait;
        request = next[0];
      }
      // The loop leaves its last request unanswered, and this one brings the record that ends the
      // outage.
      request.flush({ data: record() });
      await settle();
      expect(title()).toBe('MAQUINARIA AGRÍCOLA');
    });
  });

  describe('a record handed on by the page loaded before this one', () => {
    /** A page loaded afresh whose history entry holds `entry`. */
    function reloadedWith(entry: object): void {
      // The state looks for a handed-on record in the current history entry, so this has to run
      // before `open`.
      history.replaceState(entry, '');
    }

    // The history entry belongs to the browser page and outlives the test's injector. Left in
    // place, it could show its record in a later test.
    afterEach(() => history.replaceState(null, ''));

    it("is shown at once, without the overlay, until the display's own answer replaces it", async () => {
      // The id has to be that of the pavilion opened. `sent` holds the record in the form the
      // backend sends it, so its title is put in capitals on display like any other.
      reloadedWith({ aforoDisplay: { id: '7', sent: record({ descripcion: 'De antes' }) } });
      const create = vi.spyOn(TestBed.inject(LoadingController), 'create');
      await open();
      expect(title()).toBe('DE ANTES');
      await answer({ data: record() });
      expect(title()).toBe('MAQUINARIA AGRÍCOLA');
      // With a record on show from the start, the first request runs without the loading overlay.
      expect(create).not.toHaveBeenCalled();
      // What this display hands on in turn, were it loaded afresh now.
      expect(state.carried()).toEqual({ aforoDisplay: { id: '7', sent: record() } });
    });

    it('stays through failures, tried for as an empty display when built to recover', async () => {
      settings.recover = true;
      reloadedWith({ aforoDisplay: { id: '7', sent: record({ descripcion: 'De antes' }) } });
      await open();
      // The failure leaves the old record up and brings no status line, as that is for a display
      // with nothing on show. The retry still comes after 5 s, although refreshing is off in this
      // group.
      await answer('caído', failing(503));
      expect(title()).toBe('DE ANTES');
      expect(state.status()).toBeNull();
      // Loaded afresh now, it would lose nothing of its own: it hands the same record on.
      expect(state.fitToReload()).toBe(true);
      await vi.advanceTimersByTimeAsync(5000);
      await answer({ data: record() });
      expect(title()).toBe('MAQUINARIA AGRÍCOLA');
    });

    // The list has a case of its own because an array is an object too: a check for `typeof`
    // "object" alone would let it through.
    it.each([
      ['of another pavilion', { aforoDisplay: { id: '8', sent: record() } }],
      ['that is no record', { aforoDisplay: { id: '7', sent: 'x' } }],
      ['that is a list', { aforoDisplay: { id: '7', sent: [record()] } }],
    ])('%s, is not shown', async (_case, entry) => {
      reloadedWith(entry);
      await open();
      expect(state.record()).toBeNull();
      await answer({ data: record() });
    });

    it('is shown by the first display of the page only', async () => {
      reloadedWith({ aforoDisplay: { id: '7', sent: record({ descripcion: 'De antes' }) } });
      await open();
      await answer({ data: record() });
      injector.destroy();
      // The history entry still holds the record, yet the second display starts empty: what was
      // handed on is used once per page, so that a later visit does not bring back old data.
      await open();
      expect(state.record()).toBeNull();
      await answer({ data: record() });
    });
  });

  describe("the report frame's address", () => {
    afterEach(() => history.replaceState(null, ''));

    // `before` runs ahead of `open` and `shown` after it. The two cases differ in which of them
    // brings the first record: the answer, or the history entry.
    it.each([
      ['answered', () => undefined, () => answer({ data: record() })],
      [
        'handed on by the page loaded before',
        () => history.replaceState({ aforoDisplay: { id: '7', sent: record() } }, ''),
        () => Promise.resolve(),
      ],
    ])(
      'is given once the frame that shows the first record, %s, has painted',
      async (_case, before, shown) => {
        // Takes the place of the fake timers set for every test and adds animation frames. It
        // comes before `open`, so that the paint the state waits for happens on this clock.
        vi.useFakeTimers({ toFake: TIMERS_AND_FRAMES });
        before();
        await open();
        await shown();
        expect(state.record()).not.toBeNull();
        // The record is already there but its frame has not painted, so the report has no address
        // yet and cannot compete with the record's first paint.
        expect(state.frameUrl()).toBeNull();
        await vi.advanceTimersByTimeAsync(FRAME_MS);
        expect(state.frameUrl()).not.toBeNull();
        // In the handed-on case the display's own request is still out, in the other it has been
        // answered. `match` copes with both, and `http.verify` then finds nothing left.
        http.match(DETAIL).forEach((request) => request.flush({ data: record() }));
      },
    );
  });

  // With `refreshMinutes` at 0 the event must not reload the report frame, unlike in the
  // refreshing group, where the same event counts one reload.
  it('hears no online event in a build that does not refresh', async () => {
    await open();
    await answer({ data: record() });
    window.dispatchEvent(new Event('online'));
    expect(frameReloads).toBe(0);
  });
});

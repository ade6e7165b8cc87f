/*
 * Drives the list screen through its real module and services, with HTTP answered by hand and the
 * error handler replaced by a mock. Each test brings the screen into view or pulls it down, takes
 * the request this sent, answers it and reads the rows or the status line from the page. The setup
 * creates the page before each test without loading anything. The teardown closes leftover
 * overlays and fails the test if a request went out that it did not expect, or if an error reached
 * the handler. Retry and slow-answer tests run on fake timers, which have to be in place before
 * the load starts.
 */
import type { MockInstance } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';

import { provideIonic } from '../shell/ionic.providers';
import { APP_SETTINGS, AppSettings } from '../app-settings';
import { environment } from '../../environments/environment';
import { PabellonService } from '../providers/pabellonnes/pabellon.service';
import { LOADING_OPTIONS } from '../services/loading-overlay';
import { HomePageModule } from './home.module';
import { HomePage } from './home.page';
import { listEntry as entry } from '../../../testing/records';

const LIST_URL = `${environment.api.url}/pabellones/`;

/** The longest the loading overlay may take to come up. */
const OVERLAY_UP_MS = 20_000;

// Five seconds more than the wait for the overlay, so that a missing overlay is reported by the
// failed expectation in that wait and not as a test that timed out.
describe('HomePage', { timeout: OVERLAY_UP_MS + 5000 }, () => {
  let fixture: ComponentFixture<HomePage>;
  let http: HttpTestingController;
  let loadingCtrl: LoadingController;
  let errorLog: MockInstance<typeof console.error>;
  let settings: AppSettings;
  const handleError = vi.fn();

  beforeEach(() => {
    // One mock serves the whole suite, so calls from the test before have to be wiped.
    handleError.mockClear();
    TestBed.configureTestingModule({
      imports: [HomePageModule],
      providers: [
        provideIonic(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useFactory: () => settings },
        { provide: ErrorHandler, useValue: { handleError } },
      ],
    });
    // Assigned before the first inject, since the factory above hands over whatever the variable
    // holds when it runs. Later changes have to be made to this same object, as in
    // `settings.recover = true`: a new object would not reach services that already hold this one.
    settings = { ...environment, recover: false, refreshMinutes: 0 };
    http = TestBed.inject(HttpTestingController);
    loadingCtrl = TestBed.inject(LoadingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(HomePage);
    // Draws the page without loading the list: a load starts when the screen comes into view or is
    // pulled down, so a test can still send a request ahead or change the settings.
    fixture.detectChanges();
  });

  afterEach(async () => {
    // Overlays live outside the fixture, so one left open would be the topmost overlay in the next
    // test. Dismissing one uncovers the one below, hence the loop until none is left.
    for (let top = await loadingCtrl.getTop(); top; top = await loadingCtrl.getTop()) {
      await top.dismiss();
    }
    // Fails on requests that no `expectOne` has picked up, such as a second load or a retry too
    // many. A request already picked up does not count, even if it was left unanswered.
    http.verify();
    // A failure the list handles goes no further.
    expect(handleError).not.toHaveBeenCalled();
    // Retry timers still pending in the fake clock are dropped here and never fire in a later
    // test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The screen comes into view; returns the list request it sent. */
  function enter() {
    // There is no Ionic outlet here to call the lifecycle hook, so it is called by hand.
    // `expectOne` also checks that exactly one new request went out, as those returned earlier are
    // no longer counted.
    fixture.componentInstance.ionViewDidEnter();
    fixture.detectChanges();
    return http.expectOne(LIST_URL);
  }

  function element(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  function names(): (string | null | undefined)[] {
    // Renders first, so callers see the current state. Only drawn rows are returned: for a long
    // list that is fewer than the page holds.
    fixture.detectChanges();
    const rows = element().querySelectorAll('app-message');
    return Array.from(rows, (row: Element) => row.querySelector('h2 .name')?.textContent);
  }

  async function overlayUp(): Promise<HTMLIonLoadingElement> {
    // Its code is fetched on demand, and Ionic draws it in steps of its own: on a busy machine
    // that has taken more than five seconds.
    return vi.waitFor(
      async () => {
        // While no overlay is up, the expectation throws and `waitFor` tries again. Once it
        // passes, `top` is known to be there.
        const top = await loadingCtrl.getTop();
        expect(top?.message).toBe('Cargando...');
        return top!;
      },
      { timeout: OVERLAY_UP_MS },
    );
  }

  // Does not render, unlike `names()`: call that or `detectChanges` first, or the text may be out
  // of date. Undefined means that no status line is drawn.
  const statusLine = () =>
    (fixture.nativeElement as HTMLElement).querySelector('.status-line')?.textContent?.trim();

  describe('loadList', () => {
    it('empties the list at once, then rebuilds it from the response in its order', () => {
      const query = vi.spyOn(TestBed.inject(PabellonService), 'query');
      enter().flush({ data: [entry(1, 'Norte'), entry(2, 'Sur')] });
      expect(names()).toEqual(['Norte', 'Sur']);

      const second = enter();
      expect(query).toHaveBeenLastCalledWith();
      expect(names()).toEqual([]);

      // Id 3 comes before id 1 here, so rows sorted by id would fail.
      second.flush({ data: [entry(3, 'Zeta', 'Nueva'), entry(1, 'Norte')] });
      expect(names()).toEqual(['Zeta', 'Norte']);
      expect(fixture.componentInstance.currentItems()).toEqual([
        { id: 3, Nombre: 'Zeta', descripcion: 'Nueva' },
        { id: 1, Nombre: 'Norte', descripcion: '' },
      ]);
    });

    it('shows an empty response as no rows and no placeholder', () => {
      enter().flush({ data: [] });
      fixture.detectChanges();
      expect(names()).toEqual([]);
      expect(element().querySelector('ion-list')?.textContent?.trim()).toBe('');
    });

    it('leaves the list empty after a failed request, says so, and logs only the service lines', async () => {
      enter().flush({ data: [entry(1, 'Norte')] });
      enter().flush('boom', { status: 500, statusText: 'Server Error' });

      expect(names()).toEqual([]);
      expect(statusLine()).toBe('El servidor falló (500) · desliza hacia abajo para reintentar');
      // Compares the first argument of each call, in order, so one more logged line from the page
      // would fail too.
      expect(errorLog.mock.calls.map((call): unknown => call[0])).toEqual([
        'EL HttpErrorResponse status es:',
        'ERROR',
      ]);
      // Nothing closes the overlay before its own limit.
      expect((await overlayUp()).duration).toBe(2000);
    });

    it('shows only the answer to the latest load', () => {
      // Answered in reverse order: the late first answer must not replace "Nuevo". `flush` throws
      // on a cancelled request, so this also needs the first request to go on after the second
      // load takes over.
      const first = enter();
      const second = enter();
      second.flush({ data: [entry(2, 'Nuevo')] });
      first.flush({ data: [entry(1, 'Viejo')] });
      expect(names()).toEqual(['Nuevo']);
    });
  });

  describe('row elements', () => {
    /** The drawn row elements, by the name each shows. */
    function rowElements(): Map<string, Element[]> {
      fixture.detectChanges();
      // Keeps a list for each name, in page order, since two rows can show the same name.
      const byName = new Map<string, Element[]>();
      for (const row of element().querySelectorAll('app-message')) {
        const name = row.querySelector('h2 .name')?.textContent ?? '';
        byName.set(name, [...(byName.get(name) ?? []), row]);
      }
      return byName;
    }

    it('stand for one pavilion each across a reload, two rows with one id staying two', () => {
      // A pull, because opening the screen empties the list at once and drops its elements, while
      // a pull keeps the rows until the answer. The event is dispatched by hand, with the
      // `complete` that the page calls when the load ends.
      const pull = () => {
        (fixture.nativeElement as HTMLElement)
          .querySelector('ion-refresher')!
          .dispatchEvent(
            new CustomEvent('ionRefresh', { detail: { complete: () => Promise.resolve() } }),
          );
        return http.expectOne(LIST_URL);
      };
      enter().flush({ data: [entry(1, 'Norte'), entry(2, 'Sur'), entry(2, 'Sur')] });
      const before = rowElements();
      expect(before.get('Sur')).toHaveLength(2);

      // Norte moves from first to third place, and the two Sur rows from second and third to
      // second and fourth.
      pull().flush({
        data: [entry(3, 'Este'), entry(2, 'Sur'), entry(1, 'Norte'), entry(2, 'Sur')],
      });
      const after = rowElements();
      expect(names()).toEqual(['Este', 'Sur', 'Norte', 'Sur']);
      expect(after.get('Norte')).toEqual(before.get('Norte'));
      expect(after.get('Sur')).toEqual(before.get('Sur'));

      // A pavilion gone takes its element with it: no element turns into another pavilion.
      pull().flush({ data: [entry(3, 'Este')] });
      expect(rowElements().get('Este')).toEqual(after.get('Este'));
      // Norte and both Sur rows are gone, so all three elements of the first list must have left
      // the document.
      for (const row of [...before.values()].flat()) expect(row.isConnected).toBe(false);
    });
  });

  describe('the list request sent at start-up', () => {
    const sendAtStartUp = () => TestBed.inject(PabellonService).sendAhead({ list: true });

    it('is what the first opening shows, without a request of its own; later ones send theirs', () => {
      const response = { data: [entry(1, 'Norte')] };
      sendAtStartUp();
      const sent = http.expectOne(LIST_URL);

      // The hook is called directly, because `enter()` would expect a new request and here the
      // opening must take over the one already sent.
      fixture.componentInstance.ionViewDidEnter();
      fixture.detectChanges();
      http.expectNone(LIST_URL);
      sent.flush(response);
      expect(names()).toEqual(['Norte']);
      // The exact list of calls shows that one request was logged once and answered once, with
      // nothing logged for the opening itself.
      expect(vi.mocked(console.log).mock.calls).toEqual([[LIST_URL], ['items', response]]);

      enter().flush({ data: [entry(2, 'Sur')] });
      expect(names()).toEqual(['Sur']);
    });

    it('answered before the list comes into view, shows its rows at once and no overlay', async () => {
      const create = vi.spyOn(loadingCtrl, 'create');
      sendAtStartUp();
      http.expectOne(LIST_URL).flush({ data: [entry(1, 'Norte')] });

      fixture.componentInstance.ionViewDidEnter();
      expect(names()).toEqual(['Norte']);
      // The overlay's code is loaded on demand, so a wrong call to `create` would come late.
      // Waiting for pending imports gives it time to happen before the check.
      await Promise.resolve();
      await vi.dynamicImportSettled();
      expect(create).not.toHaveBeenCalled();
    });

    it('failed, leaves the first opening empty and is tried again when built to recover', async () => {
      settings.recover = true;
      // Only the timer functions are faked, before the request is sent, so the retry is set on the
      // fake clock. With `Math.random` held at 0.5 the retry falls at exactly 5000 ms: nothing at
      // 4999, one request a millisecond later.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      vi.spyOn(Math, 'random').mockReturnValue(0.5);
      sendAtStartUp();
      http.expectOne(LIST_URL).flush('caído', { status: 503, statusText: 'Unavailable' });

      fixture.componentInstance.ionViewDidEnter();
      http.expectNone(LIST_URL);
      expect(names()).toEqual([]);
      await vi.advanceTimersByTimeAsync(4999);
      http.expectNone(LIST_URL);
      await vi.advanceTimersByTimeAsync(1);
      http.expectOne(LIST_URL).flush({ data: [entry(1, 'Norte')] });
      expect(names()).toEqual(['Norte']);
    });
  });

  describe('a long list', () => {
    it('draws only the rows around the screen, each telling its place in the whole list', () => {
      enter().flush({
        data: Array.from({ length: 5000 }, (_, i) => entry(i + 1, `Pabellón ${i + 1}`)),
      });
      const drawn = names();
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.length).toBeLessThan(100);
      expect(drawn.slice(0, 2)).toEqual(['Pabellón 1', 'Pabellón 2']);
      const items = element().querySelectorAll('app-message ion-item');
      expect(Array.from(items, (i) => i.getAttribute('aria-posinset')).slice(0, 2)).toEqual([
        '1',
        '2',
      ]);
      // The place counts from 1 and the size is that of the whole list, so a screen reader hears 1
      // of 5000 although fewer than 100 rows exist.
      expect(items[0].getAttribute('aria-setsize')).toBe('5000');
      expect(fixture.componentInstance.currentItems()).toHaveLength(5000);
    });
  });

  describe('loading overlay', () => {
    it('is up while the list loads and closes when it arrives', async () => {
      const request = enter();
      const overlay = await overlayUp();
      expect(overlay.spinner).toBe('bubbles');
      expect(overlay.duration).toBe(2000);

      request.flush({ data: [] });
      // `waitFor` gives up after 1000 ms by default, less than the overlay's own limit of 2000 ms,
      // so the closing should come from the answer.
      await vi.waitFor(async () => expect(await loadingCtrl.getTop()).toBeUndefined());
    });

    it('closes only its own overlay, not the topmost one', async () => {
      const request = enter();
      const own = await overlayUp();
      // Presented later, so it lies on top: closing whatever `getTop` returns would remove this
      // one and leave the list's own.
      const other = await loadingCtrl.create({ message: 'Otro' });
      await other.present();

      request.flush({ data: [] });
      await vi.waitFor(() => expect(own.isConnected).toBe(false));
      expect(await loadingCtrl.getTop()).toBe(other);
    });

    it('is never shown, nor its code fetched, when the list arrives before it is up', async () => {
      const create = vi.spyOn(loadingCtrl, 'create');
      // Answered in the same turn as the request, before the overlay's code can have been loaded.
      enter().flush({ data: [entry(1, 'Norte')] });
      expect(names()).toEqual(['Norte']);

      await Promise.resolve();
      await vi.dynamicImportSettled();
      expect(create).not.toHaveBeenCalled();
      expect(document.querySelector('ion-loading')).toBeNull();
    });
  });

  describe('bad list data', () => {
    it('a response without a list empties the rows shown before', () => {
      enter().flush({ data: [entry(1, 'Norte')] });
      // An object where the array should be counts as an empty list, not as a failed load: the old
      // rows go and one error is logged.
      enter().flush({ data: { id: 1 } });
      expect(names()).toEqual([]);
      expect(errorLog).toHaveBeenCalledOnce();
    });

    it('shows the usable entries and a row without an id without a link', () => {
      // The null entry is dropped. The entry without an id still gets a row but no `href`, which
      // leaves one link for two rows.
      enter().flush({ data: [null, { nombre: 'Sin id' }, entry(2, 'Sur')] });
      expect(names()).toEqual(['Sin id', 'Sur']);
      expect(element().querySelectorAll('ion-item[href]')).toHaveLength(1);
    });
  });

  describe('pull to refresh', () => {
    function pull() {
      const complete = vi.fn(() => Promise.resolve());
      (fixture.nativeElement as HTMLElement)
        .querySelector('ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
      return { complete, request: http.expectOne(LIST_URL) };
    }

    it('reloads the rows, keeping those on show until the answer, and ends the gesture', () => {
      enter().flush({ data: [entry(1, 'Norte')] });
      const { complete, request } = pull();
      expect(names()).toEqual(['Norte']);
      request.flush({ data: [entry(2, 'Sur')] });
      expect(names()).toEqual(['Sur']);
      // `ListState.refresh` tries to end the gesture both on the answer and when the load
      // finishes; its `told` flag keeps that to one call.
      expect(complete).toHaveBeenCalledOnce();
    });

    it('keeps the rows on show when the reload fails, and ends the gesture', () => {
      enter().flush({ data: [entry(1, 'Norte')] });
      const { complete, request } = pull();
      request.flush('caído', { status: 503, statusText: 'Unavailable' });
      expect(names()).toEqual(['Norte']);
      // The status line belongs to an empty list, so a failed reload that leaves rows on show adds
      // none.
      expect(statusLine()).toBeUndefined();
      expect(complete).toHaveBeenCalledOnce();
    });

    it('loads the list that failed, and its status line goes', () => {
      enter().flush('caído', { status: 503, statusText: 'Unavailable' });
      fixture.detectChanges();
      expect(statusLine()).toBe('El servidor falló (503) · desliza hacia abajo para reintentar');
      pull().request.flush({ data: [entry(1, 'Norte')] });
      expect(names()).toEqual(['Norte']);
      expect(statusLine()).toBeUndefined();
    });
  });

  describe('a failed list load, when built to recover', () => {
    // Runs after the outer setup, so the page already exists. The flag and the fake clock still
    // come in time, because no load has begun.
    beforeEach(() => {
      settings.recover = true;
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      vi.spyOn(Math, 'random').mockReturnValue(0.5);
    });

    it('is tried again while the list is shown, with a status line until it loads', async () => {
      enter().flush('caído', { status: 500, statusText: 'Server Error' });
      fixture.detectChanges();
      expect(statusLine()).toBe('El servidor falló (500) · reintentando');

      await vi.advanceTimersByTimeAsync(5000);
      http.expectOne(LIST_URL).flush({ data: [entry(1, 'Norte')] });
      expect(names()).toEqual(['Norte']);
      expect(statusLine()).toBeUndefined();
    });

    it('refused by the backend, says so and waits the longest', async () => {
      enter().flush('no', { status: 404, statusText: 'Not Found' });
      fixture.detectChanges();
      // Unlike after a 500, the text asks for a pull even though the app is built to recover. The
      // retry still comes, but only after 300,000 ms: nothing at 299,999, one request a
      // millisecond later.
      expect(statusLine()).toBe(
        'El servidor rechazó la petición (404) · desliza hacia abajo para reintentar',
      );
      await vi.advanceTimersByTimeAsync(299_999);
      http.expectNone(LIST_URL);
      await vi.advanceTimersByTimeAsync(1);
      http.expectOne(LIST_URL).flush({ data: [] });
    });

    // An error without a status is reported as status 0, meaning no answer came. The second case
    // carries status 200, so the server did answer but its body could not be read. The two must
    // give different texts.
    it.each<[string, (request: TestRequest) => void, string]>([
      ['no answer', (r) => r.error(new ProgressEvent('error')), 'Sin conexión · reintentando'],
      [
        'a body cut off halfway',
        (r) => r.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' }),
        'Respuesta ilegible · reintentando',
      ],
    ])('answered with %s, says so under the empty list', (_case, answerWith, text) => {
      answerWith(enter());
      fixture.detectChanges();
      expect(statusLine()).toBe(text);
    });

    it('says a slow answer is awaited once the overlay has closed by its limit, until it comes', async () => {
      const request = enter();
      // One millisecond before the overlay's limit there must be no line yet, so that the overlay
      // and the text do not both announce the same wait.
      await vi.advanceTimersByTimeAsync(LOADING_OPTIONS.duration - 1);
      fixture.detectChanges();
      expect(statusLine()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
      expect(statusLine()).toBe('Esperando respuesta del servidor…');
      request.flush({ data: [entry(1, 'Norte')] });
      expect(names()).toEqual(['Norte']);
      expect(statusLine()).toBeUndefined();
    });

    it('says nothing of a slow pull to refresh, nor once the list is left', async () => {
      // An empty list, pulled down: the refresher's own spinner says it is loading.
      enter().flush({ data: [] });
      element()
        .querySelector('ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
      const pulled = http.expectOne(LIST_URL);
      await vi.advanceTimersByTimeAsync(LOADING_OPTIONS.duration * 2);
      fixture.detectChanges();
      expect(statusLine()).toBeUndefined();
      pulled.flush({ data: [] });

      const slow = enter();
      // Leaving switches the list away from the load under way, and with it goes the notice of a
      // slow answer. The request itself is not cancelled, or the `flush` below would throw.
      fixture.componentInstance.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(LOADING_OPTIONS.duration * 2);
      fixture.detectChanges();
      expect(statusLine()).toBeUndefined();
      slow.flush({ data: [] });
    });

    it('is tried no more once the list is left', async () => {
      enter().flush('caído', { status: 500, statusText: 'Server Error' });
      fixture.componentInstance.ionViewWillLeave();
      // Twice the longest wait between tries, 300,000 ms, so a retry still scheduled would have
      // shown up by now.
      await vi.advanceTimersByTimeAsync(600_000);
      http.expectNone(LIST_URL);
    });
  });
});

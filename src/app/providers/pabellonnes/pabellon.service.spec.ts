/*
 * Runs the service against Angular's HTTP testing backend: a test calls a method, claims the
 * request by its address and flushes an answer, which arrives synchronously, so the assertions can
 * follow at once. Both console methods are silent spies, because what is logged, and what must not
 * be, is part of the behaviour checked. The tests cover the list load that is sent straight away,
 * the detail read that waits for a subscriber, the checked reads built on them, the PIN
 * registration and the searches in the local list.
 */
import type { MockInstance } from 'vitest';
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { UnaddressableIdError } from '../../services/request-errors';

import { listEntry, pavilionRecord } from '../../../../testing/records';
import { HIDDEN_VALUE } from '../api.service';
import { PabellonService } from './pabellon.service';

describe('PabellonService', () => {
  const base = environment.api.url;
  let service: PabellonService;
  let http: HttpTestingController;
  let log: MockInstance<typeof console.log>;
  let errorLog: MockInstance<typeof console.log>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(PabellonService);
    http = TestBed.inject(HttpTestingController);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test when a request went out that it never claimed, which is how an unwanted
    // second request is noticed.
    http.verify();
    vi.restoreAllMocks();
  });

  describe('loadItems', () => {
    it('sends one GET whose response reaches both the log and the caller', () => {
      const response = { data: [{ id: 1, nombre: 'Pabellón 1', descripcion: '' }] };
      const received: unknown[] = [];

      service.loadItems().subscribe((res) => received.push(res));
      http.expectOne(`${base}/pabellones/`).flush(response);

      expect(received).toEqual([response]);
      expect(log).toHaveBeenCalledWith('items', response);
    });

    // Nobody subscribes here, yet `expectOne` throws unless a request is already out. The load
    // therefore cannot be the cold result of `ApiService.get` handed on as it is.
    it('sends the request even when the caller never attaches', () => {
      service.loadItems();
      http.expectOne(`${base}/pabellones/`).flush({ data: [] });
    });

    // The answer is flushed before anyone attaches. A plain HTTP observable would send a new
    // request at that point and deliver nothing yet; here the caller must get the stored outcome.
    it('replays the outcome to a caller that attaches after the response came', () => {
      const result = service.loadItems();
      http.expectOne(`${base}/pabellones/`).flush({ data: [] });

      const received: unknown[] = [];
      result.subscribe((res) => received.push(res));
      expect(received).toEqual([{ data: [] }]);
    });

    it('logs a failure once with its status, then ERROR, and passes it on', () => {
      let failure: unknown;
      service.loadItems().subscribe({ error: (err: unknown) => (failure = err) });
      http.expectOne(`${base}/pabellones/`).flush('caído', { status: 500, statusText: 'Error' });

      expect(failure).toBeInstanceOf(HttpErrorResponse);
      // The whole call list is compared, so the order counts and a line logged twice would fail,
      // even though the request is sent whether or not a caller attaches.
      expect(errorLog.mock.calls).toEqual([
        ['EL HttpErrorResponse status es:', 500],
        ['ERROR', failure],
      ]);
      expect(log.mock.calls.some(([first]) => first === 'items')).toBe(false);
    });
  });

  describe('getItemById', () => {
    it('requests pabellones/id/<id> only when attached and logs no response', () => {
      const result = service.getItemById(12);
      // The method has been called but nobody has subscribed, so no request may exist yet.
      http.expectNone(`${base}/pabellones/id/12`);

      const received: unknown[] = [];
      result.subscribe((res) => received.push(res));
      http.expectOne(`${base}/pabellones/id/12`).flush({ data: { nombre: 'Sala' } });

      expect(received).toEqual([{ data: { nombre: 'Sala' } }]);
      // The only line allowed is the address, which `ApiService.get` writes when it is called; the
      // response must not add another.
      expect(log.mock.calls).toEqual([[`${base}/pabellones/id/12`]]);
    });
  });

  describe('the checked reads', () => {
    it('rows: one list request per read, logged as loadItems logs it, handed on as rows', () => {
      // The three entries cover a good one, one that is left out and one that is repaired: null is
      // dropped, the empty id becomes undefined and the name 7 becomes "7". The single error line
      // expected below is the one for the dropped entry.
      const response = { data: [listEntry(3, 'Sala', 'Norte'), null, listEntry('', 7)] };
      const rows: unknown[] = [];

      service.rows.subscribe((res) => rows.push(res));
      http.expectOne(`${base}/pabellones/`).flush(response);

      expect(rows).toEqual([
        [
          { id: 3, Nombre: 'Sala', descripcion: 'Norte' },
          { id: undefined, Nombre: '7', descripcion: '' },
        ],
      ]);
      expect(log).toHaveBeenCalledWith('items', response);
      expect(errorLog).toHaveBeenCalledTimes(1);
      // One subscription to `rows` must cost one request, although the result passes through both
      // the load and the parser.
      http.expectNone(`${base}/pabellones/`);
    });

    // No request is claimed in this test, so the check after each test also proves that the local
    // rows come without one.
    it('localRows: the local list as rows', () => {
      service.items.push({ id: 4, nombre: 'Sala', descripcion: '' });
      expect(service.localRows()).toEqual([{ id: 4, Nombre: 'Sala', descripcion: '' }]);
    });

    it('display: the record checked, framed from the widget host, the whole answer logged', () => {
      // The space in the widget id shows that the id is encoded on its way into the address: "w 1"
      // ends up as "w%201".
      const response = { data: pavilionRecord({ widget_id: 'w 1' }) };
      const records: unknown[] = [];

      service.display('12').subscribe((res) => records.push(res));
      http.expectOne(`${base}/pabellones/id/12`).flush(response);

      expect(records).toEqual([
        expect.objectContaining({
          title: 'MAQUINARIA AGRÍCOLA',
          subtitle: 'PABELLÓN 7',
          pace: { speed: 800, delay: 5000, spaceBetween: 0 },
          widgetUrl: `${environment.widgetOrigin}/widget/report/w%201`,
        }),
      ]);
      expect(log).toHaveBeenCalledWith(response);
    });

    // The last column holds what follows the "Error al cargar" label in the log. An answer without
    // a record expects no such line, since the parser has already written its own; a failed
    // request expects one, with the status and a text that mentions it.
    it.each([
      ['an answer without a record', { data: null }, 'UnreadableAnswerError', []],
      ['a failed request', 'caído', 'HttpErrorResponse', [[503, expect.stringContaining('503')]]],
    ])('display: %s fails, written to the error log as it failed', (_case, body, name, lines) => {
      const failures: unknown[] = [];
      service.display('1').subscribe({ error: (err: Error) => failures.push(err.name) });
      // A text body marks the failing request and gets status 503. The other case passes no
      // options, so it is flushed as a success whose content is unusable.
      const init = typeof body === 'string' ? { status: 503, statusText: 'No' } : undefined;
      http.expectOne(`${base}/pabellones/id/1`).flush(body, init);

      expect(failures).toEqual([name]);
      expect(
        errorLog.mock.calls
          .filter(([first]) => first === 'Error al cargar el pabellón:')
          .map(([, ...rest]): unknown[] => rest),
      ).toEqual(lines);
    });

    // ".." cannot be a path segment of its own, so the error has to reach the subscriber
    // synchronously. The predicate accepts every request, which makes `expectNone` rule out one to
    // any address.
    it('display of an id no address can carry fails at once, without a request', () => {
      let failure: unknown;
      service.display('..').subscribe({ error: (err: unknown) => (failure = err) });
      expect(failure).toBeInstanceOf(UnaddressableIdError);
      http.expectNone(() => true);
    });
  });

  describe('add', () => {
    // The member is `pin` for the caller but `Pin` in the body, and each spelling is logged on a
    // line of its own, so each has to be hidden separately. The search through all the logged
    // calls catches the number in any other line too.
    it('PUTs the PIN to Asistencia/items and never logs its value', () => {
      service.add({ pin: 987654 }).subscribe();

      const req = http.expectOne(`${base}/Asistencia/items`);
      expect(req.request.method).toBe('PUT');
      expect(req.request.body).toEqual({ Pin: 987654 });
      expect(log).toHaveBeenCalledWith('agregando pin:', { pin: HIDDEN_VALUE });
      expect(log).toHaveBeenCalledWith('el body:', { Pin: HIDDEN_VALUE });
      expect(JSON.stringify(log.mock.calls)).not.toContain('987654');
      req.flush({});
    });
  });

  describe('query and delete', () => {
    const pabellonA = { nombre: 'Pabellon A', plazas: 300 };
    const sala = { nombre: 'Sala', plazas: '120' };

    // The service is created anew for each test, so the two items do not pile up from one test to
    // the next.
    beforeEach(() => service.items.push(pabellonA, sala));

    // Numbers and text match in both directions: the value 120 finds the stored "120", and "300"
    // finds the stored 300. An empty map gives no items, whereas leaving the argument out gives
    // them all, as the next test shows.
    it.each([
      ['an empty map matches nothing', {}, []],
      ['text contains the value, ignoring case', { nombre: 'pab' }, [pabellonA]],
      ['any matching key is enough', { nombre: 'zzz', plazas: 120 }, [sala]],
      ['numbers compare as numbers', { plazas: '300' }, [pabellonA]],
      ['an absent member matches nothing', { color: 'rojo' }, []],
    ])('query: %s', (_case, params, expected) => {
      expect(service.query(params)).toEqual(expected);
    });

    // `toBe` asks for the same array, not an equal one: a caller that changes the result changes
    // the service's list.
    it('query without params returns the local list itself', () => {
      expect(service.query()).toBe(service.items);
    });

    // Items are told apart by identity. The literal has the same members as the first item but is
    // another object, so nothing is removed until the stored object itself is passed.
    it('delete removes an item that is there and leaves the list alone otherwise', () => {
      service.delete({ nombre: 'Pabellon A', plazas: 300 });
      expect(service.items).toEqual([pabellonA, sala]);

      service.delete(pabellonA);
      expect(service.items).toEqual([sala]);
    });
  });
});

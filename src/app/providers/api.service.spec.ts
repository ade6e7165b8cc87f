/*
 * Checks the gateway to the backend against a fake HTTP backend: how addresses, headers,
 * parameters and failures pass through, and what reaches the console. Each test subscribes to send
 * a request, then claims it from the testing controller, since verify fails on any left open. The
 * console.log spy both silences the output and records it.
 */
import type { MockInstance } from 'vitest';
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { ApiService, HIDDEN_VALUE } from './api.service';

describe('ApiService', () => {
  const base = environment.api.url;
  let api: ApiService;
  let http: HttpTestingController;
  let log: MockInstance<typeof console.log>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it('joins endpoints to the base as they are and logs the address of each GET', () => {
    // The service puts a slash between base and endpoint itself, so a base ending in one would
    // give a double slash.
    expect(base).not.toMatch(/\/$/);
    api.get('pabellones/').subscribe();
    api.get(`pabellones/id/${12}`).subscribe();

    expect(http.expectOne(`${base}/pabellones/`).request.method).toBe('GET');
    http.expectOne(`${base}/pabellones/id/12`);
    expect(log.mock.calls).toEqual([[`${base}/pabellones/`], [`${base}/pabellones/id/12`]]);
  });

  it('sends the one default header and no other on every method', () => {
    api.get('a').subscribe();
    api.post('b', { x: 1 }).subscribe();
    api.put('c', { x: 2 }).subscribe();
    api.delete('d').subscribe();
    api.patch('e', { x: 3 }).subscribe();

    for (const [endpoint, method] of [
      ['a', 'GET'],
      ['b', 'POST'],
      ['c', 'PUT'],
      ['d', 'DELETE'],
      ['e', 'PATCH'],
    ]) {
      // Each call used its own endpoint, so the address alone picks out the request of that
      // method.
      const req = http.expectOne(`${base}/${endpoint}`).request;
      expect(req.method).toBe(method);
      expect(req.headers.keys()).toEqual(['Content-Type']);
      expect(req.headers.get('Content-Type')).toBe('application/json; charset=UTF-8');
    }
  });

  it('sends params as encoded query parameters in order, and logs the address without them', () => {
    api.get('pabellones/', { a: 1, b: 'x y' }).subscribe();

    // A string would be compared with the address including its query; the predicate looks at url,
    // which leaves the parameters out.
    const req = http.expectOne((r) => r.url === `${base}/pabellones/`);
    expect(req.request.urlWithParams).toBe(`${base}/pabellones/?a=1&b=x%20y`);
    expect(log).toHaveBeenCalledExactlyOnceWith(`${base}/pabellones/`);
  });

  it('sends nothing until handling is attached, then one exchange per attachment', () => {
    const result = api.get('pabellones/');
    http.expectNone(`${base}/pabellones/`);

    // The result is cold: two subscriptions mean two separate requests, and match claims both, so
    // verify passes.
    result.subscribe();
    result.subscribe();
    expect(http.match(`${base}/pabellones/`)).toHaveLength(2);
  });

  it('logs a PUT body without the value of Pin and still sends the PIN', () => {
    api.put('Asistencia/items', { Pin: '4321', otro: 1 }).subscribe();

    // The log gets a copy with Pin replaced; hiding the value in the body itself would send the
    // placeholder to the backend.
    expect(http.expectOne(`${base}/Asistencia/items`).request.body).toEqual({
      Pin: '4321',
      otro: 1,
    });
    expect(log).toHaveBeenCalledExactlyOnceWith('el body:', { Pin: HIDDEN_VALUE, otro: 1 });
    expect(JSON.stringify(log.mock.calls)).not.toContain('4321');
  });

  it('passes failures on unchanged, with the status the HTTP client reports', () => {
    let failure: unknown;
    api.get('pabellones/').subscribe({ error: (err: unknown) => (failure = err) });
    // A status outside 200 to 299 makes the HTTP client fail the observable; the service adds no
    // handling, so the subscriber gets the client's own error with its parsed body.
    http.expectOne(`${base}/pabellones/`).flush({ msg: 'no' }, { status: 503, statusText: 'x' });

    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(503);
    expect((failure as HttpErrorResponse).error).toEqual({ msg: 'no' });
  });
});

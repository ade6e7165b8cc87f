/*
 * Checks which request goes out when the app starts at a given address, and that the pavilion
 * service hands it over once, to the read it fits. `startAt` fakes the address and the HTTP
 * backend, and the start-up initializer has already sent its request by the time a test gets its
 * hands on either. The tests answer by hand, so the order of subscribing and flushing decides what
 * a read receives.
 */
import { Location } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { environment } from '../../environments/environment';
import { PabellonService } from '../providers/pabellonnes/pabellon.service';
import { provideStartUpRequest } from './start-up-request';

const API = `${environment.api.url}/`;

describe('the request sent at start-up', () => {
  let log: string[];

  function startAt(path: string) {
    log = [];
    // The spies must be in place before the first `TestBed.inject`, which runs the app
    // initializers: the start-up request is sent and logged right then.
    vi.spyOn(console, 'log').mockImplementation(
      (...args: unknown[]) => void log.push(String(args[0])),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Location, useValue: { path: () => path } },
        provideStartUpRequest(),
      ],
    });
    return {
      http: TestBed.inject(HttpTestingController),
      service: TestBed.inject(PabellonService),
    };
  }

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  // Only the path's segments count, so a query changes nothing. `a%2Fb` stays one segment and its
  // slash is still escaped in the request, while `/message/7/8` has three segments and sends
  // nothing.
  it.each([
    ['', 'pabellones/'],
    ['/home', 'pabellones/'],
    ['/home?ionic:mode=ios', 'pabellones/'],
    ['/message/7', 'pabellones/id/7'],
    ['/message/a%2Fb?ionic:mode=md', 'pabellones/id/a%2Fb'],
    ['/homes', null],
    ['/home/7', null],
    ['/message', null],
    ['/message/7/8', null],
  ])('starting at "%s" sends %s', (path, endpoint) => {
    const { http } = startAt(path);
    // `match` also takes what it finds off the controller's open list, so these requests no longer
    // trip the `verify` that follows each test.
    const sent = http.match(() => true);
    expect(sent.map((request) => request.request.url)).toEqual(endpoint ? [API + endpoint] : []);
    expect(log).toEqual(endpoint ? [API + endpoint] : []);
    sent.forEach((request) => request.flush({ data: [] }));
  });

  it('is read by the first read of the list only; later reads send their own', () => {
    const { http, service } = startAt('/home');
    const rows: unknown[] = [];
    service.rows.subscribe((read) => rows.push(read));
    http.expectOne(`${API}pabellones/`).flush({ data: [{ id: 1, nombre: 'A' }] });
    expect(rows).toHaveLength(1);
    service.rows.subscribe((read) => rows.push(read));
    http.expectOne(`${API}pabellones/`).flush({ data: [] });
    expect(rows).toEqual([[{ id: 1, Nombre: 'A', descripcion: '' }], []]);
  });

  it("is read by the first read of the display's pavilion only", async () => {
    const { http, service } = startAt('/message/7');
    const ahead = http.expectOne(`${API}pabellones/id/7`);
    const titles: string[] = [];
    service.display('8').subscribe((record) => titles.push(record.subtitle));
    http.expectOne(`${API}pabellones/id/8`).flush({ data: { nombre: 'ocho' } });
    // The read of '8' left the request sent ahead alone, so this first read of '7' takes it. Its
    // answer arrives a moment after the flush, while the next read's own request answers at once:
    // hence 'OTRA VEZ' before 'SIETE'.
    service.display('7').subscribe((record) => titles.push(record.subtitle));
    ahead.flush({ data: { nombre: 'siete' } });
    service.display('7').subscribe((record) => titles.push(record.subtitle));
    http.expectOne(`${API}pabellones/id/7`).flush({ data: { nombre: 'otra vez' } });
    await vi.waitFor(() => expect(titles).toEqual(['OCHO', 'OTRA VEZ', 'SIETE']));
  });

  it('keeps a failure for the read that takes it, without a request of its own', async () => {
    const { http, service } = startAt('/message/7');
    http.expectOne(`${API}pabellones/id/7`).flush('caído', { status: 503, statusText: 'No' });

    const seen: unknown[] = [];
    service
      .display('7')
      .subscribe({ error: (error: { status: number }) => seen.push(error.status) });
    await vi.waitFor(() => expect(seen).toEqual([503]));
    // The 503 came in before anyone read it; a read that sent its own request would leave one open
    // here.
    http.expectNone(() => true);
  });
});

/*
 * Checks which request goes out when the app starts at a given address, and that `StartUpRequest`
 * gives it away once, to the opening it belongs to. The initializer sends through a fake backend
 * while `startAt` builds the injector. The tests then call the take methods, where null means that
 * the opening has to send its own request.
 */
import { Location } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { environment } from '../environments/environment';
import { StartUpRequest, provideStartUpRequest } from './start-up-request';

const API = `${environment.api.url}/`;

describe('the request sent at start-up', () => {
  let log: string[];

  function startAt(path: string) {
    log = [];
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
    // The initializer ran against this same root instance, so it already holds the request when a
    // test first calls it.
    return { http: TestBed.inject(HttpTestingController), startUp: TestBed.inject(StartUpRequest) };
  }

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  // An empty address parses to no primary segments and so counts as the list, like `/home`;
  // `/home/7` has two segments but does not start with `message`, so nothing is sent.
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
    const sent = http.match(() => true);
    expect(sent.map((request) => request.request.url)).toEqual(endpoint ? [API + endpoint] : []);
    expect(log).toEqual(endpoint ? [API + endpoint] : []);
    sent.forEach((request) => request.flush({ data: [] }));
  });

  it('hands the list request to one opening only', () => {
    const { http, startUp } = startAt('/home');
    expect(startUp.takeRecord('7')).toBeNull();
    expect(startUp.takeList()).not.toBeNull();
    expect(startUp.takeList()).toBeNull();
    // The request is open although nobody subscribed to what `takeList` returned: it was sent at
    // start-up, not on subscription.
    http.expectOne(`${API}pabellones/`).flush({ data: [] });
  });

  it("hands a display's record request to the first opening of that pavilion only", () => {
    const { http, startUp } = startAt('/message/7');
    expect(startUp.takeList()).toBeNull();
    // Asking for another pavilion gives null without using up the request, so '7' can still take
    // it on the next line; the second '7' finds it gone.
    expect(startUp.takeRecord('8')).toBeNull();
    expect(startUp.takeRecord('7')).not.toBeNull();
    expect(startUp.takeRecord('7')).toBeNull();
    http.expectOne(`${API}pabellones/id/7`).flush({ data: {} });
  });

  it('keeps a failure for the opening that takes it, without a request of its own', async () => {
    const { http, startUp } = startAt('/message/7');
    http.expectOne(`${API}pabellones/id/7`).flush('caído', { status: 503, statusText: 'No' });

    const seen: unknown[] = [];
    startUp
      .takeRecord('7')!
      .subscribe({ error: (error: { status: number }) => seen.push(error.status) });
    // The kept failure is replayed through the asap scheduler, so it is not there yet when
    // `subscribe` returns.
    await vi.waitFor(() => expect(seen).toEqual([503]));
    http.expectNone(() => true);
  });
});

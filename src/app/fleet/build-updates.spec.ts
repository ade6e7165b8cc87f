import { ChangeDetectionStrategy, Component, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { Subscription } from 'rxjs';

import { PAGE_WINDOW } from '../services/page-window';
import {
  CHECK_EVERY_MS,
  CHECK_SPREAD,
  UNTOUCHED_MS,
  checkWait,
  watchForNewBuilds,
} from './build-updates';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenStub {}

interface Served {
  /** What version.json answers: a body, an HTTP status, or 'refused'. */
  version: unknown;
  onLine?: boolean;
  /** What the app's own address answers a HEAD with. */
  page?: number;
  state?: unknown;
}

/** A window whose network and reloads are written down; events go to the test's document. */
function fakePage(served: Served, path: string) {
  const calls: string[] = [];
  const history = {
    state: (served.state ?? null) as unknown,
    replaceState: (entry: unknown, _title: string, url: string) => {
      history.state = entry;
      calls.push(`replace ${url} ${JSON.stringify(entry)}`);
    },
    pushState: (_entry: unknown, _title: string, url: string) => calls.push(`push ${url}`),
  };
  const location = { pathname: path, search: '', reload: () => calls.push('reload') };
  const page = {
    navigator: { onLine: served.onLine ?? true },
    history,
    location,
    document,
    fetch: (url: string, init: RequestInit) => {
      const path = new URL(url, 'http://aforo.test').pathname;
      calls.push(`${init.method ?? 'GET'} ${path}`);
      if (path !== '/version.json') return Promise.resolve({ ok: (served.page ?? 200) < 400 });
      const { version } = served;
      if (version === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
      if (typeof version === 'number') return Promise.resolve({ ok: version < 400 });
      return Promise.resolve({ ok: true, json: () => Promise.resolve(version) });
    },
  };
  return { window: page as unknown as Window, calls, served };
}

describe('new builds', () => {
  let watching: Subscription | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    watching?.unsubscribe();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function display(served: Served, at = '/message/7') {
    const page = fakePage(served, at);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', component: ScreenStub },
          { path: 'message/:id', component: ScreenStub },
        ]),
        { provide: PAGE_WINDOW, useValue: page.window },
      ],
    });
    await TestBed.inject(Router).navigateByUrl(at);
    watching = watchForNewBuilds(TestBed.inject(Injector), 'b-1');
    return page;
  }

  /** Runs the clock past the first check (half a beat, with Math.random at 0.5). */
  const firstCheck = () => vi.advanceTimersByTimeAsync(CHECK_EVERY_MS / 2 + 1);
  const bannerAdvances = () =>
    document.body.dispatchEvent(
      new CustomEvent('swiperslidechangetransitionend', { bubbles: true }),
    );

  it('reloads a display into the new build right after a banner advance, and says so once', async () => {
    const { calls } = await display({ version: { build: 'b-2' } });
    await firstCheck();
    expect(calls).toEqual(['GET /version.json']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).not.toContain('reload');

    bannerAdvances();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([
      'GET /version.json',
      'HEAD /message/7',
      'replace /message/7 {"aforoBuild":"b-2"}',
      'reload',
    ]);
    expect(console.log).toHaveBeenCalledExactlyOnceWith(
      'Nueva versión de la app (b-2): se recarga /message/7',
    );
    // The checks end with the reload.
    await vi.advanceTimersByTimeAsync(3 * CHECK_EVERY_MS);
    expect(calls.filter((call) => call === 'GET /version.json')).toHaveLength(1);
  });

  it('reloads the list once nobody has touched it for a while', async () => {
    const { calls } = await display({ version: { build: 'b-2' } }, '/home');
    await firstCheck();
    bannerAdvances();
    await vi.advanceTimersByTimeAsync(UNTOUCHED_MS - 1000);
    document.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(UNTOUCHED_MS - 1000);
    expect(calls).not.toContain('reload');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.slice(-2)).toEqual(['replace /home {"aforoBuild":"b-2"}', 'reload']);
  });

  it.each([
    ['the build it runs', { version: { build: 'b-1' } }],
    [
      'the build this page was loaded for already',
      { version: { build: 'b-2' }, state: { aforoBuild: 'b-2' } },
    ],
    ['no file', { version: 404 }],
    ['a server out of reach', { version: 'refused' }],
    ['a file that names no build', { version: { build: '<b-2>' } }],
  ])('stays when version.json gives %s, and asks again a beat later', async (_case, served) => {
    const { calls } = await display(served);
    await firstCheck();
    await vi.advanceTimersByTimeAsync(UNTOUCHED_MS);
    expect(calls).toEqual(['GET /version.json']);
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS * (1 + CHECK_SPREAD));
    expect(calls).toEqual(['GET /version.json', 'GET /version.json']);
  });

  it('neither asks nor reloads while offline, nor when its own address does not answer', async () => {
    const page = await display({ version: { build: 'b-2' }, onLine: false });
    await firstCheck();
    expect(page.calls).toEqual([]);
    (page.window.navigator as { onLine: boolean }).onLine = true;
    page.served.page = 503;
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS * (1 + CHECK_SPREAD));
    bannerAdvances();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.calls).toEqual(['GET /version.json', 'HEAD /message/7']);
  });

  it('spreads the beat between tablets', () => {
    expect(checkWait(() => 0)).toBe(CHECK_EVERY_MS * (1 - CHECK_SPREAD));
    expect(checkWait(() => 1)).toBe(CHECK_EVERY_MS * (1 + CHECK_SPREAD));
  });
});

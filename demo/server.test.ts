/*
 * Runs the demo backend over HTTP on loopback and checks what a client gets back, along with the
 * sample data it serves. The API, CORS and widget groups share one server, started before the
 * tests and closed after them. Tests that need other records, a failing backend or a changing data
 * file start a server of their own on another port, so they do not disturb the rest. The failure
 * switch tests share one FailSwitch, reset after each test, and the data file tests write in a
 * temporary directory.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { FailSwitch, type FailState } from './fail-switch';
import { parseAppOrigins } from './guards';
import { loadPabellones, type Pabellon } from './pabellones';
import { testPorts } from '../scripts/test-ports';
import { demoOptionsFromEnv, startDemoServer } from './server';

/**
 * Given to the servers as the allowed origin and sent by the tests as the Origin header; the two
 * are compared as whole strings.
 */
const APP_ORIGIN = 'http://127.0.0.1:4200';
/** The file's servers: the one most tests ask, and those of the tests that need their own. */
const [MAIN_PORT, SECOND_PORT, FAILING_PORT, WATCHING_PORT] = testPorts('demoServer');

/**
 * Both are set in beforeAll, so only hooks and test bodies may read them, not code that runs while
 * the tests are collected.
 */
let server: Server;
let base: string;

beforeAll(async () => {
  server = await startDemoServer({ port: MAIN_PORT, host: '127.0.0.1', appOrigins: [APP_ORIGIN] });
  // address() gives null until the server listens, so this relies on the promise resolving after
  // that.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections, and fetch keeps its sockets for reuse, so they are ended
  // first; the hook could otherwise wait on them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function get(path: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(base + path, { headers });
}

describe('sample data', () => {
  // Read while the tests are collected, so a data file that does not load stops the whole file and
  // not a single test.
  const pabellones: Pabellon[] = loadPabellones();

  it('holds a believable fair', () => {
    expect(pabellones.length).toBeGreaterThanOrEqual(6);
    expect(pabellones.length).toBeLessThanOrEqual(8);
    // The detail route takes the first record with the id asked for, so a repeated id would make
    // the later pavilion unreachable.
    expect(new Set(pabellones.map((p) => p.id)).size).toBe(pabellones.length);
    expect(pabellones.some((p) => p.descripcion === '')).toBe(true);
    for (const p of pabellones) {
      expect(p.bannerancho.length, p.nombre).toBeGreaterThanOrEqual(2);
      expect(p.bannerancho.length, p.nombre).toBeLessThanOrEqual(4);
      expect(p.banneralto.length, p.nombre).toBeGreaterThanOrEqual(1);
      expect(p.banneralto.length, p.nombre).toBeLessThanOrEqual(3);
    }
    // The three numbers are joined into one key per pavilion: two pavilions may share a speed, but
    // not all three values.
    expect(new Set(pabellones.map((p) => `${p.speed}/${p.delay}/${p.spaceBetween}`)).size).toBe(
      pabellones.length,
    );
  });
});

describe('demo API', () => {
  it('lists the pavilions in the data envelope, summaries only', async () => {
    const res = await get('/aforo/pabellones/');
    expect(res.status).toBe(200);
    const body = (await res.json()) as { data: Record<string, unknown>[] };
    expect(body.data.length).toBe(loadPabellones().length);
    // Comparing the key list as a whole also shows that widget_id, the timings and the banners
    // stay out of the list.
    expect(Object.keys(body.data[0] ?? {})).toEqual(['id', 'nombre', 'descripcion']);
  });

  it('answers one pavilion with absolute banner addresses that it serves', async () => {
    const res = await get('/aforo/pabellones/id/3');
    const { data } = (await res.json()) as { data: Pabellon };
    expect(data.id).toBe(3);
    // Without a banner the empty fallback fails the prefix check below, which reads better than a
    // TypeError.
    const banner = data.bannerancho[0]?.url ?? '';
    expect(banner.startsWith(`${base}/banners/`)).toBe(true);
    const picture = await fetch(banner);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });

  // These reach a 404 in different ways: an id no pavilion has, an id that is not all digits and
  // becomes NaN (equal to nothing), a path without a route, and an unknown banner name.
  it.each([
    '/aforo/pabellones/id/999',
    '/aforo/pabellones/id/abc',
    '/aforo/nada',
    '/banners/x.svg',
  ])('%s is a 404 with a JSON error', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: unknown }).error).toEqual(expect.any(String));
  });

  it('takes attendance with a pin and refuses a body without one', async () => {
    // Takes text and not an object, so that the last case can send a body that does not parse.
    const put = (body: string): Promise<Response> =>
      fetch(`${base}/aforo/Asistencia/items`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
    expect((await put(JSON.stringify({ Pin: '1234', pabellon: 2 }))).status).toBe(200);
    expect((await put(JSON.stringify({ pabellon: 2 }))).status).toBe(400);
    // The JSON parser refuses this before the route's pin check runs; the app's error handler
    // turns the failure into the 400.
    expect((await put('{not json')).status).toBe(400);
  });
});

describe('CORS', () => {
  it('allows the app origin only', async () => {
    const allowed = await get('/aforo/pabellones/', { Origin: APP_ORIGIN });
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // A GET from another origin is still answered; just the header is absent, and it is the
    // browser that then keeps the answer from the page.
    const other = await get('/aforo/pabellones/', { Origin: 'https://elsewhere.example' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers preflights for the app and refuses others', async () => {
    // Writes by hand the preflight that a browser would send by itself before a PUT with a JSON
    // body to another origin.
    const preflight = (origin: string): Promise<Response> =>
      fetch(`${base}/aforo/Asistencia/items`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT' },
      });
    const ok = await preflight(APP_ORIGIN);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-methods')).toContain('PUT');
    expect((await preflight('https://elsewhere.example')).status).toBe(403);
  });

  it.each([
    [undefined, ['http://127.0.0.1:4200', 'http://localhost:4200']],
    [' ', ['http://127.0.0.1:4200', 'http://localhost:4200']],
    ['http://a.test/, http://b.test', ['http://a.test', 'http://b.test']],
  ])('AFORO_APP_ORIGINS=%j gives %j', (value, expected) => {
    expect(parseAppOrigins(value)).toEqual(expected);
  });
});

describe('report widget', () => {
  it('draws a known widget under a strict policy', async () => {
    // The id has to be the widget_id of a pavilion in the sample data; for any other the route
    // answers 404.
    const res = await get('/widget/report/48213');
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'none'");
    expect(csp).toMatch(/script-src 'nonce-[^']+'/);
    const html = await res.text();
    expect(html).toContain('Energías renovables');
    // The pattern finds a script tag that carries no nonce; under a nonce policy the browser would
    // not run such an inline script.
    expect(html).not.toMatch(/<script(?![^>]*nonce=)/);
  });

  it('writes the pavilion name as text', async () => {
    // The records are passed in directly, so this server reads no data file; a real record
    // supplies the fields that do not matter here.
    const [first] = loadPabellones();
    const other = await startDemoServer({
      port: SECOND_PORT,
      host: '127.0.0.1',
      pabellones: [{ ...first, widget_id: 'w1', nombre: '<img src=x onerror=alert(1)>' }],
    });
    // Closing in finally frees the port even when an expectation fails.
    try {
      const port = (other.address() as AddressInfo).port;
      const html = await (await fetch(`http://127.0.0.1:${port}/widget/report/w1`)).text();
      // Two checks are needed: the raw tag must be absent, and the name must still be shown, with
      // its angle brackets as the character references 60 and 62.
      expect(html).not.toContain('<img src=x');
      expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
    } finally {
      other.closeAllConnections();
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('answers an unknown widget with a neutral page', async () => {
    // Unlike the API's unknown paths, this route answers its 404 with an HTML page, sent with the
    // same headers as a known widget.
    const res = await get('/widget/report/desconocido');
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('Informe no disponible');
  });
});

describe('failure switch', () => {
  // Short enough to wait for in a test, yet well above the 50 ms after which one request below is
  // given up.
  const SLOW_MS = 400;
  // Held by the tests as well as the server, so they can read and reset its state without a
  // request.
  const failSwitch = new FailSwitch();
  const lines: string[] = [];
  let demo: Server;
  let demoBase: string;

  beforeAll(async () => {
    demo = await startDemoServer({
      port: FAILING_PORT,
      host: '127.0.0.1',
      appOrigins: [APP_ORIGIN],
      failSwitch,
      slowAnswerMs: SLOW_MS,
      announce: (line) => lines.push(line),
      log: (line) => lines.push(line),
    });
    demoBase = `http://127.0.0.1:${(demo.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    demo.closeAllConnections();
    await new Promise((resolve) => demo.close(resolve));
  });

  afterEach(() => {
    // Called on the object and not by POST, so it works whatever state a failed test left and
    // announces nothing.
    failSwitch.recover();
    // Lines left from an earlier test could satisfy a toContain check in a later one.
    lines.length = 0;
  });

  const post = (path: string, headers: Record<string, string> = {}): Promise<Response> =>
    fetch(demoBase + path, { method: 'POST', headers });

  // The list and the detail have targets of their own; the banner and the widget fail only under
  // "all".
  const PATHS = {
    list: '/aforo/pabellones/',
    detail: '/aforo/pabellones/id/3',
    banner: '/banners/ancho-1.svg',
    widget: '/widget/report/48213',
  };

  it.each([
    ['detail', { list: 200, detail: 503, banner: 200, widget: 200 }],
    ['list', { list: 503, detail: 200, banner: 200, widget: 200 }],
    ['all', { list: 503, detail: 503, banner: 503, widget: 503 }],
  ] as const)('what=%s fails exactly its requests', async (what, expected) => {
    const set = await post(`/demo/fail?what=${what}`);
    expect(set.status).toBe(200);
    // With how and for left out, the mode falls back to 503 and the failure has no end time.
    expect(await set.json()).toEqual({ failing: what, how: '503', until: null });
    for (const [name, path] of Object.entries(PATHS)) {
      const res = await fetch(demoBase + path);
      // The name is passed as the message, so a failed check tells which of the paths it was.
      expect(res.status, name).toBe(expected[name as keyof typeof PATHS]);
    }
    expect(lines).toContain(
      `Demo backend: failing ${what === 'all' ? 'every request' : what === 'list' ? 'the pavilion list' : 'pavilion details'} (HTTP 503) until POST /demo/recover.`,
    );
  });

  it('answers a failed request as the app sees it: 503, JSON, CORS headers', async () => {
    await post('/demo/fail?what=detail');
    const res = await fetch(demoBase + '/aforo/pabellones/id/1', {
      headers: { Origin: APP_ORIGIN },
    });
    expect(res.status).toBe(503);
    // The CORS step runs before the failure step. Without this header a browser would report a
    // network error to the app and hide the 503.
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(((await res.json()) as { error: unknown }).error).toEqual(expect.any(String));
  });

  it.each([
    ['500', 'HTTP 500'],
    ['503', 'HTTP 503'],
  ])('answers how=%s with that status, in JSON, never cached', async (how, words) => {
    await post(`/demo/fail?what=list&how=${how}`);
    const res = await fetch(demoBase + PATHS.list, { headers: { Origin: APP_ORIGIN } });
    expect(res.status).toBe(Number(how));
    expect(res.headers.get('cache-control')).toBe('no-store');
    // These words appear in the switch's own answers and not in the error handler's, so an
    // accidental 500 would not pass.
    expect(((await res.json()) as { error: unknown }).error).toMatch(/fallo de prueba/);
    expect(lines).toContain(
      `Demo backend: failing the pavilion list (${words}) until POST /demo/recover.`,
    );
  });

  it('gives the right answer late with how=slow', async () => {
    // Taken before the switch is set, as the reference that the late answer must equal.
    const right = await (await fetch(demoBase + PATHS.detail)).text();
    await post('/demo/fail?what=detail&how=slow');
    const started = performance.now();
    const res = await fetch(demoBase + PATHS.detail, { headers: { Origin: APP_ORIGIN } });
    expect(await res.text()).toBe(right);
    // The 20 ms of slack allow for timer and clock not agreeing exactly: with a wait of 400 ms,
    // 380 ms or more passes.
    expect(performance.now() - started).toBeGreaterThanOrEqual(SLOW_MS - 20);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // A request given up while it waits is not answered later.
    const gaveUp = fetch(demoBase + PATHS.detail, { signal: AbortSignal.timeout(50) });
    await expect(gaveUp).rejects.toThrow();
    // Polled because the server notices the closed connection some time after the client's promise
    // has rejected. Its close event logs the line and also clears the waiting timer.
    await expect.poll(() => lines).toContain('GET /aforo/pabellones/id/3 dropped');
    expect(lines).toContain(
      'Demo backend: failing pavilion details (answered late) until POST /demo/recover.',
    );
  });

  it.each([
    ['detail', PATHS.detail, 'application/json'],
    ['list', PATHS.list, 'application/json'],
    ['all', PATHS.banner, 'image/svg+xml'],
  ])('cuts off the answer halfway with how=truncated (what=%s, %s)', async (what, path, type) => {
    const whole = Buffer.from(await (await fetch(demoBase + path)).arrayBuffer());
    await post(`/demo/fail?what=${what}&how=truncated`);
    const res = await fetch(demoBase + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Reading the body succeeds because its declared length is that of the shortened body. Bytes
    // are compared, not characters, as the cut is made in bytes: an answer of 101 bytes would end
    // after 50, even inside an accented letter.
    const cut = Buffer.from(await res.arrayBuffer());
    expect(cut.length).toBe(Math.floor(whole.length / 2));
    expect(whole.subarray(0, cut.length).equals(cut)).toBe(true);
    // Half a picture has no parser here to refuse it, so just the JSON rows are parsed.
    if (type === 'application/json') expect(() => JSON.parse(cut.toString()) as unknown).toThrow();
  });

  it('drops the connection with how=drop, and recovers on POST /demo/recover', async () => {
    await post('/demo/fail?what=list&how=drop');
    // The socket is destroyed before any status is sent, so fetch rejects instead of giving a
    // response.
    await expect(fetch(demoBase + PATHS.list)).rejects.toThrow();
    expect(lines).toContain('GET /aforo/pabellones/ dropped');
    const recovered = await post('/demo/recover');
    expect(await recovered.json()).toEqual({ failing: null });
    expect((await fetch(demoBase + PATHS.list)).status).toBe(200);
    expect(lines).toContain('Demo backend: answering normally.');
    // Durations vary from run to run, so these request lines are matched by pattern.
    expect(lines).toContainEqual(expect.stringMatching(/^POST \/demo\/recover 200 \d+ms$/));
    expect(lines).toContainEqual(expect.stringMatching(/^GET \/aforo\/pabellones\/ 200 \d+ms$/));
  });

  it('tells when a failure given for= ends', async () => {
    const set = (await (await post('/demo/fail?what=all&for=60')).json()) as FailState;
    // The end was fixed a moment ago, so slightly under 60 s remain; the lower bound leaves 5 s
    // for a slow machine. A missing time parses to NaN and fails the check.
    expect(Date.parse(set.until ?? '') - Date.now()).toBeGreaterThan(55_000);
    expect(Date.parse(set.until ?? '') - Date.now()).toBeLessThanOrEqual(60_000);
    // The switch itself keeps answering while everything else fails.
    expect((await post('/demo/recover')).status).toBe(200);
  });

  // 0 and 86401 lie just outside the range of 1 to 86400, and 1.5 fails the digits-only pattern. A
  // parameter given twice reaches the app as an array, which is how the repetition is noticed.
  it.each([
    ['/demo/fail', 400, /what/],
    ['/demo/fail?what=everything', 400, /what must be detail, list, all/],
    ['/demo/fail?what=detail&how=late', 400, /how must be 503, 500, drop, slow, truncated/],
    ['/demo/fail?what=detail&for=0', 400, /for must be a whole number of seconds/],
    ['/demo/fail?what=detail&for=1.5', 400, /for must be a whole number of seconds/],
    ['/demo/fail?what=detail&for=86401', 400, /for must be a whole number of seconds/],
    ['/demo/fail?what=detail&seconds=5', 400, /desconocido: seconds/],
    ['/demo/fail?what=detail&what=list', 400, /repetido: what/],
    ['/demo/recover?what=detail', 400, /desconocido: what/],
  ])('POST %s is a %i and changes nothing', async (path, status, message) => {
    // A known failure is set first, so the final check shows that the refused call neither
    // replaced nor cleared it.
    await post('/demo/fail?what=detail');
    const res = await post(path);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
    expect(failSwitch.state()).toEqual({ failing: 'detail', how: '503', until: null });
  });

  it('takes POST only', async () => {
    // fetch sends a GET by default; it passes by the POST route and ends in the handler for other
    // methods, which leaves the switch alone.
    const res = await fetch(demoBase + '/demo/fail?what=all');
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
    expect(failSwitch.state().failing).toBeNull();
  });

  // The first two rows fail on the origin, the second of them by its port alone (4201, not 4200).
  // The last two send no Origin and fail on the Host pattern, which is anchored at the start and
  // so refuses x.127.0.0.1.
  it.each([
    ['a page of another site', { Origin: 'https://elsewhere.example' }],
    ['a page of the app served under another name', { Origin: 'http://127.0.0.1:4201' }],
    ['another host name (DNS rebinding)', { Host: 'aforo.example:3100' }],
    ['a host name that only ends in a loopback one', { Host: 'x.127.0.0.1' }],
  ])('refuses %s', async (_who, headers) => {
    const status = await new Promise<number>((resolve, reject) => {
      // Sends the Host header as given while still connecting to loopback, so the address check
      // passes and the headers alone decide.
      const req = request(`${demoBase}/demo/fail?what=all`, { method: 'POST', headers }, (res) => {
        // The body is discarded, as an unread one would keep the response from ending.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
    expect(failSwitch.state().failing).toBeNull();
  });

  it('takes the app itself and calls without an origin (curl)', async () => {
    expect((await post('/demo/fail?what=list', { Origin: APP_ORIGIN })).status).toBe(200);
    // Sent without an Origin, as curl does: the guard refuses an origin that is present and not
    // allowed, not a missing one.
    expect((await post('/demo/recover')).status).toBe(200);
  });
});

describe('data file', () => {
  let dir: string;

  beforeAll(() => {
    // A random suffix is added to the name, so runs at the same time do not share files.
    dir = mkdtempSync(join(tmpdir(), 'aforo-demo-'));
  });

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('is read again when it changes, and a broken edit keeps the last good data', async () => {
    const file = join(dir, 'pabellones.json');
    const [first] = loadPabellones();
    // The time is in seconds since the epoch. The values 1,000, 2,000 and 3,000 just have to
    // differ, since the server looks for a changed stamp, not a newer one.
    const write = (records: unknown, at: number): void => {
      writeFileSync(file, JSON.stringify(records));
      utimesSync(file, at, at); // a new time even when the edit lands within the same tick
    };
    // The file must be there before the server starts: the first load has no earlier data to fall
    // back on and throws.
    write([first], 1_000);
    const lines: string[] = [];
    const demo = await startDemoServer({
      port: WATCHING_PORT,
      host: '127.0.0.1',
      dataFile: file,
      announce: (line) => lines.push(line),
    });
    // The file's stamp is checked when a request needs the pavilions, not by a timer, so this call
    // is what makes an edit take effect.
    const detail = async (): Promise<Pabellon> => {
      const port = (demo.address() as AddressInfo).port;
      const res = await fetch(`http://127.0.0.1:${port}/aforo/pabellones/id/${first.id}`);
      return ((await res.json()) as { data: Pabellon }).data;
    };
    try {
      expect((await detail()).nombre).toBe(first.nombre);

      write(
        [{ ...first, nombre: 'Renombrado', bannerancho: [{ url: '/banners/ancho-9.svg' }] }],
        2_000,
      );
      const changed = await detail();
      expect(changed.nombre).toBe('Renombrado');
      expect(changed.bannerancho).toHaveLength(1);
      // One line exactly: neither the load at start nor the first request, which found the file
      // unchanged, is announced.
      expect(lines).toEqual([`Demo backend: ${file} read again, 1 pavilions.`]);

      // Written without the helper, because JSON.stringify cannot produce broken text.
      writeFileSync(file, '[{"id": 1,');
      utimesSync(file, 3_000, 3_000);
      expect((await detail()).nombre).toBe('Renombrado');
      // The new stamp is remembered before loading, so a broken edit is announced once and not
      // again on each request.
      expect(lines[1]).toBe(
        `Demo backend: ${file}: not valid JSON; still serving the previous data.`,
      );
    } finally {
      demo.closeAllConnections();
      await new Promise((resolve) => demo.close(resolve));
    }
  });

  // The rows fail at reading, at parsing and at the record check, where the id is the string "1"
  // instead of a number.
  it.each([
    ['missing', undefined, /cannot be read \(ENOENT\)/],
    ['not JSON', 'nope', /not valid JSON/],
    ['malformed', '[{"id": "1"}]', /pavilion #0 is malformed/],
  ])('AFORO_DEMO_DATA naming a %s file stops at start', (_kind, text, message) => {
    const file = join(dir, `bad-${_kind.replace(' ', '-')}.json`);
    // For the missing row nothing is written, so the path names no file and reading gives ENOENT.
    if (text !== undefined) writeFileSync(file, text);
    // The error has to come from building the options, before a server is started.
    expect(() => demoOptionsFromEnv({ AFORO_DEMO_DATA: file }, () => undefined)).toThrow(message);
  });
});

describe('log', () => {
  it('starts each line with its time, requests and announcements alike', () => {
    const lines: string[] = [];
    const { log, announce } = demoOptionsFromEnv({ AFORO_DEMO_LOG: '1' }, (line) =>
      lines.push(line),
    );
    // Both callbacks are optional, hence the ?. here; if one were absent, its line would be
    // lacking and the comparison below would fail.
    log?.('GET /aforo/pabellones/ 200 3ms');
    announce?.('Demo backend: answering normally.');
    // String.raw keeps the backslashes for the RegExp. The shape is that of toISOString:
    // milliseconds and a closing Z.
    const stamp = String.raw`\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z`;
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^${stamp} GET /aforo/pabellones/ 200 3ms$`)),
      expect.stringMatching(new RegExp(`^${stamp} Demo backend: answering normally\\.$`)),
    ]);
  });
});

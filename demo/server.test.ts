import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadPabellones, parseAppOrigins, startDemoServer, type Pabellon } from './server';

const APP_ORIGIN = 'http://127.0.0.1:4200';

let server: Server;
let base: string;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, host: '127.0.0.1', appOrigins: [APP_ORIGIN] });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function get(path: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(base + path, { headers });
}

describe('sample data', () => {
  const pabellones: Pabellon[] = loadPabellones();

  it('holds a believable fair', () => {
    expect(pabellones.length).toBeGreaterThanOrEqual(6);
    expect(pabellones.length).toBeLessThanOrEqual(8);
    expect(new Set(pabellones.map((p) => p.id)).size).toBe(pabellones.length);
    expect(pabellones.some((p) => p.descripcion === '')).toBe(true);
    for (const p of pabellones) {
      expect(p.bannerancho.length, p.nombre).toBeGreaterThanOrEqual(2);
      expect(p.bannerancho.length, p.nombre).toBeLessThanOrEqual(4);
      expect(p.banneralto.length, p.nombre).toBeGreaterThanOrEqual(1);
      expect(p.banneralto.length, p.nombre).toBeLessThanOrEqual(3);
    }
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
    expect(Object.keys(body.data[0] ?? {})).toEqual(['id', 'nombre', 'descripcion']);
  });

  it('answers one pavilion with absolute banner addresses that it serves', async () => {
    const res = await get('/aforo/pabellones/id/3');
    const { data } = (await res.json()) as { data: Pabellon };
    expect(data.id).toBe(3);
    const banner = data.bannerancho[0]?.url ?? '';
    expect(banner.startsWith(`${base}/banners/`)).toBe(true);
    const picture = await fetch(banner);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });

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
    const put = (body: string): Promise<Response> =>
      fetch(`${base}/aforo/Asistencia/items`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
    expect((await put(JSON.stringify({ Pin: '1234', pabellon: 2 }))).status).toBe(200);
    expect((await put(JSON.stringify({ pabellon: 2 }))).status).toBe(400);
    expect((await put('{not json')).status).toBe(400);
  });
});

describe('CORS', () => {
  it('allows the app origin only', async () => {
    const allowed = await get('/aforo/pabellones/', { Origin: APP_ORIGIN });
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const other = await get('/aforo/pabellones/', { Origin: 'https://elsewhere.example' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers preflights for the app and refuses others', async () => {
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
    const res = await get('/widget/report/48213');
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'none'");
    expect(csp).toMatch(/script-src 'nonce-[^']+'/);
    const html = await res.text();
    expect(html).toContain('Energías renovables');
    expect(html).not.toMatch(/<script(?![^>]*nonce=)/);
  });

  it('writes the pavilion name as text', async () => {
    const [first] = loadPabellones();
    const other = await startDemoServer({
      port: 0,
      host: '127.0.0.1',
      pabellones: [{ ...first!, widget_id: 'w1', nombre: '<img src=x onerror=alert(1)>' }],
    });
    try {
      const port = (other.address() as AddressInfo).port;
      const html = await (await fetch(`http://127.0.0.1:${port}/widget/report/w1`)).text();
      expect(html).not.toContain('<img src=x');
      expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
    } finally {
      other.closeAllConnections();
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('answers an unknown widget with a neutral page', async () => {
    const res = await get('/widget/report/desconocido');
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('Informe no disponible');
  });
});

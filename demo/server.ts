// Demo backend: a local stand-in for the fair's real REST backend and for the outside
// camera-analytics service whose report widget the display embeds. It serves the same
// envelope shapes as the real API from demo/data/pabellones.json (read again whenever the file
// changes), draws its own banners and a simulated occupancy widget, and can be told to fail
// (demo/fail-switch.ts). Nothing here is used in production.
//
//   tsx demo/server.ts   (AFORO_DEMO_PORT, AFORO_APP_ORIGINS, AFORO_DEMO_LOG, AFORO_DEMO_DATA,
//                         AFORO_DEMO_FAIL, AFORO_DEMO_FAIL_HOW: see demo/README.md)

import express, { type NextFunction, type Request, type Response } from 'express';
import { randomBytes } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BANNER_FILES } from './banners';
import {
  describeFailState,
  FailSwitch,
  parseFailMode,
  parseFailSeconds,
  parseFailTarget,
  readFailSettings,
  SLOW_ANSWER_MS,
  type FailState,
} from './fail-switch';
import { renderMissingWidgetPage, renderWidgetPage, widgetCsp } from './widget';

export interface Banner {
  url: string;
}

export interface Pabellon {
  id: number;
  nombre: string;
  descripcion: string;
  widget_id: string | number;
  speed: number;
  delay: number;
  spaceBetween: number;
  banneralto: Banner[];
  bannerancho: Banner[];
}

export interface DemoAppOptions {
  /** Absolute origin the server is reached at, e.g. "http://127.0.0.1:3100". */
  publicBase: string;
  /** Origins allowed to call the API; defaults to AFORO_APP_ORIGINS or the dev server. */
  appOrigins?: readonly string[];
  /** Pavilions to serve, fixed; without them the data file is read (again when it changes). */
  pabellones?: readonly Pabellon[];
  /** The pavilion data file; defaults to demo/data/pabellones.json. */
  dataFile?: string;
  /** Makes chosen requests fail; defaults to one that lets everything through. */
  failSwitch?: FailSwitch;
  /** How long a slow answer (`how=slow`) waits; defaults to SLOW_ANSWER_MS. */
  slowAnswerMs?: number;
  /** Receives one line per request (method, path, status). Bodies are never logged. */
  log?: (line: string) => void;
  /** Receives one line when the failure switch is set or the data file is read again. */
  announce?: (line: string) => void;
}

export interface StartDemoOptions extends Omit<DemoAppOptions, 'publicBase'> {
  port: number;
  host: string;
  /** Defaults to http://<host>:<bound port>. */
  publicBase?: string;
}

export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:4200', 'http://localhost:4200'] as const;
export const DEFAULT_PORT = 3100;

const DATA_FILE = fileURLToPath(new URL('./data/pabellones.json', import.meta.url));

/** Parses a comma-separated origin list; blank or missing falls back to the dev server. */
export function parseAppOrigins(value: string | undefined): string[] {
  const origins = (value ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o.length > 0);
  return origins.length > 0 ? origins : [...DEFAULT_APP_ORIGINS];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBannerList(value: unknown): value is Banner[] {
  return Array.isArray(value) && value.every((b) => isObject(b) && typeof b['url'] === 'string');
}

/** Reads and checks the pavilion data file, failing loudly on a malformed record. */
export function loadPabellones(file: string = DATA_FILE): Pabellon[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    // The parser's message quotes the text; the file's name and the kind of fault are enough.
    const code = (error as NodeJS.ErrnoException).code;
    throw new Error(`${file}: ${code ? `cannot be read (${code})` : 'not valid JSON'}`);
  }
  if (!Array.isArray(parsed)) throw new Error(`${file}: expected an array of pavilions`);
  return parsed.map((p: unknown, index): Pabellon => {
    const ok =
      isObject(p) &&
      typeof p['id'] === 'number' &&
      typeof p['nombre'] === 'string' &&
      typeof p['descripcion'] === 'string' &&
      (typeof p['widget_id'] === 'string' || typeof p['widget_id'] === 'number') &&
      typeof p['speed'] === 'number' &&
      typeof p['delay'] === 'number' &&
      typeof p['spaceBetween'] === 'number' &&
      isBannerList(p['banneralto']) &&
      isBannerList(p['bannerancho']);
    if (!ok) throw new Error(`${file}: pavilion #${index} is malformed`);
    return p as unknown as Pabellon;
  });
}

/**
 * The pavilions of `file`, read again on the first request after the file changed (its time or
 * size), so that an edit shows without a restart. A change that does not load keeps the last
 * good data.
 */
function watchedPabellones(file: string, announce?: (line: string) => void): () => Pabellon[] {
  const stamp = (): string => {
    try {
      const { mtimeMs, size } = statSync(file);
      return `${mtimeMs}:${size}`;
    } catch {
      return 'missing';
    }
  };
  let seen = stamp();
  let current = loadPabellones(file);
  return () => {
    const now = stamp();
    if (now !== seen) {
      seen = now;
      try {
        current = loadPabellones(file);
        announce?.(`Demo backend: ${file} read again, ${current.length} pavilions.`);
      } catch (error) {
        announce?.(`Demo backend: ${(error as Error).message}; still serving the previous data.`);
      }
    }
    return current;
  };
}

const LOOPBACK_HOST_HEADER = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

function isLoopbackAddress(address: string | undefined): boolean {
  const v4 = address?.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4 ?? '');
}

/**
 * The failure switch answers only calls made on this machine to a loopback name (no page
 * reached through another host name, as with DNS rebinding) and, from a browser, only the
 * app's own pages: another site cannot make the demo fail.
 */
function switchGuard(allowed: ReadonlySet<string>) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const origin = req.headers.origin;
    const ok =
      isLoopbackAddress(req.socket.remoteAddress) &&
      LOOPBACK_HOST_HEADER.test(req.headers.host ?? '') &&
      (origin === undefined || allowed.has(origin));
    if (!ok) {
      res.status(403).json({ error: 'Solo desde este equipo y desde la app' });
      return;
    }
    next();
  };
}

/** The switch's query parameters, each given at most once and none unknown. */
function switchQuery(req: Request, names: readonly string[]): Record<string, string | undefined> {
  const query: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(req.query)) {
    if (!names.includes(name)) throw new SwitchQueryError(`Parámetro desconocido: ${name}`);
    if (typeof value !== 'string') throw new SwitchQueryError(`Parámetro repetido: ${name}`);
    query[name] = value;
  }
  return query;
}

class SwitchQueryError extends Error {}

function cors(allowed: ReadonlySet<string>) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const origin = req.headers.origin;
    const permitted = typeof origin === 'string' && allowed.has(origin);
    res.vary('Origin');
    if (permitted) res.setHeader('Access-Control-Allow-Origin', origin);
    if (req.method !== 'OPTIONS') {
      next();
      return;
    }
    if (origin !== undefined && !permitted) {
      res.status(403).json({ error: 'Origen no permitido' });
      return;
    }
    res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    res.setHeader('Access-Control-Max-Age', '600');
    res.setHeader('Allow', 'GET, PUT, OPTIONS');
    res.status(204).end();
  };
}

const FAILED_ANSWERS = {
  '500': 'Error interno (fallo de prueba)',
  '503': 'Servicio no disponible (fallo de prueba)',
} as const;

/**
 * Makes the answer to come stop halfway through its body, with a length that matches what is
 * sent: a complete HTTP answer whose JSON (or picture, or page) cannot be read.
 */
function cutOffHalfway(res: Response): void {
  const send = res.send.bind(res);
  let cut = false;
  res.send = (body?: unknown) => {
    if (cut || (typeof body !== 'string' && !Buffer.isBuffer(body))) return send(body);
    cut = true;
    const whole = Buffer.isBuffer(body) ? body : Buffer.from(body);
    res.setHeader('Cache-Control', 'no-store');
    if (!res.get('Content-Type')) res.type('json');
    return send(whole.subarray(0, Math.floor(whole.length / 2)));
  };
}

function isPin(value: unknown): boolean {
  return (
    (typeof value === 'string' && value.trim().length > 0) ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

export function createDemoApp(options: DemoAppOptions): express.Express {
  const publicBase = new URL(options.publicBase);
  const fixed = options.pabellones;
  const pabellones = fixed
    ? (): readonly Pabellon[] => fixed
    : watchedPabellones(options.dataFile ?? DATA_FILE, options.announce);
  const origins = new Set(options.appOrigins ?? parseAppOrigins(process.env['AFORO_APP_ORIGINS']));
  const failSwitch = options.failSwitch ?? new FailSwitch();
  const { log, announce, slowAnswerMs = SLOW_ANSWER_MS } = options;
  const absolute = (banners: Banner[]): Banner[] =>
    banners.map((b) => ({ url: new URL(b.url, publicBase).href }));

  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);

  if (log) {
    app.use((req, res, next) => {
      const started = Date.now();
      // Path only: query strings and bodies stay out of the log. Taken here, as the routers
      // below see the path without their mount point.
      const { method, path } = req;
      res.on('finish', () => log(`${method} ${path} ${res.statusCode} ${Date.now() - started}ms`));
      res.on('close', () => {
        if (!res.writableFinished) log(`${method} ${path} dropped`);
      });
      next();
    });
  }
  app.use(cors(origins));

  const control = express.Router();
  control.use(switchGuard(origins));
  const changed = (res: Response, state: FailState): void => {
    announce?.(describeFailState(state));
    res.setHeader('Cache-Control', 'no-store');
    res.json(state);
  };
  control.post('/fail', (req, res) => {
    let state: FailState;
    try {
      const query = switchQuery(req, ['what', 'for', 'how']);
      if (query['what'] === undefined) throw new SwitchQueryError('Falta el parámetro what');
      state = failSwitch.fail(
        parseFailTarget('what', query['what']),
        parseFailMode('how', query['how']),
        parseFailSeconds('for', query['for']),
      );
    } catch (error) {
      res.status(400).json({ error: (error as Error).message });
      return;
    }
    changed(res, state);
  });
  control.post('/recover', (req, res) => {
    try {
      switchQuery(req, []);
    } catch (error) {
      res.status(400).json({ error: (error as Error).message });
      return;
    }
    changed(res, failSwitch.recover());
  });
  control.all(['/fail', '/recover'], (_req, res) => {
    res.setHeader('Allow', 'POST');
    res.status(405).json({ error: 'Usa POST' });
  });
  app.use('/demo', control);

  // The failing answers carry the CORS headers set above, so the app sees the status itself.
  app.use((req, res, next) => {
    const failure = req.method === 'OPTIONS' ? null : failSwitch.failureFor(req.path);
    if (!failure) {
      next();
      return;
    }
    switch (failure.how) {
      case 'drop':
        req.socket.destroy();
        return;
      case 'slow': {
        const timer = setTimeout(next, slowAnswerMs);
        res.on('close', () => clearTimeout(timer));
        return;
      }
      case 'truncated':
        cutOffHalfway(res);
        next();
        return;
      case '500':
      case '503':
        res.setHeader('Cache-Control', 'no-store');
        res.status(Number(failure.how)).json({ error: FAILED_ANSWERS[failure.how] });
    }
  });

  const api = express.Router();

  api.get('/pabellones', (_req, res) => {
    res.json({
      data: pabellones().map(({ id, nombre, descripcion }) => ({ id, nombre, descripcion })),
    });
  });

  api.get('/pabellones/id/:id', (req, res) => {
    const id = /^\d+$/.test(req.params.id ?? '') ? Number(req.params.id) : NaN;
    const p = pabellones().find((candidate) => candidate.id === id);
    if (!p) {
      res.status(404).json({ error: 'Pabellón no encontrado' });
      return;
    }
    res.json({
      data: {
        id: p.id,
        nombre: p.nombre,
        descripcion: p.descripcion,
        widget_id: p.widget_id,
        speed: p.speed,
        delay: p.delay,
        spaceBetween: p.spaceBetween,
        banneralto: absolute(p.banneralto),
        bannerancho: absolute(p.bannerancho),
      },
    });
  });

  api.put('/Asistencia/items', express.json({ limit: '8kb' }), (req, res) => {
    const body: unknown = req.body;
    if (!isObject(body) || !isPin(body['Pin'])) {
      res.status(400).json({ error: 'Falta el campo Pin' });
      return;
    }
    res.json({ data: { registrado: true } });
  });

  api.use((_req, res) => {
    res.status(404).json({ error: 'Recurso no encontrado' });
  });

  app.use('/aforo', api);

  app.get('/banners/:file', (req, res) => {
    const svg = BANNER_FILES.get(req.params.file ?? '');
    if (svg === undefined) {
      res.status(404).json({ error: 'Banner no encontrado' });
      return;
    }
    res.setHeader('Content-Type', 'image/svg+xml; charset=utf-8');
    res.setHeader('Cache-Control', 'public, max-age=3600');
    res.setHeader('Content-Security-Policy', "default-src 'none'");
    res.send(svg);
  });

  app.get('/widget/report/:id', (req, res) => {
    const widgetId = req.params.id ?? '';
    const p = pabellones().find((candidate) => String(candidate.widget_id) === widgetId);
    const nonce = randomBytes(16).toString('base64');
    res.setHeader('Content-Security-Policy', widgetCsp(nonce));
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.type('html');
    if (!p) {
      res.status(404).send(renderMissingWidgetPage(nonce));
      return;
    }
    res.send(renderWidgetPage({ widgetId, nombre: p.nombre }, nonce));
  });

  app.use((_req: Request, res: Response) => {
    res.status(404).json({ error: 'Recurso no encontrado' });
  });

  // Parse failures and oversized bodies answer in JSON; their messages may quote the body, so
  // neither the message nor the body is written anywhere.
  app.use((err: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) {
      next(err);
      return;
    }
    const status = isObject(err) && typeof err['status'] === 'number' ? err['status'] : 500;
    if (status >= 500) console.error('Demo backend error:', err);
    const error =
      status === 400
        ? 'Cuerpo JSON no válido'
        : status === 413
          ? 'Cuerpo demasiado grande'
          : status < 500
            ? 'Petición no válida'
            : 'Error interno';
    res.status(status).json({ error });
  });

  return app;
}

function originFor(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Starts the demo backend; resolves with the server once it is listening. */
export async function startDemoServer(options: StartDemoOptions): Promise<Server> {
  const { port, host, publicBase, ...appOptions } = options;
  // The app needs the bound port for its absolute banner addresses, so it is made after
  // listening; a request in between gets a 503.
  const handler: { app?: (req: IncomingMessage, res: ServerResponse) => void } = {};
  const server = createServer((req, res) => {
    if (handler.app) {
      handler.app(req, res);
    } else {
      res.writeHead(503).end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  handler.app = createDemoApp({ ...appOptions, publicBase: publicBase ?? originFor(host, bound) });
  return server;
}

/**
 * The demo's own settings from the environment: AFORO_DEMO_LOG=1 (a line per request),
 * AFORO_DEMO_DATA (another data file) and AFORO_DEMO_FAIL / AFORO_DEMO_FAIL_HOW (fail from the
 * start). Throws with a clear message on a bad value.
 */
export function demoOptionsFromEnv(
  env: Record<string, string | undefined>,
  print: (line: string) => void,
): Pick<DemoAppOptions, 'dataFile' | 'failSwitch' | 'log' | 'announce'> {
  const data = env['AFORO_DEMO_DATA']?.trim();
  const dataFile = data ? resolve(data) : undefined;
  if (dataFile) loadPabellones(dataFile);
  return {
    dataFile,
    failSwitch: new FailSwitch(readFailSettings(env)),
    log: env['AFORO_DEMO_LOG'] === '1' ? print : undefined,
    announce: print,
  };
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`AFORO_DEMO_PORT must be a port number, got "${value}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const host = '127.0.0.1';
  const options = demoOptionsFromEnv(process.env, (line) => console.log(line));
  const port = parsePort(process.env['AFORO_DEMO_PORT']);
  const server = await startDemoServer({ port, host, ...options }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `Port ${port} is taken: stop what uses it, or set AFORO_DEMO_PORT to a free port.`,
    );
  });
  const bound = (server.address() as AddressInfo).port;
  console.log(`Demo backend (stand-in for the real one) on ${originFor(host, bound)}/aforo`);
  console.log(describeFailState(options.failSwitch?.state() ?? { failing: null }));

  const stop = (): void => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function runDirectly(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (runDirectly()) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

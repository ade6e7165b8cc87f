// What the demo backend serves: the API in the real one's envelopes, the banner pictures, the
// report widgets' pages and the failure switch (demo/fail-switch.ts), behind the guards of
// guards.ts. How it is started: server.ts.
import express, { type NextFunction, type Request, type Response } from 'express';
import { randomBytes } from 'node:crypto';

import { BANNER_FILES } from './banners';
import {
  describeFailState,
  FailSwitch,
  parseFailMode,
  parseFailSeconds,
  parseFailTarget,
  SLOW_ANSWER_MS,
  type FailState,
} from './fail-switch';
import { cors, parseAppOrigins, switchGuard } from './guards';
import { DATA_FILE, isObject, watchedPabellones, type Banner, type Pabellon } from './pabellones';
import { renderMissingWidgetPage, renderWidgetPage, widgetCsp } from './widget';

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

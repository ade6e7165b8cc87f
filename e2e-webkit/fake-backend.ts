// The backend as WebKit sees it in these tests: a real server on loopback (WebDriver cannot
// answer a page's requests itself), answering the API, the report widget pages and the banner
// pictures. Each test sets the records and the failures it needs.
import express from 'express';
import type { Server } from 'node:http';

import { drawPicture, pictureAddress } from '../testing/records';
import { closeServer, listen } from './build-and-serve';

export interface FakeBackend {
  /** Scheme, host and port, e.g. http://127.0.0.1:4341. */
  readonly origin: string;
  /** `data` of GET pabellones/. */
  list: unknown;
  /** `data` of GET pabellones/id/<id>, by id; an id not here answers 404. */
  details: Record<string, unknown>;
  /** Endpoints (e.g. `pabellones/id/7`) answered with this HTTP status and no record. */
  readonly failures: Map<string, number>;
  /** Requests seen, as "GET pabellones/id/7" for the API and "GET /widget/report/abc" else. */
  readonly requests: string[];
  /** Forgets records, failures and requests. */
  reset(): void;
  close(): Promise<void>;
}

/** Address of a banner picture of the given size, labelled with `name`. */
export function pictureUrl(origin: string, name: string, width: number, height: number): string {
  return pictureAddress(`${origin}/pictures`, name, width, height);
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Starts the fake backend on 127.0.0.1:`port`, callable from `appOrigin` only. */
export async function startFakeBackend(port: number, appOrigin: string): Promise<FakeBackend> {
  const backend = {
    origin: `http://127.0.0.1:${port}`,
    list: [] as unknown,
    details: {} as Record<string, unknown>,
    failures: new Map<string, number>(),
    requests: [] as string[],
    reset() {
      backend.list = [];
      backend.details = {};
      backend.failures.clear();
      backend.requests.length = 0;
    },
    close: () => closeServer(server),
  };

  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  app.use((req, res, next) => {
    res.setHeader('Cache-Control', 'no-store');
    if (req.headers.origin === appOrigin) {
      res.setHeader('Access-Control-Allow-Origin', appOrigin);
      res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    }
    if (req.method === 'OPTIONS') {
      res.status(204).end();
      return;
    }
    next();
  });

  app.use('/aforo', (req, res) => {
    const endpoint = req.path.slice(1);
    backend.requests.push(`${req.method} ${endpoint}`);
    const failure = backend.failures.get(endpoint);
    if (failure !== undefined) {
      res.status(failure).json({ error: 'fallo provocado' });
      return;
    }
    if (req.method === 'GET' && endpoint === 'pabellones/') {
      res.json({ data: backend.list });
      return;
    }
    const detail = /^pabellones\/id\/([^/]+)$/.exec(endpoint);
    if (req.method === 'GET' && detail && Object.hasOwn(backend.details, detail[1])) {
      res.json({ data: backend.details[detail[1]] });
      return;
    }
    res.status(404).json({ error: 'not found' });
  });

  app.get('/widget/report/:id', (req, res) => {
    backend.requests.push(`GET ${req.path}`);
    res
      .type('html')
      .send(
        '<!doctype html><title>Informe</title>' +
          '<body style="margin:0;background:#eef;font:24px sans-serif">' +
          `<p style="margin:80px 20px">Informe ${escapeXml(req.params.id ?? '')}</p></body>`,
      );
  });

  app.get('/pictures/:name', (req, res) => {
    res.type('image/svg+xml').send(drawPicture(new URL(req.originalUrl, backend.origin)));
  });

  const server: Server = await listen(app, port);
  return backend;
}

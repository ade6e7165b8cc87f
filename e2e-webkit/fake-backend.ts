// The backend as WebKit sees it in these tests: a real server on loopback (WebDriver cannot
// answer a page's requests itself), answering the API, the report widget pages and the banner
// pictures from the tests' shared fake backend. Each test gets a fresh one and sets the records
// and the failures it needs.
import express from 'express';
import type { Server } from 'node:http';

import {
  corsHeaders,
  drawPicture,
  FakeBackendAnswers,
  pictureAddress,
  type FakeBackend,
  type Reply,
} from '../testing/fake-backend';
import { closeServer, listen } from './build-and-serve';

/** The fake backend's server: one for the whole run, answering for the backend of the test. */
export interface FakeBackendServer {
  /** A backend with no records, replaced answers or requests, answering from now on. */
  fresh(): FakeBackend<Reply>;
  close(): Promise<void>;
}

/** Address of a banner picture of the given size, labelled with `name`. */
export function pictureUrl(origin: string, name: string, width: number, height: number): string {
  return pictureAddress(`${origin}/pictures`, name, width, height);
}

/** Starts the fake backend on 127.0.0.1:`port`, callable from `appOrigin` only. */
export async function startFakeBackend(
  port: number,
  appOrigin: string,
): Promise<FakeBackendServer> {
  const origin = `http://127.0.0.1:${port}`;
  let backend = new FakeBackendAnswers<Reply>();

  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  app.use((req, res, next) => {
    res.setHeader('Cache-Control', 'no-store');
    if (req.headers.origin === appOrigin) res.set(corsHeaders(appOrigin));
    next();
  });

  app.use('/aforo', (req, res) => {
    const answer = backend.answerApi(req.method, req.path.slice(1));
    const { status, body } = 'replaced' in answer ? answer.replaced : answer;
    if (body === undefined) {
      res.status(status).end();
    } else {
      res.status(status).json(body);
    }
  });

  app.get('/widget/report/:id', (req, res) => {
    res.type('html').send(backend.widgetPage(`${origin}${req.originalUrl}`));
  });

  app.get('/pictures/:name', (req, res) => {
    res.type('image/svg+xml').send(drawPicture(new URL(req.originalUrl, origin)));
  });

  const server: Server = await listen(app, port);
  return {
    fresh: () => (backend = new FakeBackendAnswers<Reply>()),
    close: () => closeServer(server),
  };
}

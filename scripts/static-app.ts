// A static server for a production build: unknown paths without a file extension get
// index.html, so the app's own routes (/home, /message/7) load directly.
import express from 'express';
import type { Server } from 'node:http';
import { resolve } from 'node:path';

export function staticApp(dir: string): express.Express {
  const app = express();
  app.disable('x-powered-by');
  app.use(express.static(dir, { index: 'index.html' }));
  app.use((req, res) => {
    // A display's address ends in the pavilion's id, which may hold a dot.
    if (req.method === 'GET' && (!req.path.includes('.') || req.path.startsWith('/message/'))) {
      res.sendFile(resolve(dir, 'index.html'));
    } else {
      res.status(404).end();
    }
  });
  return app;
}

/** Starts `app` on host:port; resolves once it listens. */
export function listen(app: express.Express, port: number, host = '127.0.0.1'): Promise<Server> {
  return new Promise((resolveServer, reject) => {
    const server = app.listen(port, host, () => resolveServer(server));
    server.once('error', reject);
  });
}

/** Stops a server, open connections included. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

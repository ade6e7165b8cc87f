// Building the app for the WebKit tests and serving it on loopback. The only place where these
// tests reach the project's build script and static server.
import express from 'express';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { resolve } from 'node:path';

import { probeScript } from '../testing/page-probes';
import { readBuildSettings } from '../scripts/build-settings';
import { browserDir, buildProductionApp } from '../scripts/production-app';
import { closeServer, listen, staticApp } from '../scripts/static-app';

export { closeServer, listen };

/** Where the production build for these tests is served from (its browser/ folder), by port. */
export function buildDir(port: number): string {
  return browserDir(resolve(`dist/webkit-${port}`));
}

/** A production build for this backend and widget host into the folder above `dir`. */
export async function buildApp(dir: string, apiUrl: string, widgetOrigin: string): Promise<void> {
  await buildProductionApp({
    settings: readBuildSettings({ AFORO_API_URL: apiUrl, AFORO_WIDGET_ORIGIN: widgetOrigin }),
    outputPath: resolve(dir, '..'),
    quiet: true,
  });
}

/** Address of the in-page probe, served beside the app from the same origin. */
export const PROBE_PATH = '/__probe.js';

/**
 * Serves the build in `dir` on 127.0.0.1:`port`, with the page's index.html loading the page
 * probes (what WebDriver has no event for: errors, console error lines, slide changes) first,
 * before any of the app's own. The probe is a file of the page's own origin, so a
 * `script-src 'self'` policy lets it run.
 */
export function serveApp(dir: string, port: number): Promise<Server> {
  const probe = probeScript(['errors', 'slideLog']);
  const page = readFileSync(resolve(dir, 'index.html'), 'utf8').replace(
    /<head>/i,
    `<head><script src="${PROBE_PATH}"></script>`,
  );
  if (!page.includes(PROBE_PATH)) throw new Error(`${dir}/index.html has no <head>`);

  const app = express();
  app.disable('x-powered-by');
  app.get(PROBE_PATH, (_req, res) => void res.type('js').send(probe));
  // The page itself, under any of the app's routes (paths without an extension) and its name.
  app.use((req, res, next) => {
    if (req.method === 'GET' && (!req.path.includes('.') || req.path === '/index.html')) {
      res.type('html').setHeader('Cache-Control', 'no-store').send(page);
    } else {
      next();
    }
  });
  app.use(staticApp(dir));
  return listen(app, port);
}

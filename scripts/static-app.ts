// The static server for a production build, as a phone should be served:
//
// - text files go out brotli- or gzip-compressed, from .br and .gz copies made once (by the
//   build, or here at start for any that are missing or older than their file), chosen by the
//   request's Accept-Encoding (`Vary: Accept-Encoding`);
// - files whose names carry the build's content hash (`main-HASH.js`, `chunk-HASH.js`,
//   `styles-HASH.css`, `media/…`) are cached for a year as immutable; every other file
//   (index.html, the manifest, the pictures in public/, and the files that tell a new build:
//   version.json, and the service worker's ngsw.json and ngsw-worker.js) is revalidated on each
//   use (`no-cache`) against a strong ETag, the hash of the bytes sent, and answered 304 when
//   unchanged;
// - HEAD is answered like GET; app paths (no file extension: /home) get index.html, and every
//   display path (/message/<id>, whatever the id holds) the display's page, display.html (or
//   index.html, in a build that has none), so the app's routes load directly;
//   an unknown path with an extension is a 404, and so is a compressed copy asked for by name;
//   a path that is not valid percent-encoding is a 400;
// - other errors go out as their status alone;
// - every answer carries the build's content security policy (read from its index.html, see
//   content-policy.ts), `X-Content-Type-Options: nosniff` and a referrer policy;
// - given the build's `Link` header for displays (display-hints.ts), display addresses carry it,
//   as it is at each request.
//
// Serving and encoding negotiation are express-static-gzip over serve-static; only the rules
// above are written here.
import express, { type NextFunction, type Request, type Response } from 'express';
import expressStaticGzip from 'express-static-gzip';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  type Stats,
} from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { extname, join, posix, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { SECURITY_HEADERS, headerPolicy, policyMeta } from './content-policy';
import { DISPLAY_PAGE } from './screen-preloads';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The app's display routes, `/message/<id>`: answered by the display's page whatever the id holds. */
const DISPLAY_PATHS = '/message/';

/** Extensions of the files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.map',
  '.ico',
]);
const VARIANTS = [
  {
    suffix: '.br',
    compress: (bytes: Buffer) =>
      brotliCompressSync(bytes, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', compress: (bytes: Buffer) => gzipSync(bytes, { level: 9 }) },
];

/**
 * Angular's output hashing: top-level scripts and styles named `name-HASH.ext` (the bundler's
 * hashes are upper case; the chunks merged by the chunk optimizer carry mixed-case ones, which
 * may hold `_` and `-`), and the files that styles refer to, copied into media/ as
 * `name-HASH.ext`. Paths are relative, with `/`.
 */
export function isHashedName(path: string): boolean {
  return /^(?:[\w-]+-[\w-]{8}\.(?:js|css)|media\/[\w.-]+-[A-Z0-9]{8}\.\w+)$/.test(path);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function isVariant(file: string): boolean {
  return VARIANTS.some((v) => file.endsWith(v.suffix));
}

/**
 * Writes the .br and .gz copies of the compressible files in `dir` that have none or an older
 * one. A copy that would not be smaller is not kept (nor an older one left). Returns how many
 * copies were written.
 */
export function precompress(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (isVariant(file) || !COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const modified = statSync(file).mtimeMs;
    let bytes: Buffer | undefined;
    for (const variant of VARIANTS) {
      const target = file + variant.suffix;
      if ((statSync(target, { throwIfNoEntry: false })?.mtimeMs ?? -1) >= modified) continue;
      bytes ??= readFileSync(file);
      const compressed = variant.compress(bytes);
      if (compressed.length < bytes.length) {
        writeFileSync(target, compressed);
        written++;
      } else {
        rmSync(target, { force: true });
      }
    }
  }
  return written;
}

/** Strong validators: a hash of each file's bytes, kept while its size and time stay. */
function etags(): (file: string, stat: Stats) => string {
  const known = new Map<string, { size: number; mtimeMs: number; etag: string }>();
  return (file, stat) => {
    const cached = known.get(file);
    if (cached?.size === stat.size && cached.mtimeMs === stat.mtimeMs) return cached.etag;
    const digest = createHash('sha256').update(readFileSync(file)).digest('base64url');
    const etag = `"${digest.slice(0, 27)}"`;
    known.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, etag });
    return etag;
  };
}

export interface StaticAppOptions {
  /** The `Link` header for display addresses now, naming what a display's first paint needs. */
  displayLink?: () => string | null;
}

/** A server for the production build in `dir`. Makes any missing compressed copies first. */
export function staticApp(dir: string, options: StaticAppOptions = {}): express.Express {
  const root = resolve(dir);
  const index = readFileSync(join(root, 'index.html'), 'utf8');
  const displayPage = join(root, DISPLAY_PAGE);
  const policy = policyMeta(index);
  if (policy === null) {
    throw new Error(
      `${join(root, 'index.html')} carries no content security policy: build it with \`npm run build\`.`,
    );
  }
  precompress(root);

  const etagOf = etags();
  const files = expressStaticGzip(root, {
    enableBrotli: true,
    orderPreference: ['br'],
    index: false,
    serveStatic: {
      index: false,
      redirect: false,
      dotfiles: 'ignore',
      etag: false,
      lastModified: false,
      cacheControl: false,
      setHeaders: (res: ServerResponse, file: string, stat: Stats) => {
        const served = relative(root, file).split(sep).join('/');
        const variant = VARIANTS.find((v) => served.endsWith(v.suffix));
        const path = variant ? served.slice(0, -variant.suffix.length) : served;
        res.setHeader('Cache-Control', isHashedName(path) ? IMMUTABLE : REVALIDATE);
        res.setHeader('ETag', etagOf(file, stat));
      },
    },
  });

  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  app.use((req: Request, res: Response, next: NextFunction) => {
    res.setHeader('Content-Security-Policy', headerPolicy(policy));
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      res.status(405).end();
      return;
    }
    // The path as the file lookup will read it: decoded, with its dot segments resolved.
    let path: string;
    try {
      path = posix.normalize(decodeURIComponent(req.path));
    } catch {
      statusOnly(res, 400);
      return;
    }
    // A display's address ends in the pavilion's id, one segment that may hold anything (a dot,
    // ".br", an encoded "/" or ".."): always the display's page, never a file lookup, with the
    // build's `Link` header naming what a display's first paint needs.
    if (req.path.startsWith(DISPLAY_PATHS)) {
      const link = options.displayLink?.();
      if (link) res.setHeader('Link', link);
      req.url = existsSync(displayPage) ? `/${DISPLAY_PAGE}` : '/index.html';
      next();
      return;
    }
    // The compressed copies are reached through Accept-Encoding only.
    if (isVariant(path)) {
      notFound(res);
      return;
    }
    next();
  });
  app.use(files);
  app.use((req: Request, res: Response, next: NextFunction) => {
    if (extname(req.path) !== '') {
      notFound(res);
      return;
    }
    req.url = '/index.html';
    files(req, res, next);
  });
  app.use((_req: Request, res: Response) => notFound(res));
  app.use((error: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) {
      next(error);
      return;
    }
    const status = (error as { status?: unknown }).status;
    statusOnly(res, typeof status === 'number' && status >= 400 && status < 600 ? status : 500);
  });
  return app;
}

/** An error answered with its status alone: no page, stack or path of this machine goes out. */
function statusOnly(res: Response, status: number): void {
  res.status(status).end();
}

function notFound(res: Response): void {
  res.setHeader('Cache-Control', REVALIDATE);
  res.status(404).type('text').send('Not found');
}

/**
 * Starts `app` on host:port; resolves once it listens, rejects when it cannot (a taken port:
 * `EADDRINUSE`). Not `app.listen`, which calls back on an error as on success.
 */
export function listen(app: express.Express, port: number, host = '127.0.0.1'): Promise<Server> {
  return new Promise((resolveServer, reject) => {
    const server = createServer(app);
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveServer(server);
    });
  });
}

/** Stops a server, open connections included. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

/*
 * Exercises the static server over real HTTP against a small build written to a temporary folder,
 * then checks the compressed copies on disk separately. One server, started before the tests,
 * answers `send`, which reads the shared `port` when called; a test that points `port` at another
 * server has to put it back. The expected bodies come from the same table the build was written
 * from, so a row names a file and the decoded answer is compared with it. The last group runs
 * servers of its own for the `Link` header and asks them through `hinted`, which takes the server
 * as a parameter. Temporary folders and servers are released even when a test fails.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { contentSecurityPolicy, withPolicyMeta } from './content-policy';
import { serveProductionApp } from './production-app';
import { IMMUTABLE, REVALIDATE, closeServer, listen, precompress, staticApp } from './static-app';
import { testPorts } from './test-ports';

/**
 * These ports must differ: the main server stays up for the whole run, so the older build's
 * server, the hinting one and the rebuild one each start while it is still listening.
 */
const [SERVER_PORT, HINTING_PORT] = testPorts('staticApp');
const [REBUILD_PORT, OLDER_BUILD_PORT] = testPorts('staticAppRebuild');
/**
 * Used twice: the meta policy in the pages is built from these settings, and so is the header
 * policy the tests expect. The server is never given them, so a match shows that it took the
 * policy from index.html.
 */
const SETTINGS = { apiUrl: 'https://api.example.com/aforo', widgetOrigin: 'https://w.example.com' };
/**
 * Repetition makes the content compress well. `precompress` drops a copy that is not smaller than
 * its file, so short unrepeated content could leave a row without the Content-Encoding it expects.
 */
const text = (line: string, times: number) => Array.from({ length: times }, () => line).join('\n');

/** The app's page, naming `preload` beside its start-up script. */
const appPage = (preload: string) =>
  withPolicyMeta(
    `<!doctype html><html><head><meta charset="utf-8"><title>Aforo</title></head>` +
      `<body>${text('<p>Aforo de los pabellones</p>', 40)}<script src="main-ABCD1234.js" type="module"></script>` +
      `<link rel="modulepreload" href="${preload}"></body></html>`,
    contentSecurityPolicy(SETTINGS, 'meta'),
  );

/**
 * A tiny build: its page and the display's, hashed scripts and styles, a hashed media file,
 * unhashed files, a small one.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': appPage('chunk-List0001.js'),
  'display.html': appPage('chunk-Disp0001.js'),
  'main-ABCD1234.js': text('export const pabellones = [1, 2, 3].map((n) => n * 2);', 80),
  'chunk--dA_b0Z9.js': text('export const merged = true;', 80),
  'styles-EFGH5678.css': text('ion-content { --background: #0d2a5c; }', 80),
  'media/font-IJKL9012.woff2': Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 7919) % 251)),
  'manifest.webmanifest': JSON.stringify({ name: 'Aforo', icons: text('icon', 60).split('\n') }),
  'assets/icon/favicon.png': Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 31) % 256)),
  'assets/main-ABCD1234.js': text('export const copied = true;', 40),
  'tiny.txt': 'x',
  'version.json': JSON.stringify({ build: 'mjx1k2-0a1b2c3d' }),
  'ngsw.json': JSON.stringify({ configVersion: 1, hashTable: { '/index.html': 'f'.repeat(40) } }),
  'ngsw-worker.js': text('self.addEventListener("fetch", () => {});', 40),
};

/**
 * The temporary parent folder. The served build is `dir`, one level below, which leaves room here
 * for files that sit beside the build and must not be reachable by a path.
 */
let root: string;
let dir: string;
let server: Server;
/**
 * Read by `send` at each call, not captured once, so reassigning it redirects the requests that
 * follow.
 */
let port: number;

/**
 * What came over the wire: Node's client does not decompress, so `body` still has the encoding its
 * headers name.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses Node's plain `request` because it sends `path` as written. A URL-based client would resolve
 * `/%2e%2e/secret.json` or `/index.html.br/.` before sending, and those rows would no longer test
 * the server's own handling. It also adds no Accept-Encoding by itself.
 */
function send(method: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this a refused connection would go unhandled instead of failing the awaiting test.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer declares, so a body whose bytes do not match its Content-Encoding
 * fails here or in the comparison after it.
 */
function decoded(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'aforo-static-'));
  dir = join(root, 'browser');
  // Lies just outside the served folder, as the target of the `/%2e%2e/secret.json` row, which
  // must end in a 404.
  writeFileSync(join(root, 'secret.json'), '{"secret":true}');
  for (const [name, content] of Object.entries(FILES)) {
    // Creates `dir` itself on the first pass, and nested folders such as `assets/icon` when a name
    // needs them.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  // Has to come after the files are written: `staticApp` reads index.html and makes the compressed
  // copies while it is being built.
  server = await listen(staticApp(dir), SERVER_PORT);
  port = (server.address() as AddressInfo).port;
});

// The server stops before its folder is deleted, so no request can meet a half-removed build.
afterAll(async () => {
  await closeServer(server);
  rmSync(root, { recursive: true, force: true });
});

describe('static server', () => {
  const ALL = 'gzip, deflate, br';
  const VARY = 'Accept-Encoding';
  const [JS, CSS, FONT] = ['main-ABCD1234.js', 'styles-EFGH5678.css', 'media/font-IJKL9012.woff2'];
  // Cached a year, or revalidated on each use.
  const [YEAR, CHECK] = [IMMUTABLE, REVALIDATE];
  // No body at all.
  const EMPTY = 'empty';
  // path, Accept-Encoding, method → status, Content-Encoding, Cache-Control, Vary, file sent
  it.each([
    ['/', ALL, 'GET', 200, 'br', CHECK, VARY, 'index.html'],
    ['/home', 'gzip', 'GET', 200, 'gzip', CHECK, VARY, 'index.html'],
    ['/message/7', '', 'GET', 200, undefined, CHECK, VARY, 'display.html'],
    ['/message/7', 'br', 'HEAD', 200, 'br', CHECK, VARY, null],
    ['/assets', ALL, 'GET', 200, 'br', CHECK, VARY, 'index.html'],
    [`/${JS}`, ALL, 'GET', 200, 'br', YEAR, VARY, JS],
    [`/${JS}`, 'br;q=0, gzip', 'GET', 200, 'gzip', YEAR, VARY, JS],
    [`/${JS}`, 'identity', 'GET', 200, undefined, YEAR, VARY, JS],
    [`/${JS}`, 'gzip', 'HEAD', 200, 'gzip', YEAR, VARY, null],
    // A chunk merged by Angular's chunk optimizer: a hash in mixed case.
    ['/chunk--dA_b0Z9.js', ALL, 'GET', 200, 'br', YEAR, VARY, 'chunk--dA_b0Z9.js'],
    [`/${CSS}`, 'gzip', 'GET', 200, 'gzip', YEAR, VARY, CSS],
    [`/${FONT}`, ALL, 'GET', 200, undefined, YEAR, undefined, FONT],
    ['/manifest.webmanifest', 'br', 'GET', 200, 'br', CHECK, VARY, 'manifest.webmanifest'],
    [
      '/assets/icon/favicon.png',
      ALL,
      'GET',
      200,
      undefined,
      CHECK,
      undefined,
      'assets/icon/favicon.png',
    ],
    // Only the build's own top-level names carry a content hash.
    ['/assets/main-ABCD1234.js', ALL, 'GET', 200, 'br', CHECK, VARY, 'assets/main-ABCD1234.js'],
    // What a running app and its service worker check for a new build: never taken unasked.
    ['/version.json', '', 'GET', 200, undefined, CHECK, undefined, 'version.json'],
    ['/ngsw.json', ALL, 'GET', 200, 'br', CHECK, VARY, 'ngsw.json'],
    ['/ngsw.json?ngsw-cache-bust=0.5', ALL, 'GET', 200, 'br', CHECK, VARY, 'ngsw.json'],
    ['/ngsw-worker.js', ALL, 'GET', 200, 'br', CHECK, VARY, 'ngsw-worker.js'],
    // Compressing one byte makes it larger: no copy, nothing to vary.
    ['/tiny.txt', ALL, 'GET', 200, undefined, CHECK, undefined, 'tiny.txt'],
    ['/chunk-ZZZZ9999.js', ALL, 'GET', 404, undefined, CHECK, undefined, null],
    ['/assets/missing.png', ALL, 'HEAD', 404, undefined, CHECK, undefined, null],
    [`/${JS}.br`, ALL, 'GET', 404, undefined, CHECK, undefined, null],
    // The copies' names however written: percent-encoded, or behind a dot segment.
    ['/index.html%2ebr', ALL, 'GET', 404, undefined, CHECK, undefined, null],
    [`/${JS}%2Egz`, ALL, 'GET', 404, undefined, CHECK, undefined, null],
    ['/index.html.br/.', ALL, 'GET', 404, undefined, CHECK, undefined, null],
    ['/%2e%2e/secret.json', ALL, 'GET', 404, undefined, CHECK, undefined, null],
    // Every display address is the display's page, whatever its id ends in or holds.
    ['/message/7.br', ALL, 'GET', 200, 'br', CHECK, VARY, 'display.html'],
    ['/message/7.gz', 'gzip', 'GET', 200, 'gzip', CHECK, VARY, 'display.html'],
    [
      '/message/a%2F..%2F..%2Findex.html.br',
      '',
      'GET',
      200,
      undefined,
      CHECK,
      VARY,
      'display.html',
    ],
    // Malformed percent-encoding: the status alone.
    ['/%', ALL, 'GET', 400, undefined, undefined, undefined, EMPTY],
    ['/message/%zz', ALL, 'GET', 400, undefined, undefined, undefined, EMPTY],
  ] as const)(
    '%s, Accept-Encoding %j, %s → %i %s, %s',
    async (path, acceptEncoding, method, status, encoding, cacheControl, vary, file) => {
      const answer = await send(method, path, { 'accept-encoding': acceptEncoding });
      // An undefined in the row means the header must be absent, since a missing header also reads
      // as undefined.
      expect({
        status: answer.status,
        encoding: answer.headers['content-encoding'],
        cacheControl: answer.headers['cache-control'],
        vary: answer.headers.vary,
      }).toEqual({ status, encoding, cacheControl, vary });
      if (method === 'HEAD') expect(answer.body).toHaveLength(0);
      // A malformed path ends in `statusOnly`, which sends neither a body nor a type. A null file,
      // by contrast, leaves the body uncompared, as for the 404 rows with their short text.
      if (file === EMPTY) {
        expect([answer.body.length, answer.headers['content-type']]).toEqual([0, undefined]);
      } else if (file !== null) {
        // Comparing to a boolean keeps a mismatch from printing two whole buffers.
        expect(decoded(answer).equals(Buffer.from(FILES[file]))).toBe(true);
      }
      // A quoted base64url digest, whose alphabet is letters, digits, `-` and `_`. A weak tag
      // would start with `W/` and fail the match.
      if (status === 200) expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
    },
  );

  it('sends the build policy with frame-ancestors and the safety headers on every answer', async () => {
    // One request for each way out: a file, a 404, a 405 and a 400. The first middleware sets
    // these headers before it tells the cases apart, and moving them below the method or path
    // checks would lose them on the early answers.
    for (const [method, path] of [
      ['GET', '/'],
      ['GET', '/chunk-ZZZZ9999.js'],
      ['POST', '/home'],
      ['GET', '/%'],
    ]) {
      const { headers } = await send(method, path);
      expect(headers['content-security-policy']).toBe(contentSecurityPolicy(SETTINGS, 'header'));
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(headers['x-powered-by']).toBeUndefined();
    }
  });

  it('refuses a port that is taken, rather than starting as if it listened', async () => {
    // `port` is held by the main server at this moment, so the second bind must fail.
    await expect(listen(staticApp(dir), port)).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  it('answers other methods with 405 and the methods it takes', async () => {
    // The method is checked before the path is looked at, so even an address that GET answers with
    // a page is refused.
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const answer = await send(method, '/home');
      expect([answer.status, answer.headers.allow]).toEqual([405, 'GET, HEAD']);
    }
  });

  // The third column is the address asked the second time. Tags belong to the file sent, not to
  // the URL: `/home` and `/` both send index.html's brotli copy, and `/message/3` and `/message/4`
  // both send display.html's, so a tag from one is valid for the other.
  it.each([
    ['/home', 'br', '/'],
    ['/message/3', 'br', '/message/4'],
    ['/main-ABCD1234.js', 'gzip', '/main-ABCD1234.js'],
    ['/assets/icon/favicon.png', '', '/assets/icon/favicon.png'],
  ])('revalidates %s (%s) with 304 on its ETag', async (path, acceptEncoding, again) => {
    const first = await send('GET', path, { 'accept-encoding': acceptEncoding });
    const etag = first.headers.etag!;
    const revalidated = await send('GET', again, {
      'accept-encoding': acceptEncoding,
      'if-none-match': etag,
    });
    expect(revalidated.status).toBe(304);
    expect(revalidated.body).toHaveLength(0);
    expect(revalidated.headers.etag).toBe(etag);
    expect(revalidated.headers['cache-control']).toBe(first.headers['cache-control']);
  });

  it('gives each encoding its own strong ETag', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (encoding) => (await send('GET', '/', { 'accept-encoding': encoding })).headers.etag,
      ),
    );
    // The tag hashes the bytes of the file actually sent, and the .br copy, the .gz copy and the
    // plain file differ, which gives three tags.
    expect(new Set(tags).size).toBe(3);
    for (const tag of tags) expect(tag).not.toMatch(/^W\//);
    // Offers the brotli tag while asking for gzip. A 304 here would let a cache reuse brotli bytes
    // for a client that did not accept them, so the full answer is required.
    const stale = await send('GET', '/', {
      'accept-encoding': 'gzip',
      'if-none-match': tags[0]!,
    });
    expect(stale.status).toBe(200);
  });
});

describe('precompress', () => {
  it('writes the copies once, and again only for a file changed since', () => {
    const build = mkdtempSync(join(tmpdir(), 'aforo-precompress-'));
    try {
      writeFileSync(join(build, 'index.html'), FILES['index.html']);
      writeFileSync(join(build, 'main-ABCD1234.js'), FILES['main-ABCD1234.js']);
      writeFileSync(join(build, 'tiny.txt'), 'x');
      // Two compressible files times two encodings. tiny.txt adds nothing, because both of its
      // compressed forms are larger than one byte.
      expect(precompress(build)).toBe(4);
      // The copies are now at least as new as their files. tiny.txt is tried again, having no
      // copies, but still counts as nothing written.
      expect(precompress(build)).toBe(0);

      // A minute ahead, so index.html is clearly newer than copies written moments ago. The
      // rewritten copies get the present time and stay older than the file, so another call would
      // write them once more.
      const later = new Date(Date.now() + 60_000);
      utimesSync(join(build, 'index.html'), later, later);
      // Just index.html's two copies; those of the script are still current.
      expect(precompress(build)).toBe(2);
      expect(brotliDecompressSync(readFileSync(join(build, 'index.html.br'))).toString()).toBe(
        FILES['index.html'],
      );
    } finally {
      rmSync(build, { recursive: true, force: true });
    }
  });
});

it('answers display addresses with index.html in a build that has no display page', async () => {
  const build = mkdtempSync(join(tmpdir(), 'aforo-static-'));
  let older: Server | undefined;
  try {
    writeFileSync(join(build, 'index.html'), FILES['index.html']);
    older = await listen(staticApp(build), OLDER_BUILD_PORT);
    // Points `send` at the older build's server for this one request.
    port = (older.address() as AddressInfo).port;
    const answer = await send('GET', '/message/7', { 'accept-encoding': 'gzip' });
    expect(decoded(answer).toString()).toBe(FILES['index.html']);
  } finally {
    // Stays undefined when `listen` failed, in which case there is nothing to close.
    if (older) await closeServer(older);
    // Restores the main server for later tests that use `send`.
    port = (server.address() as AddressInfo).port;
    rmSync(build, { recursive: true, force: true });
  }
});

it('refuses a build whose index.html carries no policy', () => {
  const build = mkdtempSync(join(tmpdir(), 'aforo-nopolicy-'));
  try {
    writeFileSync(
      join(build, 'index.html'),
      '<!doctype html><meta charset="utf-8"><title>x</title>',
    );
    // The error is thrown synchronously while the app is built, before any port is opened, hence
    // the wrapping function and no server to close.
    expect(() => staticApp(build)).toThrow(/carries no content security policy/);
  } finally {
    rmSync(build, { recursive: true, force: true });
  }
});

describe("the display addresses' Link header", () => {
  const LINK =
    '</chunk-Disp0001.js>; rel=modulepreload, </cabecera-aforo.png>; rel=preload; as=image';
  let hinting: Server;

  beforeAll(async () => {
    // Serves the same folder as the main server. The file-level `beforeAll` runs before this one,
    // so the build already exists.
    hinting = await listen(staticApp(dir, { displayLink: () => LINK }), HINTING_PORT);
  });

  afterAll(() => closeServer(hinting));

  // Like `send`, but for a chosen server and without keeping the body. The default for `by` is
  // evaluated at each call, after `beforeAll` has assigned `hinting`.
  function hinted(
    method: string,
    path: string,
    headers: Record<string, string> = {},
    by: Server = hinting,
  ) {
    const at = (by.address() as AddressInfo).port;
    return new Promise<{ status: number; link?: string; etag?: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: at, method, path, headers }, (res) => {
        // The body has to be drained even though it is not wanted: until it is consumed, `end`
        // does not fire and the promise would stay pending.
        res.resume();
        const { etag } = res.headers;
        const link = res.headers['link'] as string | undefined;
        res.on('end', () => resolve({ status: res.statusCode ?? 0, link, etag }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  // path, method → status, whether the header comes
  it.each([
    ['/message/7', 'GET', 200, true],
    ['/message/7', 'HEAD', 200, true],
    ['/message/a.b', 'GET', 200, true],
    ['/message/7?ionic:mode=ios', 'GET', 200, true],
    ['/', 'GET', 200, false],
    ['/home', 'GET', 200, false],
    ['/main-ABCD1234.js', 'GET', 200, false],
    ['/messages', 'GET', 200, false],
    ['/message/7', 'POST', 405, false],
  ] as const)('%s, %s → %i, header %s', async (path, method, status, sent) => {
    // `/messages` lacks the slash after `message`, so it is an ordinary app path. The POST row
    // gets no header because the 405 is sent before display addresses are recognised.
    const answer = await hinted(method, path);
    expect({ status: answer.status, link: answer.link }).toEqual({
      status,
      link: sent ? LINK : undefined,
    });
  });

  it('comes with a revalidated page too', async () => {
    const { etag } = await hinted('GET', '/message/7');
    // The `Link` header is set before the request is passed on to the file handler, so it is
    // already on the response when that answers 304.
    const again = await hinted('GET', '/message/7', { 'if-none-match': etag ?? '' });
    expect({ status: again.status, link: again.link }).toEqual({ status: 304, link: LINK });
  });

  it('is not sent by a server given none', async () => {
    expect((await send('GET', '/message/7')).headers['link']).toBeUndefined();
  });

  it("follows the build it serves: a rebuild's header from its next request on", async () => {
    // Sits beside the served folder, not inside it, where the production server is expected to
    // pick it up.
    const file = join(root, 'display-link.txt');
    // `at` is in seconds, as `utimesSync` reads numbers, so the two builds below lie 1,000 seconds
    // apart. The line break written here must not show up in the header.
    const built = (link: string, at: number) => {
      writeFileSync(file, `${link}\n`);
      utimesSync(file, at, at); // a new time even when the rebuild lands within the same tick
    };
    built('</chunk-Old00001.js>; rel=modulepreload', 1_000);
    const serving = await serveProductionApp(dir, REBUILD_PORT);
    const link = async () => (await hinted('GET', '/message/7', {}, serving)).link;
    try {
      expect(await link()).toBe('</chunk-Old00001.js>; rel=modulepreload');
      // Replaces the file while the server keeps running; the next request must already carry the
      // new value.
      built('</chunk-New00002.js>; rel=modulepreload', 2_000);
      expect(await link()).toBe('</chunk-New00002.js>; rel=modulepreload');
      // With the file gone the header must disappear, not linger at its last value.
      rmSync(file);
      expect(await link()).toBeUndefined();
    } finally {
      await closeServer(serving);
      // Usually removed already; `force` makes that harmless, and the call matters when an
      // expectation failed earlier.
      rmSync(file, { force: true });
    }
  });
});

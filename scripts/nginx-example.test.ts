// The nginx set-up of docs/deployment.md, run as it is written there: Debian's nginx with its
// brotli module, on loopback ports of the run's own (scripts/test-ports.ts), a certificate made
// for the run, and a tiny build. Only the ports, the certificate's files and the build's folder
// are changed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { contentSecurityPolicy, withPolicyMeta } from './content-policy';
import { IMMUTABLE, REVALIDATE, precompress } from './static-app';
import { testPorts } from './test-ports';

const HOST = 'aforo.example.com';
/** The settings whose policy the example carries. */
const EXAMPLE_SETTINGS = {
  apiUrl: 'https://backend.example.com/aforo',
  widgetOrigin: 'https://reports.example.com',
};
const INSTALL = 'apt-get install nginx libnginx-mod-http-brotli-static openssl';

const text = (line: string, times: number) => Array.from({ length: times }, () => line).join('\n');
/** The app's page, with `screen` in its body. */
const appPage = (screen: string) =>
  withPolicyMeta(
    `<!doctype html><html><head><meta charset="utf-8"><title>Aforo</title></head>` +
      `<body>${text(`<p>Aforo de los pabellones: ${screen}</p>`, 40)}</body></html>`,
    contentSecurityPolicy(EXAMPLE_SETTINGS, 'meta'),
  );
const FILES: Record<string, string> = {
  'index.html': appPage('list'),
  'display.html': appPage('display'),
  'main-ABCD1234.js': text('export const pabellones = [1, 2, 3].map((n) => n * 2);', 80),
  'manifest.webmanifest': JSON.stringify({ name: 'Aforo', icons: text('icon', 60).split('\n') }),
  'version.json': JSON.stringify({ build: 'mjx1k2-0a1b2c3d' }),
  'ngsw.json': JSON.stringify({ configVersion: 1, hashTable: { '/index.html': 'f'.repeat(40) } }),
  'ngsw-worker.js': text('self.addEventListener("fetch", () => {});', 40),
};
/** Files left in the served folder by mistake: never served. */
const SECRET = 'AFORO_PIN=1234';
const HIDDEN: Record<string, string> = {
  '.env': SECRET,
  '.git/config': `[remote "origin"]\n\turl = https://deploy:${SECRET}@git.example.com/aforo`,
};

/** The one nginx block of the deployment guide. */
function exampleConfig(): string {
  const guide = readFileSync('docs/deployment.md', 'utf8');
  const blocks = [...guide.matchAll(/```nginx\n([\s\S]*?)```/g)].map((match) => match[1]);
  expect(blocks).toHaveLength(1);
  return blocks[0];
}

/** `text` with `from` replaced by `to`, which must be there exactly once. */
function replaceOnce(text: string, from: string, to: string): string {
  expect(text.split(from), `"${from}" in the nginx example`).toHaveLength(2);
  return text.replace(from, to);
}

function findProgram(name: string, override: string | undefined): string | null {
  if (override) return override;
  const dirs = [...(process.env['PATH'] ?? '').split(delimiter), '/usr/sbin', '/usr/bin'];
  return dirs.map((dir) => join(dir, name)).find((file) => existsSync(file)) ?? null;
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let dir: string;
let cert: string;
let nginx: ChildProcess | undefined;
const [httpPort, httpsPort] = testPorts('nginx');

function send(scheme: 'http' | 'https', path: string, headers = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    const options = {
      host: '127.0.0.1',
      port: scheme === 'https' ? httpsPort : httpPort,
      path,
      headers: { host: HOST, ...headers },
    };
    const onResponse = (res: import('node:http').IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    };
    const req =
      scheme === 'https'
        ? httpsRequest({ ...options, servername: HOST, ca: cert }, onResponse)
        : httpRequest(options, onResponse);
    req.once('error', fail);
    req.end();
  });
}

async function started(): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (nginx?.exitCode !== null) break;
    try {
      await send('https', '/');
      return;
    } catch {
      await new Promise((next) => setImmediate(next));
    }
  }
  const log = readFileSync(join(dir, 'error.log'), 'utf8');
  throw new Error(`nginx did not start with the example:\n${log}`);
}

beforeAll(async () => {
  const nginxPath = findProgram('nginx', process.env['NGINX_PATH']);
  const openssl = findProgram('openssl', undefined);
  const modules = '/etc/nginx/modules-enabled';
  if (!nginxPath || !openssl || !existsSync(join(modules, '50-mod-http-brotli-static.conf'))) {
    throw new Error(`The nginx example's test needs Debian's nginx and openssl: ${INSTALL}`);
  }

  dir = mkdtempSync(join(tmpdir(), 'aforo-nginx-'));
  const root = join(dir, 'srv');
  mkdirSync(root);
  for (const [name, content] of Object.entries({ ...FILES, ...HIDDEN })) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  precompress(root);

  const keyFile = join(dir, 'privkey.pem');
  const certFile = join(dir, 'fullchain.pem');
  const made = spawnSync(openssl, [
    ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
    ...['-days', '1', '-subj', `/CN=${HOST}`, '-addext', `subjectAltName=DNS:${HOST}`],
    ...['-keyout', keyFile, '-out', certFile],
  ]);
  if (made.status !== 0) throw new Error(`openssl: ${made.stderr.toString()}`);
  cert = readFileSync(certFile, 'utf8');

  let site = exampleConfig();
  site = replaceOnce(site, 'listen 80;', `listen 127.0.0.1:${httpPort};`);
  site = replaceOnce(site, 'listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`);
  site = replaceOnce(site, '/etc/ssl/aforo/fullchain.pem', certFile);
  site = replaceOnce(site, '/etc/ssl/aforo/privkey.pem', keyFile);
  site = replaceOnce(site, 'root /srv/aforo;', `root ${root};`);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `${kind}_temp_path ${join(dir, kind)};`)
    .join('\n');
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      `include ${modules}/50-mod-http-brotli-static.conf;`,
      // One process, in the foreground, as the user that runs the tests.
      'daemon off;',
      'master_process off;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')};`,
      'events {}',
      'http {',
      'include /etc/nginx/mime.types;',
      'access_log off;',
      temp,
      site,
      '}',
    ].join('\n'),
  );
  nginx = spawn(nginxPath, ['-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')], {
    stdio: 'ignore',
  });
  await started();
});

afterAll(async () => {
  if (nginx?.exitCode === null) {
    const exited = new Promise((done) => nginx?.once('exit', done));
    nginx.kill('SIGTERM');
    await exited;
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function decoded(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

describe('the nginx example', () => {
  const ALL = 'gzip, deflate, br';
  const [JS, CHECK, YEAR] = ['main-ABCD1234.js', REVALIDATE, IMMUTABLE];
  // path, Accept-Encoding → status, Content-Encoding, Cache-Control, file sent (or none)
  it.each([
    ['/', ALL, 200, 'br', CHECK, 'index.html'],
    ['/home', 'gzip', 200, 'gzip', CHECK, 'index.html'],
    ['/message/7', '', 200, undefined, CHECK, 'display.html'],
    [`/${JS}`, 'gzip', 200, 'gzip', YEAR, JS],
    ['/manifest.webmanifest', 'br', 200, 'br', CHECK, 'manifest.webmanifest'],
    // What a running app and its service worker check for a new build.
    ['/version.json', '', 200, undefined, CHECK, 'version.json'],
    ['/ngsw.json?ngsw-cache-bust=0.5', 'br', 200, 'br', CHECK, 'ngsw.json'],
    ['/ngsw-worker.js', 'gzip', 200, 'gzip', CHECK, 'ngsw-worker.js'],
    ['/chunk-ZZZZ9999.js', ALL, 404, undefined, undefined, null],
    // The compressed copies by their own names, however written: never their bytes.
    ['/index.html.br', ALL, 404, undefined, undefined, null],
    ['/index.html%2ebr', ALL, 404, undefined, undefined, null],
    [`/${JS}.gz`, ALL, 404, undefined, undefined, null],
    // A display address is the app, whatever its id ends in.
    ['/message/7.br', ALL, 200, 'br', CHECK, 'display.html'],
    ['/message/7.gz', 'gzip', 200, 'gzip', CHECK, 'display.html'],
  ] as const)(
    '%s, Accept-Encoding %j → %i %s, %s',
    async (path, acceptEncoding, status, encoding, cacheControl, file) => {
      const answer = await send('https', path, { 'accept-encoding': acceptEncoding });
      expect({
        status: answer.status,
        encoding: answer.headers['content-encoding'],
        cacheControl: answer.headers['cache-control'],
      }).toEqual({ status, encoding, cacheControl });
      if (file !== null) expect(decoded(answer).toString()).toBe(FILES[file]);
    },
  );

  it.each([
    '/.env',
    '/.git/config',
    '/message/../.env',
    '/message/%2e%2e/.git/config',
    '/%2eenv',
    '/.env.gz',
  ])('refuses the hidden file at %s', async (path) => {
    for (const acceptEncoding of ['', ALL]) {
      const answer = await send('https', path, { 'accept-encoding': acceptEncoding });
      expect(answer.status).toBe(404);
      expect(decoded(answer).toString()).not.toContain(SECRET);
    }
  });

  it('sends the policy the build prints, HSTS and the safety headers, on every answer', async () => {
    // A location with an add_header of its own would drop these: the display's included.
    for (const path of ['/', '/message/7', '/chunk-ZZZZ9999.js', '/index.html.br']) {
      const { headers } = await send('https', path);
      expect(headers['content-security-policy']).toBe(
        contentSecurityPolicy(EXAMPLE_SETTINGS, 'header'),
      );
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // At least six months, as the Observatory asks.
      const maxAge = /^max-age=(\d+)$/.exec(headers['strict-transport-security'] ?? '')?.[1];
      expect(Number(maxAge)).toBeGreaterThanOrEqual(15_768_000);
      // No version number.
      expect(headers['server']).toBe('nginx');
    }
  });

  it('sends plain http to https on the same host, path and query kept, and nothing else', async () => {
    for (const path of ['/', '/message/7?ionic:mode=ios', '/index.html.br']) {
      const answer = await send('http', path);
      expect([answer.status, answer.headers.location]).toEqual([301, `https://${HOST}${path}`]);
      expect(answer.headers['server']).toBe('nginx');
      expect(answer.body.toString()).not.toContain('Aforo');
    }
  });
});

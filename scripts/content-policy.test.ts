/*
 * Tests the policy from the string up to the finished build. The first groups work on plain
 * strings: the policy made from settings, its <meta> written into a page and read back, and the
 * search for inline code it would block. The last group runs finishBuild and buildProductionApp on
 * a test build in a temporary folder, with settings read from the same two addresses, and compares
 * the page on disk with what the string functions return for them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { writeTestBuild } from './build-graph.testing';
import { readBuildSettings } from './build-settings';
import {
  blockedInlineCode,
  contentSecurityPolicy,
  policyMeta,
  withPolicyMeta,
} from './content-policy';
import { preconnectLinks } from './preconnect';
import { buildProductionApp, finishBuild } from './production-app';

const HTTPS = {
  apiUrl: 'https://backend.example.com/aforo',
  widgetOrigin: 'https://r.example.com',
};

/** A policy as a map of directive → sources. */
function directives(policy: string): Record<string, string> {
  // The first word of a directive becomes the key and the rest its value, so "img-src 'self'
  // data:" gives img-src → "'self' data:". Were a directive named twice, only the last would be
  // kept.
  return Object.fromEntries(
    policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
  );
}

describe('contentSecurityPolicy', () => {
  it('allows scripts from the app, the API to connect to and the widgets to frame', () => {
    // toEqual also fails on a directive that is not listed. The API's path is dropped, since only
    // its origin goes into connect-src. A SHA-256 hash is 32 bytes, which is 43 base64 characters
    // and one "=", and the pattern takes exactly one hash, so a second entry in BUILD_HANDLERS
    // needs a change here.
    expect(directives(contentSecurityPolicy(HTTPS, 'meta'))).toEqual({
      'default-src': "'self'",
      'script-src': expect.stringMatching(
        /^'self' 'unsafe-hashes' 'sha256-[\w+/]{43}='$/,
      ) as string,
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' https: data:",
      'connect-src': "'self' https://backend.example.com",
      'frame-src': 'https://r.example.com',
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
    });
  });

  it("names the service worker's source only in a build that has one", () => {
    expect(directives(contentSecurityPolicy({ ...HTTPS, offline: true }, 'meta'))).toMatchObject({
      'worker-src': "'self'",
    });
    expect(contentSecurityPolicy({ ...HTTPS, offline: false }, 'meta')).toBe(
      contentSecurityPolicy(HTTPS, 'meta'),
    );
  });

  it('adds frame-ancestors to the header only, after the same policy', () => {
    const meta = contentSecurityPolicy(HTTPS, 'meta');
    expect(meta).not.toContain('frame-ancestors');
    expect(contentSecurityPolicy(HTTPS, 'header')).toBe(`${meta}; frame-ancestors 'self'`);
  });

  it.each([
    [
      { apiUrl: 'http://127.0.0.1:3100/aforo', widgetOrigin: 'http://127.0.0.1:3100' },
      "'self' https: data: http://127.0.0.1:3100",
    ],
    [
      { apiUrl: 'http://localhost:3100/aforo', widgetOrigin: 'https://r.example.com' },
      "'self' https: data: http://localhost:3100",
    ],
    [
      { apiUrl: 'https://b.example/aforo', widgetOrigin: 'http://[::1]:3100' },
      "'self' https: data: http://[::1]:3100",
    ],
    [
      { apiUrl: 'http://backend.example.com/aforo', widgetOrigin: 'https://r.example.com' },
      "'self' https: data:",
    ],
    [
      { ...HTTPS, bannerOrigins: ['https://img.example.com', 'https://cdn.example.net:8443'] },
      "'self' https://img.example.com https://cdn.example.net:8443 data:",
    ],
    [
      {
        apiUrl: 'http://127.0.0.1:3100/aforo',
        widgetOrigin: 'http://127.0.0.1:3100',
        bannerOrigins: ['http://127.0.0.1:3100'],
      },
      "'self' http://127.0.0.1:3100 data:",
    ],
    [{ ...HTTPS, bannerOrigins: [] }, "'self' https: data:"],
  ])(
    'lets pictures load from https, the named banner hosts, or loopback http: %j',
    (settings, imgSrc) => {
      expect(directives(contentSecurityPolicy(settings, 'meta'))['img-src']).toBe(imgSrc);
    },
  );
});

describe('the policy in index.html', () => {
  const page =
    '<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8">\n    <title>Aforo</title>\n  </head>\n</html>';

  it('goes right after the charset, and replaces the one there', () => {
    const once = withPolicyMeta(page, "default-src 'self'");
    expect(once).toMatch(
      /<meta charset="utf-8">\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'">\s*<title>/,
    );
    const twice = withPolicyMeta(once, "default-src 'none'");
    // The count matters because policyMeta reads the first match only: the new tag goes in ahead
    // of an old one, so a leftover would not show in the next check.
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(policyMeta(twice)).toBe("default-src 'none'");
  });

  it('reads back what it wrote, quotes included', () => {
    // The quotes are written as &quot; and the &amp; as &amp;amp;. Escaping has to take & first,
    // or the & of each new &quot; would be escaped again and the text would come back changed.
    const policy = `img-src 'self' "x" &amp;`;
    expect(policyMeta(withPolicyMeta(page, policy))).toBe(policy);
    expect(policyMeta(page)).toBeNull();
  });
});

describe('blockedInlineCode', () => {
  // A script without src is reported by its whole tag, a handler by its attribute alone. Handler
  // code must equal an entry of BUILD_HANDLERS exactly, so 'all' passes and 'screen' does not.
  it.each([
    ['<link rel="stylesheet" href="styles-X.css" media="print" onload="this.media=\'all\'">', []],
    ['<script src="main-ABCD1234.js" type="module"></script>', []],
    ['<noscript><link rel="stylesheet" href="styles-X.css"></noscript>', []],
    ['<script>window.x = 1</script>', ['<script>']],
    ['<script type="module">import "./a.js"</script>', ['<script type="module">']],
    ['<img src="a.png" onerror="alert(1)">', ['onerror="alert(1)"']],
    [
      '<link rel="stylesheet" href="s.css" media="print" onload="this.media=\'screen\'">',
      ['onload="this.media=\'screen\'"'],
    ],
  ])('%s → %j', (html, blocked) => {
    expect(blockedInlineCode(html)).toEqual(blocked);
  });
});

describe('the build steps', () => {
  const settings = readBuildSettings({
    AFORO_API_URL: HTTPS.apiUrl,
    AFORO_WIDGET_ORIGIN: HTTPS.widgetOrigin,
  });

  function withBuild(
    index: string,
    use: (outputPath: string, dir: string) => Promise<void> | void,
  ) {
    // finishBuild takes the browser/ folder and buildProductionApp the output path above it, so
    // `use` gets both. Promise.resolve lets `use` be plain or async, and the folder is deleted
    // only once its promise has settled; a test must return this promise to be waited for.
    const outputPath = mkdtempSync(join(tmpdir(), 'aforo-build-'));
    const dir = join(outputPath, 'browser');
    writeTestBuild(outputPath, index);
    return Promise.resolve(use(outputPath, dir)).finally(() =>
      rmSync(outputPath, { recursive: true, force: true }),
    );
  }

  const built = `<!doctype html><html><head><meta charset="utf-8"><title>Aforo</title>${'<style>a{}</style>'.repeat(20)}</head><body><script src="main-ABCD1234.js" type="module"></script></body></html>`;

  it('write the policy and the preconnect hints into index.html and its compressed copies', () =>
    withBuild(built.replace('<title>', "<!-- for the page's readers -->\n<title>"), (_, dir) => {
      finishBuild(dir, settings);
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(html).not.toContain('<!--');
      expect(policyMeta(html)).toBe(contentSecurityPolicy(settings, 'meta'));
      expect(html.match(/<link rel="preconnect"[^>]*>/g)).toEqual(preconnectLinks(settings));
      expect(readFileSync(join(dir, 'index.html.gz')).length).toBeGreaterThan(0);
    }));

  it('stop at inline code the policy would block', () =>
    withBuild(built.replace('</body>', '<script>start()</script></body>'), (_, dir) => {
      expect(() => finishBuild(dir, settings)).toThrow(/inline code .*<script>/);
      // The error comes before the policy is written, so a stopped build leaves an index.html that
      // carries none.
      expect(policyMeta(readFileSync(join(dir, 'index.html'), 'utf8'))).toBeNull();
    }));

  it('reuse a build only when it was made with the same settings', () =>
    withBuild(built, async (outputPath, dir) => {
      // Finishing the build first gives the folder a page made with `settings`; after that, a
      // different apiUrl alone is enough for the reuse to be refused.
      finishBuild(dir, settings);
      await expect(buildProductionApp({ settings, outputPath, skip: true })).resolves.toBe('');
      const other = { ...settings, apiUrl: 'https://other.example.com/aforo' };
      await expect(buildProductionApp({ settings: other, outputPath, skip: true })).rejects.toThrow(
        /made with other settings/,
      );
    }));
});

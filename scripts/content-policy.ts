// The content security policy of the built app, made from its build settings: the built
// index.html carries it as a <meta> (for a web view that loads the files without a server) and
// the static server sends it as a header, with the directives a <meta> cannot carry.
//
// Scripts come from the app itself only. The one inline code the build writes is the
// critical-CSS stylesheet link's `onload="this.media='all'"`, which turns the full stylesheet
// on once it has loaded; it is allowed by its hash with 'unsafe-hashes' (every browser the
// app supports knows it: Safari from 15.4), which keeps the inlined critical CSS and the
// first paint that comes with the HTML. The build checks that nothing else inline is there.
// Ionic's runtime and Angular's component styles insert <style> elements, hence
// style-src 'unsafe-inline'.
import { createHash } from 'node:crypto';

import { LOOPBACK_HOSTS, type BackendSettings, type BuildSettings } from './build-settings';

/** Inline event handlers the build may write, with their script hashes. */
export const BUILD_HANDLERS: readonly string[] = ["this.media='all'"];

export type PolicyDelivery = 'meta' | 'header';

/** Directives only a header can carry: browsers ignore them in a <meta>. */
const HEADER_ONLY = ["frame-ancestors 'self'"];

/** Headers the static server sends with every answer, besides the policy. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/** The settings the policy is made from. */
export type PolicySources = BackendSettings &
  Partial<Pick<BuildSettings, 'bannerOrigins' | 'offline'>>;

/** Origins reached over plain http on this machine, such as the demo backend's. */
function loopbackHttpOrigins(settings: PolicySources): string[] {
  const origins = [new URL(settings.apiUrl), new URL(settings.widgetOrigin)]
    .filter((url) => url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
    .map((url) => url.origin);
  return [...new Set(origins)];
}

/**
 * The policy for the build settings, as a <meta> carries it or as the server's header. Both
 * come from here, so they agree: the header is the <meta>'s policy and the header-only
 * directives. The settings are checked origins (see build-settings.ts), so no value here can
 * add a directive of its own.
 */
export function contentSecurityPolicy(settings: PolicySources, delivery: PolicyDelivery): string {
  const api = new URL(settings.apiUrl).origin;
  const widgets = new URL(settings.widgetOrigin).origin;
  // Banner pictures come from wherever the backend's records say, any https host, unless the
  // build names their hosts.
  const banners = settings.bannerOrigins?.length ? settings.bannerOrigins : ['https:'];
  const meta = [
    "default-src 'self'",
    `script-src 'self' 'unsafe-hashes' ${BUILD_HANDLERS.map(scriptHash).join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self'", ...new Set([...banners, 'data:', ...loopbackHttpOrigins(settings)])].join(
      ' ',
    ),
    `connect-src 'self' ${api}`,
    `frame-src ${widgets}`,
    // The service worker that keeps the app's files (AFORO_OFFLINE=on) is the app's own.
    ...(settings.offline ? ["worker-src 'self'"] : []),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
  return delivery === 'meta' ? meta : headerPolicy(meta);
}

/** The header that goes with a <meta>'s policy. */
export function headerPolicy(metaPolicy: string): string {
  return [metaPolicy, ...HEADER_ONLY].join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/**
 * index.html with the policy as its first <meta> after the charset (a policy applies only to
 * what comes after it), in place of any policy it had.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}">`;
  const without = html.replace(new RegExp(`\\s*${META.source}`), '');
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(without);
  if (!charset) throw new Error('index.html has no <meta charset>');
  const end = charset.index + charset[0].length;
  return `${without.slice(0, end)}\n    ${tag}${without.slice(end)}`;
}

/** The policy a built index.html carries, or null. */
export function policyMeta(html: string): string | null {
  const match = META.exec(html);
  return match ? match[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}

/**
 * Inline code in a built index.html that the policy would block: <script> elements without a
 * src, and event handler attributes other than BUILD_HANDLERS. Empty when the page is clean.
 */
export function blockedInlineCode(html: string): string[] {
  const found: string[] = [];
  for (const [tag] of html.matchAll(/<[a-z][a-z0-9-]*\b[^>]*>/gi)) {
    if (/^<script\b/i.test(tag) && !/\ssrc=/i.test(tag)) found.push(tag);
    for (const [, name, code] of tag.matchAll(/\s(on[a-z]+)="([^"]*)"/gi)) {
      if (!BUILD_HANDLERS.includes(code)) found.push(`${name}="${code}"`);
    }
  }
  return found;
}

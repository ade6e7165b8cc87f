// The built index.html's `preconnect` hints, made from the build settings: the browser opens
// the connections to the backend and the report widgets' host while the app's scripts are
// still loading, so the first API request and the report frame do not wait for a handshake.
//
// The API requests are CORS requests without credentials, which the browser sends over a
// connection of their own: the API's hint carries `crossorigin` so that the connection it
// opens is that one. The report frame is a navigation, which uses the other kind; when both
// live on one origin, it gets a hint of each kind.
import type { BackendSettings } from './build-settings';

/** The <link> elements for the settings, in the order they go into the page. */
export function preconnectLinks(settings: BackendSettings): string[] {
  const api = new URL(settings.apiUrl).origin;
  const widgets = new URL(settings.widgetOrigin).origin;
  return [
    `<link rel="preconnect" href="${api}" crossorigin>`,
    `<link rel="preconnect" href="${widgets}">`,
  ];
}

const PRECONNECT = /\s*<link rel="preconnect"[^>]*>/g;

/**
 * index.html with the hints for the settings right after its content security policy <meta>
 * (or its charset, without one), early in the head so the browser acts on them at once, in
 * place of any hints it had.
 */
export function withPreconnects(html: string, settings: BackendSettings): string {
  const without = html.replace(PRECONNECT, '');
  const anchor =
    /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(without) ??
    /<meta charset="[^"]*"\s*\/?>/i.exec(without);
  if (!anchor) throw new Error('index.html has no <meta charset>');
  const end = anchor.index + anchor[0].length;
  const links = preconnectLinks(settings).map((link) => `\n    ${link}`);
  return `${without.slice(0, end)}${links.join('')}${without.slice(end)}`;
}

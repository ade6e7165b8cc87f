// The backend as the browser tests fake it: the records a test sets, the answers it replaces,
// what the page asked for, and what it answers with. How an answer reaches the page is the
// suite's own: Playwright's page.route in the end-to-end tests (e2e/support/fixtures.ts), a
// server on loopback in the WebKit tests (e2e-webkit/fake-backend.ts), as WebDriver cannot
// answer a page's requests itself. Both answer from here, so both fake the same backend.

/**
 * The fake backend a test sets up and reads. `Answer` is how its transport answers one request
 * (a Playwright route handler; a status and a body for a server), for the answers a test
 * puts in place of the records'.
 */
export interface FakeBackend<Answer> {
  /** `data` of GET pabellones/. */
  list: unknown;
  /** `data` of GET pabellones/id/<id>, by id; an id not here answers 404. */
  details: Record<string, unknown>;
  /** Replaces the answer to one API endpoint, e.g. `pabellones/id/7`, to fail or delay it. */
  override(endpoint: string, answer: Answer): void;
  /** API requests seen, as "GET pabellones/id/7" (without the query). */
  readonly requests: string[];
  /** Report widget addresses the page loaded. */
  readonly widgetLoads: string[];
}

/** An answer the fake backend gives itself: a status and, but to a preflight, a JSON body. */
export interface Reply {
  status: number;
  body?: unknown;
}

/** The CORS headers the backend answers the app's calls from `origin` with ('*': any). */
export function corsHeaders(origin: string): Record<string, string> {
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, PUT, OPTIONS',
    'access-control-allow-headers': 'Content-Type',
  };
}

/** The page a report widget's address gives. */
export const WIDGET_PAGE =
  '<!doctype html><title>Informe</title><body style="margin:0;background:#eef">Informe</body>';

/** A fake backend with no records, for one transport to answer from. */
export class FakeBackendAnswers<Answer> implements FakeBackend<Answer> {
  list: unknown = [];
  details: Record<string, unknown> = {};
  readonly requests: string[] = [];
  readonly widgetLoads: string[] = [];
  readonly #overrides = new Map<string, Answer>();

  override(endpoint: string, answer: Answer): void {
    this.#overrides.set(endpoint, answer);
  }

  /**
   * The answer to `method` on `endpoint`, the path under the API's base (e.g. `pabellones/id/7`,
   * still encoded): the preflight's, the test's own for that endpoint, or the records'. Every
   * request but a preflight is logged.
   */
  answerApi(method: string, endpoint: string): Reply | { replaced: Answer } {
    if (method === 'OPTIONS') return { status: 204 };
    this.requests.push(`${method} ${endpoint}`);
    const replaced = this.#overrides.get(endpoint);
    if (replaced !== undefined) return { replaced };
    if (method === 'GET' && endpoint === 'pabellones/') {
      return { status: 200, body: { data: this.list } };
    }
    // One path segment: an id the app failed to encode finds no record.
    const detail = /^pabellones\/id\/([^/]+)$/.exec(endpoint);
    if (method === 'GET' && detail && Object.hasOwn(this.details, detail[1])) {
      return { status: 200, body: { data: this.details[detail[1]] } };
    }
    return { status: 404, body: { error: 'not found' } };
  }

  /** Logs the load of the report widget at `address` (the whole URL) and gives its page. */
  widgetPage(address: string): string {
    this.widgetLoads.push(address);
    return WIDGET_PAGE;
  }
}

/** The address of a picture the fake backend draws, under `base`: its name and its size. */
export function pictureAddress(base: string, name: string, width: number, height: number): string {
  return `${base}/${encodeURIComponent(name)}.svg?w=${width}&h=${height}`;
}

/**
 * The picture at `address` (made by `pictureAddress`) as the fake backend draws it: an SVG of
 * its size, its name written on a colour of its own.
 */
export function drawPicture(address: URL): string {
  const file = address.pathname.slice(address.pathname.lastIndexOf('/') + 1);
  const name = decodeURIComponent(file.replace(/\.svg$/, ''));
  const width = pictureSize(address.searchParams.get('w'), 400);
  const height = pictureSize(address.searchParams.get('h'), 100);
  const hue = [...name].reduce((sum, c) => sum + c.charCodeAt(0), 0) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="hsl(${hue} 60% 45%)"/>` +
    `<text x="50%" y="50%" fill="#fff" font-size="${Math.min(width, height) / 3}" ` +
    `text-anchor="middle" dominant-baseline="middle" font-family="sans-serif">` +
    `${name.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)}</text></svg>`
  );
}

/** A size from a picture's address, kept to a sane range. */
function pictureSize(value: string | null, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 && n <= 4000 ? n : fallback;
}

import { test as base, expect, type ConsoleMessage, type Page, type Route } from '@playwright/test';

import { drawPicture, pictureAddress } from '../../testing/records';
import { E2E_API_URL, E2E_PICTURES, E2E_WIDGET_ORIGIN } from './addresses';

export { expect };
export { visiblePage } from '../../testing/screens';

type Answer = (route: Route) => Promise<void> | void;

/** A backend faked inside the page: answers the API, the report widgets and the pictures. */
export interface FakeBackend {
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

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, PUT, POST, DELETE, PATCH, OPTIONS',
  'access-control-allow-headers': 'Content-Type',
};

export function json(route: Route, status: number, body: unknown): Promise<void> {
  return route.fulfill({
    status,
    headers: { ...CORS, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** A 200 whose JSON body is cut off halfway, as a dropped transfer leaves it: it does not parse. */
export function truncatedJson(route: Route, body: unknown): Promise<void> {
  const text = JSON.stringify(body);
  return route.fulfill({
    status: 200,
    headers: { ...CORS, 'content-type': 'application/json' },
    body: text.slice(0, Math.floor(text.length / 2)),
  });
}

/** Address of a fake banner picture of the given size, labelled with `name`. */
export function picture(name: string, width: number, height: number): string {
  return pictureAddress(E2E_PICTURES, name, width, height);
}

async function installBackend(page: Page): Promise<FakeBackend> {
  const overrides = new Map<string, Answer>();
  const backend: FakeBackend = {
    list: [],
    details: {},
    override: (endpoint, answer) => void overrides.set(endpoint, answer),
    requests: [],
    widgetLoads: [],
  };

  await page.route(`${E2E_API_URL}/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    const endpoint = new URL(request.url()).pathname.slice(
      new URL(E2E_API_URL).pathname.length + 1,
    );
    backend.requests.push(`${request.method()} ${endpoint}`);
    const override = overrides.get(endpoint);
    if (override) {
      await override(route);
      return;
    }
    if (endpoint === 'pabellones/') {
      await json(route, 200, { data: backend.list });
      return;
    }
    const detail = /^pabellones\/id\/(.+)$/.exec(endpoint);
    if (detail && Object.hasOwn(backend.details, detail[1])) {
      await json(route, 200, { data: backend.details[detail[1]] });
      return;
    }
    await json(route, 404, { error: 'not found' });
  });

  await page.route(`${E2E_WIDGET_ORIGIN}/**`, async (route) => {
    backend.widgetLoads.push(route.request().url());
    await route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>Informe</title><body style="margin:0;background:#eef">Informe</body>',
    });
  });

  await page.route(`${E2E_PICTURES}/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/svg+xml',
      body: drawPicture(new URL(route.request().url())),
    }),
  );

  return backend;
}

/** Console lines of the page, in order. */
export interface ConsoleLog {
  readonly messages: ConsoleMessage[];
  /** The texts of the lines written at `type` ('log', 'error', …). */
  texts(type?: string): string[];
}

export const test = base.extend<{
  backend: FakeBackend;
  consoleLog: ConsoleLog;
  /** Errors the page did not catch, in order. */
  pageErrors: Error[];
}>({
  backend: async ({ page }, use) => {
    await use(await installBackend(page));
  },
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(errors);
  },
  consoleLog: async ({ page }, use) => {
    const messages: ConsoleMessage[] = [];
    page.on('console', (message) => messages.push(message));
    await use({
      messages,
      texts: (type) => messages.filter((m) => !type || m.type() === type).map((m) => m.text()),
    });
  },
});

import { test as base, expect, type ConsoleMessage, type Page, type Route } from '@playwright/test';

import {
  corsHeaders,
  drawPicture,
  FakeBackendAnswers,
  pictureAddress,
  type FakeBackend,
} from '../../testing/fake-backend';
import { E2E_API_URL, E2E_PICTURES, E2E_WIDGET_ORIGIN } from './addresses';

export { expect };
export { visiblePage } from '../../testing/screens';

/** A test's own answer to one API endpoint, in place of the records'. */
type Answer = (route: Route) => Promise<void> | void;

// The app's build and the fleet tests' own servers sit on several ports: any origin may call.
const CORS = corsHeaders('*');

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

/** The fake backend, answered inside the page: the API, the report widgets and the pictures. */
async function installBackend(page: Page): Promise<FakeBackend<Answer>> {
  const backend = new FakeBackendAnswers<Answer>();
  const apiPath = new URL(E2E_API_URL).pathname;

  await page.route(`${E2E_API_URL}/**`, async (route) => {
    const request = route.request();
    const endpoint = new URL(request.url()).pathname.slice(apiPath.length + 1);
    const answer = backend.answerApi(request.method(), endpoint);
    if ('replaced' in answer) {
      await answer.replaced(route);
    } else if (answer.body === undefined) {
      await route.fulfill({ status: answer.status, headers: CORS });
    } else {
      await json(route, answer.status, answer.body);
    }
  });

  await page.route(`${E2E_WIDGET_ORIGIN}/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: backend.widgetPage(route.request().url()),
    }),
  );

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
  backend: FakeBackend<Answer>;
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

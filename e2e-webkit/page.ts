// Reading the app in WebKit through WebDriver. Every look into the page is one script that
// queries the DOM afresh, so Ionic's page transitions never leave a test holding a stale element.
import type { WebDriver, WebElement } from 'selenium-webdriver';
import { expect } from 'vitest';

import {
  DISPLAY_REGIONS,
  inPageCall,
  regionsIn,
  rowsOnScreenIn,
  type RowsOnScreen,
} from '../testing/layout';
import type { PageErrors, SlideLogEntry } from '../testing/page-probes';
import { VISIBLE_PAGE } from '../testing/records';

export type CarouselKind = 'wide' | 'tall';

/** What the page probes kept since the page loaded. */
export interface ProbeReport extends PageErrors {
  slides: SlideLogEntry[];
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Runs `body` in the page with `page` bound to the visible Ionic page (or null). */
function inVisiblePage<T>(driver: WebDriver, body: string, ...args: unknown[]): Promise<T> {
  return driver.executeScript<T>(
    `const page = [...document.querySelectorAll('${VISIBLE_PAGE}')].pop() ?? null;\n${body}`,
    ...args,
  );
}

export async function probe(driver: WebDriver): Promise<ProbeReport> {
  const report = await driver.executeScript<ProbeReport | null>(
    'const p = window.__probes;\n' +
      'return p?.errors ? { ...p.errors, slides: p.slideLog ?? [] } : null;',
  );
  if (!report) throw new Error('The page has no probe: was index.html served by serveApp?');
  return report;
}

/** No uncaught error and, beyond `expectedConsoleErrors`, no error-level console line. */
export async function expectCleanPage(driver: WebDriver, expectedConsoleErrors = 0): Promise<void> {
  const { uncaught, consoleErrors } = await probe(driver);
  expect(uncaught, 'uncaught errors').toEqual([]);
  expect(consoleErrors.length, `error lines: ${JSON.stringify(consoleErrors)}`).toBeLessThanOrEqual(
    expectedConsoleErrors,
  );
}

export function ionicMode(driver: WebDriver): Promise<string | null> {
  return driver.executeScript<string | null>(
    "return document.documentElement.getAttribute('mode');",
  );
}

export async function path(driver: WebDriver): Promise<string> {
  return new URL(await driver.getCurrentUrl()).pathname;
}

/** The names in the list's rows, in order. */
export function rowNames(driver: WebDriver): Promise<string[]> {
  return inVisiblePage(
    driver,
    "return page ? [...page.querySelectorAll('app-message h2 .name')].map((n) => n.textContent.trim()) : [];",
  );
}

/** Whether a page transition is under way: more than one Ionic page on show. */
export function pageTransitionShown(driver: WebDriver): Promise<boolean> {
  return driver.executeScript<boolean>(
    `return document.querySelectorAll('ion-router-outlet > ${VISIBLE_PAGE}').length > 1;`,
  );
}

/** Whether a loading overlay is in the page (up or on its way out). */
export function loadingOverlayShown(driver: WebDriver): Promise<boolean> {
  return driver.executeScript<boolean>("return !!document.querySelector('ion-loading');");
}

/** An element of the visible page, or null. */
export function inPage(driver: WebDriver, selector: string): Promise<WebElement | null> {
  return inVisiblePage(driver, 'return page?.querySelector(arguments[0]) ?? null;', selector);
}

/** The text of the first element matching `selector` in the visible page, or null. */
export function textIn(driver: WebDriver, selector: string): Promise<string | null> {
  return inVisiblePage(
    driver,
    'return page?.querySelector(arguments[0])?.textContent.trim() ?? null;',
    selector,
  );
}

/** Clicks the first element matching `selector` in the visible page. */
export async function tap(driver: WebDriver, selector: string): Promise<void> {
  const element = await inPage(driver, selector);
  if (!element) throw new Error(`Nothing to tap at ${selector}`);
  await element.click();
}

/** The frame's `src` in the visible display, or null when there is no frame. */
export function frameAddress(driver: WebDriver): Promise<string | null> {
  return inVisiblePage(
    driver,
    "return page?.querySelector('.display iframe')?.getAttribute('src') ?? null;",
  );
}

/** Whether both carousels of the visible display have started. */
export function carouselsStarted(driver: WebDriver): Promise<boolean> {
  return inVisiblePage(
    driver,
    "const c = page ? [...page.querySelectorAll('.display swiper-container')] : [];\n" +
      'return c.length === 2 && c.every((el) => el.swiper?.initialized === true);',
  );
}

/** Boxes of the visible page's elements, by selector (null for one that is not there). */
export function boxes(
  driver: WebDriver,
  selectors: readonly string[],
): Promise<Record<string, Box | null>> {
  return inVisiblePage(
    driver,
    'return Object.fromEntries(arguments[0].map((s) => {\n' +
      '  const el = page?.querySelector(s);\n' +
      '  if (!el) return [s, null];\n' +
      '  const { x, y, width, height } = el.getBoundingClientRect();\n' +
      '  return [s, { x, y, width, height }];\n' +
      '}));',
    selectors,
  );
}

/** How the drawn rows of the visible list lie on its screen. */
export async function rowsOnScreen(driver: WebDriver): Promise<RowsOnScreen> {
  return driver.executeScript<RowsOnScreen>(inPageCall(rowsOnScreenIn), await listContent(driver));
}

/** Scrolls the visible list to its end with its content's own method, as a user's scroll would. */
export async function scrollListToBottom(driver: WebDriver): Promise<void> {
  await driver.executeScript('return arguments[0].scrollToBottom(0);', await listContent(driver));
}

/** Whether the row at place `n` (from 1) of the visible list is drawn and whole on its screen. */
export async function rowWhollyOnScreen(driver: WebDriver, n: number): Promise<boolean> {
  return driver.executeScript<boolean>(
    'const screen = arguments[0].getBoundingClientRect();\n' +
      'const row = arguments[0].querySelector(`ion-item[aria-posinset="${arguments[1]}"]`);\n' +
      'const box = row?.getBoundingClientRect();\n' +
      'return !!box && box.top >= screen.top && box.bottom <= Math.min(screen.bottom, innerHeight);',
    await listContent(driver),
    n,
  );
}

/** The visible display's regions and the banner on show in each carousel (`DISPLAY_REGIONS`). */
export async function displayRegions(driver: WebDriver): Promise<Record<string, number[] | null>> {
  const page = await inVisiblePage<WebElement | null>(driver, 'return page;');
  if (!page) throw new Error('No page on show');
  return driver.executeScript(inPageCall(regionsIn), page, DISPLAY_REGIONS);
}

async function listContent(driver: WebDriver): Promise<WebElement> {
  const content = await inPage(driver, 'ion-content');
  if (!content) throw new Error('No list on show');
  return content;
}

/** Waits until `read` gives something `check` accepts; fails with the last value seen. */
export function eventually<T>(read: () => T | Promise<T>, timeout = 10_000) {
  return expect.poll(read, { timeout, interval: 100 });
}

// The page on show, for the end-to-end tests and the benchmark. Kept free of the test fixtures,
// so the benchmark can use it too.
import type { Page } from '@playwright/test';

import { VISIBLE_PAGE } from './records';

/** The page the user sees: Ionic keeps pages it has left in the DOM, hidden. */
export function visiblePage(page: Page) {
  return page.locator(VISIBLE_PAGE).last();
}

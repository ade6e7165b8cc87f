/*
 * Loads the app in a browser and checks that its content security policy is delivered, blocks what
 * it should and leaves the app working. One group walks from the list to a display and back in two
 * looks, then reads the violations gathered on the way. The other compares the header with the
 * meta tag, then takes the header away and has the page try two forbidden things. Backend data,
 * routes and probes are set up before `page.goto`, so they cover the very first load.
 */
import type { Page } from '@playwright/test';

import { E2E_API_URL, E2E_WIDGET_ORIGIN } from './support/addresses';
import { activeIndex, carouselsStarted } from '../testing/display';
import { apple } from './support/devices';
import { expect, test, visiblePage } from './support/fixtures';
import { installProbes, policyViolations } from '../testing/page-probes';
import { SAMPLE_LIST as LIST, SAMPLE_PAVILION } from './support/samples';

// The build's content security policy holds the whole app: nothing it does is blocked, in
// either look, and the page keeps it even when no server header brings it.

/** Rotates as fast as the display allows, so both carousels move within the test. */
const PAVILION = { ...SAMPLE_PAVILION, speed: 100, delay: 300 };

const LOOKS = [
  { mode: 'md', use: { viewport: { width: 1280, height: 800 } } },
  { mode: 'ios', use: apple('iPad (gen 7)') },
];

/** The full stylesheet is on: the critical-CSS link's onload handler ran. */
async function expectTheme(page: Page): Promise<void> {
  // An inline onload handler is itself subject to the policy: were it refused, `media` would never
  // become `all` and this would time out.
  await expect(page.locator('head link[rel="stylesheet"]')).toHaveAttribute('media', 'all');
}

/** Every picture of the display on show has loaded. */
function picturesLoaded(page: Page): Promise<boolean> {
  // A broken image also counts as `complete`, so `naturalWidth` tells a loaded one apart. The
  // length check is needed because `every` is true for an empty list.
  return visiblePage(page)
    .locator('img')
    .evaluateAll(
      (imgs) =>
        imgs.length > 0 &&
        imgs.every(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
    );
}

for (const look of LOOKS) {
  test.describe(`${look.mode} look`, () => {
    test.use(look.use);

    test('list, display with both carousels and the frame, back: no policy violation', async ({
      page,
      backend,
    }) => {
      backend.list = LIST;
      backend.details['1'] = PAVILION;
      await installProbes(page, ['policy']);

      await page.goto('/home');
      await expect(page.locator('html')).toHaveAttribute('mode', look.mode);
      await expect(visiblePage(page).locator('app-message')).toHaveCount(2);
      await expectTheme(page);

      await visiblePage(page).locator('app-message').first().click();
      const display = visiblePage(page);
      await expect(display.locator('iframe').contentFrame().locator('body')).toHaveText('Informe');
      await carouselsStarted(page);
      // Polling matters here: a carousel may come round to slide 0 again, and one sight of a later
      // index is enough.
      await expect.poll(() => activeIndex(page, 'wide')).toBeGreaterThan(0);
      await expect.poll(() => activeIndex(page, 'tall')).toBeGreaterThan(0);
      await expect.poll(() => picturesLoaded(page)).toBe(true);

      await display.locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(visiblePage(page).locator('app-message')).toHaveCount(2);

      expect(await policyViolations(page)).toEqual([]);
    });
  });
}

test.describe('the policy', () => {
  test('comes as a header that is the meta policy with frame-ancestors, beside nosniff', async ({
    page,
    backend,
  }) => {
    backend.list = LIST;
    const response = await page.goto('/home');
    const headers = response?.headers() ?? {};
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');

    expect(meta).toContain(`connect-src 'self' ${new URL(E2E_API_URL).origin}`);
    expect(meta).toContain(`frame-src ${E2E_WIDGET_ORIGIN}`);
    // Browsers ignore `frame-ancestors` in a meta tag, so only the header can bring it. The
    // comparison is exact: order and separators of the directives count too.
    expect(headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'self'`);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  test('holds from the meta alone, for page.route answers too', async ({ page, backend }) => {
    backend.list = LIST;
    // The document without the server's header, as a web view loading the files would have it.
    await page.route('**/home', async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    // With an answer ready for this host, the fetch below cannot fail merely because no server
    // exists there.
    await page.route('https://elsewhere.aforo.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'answered' }),
    );
    await installProbes(page, ['policy']);

    const response = await page.goto('/home');
    expect(response?.headers()['content-security-policy']).toBeUndefined();
    // The API, answered by page.route, is an allowed connection; the page works with its theme.
    await expect(visiblePage(page).locator('app-message')).toHaveCount(2);
    await expectTheme(page);
    // An empty list at this point means the violations read at the end come from the two attempts
    // below.
    expect(await policyViolations(page)).toEqual([]);

    const outcome = await page.evaluate(async () => {
      // An inline script runs while it is being appended, so `injected` is already settled when
      // the result is returned.
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      const fetched = await fetch('https://elsewhere.aforo.test/data').then(
        () => 'answered',
        () => 'blocked',
      );
      return { injected: 'injected' in window, fetched };
    });
    expect(outcome).toEqual({ injected: false, fetched: 'blocked' });
    // Violations may be reported a little after the blocked action, hence the poll. Sorting makes
    // their order irrelevant, while a third violation would still fail the test.
    await expect
      .poll(async () => (await policyViolations(page)).map((v) => v.directive).sort())
      .toEqual(['connect-src', 'script-src-elem']);
  });
});

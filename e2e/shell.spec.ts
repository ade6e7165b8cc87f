/*
 * Checks what the page tells the browser about itself: its meta tags, its early connections, and
 * the manifest with its icons. Tags are read from the loaded document. The manifest is then
 * fetched by the address its link gives, and each icon by the address the manifest gives, so a
 * broken step in that chain fails the test.
 */
import { E2E_API_URL, E2E_WIDGET_ORIGIN } from './support/addresses';
import { expect, test, visiblePage } from './support/fixtures';

test.describe('app shell', () => {
  test('the page declares its viewport, colour schemes and icon', async ({ page, backend }) => {
    // The fixture's list starts empty anyway; naming backend is what puts the fake routes in place
    // before the page loads.
    backend.list = [];
    await page.goto('/');

    await expect(page).toHaveURL(/\/home$/);
    const meta = (name: string) => page.locator(`meta[name="${name}"]`);
    await expect(meta('viewport')).toHaveAttribute('content', /user-scalable=no/);
    await expect(meta('viewport')).toHaveAttribute('content', /viewport-fit=cover/);
    await expect(meta('color-scheme')).toHaveAttribute('content', 'light dark');
    await expect(meta('format-detection')).toHaveAttribute('content', 'telephone=no');
    await expect(meta('apple-mobile-web-app-status-bar-style')).toHaveAttribute('content', 'black');
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute(
      'href',
      'assets/icon/favicon.png',
    );
    await expect(visiblePage(page)).toBeVisible();
  });

  test('describes itself and opens the connections to the backend and the widgets early', async ({
    page,
    backend,
  }) => {
    backend.list = [];
    await page.goto('/');

    await expect(page.locator('meta[name="description"]')).toHaveAttribute(
      'content',
      /^Aforo en directo de los pabellones de la feria/,
    );
    // evaluateAll does not wait for elements, it takes those present. A bare crossorigin attribute
    // reads as '' and a missing one as null, so the pairs tell the two kinds of connection apart;
    // their order counts too.
    const hints = await page
      .locator('link[rel="preconnect"]')
      .evaluateAll((links) =>
        links.map((link) => [link.getAttribute('href'), link.getAttribute('crossorigin')]),
      );
    // The API's requests are CORS without credentials: their connection is the crossorigin one.
    expect(hints).toEqual([
      [new URL(E2E_API_URL).origin, ''],
      [E2E_WIDGET_ORIGIN, null],
    ]);
  });
});

test.describe('web app manifest', () => {
  test('launches full screen with icons that load', async ({ page, backend, request }) => {
    backend.list = [];
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('manifest.webmanifest');

    const manifest = (await (await request.get(`/${href}`)).json()) as {
      display: string;
      theme_color: string;
      start_url: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({ display: 'fullscreen', start_url: '/' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    // Other sizes may be listed as well; these two must be.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    // The src must have no leading slash, since one is added here. Passing it to expect names the
    // icon that failed.
    for (const icon of manifest.icons) {
      const picture = await request.get(`/${icon.src}`);
      expect(picture.ok(), icon.src).toBe(true);
      expect(picture.headers()['content-type']).toBe('image/png');
      // The PNG header holds the picture's size: it must be the size the manifest says.
      const png = await picture.body();
      // Width and height are big-endian 32-bit numbers at bytes 16 and 20, after the signature and
      // the first chunk's length and type. Values of 192 and 192 give '192x192', so each icon must
      // declare exactly one size.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
  });
});

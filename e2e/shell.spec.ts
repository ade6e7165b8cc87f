import { expect, test, visiblePage } from './support/fixtures';

test.describe('app shell', () => {
  test('the page declares its viewport, colour schemes and icon', async ({ page, backend }) => {
    backend.list = [];
    await page.goto('/');

    await expect(page).toHaveURL(/\/home$/);
    const meta = (name: string) => page.locator(`meta[name="${name}"]`);
    await expect(meta('viewport')).toHaveAttribute('content', /user-scalable=no/);
    await expect(meta('viewport')).toHaveAttribute('content', /viewport-fit=cover/);
    await expect(meta('color-scheme')).toHaveAttribute('content', 'light dark');
    await expect(meta('format-detection')).toHaveAttribute('content', 'telephone=no');
    await expect(meta('apple-mobile-web-app-status-bar-style')).toHaveAttribute('content', 'black');
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'assets/icon/favicon.png');
    await expect(visiblePage(page)).toBeVisible();
  });
});

// The report widget is another site's page: whatever it tries, it cannot take the app over.
import { E2E_WIDGET_ORIGIN } from './support/addresses';
import { activeIndex, carouselsStarted } from '../testing/display';
import { expect, test, visiblePage } from './support/fixtures';
import { pavilion } from './support/samples';

const attempts: [string, string][] = [
  ['navigates the top page away', "top.location.href = 'https://evil.example.test/';"],
  ['opens a popup', "window.open('https://evil.example.test/', '_blank');"],
  ['raises an alert', "alert('¡Gane un premio!');"],
  ['asks to confirm', "confirm('¿Seguro?');"],
  ['asks for input', "prompt('Su PIN');"],
];

for (const [name, script] of attempts) {
  test(`a widget that ${name} leaves the display as it is, rotating`, async ({
    page,
    context,
    backend,
    pageErrors,
  }) => {
    backend.details['7'] = pavilion('Sala');
    const dialogs: string[] = [];
    const popups: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    context.on('page', (popup) => popups.push(popup.url()));
    let ran = false;
    // Registered after the fixture's widget route, so it answers first.
    await page.route(`${E2E_WIDGET_ORIGIN}/**`, (route) => {
      ran = true;
      return route.fulfill({
        contentType: 'text/html',
        // On its own, and again on a visitor's touch (which lifts the browser's popup and
        // frame-busting blockers).
        body: `<!doctype html><title>Informe</title>
          <body style="margin:0;height:100vh">Informe<script>
          const attempt = () => { try { ${script} } catch (e) { document.title = 'blocked'; } };
          setTimeout(attempt, 50);
          document.body.addEventListener('click', attempt);
        </script></body>`,
      });
    });

    await page.goto('/message/7');
    await carouselsStarted(page);
    await expect.poll(() => ran).toBe(true);
    const frame = page.frames().find((f) => f.url().startsWith(E2E_WIDGET_ORIGIN));
    await expect.poll(() => frame?.title()).toBeTruthy();
    await visiblePage(page)
      .locator('.report iframe')
      .click({ position: { x: 200, y: 150 } });

    // Still here, still turning, nothing in front of it.
    await expect(visiblePage(page).locator('.display')).toBeVisible();
    const before = await activeIndex(page, 'wide');
    await expect.poll(() => activeIndex(page, 'wide'), { timeout: 5000 }).not.toBe(before);
    expect(page.url()).toMatch(/\/message\/7$/);
    expect(dialogs).toEqual([]);
    expect(popups).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
}

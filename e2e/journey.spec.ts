import { listEntry as entry, pavilionRecord } from '../testing/records';
import { expect, json, test, visiblePage } from './support/fixtures';

const detail = (nombre: string) =>
  pavilionRecord({
    nombre,
    descripcion: `Aforo ${nombre}`,
    widget_id: 'w-1',
    speed: 300,
    banneralto: [],
    bannerancho: [],
  });

test('a tap opens the display, back returns to a reloaded list', async ({ page, backend }) => {
  backend.list = [entry(1, 'Alfa', 'Norte'), entry(2, 'Beta')];
  backend.details['1'] = detail('Alfa');
  await page.goto('/home');

  const names = visiblePage(page).locator('app-message h2 .name');
  await expect(names).toHaveText(['Alfa', 'Beta']);

  await visiblePage(page).locator('app-message').first().click();
  await expect(page).toHaveURL(/\/message\/1$/);
  await expect(visiblePage(page).locator('ion-back-button')).toBeVisible();
  await expect.poll(() => backend.requests).toContain('GET pabellones/id/1');

  // While the display is open the backend gains one pavilion and loses another.
  backend.list = [entry(2, 'Beta'), entry(3, 'Gamma', 'Nuevo')];
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  backend.override('pabellones/', async (route) => {
    await held;
    await json(route, 200, { data: backend.list });
  });

  await visiblePage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  // The list empties at once and the overlay is up until the new list arrives.
  await expect(names).toHaveCount(0);
  await expect(page.locator('ion-loading')).toBeVisible();
  // The request reaches the backend a moment after the overlay shows, later on a busy machine.
  await expect.poll(() => backend.requests.filter((r) => r === 'GET pabellones/')).toHaveLength(2);

  release();
  await expect(names).toHaveText(['Beta', 'Gamma']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

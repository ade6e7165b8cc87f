import type { Page } from '@playwright/test';

import { expect, test, visiblePage } from './support/fixtures';
import { SAMPLE_LIST, SAMPLE_PAVILION } from './support/samples';

// Ionic reads settings from the page address (`?ionic:name=value`). A link is outside input:
// apart from the look, it changes none of them, and nothing is stored on the device.

/** A picture of the link's choosing, to stand in for the back control's icon. */
const FORGED_ICON = `data:image/svg+xml;utf8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><text y="300">forged</text></svg>',
)}`;
const CRAFTED =
  '/home?ionic:sanitizerEnabled=false&ionic:innerHTMLTemplatesEnabled=true' +
  `&ionic:persistConfig=true&ionic:backButtonIcon=${encodeURIComponent(FORGED_ICON)}`;

/** The settings Ionic's components read, as the page has them. */
function ionicSettings(page: Page, names: readonly string[]): Promise<Record<string, unknown>> {
  return page.evaluate((names) => {
    const { config } = (window as unknown as { Ionic: { config: { get(n: string): unknown } } })
      .Ionic;
    return Object.fromEntries(names.map((name) => [name, config.get(name)]));
  }, names);
}

/** The icon of the visible display's back control. */
function backIcon(page: Page): Promise<unknown> {
  return visiblePage(page)
    .locator('ion-back-button ion-icon')
    .evaluate((icon) => (icon as HTMLElement & { icon?: unknown }).icon);
}

async function openDisplayFromList(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await visiblePage(page).locator('app-message').first().click();
  await expect(visiblePage(page).locator('ion-back-button')).toBeVisible();
}

test.beforeEach(({ backend }) => {
  backend.list = SAMPLE_LIST;
  backend.details['1'] = SAMPLE_PAVILION;
});

for (const look of [
  { mode: 'md', plain: '/home', crafted: CRAFTED },
  { mode: 'ios', plain: '/home?ionic:mode=ios', crafted: `${CRAFTED}&ionic:mode=ios` },
]) {
  test(`the crafted address changes nothing but the look (${look.mode}) and stores nothing`, async ({
    page,
    pageErrors,
  }) => {
    // The back control's own icon in this look.
    await openDisplayFromList(page, look.plain);
    const ownIcon = await backIcon(page);
    expect(ownIcon).toMatch(/^data:image\/svg\+xml/);

    await openDisplayFromList(page, look.crafted);
    await expect(page.locator('html')).toHaveAttribute('mode', look.mode);
    expect(await backIcon(page)).toBe(ownIcon);
    expect(
      await ionicSettings(page, ['sanitizerEnabled', 'innerHTMLTemplatesEnabled', 'persistConfig']),
    ).toEqual({ sanitizerEnabled: true, innerHTMLTemplatesEnabled: false, persistConfig: false });
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);

    // The next page in the same tab has the app's settings: nothing was kept for it.
    await openDisplayFromList(page, look.plain);
    expect(await backIcon(page)).toBe(ownIcon);
    expect(pageErrors).toEqual([]);
  });
}

test('no other Ionic setting comes from the address, nor a look that is not one', async ({
  page,
  pageErrors,
}) => {
  const query = [
    'ionic:loadingEnter=forged', // not an animation: the loading overlay would throw
    'ionic%3AbackButtonText=Forged', // a percent-encoded name, which Ionic decodes too
    `ionic:backButtonDefaultHref=${encodeURIComponent('https://forged.example')}`,
    'ionic:animated=false',
    'ionic:logLevel=OFF',
    'ionic:mode=forged',
  ].join('&');

  await openDisplayFromList(page, `/home?${query}`);
  await expect(page.locator('html')).toHaveAttribute('mode', 'md');
  expect(
    await ionicSettings(page, [
      'loadingEnter',
      'backButtonText',
      'backButtonDefaultHref',
      'animated',
      'logLevel',
    ]),
  ).toEqual({
    loadingEnter: undefined,
    backButtonText: undefined,
    backButtonDefaultHref: undefined,
    animated: undefined,
    logLevel: undefined,
  });
  await expect(visiblePage(page).locator('ion-back-button')).not.toContainText('Forged');
  expect(pageErrors).toEqual([]);
});

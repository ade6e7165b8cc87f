// `npm run screenshots`: pictures of both screens for the README, from the demo backend.
// Builds the app for loopback, serves it and the demo backend on 127.0.0.1, and writes
// docs/list-phone.png (the list on a phone) and docs/display-tablet.png (a display on a
// tablet), both in Chromium in the md look at device scale 1, and docs/display-webkit.png (the
// same display in WebKit, the engine of the iPad, in its ios look). `--no-build` reuses the
// last build.
import { chromium, devices, type Browser, type BrowserContextOptions } from '@playwright/test';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { resolve } from 'node:path';

import { startDemoServer } from '../demo/server';
import { readBuildSettings } from './build-settings';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import {
  HOST,
  browserDir,
  buildProductionApp,
  portFromEnv,
  serveProductionApp,
} from './production-app';
import { closeServer } from './static-app';
import { findWebKit, openWebKitSession, setViewportSize, startWebKitDriver } from './webkit';

// Ports on 127.0.0.1 (SCREENSHOTS_APP_PORT, SCREENSHOTS_DEMO_PORT); the demo's is built into
// the app, so another one needs a new build.
const APP_PORT = portFromEnv('SCREENSHOTS_APP_PORT', 4332);
const APP_ORIGIN = `http://${HOST}:${APP_PORT}`;
const DEMO_PORT = portFromEnv('SCREENSHOTS_DEMO_PORT', 3132);
const DEMO_ORIGIN = `http://${HOST}:${DEMO_PORT}`;
/** WebKitWebDriver and the browser it drives, on the two ports after the app's. */
const WEBKIT_PORTS = { driver: APP_PORT + 1, browser: APP_PORT + 2 };
/** The demo backend draws the report widgets too. */
const WIDGET_ORIGIN = DEMO_ORIGIN;
const DIST_DIR = resolve('dist/screenshots');
const DOCS_DIR = resolve('docs');
/** The demo pavilion shown on the tablet. */
const PAVILION = 1;

async function build(skip: boolean): Promise<void> {
  if (!skip) console.log('Building the app for the screenshots…');
  await buildProductionApp({
    settings: readBuildSettings({
      AFORO_API_URL: `${DEMO_ORIGIN}/aforo`,
      AFORO_WIDGET_ORIGIN: WIDGET_ORIGIN,
    }),
    outputPath: DIST_DIR,
    quiet: true,
    skip,
  });
}

async function newPage(browser: Browser, options: BrowserContextOptions) {
  const context = await browser.newContext({ ...options, deviceScaleFactor: 1 });
  return { context, page: await context.newPage() };
}

async function shoot(browser: Browser): Promise<void> {
  mkdirSync(DOCS_DIR, { recursive: true });
  // Android user agents: Ionic draws its md look for them.
  const phone = await newPage(browser, {
    userAgent: devices['Pixel 7'].userAgent,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const tablet = await newPage(browser, {
    userAgent: devices['Galaxy Tab S4'].userAgent,
    viewport: { width: 1280, height: 800 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    for (const { page } of [phone, tablet]) {
      await page.goto(`${APP_ORIGIN}/home`);
      await page.locator(`[href$="/message/${PAVILION}"]`).first().waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
    }
    await phone.page.screenshot({
      path: resolve(DOCS_DIR, 'list-phone.png'),
      animations: 'disabled',
    });

    const { page } = tablet;
    await page.locator(`[href$="/message/${PAVILION}"]`).first().click();
    const display = page.locator('app-view-message');
    await display.locator('iframe').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('app-view-message img')].every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The report widget draws its first reading right after it loads.
    await page.frameLocator('app-view-message iframe').locator('body').waitFor();
    await page.waitForTimeout(1500);
    await page.screenshot({
      path: resolve(DOCS_DIR, 'display-tablet.png'),
      animations: 'disabled',
    });
  } finally {
    await phone.context.close();
    await tablet.context.close();
  }
}

/** The display of the same pavilion in WebKit, on a 1280×800 screen, in the ios look. */
async function shootWebKit(): Promise<void> {
  const server = await startWebKitDriver(findWebKit(), WEBKIT_PORTS, { compositing: true });
  try {
    const session = await openWebKitSession(server.url, server.browser);
    const { driver } = session;
    try {
      await setViewportSize(driver, 1280, 800);
      await driver.get(`${APP_ORIGIN}/message/${PAVILION}?ionic:mode=ios`);
      // The frame and every banner in, the overlay gone.
      await driver.wait(
        () =>
          driver.executeScript<boolean>(
            "const display = document.querySelector('app-view-message');\n" +
              "return !!display?.querySelector('iframe') &&\n" +
              "  [...display.querySelectorAll('img')].every((img) => img.complete) &&\n" +
              "  !document.querySelector('ion-loading');",
          ),
        15_000,
        'The display did not show in WebKit',
      );
      // The report widget draws its first reading right after it loads; the first banner
      // advance comes only after the pavilion's delay (5 s).
      await driver.sleep(1500);
      writeFileSync(
        resolve(DOCS_DIR, 'display-webkit.png'),
        await driver.takeScreenshot(),
        'base64',
      );
    } finally {
      await session.close();
    }
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  await build(process.argv.includes('--no-build'));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    servers.push(
      await startDemoServer({ port: DEMO_PORT, host: HOST, appOrigins: [APP_ORIGIN] }),
      await serveProductionApp(browserDir(DIST_DIR), APP_PORT),
    );
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    await shoot(browser);
    await shootWebKit();
  } finally {
    await browser?.close();
    await Promise.all(servers.map(closeServer));
  }
  for (const name of ['list-phone.png', 'display-tablet.png', 'display-webkit.png']) {
    const kib = statSync(resolve(DOCS_DIR, name)).size / 1024;
    console.log(`docs/${name}: ${kib.toFixed(0)} KiB`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

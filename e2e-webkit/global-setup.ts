// Once per `npm run test:webkit`: checks that WebKit is there (failing with what to install
// when it is not), builds the app for the fake backend, and starts an X screen and
// WebKitWebDriver on it. Both are stopped in the teardown, whatever the tests did; each test
// file starts its sessions' browsers itself (scripts/webkit.ts).
import type { TestProject } from 'vitest/node';

import { findWebKit, startWebKitDriver, type WebKitBrowser } from '../scripts/webkit';
import { API_URL, APP_PORT, BROWSER_PORT, DRIVER_PORT, WIDGET_ORIGIN } from './addresses';
import { buildApp, buildDir } from './build-and-serve';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the running WebKitWebDriver. */
    webkitDriverUrl: string;
    /** How a session's browser is started. */
    webkitBrowser: WebKitBrowser;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const programs = findWebKit();
  const started = Date.now();
  await buildApp(buildDir(APP_PORT), API_URL, WIDGET_ORIGIN);
  console.log(`WebKit tests: app built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const driver = await startWebKitDriver(programs, { driver: DRIVER_PORT, browser: BROWSER_PORT });
  project.provide('webkitDriverUrl', driver.url);
  project.provide('webkitBrowser', driver.browser);
  return async () => {
    // Silent while all goes well: anything here is what the driver knows of a failure the
    // tests saw.
    const written = driver.output();
    if (written) console.log(`WebKitWebDriver wrote:\n${written}`);
    await driver.stop();
  };
}

// Once per `npm run test:webkit`: checks that WebKit is there (failing with what to install
// when it is not), builds the app for the fake backend, and starts an X screen and
// WebKitWebDriver on it. Both are stopped in the teardown, whatever the tests did.
import type { TestProject } from 'vitest/node';

import { findWebKit, startWebKitDriver } from '../scripts/webkit';
import { API_URL, APP_PORT, WIDGET_ORIGIN } from './addresses';
import { buildApp, buildDir } from './build-and-serve';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the running WebKitWebDriver. */
    webkitDriverUrl: string;
    /** MiniBrowser, for the sessions' capabilities. */
    miniBrowser: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const programs = findWebKit();
  const started = Date.now();
  await buildApp(buildDir(APP_PORT), API_URL, WIDGET_ORIGIN);
  console.log(`WebKit tests: app built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const driver = await startWebKitDriver(programs);
  project.provide('webkitDriverUrl', driver.url);
  project.provide('miniBrowser', driver.browser);
  return async () => {
    // Silent while all goes well: anything here (a warning, a web process that died) is what
    // the browser knows of a failure the tests saw.
    const written = driver.output();
    if (written) console.log(`WebKitWebDriver and its browsers wrote:\n${written}`);
    await driver.stop();
  };
}

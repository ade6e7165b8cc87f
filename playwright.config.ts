import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';
import { E2E_API_URL, E2E_PORT, E2E_WIDGET_ORIGIN } from './e2e/support/addresses';

// End-to-end tests run against a production build served on loopback by the production
// static server (scripts/static-app.ts). The backend, the report widgets and the banner
// pictures are faked per test with page.route.
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: process.env['CI'] ? 1 : 0,
  workers: process.env['CI'] ? 4 : undefined,
  reporter: 'list',
  timeout: 30_000,
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: `npx tsx scripts/serve.ts --build dist/e2e-${E2E_PORT}/browser ${E2E_PORT}`,
    url: `http://127.0.0.1:${E2E_PORT}/`,
    env: {
      AFORO_API_URL: E2E_API_URL,
      AFORO_WIDGET_ORIGIN: E2E_WIDGET_ORIGIN,
    },
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});

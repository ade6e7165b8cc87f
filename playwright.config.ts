import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';
import { E2E_API_URL, E2E_PORTS, E2E_WIDGET_ORIGIN } from './e2e/support/addresses';

/**
 * The builds under test: the default one, one made to recover (its own tests), and one made for
 * a fleet that keeps itself current and starts offline (its tests serve it themselves, beside
 * the default build, on servers of their own: e2e/support/build-server.ts).
 */
const BUILDS = [
  { port: E2E_PORTS.default, recover: 'off', refreshMinutes: '', fleet: 'off' },
  { port: E2E_PORTS.recovering, recover: 'on', refreshMinutes: '1', fleet: 'off' },
  { port: E2E_PORTS.fleet, recover: 'on', refreshMinutes: '1', fleet: 'on' },
];
const RECOVERY_TESTS = /recovery\.spec\.ts$/;
const FLEET_TESTS = /fleet\.spec\.ts$/;

// End-to-end tests run against production builds served on loopback by the production static
// server (scripts/static-app.ts). The backend, the report widgets and the banner pictures are
// faked per test with page.route.
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  // A failing test runs once more in CI, for its trace; one that passes only then fails the run.
  retries: process.env['CI'] ? 1 : 0,
  failOnFlakyTests: !!process.env['CI'],
  workers: process.env['CI'] ? 4 : undefined,
  reporter: 'list',
  timeout: 30_000,
  use: {
    ...devices['Desktop Chrome'],
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    {
      name: 'default build',
      testIgnore: [RECOVERY_TESTS, FLEET_TESTS],
      use: { baseURL: `http://127.0.0.1:${BUILDS[0].port}` },
    },
    {
      name: 'fleet build',
      testMatch: FLEET_TESTS,
    },
    {
      name: 'recovering build',
      testMatch: RECOVERY_TESTS,
      use: { baseURL: `http://127.0.0.1:${BUILDS[1].port}` },
    },
  ],
  webServer: BUILDS.map(({ port, recover, refreshMinutes, fleet }) => ({
    command: `npx tsx scripts/serve.ts --build dist/e2e-${port}/browser ${port}`,
    url: `http://127.0.0.1:${port}/`,
    env: {
      AFORO_API_URL: E2E_API_URL,
      AFORO_WIDGET_ORIGIN: E2E_WIDGET_ORIGIN,
      AFORO_RECOVER: recover,
      AFORO_REFRESH_MIN: refreshMinutes,
      AFORO_AUTO_UPDATE: fleet,
      AFORO_OFFLINE: fleet,
    },
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  })),
});

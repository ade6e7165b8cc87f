import { defineConfig } from 'vitest/config';

// The journey in WebKit through WebDriver: one browser at a time, real timers, a build first.
// No retries: a test that passes only when tried again is a failing test.
export default defineConfig({
  test: {
    include: ['e2e-webkit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e-webkit/global-setup.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});

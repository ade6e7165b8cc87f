import { defineConfig } from 'vitest/config';

// Tests of the demo backend and the build scripts: plain Node, apart from the app's unit tests.
export default defineConfig({
  test: {
    include: ['demo/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});

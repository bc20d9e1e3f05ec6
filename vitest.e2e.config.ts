import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/support/build.ts'],
    setupFiles: ['test/e2e/support/a11y_setup.ts'],
    // one browser at a time: the suites start servers and Chromium of their own
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});

import { defineConfig } from 'vitest/config';
import { screenMeta } from './scripts/screen-meta.ts';

export default defineConfig({
  plugins: [screenMeta()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    environment: 'node',
    // the first screen test of a file loads every screen module; a busy machine needs longer than 5 s
    testTimeout: 20_000,
  },
});

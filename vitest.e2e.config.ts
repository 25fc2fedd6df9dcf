/*
 * Runs the `test/e2e` tests, which `vitest.config.ts` excludes, one file at a time.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 120000,
    hookTimeout: 300000,
  },
});

/*
 * Runs the `*.test.ts` suites in forked Node processes without a DOM; the `*.e2e.ts` browser tests
 * match no pattern here.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'testing/**/*.test.ts',
      'tools/**/*.test.ts',
      'bench/**/*.test.ts',
      '.ci/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    setupFiles: ['testing/vitest_setup.ts'],
  },
});

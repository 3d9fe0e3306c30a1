import { defineConfig } from 'vitest/config';

// Browser tests: each file drives its own headless Chromium against the built test bundle (dist-e2e).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 90000,
  },
});

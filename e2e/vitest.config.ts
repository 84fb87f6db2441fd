import { defineConfig } from 'vitest/config';

// End-to-end specs: a real shop server on a temporary database per file, Chromium at phone size.
export default defineConfig({
  test: {
    root: '.',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
  },
});

import { defineConfig } from 'vitest/config';

// End-to-end runs: one backend on the fixed ports, test files one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/support/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});

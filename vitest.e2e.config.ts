import { defineConfig } from 'vitest/config';
import { e2eWorkers } from './e2e/support/e2e_host';

// End-to-end runs: files in parallel, each worker against a backend of its own (e2e/support/e2e_host.ts).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/support/global_setup.ts'],
    setupFiles: ['./e2e/support/console_check.ts'],
    maxWorkers: e2eWorkers(),
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});

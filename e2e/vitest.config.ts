import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // The JSON report feeds the pass/fail summary of .ci/run.
    reporters: ['default', 'json'],
    outputFile: { json: 'test-output/e2e-results.json' },
  },
});

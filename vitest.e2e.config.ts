import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file starts its own service, media and browser on free ports, so files run side by side.
    fileParallelism: true,
    maxWorkers: 4,
    globalSetup: ['./e2e/support/global_setup.ts'],
  },
});

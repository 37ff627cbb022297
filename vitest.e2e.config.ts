import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A loaded machine now and then starves one browser of a whole tick; a failing test runs once more, and a
    // failure that comes back fails the run.
    retry: 1,
    // Each file starts its own service, media and browser on free ports, so files run side by side: one file
    // for every three cores (a browser with live media takes about that), from two to six.
    fileParallelism: true,
    maxWorkers: Math.min(6, Math.max(2, Math.floor(availableParallelism() / 3))),
    globalSetup: ['./e2e/support/global_setup.ts'],
  },
});

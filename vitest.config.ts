import { availableParallelism } from 'node:os';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['./src/test_setup.ts'],
      restoreMocks: true,
      // A jsdom render of a whole screen, and the first compile of its modules, take seconds on a loaded
      // machine; a hung test still ends.
      testTimeout: 30_000,
      hookTimeout: 60_000,
      // Half the cores: each jsdom worker is heavy, and a full pool starves the timers of every test.
      maxWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
    },
  }),
);

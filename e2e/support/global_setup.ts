// Builds the production client once; the end-to-end tests serve it from the stand-in service.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { e2eDistDir } from './dist_dir';

export default async function setup(): Promise<void> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  process.env.NODE_ENV = 'production';
  await build({
    root,
    mode: 'production',
    logLevel: 'warn',
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    build: { outDir: e2eDistDir(), emptyOutDir: true },
  });
}

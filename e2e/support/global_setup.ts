// Builds the production client once; the end-to-end tests serve it from the stand-in service.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

export default async function setup(): Promise<void> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  await build({ root, logLevel: 'warn', configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)) });
}

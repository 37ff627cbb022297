import { fileURLToPath } from 'node:url';

/** Where the end-to-end build goes: `dist` unless MOXADA_E2E_DIST names another folder (parallel runs). */
export function e2eDistDir(): string {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const own = process.env.MOXADA_E2E_DIST;
  return own ? (own.startsWith('/') ? own : root + own) : root + 'dist';
}

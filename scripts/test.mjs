// The whole suite: type check, lint, unit tests, end-to-end tests.
import { spawnSync } from 'node:child_process';
import { ensureTools } from './ensure_tools.mjs';

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(result.status ?? 1);
  }
}

const tools = ensureTools();
if (tools.missing.length) {
  console.error(`Missing for the end-to-end tests: ${tools.missing.join(', ')}. Install them (Debian: apt-get install ${tools.missing.join(' ')}) or set CHROMIUM_PATH.`);
  process.exit(1);
}
if (tools.missingOptional.length) {
  console.warn(`Not installed: ${tools.missingOptional.join(', ')} (Debian: apt-get install ${tools.missingOptional.join(' ')}); screenshots will show no emoji.`);
}

run('type check', 'npx', ['tsc', '-b']);
run('lint', 'npx', ['eslint', '.']);
run('unit tests', 'npx', ['vitest', 'run']);
run('end-to-end tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: tools.chromium });

// The whole suite: type check, lint, unit tests, end-to-end tests.
// The type check and lint run beside the unit tests (they take a core or two; the unit pool takes half).
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { ensureTools } from './ensure_tools.mjs';

/** Runs a command; with `quiet` its output is held and printed when it ends, so that it does not interleave. */
function run(label, cmd, args, { env = {}, quiet = false } = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    if (!quiet) console.log(`\n== ${label}`);
    const child = spawn(cmd, args, { stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit', env: { ...process.env, ...env } });
    const held = [];
    if (quiet) {
      child.stdout.on('data', (d) => held.push(d));
      child.stderr.on('data', (d) => held.push(d));
    }
    const finish = (status) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      if (quiet) {
        console.log(`\n== ${label}`);
        process.stdout.write(Buffer.concat(held));
      }
      console.log(`== ${label}: ${status === 0 ? 'passed' : 'failed'} in ${seconds} s`);
      resolve(status === 0);
    };
    child.on('error', (e) => {
      held.push(Buffer.from(String(e) + '\n'));
      finish(1);
    });
    child.on('close', (code) => finish(code ?? 1));
  });
}

function stop(label) {
  console.error(`\n${label} failed.`);
  process.exit(1);
}

const tools = ensureTools();
if (tools.missing.length) {
  console.error(`Missing for the end-to-end tests: ${tools.missing.join(', ')}. Install them (Debian: apt-get install ${tools.missing.join(' ')}) or set CHROMIUM_PATH.`);
  process.exit(1);
}
if (tools.missingOptional.length) {
  console.warn(`Not installed: ${tools.missingOptional.join(', ')} (Debian: apt-get install ${tools.missingOptional.join(' ')}); screenshots will show no emoji.`);
}
console.log(`${availableParallelism()} cores`);

const checks = (async () => {
  if (!(await run('type check', 'npx', ['tsc', '-b'], { quiet: true }))) return 'type check';
  if (!(await run('lint', 'npx', ['eslint', '.'], { quiet: true }))) return 'lint';
  return null;
})();
const unit = run('unit tests', 'npx', ['vitest', 'run']);
const [failedCheck, unitPassed] = await Promise.all([checks, unit]);
if (failedCheck) stop(failedCheck);
if (!unitPassed) stop('unit tests');
if (!(await run('end-to-end tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { env: { CHROMIUM_PATH: tools.chromium } }))) {
  stop('end-to-end tests');
}

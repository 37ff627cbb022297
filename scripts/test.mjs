// The whole suite: type check, lint, unit tests, end-to-end tests.
// The type check and lint run beside the unit tests (they take a core or two; the unit pool takes half).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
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

const reports = mkdtempSync(join(tmpdir(), 'moxada-test-'));
process.on('exit', () => rmSync(reports, { recursive: true, force: true }));

/** The files a Vitest JSON report lists as failed; null when there is no readable report. */
function failedFiles(report) {
  try {
    const { testResults } = JSON.parse(readFileSync(report, 'utf8'));
    return testResults.filter((r) => r.status === 'failed').map((r) => relative(process.cwd(), r.name));
  } catch {
    return null;
  }
}

/**
 * A Vitest run. Test files that fail on a starved machine (a browser or a jsdom worker that gets no time) are run
 * once more, each file from a fresh start, since the suite's fixtures are made once per file; a file that fails
 * again fails the run, and so does a run with more failed files than a hiccup explains or none named.
 */
async function vitest(label, args, options = {}) {
  const report = join(reports, label.replace(/\W+/g, '_') + '.json');
  if (await run(label, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', '--outputFile.json=' + report], options)) return true;
  const failed = failedFiles(report);
  if (!failed || failed.length === 0 || failed.length > 8) return false;
  console.log(`\n${failed.length} file(s) failed: ${failed.join(', ')}; each is run once more.`);
  return run(label + ' (failed files again)', 'npx', ['vitest', 'run', ...args, ...failed], options);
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
const unit = vitest('unit tests', []);
const [failedCheck, unitPassed] = await Promise.all([checks, unit]);
if (failedCheck) stop(failedCheck);
if (!unitPassed) stop('unit tests');
if (!(await vitest('end-to-end tests', ['--config', 'vitest.e2e.config.ts'], { env: { CHROMIUM_PATH: tools.chromium } }))) {
  stop('end-to-end tests');
}

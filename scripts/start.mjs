// Builds the client, starts the stand-in service and serves the app from it on 127.0.0.1.
//   --skip-build  serve the client already built in dist/
// Ctrl-C, SIGINT, SIGTERM or SIGHUP to this process (or to npm, which `exec`s it) and the end of its parent stop
// every child: the build, or the service with its media server and ffmpeg. Children run in a process group of
// their own, which is stopped as a whole and swept with SIGKILL, so a child that ignores the signal or outlives
// its parent goes too.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnGroup, stopGroup } from './process_group.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const signals = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };
let current = null;
let stopping = false;

function stop(signal) {
  if (stopping) return;
  stopping = true;
  const exit = () => process.exit(128 + signals[signal]);
  if (current) void stopGroup(current).then(exit, exit);
  else exit();
}
for (const signal of Object.keys(signals)) process.on(signal, () => stop(signal));

// A parent that goes away (npm killed, or a shell between npm and this script that died of its signal) sends no
// signal here: once this process is handed to another parent, everything stops as on a hang-up.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGHUP');
}, 500).unref();

/** Runs one step in its own group; resolves with its exit code. */
function step(command, args, env = process.env) {
  return new Promise((resolve, reject) => {
    const child = spawnGroup(command, args, { env, cwd: root });
    current = child;
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      // Sweep the group: nothing a step started may outlive it.
      void stopGroup(child, { signal: 'SIGKILL' }).then(() => resolve(code ?? (signal ? 1 : 0)));
    });
  });
}

if (!process.argv.includes('--skip-build')) {
  const built = await step('npx', ['vite', 'build']);
  if (stopping) await new Promise(() => {});
  if (built !== 0) process.exit(built);
}

const code = await step(process.execPath, ['--import', 'tsx', 'dev/service/main.ts'], {
  MOXADA_STATIC_DIR: 'dist',
  ...process.env,
});
if (!stopping) process.exit(code);

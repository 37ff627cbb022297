// @vitest-environment node
// `npm start`'s own process (scripts/start.mjs) against signals: afterwards no child may be left running.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ffmpegAvailable, freePort, portOpen } from '../media/media';
import { spawnGroup, stopGroup } from '../../scripts/process_group.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const onLinux = process.platform === 'linux';

interface Proc {
  pid: number;
  ppid: number;
  /** Start time in clock ticks: tells a live process from a later one with the same pid. */
  start: string;
  state: string;
  comm: string;
}

/**
 * Gives null when the process has ended, which can happen between listing /proc and reading the
 * file.
 */
function readProc(pid: number): Proc | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name stands in parentheses and may itself hold spaces or a ")", so the split starts
    // after the last one. In "42 (my app) S 7 …" that leaves "S 7 …": the state at index 0, the
    // parent at 1 and the start time at 19.
    const close = stat.lastIndexOf(')');
    const fields = stat.slice(close + 2).split(' ');
    return { pid, comm: stat.slice(stat.indexOf('(') + 1, close), state: fields[0], ppid: Number(fields[1]), start: fields[19] };
  } catch {
    return null;
  }
}

/** Every process below `pid`, from /proc. */
function descendants(pid: number): Proc[] {
  // One snapshot of all processes; one started after this point is not found.
  const all = readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map((name) => readProc(Number(name))).filter((p) => p !== null);
  const found: Proc[] = [];
  const parents = new Set([pid]);
  // The list need not show parents before their children. If a grandchild comes first, one pass
  // adds its parent and the next adds the grandchild; the loop ends with a pass that finds nothing
  // new.
  for (let grew = true; grew; ) {
    grew = false;
    for (const proc of all) {
      if (parents.has(proc.ppid) && !parents.has(proc.pid)) {
        parents.add(proc.pid);
        found.push(proc);
        grew = true;
      }
    }
  }
  return found;
}

/** Still running: the same process (same start time) and not a zombie. */
function running(proc: Proc): boolean {
  const now = readProc(proc.pid);
  // A pid can be given to a new process, so the start time must match too. A zombie has already
  // exited and merely waits for its parent to collect it.
  return now !== null && now.start === proc.start && now.state !== 'Z';
}

const started: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no test's children are signalled again
  // after a later test.
  for (const child of started.splice(0)) {
    try {
      // A negative pid addresses the whole process group. This works because the children are
      // started as leaders of their own groups, and it also reaches descendants that stayed in the
      // group after the leader died.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

/**
 * Starts `npm start`'s script without the build, in a group of its own as a terminal's foreground job is: the
 * script itself, or through `npm start` when `viaNpm`.
 */
async function startScript(viaNpm = false, env: Record<string, string> = {}): Promise<{ child: ChildProcess; exited: Promise<unknown>; output: () => string }> {
  const [command, args] = viaNpm
    ? ['npm', ['start', '--silent', '--', '--skip-build']]
    : [process.execPath, [process.env.MOXADA_START_SCRIPT ?? 'scripts/start.mjs', '--skip-build']];
  // `detached` makes the child a group leader, so a signal to its group does not hit the test
  // runner. Port 0 lets the system pick a free one, and `env` is spread last so that a test can
  // override these defaults.
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, MOXADA_SERVICE_PORT: '0', MOXADA_STATIC_DIR: '', ...env },
  });
  started.push(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered before the wait for readiness, so an early exit is not missed. Resolves to the
  // signal's name, or to the exit code if no signal ended the process.
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(signal ?? code)));
  // With ffmpeg, ready means that the portrait stream is announced, so the tests find the media
  // processes running. Without it, the service's own line is enough.
  const ready = ffmpegAvailable() ? /Live test stream on .*demo-portrait/ : /No live media|stand-in service on/;
  const deadline = Date.now() + 45_000;
  while (!ready.test(output)) {
    if (child.exitCode !== null) throw new Error('start.mjs exited: ' + output);
    if (Date.now() > deadline) throw new Error('start.mjs not ready: ' + output);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // `output` is a function so that callers read the text collected up to the call, not a copy from
  // the moment of readiness.
  return { child, exited, output: () => output };
}

/**
 * Polls, because processes may take a moment to disappear after the script's exit. Mapping to pid
 * and name makes a failure show which ones are left.
 */
async function expectAllGone(procs: Proc[]): Promise<void> {
  await expect.poll(() => procs.filter(running).map((p) => `${p.pid} ${p.comm}`), { timeout: 10_000, interval: 100 }).toEqual([]);
}

describe.skipIf(!onLinux)('npm start stops every child', () => {
  // A positive pid signals the script alone, which then has to stop its children itself; the
  // negative one reaches everything in its group at once.
  it.each<[string, (child: ChildProcess) => void]>([
    ['SIGINT to its own process', (child) => process.kill(child.pid!, 'SIGINT')],
    ['SIGTERM to its own process', (child) => process.kill(child.pid!, 'SIGTERM')],
    ['SIGINT to the whole foreground group, as Ctrl-C in a terminal sends it', (child) => process.kill(-child.pid!, 'SIGINT')],
  ])('%s', async (_name, send) => {
    const { child, exited, output } = await startScript();
    // Must be taken before the signal: once a parent dies, its children get another parent and can
    // no longer be found from this pid.
    const children = descendants(child.pid!);
    // The service, and with ffmpeg the media server and the two test streams.
    expect(children.length).toBeGreaterThanOrEqual(1);
    if (ffmpegAvailable()) {
      expect(children.filter((p) => p.comm === 'ffmpeg')).toHaveLength(2);
      // A portrait room plays the portrait stream, a landscape room the landscape one.
      const origin = /stand-in service on (\S+)/.exec(output())![1];
      // The service was started on port 0, so its address is known only from its output.
      const flvOf = async (id: string) => {
        const answer = await fetch(`${origin}/api/v1/streams/${id}`, { headers: { Authorization: 'Bearer demo-token-1' } });
        return ((await answer.json()) as { data: { playback: { flv_url: string } } }).data.playback.flv_url;
      };
      expect(await flvOf('103')).toMatch(/\/live\/demo-portrait\.flv$/);
      expect(await flvOf('105')).toMatch(/\/live\/demo\.flv$/);
    }
    send(child);
    await exited;
    await expectAllGone(children);
  }, 90_000);
});

describe.skipIf(!onLinux)('npm start, run through npm, stops every child', () => {
  it.each<[string, NodeJS.Signals]>([
    ['SIGINT to npm alone', 'SIGINT'],
    ['SIGTERM to npm alone', 'SIGTERM'],
  ])('%s', async (_name, signal) => {
    const { child, exited } = await startScript(true);
    const children = descendants(child.pid!);
    // Shows that the walk got past npm to a Node process; otherwise the final check could pass on
    // a list without the script.
    expect(children.some((p) => p.comm === 'node' || p.comm === 'MainThread')).toBe(true);
    process.kill(child.pid!, signal);
    await exited;
    await expectAllGone(children);
  }, 90_000);

  it('when npm is killed outright', async () => {
    const { child, exited } = await startScript(true);
    const children = descendants(child.pid!);
    // SIGKILL cannot be caught, so npm has no chance to pass anything on. What runs below it has
    // to end without a signal from npm.
    process.kill(child.pid!, 'SIGKILL');
    await exited;
    await expectAllGone(children);
  }, 90_000);
});

describe.skipIf(!onLinux || !ffmpegAvailable())('media ports', () => {
  it('the media server listens on the RTMP and HTTP ports its settings name', async () => {
    // Ports found free at run time avoid a clash with a media server already running on this
    // machine.
    const [rtmp, http] = await Promise.all([freePort(), freePort()]);
    const { child, exited, output } = await startScript(false, { MOXADA_RTMP_PORT: String(rtmp), MOXADA_MEDIA_HTTP_PORT: String(http) });
    expect(output()).toContain(`Live test stream on http://127.0.0.1:${http}/live/`);
    // The test pattern reaches the named HTTP port only through the named RTMP port.
    expect(await portOpen(rtmp)).toBe(true);
    const flv = await fetch(`http://127.0.0.1:${http}/live/demo.flv`);
    expect(flv.ok).toBe(true);
    // A live stream has no end, so the body is cancelled, not read; the status alone is what the
    // test needs.
    await flv.body?.cancel();
    process.kill(child.pid!, 'SIGTERM');
    await exited;
  }, 90_000);
});

describe.skipIf(!onLinux)('checkout port', () => {
  it('the checkout provider page listens on the port MOXADA_CHECKOUT_PORT names, and says so', async () => {
    const port = await freePort();
    const { child, exited, output } = await startScript(false, { MOXADA_CHECKOUT_PORT: String(port) });
    // The line break closes the match, so that port 8080 would not also be accepted in a line
    // naming 80801.
    expect(output()).toContain(`Checkout provider page on http://127.0.0.1:${port}\n`);
    const page = await fetch(`http://127.0.0.1:${port}/pay/00000000-0000-4000-8000-000000000000`);
    // The status together with the text shows that the checkout page itself answers on this port,
    // and no order has to be created for it.
    expect(page.status).toBe(404);
    expect(await page.text()).toContain('Unknown order');
    process.kill(child.pid!, 'SIGTERM');
    await exited;
  }, 90_000);

  it('refuses a value that is not a port', async () => {
    // Runs the service directly instead of through the start script, so the exit code checked
    // below is the service's own.
    const child = spawn(process.execPath, ['--import', 'tsx', 'dev/service/main.ts'], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, MOXADA_SERVICE_PORT: '0', MOXADA_STATIC_DIR: '', MOXADA_MEDIA: 'off', MOXADA_CHECKOUT_PORT: 'http' },
    });
    started.push(child);
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', (exitCode) => resolve(exitCode)));
    expect(code).toBe(2);
    expect(errors).toContain('MOXADA_CHECKOUT_PORT is not a port: http');
  }, 30_000);
});

describe.skipIf(!onLinux)('stopGroup', () => {
  it('kills a child and a grandchild that ignore SIGINT and SIGTERM, once the grace period is over', async () => {
    const stubborn = "process.on('SIGINT', () => {}); process.on('SIGTERM', () => {}); setInterval(() => {}, 1000);";
    // `JSON.stringify` turns the stubborn code into a quoted literal inside the script. The leader
    // first spawns a grandchild running that code, then runs the same code itself, so both ignore
    // the two signals.
    const script = `require('node:child_process').spawn(process.execPath, ['-e', ${JSON.stringify(stubborn)}], { stdio: 'ignore' }); ${stubborn}`;
    const leader = spawnGroup(process.execPath, ['-e', script], { stdio: 'ignore' });
    started.push(leader);
    // The grandchild shows up in /proc before its code has run, so its presence alone does not
    // prove that the handlers are set; hence the pause that follows.
    await expect.poll(() => descendants(leader.pid!).length, { timeout: 5000 }).toBe(1);
    // Both have installed their handlers.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // `descendants` leaves out the process it starts from, so the leader is added by hand.
    const procs = [readProc(leader.pid!)!, ...descendants(leader.pid!)];
    const at = Date.now();
    await stopGroup(leader, { graceMs: 500 });
    // Proves that the grace period was waited out before the kill. The bound is 50 ms below the
    // 500 ms asked for, to allow for timer inaccuracy.
    expect(Date.now() - at).toBeGreaterThanOrEqual(450);
    await expectAllGone(procs);
  });
});

// Child processes that stop as a whole: each runs as the leader of a process group of its own, so one signal
// reaches it and everything it started (the service, the media server, every ffmpeg).
import { spawn } from 'node:child_process';

/** Starts `command` in a new process group; stdin is closed, output goes to this process's. */
export function spawnGroup(command, args, options = {}) {
  return spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], ...options, detached: true });
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    // ESRCH: nobody is left in the group.
    return false;
  }
}

/**
 * Asks the group to stop (SIGTERM), and kills what is still there after `graceMs`, also members that ignore
 * signals or outlive their parent. Resolves once the leader has exited and the group has been swept.
 */
export function stopGroup(child, { graceMs = 6000, signal = 'SIGTERM' } = {}) {
  const exited = child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));
  signalGroup(child, signal);
  const kill = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs);
  return exited.then(() => {
    clearTimeout(kill);
    signalGroup(child, 'SIGKILL');
  });
}

/**
 * The one seven-second clock of every avatar frame on screen: a single animation-frame loop that runs while at
 * least one frame listens, so a list of fifty framed avatars costs one callback per display frame, not fifty.
 */
import { debugLog } from '../../core/log';
import { prefersReducedMotion } from '../../platform/reduced_motion';

export const frameClockMs = 7000;
/** The clock moves in steps of a thirtieth of a second: slow loops look the same, and cost half at 60 Hz. */
export const frameClockStepsPerSecond = 30;
const steps = (frameClockMs * frameClockStepsPerSecond) / 1000;

/** The clock value of `elapsed` ms, at its last step. */
export function frameClockAt(elapsed: number): number {
  return (Math.floor((elapsed * frameClockStepsPerSecond) / 1000) % steps) / steps;
}

type Listener = (t: number) => void;

const listeners = new Set<Listener>();
let handle: number | null = null;
let epoch: number | null = null;
let last: number | null = null;

function tick(now: number): void {
  handle = null;
  epoch ??= now;
  const t = frameClockAt(now - epoch);
  // A display frame within the same step calls no one.
  const moved = t !== last;
  last = t;
  if (moved) for (const listener of [...listeners]) {
    try {
      listener(t);
    } catch (error) {
      // One broken frame must not stop the others.
      debugLog('avatar frame', error);
    }
  }
  // With reduced motion the frames are painted once, still.
  if (listeners.size > 0 && !prefersReducedMotion()) handle = requestAnimationFrame(tick);
}

export const frameClock = {
  /** Calls `listener` with t in [0, 1) on each display frame that starts a new step, until the returned function is called. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    if (handle === null) handle = requestAnimationFrame(tick);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && handle !== null) {
        cancelAnimationFrame(handle);
        handle = null;
      }
    };
  },
  get listeners(): number {
    return listeners.size;
  },
  /** The clock value now (0 before it first ran). */
  now(): number {
    return epoch === null ? 0 : frameClockAt(performance.now() - epoch);
  },
};

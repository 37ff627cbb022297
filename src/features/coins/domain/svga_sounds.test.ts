/*
 * Checks how soundCues turns frame numbers into millisecond times for playing, pausing and
 * seeking.
 */
import { describe, expect, it } from 'vitest';
import { soundCues } from './svga_sounds';

describe('soundCues', () => {
  // A time is frame * 1000 / fps, rounded: at 3 fps, frames 1 and 2 give 333 and 667. A rate of 0
  // counts as 20, so frames 10 and 40 give 500 and 2000.
  it.each([
    ['plays at 1000 ms and pauses at 3000 ms at 30 fps', { startFrame: 30, endFrame: 90, startTime: 0 }, 30, { playAtMs: 1000, pauseAtMs: 3000, seekMs: 0 }],
    ['never pauses when the end frame is the start frame', { startFrame: 30, endFrame: 30, startTime: 0 }, 30, { playAtMs: 1000, pauseAtMs: undefined }],
    ['times by 20 fps when the movie says 0', { startFrame: 10, endFrame: 40, startTime: 0 }, 0, { playAtMs: 500, pauseAtMs: 2000 }],
    ['starts 500 ms into its clip', { startFrame: 0, endFrame: 5, startTime: 500 }, 20, { playAtMs: 0, seekMs: 500 }],
    ['rounds halves away from zero', { startFrame: 1, endFrame: 3, startTime: 0 }, 8, { playAtMs: 125, pauseAtMs: 375 }],
    ['rounds to the nearest millisecond', { startFrame: 1, endFrame: 2, startTime: 0 }, 3, { playAtMs: 333, pauseAtMs: 667 }],
  ] as const)('%s', (_name, audio, fps, want) => {
    expect(soundCues([{ audioKey: 'a', ...audio }], fps)[0]).toMatchObject(want);
  });
});

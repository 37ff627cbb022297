/*
 * Checks that fish frames are turned to a limited set of headings, packed together and kept within
 * memory and per-frame limits. Asking for a copy only reserves its place; `seal` then draws the
 * waiting copies into one bitmap, so checks on pixels come after it. Canvases come from a
 * recording factory, which shows which bitmaps were emptied.
 */
import { describe, expect, it } from 'vitest';
import type { SeaImage } from './deep_sea_art_cache';
import { headingStep, headingsFor, TurnedFrames, turnedSize, type TurnedLook } from './turned_frames';

type MockCtx = CanvasRenderingContext2D & { __getEvents(): { type: string; props: Record<string, unknown>; transform: number[] }[] };

/**
 * Ten frames of 111 × 65 side by side, which is why frame numbers here stay within 0 to 9.
 */
const sheet = (() => {
  const c = document.createElement('canvas');
  c.width = 1110;
  c.height = 65;
  return c as SeaImage;
})();

/**
 * Filled in order of creation and shared between tests, so a test that counts canvases empties it
 * first.
 */
const made: HTMLCanvasElement[] = [];
function canvas(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  made.push(c);
  return c;
}

const look = (angle: number, frame = 0, over: Partial<TurnedLook> = {}): TurnedLook => ({ sx: 111 * frame, sy: 0, sw: 111, sh: 65, width: 60, height: 35, angle, mirror: false, ...over });

describe('headingStep', () => {
  it('is never more than half a step off the angle, for any turn and sign', () => {
    for (const steps of [64, 128, 512]) {
      for (let a = -20; a <= 20; a += 0.0731) {
        const step = headingStep(a, steps);
        expect(step).toBeGreaterThanOrEqual(0);
        expect(step).toBeLessThan(steps);
        // Sine and cosine fold the difference into −π to π, so an angle of 20 compares properly
        // with a step from the first turn; 1e-12 below allows for rounding.
        const off = Math.abs(Math.atan2(Math.sin(a - (step / steps) * 2 * Math.PI), Math.cos(a - (step / steps) * 2 * Math.PI)));
        expect(off).toBeLessThanOrEqual(Math.PI / steps + 1e-12);
      }
    }
    // −π is −32 steps of 64, which wraps to 32; an angle that is not finite falls back to step 0.
    expect(headingStep(-Math.PI, 64)).toBe(32);
    expect(headingStep(Number.NaN, 64)).toBe(0);
  });
});

describe('headingsFor', () => {
  it.each([
    [30, 18],
    [60, 35],
    [300, 140],
    [620, 300],
  ])('turns a %i × %i frame to headings whose nearest moves a corner at most 3 px (64 at least, 512 at most)', (w, h) => {
    const steps = headingsFor(w, h);
    expect(steps).toBeGreaterThanOrEqual(64);
    expect(steps).toBeLessThanOrEqual(512);
    const corner = (Math.hypot(w, h) / 2) * (Math.PI / steps);
    // The cap of 512 wins over the 3 px bound, so the bound is only checked below it. For 300 ×
    // 140 the corner radius is about 165.5, needing 174 headings, which doubling from 64 meets at
    // 256.
    if (steps < 512) expect(corner).toBeLessThanOrEqual(3);
    // No more headings than that needs: half as many would move a corner further.
    if (steps > 64) expect(corner * 2).toBeGreaterThan(3);
  });
});

describe('TurnedFrames', () => {
  it('turns a frame once, at the seal, and gives the same copy for any angle within its heading', () => {
    const turned = new TurnedFrames(64 << 20, 1 << 20, 256, canvas);
    const a = turned.frame(sheet, look(0.3))!;
    // Both angles lie nearest step 3 of 64 (3.06 and 3.16), so they share one key.
    const b = turned.frame(sheet, look(0.3 + 0.2 * (Math.PI / 64)))!;
    expect(b).toBe(a);
    expect(a.page.image).toBeNull();
    // Another frame or a mirror is another copy, beside the first in the same bitmap.
    const c = turned.frame(sheet, look(0.3, 4))!;
    const d = turned.frame(sheet, look(0.3, 0, { mirror: true }))!;
    turned.seal();
    expect(turned.made).toBe(3);
    expect(c.sx).toBe(a.sx + a.width);
    expect(d.sx).toBe(c.sx + c.width);
    expect(d.page.image).toBe(a.page.image);
    const angle = (headingStep(0.3, 64) / 64) * 2 * Math.PI;
    expect({ width: a.width, height: a.height }).toEqual(turnedSize(60, 35, angle));
    // Drawn about the copy's centre, turned to the heading, from the frame of the sheet asked for.
    const draws = ((a.page.image as HTMLCanvasElement).getContext('2d') as MockCtx).__getEvents().filter((e) => e.type === 'drawImage');
    expect(draws).toHaveLength(3);
    const [m0, m1, , , e, f] = draws[0].transform;
    expect(Math.atan2(m1, m0)).toBeCloseTo(angle, 10);
    expect([e, f]).toEqual([a.sx + a.width / 2, a.sy + a.height / 2]);
    expect(draws[0].props).toMatchObject({ sx: 0, sWidth: 111, dWidth: 60, dHeight: 35 });
    expect(draws[1].props).toMatchObject({ sx: 444 });
    // The mirror is applied within the turned axes, so it flips the sign of the first matrix term.
    expect(draws[2].transform[0]).toBeCloseTo(-m0, 10);
    // Kept: asking again makes nothing.
    turned.frame(sheet, look(0.3));
    turned.seal();
    expect(turned.made).toBe(3);
  });

  it('keeps its bitmaps within the budget, letting the oldest and its copies go first', () => {
    made.length = 0;
    const one = turnedSize(60, 35, 0);
    // Upright copies are 62 × 37, or 9176 bytes each; the budget fits five with 100 bytes to
    // spare, and a sixth pushes the oldest out.
    const budget = 5 * one.width * one.height * 4 + 100;
    const turned = new TurnedFrames(budget, 1 << 20, 256, canvas);
    // One new copy a frame, all upright, so all have the same size.
    for (let i = 0; i < 20; i++) {
      turned.startFrame();
      turned.frame(sheet, look(0, i % 10, { mirror: i >= 10 }));
      turned.seal();
    }
    expect(turned.bytes).toBeLessThanOrEqual(budget);
    expect(turned.size).toBe(5);
    // The bitmaps that went have given their pixels back; the newest five are kept.
    expect(made).toHaveLength(20);
    expect(made.slice(0, 15).every((c) => c.width === 0 && c.height === 0)).toBe(true);
    expect(made.slice(15).every((c) => c.width > 0)).toBe(true);
    const count = turned.made;
    // Frame 9 mirrored was the last made and is still held, while plain frame 0 was the first and
    // has to be made again.
    turned.frame(sheet, look(0, 9, { mirror: true }));
    expect(turned.made).toBe(count);
    turned.frame(sheet, look(0, 0));
    expect(turned.made).toBe(count + 1);
  });

  it('makes no more than its allowance of new pixels a frame, the first copy whatever its size', () => {
    // The first copy takes 66 × 43 = 2838 pixels, so the second, 68 × 71 = 4828, would pass 3000
    // and is refused. After `startFrame` that same copy exceeds the allowance by itself but is
    // made, being the first.
    const turned = new TurnedFrames(64 << 20, 3000, 256, canvas);
    expect(turned.frame(sheet, look(0.1))).not.toBeNull();
    expect(turned.frame(sheet, look(0.9))).toBeNull();
    // What is kept still comes.
    expect(turned.frame(sheet, look(0.1))).not.toBeNull();
    turned.startFrame();
    expect(turned.frame(sheet, look(0.9))).not.toBeNull();
  });

  it('gives no copy for a frame larger than a page, and none when no canvas can be made', () => {
    const small = new TurnedFrames(64 << 20, 1 << 20, 64, canvas);
    expect(small.frame(sheet, look(0, 0, { width: 120, height: 40 }))).toBeNull();
    const none = new TurnedFrames(64 << 20, 1 << 20, 256, () => null);
    // A place is handed out before any canvas is tried; the failed seal then forgets the key, so
    // nothing stays held.
    const copy = none.frame(sheet, look(0.4))!;
    none.seal();
    expect(copy.page.image).toBeNull();
    expect(none.size).toBe(0);
    expect(none.bytes).toBe(0);
  });

  it('gives every bitmap back on clear', () => {
    made.length = 0;
    const turned = new TurnedFrames(64 << 20, 1 << 20, 1024, canvas);
    for (let i = 0; i < 20; i++) {
      turned.frame(sheet, look(i * 0.2, i % 10));
      // Sealing after each fourth copy puts the twenty copies into five bitmaps.
      if (i % 4 === 3) turned.seal();
    }
    expect(turned.size).toBe(20);
    expect(made).toHaveLength(5);
    turned.clear();
    expect(turned.size).toBe(0);
    expect(turned.bytes).toBe(0);
    expect(made.every((c) => c.width === 0)).toBe(true);
  });
});

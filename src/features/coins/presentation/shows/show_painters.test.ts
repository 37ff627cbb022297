/*
 * Checks the procedural effects at two levels: the geometry functions against numbers worked out
 * by hand, and the painters by the calls they leave on a mocked 2D context, which draws filters
 * down to real drawing. The last groups cover the canvas side, with the perspective matrix and the
 * reuse of glyph sprites. That reuse rests on a module-level cache that outlives a single paint,
 * so the order of the two paints there matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { perspAffine } from './gift_show_canvas';
import { boltPaths, paintBolts, paintRays, paintSpeedLines, paintStreaks, paintTrail, speedLines, streakSegments, trailPuffs } from './show_painters';

const square = { width: 300, height: 300 };

function context() {
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 400;
  return canvas.getContext('2d')!;
}

/** The drawing calls a painter made (vitest-canvas-mock records them). */
function draws(ctx: CanvasRenderingContext2D): string[] {
  const events = (ctx as unknown as { __getEvents(): { type: string }[] }).__getEvents();
  return events.map((e) => e.type).filter((type) => ['fill', 'stroke', 'fillRect', 'arc', 'lineTo'].includes(type));
}

describe('bolts', () => {
  // Bolt i shows while sin(π · clamp01(5p - i)) is at least 0.25. At p = 0.3 bolt 0 is spent, bolt
  // 1 is at its peak and bolt 2 has not begun; at p = 1 even the last is back to about zero.
  it.each([
    [0.1, [0]],
    [0.5, [2]],
    [0.3, [1]],
    [1, []],
  ])('at progress %s only bolts %j show', (p, expected) => {
    expect(boltPaths(p, square).map((b) => b.index)).toEqual(expected);
  });

  it('a bolt starts 46 px out along its angle and zigzags with swollen amplitude', () => {
    // p = 0.1: bolt 0, s = sin(π/2) = 1, θ = 0.4
    const [bolt] = boltPaths(0.1, square);
    expect(bolt.points[0].x).toBeCloseTo(150 + 46 * Math.cos(0.4), 9);
    expect(bolt.points[0].y).toBeCloseTo(150 + 46 * Math.sin(0.4), 9);
    // The first step adds 18 px along the angle, 46 + 18 = 64, and 11 px sideways to the negative
    // side, which turns -sin into + 11 · sin.
    expect(bolt.points[1].x).toBeCloseTo(150 + 64 * Math.cos(0.4) + 11 * Math.sin(0.4), 9);
    expect(bolt.points).toHaveLength(5);
  });
});

describe('streaks', () => {
  it('at progress 0.2 only streaks with (i mod 5) ≥ 3 and (i mod 3) = 0 are out of the centre', () => {
    // An inner end must reach 20 px. Streak 3 has 0.2 · 285 - 36 = 21 and shows; streak 12, with i
    // mod 5 = 2, has 48 - 36 = 12 and does not.
    const shown = streakSegments(0.2, { width: 620, height: 620 }).map((s) => s.index);
    expect(shown).toEqual([3, 9, 18]);
    expect(shown.every((i) => i % 5 >= 3 && i % 3 === 0)).toBe(true);
  });
});

describe('caps', () => {
  it('speed-line alpha never exceeds 0.25 and puff alpha never exceeds 0.16', () => {
    // Progress 0 would prove nothing here: both lists are empty, and Math.max of no values is
    // -Infinity, which passes any cap.
    for (const p of [0.01, 0.3, 0.7, 1]) {
      expect(Math.max(...speedLines(p, 0, { width: 360, height: 640 }).map((l) => l.alpha))).toBeLessThanOrEqual(0.25);
      expect(Math.max(...trailPuffs(p, 0, { width: 360, height: 640 }, { x: 0, y: 0.72 }, { x: 0, y: -1.7 }).map((q) => q.alpha))).toBeLessThanOrEqual(0.16);
    }
  });

  it('the oldest puff sits at the start of the path, largest and lowest', () => {
    const puffs = trailPuffs(0.5, 0, { width: 360, height: 640 }, { x: 0, y: 0.72 }, { x: 0, y: -1.7 });
    // Puff 0 is born at the start, so its age is the whole progress, 0.5: it has sunk by 15 + 6
    // px, and its sideways sway is sin(0) = 0.
    expect(puffs[0].at).toEqual({ x: 180, y: 320 * 1.72 + 0.5 * 30 + 6 });
    expect(puffs[0].radius).toBe(0.5 * 46 + 6);
  });
});

describe('painting', () => {
  it.each([
    ['bolts', (ctx: CanvasRenderingContext2D) => paintBolts(ctx, square, 0, 0xffffffff)],
    ['speed lines', (ctx: CanvasRenderingContext2D) => paintSpeedLines(ctx, square, 0, 0)],
    ['streaks', (ctx: CanvasRenderingContext2D) => paintStreaks(ctx, square, 0, 0xffffffff)],
    ['trail', (ctx: CanvasRenderingContext2D) => paintTrail(ctx, square, 0, 0, { x: 0, y: 0.7 }, { x: 0, y: -1.7 })],
  ])('%s draw nothing at progress 0', (_name, paint) => {
    const ctx = context();
    paint(ctx);
    expect(draws(ctx)).toEqual([]);
  });

  it('rays always draw their n wedges, in one fill', () => {
    const ctx = context();
    paintRays(ctx, { width: 430, height: 430 }, 0x40ffffff, 12);
    const calls = draws(ctx);
    // Each of the 12 wedges takes two lineTo calls, one per edge of its tip; closePath draws the
    // way back.
    expect(calls.filter((c) => c === 'lineTo')).toHaveLength(24);
    expect(calls.filter((c) => c === 'fill')).toHaveLength(1);
  });
});

describe('perspective turn', () => {
  it('no turn is the identity', () => {
    perspAffine(0, 0, 0, 50).forEach((v, i) => expect(v).toBeCloseTo([1, 0, 0, 1, 0, 0][i], 9));
  });

  it('a turn about z alone is a plain clockwise rotation', () => {
    const [a, b, c, d] = perspAffine(0, 0, 0.5, 50);
    expect([a, b, c, d].map((v) => +v.toFixed(9))).toEqual([Math.cos(0.5), Math.sin(0.5), -Math.sin(0.5), Math.cos(0.5)].map((v) => +v.toFixed(9)));
  });

  it('a quarter turn about y shows the element edge-on; a small one narrows it by about the cosine', () => {
    expect(Math.abs(perspAffine(0, Math.PI / 2, 0, 50)[0])).toBeLessThan(1e-9);
    // Two digits allow a difference below 0.005, as perspective shifts the width slightly from the
    // plain cosine.
    expect(perspAffine(0, 1, 0, 50)[0]).toBeCloseTo(Math.cos(1), 2);
    expect(perspAffine(0, 0, 0, 50)[3]).toBe(1);
  });
});

describe('flying glyphs', () => {
  it('paint their text once into a sprite and copy it on later frames, sizes within a step sharing one', async () => {
    const { paintShow } = await import('./gift_show_canvas');
    const ctx = context();
    // Sizes 17 and 20 both round up to the 24 px step, so they ask for the same sprite.
    const petal = (fontSize: number, x: number) => ({ kind: 'glyph' as const, glyph: '🌸', fontSize, at: { x, y: 0 }, rotation: 0.3, opacity: 1 });
    // Spied on the prototype because the text is painted on the sprite's own canvas, not on ctx.
    const texts = vi.spyOn(CanvasRenderingContext2D.prototype, 'fillText');
    paintShow(ctx, square, [petal(17, -0.5), petal(20, 0.5)]);
    expect(texts).toHaveBeenCalledTimes(1);
    texts.mockClear();
    const copies = vi.spyOn(ctx, 'drawImage');
    // The petals have moved but keep their look, and position is no part of the sprite's key.
    paintShow(ctx, square, [petal(17, -0.4), petal(20, 0.4)]);
    expect(texts).not.toHaveBeenCalled();
    // Both petals are copies of one sprite.
    expect(copies).toHaveBeenCalled();
    expect(new Set(copies.mock.calls.map((call) => call[0])).size).toBe(1);
    // The prototype is shared, so the spy would otherwise outlive this test.
    texts.mockRestore();
  });
});

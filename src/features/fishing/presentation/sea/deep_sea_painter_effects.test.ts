/*
 * Checks the formulas and the painting of the sea table's short-lived effects. Some tests call the
 * exported helpers for size, place, shape or spin at chosen ages; others paint one effect through
 * paintEffect on a mocked canvas and read back what it recorded. The age is written onto the
 * effect before a call, so no clock or animation frame has to run. Sprites outlive a single paint,
 * so the helper that collects texts clears them first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Fx, FxKind } from '../../domain/deep_sea_fx';
import { bannerTextSize, boltPoints, coinAt, netLook, paintEffect, wheelSpin } from './deep_sea_painter_effects';
import { clearSprites } from './sea_sprites';

type MockCtx = CanvasRenderingContext2D & { __getEvents(): { type: string; props: Record<string, unknown> }[] };
const context = () => document.createElement('canvas').getContext('2d') as MockCtx;
const field = { left: 0, top: 0, right: 1000, bottom: 1778 };
/**
 * Changes the given effect and returns the same object, so a test that ages one effect twice must
 * take its first result before the second call.
 */
const aged = (fx: Fx, age: number) => Object.assign(fx, { age });

/** The texts an effect draws, on the frame or into the sprites it makes, each with the font it is set in. */
function textsOf(fx: Fx): { text: string; font: string }[] {
  // A text already held in a sprite would not need fillText again, so leftovers from an earlier
  // test could hide it from the spy.
  clearSprites();
  const out: { text: string; font: string }[] = [];
  // Kept before the spy is installed: calling the prototype's method from inside the mock would
  // call the mock again without end.
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  const spy = vi.spyOn(CanvasRenderingContext2D.prototype, 'fillText').mockImplementation(function (this: CanvasRenderingContext2D, ...args: Parameters<typeof fillText>) {
    out.push({ text: args[0], font: this.font });
    return fillText.apply(this, args);
  });
  paintEffect(context(), fx, field, []);
  spy.mockRestore();
  return out;
}

describe('net', () => {
  it('opens to its full radius in 0.2 s and fades over its second half', () => {
    expect(netLook(54, 0.1).radius).toBeCloseTo(54 * 2.2 * (0.1 / 0.45), 10);
    expect(netLook(54, 0.1).radius).toBeCloseTo(26.4, 1);
    // The radius is capped once 2.2 * age / 0.45 reaches 1, at about 0.2045 s, so 0.2046 gives
    // exactly 54 while 0.2 still gives 52.8.
    expect(netLook(54, 0.2046).radius).toBe(54);
    expect(netLook(54, 0.2).radius).toBeLessThan(54);
    expect(netLook(54, 0.3375).alpha).toBeCloseTo(0.5, 10);
    expect(netLook(54, 0.2).alpha).toBe(1);
  });
});

describe('coin', () => {
  it('is invisible until its delay and reaches 40 units above its target when its time is up', () => {
    const coin = new Fx(FxKind.coin, { from: { x: 100, y: 900 }, to: { x: 500, y: 1640 }, delay: 0.4 });
    expect(coinAt(aged(coin, 0.4))).toBeNull();
    // At 1.15 s the flight of 0.75 s after the 0.4 s delay is complete, so the sideways sine lift
    // is back to zero and only the 40 units remain: 1640 - 40 = 1600.
    const end = coinAt(aged(coin, 1.15))!;
    expect(end.x).toBeCloseTo(500, 8);
    expect(end.y).toBeCloseTo(1600, 8);
    const ctx = context();
    paintEffect(ctx, aged(coin, 0.3), field, []);
    expect(ctx.__getEvents().filter((e) => e.type === 'fill')).toHaveLength(0);
  });
});

describe('lightning', () => {
  it('keeps its shape for the same age and start and changes it a thirtieth of a second later', () => {
    const zap = () => new Fx(FxKind.zap, { from: { x: 300.7, y: 500 }, to: { x: 700, y: 900 } });
    const a = boltPoints(aged(zap(), 0.1));
    expect(boltPoints(aged(zap(), 0.1))).toEqual(a);
    // The seed holds floor(30 * age): 0.1 and 0.133 both give 3, and 0.134 gives 4.
    expect(boltPoints(aged(zap(), 0.133))).toEqual(a);
    expect(boltPoints(aged(zap(), 0.134))).not.toEqual(a);
    expect(a).toHaveLength(8);
    expect(a[0]).toEqual({ x: 300.7, y: 500 });
    expect(a[7]).toEqual({ x: 700, y: 900 });
    for (let j = 1; j <= 6; j++) {
      // Inner points sit at sevenths of the straight line, each coordinate shifted by at most half
      // of 39.
      expect(Math.abs(a[j].x - (300.7 + ((700 - 300.7) * j) / 7))).toBeLessThanOrEqual(19.5);
      expect(Math.abs(a[j].y - (500 + (400 * j) / 7))).toBeLessThanOrEqual(19.5);
    }
  });
});

describe('banner', () => {
  it.each([
    [30, 55.2],
    [4, 75],
    [8, 75],
  ])('a %i-character text on a 1000-wide view is set at %d before breathing', (n, size) => {
    // 30 characters give 920 / 30 * 1.8 = 55.2; 4 counts as 8, which gives 207 and is capped at
    // 75.
    expect(bannerTextSize('x'.repeat(n), 1000)).toBeCloseTo(size, 10);
  });
});

describe('lucky wheel', () => {
  it('stops after 2.4 s with the won segment under the pointer at the top', () => {
    const values = [10, 20, 30, 50, 80];
    const { angle, k, done } = wheelSpin(50, 2.4, values);
    expect([k, done]).toEqual([3, true]);
    const w = (2 * Math.PI) / 5;
    // The middle of segment k, turned by the wheel's angle, points straight up.
    const middle = angle + (k + 0.5) * w;
    expect(Math.cos(middle)).toBeCloseTo(0, 10);
    expect(Math.sin(middle)).toBeCloseTo(-1, 10);
  });

  it('with no values shows the nine default segments, and a multiplier not among them stops on segment 0', () => {
    const spin = wheelSpin(77, 3, []);
    expect(spin.segments).toEqual([10, 15, 20, 25, 30, 40, 50, 80, 100]);
    expect(spin.k).toBe(0);
    const texts = textsOf(aged(new Fx(FxKind.wheel, { amount: 77 }), 3)).map((t) => t.text);
    // The last text is the result in the hub, which shows the amount itself even when no segment
    // carries it.
    expect(texts).toEqual(['×10', '×15', '×20', '×25', '×30', '×40', '×50', '×80', '×100', '×77']);
  });
});

describe('medal', () => {
  it.each([
    [12_345, '12.3K', 50],
    [1_234_567, '1.23M', 50],
    [123_456, '123K', 50],
    [99_999_999, '100.0M', 42],
  ])('a payout of %i reads %s at size %i', (amount, text, size) => {
    const texts = textsOf(aged(new Fx(FxKind.medal, { amount, text: 'Golden megalodon' }), 1));
    expect(texts).toContainEqual({ text, font: `900 ${size}px sans-serif` });
    // The 16-character name is set at 18.
    expect(texts).toContainEqual({ text: 'Golden megalodon', font: '900 18px sans-serif' });
  });
});

describe('calm (reduced motion)', () => {
  const drawn = (fx: Fx, calm: boolean) => {
    const ctx = context();
    paintEffect(ctx, fx, field, [], calm);
    return ctx.__getEvents().filter((e) => ['fill', 'stroke', 'fillRect', 'drawImage'].includes(e.type)).length;
  };
  const from = { x: 400, y: 700 };
  // Each age lies within the effect's visible time, so the zero count under calm cannot come from
  // an effect that has already faded.
  it.each([
    ['a coin', new Fx(FxKind.coin, { from, to: { x: 500, y: 1640 } }), 0.5],
    ['a lightning bolt', new Fx(FxKind.zap, { from, to: { x: 700, y: 900 } }), 0.2],
    ['a bomb burst', new Fx(FxKind.boom, { from, size: 208 }), 0.3],
    ['a laser flash', new Fx(FxKind.laser, { from, to: { x: 400, y: -2000 } }), 0.3],
  ])('leaves out %s, which it paints otherwise', (_, fx, age) => {
    expect(drawn(aged(fx, age), false)).toBeGreaterThan(0);
    expect(drawn(aged(fx, age), true)).toBe(0);
  });

  it('shows the lucky wheel where it stops from its first frame, without its pulse', () => {
    const rotations = (age: number, calm: boolean) => {
      const ctx = context();
      paintEffect(ctx, aged(new Fx(FxKind.wheel, { from, amount: 50 }), age), field, [], calm);
      return ctx.__getEvents().filter((e) => e.type === 'rotate' || e.type === 'scale').map((e) => e.props);
    };
    // Calm raises the spin's age to at least 2.4, so 0.5 gives the final angle and the result hub
    // at once.
    expect(rotations(0.5, true)).toEqual(rotations(2.4001, true));
    expect(rotations(0.5, false)).not.toEqual(rotations(2.4001, false));
    expect(rotations(3, true)).toEqual(rotations(3.2, true));
  });
});

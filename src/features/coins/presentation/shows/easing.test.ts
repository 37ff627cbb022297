/*
 * Checks the easing curves and phase helpers against values worked out by hand. Curves are
 * compared at inner points with a tolerance and at 0 and 1 exactly; seg, frac and mod are checked
 * for clamping and for negative input.
 */
import { describe, expect, it } from 'vitest';
import { bounceOut, easeIn, easeInOut, easeOut, easeOutBack, easeOutCubic, elasticOut, frac, linear, mod, seg, type Curve } from './easing';

// Points of the Bézier curves come from evaluating the curve's parameter m = 0.5 by hand:
// x = 3(1-m)²m·x1 + 3(1-m)m²·x2 + m³, y likewise.
describe('curves', () => {
  it.each<[string, Curve, number, number]>([
    ['linear', linear, 0.3, 0.3],
    ['ease-in-out is symmetric', easeInOut, 0.5, 0.5],
    ['ease-out-cubic at m = 0.5', easeOutCubic, 0.33875, 0.72875],
    ['ease-out-back at m = 0.5', easeOutBack, 0.310625, 0.935],
    ['ease-in at m = 0.5', easeIn, 0.6575, 0.5],
    ['ease-out at m = 0.5', easeOut, 0.3425, 0.5],
    ['elastic-out where the sine is 0', elasticOut, 0.1, 1],
    ['elastic-out at its first crest', elasticOut, 0.2, 1.25],
    ['bounce-out on its second arc', bounceOut, 0.5, 0.765625],
    ['bounce-out on its first arc', bounceOut, 0.2, 0.3025],
  ])('%s', (_name, curve, u, expected) => {
    expect(curve(u)).toBeCloseTo(expected, 5);
  });

  // toBe allows no rounding here: the elastic formula itself would give 1 + 1/1024 at u = 1, so
  // the curve must return its end values early.
  it.each([easeIn, easeOut, easeInOut, easeOutCubic, easeOutBack, elasticOut, bounceOut])('ends exactly at 0 and 1', (curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it('ease-out-back overshoots above 1 before it settles', () => {
    expect(Math.max(...[0.5, 0.6, 0.7, 0.8].map(easeOutBack))).toBeGreaterThan(1);
  });
});

describe('seg', () => {
  // The last row is (0.94 - 0.88) / 0.12 = 0.5; the second and third lie outside the phase and
  // clamp to 0 and 1.
  it.each([
    [0.1, 0, 0.2, 0.5],
    [0.05, 0.1, 0.3, 0],
    [0.9, 0.1, 0.3, 1],
    [0.94, 0.88, 1, 0.5],
  ])('seg at t = %s over (%s, %s) is %s', (t, a, b, expected) => {
    expect(seg(t, a, b)).toBeCloseTo(expected, 9);
  });

  // 0.25 over (0, 0.5) is the fraction 0.5, which falls on the bounce's second arc.
  it('applies its curve to the clamped fraction', () => {
    expect(seg(0.25, 0, 0.5, bounceOut)).toBeCloseTo(0.765625, 9);
  });
});

describe('frac and mod', () => {
  it.each([
    [1.25, 0.25],
    [-0.25, 0.75],
    [3, 0],
  ])('frac(%s) = %s', (x, expected) => expect(frac(x)).toBeCloseTo(expected, 12));

  it('mod keeps negative values in range', () => {
    expect(mod(-100, 3060)).toBe(2960);
  });
});

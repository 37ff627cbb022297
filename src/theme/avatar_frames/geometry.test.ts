/*
 * Pins the frame geometry to numbers worked out by hand, with no canvas involved. Most cases put
 * the centre at the origin and R at 1, so an expected coordinate is also a multiple of the radius.
 * Clock values are picked where the sines are easy to know, and some sit just below 1 to compare
 * both sides of the clock's wrap. The y axis points down, so a negative y is above the centre.
 */
import { describe, expect, it } from 'vitest';
import {
  bladePoints,
  crestPoints,
  diamondRingGemAngles,
  emberCinder,
  emberFlameHeight,
  frameSpan,
  galaxyPlanet,
  gemTwinkle,
  isPaintedFrame,
  oceanBubble,
  oceanPearlAngles,
  paintedFrameKeys,
  phoenixBreath,
  phoenixEmber,
  solsticeRay,
} from './geometry';

const C = { x: 0, y: 0 };

describe('frame keys and spans', () => {
  // The last three rows have no entry of their own in the span table and get the fallback of 1.75.
  it.each([
    ['phoenix', 2.9],
    ['royal', 2.6],
    ['diamond', 2.5],
    ['laurel', 1.95],
    ['galaxy', 1.95],
    ['solstice_crest', 2.4],
    ['tide_crest', 2.0],
    ['ember', 1.75],
    ['ember_crest', 1.75],
    ['unknown', 1.75],
  ])('%s spans %d', (key, span) => {
    expect(frameSpan(key)).toBe(span);
  });

  it('paints exactly twelve keys; entrance keys and unknown keys are not frames', () => {
    expect(paintedFrameKeys).toHaveLength(12);
    expect(paintedFrameKeys.every((k) => isPaintedFrame(k))).toBe(true);
    // `EMBER` shows that case matters, and `toString` that a name inherited by objects is not
    // taken for a key, since the list's values are searched.
    for (const k of ['flame_entrance', 'EMBER', '', undefined, null, 'toString']) expect(isPaintedFrame(k)).toBe(false);
  });
});

describe('the designs on single points', () => {
  // R = 1 throughout, so lengths read as multiples of R.
  it.each([
    // 0.28 + 0.2 × (0.5 + 0.5 sin 0)
    [0, 0, 0.38],
    // 2t = 0.25: sin(π/2) = 1
    [0, 0.125, 0.48],
    // 2t = 0.75: sin(3π/2) = −1
    [0, 0.375, 0.28],
    // i = 5, t = 0: sin(2π × 0.85) = −0.809017
    [5, 0, 0.28 + 0.2 * (0.5 - 0.5 * 0.809017)],
  ])('ember flame %i at t = %d is %d R high', (i, t, h) => {
    expect(emberFlameHeight(1, i, t)).toBeCloseTo(h, 5);
  });

  it('ember cinders start at 1.46 R, full size and opacity, and jump when the clock wraps; the flames do not', () => {
    const start = emberCinder(C, 1, 0, 0);
    expect(start.at.x).toBeCloseTo(1.46, 6);
    expect(start.at.y).toBeCloseTo(0, 6);
    expect([start.radius, start.opacity]).toEqual([0.05, 1]);
    // at t → 1 the drift is frac(1.7) = 0.7 of the way out
    const end = emberCinder(C, 1, 0, 0.999999);
    expect(end.opacity).toBeCloseTo(0.3, 4);
    // A flame runs two whole cycles per clock cycle, so it meets itself at the wrap. A cinder
    // drifts 1.7 times, which leaves it at 0.7 when the clock returns to 0.
    expect(emberFlameHeight(1, 3, 0.999999)).toBeCloseTo(emberFlameHeight(1, 3, 0), 4);
  });

  it('ocean has eleven pearls, none at the three bottom places', () => {
    const angles = oceanPearlAngles();
    expect(angles).toHaveLength(11);
    expect(angles[0]).toBeCloseTo(-Math.PI / 2, 9);
    // Places 6, 7 and 8 have sines of about 0.90, 1 and 0.90 and are skipped; places 5 and 9, at
    // about 0.62, stay.
    for (const a of angles) expect(Math.sin(a)).toBeLessThanOrEqual(0.72);
  });

  it('an ocean bubble rises from the ring and fades: j = 0 at t = 0.25 is 0.3 of the way', () => {
    // m = frac(1.2 × 0.25) = 0.3; angle −2.5 × 0.32 − π/2; distance 1.18 + 0.21
    const b = oceanBubble(C, 1, 0, 0.25);
    expect(Math.hypot(b.at.x, b.at.y)).toBeCloseTo(1.39, 6);
    expect(b.radius).toBeCloseTo(0.055 * 0.82, 6);
    expect(b.opacity).toBeCloseTo(0.56, 6);
  });

  it('the first galaxy planet starts at the end of the tilted orbit, behind the head', () => {
    const p = galaxyPlanet(C, 1, 0, 0);
    expect(p.at.x).toBeCloseTo(1.62 * Math.cos(-0.42), 6);
    expect(p.at.y).toBeCloseTo(1.62 * Math.sin(-0.42), 6);
    // At φ = 0 the sine is exactly 0, and the test for the front is strict, so the planet counts
    // as behind.
    expect(p.front).toBe(false);
    // a quarter turn later: sin φ = 1, in front, at (−0.56 sin(−0.42), 0.56 cos(−0.42))
    const q = galaxyPlanet(C, 1, 0, 0.25);
    expect(q.front).toBe(true);
    expect(q.at.x).toBeCloseTo(0.56 * Math.sin(0.42), 6);
    expect(q.at.y).toBeCloseTo(0.56 * Math.cos(0.42), 6);
  });

  it.each([
    [0, 0, 0.5],
    [0.125, 0, 1],
    [0, 0.125, 1],
    [0.375, 0, 0],
  ])('a gem twinkles with 0.5 + 0.5 sin(4π(t + phase)): t = %d, phase %d gives %d', (t, phase, s) => {
    expect(gemTwinkle(t, phase)).toBeCloseTo(s, 9);
  });

  it('the diamond keeps eight ring gems, all on the lower and side places', () => {
    const angles = diamondRingGemAngles();
    expect(angles).toHaveLength(8);
    // Turns each angle back into its place number. Places 8 and 13 have a sine of about −0.43,
    // just past the −0.4 limit, so 0 to 7 remain.
    expect(angles.map((a) => Math.round((a * 14) / (2 * Math.PI)))).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it.each([
    [0, 0.975],
    [0.25, 1],
    [0.75, 0.95],
  ])('the phoenix breathes: t = %d gives %d', (t, b) => {
    expect(phoenixBreath(t)).toBeCloseTo(b, 9);
  });

  it('phoenix embers rise at 1.5 cycles per clock cycle and jump at the wrap', () => {
    // i = 4 rises straight up; m = frac(1.5 × 0.2 + 4/9)
    const m = 0.3 + 4 / 9;
    const e = phoenixEmber(C, 1, 4, 0.2);
    expect(e.at.x).toBeCloseTo(0, 9);
    expect(e.at.y).toBeCloseTo(-(1.2 + 0.8 * m), 9);
    // Near the wrap m is about 0.944 and the opacity 0.056; at t = 0 they are 0.444 and 0.556.
    expect(phoenixEmber(C, 1, 4, 0.99999).opacity).not.toBeCloseTo(phoenixEmber(C, 1, 4, 0).opacity, 2);
  });

  it('a blade along +x of length 1, width 0.5, curl 0.1 bends its tip towards +y', () => {
    // With beta 0 the blade's direction is (1, 0) and its normal (0, 1), so x shows the share of
    // the length and y the share of width or curl: c2.y is −0.34 × 0.5 = −0.17.
    const b = bladePoints(C, 0, 1, 0.5, 0.1);
    expect(b.tip.x).toBeCloseTo(1, 9);
    expect(b.tip.y).toBeCloseTo(0.1, 9);
    expect(b.c1.x).toBeCloseTo(0.42, 9);
    expect(b.c1.y).toBeCloseTo(0.5, 9);
    expect(b.c2.x).toBeCloseTo(0.5, 9);
    expect(b.c2.y).toBeCloseTo(-0.17, 9);
  });

  it('the crest hangs under the chin, its point 1.48 R below the centre', () => {
    const p = crestPoints(C, 1).map((q) => [+q.x.toFixed(4), +q.y.toFixed(4)]);
    expect(p).toEqual([
      [-0.42, 1.02],
      [0.42, 1.02],
      [0.3024, 1.342],
      [0, 1.48],
      [-0.3024, 1.342],
    ]);
  });

  // The rays mirror about i = 7.5, so 7 and 8 share length and mix and differ only in the sign of
  // their lean. The 0.16 floor is not reached here: it would need |a| above about 8.67.
  it.each([
    // a = −7.5: 0.55 − 0.3375
    [0, 0.2125, -7.5 * 0.19 - Math.PI / 2, 0.9375],
    // a = −0.5: the middle rays are the longest
    [7, 0.5275, -0.095 - Math.PI / 2, 0.0625],
    [8, 0.5275, 0.095 - Math.PI / 2, 0.0625],
  ])('solstice ray %i is %d R long', (i, length, theta, mix) => {
    const ray = solsticeRay(i);
    expect(ray.length).toBeCloseTo(length, 9);
    expect(ray.theta).toBeCloseTo(theta, 9);
    expect(ray.mix).toBeCloseTo(mix, 9);
  });
});

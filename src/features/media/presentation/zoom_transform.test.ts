/*
 * Checks the zoom arithmetic on plain values, with no gestures or rendering. Several cases feed
 * one returned transform into the next call, so scaling about a point and the pan limits applied
 * after it are tested together.
 */
import { describe, expect, it } from 'vitest';
import { doubleTap, identityTransform, isZoomed, panBy, wheelFactor, zoomAt } from './zoom_transform';

const view = { width: 400, height: 800 };

describe('zoom transform', () => {
  it('zooming keeps the focal point in place', () => {
    const t = zoomAt(identityTransform, 2, 100, 200, view);
    // Doubling gives x = 100 - (100 - 0) * 2 = -100 and y = 200 - 400 = -200, both inside the pan
    // limits, so clamping doesn't move the focus.
    expect(t).toEqual({ scale: 2, x: -100, y: -200 });
    // The content point under the focus before (100, 200) is still under it.
    expect([100 * t.scale + t.x, 200 * t.scale + t.y]).toEqual([100, 200]);
  });

  it.each([
    [0.5, 1],
    [10, 4],
  ])('a factor of %d stays within the scale limits at %d', (factor, scale) => {
    expect(zoomAt(identityTransform, factor, 200, 400, view).scale).toBe(scale);
  });

  it('panning never shows past the content edges', () => {
    const zoomed = zoomAt(identityTransform, 2, 0, 0, view);
    expect(panBy(zoomed, 50, 50, view)).toMatchObject({ x: 0, y: 0 });
    // At scale 2 the shift may run from 400 - 800 = -400 to 0 across, and from -800 to 0 down.
    expect(panBy(zoomed, -1000, -2000, view)).toMatchObject({ x: -400, y: -800 });
  });

  it('a double tap zooms to 2.5 at the tap and the next one zooms back out', () => {
    const once = doubleTap(identityTransform, 200, 400, view);
    expect(once.scale).toBe(2.5);
    // The second tap's point plays no part: a zoomed transform goes straight back to the identity.
    expect(doubleTap(once, 10, 10, view)).toEqual(identityTransform);
  });

  it('the wheel zooms in when scrolled up and out when scrolled down; zoomed means above 1.01', () => {
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(wheelFactor(100)).toBeLessThan(1);
    expect(isZoomed({ scale: 1.01, x: 0, y: 0 })).toBe(false);
    expect(isZoomed({ scale: 1.011, x: 0, y: 0 })).toBe(true);
  });
});

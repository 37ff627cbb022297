/*
 * Checks the entrance painter in two ways: its pure timeline and projection functions by number,
 * and its painting by the names of the drawing calls the test canvas records. The numeric cases
 * are small enough to follow through the formulas by hand. The painting cases compare filtered
 * call lists, so they fix what is drawn but not its colours or positions.
 */
import { describe, expect, it } from 'vitest';
import { Cam, swarm } from './entrance_3d';
import { entranceCamera, landingShake, letterbox, paintEntrance, sparkRingPhases } from './entrance_painter';

const size = { width: 360, height: 640 };

function context() {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  return canvas.getContext('2d')!;
}

/**
 * Relies on the canvas mock's __getEvents, which a real 2D context does not have; hence the cast.
 */
function calls(ctx: CanvasRenderingContext2D): string[] {
  return (ctx as unknown as { __getEvents(): { type: string }[] }).__getEvents().map((e) => e.type);
}

describe('camera and timeline', () => {
  // At 0.55 the approach has settled, so the full 620 is gone plus 90 · 0.55 = 49.5, and the yaw
  // is 0.05 · 0.16 = 0.008.
  it.each([
    [0, 1500, -0.08],
    [0.55, 1500 - 620 - 49.5, 0.008],
  ])('at t = %s the camera stands %s away with yaw %s', (t, distance, yaw) => {
    const cam = entranceCamera(size, t);
    expect(cam.distance).toBeCloseTo(distance, 9);
    expect(cam.yaw).toBeCloseTo(yaw, 9);
    expect(cam.focal).toBeCloseTo(1.35 * 360, 9);
  });

  it('the landing shake starts at t = 0.14 and the letterbox bars open from height 0', () => {
    expect(landingShake(0)).toEqual({ x: 0, y: 0 });
    expect(landingShake(0.13)).toEqual({ x: 0, y: 0 });
    expect(landingShake(0.16).x).toBeCloseTo(9 * Math.sin(0.92) * Math.exp(-0.12), 9);
    expect(letterbox(0)).toBe(0);
    expect(letterbox(0.5)).toBeCloseTo(0.055, 9);
    expect(letterbox(1)).toBe(0);
  });

  // Each ring lags the one before by 0.2, and frac wraps -0.2 to 0.8 and -0.4 to 0.6.
  it('spark rings at t = 0: the first (phase 0) is skipped, the others stand at 0.8 and 0.6', () => {
    const phases = sparkRingPhases(0);
    expect(phases[0]).toBe(0);
    expect(phases[1]).toBeCloseTo(0.8, 9);
    expect(phases[2]).toBeCloseTo(0.6, 9);
  });
});

describe('projection', () => {
  it('projects with focal / depth and hides points within 40 of the eye', () => {
    const cam = new Cam({ x: 100, y: 200 }, 1000, 0, 500);
    expect(cam.project(100, -220, 0)).toEqual({ at: { x: 150, y: 200 }, scale: 0.5, depth: 1000 });
    // Depth is -960 + 1000 = 40, exactly on the limit, which still counts as hidden.
    expect(cam.project(0, 0, -960)).toBeNull();
  });

  it('a floor circle that passes behind the camera is drawn as separate arcs', () => {
    // the eye stands 300 from the centre of a circle of radius 500: the near part is behind it
    const cam = new Cam({ x: 180, y: 400 }, 300, 0, 480);
    // With yaw 0 the depth is 500 · sin(a) + 300, so samples near a = 3π/2 vanish while the first
    // and last stay visible: one gap, two arcs.
    const arcs = cam.floorCircle(500);
    expect(arcs).not.toBeNull();
    expect(arcs!.length).toBe(2);
    expect(new Cam({ x: 0, y: 0 }, 1500, 0, 480).floorCircle(300)).toHaveLength(1);
  });

  it('the same seed always makes the same swarm, within the parameter ranges', () => {
    expect(swarm(5, 42)).toEqual(swarm(5, 42));
    expect(swarm(5, 42)).not.toEqual(swarm(5, 43));
    for (const m of swarm(200, 7)) {
      expect(m.speed).toBeGreaterThanOrEqual(0.6);
      expect(m.speed).toBeLessThan(1.5);
      expect(m.size).toBeGreaterThanOrEqual(1.6);
      expect(m.size).toBeLessThan(5);
      expect(m.angle).toBeLessThan(2 * Math.PI);
    }
  });
});

describe('painting', () => {
  it('no key paints nothing', () => {
    const ctx = context();
    paintEntrance(ctx, size, undefined, [], 0.5);
    // The clear comes before the key is checked, so it is expected even when nothing is painted.
    expect(calls(ctx).filter((c) => c !== 'clearRect')).toEqual([]);
  });

  it('a key that is not one of the six paints only the two bars and the vignette', () => {
    const ctx = context();
    paintEntrance(ctx, size, 'gold_remote_entrance', swarm(60, 1), 0.5);
    expect(calls(ctx).filter((c) => ['fillRect', 'arc', 'stroke', 'fill'].includes(c))).toEqual(['fillRect', 'fillRect', 'fillRect']);
  });
});

/*
 * Checks the painter through the event log of a mocked 2D context: which keys paint, which depend
 * on the time, and what state is left behind. It also checks that the galaxy blur is reused
 * between paints, and which inputs call for a repaint.
 */
import { describe, expect, it, vi } from 'vitest';
import { frameNeedsRepaint, paintAvatarFrame } from './avatar_frame_painter';
import { paintedFrameKeys } from './geometry';

type MockCtx = CanvasRenderingContext2D & { __getEvents(): { type: string }[]; __clearEvents(): void };

function context(): MockCtx {
  const canvas = document.createElement('canvas');
  canvas.width = 200;
  canvas.height = 200;
  return canvas.getContext('2d') as MockCtx;
}

/**
 * Each call paints on a new canvas, so its log holds that one paint. Events become JSON strings so
 * that two paints can be compared by value.
 */
function events(frame: string, t: number, radius = 20): string[] {
  const ctx = context();
  ctx.__clearEvents();
  paintAvatarFrame(ctx, { width: 200, height: 200 }, { frame, radius }, t);
  return ctx.__getEvents().map((e) => JSON.stringify(e));
}

describe('paintAvatarFrame', () => {
  it.each(paintedFrameKeys.map((k) => [k]))('%s paints at t = 0, 0.5 and just before the wrap', (key) => {
    // t stays below 1, so 0.9999 stands for the end of the loop.
    for (const t of [0, 0.5, 0.9999]) expect(events(key, t).length).toBeGreaterThan(10);
  });

  it.each([['flame_entrance'], ['mystery'], ['']])('%s paints nothing', (key) => {
    // The painter returns before its `save`, so even that leaves no event.
    expect(events(key, 0.3)).toEqual([]);
  });

  it.each([['ember_crest'], ['tide_crest'], ['solstice_crest']])('%s looks the same at every t', (key) => {
    expect(events(key, 0.71)).toEqual(events(key, 0.02));
  });

  it('the ring frames move with the clock', () => {
    expect(events('ember', 0.3)).not.toEqual(events('ember', 0.1));
  });

  it('leaves the canvas state as it found it', () => {
    const ctx = context();
    ctx.globalAlpha = 0.5;
    ctx.lineWidth = 3;
    // The painter's own `save` and `restore` must bring back the caller's 0.5 and 3, whatever the
    // design sets in between.
    paintAvatarFrame(ctx, { width: 200, height: 200 }, { frame: 'royal', radius: 20 }, 0.4);
    expect([ctx.globalAlpha, ctx.lineWidth, ctx.filter]).toEqual([0.5, 3, 'none']);
  });
});

describe('blurs', () => {
  // Radius 23 is used by no other test here, so the first paint can't find a blurred canvas left
  // by an earlier one.
  it('the galaxy frame blurs on a canvas of its own once; later frames copy what it painted', () => {
    const made = vi.spyOn(document, 'createElement');
    const paints = [0.1, 0.4, 0.8].map((t) => {
      const ctx = context();
      ctx.__clearEvents();
      // Clears the count after `context()`, which makes a canvas itself and would be counted
      // otherwise.
      made.mockClear();
      paintAvatarFrame(ctx, { width: 200, height: 200 }, { frame: 'galaxy', radius: 23 }, t);
      const events = ctx.__getEvents() as { type: string; props?: { value?: unknown } }[];
      return {
        canvases: made.mock.calls.filter(([tag]) => tag === 'canvas').length,
        blurs: events.filter((e) => e.type === 'filter' && String(e.props?.value).startsWith('blur')).length,
        copies: events.filter((e) => e.type === 'drawImage').length,
      };
    });
    made.mockRestore();
    expect(paints[0].canvases).toBeGreaterThan(0);
    expect(paints.slice(1).map((p) => p.canvases)).toEqual([0, 0]);
    expect(paints.map((p) => p.blurs)).toEqual([0, 0, 0]);
    expect(paints.every((p) => p.copies > 0)).toBe(true);
  });
});

describe('frameNeedsRepaint', () => {
  // Each row below changes one input of this base at most.
  const base = { frame: 'ember', radius: 20, progress: 0.5 };
  it.each([
    ['the same inputs', base, false],
    ['another time', { ...base, progress: 0.51 }, true],
    ['another key', { ...base, frame: 'ocean' }, true],
    ['another radius', { ...base, radius: 21 }, true],
  ])('%s: %s', (_, next, repaint) => {
    expect(frameNeedsRepaint(base, next)).toBe(repaint);
  });
});

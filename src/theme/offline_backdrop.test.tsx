/*
 * Checks the backdrop by what it draws: a canvas context that records its calls stands in for
 * looking at pixels. The painter tests call paintBackdrop on a fresh context and then compare
 * whole records as text or pick out events such as arcs, lines and fills. The component tests
 * render OfflineBackdrop in a box of fixed size and use the length of its canvas record to tell
 * whether it painted again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { OfflineBackdrop, backdropShouldRepaint, backdropStyles, paintBackdrop, resolveBackdropStyle } from './offline_backdrop';

/**
 * The recording side of the context: __getEvents lists the calls and property changes so far, in
 * order, and __clearEvents empties that list without replacing the context.
 */
type MockCtx = CanvasRenderingContext2D & { __getEvents(): unknown[]; __clearEvents(): void };

/**
 * A new canvas for each call, so the record starts empty and no drawing state carries over from
 * another paint.
 */
function freshContext(): MockCtx {
  return document.createElement('canvas').getContext('2d') as MockCtx;
}

/** The recorded calls as text (gradient and other objects reduce to their data). */
function recorded(ctx: MockCtx): string {
  return JSON.stringify(ctx.__getEvents());
}

function paint(style: string, size = { width: 360, height: 640 }): string {
  const ctx = freshContext();
  paintBackdrop(ctx, size, style);
  return recorded(ctx);
}

type Ev = { type: string; props: Record<string, unknown> };
function events(style: string, size = { width: 360, height: 640 }): Ev[] {
  const ctx = freshContext();
  paintBackdrop(ctx, size, style);
  return ctx.__getEvents() as Ev[];
}

afterEach(cleanup);

describe('style names', () => {
  it.each(backdropStyles)('%s is its own style', (name) => {
    expect(resolveBackdropStyle(name)).toBe(name);
  });

  it.each(['', 'HALO', 'Aurora', 'unknown', ' halo', null, undefined])('%j draws halo', (name) => {
    expect(resolveBackdropStyle(name)).toBe('halo');
    // paintBackdrop is given the raw name, so it has to fall back to halo by itself, including for
    // null and undefined.
    expect(paint(name as string)).toBe(paint('halo'));
  });

  it('the ten styles draw ten different pictures, each without throwing', () => {
    const pictures = backdropStyles.map((s) => paint(s));
    // The pictures are texts, so the Set merges equal ones: two styles drawing alike would leave
    // nine.
    expect(new Set(pictures).size).toBe(10);
  });

  it('shouldRepaint compares only the style name', () => {
    expect(backdropShouldRepaint('halo', 'halo')).toBe(false);
    expect(backdropShouldRepaint('halo', 'grid')).toBe(true);
  });
});

describe('paintBackdrop', () => {
  it('fills the base colour first', () => {
    const evs = events('midnight');
    const firstFill = evs.findIndex((e) => e.type === 'fillRect');
    // The last fillStyle set before the first fillRect is the colour that fill uses. Without any
    // fillRect the index is -1, and reading evs[-1].props below throws, so the test cannot pass by
    // accident.
    const fillStyle = evs.slice(0, firstFill).filter((e) => e.type === 'fillStyle').at(-1);
    expect(fillStyle?.props.value).toBe('#120d1a');
    expect(evs[firstFill].props).toMatchObject({ x: 0, y: 0, width: 360, height: 640 });
  });

  it.each(['nebula', 'ember'])('two paints of %s at the same size give identical pictures', (style) => {
    expect(paint(style)).toBe(paint(style));
    const ctx = freshContext();
    paintBackdrop(ctx, { width: 200, height: 300 }, style);
    const first = recorded(ctx);
    // Clears the record but keeps the context, so the second paint starts from whatever state the
    // first one left and still has to give the same record.
    ctx.__clearEvents();
    paintBackdrop(ctx, { width: 200, height: 300 }, style);
    expect(recorded(ctx)).toBe(first);
  });

  it('nebula draws three blurred glows and 90 stars; ember 26 glints', () => {
    // Glows and stars take one arc each: 3 + 90 = 93.
    expect(events('nebula').filter((e) => e.type === 'arc')).toHaveLength(93);
    expect(events('nebula').filter((e) => e.type === 'filter' && e.props.value === 'blur(70px)')).toHaveLength(3);
    expect(events('ember').filter((e) => e.type === 'arc')).toHaveLength(26);
  });

  it('ember glints lie in the lower 45 % of the area', () => {
    const arcs = events('ember', { width: 100, height: 1000 }).filter((e) => e.type === 'arc');
    // The lower 45 % of a height of 1000 starts at y = 550.
    for (const a of arcs) expect(a.props.y as number).toBeGreaterThanOrEqual(550);
  });

  it('grid: 17 radial lines, the last ending 1.76 w right of the centre, and 7 horizontals down to the bottom edge', () => {
    const w = 100;
    const h = 200;
    const evs = events('grid', { width: w, height: h });
    const lineTos = evs.filter((e) => e.type === 'lineTo').map((e) => e.props as { x: number; y: number });
    expect(lineTos).toHaveLength(17 + 7);
    // The radial lines are recorded before the horizontals, so index 16 is the last of the 17.
    // With w = 100 it ends at 50 + 176 = 226 and the first at 50 - 176 = -126, both outside the
    // area.
    expect(lineTos[16].x).toBeCloseTo(w / 2 + 1.76 * w);
    expect(lineTos[0].x).toBeCloseTo(w / 2 - 1.76 * w);
    expect(lineTos.at(-1)!.y).toBeCloseTo(h);
  });

  it('aurora and beams restore every transform and filter', () => {
    for (const style of ['aurora', 'beams', 'velvet']) {
      const ctx = freshContext();
      paintBackdrop(ctx, { width: 300, height: 500 }, style);
      expect(ctx.getTransform().isIdentity).toBe(true);
      expect(ctx.filter).toBe('none');
    }
  });

  it('draws nothing on an empty area', () => {
    expect(events('halo', { width: 0, height: 100 })).toHaveLength(0);
  });
});

describe('OfflineBackdrop', () => {
  // Gives the component a box of 300 by 500 to measure, as an empty area would leave nothing
  // painted to count.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: 300,
      bottom: 500,
      width: 300,
      height: 500,
      toJSON: () => ({}),
    } as DOMRect);
  });

  // A canvas returns the same context on every getContext('2d'), so this reads the component's own
  // record, and a longer list after a rerender means it painted again.
  function canvasEvents(): unknown[] {
    const canvas = document.querySelector('canvas')!;
    return (canvas.getContext('2d') as MockCtx).__getEvents();
  }

  it('paints once; rebuilding with the same style does not repaint; a new style does', () => {
    const { rerender } = render(<OfflineBackdrop style="nebula" />);
    const afterFirst = canvasEvents().length;
    // The arcs of nebula alone number 93, so more than 90 events shows that the picture was really
    // painted.
    expect(afterFirst).toBeGreaterThan(90);
    rerender(<OfflineBackdrop style="nebula" />);
    rerender(<OfflineBackdrop style="nebula" caption={null} />);
    expect(canvasEvents().length).toBe(afterFirst);
    rerender(<OfflineBackdrop style="grid" />);
    expect(canvasEvents().length).toBeGreaterThan(afterFirst);
  });

  it('an unknown name and "halo" do not repaint each other', () => {
    const { rerender } = render(<OfflineBackdrop style="halo" />);
    const count = canvasEvents().length;
    // Both names resolve to halo, so there is no new picture to paint; data-style holds the
    // resolved name, not the one passed in.
    rerender(<OfflineBackdrop style="bogus" />);
    expect(canvasEvents().length).toBe(count);
    expect(screen.getByTestId('offline-backdrop').getAttribute('data-style')).toBe('halo');
  });

  it('sizes the canvas for the pixel ratio', () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    render(<OfflineBackdrop style="ocean" />);
    const canvas = document.querySelector('canvas')!;
    // The box of 300 by 500 CSS pixels at a ratio of 2 needs 600 by 1000 canvas pixels.
    expect([canvas.width, canvas.height]).toEqual([600, 1000]);
  });

  it('without a caption only the wordmark shows; with one it sits 14 px below', () => {
    const { rerender } = render(<OfflineBackdrop style="halo" />);
    const img = screen.getByRole('img', { name: 'Moxada' }) as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('/assets/brand/wordmark.png');
    expect(img.style.height).toBe('52px');
    expect(screen.queryByTestId('offline-backdrop-caption')).toBeNull();
    rerender(<OfflineBackdrop style="halo" caption="Camera is off" />);
    const caption = screen.getByTestId('offline-backdrop-caption');
    expect(caption.textContent).toBe('Camera is off');
    expect(caption.style.marginTop).toBe('14px');
    expect(caption.style.color).toBe('rgba(255, 255, 255, 0.7)');
  });
});

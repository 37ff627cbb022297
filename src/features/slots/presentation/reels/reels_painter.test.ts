/*
 * Checks the reels painter at three levels: the pure box and strip helpers, one paintReels call,
 * and the stateful ReelsCanvasPainter across successive frames. Drawing is observed through spies
 * on the canvas context, so the tests assert which pictures, boxes and clears were requested
 * rather than pixels. Fixture geometry is shared, with reels 50 wide and cells 40 high starting at
 * (10, 5), and the expected numbers follow from it.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceBox, fitInside, paintReels, ReelsCanvasPainter, receivedFrame, type ReelsFrame, type ReelsPaintState } from './reels_painter';

/**
 * Every symbol is distinct, so a drawn path tells exactly which strip index it came from.
 */
const strip = ['x', 'y', 'a', 'b', 'c', 'p', 'q', 'r'];
const pictures = new Map<string, { width: number; height: number }>();
/**
 * Stands in for a loaded picture at twice the requested size, so source coordinates can't be
 * mistaken for drawn ones. The map keeps the last picture made for each path, for checking its
 * size later.
 */
const art = (path: string, w: number, h: number) => {
  const picture = { width: Math.round(w * 2), height: Math.round(h * 2), path };
  pictures.set(path, picture);
  return picture as unknown as CanvasImageSource;
};

function state(change: Partial<ReelsPaintState> = {}): ReelsPaintState {
  return {
    origin: { x: 10, y: 5 },
    cellWidth: 50,
    cellHeight: 40,
    side: 40,
    reels: [{ strip, rows: 3, offsetCells: 2, blurred: false }],
    lit: new Set(),
    atRest: true,
    dim: false,
    spriteFrame: 0,
    spriteFrames: 4,
    // The prefixes show in a recorded path which kind of art was chosen.
    symbolArt: (s) => `sharp/${s}`,
    blurredArt: (s) => `blur/${s}`,
    sheetArt: (s) => `sheet/${s}`,
    winCellArt: 'win_cell',
    art,
    // Blurred art is half as wide as it is high, which makes the fitting visible in the drawn box.
    ratio: (path) => (path.startsWith('blur/') ? 0.5 : 1),
    ...change,
  };
}

/**
 * Runs paintReels once and returns the picture draws and the clip rectangles. Alpha is read at the
 * moment of each draw, because the painter sets it back to 1 afterwards.
 */
function paint(s: ReelsPaintState) {
  const ctx = document.createElement('canvas').getContext('2d')!;
  const draws: { path: string; args: number[]; alpha: number }[] = [];
  vi.spyOn(ctx, 'drawImage').mockImplementation((...args: unknown[]) => {
    draws.push({ path: (args[0] as { path: string }).path, args: args.slice(1) as number[], alpha: ctx.globalAlpha });
  });
  const rect = vi.spyOn(ctx, 'rect');
  paintReels(ctx, { width: 300, height: 200 }, s);
  return { draws, clips: rect.mock.calls };
}

describe('paintReels', () => {
  it('draws the result rows in the window at rest, each centred in its cell, clipped to the window', () => {
    const { draws, clips } = paint(state());
    expect(clips).toEqual([[10, 5, 50, 120]]);
    // Cells 1 to 5 are drawn: one either side of the window for art that overflows.
    expect(draws.map((d) => d.path)).toEqual(['sharp/y', 'sharp/a', 'sharp/b', 'sharp/c', 'sharp/p']);
    // Cell 2 is the top row at offset 2: its centre is (35, 25), so a 40 × 40 box starts at (15,
    // 5).
    expect(draws[1].args).toEqual([15, 5, 40, 40]);
  });

  it('moves the strip by its offset and shows the blurred art, fitted inside s × 1.2 s', () => {
    const { draws } = paint(state({ reels: [{ strip, rows: 3, offsetCells: 4.5, blurred: true }] }));
    expect(draws[0].path).toBe('blur/b');
    // Cell 3 centred at 5 + (3 − 4.5 + 0.5) × 40 = −35; a half-wide picture in 40 × 48 is 24 × 48.
    expect(draws[0].args).toEqual([23, -59, 24, 48]);
  });

  it('lights the winning cells with the win frame and the sprite frame, dimming the others', () => {
    // Index 1 is reel 0, row 1, since cells are numbered reel × rows + row. With the strip's lead
    // cells counted in, that row is strip cell 3, symbol b.
    const { draws } = paint(state({ lit: new Set([1]), dim: true, spriteFrame: 3 }));
    const lit = draws.filter((d) => d.path === 'win_cell' || d.path.startsWith('sheet/'));
    expect(lit.map((d) => d.path)).toEqual(['win_cell', 'sheet/b']);
    const sheet = pictures.get('sheet/b')!;
    const unit = sheet.width / 4;
    // The symbol box is 40 × 0.94 = 37.6, so four frames ask for 150.4 and the doubled, rounded
    // sheet is 301 wide. One frame is then 75.25 source units, and frame 3 starts at 225.75.
    expect(lit[1].args.slice(0, 4)).toEqual([3 * unit, 0, unit, sheet.height]);
    expect(draws.filter((d) => d.path.startsWith('sharp/')).every((d) => d.alpha === 0.38)).toBe(true);
  });

  it('repaints only the reels asked for, clearing their windows alone', () => {
    const two = { strip, rows: 3, offsetCells: 2, blurred: false };
    const ctx = document.createElement('canvas').getContext('2d')!;
    const clear = vi.spyOn(ctx, 'clearRect');
    const draw = vi.spyOn(ctx, 'drawImage').mockImplementation(() => undefined);
    paintReels(ctx, { width: 300, height: 200 }, state({ reels: [two, two], only: [false, true] }));
    // Reel 1 starts at 10 + 50 = 60. No clear of the full canvas appears, so the other reel keeps
    // its pixels.
    expect(clear.mock.calls).toEqual([[60, 5, 50, 120]]);
    expect(draw).toHaveBeenCalledTimes(5);
  });

  it('lights nothing while the reels run', () => {
    const { draws } = paint(state({ lit: new Set([1]), atRest: false }));
    expect(draws.some((d) => d.path === 'win_cell')).toBe(false);
  });

  it('skips a picture that has not loaded', () => {
    // A null ratio ends the draw before any art is asked for.
    const { draws } = paint(state({ ratio: (path) => (path === 'sharp/a' ? null : 1) }));
    expect(draws.map((d) => d.path)).not.toContain('sharp/a');
  });

  it.each([
    [2, 40, 40, { width: 40, height: 20 }],
    [0.5, 40, 48, { width: 24, height: 48 }],
    [1, 40, 40, { width: 40, height: 40 }],
  ])('fits a picture of ratio %d inside %i × %i', (ratio, w, h, fit) => {
    expect(fitInside(ratio, w, h)).toEqual(fit);
  });
});

describe('deviceBox', () => {
  it.each([
    [1, { x: 10, y: 20, width: 30, height: 30 }],
    [2, { x: 10, y: 20, width: 30, height: 30 }],
    [3, { x: 10, y: 20, width: 30, height: 30 }],
  ])('centres a whole-pixel box at pixel ratio %d', (dpr, box) => {
    expect(deviceBox(25, 35, 30, 30, dpr)).toEqual(box);
  });

  it('moves and sizes a box to whole device pixels', () => {
    // At ratio 2 the side is 60.52 device pixels, rounded to 61, which is 30.5 units. The left
    // edge, 25.3 − 15.25 = 10.05, snaps to 10.
    const box = deviceBox(25.3, 35.1, 30.26, 30.26, 2);
    for (const v of Object.values(box)) expect(Number.isInteger(v * 2)).toBe(true);
    expect(box).toEqual({ x: 10, y: 20, width: 30.5, height: 30.5 });
  });
});

describe('receivedFrame', () => {
  it('fills a strip left out with the one sent before, per reel', () => {
    const strips: (readonly string[])[] = [];
    // The strips array is shared between calls and updated in place, so the order of the calls
    // below matters.
    const sent = (reels: { strip?: string[] }[]) => receivedFrame({ ...frame(), reels: reels.map((r) => ({ rows: 3, offsetCells: 2, blurred: false, ...r })) }, strips);
    sent([{ strip: ['a'] }, { strip: ['b'] }]);
    expect(sent([{}, { strip: ['c'] }]).reels.map((r) => r.strip)).toEqual([['a'], ['c']]);
    // A frame with fewer reels also shortens the memory, so the second reel's strip is forgotten
    // and the next call gets an empty one.
    expect(sent([{}]).reels.map((r) => r.strip)).toEqual([['a']]);
    expect(sent([{}, {}]).reels.map((r) => r.strip)).toEqual([['a'], []]);
  });
});

/**
 * A full frame of two resting reels without lines. Each call builds new objects, so the painter
 * must compare reels by value to find that nothing moved.
 */
function frame(change: Partial<ReelsFrame> = {}): ReelsFrame {
  const reel = { strip, rows: 3, offsetCells: 2, blurred: false };
  return {
    width: 120,
    height: 130,
    pixelRatio: 1,
    origin: { x: 10, y: 5 },
    cellWidth: 50,
    cellHeight: 40,
    side: 40,
    reels: [reel, reel],
    lit: [],
    atRest: true,
    dim: false,
    spriteFrame: 0,
    spriteFrames: 4,
    lines: [],
    preview: false,
    full: false,
    ...change,
  };
}

describe('ReelsCanvasPainter', () => {
  const make = () => {
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d')!;
    // The loader never settles and no art is set, so no symbol is ever drawn: any drawImage call
    // seen on this context is the paylines layer being copied.
    const painter = new ReelsCanvasPainter(canvas, ctx, () => new Promise(() => undefined), vi.fn());
    const clears = vi.spyOn(ctx, 'clearRect');
    const draws = vi.spyOn(ctx, 'drawImage');
    return { canvas, painter, clears, draws };
  };
  const moved = (offsetCells: number) => ({ strip, rows: 3, offsetCells, blurred: true });

  it('sizes its canvas to the frame, then repaints only the reels that moved, and nothing when none did', () => {
    const { canvas, painter, clears } = make();
    painter.paint(frame({ pixelRatio: 2 }));
    expect([canvas.width, canvas.height]).toEqual([240, 260]);
    // The canvas has 240 × 260 device pixels, but the clear is given in CSS units because the
    // context is scaled by 2.
    expect(clears.mock.calls).toEqual([[0, 0, 120, 130]]);
    clears.mockClear();
    // Ratio and size match the first frame; a change in the canvas size would force a full repaint
    // and hide what is being tested.
    painter.paint(frame({ pixelRatio: 2, reels: [frame().reels[0], moved(9)] }));
    expect(clears.mock.calls).toEqual([[60, 5, 50, 120]]);
    clears.mockClear();
    painter.paint(frame({ pixelRatio: 2, reels: [frame().reels[0], moved(9)] }));
    expect(clears).not.toHaveBeenCalled();
  });

  it('repaints whole when the lines change, and copies them over every reel repainted after', () => {
    const { painter, clears, draws } = make();
    painter.paint(frame());
    clears.mockClear();
    const lines = [[0, 1, 2]];
    painter.paint(frame({ lines }));
    expect(clears.mock.calls).toEqual([[0, 0, 120, 130]]);
    // One copy covers the whole canvas, as opposed to one for each reel.
    expect(draws).toHaveBeenCalledTimes(1);
    const layer = draws.mock.calls[0][0];
    clears.mockClear();
    draws.mockClear();
    painter.paint(frame({ lines, reels: [moved(3), frame().reels[1]] }));
    expect(clears.mock.calls).toEqual([[10, 5, 50, 120]]);
    // The same layer canvas is reused, since neither the lines nor the size changed, and it is
    // copied once for the single reel that moved.
    expect(draws.mock.calls).toEqual([[layer, 0, 0]]);
    // Lines gone: the whole canvas again, without them.
    draws.mockClear();
    // Reel positions equal the previous frame's, so only the missing lines can cause this repaint.
    painter.paint(frame({ reels: [moved(3), frame().reels[1]] }));
    expect(clears.mock.calls.at(-1)).toEqual([0, 0, 120, 130]);
    expect(draws).not.toHaveBeenCalled();
  });
});

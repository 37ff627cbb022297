/*
 * Checks the canvas icons by the calls they record rather than by pixels. The painters are run
 * directly on a context to compare the order and kind of their drawing events, and the components
 * are rendered to check layout and repainting. Freeze and bolt share one set of cases, as their
 * painters take the same arguments.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FishingIcon, paintFishingIconTile } from './fishing_icon';
import { BoltIcon, FreezeIcon, paintBolt, paintFreeze } from './item_icons';

/**
 * The recording methods that the mocked canvas context adds to the standard one.
 */
type MockCtx = CanvasRenderingContext2D & {
  __getEvents(): { type: string; props: Record<string, unknown> }[];
  __getDrawCalls(): { type: string; props: Record<string, unknown> }[];
  __clearEvents(): void;
};

const context = (width = 28, height = 28) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d') as MockCtx;
};
const types = (ctx: MockCtx) => ctx.__getEvents().map((e) => e.type);

describe('FishingIconPainter', () => {
  it('on a canvas wider than tall paints a square of the height at the top left, clipped before the first ray', () => {
    const ctx = context(120, 52);
    paintFishingIconTile(ctx, 120, 52);
    const events = ctx.__getEvents();
    const clip = events.findIndex((e) => e.type === 'clip');
    const firstFill = events.findIndex((e) => e.type === 'fill');
    // findIndex gives -1 when there was no clip, and -1 would pass the comparison on the next
    // line, so its presence is checked first.
    expect(clip).toBeGreaterThan(-1);
    expect(clip).toBeLessThan(firstFill);
    const square = events.find((e) => e.type === 'fillRect')!.props;
    // The side is the smaller of 120 and 52, so the sea fills 52 by 52 and the rest of the width
    // stays empty.
    expect(square).toMatchObject({ x: 0, y: 0, width: 52, height: 52 });
    // The border is stroked after the clip is given back.
    expect(events.findIndex((e) => e.type === 'restore')).toBeLessThan(events.map((e) => e.type).lastIndexOf('stroke'));
  });

  it('lays the golden shark over the tile inside insets of 0.12 and 0.3 of the side', () => {
    const { getByTestId } = render(<FishingIcon size={52} />);
    const img = getByTestId('fishing-icon').querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/assets\/fishing\/stills\/golden_shark\.webp$/);
    // Worked from the side of 52: 0.12 gives 6.24, 0.3 gives 15.6, 0.76 gives 39.52 and 0.4 gives
    // 20.8.
    expect([img.style.left, img.style.top, img.style.width, img.style.height]).toEqual(['6.24px', '15.6px', '39.52px', '20.8px']);
  });
});

describe.each([
  ['FreezeIcon', paintFreeze, FreezeIcon, 'freeze-icon'],
  ['BoltIcon', paintBolt, BoltIcon, 'bolt-icon'],
] as const)('%s', (_, paint, Icon, testId) => {
  it('draws a blurred halo only while running, and the rest the same', () => {
    const idle = context();
    paint(idle, 28, 28, false);
    const running = context();
    paint(running, 28, 28, true);
    expect(types(idle)).not.toContain('filter');
    expect(types(running)).toContain('filter');
    // The halo comes first and its restore is the last one recorded, so what follows is the icon
    // itself. A painter that used save and restore for its own shapes would break this cut.
    const withoutHalo = types(running).slice(types(running).lastIndexOf('restore') + 1);
    expect(withoutHalo).toEqual(types(idle));
  });

  it('repaints when the flag changes and not when rebuilt with the same flag', () => {
    const { getByTestId, rerender } = render(<Icon running={false} />);
    // A canvas returns the same context on each request, so this one holds the draw calls the
    // component has already made.
    const ctx = (getByTestId(testId) as HTMLCanvasElement).getContext('2d') as MockCtx;
    const paints = () => ctx.__getDrawCalls().length;
    const first = paints();
    expect(first).toBeGreaterThan(0);
    rerender(<Icon running={false} />);
    // An equal flag adds no draw call; the changed flag below must add some.
    expect(paints()).toBe(first);
    rerender(<Icon running />);
    expect(paints()).toBeGreaterThan(first);
  });
});

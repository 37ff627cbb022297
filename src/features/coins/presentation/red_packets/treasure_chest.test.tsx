/*
 * Tests the chest in two layers: the pure pose function by numbers, then the rendered component by
 * its pictures, glow and animation frames. The component part replaces the clock with fake timers,
 * which the hook after each test puts back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { chestPose, TreasureChest } from './treasure_chest';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('chestPose', () => {
  // The glow is sin(2πv) × 0.45 + 0.55, so v = 0.25 gives the maximum 1 and v = 0.75 the minimum
  // 0.1. The angle is 0 in these rows because m is either 0 or 0.5, and 0.5 lies past the swing
  // window.
  it.each([
    // v, ready, angle, glow
    [0, true, 0, 0.55],
    [0.25, true, 0, 1],
    [0.75, false, 0, 0.1],
    [0.5, true, 0, 0.55],
  ])('at v=%f (ready %s) turns %f rad and glows %f', (v, ready, angle, glow) => {
    const pose = chestPose(v, ready);
    expect(pose.angle).toBeCloseTo(angle, 6);
    expect(pose.glow).toBeCloseTo(glow, 6);
  });

  it('swings three times in the first 35 % of each half loop, only while ready', () => {
    // Peaks of sin(m / 0.35 × 6π) at m = 0.35 / 12.
    const peak = 0.35 / 12 / 2;
    // At this m the sine argument is 6π / 12 = π/2, so the swing is at its full 0.08 rad. The
    // extra halving in peak is there because m runs twice as fast as v.
    expect(chestPose(peak, true).angle).toBeCloseTo(0.08, 6);
    expect(chestPose(0.5 + peak, true).angle).toBeCloseTo(0.08, 6);
    expect(chestPose(peak, false).angle).toBe(0);
    // These map to m = 0.4, 0.6, 0.9, 0.4 and 0.9, all beyond the 0.35 limit.
    for (const v of [0.2, 0.3, 0.45, 0.7, 0.95]) expect(chestPose(v, true).angle).toBe(0);
  });
});

describe('TreasureChest', () => {
  // Both pictures stay in the document, so the inline visibility decides which one counts as
  // shown.
  const visible = (container: HTMLElement) =>
    [...container.querySelectorAll('img')].filter((img) => img.style.visibility === 'visible').map((img) => img.getAttribute('src'));

  it.each([
    [false, false, 'chest_closed.webp', false],
    [true, false, 'chest_open.webp', true],
    [false, true, 'chest_open.webp', true],
  ])('ready %s, opened %s shows %s (glow %s), at the given size', (ready, opened, file, glows) => {
    const { container } = render(<TreasureChest size={50} ready={ready} opened={opened} />);
    expect(visible(container)).toEqual(['/assets/chest/' + file]);
    expect(container.querySelectorAll('img')).toHaveLength(2);
    const root = container.firstElementChild as HTMLElement;
    expect([root.style.width, root.style.height]).toEqual(['50px', '50px']);
    expect(container.querySelector('[aria-hidden]') !== null).toBe(glows);
  });

  it('stands still while locked and swings on animation frames when ready', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<TreasureChest size={40} ready={false} opened={false} />);
    // Vitest's fake timers also count requested animation frames, so zero means that no loop is
    // running.
    expect(vi.getTimerCount()).toBe(0);
    rerender(<TreasureChest size={40} ready opened={false} />);
    const turned = () => (container.querySelector('img')!.parentElement as HTMLElement).style.transform;
    const seen = new Set<string>();
    // Twenty steps of 16 ms cover 320 ms. The first swing window lasts 0.175 of the 1400 ms loop,
    // or 245 ms, so several frames fall inside it.
    for (let i = 0; i < 20; i++) {
      act(() => vi.advanceTimersByTime(16));
      seen.add(turned());
    }
    expect([...seen].some((t) => t.startsWith('rotate('))).toBe(true);
    rerender(<TreasureChest size={40} ready={false} opened={false} />);
    expect(turned()).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });
});

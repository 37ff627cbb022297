/*
 * Renders the win celebration on a fake clock and checks its empty state, spark counts, counted
 * figure, caption, compact sizes and replay. Cases start from one shared set of props and override
 * what they test. Frames move only when a test advances the clock, so the figure can be read in
 * the middle of its count. The last table calls the figure's calculation directly, without
 * rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { celebrationFigure, SlotCelebration, type SlotCelebrationProps } from './slot_celebration';

const base: SlotCelebrationProps = { amount: 2400, multiple: 12, nonce: 1, compact: false, caption: null, localeName: 'en' };
const figure = () => screen.getByTestId('slot-celebration-amount');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
// Unmounting comes first, so the effect's cleanup runs while the fake clock is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SlotCelebration', () => {
  it('draws nothing for an amount of 0', () => {
    render(<SlotCelebration {...base} amount={0} />);
    expect(screen.getByTestId('slot-celebration').dataset.empty).toBe('1');
  });

  // 19 and 20 sit on either side of the threshold for a big win. The expected values are strings
  // because dataset holds strings.
  it.each([
    [19, '18', '0'],
    [20, '48', '1'],
  ])('a multiple of %i throws %s sparks (big: %s)', (multiple, sparks, big) => {
    render(<SlotCelebration {...base} multiple={multiple} />);
    expect(screen.getByTestId('slot-celebration').dataset).toMatchObject({ sparks, big });
  });

  it('counts up to exactly "+" and the amount by 889 ms and holds', () => {
    render(<SlotCelebration {...base} amount={12345} />);
    // The count runs at 1.8 times the 1600 ms progress, so it ends at 1600 / 1.8 ≈ 889 ms: 450 ms
    // is about halfway, and 910 ms is just past the end.
    act(() => void vi.advanceTimersByTime(450));
    expect(figure().textContent).not.toBe('+12,345');
    act(() => void vi.advanceTimersByTime(460));
    expect(figure().textContent).toBe('+12,345');
    act(() => void vi.advanceTimersByTime(1000));
    expect(figure().textContent).toBe('+12,345');
  });

  it('reads the multiple and "x" without a caption, the caption instead when given', () => {
    const { rerender } = render(<SlotCelebration {...base} />);
    expect(screen.getByTestId('slot-celebration-caption').textContent).toBe('12x');
    rerender(<SlotCelebration {...base} caption="3 LINES" />);
    expect(screen.getByTestId('slot-celebration-caption').textContent).toBe('3 LINES');
  });

  it('shrinks in the compact layout', () => {
    render(<SlotCelebration {...base} compact />);
    expect(screen.getByTestId('slot-celebration').style.height).toBe('42px');
    expect(figure().style.fontSize).toBe('20px');
    expect(screen.getByTestId('slot-celebration-caption').style.fontSize).toBe('10px');
  });

  it('keeps running on a rebuild for the same spin and restarts for a new one', () => {
    const { rerender } = render(<SlotCelebration {...base} />);
    act(() => void vi.advanceTimersByTime(1000));
    // The nonce is unchanged, so the effect does not run again and the full figure stays.
    rerender(<SlotCelebration {...base} caption="1 LINE" />);
    expect(figure().textContent).toBe('+2,400');
    rerender(<SlotCelebration {...base} nonce={2} />);
    act(() => void vi.advanceTimersByTime(16));
    expect(Number(figure().textContent!.replace(/[+,]/g, ''))).toBeLessThan(2400);
  });

  // At t = 0.5 / 1.4 the sine reaches its peak, 1 + 0.35; by t = 1 it is back to 1. A smaller win
  // grows from 0.85 and reaches 1 at t = 1/3.
  it.each([
    [true, 0.5 / 1.4, 1.35],
    [true, 1, 1],
    [false, 0, 0.85],
    [false, 0.5, 1],
  ])('scales a big (%s) win at t = %d to %d', (big, t, scale) => {
    expect(celebrationFigure(100, big, t).scale).toBeCloseTo(scale);
  });
});

/*
 * Tests the rising hearts at three levels: the model that adds and expires them, the function that
 * places one at a given moment, and the component that draws them. Time runs on fake timers, so a
 * heart's 1800 ms pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRef } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FloatingHearts, FloatingHeartsModel, heartFrame, type FloatingHeartsHandle } from './floating_hearts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, so the component clears its timers on the same fake clock that created
  // them.
  cleanup();
  vi.useRealTimers();
});

describe('FloatingHeartsModel', () => {
  it('keeps a heart for 1800 ms, then removes it', () => {
    const model = new FloatingHeartsModel();
    model.add();
    vi.advanceTimersByTime(1799);
    expect(model.hearts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(model.hearts).toEqual([]);
  });

  it('adds no 26th heart while 25 are rising, and takes new ones once they end', () => {
    const model = new FloatingHeartsModel();
    for (let i = 0; i < 26; i++) model.add();
    expect(model.hearts).toHaveLength(25);
    vi.advanceTimersByTime(1800);
    // The first 25 hearts took the numbers 0 to 24, so this one gets 25, and 25 % 5 puts it in
    // lane 0.
    model.add();
    // The refused heart took no sequence number: lanes go on from the 25th.
    expect(model.hearts).toEqual([{ seq: 25, lane: 0 }]);
  });

  it('gives the hearts the lanes 0 to 4 in turn', () => {
    const model = new FloatingHeartsModel();
    for (let i = 0; i < 7; i++) model.add();
    expect(model.hearts.map((h) => h.lane)).toEqual([0, 1, 2, 3, 4, 0, 1]);
  });

  it('stops every heart when disposed and ignores later adds', () => {
    const model = new FloatingHeartsModel();
    model.add();
    model.dispose();
    model.add();
    expect(model.hearts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('heartFrame', () => {
  // At t 1 in lane 0, `right` is (0 − 2) · 10 · 1 + 10 = −10; lane 2 stays at 10 throughout. Scale
  // grows from 0.6 to 1.2 while opacity falls from 1 to 0.
  it.each([
    [0, 0, { right: 10, bottom: 0, scale: 0.6, opacity: 1 }],
    [1, 0, { right: -10, bottom: 280, scale: 1.2, opacity: 0 }],
    [1, 4, { right: 30, bottom: 280, scale: 1.2, opacity: 0 }],
    [0.5, 2, { right: 10, bottom: 140, scale: 0.9, opacity: 0.5 }],
    [0.5, 3, { right: 15, bottom: 140, scale: 0.9, opacity: 0.5 }],
  ])('at t %s in lane %s', (t, lane, frame) => {
    const got = heartFrame(t, lane);
    // Compared approximately, as the values come from floating-point sums.
    for (const [key, value] of Object.entries(frame)) expect(got[key as keyof typeof got]).toBeCloseTo(value);
  });
});

describe('FloatingHearts', () => {
  it('draws each added heart until its 1800 ms have run', () => {
    const ref = createRef<FloatingHeartsHandle>();
    render(<FloatingHearts ref={ref} />);
    act(() => ref.current!.add());
    // The hearts start at 0 and 900 ms, so they end at 1800 and 2700 ms, and the count goes 2, 1,
    // 0.
    act(() => vi.advanceTimersByTime(900));
    act(() => ref.current!.add());
    expect(screen.getAllByTestId('floating-heart')).toHaveLength(2);
    act(() => vi.advanceTimersByTime(900));
    expect(screen.getAllByTestId('floating-heart')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(900));
    expect(screen.queryAllByTestId('floating-heart')).toHaveLength(0);
  });

  it('cancels its hearts when unmounted', () => {
    const ref = createRef<FloatingHeartsHandle>();
    const { unmount } = render(<FloatingHearts ref={ref} />);
    act(() => ref.current!.add());
    unmount();
    // An empty list alone would not show this: a timer left running would still fire after the
    // unmount.
    expect(vi.getTimerCount()).toBe(0);
  });
});

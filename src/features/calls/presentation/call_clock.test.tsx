/*
 * Checks the time format at its boundaries, then runs the clock on fake timers, which move
 * `Date.now` along with the timeouts.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallClock, formatCallTime } from './call_clock';

describe('formatCallTime', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [1_000, '00:01'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [36_061_000, '10:01:01'],
    [-5_000, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s ms reads %s', (ms, text) => {
    // Negative and NaN inputs both read as zero, so a start slightly in the future shows no minus
    // sign.
    expect(formatCallTime(ms)).toBe(text);
  });
});

describe('CallClock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts from its start on each whole second and stops when it unmounts', () => {
    // The clock mounts 400 ms into its first second, so the first tick is due after 600 ms:
    // nothing changes at 599, and one more shows 00:01.
    vi.setSystemTime(100_400);
    const { unmount } = render(<CallClock since={100_000} />);
    const clock = () => screen.getByText(/^\d\d:\d\d$/).textContent;
    expect(clock()).toBe('00:00');
    act(() => vi.advanceTimersByTime(599));
    expect(clock()).toBe('00:00');
    act(() => vi.advanceTimersByTime(1));
    expect(clock()).toBe('00:01');
    act(() => vi.advanceTimersByTime(64_000));
    expect(clock()).toBe('01:05');
    unmount();
    // The clock always has one timeout waiting, so zero timers proves that unmounting cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Checks the choice of a frame on its own, then a mounted sprite whose transform is read after
 * fake time has passed.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { spriteFrame, WinSprite } from './win_sprite';

beforeEach(() => {
  // The sprite takes its start from performance.now() and its steps from requestAnimationFrame, so
  // both must be faked before it mounts.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('WinSprite', () => {
  it.each([
    [0, 12, 0],
    [0.5, 12, 6],
    [0.9999, 12, 11],
    [1, 11, 10],
  ])('at progress %d of %i frames shows frame %i, never past the last', (t, n, k) => {
    expect(spriteFrame(t, n)).toBe(k);
  });

  it('steps through the frames at 12 a second and loops after n × 1000 ÷ 12 ms', () => {
    const { container } = render(<WinSprite sheet="assets/slots/suits/wins/k.webp" frames={11} side={50} />);
    const img = container.querySelector('img')!;
    expect(img.style.width).toBe('550px');
    // 280 ms of 916 is 0.306 of the loop; times 11 frames that is 3.36, so frame 3, moved left by
    // 3 × 50 px.
    act(() => void vi.advanceTimersByTime(280));
    // 916 ms a loop: frame 3 from 250 ms to 333 ms.
    expect(img.style.transform).toBe('translate3d(-150px, 0, 0)');
    act(() => void vi.advanceTimersByTime(916));
    expect(img.style.transform).toBe('translate3d(-150px, 0, 0)');
  });
});

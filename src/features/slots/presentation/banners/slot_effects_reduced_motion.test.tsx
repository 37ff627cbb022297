/*
 * Renders a banner and a celebration together and checks what one frame shows with and without
 * reduced motion. The motion preference and the effect player are replaced by mocks that share one
 * object: tests set `reduced` on it, and each effect started adds its scene kind to `played`. The
 * size callback runs at once, so effects start during the render.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlotSkin } from '../../domain/slot_skin';
import { SlotCelebration } from '../celebration/slot_celebration';
import { SlotBanner } from './slot_banner';

/**
 * Hoisted because the mock factories are moved above the imports and need this object by then.
 */
const motion = vi.hoisted(() => ({ reduced: false, played: [] as string[] }));
vi.mock('../../../../platform/reduced_motion', () => ({ prefersReducedMotion: () => motion.reduced, reducedMotionQuery: '' }));
// Sized at once, and each effect recorded instead of played.
vi.mock('./when_sized', () => ({ whenSized: (_: Element, sized: (w: number, h: number) => void) => (sized(300, 200), () => undefined) }));
vi.mock('./effect_canvas', () => ({
  playEffect: (_: HTMLCanvasElement, run: { scene: { kind: string } }) => {
    motion.played.push(run.scene.kind);
    return { frame: () => undefined, stop: () => undefined };
  },
}));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // Only the record is cleared here; each test sets `reduced` itself before rendering, as the
  // components read it while mounting.
  motion.played = [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const frame = () => act(() => void vi.advanceTimersByTime(16));

const win = () =>
  render(
    <>
      <SlotBanner skin={SlotSkin.neon} kind="megaWin" title="MEGA WIN" value={54000} countUp localeName="en" />
      <SlotCelebration amount={2400} multiple={12} nonce={1} compact={false} localeName="en" />
    </>,
  );
const shown = () => ['slot-banner-amount', 'slot-celebration-amount'].map((id) => screen.getByTestId(id).textContent);

describe('slot effects and reduced motion', () => {
  it('with motion the banner throws its coins, the celebration its sparks, and both count up', () => {
    motion.reduced = false;
    win();
    frame();
    // The banner comes first in the tree, so its effect is recorded first.
    expect(motion.played).toEqual(['coins', 'sparks']);
    expect(shown()).not.toEqual(['54,000', '+2,400']);
  });

  it('with reduced motion neither throws anything, and one frame shows the banner in full with both figures whole', () => {
    motion.reduced = true;
    win();
    frame();
    expect(motion.played).toEqual([]);
    expect(shown()).toEqual(['54,000', '+2,400']);
    // At normal speed at most 16 of 1800 ms would have passed, an opacity below 0.05; full opacity
    // shows the animation went straight to its end.
    expect(screen.getByTestId('slot-banner-panel').style).toMatchObject({ opacity: '1', transform: 'scale(1)' });
  });
});

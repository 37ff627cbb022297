import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { fakeWorkers } from '../../../../test_support/fake_worker';
import { GiftEvent } from '../../domain/gift_event';
import { GiftAnimationOverlay, type GiftOverlayHandle } from './gift_animation_overlay';

/**
 * One call of animate, updated later when its start time is set or it is cancelled.
 */
interface Played {
  el: Element;
  frames: Keyframe[];
  timing: KeyframeAnimationOptions;
  startTime: number | null;
  cancelled: boolean;
}

let played: Played[] = [];
let frameRequests = 0;

beforeEach(() => {
  vi.useFakeTimers();
  played = [];
  frameRequests = 0;
  vi.stubGlobal('Worker', fakeWorkers().Worker);
  vi.stubGlobal('OffscreenCanvas', class {});
  // Set after the fake timers, so it replaces theirs. It counts the requests and runs no callback.
  vi.stubGlobal('requestAnimationFrame', () => ++frameRequests);
  vi.stubGlobal('cancelAnimationFrame', () => {});
  // The worker path needs a canvas that can be handed over, which jsdom does not offer.
  Object.assign(HTMLCanvasElement.prototype, { transferControlToOffscreen: () => ({}) });
  Object.assign(Element.prototype, {
    animate(this: Element, frames: Keyframe[], timing: KeyframeAnimationOptions) {
      const p: Played = { el: this, frames, timing, startTime: null, cancelled: false };
      played.push(p);
      return {
        // playBannerSlides assigns startTime after animate has returned, so a setter has to catch
        // it.
        set startTime(v: number) {
          p.startTime = v;
        },
        cancel: () => (p.cancelled = true),
      };
    },
  });
});

afterEach(() => {
  // Unmounts first, while the stubs that the overlay may call on its way out are still there.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Methods put on a prototype by Object.assign are unknown to unstubAllGlobals and have to be
  // removed by hand.
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  delete (Element.prototype as Partial<Element>).animate;
});

describe('coded show painted by the shows worker', () => {
  it('asks the page for no frame while it plays: the browser slides the banner in over 15 % and out over the last 15 %', () => {
    const handleRef = createRef<GiftOverlayHandle | null>();
    render(<GiftAnimationOverlay handleRef={handleRef} />);
    const startedAt = performance.now();
    act(() => handleRef.current!.enqueue(GiftEvent.fromJson({ id: 'g1', gift_name: 'Rose', animation_key: 'spark', sender: { display_name: 'Ada' } })));
    expect(screen.getByTestId('gift-show').dataset.painter).toBe('worker');
    const strip = screen.getByTestId('gift-banner');
    // Rendered standing; the slides are the browser's.
    expect(strip.style.transform).toBe('translate(0%, -25%)');
    // In the order playBannerSlides starts them: the slide in, then the slide out.
    const [inn, out] = played.filter((p) => p.el === strip);
    expect(inn.timing).toMatchObject({ duration: 0.15 * 2600, fill: 'backwards' });
    // The slide out waits 2210 ms and lasts 390, which ends it at 2600 together with the show.
    expect(out.timing).toMatchObject({ delay: 0.85 * 2600, duration: 0.15 * 2600, fill: 'forwards' });
    expect(inn.startTime).toBeGreaterThanOrEqual(startedAt);
    // The delay counts from the start time, so both slides need the same one to keep their places
    // in the show.
    expect(out.startTime).toBe(inn.startTime);
    expect([inn.frames[0].transform, inn.frames.at(-1)!.transform?.toString().replace('-0%', '0%')]).toEqual(['translate(-100%, -25%)', 'translate(0%, -25%)']);
    expect([out.frames[0].opacity, out.frames.at(-1)!.opacity]).toEqual([1, 0]);
    // No style moved by both slides: Chromium composites no two animations of one style on one element.
    const styles = (frames: Keyframe[]) => new Set(frames.flatMap((f) => Object.keys(f).filter((k) => k !== 'offset')));
    expect([[...styles(inn.frames)], [...styles(out.frames)]]).toEqual([['transform'], ['opacity']]);
    act(() => vi.advanceTimersByTime(1300));
    // Halfway through the show, when the banner stands between its slides.
    expect(frameRequests).toBe(0);
    act(() => vi.advanceTimersByTime(1300));
    expect(screen.getByTestId('gift-overlay').dataset.kind).toBe('idle');
    // The slide out fills forwards, so it stays in effect until it is cancelled.
    expect([inn.cancelled, out.cancelled]).toEqual([true, true]);
  });
});

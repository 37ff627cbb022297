import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { GiftEvent } from '../../domain/gift_event';
import { GiftAnimationOverlay, type GiftOverlayHandle } from './gift_animation_overlay';
import { fileShowCeilingMs } from './gift_show_duration';

// Effect files come from a stub store; the players are stand-ins that draw nothing. The SVGA player never ends.
const files = vi.hoisted(() => new Map<string, Uint8Array>());
/**
 * Hoisted because the mock factories are moved above the imports and may read only values that
 * already exist by then.
 */
const players = vi.hoisted(() => ({ frames: [] as number[], destroyed: 0 }));

vi.mock('../../data/gift_effect_store', () => ({
  GiftEffectStore: {
    instance: {
      // A URL that a test has not put in the map rejects, like a failed load.
      load: (url: string) => {
        const bytes = files.get(url);
        return bytes ? Promise.resolve(bytes) : Promise.reject(new Error('no file'));
      },
    },
  },
}));

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: () => ({
      addEventListener: () => {},
      goToAndStop: (frame: number) => players.frames.push(frame),
      destroy: () => players.destroyed++,
    }),
  },
}));

vi.mock('svga-web', () => ({
  Parser: class {
    do() {
      // Forty frames at 20 FPS would nominally last two seconds, so running on to the ceiling
      // comes from the player below, not from a long file.
      return Promise.resolve({ version: '2.0', videoSize: { width: 300, height: 300 }, FPS: 20, frames: 40, images: {}, audios: {}, dynamicElements: {}, sprites: [] });
    }
  },
  Player: class {
    currentFrame = 0;
    set() {}
    mount() {
      return Promise.resolve();
    }
    start() {}
    clear() {}
    destroy() {
      players.destroyed++;
    }
    /**
     * The callback is dropped, so no end event reaches the overlay and only its own timer can
     * finish the show.
     */
    $on() {
      return this;
    }
  },
}));

vi.mock('./gift_show', () => ({
  GiftShow: ({ event }: { event: GiftEvent }) => <div data-testid="coded-show" data-id={event.id} />,
  GiftBanner: () => null,
}));

const fx = (file: string) => 'https://cdn.test/fx/' + file;
// A day of animation: 86 400 frames at one frame a second.
const dayLongLottie = new TextEncoder().encode(JSON.stringify({ v: '5.7.0', fr: 1, ip: 0, op: 86400, w: 100, h: 100, layers: [] }));
// The two bytes of a zlib header; the stand-in parser reads nothing more.
const svgaBytes = new Uint8Array([0x78, 0x9c, 0x03, 0x00]);

beforeEach(() => {
  vi.useFakeTimers();
  files.clear();
  files.set(fx('day.json'), dayLongLottie);
  files.set(fx('endless.svga'), svgaBytes);
  players.frames.length = 0;
  players.destroyed = 0;
});
// Unmounting comes first, so the overlay's cleanup still meets the fake timers it was started
// with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const overlay = () => screen.getByTestId('gift-overlay');

describe('file show ceiling', () => {
  it.each([
    ['a Lottie file of a day at 1 fps', 'day.json', 'lottie'],
    ['an SVGA player that never ends', 'endless.svga', 'svga'],
  ] as const)('ends %s at the ceiling and starts the next queued show', async (_name, file, kind) => {
    const handleRef = createRef<GiftOverlayHandle | null>();
    render(<GiftAnimationOverlay handleRef={handleRef} />);
    act(() => {
      handleRef.current!.enqueue(GiftEvent.fromJson({ id: 'long', asset_url: fx(file) }));
      handleRef.current!.enqueue(GiftEvent.fromJson({ id: 'next', animation_key: 'spark' }));
    });
    // The async form also lets promises settle between timers, which the stubbed load and parser
    // need before a player exists.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(overlay().dataset).toMatchObject({ kind, event: 'long', queue: '1' });
    // Together with the first 1000 ms this stops 1 ms short of the ceiling: 1000 + (ceiling -
    // 1001) = ceiling - 1. The next single millisecond must then switch shows.
    await act(() => vi.advanceTimersByTimeAsync(fileShowCeilingMs[kind] - 1001));
    expect(overlay().dataset).toMatchObject({ kind, event: 'long' });
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(overlay().dataset).toMatchObject({ kind: 'coded', event: 'next', queue: '0' });
    expect(screen.getByTestId('coded-show').dataset.id).toBe('next');
    expect(players.destroyed).toBe(1);
  });

  it('plays a Lottie file at its own speed while it may run', async () => {
    const handleRef = createRef<GiftOverlayHandle | null>();
    render(<GiftAnimationOverlay handleRef={handleRef} />);
    act(() => handleRef.current!.enqueue(GiftEvent.fromJson({ id: 'long', asset_url: fx('day.json') })));
    // At one frame a second, 10 000 ms lead to about frame 10. If no frame were requested, the
    // maximum of the empty list would be -Infinity and the lower bound below would fail.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // About ten frames in ten seconds, not the whole day squeezed into the show.
    expect(Math.max(...players.frames)).toBeGreaterThan(8);
    expect(Math.max(...players.frames)).toBeLessThan(11);
  });
});

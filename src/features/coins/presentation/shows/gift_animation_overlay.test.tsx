import { createRef, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { GiftEvent } from '../../domain/gift_event';
import { GiftAnimationOverlay, type GiftOverlayHandle } from './gift_animation_overlay';

// The coded show is the other slice's drawing; here only that it is mounted with the event and its progress.
// Each draw of a show is counted.
const drawn = vi.hoisted(() => ({ coded: 0, video: 0 }));
vi.mock('./gift_show', () => ({
  GiftShow: ({ event, t }: { event: GiftEvent; t: number }) => {
    // Counts every call of the component, including the repeated ones of strict mode, and is not
    // reset between tests; compare it with an earlier reading, not with a fixed number.
    drawn.coded++;
    // Throws on each render with this id, so a second attempt by React fails as well.
    if (event.id === 'boom') throw new Error('painter failed');
    return <div data-testid="coded-show" data-id={event.id} data-t={t} />;
  },
  GiftBanner: () => null,
}));

// The file shows load through the app's effect store; these tests keep them off the network.
vi.mock('./video_show', () => ({
  // Takes no props and so never reports an end; a video show stays up for as long as these tests
  // look at it.
  VideoShow: () => {
    drawn.video++;
    return <div data-testid="video-show" />;
  },
}));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const overlay = () => screen.getByTestId('gift-overlay');

describe('GiftAnimationOverlay', () => {
  it('fills its handle while mounted, plays a coded show through to idle, and never takes a touch', () => {
    const handleRef = createRef<GiftOverlayHandle | null>();
    const ducks: boolean[] = [];
    // In development, strict mode runs effects, cleans them up and runs them again, so the handle
    // must be filled anew after that first cleanup.
    const { unmount } = render(
      <StrictMode>
        <GiftAnimationOverlay handleRef={handleRef} onDuck={(down) => ducks.push(down)} />
      </StrictMode>,
    );
    expect(getComputedStyle(overlay()).pointerEvents).toBe('none');
    act(() => handleRef.current!.enqueue(GiftEvent.fromJson({ id: 'g1', animation_key: 'spark' })));
    expect(overlay().dataset).toMatchObject({ kind: 'coded', event: 'g1', queue: '0' });
    // Half of the 2600 ms after which the overlay is expected to be idle, so progress should be
    // near 0.5; the wide bounds leave room for frame timing.
    act(() => vi.advanceTimersByTime(1300));
    const t = Number(screen.getByTestId('coded-show').dataset.t);
    expect(t).toBeGreaterThan(0.3);
    expect(t).toBeLessThan(0.7);
    act(() => vi.advanceTimersByTime(1300));
    expect(overlay().dataset).toMatchObject({ kind: 'idle', event: '' });
    expect(screen.queryByTestId('coded-show')).toBeNull();
    unmount();
    expect(handleRef.current).toBeNull();
    // Checked after unmounting, so it also rules out a stray release for a show that never lowered
    // the audio.
    expect(ducks).toEqual([]);
  });

  it('with reduced motion a video gift gives way to the coded show, which stands still at its middle', () => {
    // Must be in place before the render, as the preference may be read when the component mounts.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    try {
      const handleRef = createRef<GiftOverlayHandle | null>();
      render(<GiftAnimationOverlay handleRef={handleRef} />);
      act(() => handleRef.current!.enqueue(GiftEvent.fromJson({ id: 'v2', asset_url: 'https://cdn.test/fx/rocket.mp4' })));
      expect(overlay().dataset.kind).toBe('coded');
      expect(screen.queryByTestId('video-show')).toBeNull();
      const t = () => screen.getByTestId('coded-show').dataset.t;
      expect(t()).toBe('0.5');
      // A moving 2600 ms show would have changed its progress by about 0.3 in this time.
      act(() => vi.advanceTimersByTime(800));
      expect(t()).toBe('0.5');
    } finally {
      // In a finally block, so a failed expectation does not carry reduced motion into later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('restores the room audio when unmounted during a ducking video', () => {
    const handleRef = createRef<GiftOverlayHandle | null>();
    const ducks: boolean[] = [];
    const { unmount } = render(<GiftAnimationOverlay handleRef={handleRef} onDuck={(down) => ducks.push(down)} />);
    act(() => handleRef.current!.enqueue(GiftEvent.fromJson({ id: 'v1', asset_url: 'https://cdn.test/fx/rocket.mp4' })));
    expect(overlay().dataset.kind).toBe('video');
    expect(ducks).toEqual([true]);
    // The video is still playing here, so the closing false can come only from the unmount.
    unmount();
    expect(ducks).toEqual([true, false]);
  });

  it.each([
    ['a video show', 'video', { id: 'v3', asset_url: 'https://cdn.test/fx/rocket.mp4' }, false],
    ['a still coded show', 'coded', { id: 'c3', animation_key: 'rose' }, true],
  ] as const)('gifts queued behind %s count in the queue without drawing the playing show again', (_, kind, json, reduced) => {
    // The coded row needs reduced motion: a moving show redraws as its progress changes, which
    // would hide a redraw caused by the queue.
    if (reduced) vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    try {
      const handleRef = createRef<GiftOverlayHandle | null>();
      render(<GiftAnimationOverlay handleRef={handleRef} hostName="Amira" />);
      act(() => handleRef.current!.enqueue(GiftEvent.fromJson(json)));
      expect(overlay().dataset).toMatchObject({ kind, event: json.id });
      const before = drawn[kind];
      expect(before).toBeGreaterThan(0);
      // Each gift gets its own act call, so the three queue changes are rendered separately and
      // any one of them could expose a redraw.
      for (let i = 0; i < 3; i++) act(() => handleRef.current!.enqueue(GiftEvent.fromJson({ id: 'w' + i, animation_key: 'spark' })));
      expect(overlay().dataset).toMatchObject({ kind, event: json.id, queue: '3' });
      expect(drawn[kind]).toBe(before);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps the room and the queue going when a show throws while drawing', () => {
    // React reports the render error through console.error; the empty mock keeps this expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const handleRef = createRef<GiftOverlayHandle | null>();
    render(<GiftAnimationOverlay handleRef={handleRef} />);
    act(() => {
      handleRef.current!.enqueue(GiftEvent.fromJson({ id: 'boom', animation_key: 'spark' }));
      handleRef.current!.enqueue(GiftEvent.fromJson({ id: 'next', animation_key: 'spark' }));
    });
    // The failed show keeps its place, and the next gift still waits behind it until the usual
    // time has passed.
    expect(overlay().dataset).toMatchObject({ kind: 'coded', event: 'boom', queue: '1' });
    act(() => vi.advanceTimersByTime(2600));
    expect(overlay().dataset).toMatchObject({ kind: 'coded', event: 'next', queue: '0' });
    expect(screen.getByTestId('coded-show').dataset.id).toBe('next');
  });
});

/*
 * Checks which keys get a frame, how large it is and where it sits, and when it rides the shared
 * clock or goes to the worker. The tests render a small child inside a frame and read inline
 * styles, canvases and the clock's listener count. The art map and the clock are shared by the
 * whole module, so the map is emptied before each test and the tree unmounted after it. Browser
 * features are replaced before rendering, because the frame's effect looks for them when it
 * mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { fakeWorkers } from '../test_support/fake_worker';
import type { FrameWorkerMessage } from './avatar_frames/frame_worker_run';
import { MemoryPreferences } from '../platform/preferences';
import { frameClock } from './avatar_frames';
import { CosmeticAssets } from './cosmetic_assets';
import { FramedAvatar } from './framed_avatar';

const avatar = <div data-testid="child" style={{ width: 40, height: 40 }} />;

async function useArt(art: Record<string, string>) {
  await CosmeticAssets.adopt(new Map(Object.entries(art)), new MemoryPreferences());
}

// Art left over from another test would win over a painted design and take away the canvas that
// later tests look for.
beforeEach(() => useArt({}));
afterEach(cleanup);

/**
 * The width is an inline style such as "70px"; parseFloat drops the unit.
 */
function side(container: HTMLElement): number {
  return parseFloat(container.querySelector<HTMLElement>('[data-testid=avatar-frame]')!.style.width);
}

describe('FramedAvatar', () => {
  // The first two values stop at the empty check in FramedAvatar; the other two are neither in the
  // art map nor painted designs.
  it.each([[undefined], [''], ['flame_entrance'], ['a_frame_we_do_not_know']])('%s gives the child alone, with no clock', (frame) => {
    const { container } = render(<FramedAvatar frame={frame} radius={20}>{avatar}</FramedAvatar>);
    expect(container.firstElementChild?.getAttribute('data-testid')).toBe('child');
    expect(container.querySelector('canvas')).toBeNull();
    expect(frameClock.listeners).toBe(0);
  });

  // With radius 20, ember's span of 1.75 gives a side of 70 and an offset of 20 - 35 = -15, so the
  // frame spills 15 px past each edge of the 40 px box.
  it.each([
    ['ember', 1.75],
    ['laurel', 1.95],
    ['phoenix', 2.9],
    ['tide_crest', 2.0],
  ])('%s keeps the 2R box and paints a 2R × %d square centred on it', (frame, span) => {
    const { container } = render(<FramedAvatar frame={frame} radius={20}>{avatar}</FramedAvatar>);
    const box = container.querySelector<HTMLElement>('[data-testid=framed-avatar]')!;
    expect([box.style.width, box.style.height]).toEqual(['40px', '40px']);
    const frameBox = container.querySelector<HTMLElement>('[data-testid=avatar-frame]')!;
    expect(side(container)).toBeCloseTo(40 * span, 6);
    expect(parseFloat(frameBox.style.left)).toBeCloseTo(20 - 20 * span, 6);
    // the frame lies under the avatar
    expect(frameBox.compareDocumentPosition(container.querySelector('[data-testid=child]')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('remote art wins over the painted design of the same key, in a 4R square', async () => {
    await useArt({ ember: 'https://cdn.example/ember.png' });
    const { container } = render(<FramedAvatar frame="ember" radius={20}>{avatar}</FramedAvatar>);
    // The painted ember would be 70 wide, so 80 shows that the span for art was used.
    expect(side(container)).toBe(80);
    expect(container.querySelector('canvas')).toBeNull();
    expect(container.querySelector('[data-testid=cosmetic-art-image]')?.getAttribute('src')).toBe('https://cdn.example/ember.png');
  });

  it('a key known only to the art map is framed by its art', async () => {
    // A fetch that never settles keeps the animation file from loading, so the test sees just the
    // element and its square.
    vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise(() => {}));
    await useArt({ frame_new: 'https://cdn.example/new.json' });
    const { container } = render(<FramedAvatar frame="frame_new" radius={10}>{avatar}</FramedAvatar>);
    expect(container.querySelector('[data-testid=cosmetic-art-lottie]')).not.toBeNull();
    expect(side(container)).toBe(40);
  });

  // No intersection observer is stubbed here, so the frames count as seen at once and all five
  // join the clock while mounting.
  it('every frame on screen rides one animation-frame loop, which stops when the last one goes', () => {
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    const list = render(
      <>
        {['ember', 'ocean', 'neon', 'royal', 'galaxy'].map((f) => (
          <FramedAvatar key={f} frame={f} radius={20}>
            {avatar}
          </FramedAvatar>
        ))}
      </>,
    );
    expect(frameClock.listeners).toBe(5);
    expect(raf).toHaveBeenCalledTimes(1);
    list.unmount();
    expect(frameClock.listeners).toBe(0);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('repaints its canvas on each tick of the clock', () => {
    // Holds the requested callbacks, so the test decides when a tick happens and at what time.
    const ticks: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      ticks.push(cb);
      return ticks.length;
    });
    const { container } = render(<FramedAvatar frame="neon" radius={20}>{avatar}</FramedAvatar>);
    const ctx = container.querySelector('canvas')!.getContext('2d') as unknown as { __getDrawCalls(): unknown[]; __clearDrawCalls(): void };
    // Drops the calls of the first paint, which the page painter makes on mount before any tick.
    ctx.__clearDrawCalls();
    act(() => ticks.shift()!(1000));
    // The first tick must have requested another one, or shift() would find nothing to call.
    act(() => ticks.shift()!(2750));
    const calls = ctx.__getDrawCalls().length;
    expect(calls).toBeGreaterThan(0);
    // the same moment twice paints nothing new
    ctx.__clearDrawCalls();
    // Unchanged progress makes the painter return before it draws.
    act(() => ticks.shift()!(2750));
    expect(ctx.__getDrawCalls()).toHaveLength(0);
  });

  // Once an observer exists, a frame starts as unseen and joins the clock when the first report
  // says it is visible.
  it('a frame out of sight leaves the clock until it is seen again', () => {
    let report: (seen: boolean) => void = () => {};
    class FakeObserver {
      constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
        report = (seen) => cb([{ isIntersecting: seen }]);
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    try {
      const view = render(<FramedAvatar frame="rose" radius={20}>{avatar}</FramedAvatar>);
      expect(frameClock.listeners).toBe(0);
      act(() => report(true));
      expect(frameClock.listeners).toBe(1);
      act(() => report(false));
      expect(frameClock.listeners).toBe(0);
      // Back in sight before unmounting, so that the cleanup itself has to take the listener off.
      act(() => report(true));
      view.unmount();
      expect(frameClock.listeners).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // inView makes the frame count as seen from the start, and the effect then creates no observer.
  it('a frame said to be in view is not observed and rides the clock at once', () => {
    const observed = vi.fn();
    class FakeObserver {
      observe = observed;
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    try {
      const view = render(<FramedAvatar frame="rose" radius={20} inView>{avatar}</FramedAvatar>);
      expect(observed).not.toHaveBeenCalled();
      expect(frameClock.listeners).toBe(1);
      view.unmount();
      expect(frameClock.listeners).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a key that becomes framed through a new art map shows the bare avatar until it is drawn again', async () => {
    const view = render(<FramedAvatar frame="frame_later" radius={20}>{avatar}</FramedAvatar>);
    // FramedAvatar reads the map while rendering and does not subscribe to it, so adopting new art
    // redraws nothing by itself.
    await useArt({ frame_later: 'https://cdn.example/later.png' });
    expect(view.container.querySelector('[data-testid=framed-avatar]')).toBeNull();
    view.rerender(<FramedAvatar frame="frame_later" radius={20}>{avatar}</FramedAvatar>);
    expect(view.container.querySelector('[data-testid=framed-avatar]')).not.toBeNull();
  });

  it('hands a moving frame to the frames worker once, even when its effect runs twice, and takes it back when it goes', () => {
    // The worker painter puts off its real stop with a zero timeout, so the test needs control
    // over timers.
    vi.useFakeTimers();
    const workers = fakeWorkers<FrameWorkerMessage>();
    vi.stubGlobal('Worker', workers.Worker);
    vi.stubGlobal('OffscreenCanvas', class {});
    // As in the browser: a canvas hands its control over once, and has no context of the page's after that.
    const handed = new WeakSet<HTMLCanvasElement>();
    // Throws on a second hand-over, which is what would happen if the repeated effect did not find
    // its earlier painter again.
    const transfer = vi.fn(function (this: HTMLCanvasElement) {
      if (handed.has(this)) throw new DOMException('already transferred', 'InvalidStateError');
      handed.add(this);
      return {} as OffscreenCanvas;
    });
    const getContext = HTMLCanvasElement.prototype.getContext;
    Object.assign(HTMLCanvasElement.prototype, {
      transferControlToOffscreen: transfer,
      getContext(this: HTMLCanvasElement, ...args: Parameters<typeof getContext>) {
        if (handed.has(this)) throw new DOMException('transferred', 'InvalidStateError');
        return getContext.apply(this, args);
      },
    });
    try {
      const view = render(
        <StrictMode>
          <FramedAvatar frame="galaxy" radius={20}>
            {avatar}
          </FramedAvatar>
        </StrictMode>,
      );
      // Strict mode runs the effect, its cleanup and the effect again. The second run must cancel
      // the pending stop; if it did not, the stop would fire within these 10 ms and a remove would
      // follow the last run.
      act(() => void vi.advanceTimersByTime(10));
      expect(transfer).toHaveBeenCalledTimes(1);
      expect(view.container.querySelector('canvas')?.dataset.painter).toBe('worker');
      // Shortens each message to its type, plus the running flag for run messages, so that their
      // order can be compared as plain strings.
      const sent = () => workers.made[0].sent.map((m) => m.type + (m.type === 'run' ? ':' + m.running : ''));
      expect(sent()[0]).toBe('add');
      expect(sent().at(-1)).toBe('run:true');
      view.unmount();
      act(() => void vi.advanceTimersByTime(10));
      // The pause is sent during the cleanup itself, the removal when the timeout fires.
      expect(sent().slice(-2)).toEqual(['run:false', 'remove']);
    } finally {
      // The prototype is shared by all canvases, so both methods are put back even when an
      // expectation fails.
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
      HTMLCanvasElement.prototype.getContext = getContext;
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

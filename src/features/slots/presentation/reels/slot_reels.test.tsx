/*
 * Renders the reels and drives their animation by hand, frame by frame, on a faked clock. The
 * canvas is hardly looked at: the tests mostly read the record the component keeps in the page,
 * where data attributes hold each cell's symbol and look, each reel's offset and blur, and the
 * painter in use. A spin is started by rendering with no spin key and then rendering again with
 * one. The last group adds a fake worker; the tests before it paint on the page.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteCoveredContext } from '../../../../core/navigation/route_covered';
import { SlotSkin } from '../../domain/slot_skin';
import { SlotReels, type SlotReelsProps } from './slot_reels';

/**
 * Both grids list reels, not rows: each inner array is one column, top row first. They differ in
 * every reel, so a record left on the old grid would show.
 */
const idle = [['a', 'k', 'q'], ['j', 'a', 'k'], ['q', 'j', 'a'], ['k', 'q', 'j'], ['a', 'a', 'a']];
const result = [['wild', 'a', 'k'], ['wild', 'q', 'j'], ['wild', 'k', 'a'], ['q', 'j', 'k'], ['j', 'k', 'q']];
const none: ReadonlySet<number> = new Set();

/**
 * An idle machine by default: the null spinKey means no spin, and the shared empty set keeps
 * winCells the same object between renders.
 */
function props(change: Partial<SlotReelsProps> = {}): SlotReelsProps {
  return { reels: idle, skin: SlotSkin.neon, winCells: none, winLines: [], previewLines: [], stopRequests: 0, turbo: false, spinKey: null, ...change };
}

/**
 * Reads the grid back from the page in the same reel-then-row shape as the props. getByTestId
 * throws on a missing cell, so a match also means that all 15 are there.
 */
const shown = () =>
  Array.from({ length: 5 }, (_, reel) => Array.from({ length: 3 }, (_, row) => screen.getByTestId(`slot-cell-${reel}-${row}`).dataset.symbol));

beforeEach(() => {
  // Only the frame clock is faked, so advancing the timers runs animation frames and moves
  // performance.now together; setTimeout stays real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // The test page has no layout, and at width 0 the component leaves out the reel windows and the
  // line record. A width of 400 brings them in.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 400, height: 251 } as DOMRect);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SlotReels', () => {
  it('shows the idle grid in place before the first spin, nothing lit or dimmed', () => {
    render(<SlotReels {...props()} />);
    expect(shown()).toEqual(idle);
    expect(screen.queryAllByTestId('slot-lit')).toHaveLength(0);
    expect(screen.getByTestId('slot-reels').dataset.dim).toBe('0');
  });

  it('names each result cell as a picture of its symbol', () => {
    // Only reel 0 is replaced. The idle grid has no wild, so the single wild found below is the
    // one put here, and the underscore in free_spins must become a space in the label.
    render(<SlotReels {...props({ reels: [['wild', 'free_spins', 'k'], ...idle.slice(1)] })} />);
    const cell = screen.getByTestId('slot-cell-0-1');
    expect([cell.getAttribute('role'), cell.getAttribute('aria-label')]).toEqual(['img', 'free spins']);
    expect(screen.getAllByRole('img', { name: 'wild' })).toHaveLength(1);
    expect(document.querySelectorAll('[data-testid^="slot-cell-"][role="img"][aria-label]')).toHaveLength(15);
  });

  it('spins to the result, reports each reel and the end once, then lights the win cells and dims the rest', () => {
    const stops: number[] = [];
    const settled = vi.fn();
    // Mounted without a spin key first, so that the key in the next render is new and starts the
    // spin.
    const { rerender } = render(<SlotReels {...props()} />);
    const spin = props({ reels: result, spinKey: 'neon/1', onReelStop: (i) => stops.push(i), onSettled: settled });
    rerender(<SlotReels {...spin} />);
    // The record follows the reels prop, not the animation, so the result is readable as soon as
    // the spin starts.
    expect(shown()).toEqual(result);
    expect(screen.getByTestId('slot-reels').dataset.status).toBe('forward');
    act(() => void vi.advanceTimersByTime(1000));
    expect(stops).toEqual([]);
    act(() => void vi.advanceTimersByTime(800));
    expect(stops).toEqual([0, 1, 2, 3, 4]);
    expect(settled).toHaveBeenCalledTimes(1);
    // The spin key is unchanged, so this render starts no new spin. With three rows, cells 0, 3
    // and 6 are row 0 of reels 0, 1 and 2, the three wilds; the line gives a row for each of the
    // five reels, then its index, 4.
    rerender(<SlotReels {...spin} winCells={new Set([0, 3, 6])} winLines={[[0, 0, 0, 1, 1, 4]]} />);
    expect(screen.getAllByTestId('slot-lit')).toHaveLength(3);
    // The view dims every other result cell; a lit cell is never dimmed.
    expect(screen.getByTestId('slot-reels').dataset.dim).toBe('1');
    // 15 cells less the 3 lit ones. Dimming needs both a win cell and a completed spin.
    expect(document.querySelectorAll('[data-testid^="slot-cell-"][data-look="dim"]')).toHaveLength(12);
    expect(document.querySelectorAll('[data-look="lit"] [data-testid="slot-lit"]')).toHaveLength(3);
    expect(screen.getByTestId('slot-lines').dataset.count).toBe('1');
    act(() => void vi.advanceTimersByTime(3000));
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('moves each strip on every frame while running and rests it on the result rows', () => {
    const { rerender } = render(<SlotReels {...props()} />);
    rerender(<SlotReels {...props({ reels: result, spinKey: 'neon/1' })} />);
    // Reads the offset that paint writes to the page directly, with no React render in between.
    const strip = (i: number) => Number(document.querySelectorAll<HTMLElement>('.slot-reel')[i].dataset.offset);
    act(() => void vi.advanceTimersByTime(32));
    // Reel 4 waits for its start at 560 ms: strip cells 16 to 18 in the window.
    expect(strip(4)).toBe(16);
    expect(strip(0)).toBeLessThan(16);
    expect(document.querySelectorAll('.slot-reel')[0].getAttribute('data-blur')).toBe('1');
    act(() => void vi.advanceTimersByTime(2000));
    // At rest the window starts at strip cell 2, so its three rows show strip cells 2 to 4; this
    // is why the component asks for a cell's look at row + 2.
    expect(strip(4)).toBe(2);
    expect(document.querySelectorAll('.slot-reel[data-blur="1"]')).toHaveLength(0);
  });

  it('draws the preview lines while idle and no lines while the reels run', () => {
    const { rerender } = render(<SlotReels {...props({ previewLines: [[1, 1, 1, 1, 1, 0], [0, 0, 0, 0, 0, 1]] })} />);
    expect(screen.getByTestId('slot-lines').dataset).toMatchObject({ count: '2', preview: '1' });
    // Both kinds of line are passed, yet neither shows: win lines wait until the reels are at
    // rest, and preview lines are held back while the controller animates.
    rerender(<SlotReels {...props({ reels: result, spinKey: 'neon/2', previewLines: [[1, 1, 1, 1, 1, 0]], winLines: [[0, 0, 0, 0, 0, 1]] })} />);
    expect(screen.getByTestId('slot-lines').dataset.count).toBe('0');
  });

  it('draws an empty box for no reels and never calls back', () => {
    const settled = vi.fn();
    // With no reels the component returns a bare box without a canvas, so no surface is opened
    // either.
    const { rerender } = render(<SlotReels {...props({ reels: [], onSettled: settled })} />);
    rerender(<SlotReels {...props({ reels: [], spinKey: 'neon/3', onSettled: settled })} />);
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.getByTestId('slot-reels').style.width).toBe('0px');
    expect(settled).not.toHaveBeenCalled();
  });

  it('calls nothing once unmounted mid-spin', () => {
    const stops = vi.fn();
    const { rerender, unmount } = render(<SlotReels {...props()} />);
    rerender(<SlotReels {...props({ reels: result, spinKey: 'neon/4', onReelStop: stops })} />);
    // Unmounting disposes the controller, so the 3 seconds that follow must bring no reel stop.
    unmount();
    act(() => void vi.advanceTimersByTime(3000));
    expect(stops).not.toHaveBeenCalled();
  });

  it('lays five suits columns across the whole view', () => {
    render(<SlotReels {...props({ skin: SlotSkin.suits })} />);
    const reels = [...document.querySelectorAll<HTMLElement>('.slot-reel')];
    // 400 px over five columns gives 80 px each. The first starts at 0, so the last runs from 320
    // to 400 and leaves no gap at either side.
    expect(reels.map((r) => r.style.left)).toEqual(['0px', '80px', '160px', '240px', '320px']);
    expect(reels[4].style.width).toBe('80px');
  });

  it('paints nothing while its route is covered, still reporting the spin, and paints whole when it shows again', () => {
    const stops: number[] = [];
    const view = (covered: boolean, change: Partial<SlotReelsProps> = {}) => (
      <RouteCoveredContext.Provider value={covered}>
        <SlotReels {...props(change)} />
      </RouteCoveredContext.Provider>
    );
    const { rerender } = render(view(true));
    const ctx = document.querySelector('canvas')!.getContext('2d')!;
    // A canvas returns the same 2d context each time it is asked, so this spy sees the calls of
    // the painter that opened it earlier.
    const clears = vi.spyOn(ctx, 'clearRect');
    rerender(view(true, { reels: result, spinKey: 'neon/5', onReelStop: (i) => stops.push(i) }));
    act(() => void vi.advanceTimersByTime(2000));
    // Being covered skips only the surface's paint; the controller runs on and still reports each
    // stop.
    expect(stops).toEqual([0, 1, 2, 3, 4]);
    expect(clears).not.toHaveBeenCalled();
    rerender(view(false, { reels: result, spinKey: 'neon/5', onReelStop: (i) => stops.push(i) }));
    // Uncovering renders once, and the layout effect after that render asks for a full paint: a
    // single clear over the whole view, 400 wide and 400 / aspect high.
    expect(clears.mock.calls).toEqual([[0, 0, 400, expect.closeTo(400 / SlotSkin.neon.geometry.aspect)]]);
    expect(shown()).toEqual(result);
  });

  describe('with workers', () => {
    class FakeWorker {
      static made: FakeWorker[] = [];
      onerror: (() => void) | null = null;
      terminated = false;
      constructor() {
        FakeWorker.made.push(this);
      }
      postMessage() {}
      terminate() {
        this.terminated = true;
      }
    }
    beforeEach(() => {
      FakeWorker.made = [];
      vi.stubGlobal('Worker', FakeWorker);
      vi.stubGlobal('OffscreenCanvas', class {});
      // Set on the prototype because React creates the canvas during render, where a test cannot
      // reach it first.
      Object.assign(HTMLCanvasElement.prototype, { transferControlToOffscreen: () => ({}) as OffscreenCanvas });
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      // Unstubbing globals does not undo a property assigned to a prototype, so it is removed by
      // hand.
      delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown }).transferControlToOffscreen;
    });

    it('paints in a worker, stopped when the view goes', () => {
      const { unmount } = render(<SlotReels {...props()} />);
      // The painter is recorded as worker only after one was constructed, so the check on the list
      // below has something to test.
      expect(document.querySelector('canvas')?.dataset.painter).toBe('worker');
      unmount();
      expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
    });

    it('paints on a new canvas on the page when its worker cannot start, the record unchanged', () => {
      render(<SlotReels {...props()} />);
      const first = document.querySelector('canvas');
      // The error turns inWorker off, which changes the canvas's key: React drops the transferred
      // element and mounts a fresh one, which opens on the page. act flushes that state change
      // before the canvas is looked up again.
      act(() => FakeWorker.made[0].onerror?.());
      const canvas = document.querySelector('canvas');
      expect(canvas).not.toBe(first);
      expect(canvas?.dataset.painter).toBe('main');
      expect(shown()).toEqual(idle);
    });
  });
});

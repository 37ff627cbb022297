/*
 * Drives the image, video and photo viewers with synthetic pointer, wheel and media events, and
 * checks the pure rules behind them with tables of numbers. Media never really loads here: the
 * tests dispatch the load, error and playback events themselves. Zoom is read from an attribute of
 * the pan-zoom box, and closing is observed through the promise that opening a photo returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { MediaViewerScreen, openPhoto, playableUrl } from './media_viewer_screen';
import { dragDismisses, dragProgress } from './photo_viewer_screen';

afterEach(() => {
  resetAppChrome();
  cleanup();
  // The spies sit on shared prototypes and on performance, so they would leak into later tests if
  // they were not restored.
  vi.restoreAllMocks();
});

/**
 * Gives the element a fixed rectangle with its corner at 0,0, so client coordinates equal
 * positions inside the box and the zoom has a real size to work with.
 */
function sizeOf(element: Element, width = 400, height = 800) {
  element.getBoundingClientRect = () => ({ left: 0, top: 0, width, height, right: width, bottom: height, x: 0, y: 0, toJSON: () => ({}) });
}

const scale = () => Number(screen.getByTestId('pan-zoom').getAttribute('data-scale'));

describe('MediaViewerScreen', () => {
  it('an image zooms with the wheel and with a double tap', () => {
    renderApp(<MediaViewerScreen url="https://m/p.jpg" isVideo={false} onClose={() => {}} />);
    fireEvent.load(screen.getByTestId('viewer-image'));
    const view = screen.getByTestId('pan-zoom');
    sizeOf(view);
    fireEvent.wheel(view, { deltaY: -200, clientX: 200, clientY: 400 });
    expect(scale()).toBeGreaterThan(1.5);
    // A wheel step far larger than needed must stop at exactly 1, the unzoomed scale.
    fireEvent.wheel(view, { deltaY: 5000, clientX: 200, clientY: 400 });
    expect(scale()).toBe(1);
    // Two presses without movement, well inside the 300 ms window: the first lift is remembered,
    // the second turns it into a double tap.
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(view, { pointerId: 1, clientX: 100, clientY: 100 });
      fireEvent.pointerUp(view, { pointerId: 1, clientX: 100, clientY: 100 });
    }
    expect(scale()).toBe(2.5);
  });

  it('an image that cannot be loaded shows the text in its place', () => {
    renderApp(<MediaViewerScreen url="https://m/gone.jpg" isVideo={false} onClose={() => {}} />);
    fireEvent.error(screen.getByTestId('viewer-image'));
    expect(screen.getByText('Could not load this media.')).toBeTruthy();
    expect(screen.queryByTestId('viewer-image')).toBeNull();
  });

  it('a video that cannot be initialised shows the text instead of the spinner', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
      // The component also calls load() in its clean-up, after removing src; the check keeps that
      // call silent. The microtask delivers the event after load() has returned, as a browser
      // would.
      if (this.getAttribute('src')) queueMicrotask(() => this.dispatchEvent(new Event('error')));
    });
    renderApp(<MediaViewerScreen url="https://m/bad.mp4" isVideo onClose={() => {}} />);
    expect(await screen.findByText('Could not load this media.')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a video loops, plays once initialised, and a tap pauses it with the play mark over it', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
      if (this.getAttribute('src')) queueMicrotask(() => this.dispatchEvent(new Event('loadeddata')));
    });
    // Holds the playback state that the three mocks below share. Play and pause also dispatch
    // their events, because the component learns of a change from those and not from its own
    // calls.
    let paused = true;
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
      paused = false;
      this.dispatchEvent(new Event('play'));
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      paused = true;
      this.dispatchEvent(new Event('pause'));
    });
    renderApp(<MediaViewerScreen url="https://m/clip.mp4" isVideo onClose={() => {}} />);
    const video = (await screen.findByTestId('viewer-video')) as HTMLVideoElement;
    // The video becomes visible after play() has resolved, which takes several promise steps after
    // loadeddata.
    await vi.waitFor(() => expect(video.style.visibility).toBe('visible'));
    expect(video.loop).toBe(true);
    // A function, so that the mark is looked up again after each click.
    const mark = () => document.querySelector('[data-screen="media-viewer"] [data-icon="play_arrow"]');
    expect(mark()).toBeNull();
    fireEvent.click(video);
    expect(paused).toBe(true);
    expect(mark()).not.toBeNull();
    // The mocked play() flips the flag and sends its event before it returns its promise, so the
    // checks below need no wait.
    fireEvent.click(video);
    expect(paused).toBe(false);
    expect(mark()).toBeNull();
  });

  // "not a url" makes the URL constructor throw, while the javascript: address parses but has a
  // scheme that is not on the list.
  it.each([
    ['https://m/v.mp4', true],
    ['blob:https://app/1', true],
    ['not a url', false],
    ['javascript:alert(1)', false],
  ])('%s is played: %s', (url, ok) => {
    expect(playableUrl(url)).toBe(ok);
  });
});

describe('the photo viewer', () => {
  // Full fade is at 260 px, so 130 gives 0.5; the sign is ignored and 400 is capped at 1.
  it.each([
    [0, 0],
    [130, 0.5],
    [-260, 1],
    [400, 1],
  ])('a drag of %i fades it by %d', (dy, progress) => {
    expect(dragProgress(dy)).toBe(progress);
  });

  // Either limit is enough by itself: more than 120 px of travel or more than 700 px/s, in both
  // directions. The first row stays below both.
  it.each([
    [100, 600, false],
    [121, 0, true],
    [-121, 0, true],
    [40, 701, true],
    [40, -701, true],
  ])('a drag ending at %i with speed %i closes it: %s', (dy, vy, closes) => {
    expect(dragDismisses(dy, vy)).toBe(closes);
  });

  it('opens over the current screen, and a tap closes it', async () => {
    renderApp(<div />);
    let closed!: Promise<unknown>;
    act(() => {
      closed = openPhoto('https://m/a.jpg', 'avatar-1');
    });
    expect(rootNavigatorKey.routes.map((r) => r.name)).toEqual(['photo-viewer']);
    const view = screen.getByTestId('pan-zoom');
    // The photo viewer has no double-tap zoom, so a single tap closes it at once, without the 300
    // ms wait.
    fireEvent.pointerDown(view, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(view, { pointerId: 1, clientX: 10, clientY: 10 });
    await expect(closed).resolves.toBeUndefined();
  });

  it('a short slow swipe snaps back; a long one closes; a zoomed photo cannot be swiped away', async () => {
    renderApp(<div />);
    let closed = false;
    act(() => {
      void openPhoto('https://m/a.jpg', 'hero').then(() => (closed = true));
    });
    const view = screen.getByTestId('pan-zoom');
    sizeOf(view);
    // The drag speed is computed from performance.now(), so a hand-moved clock makes it exact.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    // Down, a move after `ms`, and the lift at once: the speed is the drag over `ms`.
    const drag = (to: number, ms: number) => {
      fireEvent.pointerDown(view, { pointerId: 1, clientX: 10, clientY: 0 });
      clock += ms;
      fireEvent.pointerMove(view, { pointerId: 1, clientX: 10, clientY: to });
      fireEvent.pointerUp(view, { pointerId: 1, clientX: 10, clientY: to });
    };
    // 100 px in 1000 ms is 100 px/s, below both limits, so the offset returns to 0.
    drag(100, 1000);
    expect(screen.getByTestId('photo-viewer-close').parentElement!.getAttribute('data-progress')).toBe('0');
    // Once zoomed, the same kind of drag pans the photo, so even 300 px must not close the viewer.
    fireEvent.wheel(view, { deltaY: -300, clientX: 200, clientY: 400 });
    drag(300, 1000);
    // Gives the callback that sets the flag a turn, so that an unwanted close would show.
    await Promise.resolve();
    expect(closed).toBe(false);
    // Back to scale 1, where a drag moves the whole viewer again.
    fireEvent.wheel(view, { deltaY: 5000, clientX: 200, clientY: 400 });
    // Short but fast: a flick closes it.
    drag(60, 50);
    // 60 px in 50 ms is 1200 px/s: over the speed limit although the distance is only half of the
    // 120 px needed.
    await vi.waitFor(() => expect(closed).toBe(true));
  });
});

/*
 * Renders VideoPage with spies for its actions and checks how it loads, pauses, likes and links
 * tags. Taps are sent as pointerUp events, and fake timers move time on so that a delayed reaction
 * to a tap has happened before the assertion. State is read from the page's data attributes, since
 * no real video plays here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { Moment } from '../domain/moment';
import { VideoPage, videoFit, type VideoPageActions } from './video_page';

// Fake timers and the spies on HTMLMediaElement's prototype are global, so they would leak into
// the next test if they were not put back.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The caption holds one tag long enough to become a link and one of a single letter that is not.
 * Extra keys come last and override the defaults.
 */
const video = (extra: Record<string, unknown> = {}) =>
  Moment.fromJson({ id: 'v1', video_url: 'https://cdn.test/v1.mp4', poster_url: 'https://cdn.test/v1.jpg', caption: 'Love #Sunset_2024 and #a', author: { id: 'u2', display_name: 'Baris' }, ...extra });

function setUp(moment: Moment, active = true) {
  const actions: VideoPageActions = { like: vi.fn(), comments: vi.fn(), share: vi.fn(), profile: vi.fn(), tag: vi.fn() };
  renderApp(<VideoPage video={moment} active={active} actions={actions} />);
  return { actions };
}

const surface = () => screen.getByTestId('kwirl-surface');
const page = () => screen.getByTestId('kwirl-page');

describe('VideoPage', () => {
  // The shape decides: 360 / 640 = 0.56 fills the screen, while 700 / 1000 = 0.7 is already shown
  // whole. A size of 0 by 0, not known yet, is shown whole too.
  it.each([
    [360, 640, 'cover'],
    [640, 360, 'contain'],
    [700, 1000, 'contain'],
    [0, 0, 'contain'],
  ])('a %ix%i video is drawn to %s', (w, h, fit) => {
    expect(videoFit(w, h)).toBe(fit);
  });

  it('holds a player only while active', () => {
    setUp(video(), false);
    expect(document.querySelector('video')).toBeNull();
    expect(screen.queryByTestId('kwirl-loading')).toBeNull();
    // Unmounts the inactive page first, so that the queries below see only the active one.
    cleanup();
    setUp(video());
    expect(document.querySelector('video')!.getAttribute('src')).toBe('https://cdn.test/v1.mp4');
    expect(screen.getByTestId('kwirl-loading')).not.toBeNull();
  });

  it('ignores a tap before the video is ready', () => {
    vi.useFakeTimers();
    setUp(video());
    fireEvent.pointerUp(surface());
    act(() => vi.advanceTimersByTime(400));
    expect(page().dataset.paused).toBe('false');
  });

  it('pauses on a tap once ready, and plays on the next', () => {
    vi.useFakeTimers();
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    setUp(video());
    // No media is really loaded, so the event that marks the video ready is sent by hand; before
    // it, taps are ignored.
    act(() => void document.querySelector('video')!.dispatchEvent(new Event('loadeddata')));
    expect(page().dataset.ready).toBe('true');
    fireEvent.pointerUp(surface());
    act(() => vi.advanceTimersByTime(400));
    expect(page().dataset.paused).toBe('true');
    expect(pause).toHaveBeenCalled();
    fireEvent.pointerUp(surface());
    act(() => vi.advanceTimersByTime(400));
    expect(page().dataset.paused).toBe('false');
    // The count covers the whole test, the start of playback as well as the resume.
    expect(play).toHaveBeenCalledTimes(2);
  });

  // Each row pairs the liked state at the start with the expected calls: a double tap can add a
  // like but does not take one away.
  it.each([
    [false, 1],
    [true, 0],
  ])('a double tap on a video liked=%s likes it %i times, and never pauses', (liked, likes) => {
    vi.useFakeTimers();
    const { actions } = setUp(video({ liked }));
    // No time passes between the two taps, so they count as one double tap.
    fireEvent.pointerUp(surface());
    fireEvent.pointerUp(surface());
    act(() => vi.advanceTimersByTime(400));
    expect(actions.like).toHaveBeenCalledTimes(likes);
    expect(page().dataset.paused).toBe('false');
  });

  it('makes #Sunset_2024 a tag that opens the feed of sunset_2024, and leaves #a plain', () => {
    const { actions } = setUp(video());
    const tags = screen.getAllByTestId('kwirl-tag');
    expect(tags.map((t) => t.textContent)).toEqual(['#Sunset_2024']);
    fireEvent.click(tags[0]);
    // The link keeps the caption's spelling, but the action gets the tag in lower case and without
    // the "#".
    expect(actions.tag).toHaveBeenCalledWith('sunset_2024');
    fireEvent.click(screen.getByTestId('kwirl-name'));
    expect(actions.profile).toHaveBeenCalledTimes(1);
  });
});

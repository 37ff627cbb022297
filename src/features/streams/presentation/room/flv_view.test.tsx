/*
 * Checks how `FlvView` places, names, mutes and pauses a video, using a stub player and fakes for
 * the app lifecycle and the wake lock. The fakes record into two shared objects: the registered
 * lifecycle callbacks, which tests fire by hand, and a count of screen holds. Tests change the
 * player through `StubPlayer.change`, which notifies the view as a subscriber. Both records are
 * reset before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleCallbacks } from '../../../../platform/app_lifecycle';
import { createVideoSurface } from '../../../../platform/video_surface';
import type { FlvVideoController } from '../../data/flv_player';
import { FlvView, type FlvViewPlayer } from './flv_view';

/**
 * Hoisted because `vi.mock` factories are moved above the imports, and what they refer to has to
 * exist by then.
 */
const lifecycle = vi.hoisted(() => ({ callbacks: [] as LifecycleCallbacks[] }));
/**
 * Counts holds not yet released, so a hold taken twice would show up as 2 rather than pass as
 * true.
 */
const awake = vi.hoisted(() => ({ held: 0 }));

vi.mock('../../../../platform/app_lifecycle', () => ({
  listenAppLifecycle: (callbacks: LifecycleCallbacks) => {
    lifecycle.callbacks.push(callbacks);
    // Meant to be called once per registration: a second call would get -1 from `indexOf`, and
    // `splice(-1, 1)` removes the last entry, whoever owns it.
    return () => lifecycle.callbacks.splice(lifecycle.callbacks.indexOf(callbacks), 1);
  },
}));
vi.mock('../../../../platform/wake_lock', () => ({
  keepScreenAwake: () => {
    awake.held += 1;
    return { release: () => (awake.held -= 1) };
  },
}));

/** A player whose video output and playing flag the test sets. */
class StubPlayer implements FlvViewPlayer {
  videoController: (FlvVideoController & { playing: boolean }) | null = null;
  /**
   * The snapshot `FlvView` compares through `useSyncExternalStore`; if the number does not move, a
   * notification causes no repaint.
   */
  revision = 0;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * The update and the new revision come before the listeners run, since the view reads both as
   * soon as it is notified. `act` flushes the repaint and effects, so tests can assert right after
   * the call.
   */
  change(update: () => void) {
    act(() => {
      update();
      this.revision += 1;
      for (const listener of this.listeners) listener();
    });
  }

  attach(playing = true) {
    const video = createVideoSurface();
    // Goes through `change`, so a pause or resume made by the view itself also repaints it and
    // moves the wake lock.
    const setPlaying = (on: boolean) => this.change(() => (this.videoController!.playing = on));
    this.change(() => {
      this.videoController = {
        video,
        playing,
        // A getter over `playing`, so a test flips one field and the view sees the new value.
        get isPlaying() {
          return this.playing;
        },
        pause: vi.fn(() => setPlaying(false)),
        resume: vi.fn(() => setPlaying(true)),
      };
    });
    return this.videoController!;
  }
}

beforeEach(() => {
  lifecycle.callbacks.length = 0;
  awake.held = 0;
});

describe('FlvView', () => {
  it('shows a spinner until the player has a video output, then its element', () => {
    const player = new StubPlayer();
    render(<FlvView player={player} fit="cover" />);
    expect(screen.getByTestId('flv-view-loading')).toBeTruthy();
    const controller = player.attach();
    const box = screen.getByTestId('flv-view');
    expect(controller.video.parentElement).toBe(box);
    expect(controller.video.style.objectFit).toBe('cover');
  });

  it('hands the element back to the holder on unmount, so it stays in the document', () => {
    const player = new StubPlayer();
    const view = render(<FlvView player={player} fit="contain" />);
    const { video } = player.attach();
    expect(video.style.objectFit).toBe('contain');
    view.unmount();
    expect(video.isConnected).toBe(true);
    expect(video.parentElement?.id).toBe('moxada-video-holder');
  });

  it("names the video and mutes its sound on request; a video handed on leaves with its sound and without the view's name", () => {
    const player = new StubPlayer();
    const view = render(<FlvView player={player} fit="cover" label="Live video: Sunset, by Ana" />);
    const { video } = player.attach();
    expect(video.getAttribute('aria-label')).toBe('Live video: Sunset, by Ana');
    expect(video.muted).toBe(false);
    // The changed prop runs the effect's cleanup, which unmutes, and then its setup, which mutes
    // again; the end state is what counts.
    view.rerender(<FlvView player={player} fit="cover" label="Live video: Sunset, by Ana" muted />);
    expect(video.muted).toBe(true);
    view.unmount();
    expect(video.muted).toBe(false);
    expect(video.hasAttribute('aria-label')).toBe(false);
  });

  it('keeps the screen awake only while playing', () => {
    const player = new StubPlayer();
    const view = render(<FlvView player={player} fit="cover" />);
    expect(awake.held).toBe(0);
    // Having a controller is not enough for a hold: attached but not playing leaves the count at
    // 0.
    const controller = player.attach(false);
    expect(awake.held).toBe(0);
    player.change(() => (controller.playing = true));
    expect(awake.held).toBe(1);
    view.unmount();
    expect(awake.held).toBe(0);
  });

  it('pauses in the background and resumes on return only what it paused', () => {
    const player = new StubPlayer();
    render(<FlvView player={player} fit="cover" />);
    const controller = player.attach();
    act(() => lifecycle.callbacks.forEach((c) => c.pause()));
    expect(controller.pause).toHaveBeenCalledTimes(1);
    // The stub's `pause` set `playing` to false and notified the view, whose effect cleanup then
    // released the hold.
    expect(awake.held).toBe(0);
    act(() => lifecycle.callbacks.forEach((c) => c.resume()));
    expect(controller.resume).toHaveBeenCalledTimes(1);
    expect(awake.held).toBe(1);

    // Paused by someone else before going to the background: stays paused.
    player.change(() => (controller.playing = false));
    // The view skips `pause` when nothing is playing and so records nothing to resume; the count
    // of 1 below is still the call from the first round.
    act(() => lifecycle.callbacks.forEach((c) => c.pause()));
    act(() => lifecycle.callbacks.forEach((c) => c.resume()));
    expect(controller.resume).toHaveBeenCalledTimes(1);
  });
});

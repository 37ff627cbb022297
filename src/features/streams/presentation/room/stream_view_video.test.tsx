/*
 * Runs StreamVideo with a real FlvPlayer on fake media engines and checks what the viewer sees
 * while playback opens, breaks, recovers or ends. The failure cases play an address, render the
 * view, fail the engine, rerender with the state the screen would then hold, and advance fake time
 * to see whether the player opens the stream again. The factory adds each engine it makes to a
 * list the tests also read, so the length of that list counts the openings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppLocalizationsProvider } from '../../../../l10n/app_localizations_provider';
import type { MediaEngine, MediaEngineFactory } from '../../../../platform/media_engine';
import { MoxadaThemeRoot } from '../../../../theme/theme_root';
import { FlvPlayer } from '../../data/flv_player';
import { LiveStream } from '../../domain/live_stream';
import type { StreamViewState } from '../watch/stream_view_controller';
import { StreamVideo } from './stream_view_video';

afterEach(() => {
  // The tree is unmounted before real timers return, so an effect cleanup that clears a timer does
  // so on the clock that set it.
  cleanup();
  vi.useRealTimers();
});

/** Engines that show a picture at once; `fail` ends the newest one as mpegts.js ends a reset connection. */
function engines() {
  // Engines are kept in the order they were made: index 0 is the one from the first play, and a
  // reopening adds the next.
  const made: { fail(): void }[] = [];
  const factory: MediaEngineFactory = async () => {
    const listeners = new Map<string, Set<(value: never) => void>>();
    const emit = (event: string, value: unknown) => listeners.get(event)?.forEach((l) => l(value as never));
    let playing = false;
    const engine = {
      load() {
        playing = true;
        // Reporting the width from a microtask lets load return first, so the picture is announced
        // after loading has begun and not in the middle of the call.
        queueMicrotask(() => emit('width', 640));
      },
      play() {},
      pause() {},
      destroy() {
        playing = false;
      },
      volume: 100,
      muted: false,
      setVideoEnabled() {},
      videoWidth: 0,
      position: 0,
      audioSampleRate: 0,
      // A getter reads the current flag on each access; a plain property would stay at the false
      // it was created with.
      get isPlaying() {
        return playing;
      },
      // The set for an event is made on first use, and the returned function removes just this
      // listener from it.
      on(event, listener) {
        const set = listeners.get(event) ?? new Set();
        listeners.set(event, set);
        set.add(listener as (value: never) => void);
        return () => set.delete(listener as (value: never) => void);
      },
    } satisfies MediaEngine;
    made.push({
      fail() {
        // The flag drops before the events go out, so a listener that asks isPlaying while
        // handling the error already gets false.
        playing = false;
        emit('error', 'NetworkError UnrecoverableEarlyEof');
        emit('failed', 'NetworkError UnrecoverableEarlyEof');
      },
    });
    return engine;
  };
  return { factory, made };
}

const stream = (status: string) =>
  LiveStream.fromJson({ id: '101', status, streamer: { id: '2', display_name: 'Baris' }, playback: { flv_url: 'http://127.0.0.1/live/101.flv' } });

/**
 * Just these four fields are set, and the double cast lets them pass as the full state; any other
 * field would read as undefined.
 */
const state = (status: string, videoError: string | null) =>
  ({ stream: stream(status), loading: false, videoError, noPlayback: false }) as unknown as StreamViewState;

/**
 * Rerendering builds the same tree around the same player and retry callback, so React updates the
 * mounted StreamVideo and only the room state changes.
 */
function show(player: FlvPlayer, status: string, videoError: string | null) {
  const onRetry = vi.fn();
  const view = (s: StreamViewState) => (
    <AppLocalizationsProvider locale="en" deviceLanguages={['en']}>
      <MoxadaThemeRoot mode="dark">
        <StreamVideo state={s} player={player} backdropStyle="halo" onRetry={onRetry} />
      </MoxadaThemeRoot>
    </AppLocalizationsProvider>
  );
  const rendered = render(view(state(status, videoError)));
  return { rerender: (next: string, error: string | null) => rendered.rerender(view(state(next, error))) };
}

describe('StreamVideo while the player recovers', () => {
  it('shows "Reconnecting…" over the video without Retry or the engine\'s text, and the video once it plays again', async () => {
    // The fake clock must be on before the player is failed, so that its wait before reopening can
    // be advanced by hand.
    vi.useFakeTimers();
    const { factory, made } = engines();
    const player = new FlvPlayer({ createEngine: factory });
    // Awaited so that the first engine exists by the time made[0] is failed.
    await player.play('http://127.0.0.1/live/101.flv');
    const view = show(player, 'live', null);
    act(() => made[0].fail());
    // The player does keep the engine's text, which gives the later check that none of it reaches
    // the page its meaning.
    expect(player.lastError).toBe('mpegts: NetworkError UnrecoverableEarlyEof');
    // The screen's health check then says the same.
    view.rerender('live', 'Reconnecting…');
    expect(screen.getByTestId('video-reconnecting').textContent).toBe('Reconnecting…');
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.queryByTestId('player-error')).toBeNull();
    expect(document.body.textContent).not.toMatch(/mpegts|EarlyEof/);
    // Within 600 ms of fake time the player has made a second engine. The notice then goes
    // although the state passed in still says 'Reconnecting…', so a playing picture outweighs that
    // message. The async form also lets the promises behind the reopening settle.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(made).toHaveLength(2);
    expect(screen.queryByTestId('video-reconnecting')).toBeNull();
    expect(screen.getByTestId('room-video')).toBeTruthy();
    await player.dispose();
  });

  it('keeps Retry for a room that is gone, and tells the player not to open it again', async () => {
    vi.useFakeTimers();
    const { factory, made } = engines();
    const player = new FlvPlayer({ createEngine: factory });
    await player.play('http://127.0.0.1/live/101.flv');
    const view = show(player, 'live', null);
    act(() => made[0].fail());
    view.rerender('live', 'Reconnecting…');
    // The room ends while the player waits to open it again.
    view.rerender('ended', 'Reconnecting…');
    // Ten seconds is far past the 600 ms that sufficed for the live room to reopen, so a count
    // still at 1 means the retry was dropped and not just late.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(made).toHaveLength(1);
    expect(player.phase).toBe('failed');
    // The message is still 'Reconnecting…' here, so it is the ended status that brings Retry.
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.queryByTestId('player-error')).toBeNull();
    await player.dispose();
  });
});

describe('StreamVideo of a room whose record said it has ended', () => {
  it('shows the end with Retry, without the engine\'s text, and the player does not open it again', async () => {
    vi.useFakeTimers();
    const { factory, made } = engines();
    const player = new FlvPlayer({ createEngine: factory });
    await player.play('http://127.0.0.1/live/101.flv');
    const view = show(player, 'live', null);
    act(() => made[0].fail());
    view.rerender('live', 'Reconnecting…');
    // Unlike the case above, status and message change together, and the message is the text the
    // viewer must see.
    view.rerender('ended', 'This stream has ended');
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(made).toHaveLength(1);
    expect(screen.getByTestId('video-error').textContent).toContain('This stream has ended');
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.queryByTestId('player-error')).toBeNull();
    expect(document.body.textContent).not.toMatch(/mpegts|EarlyEof/);
    await player.dispose();
  });
});

describe('StreamVideo while the room opens', () => {
  it('has the opening stream\'s video in place under the spinner, and keeps that element once the room has loaded', async () => {
    // Real timers are enough here, as no engine fails and no reopening has to be waited for.
    const { factory } = engines();
    const player = new FlvPlayer({ createEngine: factory });
    await player.play('http://127.0.0.1/live/101.flv');
    const view = (loading: boolean) => (
      <AppLocalizationsProvider locale="en" deviceLanguages={['en']}>
        <MoxadaThemeRoot mode="dark">
          <StreamVideo state={{ ...state('live', null), loading }} player={player} backdropStyle="halo" onRetry={() => {}} />
        </MoxadaThemeRoot>
      </AppLocalizationsProvider>
    );
    const rendered = render(view(true));
    // The player owns this element, and holding on to it lets the test look for the very same
    // object before and after loading.
    const video = player.videoController!.video;
    expect(screen.getByTestId('video-loading')).toBeTruthy();
    expect(screen.getByTestId('room-video-opening').contains(video)).toBe(true);
    const moves: Node[] = [];
    const watcher = new MutationObserver((records) => records.forEach((r) => moves.push(...r.removedNodes)));
    watcher.observe(document.body, { childList: true, subtree: true });
    rendered.rerender(view(false));
    watcher.disconnect();
    // The wrapper's test id differs between the two stages, so containment is checked again under
    // the new one.
    expect(screen.getByTestId('room-video').contains(video)).toBe(true);
    expect(screen.queryByTestId('video-loading')).toBeNull();
    expect(moves).not.toContain(video);
    await player.dispose();
  });
});

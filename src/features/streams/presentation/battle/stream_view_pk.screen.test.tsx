/*
 * Runs the whole watch screen, with its data sources stubbed, through a PK battle to check which
 * video view stands and what the battle views read. open() builds a store, replaces the
 * network-facing calls and renders the screen with a player over a fake engine. Battles then reach
 * the screen by two paths: in the room details reply, or as "battle.state" events added to the
 * returned broadcaster. The tests run on real timers, so clock texts are matched loosely and the
 * clearing after the end is waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { apiClientProvider, chatRepositoryProvider, realtimeServiceProvider, streamRepositoryProvider } from '../../../../core/providers';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster } from '../../../realtime/types';
import { Battle } from '../../domain/battle';
import { LiveStream } from '../../domain/live_stream';
import { FlvPlayer } from '../../data/flv_player';
import type { MediaEngine, MediaEngineFactory } from '../../../../platform/media_engine';
import { StreamViewScreen } from '../watch/stream_view_screen';

/**
 * Kept at load, before open() overwrites the static, so that afterEach can put it back for later
 * tests.
 */
const timings = FlvPlayer.timings;

afterEach(() => {
  FlvPlayer.timings = timings;
  resetAppChrome();
  cleanup();
  vi.useRealTimers();
});

/** An engine that shows a picture at once. */
const liveEngine: MediaEngineFactory = async () => {
  const listeners = new Map<string, Set<(value: never) => void>>();
  let width = 0;
  return {
    load() {
      width = 640;
      // The width goes out in a microtask, after load() has returned, so a listener added in the
      // same synchronous run still hears it.
      queueMicrotask(() => listeners.get('width')?.forEach((l) => l(640 as never)));
    },
    play() {},
    pause() {},
    destroy() {},
    volume: 100,
    muted: false,
    setVideoEnabled() {},
    get videoWidth() {
      return width;
    },
    position: 0,
    audioSampleRate: 0,
    // Follows the width, so it turns true with the first load() and stays so: pause() and
    // destroy() do not reset it.
    get isPlaying() {
      return width > 0;
    },
    on(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener as (value: never) => void);
      return () => set.delete(listener as (value: never) => void);
    },
  } satisfies MediaEngine;
};

/**
 * Stream 101 is the opponent side in battleJson, so the room's own side here is Baris although the
 * JSON lists him second.
 */
const room = LiveStream.fromJson({
  id: '101',
  status: 'live',
  streamer: { id: '2', display_name: 'Baris' },
  playback: { flv_url: 'http://127.0.0.1/live/101.flv' },
});

/**
 * The overrides are spread last and one level deep: passing an opponent replaces that whole
 * object, so names and wins left out of it are gone, not inherited.
 */
const battleJson = (json: Record<string, unknown> = {}) => ({
  id: 'b1',
  status: 'active',
  ends_at: new Date(Date.now() + 120_000).toISOString(),
  challenger: { user_id: '1', display_name: 'Amira', stream_id: '100', score: 0, playback: { flv_url: 'http://127.0.0.1/live/100.flv' } },
  opponent: { user_id: '2', display_name: 'Baris', stream_id: '101', score: 0, wins: 4 },
  ...json,
});

function open(details: { battle?: Battle }) {
  FlvPlayer.timings = { flvWait: 50, hlsWait: 50 };
  const store = createAppStore();
  const events = new Broadcaster<RoomEvent>();
  const realtime = store.get(realtimeServiceProvider);
  vi.spyOn(store.get(apiClientProvider), 'get').mockRejectedValue(new Error('offline'));
  vi.spyOn(realtime, 'joinStream').mockResolvedValue();
  vi.spyOn(realtime, 'leaveCurrent').mockResolvedValue();
  vi.spyOn(realtime, 'roomEvents').mockReturnValue(events);
  vi.spyOn(store.get(chatRepositoryProvider), 'backlog').mockResolvedValue([]);
  vi.spyOn(store.get(streamRepositoryProvider), 'details').mockResolvedValue({ stream: room, ...details });
  const player = new FlvPlayer({ createEngine: liveEngine, timings: { flvWait: 50, hlsWait: 50 } });
  renderApp(<StreamViewScreen stream={room} onClose={() => {}} player={player} />, store);
  return { events, player };
}

describe('the watch screen in a PK battle', () => {
  it('moves the room\'s own player into the left pane beside the opponent\'s, from the room details', async () => {
    open({ battle: Battle.fromJson(battleJson()) });
    await waitFor(() => expect(screen.getByTestId('pk-split')).toBeTruthy());
    expect(screen.queryByTestId('room-video')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('pk-own-pane').querySelector('video')).not.toBeNull());
    expect(screen.getByTestId('pk-opponent-pane')).toBeTruthy();
    const tags = screen.getAllByTestId('pk-name-tag').map((tag) => tag.textContent);
    expect(tags).toEqual(['BBaris', 'AAmira']);
    // 120 s remain when the JSON is built, so the clock reads 2:00 or a little less, such as 1:59.
    expect(screen.getByTestId('pk-clock-text').textContent).toMatch(/^[12]:\d\d$/);
  });

  it('follows "battle.state": the score moves on its side, the result shows in the penalty, and the plain video returns after the end', async () => {
    const { events } = open({});
    await waitFor(() => expect(screen.getByTestId('room-video')).toBeTruthy());
    act(() => events.add(new RoomEvent('battle.state', battleJson())));
    await waitFor(() => expect(screen.getByTestId('pk-split')).toBeTruthy());
    // The header's record is the room's own side's.
    expect(screen.getByTestId('room-wins').textContent).toBe('4');
    // Stream 101 is this room, so the 50 lands on the own side and the challenger's 0 on the
    // other.
    act(() => events.add(new RoomEvent('battle.state', battleJson({ opponent: { user_id: '2', stream_id: '101', score: 50 } }))));
    expect(screen.getByTestId('pk-score-own').textContent).toBe('50');
    expect(screen.getByTestId('pk-score-other').textContent).toBe('0');
    const penalty = battleJson({ status: 'penalty', winner_user_id: '2', penalty_ends_at: new Date(Date.now() + 30_000).toISOString(), opponent: { user_id: '2', stream_id: '101', score: 50 } });
    act(() => events.add(new RoomEvent('battle.state', penalty)));
    expect(screen.getByTestId('pk-result').textContent).toBe('WIN');
    expect(screen.getByTestId('pk-clock-text').textContent).toMatch(/^Penalty 0:(29|30)$/);
    // This end carries no ended_reason, so the banner flag drops and the split stays for
    // battleClearMs, 1000 ms; the clock goes at once because it needs an active or penalty battle.
    act(() => events.add(new RoomEvent('battle.state', { ...penalty, status: 'ended' })));
    expect(screen.queryByTestId('pk-clock')).toBeNull();
    // The default wait of 1000 ms is no longer than the clearing delay itself, hence the wider
    // limit.
    await waitFor(() => expect(screen.getByTestId('room-video')).toBeTruthy(), { timeout: 2000 });
    expect(screen.queryByTestId('pk-split')).toBeNull();
  });

  it('ignores a battle of two other rooms', async () => {
    const { events } = open({});
    await waitFor(() => expect(screen.getByTestId('room-video')).toBeTruthy());
    // The sides are now streams 100 and 999; neither is 101, so onBattleState returns before it
    // stores anything.
    act(() => events.add(new RoomEvent('battle.state', battleJson({ opponent: { stream_id: '999' } }))));
    expect(screen.queryByTestId('pk-split')).toBeNull();
    expect(screen.getByTestId('room-video')).toBeTruthy();
  });
});

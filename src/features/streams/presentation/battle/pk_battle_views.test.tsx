/*
 * Renders the battle views and checks them through their test ids and data attributes. The score
 * bar, result and name tag are plain renders of a battle built from JSON. The clock runs on fake
 * timers, which move both its interval and the current time it reads. The opponent pane gets a
 * fake player whose play promise the test settles itself, so loading, playing and failed can each
 * be reached on demand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Battle } from '../../domain/battle';
import type { FlvVideoController } from '../../data/flv_player';
import type { PanePlayer } from './pk_battle_opponent_pane';
import { BattleClock, BattleNameTag, BattleOpponentPane, BattleResultOverlay, BattleScoreBar } from './pk_battle_views';

afterEach(() => {
  cleanup();
  // Some tests fake the timers, and without this the fake clock would carry over into the next
  // test.
  vi.useRealTimers();
});

const start = Date.UTC(2026, 0, 1, 12, 0, 0);
const at = (ms: number) => new Date(start + ms).toISOString();

/**
 * Overrides replace whole top-level fields. A test that passes its own opponent therefore loses
 * the default name, score and playback of that side.
 */
function battle(json: Record<string, unknown> = {}): Battle {
  return Battle.fromJson({
    id: 'b1',
    status: 'active',
    challenger: { user_id: 'ua', display_name: 'Amira', stream_id: 'a', score: 0, playback: { flv_url: 'http://127.0.0.1/a.flv' } },
    opponent: { user_id: 'ub', display_name: 'Baris', stream_id: 'b', score: 10, playback: { flv_url: 'http://127.0.0.1/b.flv', hls_url: 'http://127.0.0.1/b.m3u8' } },
    ...json,
  });
}

describe('BattleScoreBar', () => {
  it('puts the room it is seen from on the pink left, with the 8 % floor', () => {
    render(<BattleScoreBar battle={battle()} roomId="a" />);
    expect(screen.getByTestId('pk-score-own').textContent).toBe('0');
    expect(screen.getByTestId('pk-score-other').textContent).toBe('10');
    // 0 of 10 points would be a flex of 0 against 1000; the limits turn that into 80 and 920, so
    // the losing part stays visible. The numbers below the bar remain the true scores.
    expect(screen.getByTestId('pk-score-own-part').dataset.flex).toBe('80');
    expect(screen.getByTestId('pk-score-other-part').dataset.flex).toBe('920');
  });

  it('seen from the other room, the sides change places', () => {
    render(<BattleScoreBar battle={battle()} roomId="b" />);
    expect(screen.getByTestId('pk-score-own').textContent).toBe('10');
    expect(screen.getByTestId('pk-score-other-part').dataset.flex).toBe('80');
  });
});

describe('BattleResultOverlay and BattleNameTag', () => {
  it('shows the forfeit win to the winner and the loss to the other side', () => {
    const ended = battle({ status: 'ended', winner_user_id: 'ua', ended_reason: 'forfeit' });
    const { unmount } = render(<BattleResultOverlay battle={ended} roomId="a" />);
    expect(screen.getByTestId('pk-result').textContent).toBe('WIN 🏳');
    // Removed before the second render, since two overlays on the page would make getByTestId
    // throw.
    unmount();
    render(<BattleResultOverlay battle={ended} roomId="b" />);
    expect(screen.getByTestId('pk-result').textContent).toBe('LOSE');
  });

  it('names the side with its first letter when it has no picture', () => {
    render(<BattleNameTag side={battle().opponent} />);
    // The first B is the avatar's initial, followed by the name.
    expect(screen.getByTestId('pk-name-tag').textContent).toBe('BBaris');
  });
});

describe('BattleClock', () => {
  it('counts down every second from the start count-down into the fight', () => {
    // The timers are faked before the render so that the clock's interval is created on them and
    // its first text is computed from start.
    vi.useFakeTimers({ now: start });
    render(<BattleClock battle={battle({ starts_at: at(2500), ends_at: at(65_000) })} />);
    expect(screen.getByTestId('pk-clock-text').textContent).toBe('PK in 3');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('pk-clock-text').textContent).toBe('PK in 2');
    act(() => vi.advanceTimersByTime(2000));
    // 3000 ms have passed by now, which is beyond the start at 2500, so the text shows the fight:
    // 65000 - 3000 = 62 seconds.
    expect(screen.getByTestId('pk-clock-text').textContent).toBe('1:02');
  });

  it('calls the finish callback once when the fight is up and once when the penalty is up', () => {
    vi.useFakeTimers({ now: start });
    const onFinish = vi.fn();
    const fight = battle({ ends_at: at(2000) });
    const { rerender } = render(<BattleClock battle={fight} onFinish={onFinish} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(onFinish).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Five more ticks find the time still up, but the clock remembers that it has fired for
    // 'active'.
    act(() => vi.advanceTimersByTime(5000));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // rerender keeps the same mounted clock, with its running interval and its memory of the last
    // status fired. 7000 ms have gone by, so a penalty ending at 9000 has 2 seconds left.
    rerender(<BattleClock battle={battle({ status: 'penalty', ends_at: at(2000), penalty_ends_at: at(9000) })} onFinish={onFinish} />);
    expect(screen.getByTestId('pk-clock-text').textContent).toBe('Penalty 0:02');
    act(() => vi.advanceTimersByTime(2000));
    expect(onFinish).toHaveBeenCalledTimes(2);
    act(() => vi.advanceTimersByTime(3000));
    expect(onFinish).toHaveBeenCalledTimes(2);
  });

  it('fires at its first tick for an active battle without a deadline, and stops ticking once removed', () => {
    vi.useFakeTimers({ now: start });
    const onFinish = vi.fn();
    // Drawing the clock does not call onFinish. The check sits in the interval, so even a battle
    // that is due from the outset waits for the first tick.
    const { unmount } = render(<BattleClock battle={battle()} onFinish={onFinish} />);
    expect(screen.getByTestId('pk-clock-text').textContent).toBe('0:00');
    act(() => vi.advanceTimersByTime(1000));
    expect(onFinish).toHaveBeenCalledTimes(1);
    unmount();
    // Unmounting must clear the interval, otherwise one timer would still be counted.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** A player whose `play` the test settles; `video` appears once it succeeds. */
function fakePlayer() {
  // The pane's subscriptions; succeed calls them to make it read the revision again.
  const listeners = new Set<() => void>();
  // Filled when play is called. Until then succeed and fail have no promise to settle, which the
  // optional calls allow for.
  let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const player = {
    videoController: null as FlvVideoController | null,
    revision: 0,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    play: vi.fn((_url: string, _options?: { hlsUrl?: string | null }) => new Promise<void>((resolve, reject) => (settle = { resolve, reject }))),
    dispose: vi.fn(async () => {}),
  };
  // The cast gives one object two views: the player type the pane expects, and the mock functions
  // the tests inspect.
  return {
    player: player as PanePlayer & typeof player,
    // The order matters. The controller is set and the revision raised before the listeners run,
    // because the pane compares revisions to decide whether to redraw. Resolving play then moves
    // it to 'playing'; it needs both that and a controller to show the video.
    succeed() {
      player.videoController = { video: document.createElement('video'), isPlaying: true, pause() {}, resume() {} };
      player.revision++;
      for (const l of listeners) l();
      settle?.resolve();
    },
    fail: () => settle?.reject(new Error('Stream could not be opened.')),
  };
}

describe('BattleOpponentPane', () => {
  it('plays the side with its HLS fallback, shows its video and releases the player with itself', async () => {
    const fake = fakePlayer();
    const { unmount } = render(<BattleOpponentPane side={battle().opponent} createPlayer={() => fake.player} />);
    expect(fake.player.play).toHaveBeenCalledWith('http://127.0.0.1/b.flv', { hlsUrl: 'http://127.0.0.1/b.m3u8' });
    expect(screen.getByTestId('pk-opponent-loading')).toBeTruthy();
    // The async act also waits for the promise callbacks, so the phase change has been drawn
    // before the next line looks at it.
    await act(async () => fake.succeed());
    expect(screen.getByTestId('pk-opponent-pane').dataset.state).toBe('playing');
    expect(screen.getByTestId('pk-opponent-pane').querySelector('video')).not.toBeNull();
    unmount();
    expect(fake.player.dispose).toHaveBeenCalledTimes(1);
  });

  it('shows the video-off icon when the stream fails', async () => {
    const fake = fakePlayer();
    render(<BattleOpponentPane side={battle().opponent} createPlayer={() => fake.player} />);
    await act(async () => fake.fail());
    expect(screen.getByTestId('pk-opponent-off')).toBeTruthy();
    expect(screen.getByTestId('pk-opponent-pane').querySelector('video')).toBeNull();
  });

  it('shows the video-off icon at once and starts no player for a side without an FLV address', () => {
    const createPlayer = vi.fn(() => fakePlayer().player);
    // This opponent has no playback, so the pane starts out in the failed phase and its effect
    // returns before it would ask for a player.
    render(<BattleOpponentPane side={battle({ opponent: { stream_id: 'b' } }).opponent} createPlayer={createPlayer} />);
    expect(screen.getByTestId('pk-opponent-off')).toBeTruthy();
    expect(createPlayer).not.toHaveBeenCalled();
  });
});

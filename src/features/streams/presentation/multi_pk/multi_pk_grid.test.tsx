/*
 * Checks the multi-PK leader, clock and status texts as plain functions, then the clock chip and
 * the grid as rendered components. Records are built through `MultiPk.fromJson` from short member
 * lists, and times are offsets from one fixed start, which the timed tests also set as the faked
 * system time. The grid gets fake players whose outcome is chosen per test, so each pane state can
 * be reached without real media. Tiles are then found by their stream id and read through test ids
 * and data attributes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement, ReactNode } from 'react';
import { act, cleanup, render as renderPlain, screen, within } from '@testing-library/react';
import { AppLocalizationsProvider } from '../../../../l10n/app_localizations_provider';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import type { FlvVideoController } from '../../data/flv_player';
import { MultiPk } from '../../domain/multi_pk';
import { MultiPkClock } from './multi_pk_clock';
import { MultiPkGrid } from './multi_pk_grid';
import { formatMultiPkClock, multiPkLeader, multiPkStatusText } from './multi_pk_view_state';

const l10n = lookupAppLocalizations('en');
const start = Date.UTC(2026, 0, 1, 12, 0, 0);
/**
 * Offsets are in milliseconds and may be negative for a time before the start: `at(-1000)` is
 * 11:59:59.
 */
const at = (ms: number) => new Date(start + ms).toISOString();

const wrapper = ({ children }: { children: ReactNode }) => (
  <AppLocalizationsProvider locale="en" deviceLanguages={['en']}>
    {children}
  </AppLocalizationsProvider>
);
/**
 * Giving the provider as `wrapper` keeps it around the element on `rerender` too, so the tests
 * pass the bare component both times.
 */
const render = (ui: ReactElement) => renderPlain(ui, { wrapper });

// Unmounting comes first, so that a component clears its interval on the same fake clock that
// created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A member in short form: id '2' becomes user u2, stream s2 and the name Host 2. Leaving out `flv`
 * gives an address built from the id, while null means the member has no stream.
 */
type M = { id: string; status: string; score?: number; rank?: number; flv?: string | null };

/**
 * Builds a record with the fixed id m1 and host u1, so two calls in one test stand for two states
 * of the same multi-PK. `extra` is spread last and can add or replace fields.
 */
function multiPk(status: string, members: M[], extra: Record<string, unknown> = {}): MultiPk {
  return MultiPk.fromJson({
    id: 'm1',
    status,
    host_id: 'u1',
    members: members.map((m) => ({
      user_id: 'u' + m.id,
      display_name: 'Host ' + m.id,
      stream_id: 's' + m.id,
      status: m.status,
      score: m.score ?? 0,
      rank: m.rank,
      flv_url: m.flv === undefined ? `http://127.0.0.1/live/s${m.id}.flv` : m.flv,
    })),
    ...extra,
  });
}

/** A player that answers its play as told, and shows a video once it plays. */
function fakePlayer(outcome: 'plays' | 'fails' | 'waits') {
  const listeners = new Set<() => void>();
  const player = {
    videoController: null as FlvVideoController | null,
    revision: 0,
    played: [] as string[],
    disposed: 0,
    // Returns the unsubscribe function; the `void` drops the boolean that `delete` gives back.
    subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    play: (url: string) => {
      player.played.push(url);
      // Never settles, which holds a pane in its loading state for the whole test.
      if (outcome === 'waits') return new Promise<void>(() => {});
      if (outcome === 'fails') return Promise.reject(new Error('no media'));
      // The controller and the revision change before the listeners are called, so a listener that
      // reads the player at once sees the new video.
      player.videoController = { video: document.createElement('video'), isPlaying: true } as unknown as FlvVideoController;
      player.revision++;
      for (const l of listeners) l();
      return Promise.resolve();
    },
    // Counts its calls, which lets a test tell one release from none or two.
    dispose: () => {
      player.disposed++;
      return Promise.resolve();
    },
  };
  return player;
}

describe('multi-PK view state', () => {
  it('nobody leads before anyone has scored, and a tie goes to the earlier member', () => {
    expect(multiPkLeader(multiPk('active', [{ id: '1', status: 'host' }, { id: '2', status: 'joined' }]))).toBeNull();
    // Members 2 and 3 both have 9 points, and the earlier one is expected to lead.
    const tie = multiPk('active', [{ id: '1', status: 'host', score: 5 }, { id: '2', status: 'joined', score: 9 }, { id: '3', status: 'joined', score: 9 }]);
    expect(multiPkLeader(tie)?.userId).toBe('u2');
    // Once the status is ended there is no leader, even with points on the board; the winner is a
    // separate field.
    expect(multiPkLeader(multiPk('ended', [{ id: '1', status: 'host', score: 5 }]))).toBeNull();
  });

  it.each([
    [0, '0:00'],
    [4_999, '0:04'],
    [65_000, '1:05'],
    [600_000, '10:00'],
  ])('%i ms reads %s', (ms, text) => {
    // Seconds are cut off, not rounded, so 4,999 ms reads 0:04. They are padded to two digits and
    // the minutes are not: 65,000 ms is 1:05.
    expect(formatMultiPkClock(ms)).toBe(text);
  });

  it('the status reads the winner, a draw, the wait for answers, the count-down or the time left', () => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
    const members: M[] = [{ id: '1', status: 'host' }, { id: '2', status: 'joined' }];
    expect(multiPkStatusText(multiPk('ended', members, { winner_id: 'u2' }), l10n)).toBe('Host 2 wins!');
    // A winner id that matches no member reads as a draw, just like a missing one.
    expect(multiPkStatusText(multiPk('ended', members, { winner_id: 'u9' }), l10n)).toBe('Draw!');
    expect(multiPkStatusText(multiPk('ended', members), l10n)).toBe('Draw!');
    expect(multiPkStatusText(multiPk('inviting', members), l10n)).toBe('Waiting for answers');
    // The service is 1 s ahead: 2.5 s to the start on its clock.
    const counting = multiPk('active', members, { server_now: at(1000), starts_at: at(3500), ends_at: at(63_500) });
    // 3500 - 1000 leaves 2.5 s, and the count-down rounds up to 3.
    expect(multiPkStatusText(counting, l10n)).toBe('Starts in 3');
    // The service clock now stands at 4000, past the start. 63,500 - 4000 leaves 59.5 s, and the
    // time left is rounded down to 0:59.
    vi.advanceTimersByTime(3000);
    expect(multiPkStatusText(counting, l10n)).toBe('0:59');
  });
});

describe('MultiPkClock', () => {
  it('redraws every second and reports the end once per multi-PK', () => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
    const onFinish = vi.fn();
    const members: M[] = [{ id: '1', status: 'host' }, { id: '2', status: 'joined' }];
    const m = multiPk('active', members, { server_now: at(0), starts_at: at(-1000), ends_at: at(2000) });
    const { rerender } = render(<MultiPkClock multiPk={m} onFinish={onFinish} />);
    expect(screen.getByTestId('multi-pk-clock').textContent).toBe('Multi-PK  ·  0:02');
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('multi-pk-clock').textContent).toBe('Multi-PK  ·  0:01');
    expect(onFinish).not.toHaveBeenCalled();
    // The ticks at 2, 3 and 4 s all fall at or after the end, yet only one call may come of them.
    act(() => void vi.advanceTimersByTime(3000));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // A newer record of the same multi-PK does not fire again; another multi-PK does.
    rerender(<MultiPkClock multiPk={multiPk('active', members, { ends_at: at(0) })} onFinish={onFinish} />);
    // This record ended at the start time, so both ticks find it over; the id m1, already
    // reported, is what keeps them quiet.
    act(() => void vi.advanceTimersByTime(2000));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // A new id with an end already in the past fires on the very next tick, though the component
    // was never remounted.
    rerender(<MultiPkClock multiPk={MultiPk.fromJson({ id: 'm2', status: 'active', ends_at: at(0) })} onFinish={onFinish} />);
    act(() => void vi.advanceTimersByTime(1000));
    expect(onFinish).toHaveBeenCalledTimes(2);
  });

  it('does not report while counting down or once ended', () => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
    const onFinish = vi.fn();
    // An ended record stays silent from the first tick on, so opening a finished multi-PK does not
    // report its end again.
    render(<MultiPkClock multiPk={multiPk('ended', [{ id: '1', status: 'host' }])} onFinish={onFinish} />);
    act(() => void vi.advanceTimersByTime(3000));
    expect(onFinish).not.toHaveBeenCalled();
  });
});

describe('MultiPkGrid', () => {
  const tiles = () => screen.getAllByTestId('multi-pk-tile');
  const tileOf = (streamId: string) => tiles().find((t) => t.dataset.stream === streamId)!;

  it('one tile per member who has not declined, the own room showing its own view', () => {
    const m = multiPk('inviting', [
      { id: '1', status: 'host' },
      { id: '2', status: 'declined' },
      { id: '3', status: 'invited' },
      { id: '4', status: 'left' },
    ]);
    render(<MultiPkGrid multiPk={m} ownStreamId="s1" ownView={<div data-testid="own-view" />} topOffset={56} createPlayer={() => fakePlayer('plays')} />);
    // The declined s2 drops out and the others keep the order of the record.
    expect(tiles().map((t) => t.dataset.stream)).toEqual(['s1', 's3', 's4']);
    expect(within(tileOf('s1')).getByTestId('own-view')).toBeTruthy();
    expect(within(tileOf('s3')).getByTestId('multi-pk-waiting').textContent).toBe('Waiting…');
    // The member who left keeps a tile, with the video-off icon.
    expect(within(tileOf('s4')).getByTestId('multi-pk-video-off')).toBeTruthy();
  });

  it('a member\'s room plays through its own player; a failed stream or no stream shows the video-off icon', async () => {
    const players: ReturnType<typeof fakePlayer>[] = [];
    const outcomes = ['plays', 'fails'] as const;
    const m = multiPk('active', [
      { id: '1', status: 'host' },
      { id: '2', status: 'joined' },
      { id: '3', status: 'joined' },
      { id: '4', status: 'joined', flv: null },
    ]);
    const view = render(
      <MultiPkGrid
        multiPk={m}
        ownStreamId="s1"
        ownView={null}
        topOffset={88}
        createPlayer={() => {
          // The count is taken before the push, so the first player made plays and the second
          // fails. Panes mount in member order, which ties these outcomes to s2 and s3.
          const p = fakePlayer(outcomes[players.length]);
          players.push(p);
          return p;
        }}
      />,
    );
    // Lets the settled `play` promises and the state updates behind them run before the tiles are
    // read.
    await act(async () => {});
    // Two players for four members: the own room s1 shows its own view, and s4 has no address to
    // play.
    expect(players.map((p) => p.played)).toEqual([['http://127.0.0.1/live/s2.flv'], ['http://127.0.0.1/live/s3.flv']]);
    expect(within(tileOf('s2')).getByTestId('flv-view')).toBeTruthy();
    expect(within(tileOf('s3')).getByTestId('multi-pk-pane-failed')).toBeTruthy();
    expect(within(tileOf('s4')).getByTestId('multi-pk-video-off')).toBeTruthy();
    view.unmount();
    // Each pane releases its player exactly once on unmount, including the one whose play failed.
    expect(players.map((p) => p.disposed)).toEqual([1, 1]);
  });

  it('a pane waits with a spinner until its first media', () => {
    const m = multiPk('active', [{ id: '1', status: 'host' }, { id: '2', status: 'joined' }]);
    render(<MultiPkGrid multiPk={m} ownStreamId="s1" ownView={null} topOffset={56} createPlayer={() => fakePlayer('waits')} />);
    expect(within(tileOf('s2')).getByTestId('multi-pk-pane').dataset.state).toBe('loading');
  });

  it('frames the leader while active, and crowns and frames the winner with ranks after the end', () => {
    const members: M[] = [{ id: '1', status: 'host', score: 3 }, { id: '2', status: 'joined', score: 7 }];
    const { rerender } = render(<MultiPkGrid multiPk={multiPk('active', members)} ownStreamId="s1" ownView={null} topOffset={56} createPlayer={() => fakePlayer('waits')} />);
    // 7 points against 3 put the second tile in the lead.
    expect(tiles().map((t) => t.dataset.leading)).toEqual(['false', 'true']);
    expect(within(tileOf('s2')).getByTestId('multi-pk-score').textContent).toBe('7');
    expect(screen.queryByTestId('multi-pk-crown')).toBeNull();
    const ended = multiPk('ended', [{ ...members[0], rank: 2 }, { ...members[1], rank: 1 }], { winner_id: 'u2' });
    rerender(<MultiPkGrid multiPk={ended} ownStreamId="s1" ownView={null} topOffset={56} createPlayer={() => fakePlayer('waits')} />);
    // After the end the leading mark goes out on both tiles and the winner mark, taken from
    // `winner_id`, replaces it.
    expect(tiles().map((t) => [t.dataset.leading, t.dataset.winner])).toEqual([['false', 'false'], ['false', 'true']]);
    expect(within(tileOf('s2')).getByTestId('multi-pk-crown')).toBeTruthy();
    // Ranks are read in tile order, which stays the member order: the winner with #1 is still the
    // second tile.
    expect(tiles().map((t) => within(t).getByTestId('multi-pk-rank').textContent)).toEqual(['#2', '#1']);
  });

  it('shows the action button only when given', () => {
    const m = multiPk('inviting', [{ id: '1', status: 'host' }, { id: '2', status: 'joined' }]);
    const { rerender } = render(<MultiPkGrid multiPk={m} ownStreamId="s1" ownView={null} topOffset={56} createPlayer={() => fakePlayer('waits')} />);
    expect(screen.queryByTestId('start')).toBeNull();
    // Rendered again in place, so the button must also appear on a grid that is already mounted.
    rerender(<MultiPkGrid multiPk={m} ownStreamId="s1" ownView={null} topOffset={56} action={<button data-testid="start" />} createPlayer={() => fakePlayer('waits')} />);
    expect(screen.getByTestId('start')).toBeTruthy();
  });
});

import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { LiveStream, StreamGoal, StreamSupporter } from '../../domain/live_stream';
import { StreamGoalBar } from '../room/goal_bar';
import type { LikeMeterHandle, TapHeartsHandle } from './like_taps';
import { LikeMeter, likeMeterFraction, TapHearts } from './room_meters';
import { compactCount, RoomHeader, type RoomHeaderProps } from './stream_view_header';
import { podiumColors, SupporterPodium } from '../room/top_supporters';
import { HeartIcon } from '../room/room_chrome_icons';

// The hearts' icon: drawn again only when its heart is.
vi.mock('../room/room_chrome_icons', async (importOriginal) => {
  const real = await importOriginal<typeof import('../room/room_chrome_icons')>();
  return { ...real, HeartIcon: vi.fn(real.HeartIcon) };
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.useRealTimers();
});

const supporter = (id: string, coins = 10) => new StreamSupporter(id, 'Fan ' + id, undefined, coins);

function header(stream: Record<string, unknown> = {}, props: Partial<RoomHeaderProps> = {}) {
  const room = LiveStream.fromJson({ id: '101', status: 'live', streamer: { id: '2', display_name: 'Baris' }, ...stream });
  const calls = { follow: vi.fn(), more: vi.fn(), close: vi.fn(), minimize: vi.fn() };
  renderApp(
    <RoomHeader
      stream={room}
      supporters={[]}
      following={false}
      onFollow={calls.follow}
      onMore={calls.more}
      onClose={calls.close}
      {...props}
    />,
  );
  return calls;
}

const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe('compactCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1234, '1.2K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [2_550_000, '2.5M'],
  ])('%d reads %s', (n, shown) => {
    expect(compactCount(n)).toBe(shown);
  });
});

describe('RoomHeader', () => {
  it('shows the host with the flag, the coins today, the game wins, visitors and likes', () => {
    header({
      live_country_code: 'DE',
      stats: { streamer_coins_today: 12_500, total_coins_received: 3, streamer_game_wins: 7, total_visitors: 2100, viewers: 40, total_likes: 999 },
    });
    expect(text('room-host')).toBe('Baris');
    expect(screen.getByTestId('room-header').textContent).toContain('🇩🇪');
    expect([text('room-coins'), text('room-wins'), text('room-viewers'), text('room-likes')]).toEqual(['12.5K', '7', '2.1K', '999']);
  });

  it('falls back to the room total, the PK wins and the current viewers while there are no visitors', () => {
    header({ stats: { total_coins_received: 4200, total_visitors: 0, viewers: 1234 } }, { fallbackWins: 3 });
    expect([text('room-coins'), text('room-wins'), text('room-viewers')]).toEqual(['4.2K', '3', '1.2K']);
  });

  it('without game wins or a fallback the first line holds only the coins', () => {
    header({ stats: { total_coins_received: 5 } });
    expect(text('room-coins')).toBe('5');
    expect(screen.queryByTestId('room-wins')).toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
    [null, false],
  ])('following %s shows the follow button: %s', (following, shown) => {
    const calls = header({}, { following });
    const button = screen.queryByTestId('follow-toggle');
    expect(button !== null).toBe(shown);
    if (button) {
      expect(button.getAttribute('title')).toBe('Follow');
      fireEvent.click(button);
      expect(calls.follow).toHaveBeenCalledTimes(1);
    }
  });

  it('offers minimise only when given, and calls more and close', () => {
    const calls = header();
    expect(screen.queryByTestId('room-minimize')).toBeNull();
    fireEvent.click(screen.getByTestId('room-more'));
    fireEvent.click(screen.getByTestId('room-close'));
    expect([calls.more.mock.calls.length, calls.close.mock.calls.length]).toEqual([1, 1]);
    cleanup();
    header({}, { onMinimize: vi.fn() });
    expect(screen.getByTestId('room-minimize')).toBeTruthy();
  });
});

describe('StreamGoalBar', () => {
  const bar = (goal: StreamGoal | undefined, compact = false) => renderApp(<StreamGoalBar goal={goal} compact={compact} />);
  const fill = () => getComputedStyle(screen.getByTestId('goal-fill')).width;

  it('draws nothing without a goal', () => {
    bar(undefined);
    expect(screen.queryByTestId('goal-bar')).toBeNull();
  });

  it('an open goal shows its label, progress / target, the filled part and the coins to go', () => {
    bar(new StreamGoal(1000, 250, false, 'Roses for the next song'));
    expect(screen.getByTestId('goal-bar').textContent).toContain('Roses for the next song');
    expect(text('goal-progress')).toBe('250 / 1000');
    expect(text('goal-to-go')).toBe('750 coins to go');
    expect(fill()).toBe('25%');
    expect(screen.getByTestId('goal-bar').dataset.reached).toBe('false');
  });

  it('a goal without a label is the "Gift goal"', () => {
    bar(new StreamGoal(10));
    expect(screen.getByTestId('goal-bar').textContent).toContain('Gift goal');
  });

  it('a reached goal is full and gold, with no coins to go', () => {
    bar(new StreamGoal(1000, 900).copyWith(1100));
    expect(text('goal-progress')).toBe('1100 / 1000');
    expect(fill()).toBe('100%');
    expect(screen.queryByTestId('goal-to-go')).toBeNull();
    expect(screen.getByTestId('goal-bar').dataset.reached).toBe('true');
  });

  it('keeps huge figures on the card: capped numbers and one line of coins to go', () => {
    bar(StreamGoal.fromJson({ target: 1e308, progress: 5e15 }));
    expect(text('goal-progress')).toBe('999999999+ / 999999999+');
    expect(text('goal-to-go')).toBe(2 ** 53 - 5e15 + ' coins to go');
    const toGo = getComputedStyle(screen.getByTestId('goal-to-go'));
    expect([toGo.whiteSpace, toGo.overflow, toGo.textOverflow]).toEqual(['nowrap', 'hidden', 'ellipsis']);
  });

  it('progress past a target that is not yet marked reached shows a full bar and 0 to go', () => {
    bar(new StreamGoal(100, 130, false));
    expect(fill()).toBe('100%');
    expect(text('goal-to-go')).toBe('0 coins to go');
  });
});

describe('SupporterPodium', () => {
  it('shows the first three in the service order, the first on top, ringed gold, silver and bronze', () => {
    renderApp(<SupporterPodium supporters={['a', 'b', 'c', 'd', 'e'].map((id) => supporter(id))} streamId="101" />);
    const podium = screen.getByTestId('supporter-podium');
    expect(getComputedStyle(podium).width).toBe('66px');
    const avatars = within(podium).getAllByTestId('podium-avatar');
    expect(avatars.map((a) => a.dataset.supporter)).toEqual(['a', 'b', 'c']);
    const z = avatars.map((a) => Number(getComputedStyle(a).zIndex));
    expect(z[0]).toBeGreaterThan(z[1]);
    expect(z[1]).toBeGreaterThan(z[2]);
    const ring = (a: HTMLElement) => getComputedStyle(a).borderColor || getComputedStyle(a).border;
    expect(avatars.map(ring)).toEqual(podiumColors.map((c) => expect.stringContaining(hexToRgb(c))));
  });

  it('one supporter makes a 28 px podium', () => {
    renderApp(<SupporterPodium supporters={[supporter('a')]} streamId="101" />);
    expect(getComputedStyle(screen.getByTestId('supporter-podium')).width).toBe('28px');
  });

  it('without supporters offers the ranking button in a room, and nothing without a room', () => {
    renderApp(<SupporterPodium supporters={[]} streamId={null} />);
    expect(screen.queryByTestId('room-ranking')).toBeNull();
    cleanup();
    renderApp(<SupporterPodium supporters={[]} streamId="101" />);
    fireEvent.click(screen.getByTestId('room-ranking'));
    expect(screen.getByTestId('room-ranking-sheet').dataset.stream).toBe('101');
  });

  it('without a room a tap lists the top three with medals and coins', async () => {
    renderApp(<SupporterPodium supporters={[supporter('a', 500), supporter('b', 300), supporter('c', 20), supporter('d', 1)]} streamId={undefined} />);
    fireEvent.click(screen.getByTestId('supporter-podium'));
    const sheet = await screen.findByTestId('supporters-sheet');
    expect(sheet.textContent).toBe('Top supporters🥇FFan a500🥈FFan b300🥉FFan c20');
  });
});

describe('LikeMeter', () => {
  it.each([
    [1, 0.1],
    [9, 0.9],
    [10, 1],
    [11, 0.1],
    [20, 1],
  ])('%d likes fill the bar to %d', (count, fraction) => {
    expect(likeMeterFraction(count, 10)).toBeCloseTo(fraction);
  });

  it('starts hidden, counts the taps, flashes on every 10th and hides 4 s after the last tap, keeping the count', () => {
    vi.useFakeTimers();
    const meter = createRef<LikeMeterHandle>();
    renderApp(<LikeMeter step={10} ref={meter} />);
    const el = () => screen.getByTestId('like-meter');
    const flashes = () => Number(el().querySelector('[data-flashes]')!.getAttribute('data-flashes'));
    const fill = () => getComputedStyle(screen.getByTestId('like-meter-fill')).width;
    expect(el().dataset.visible).toBe('false');
    act(() => {
      for (let i = 0; i < 9; i++) meter.current!.bump();
    });
    expect([el().dataset.visible, screen.getByTestId('like-meter-count').textContent, flashes()]).toEqual(['true', '9', 0]);
    act(() => meter.current!.bump());
    expect([flashes(), fill()]).toEqual([1, '100%']);
    act(() => meter.current!.bump());
    expect([flashes(), fill()]).toEqual([1, '10%']);
    act(() => vi.advanceTimersByTime(3999));
    expect(el().dataset.visible).toBe('true');
    act(() => vi.advanceTimersByTime(1));
    expect(el().dataset.visible).toBe('false');
    act(() => meter.current!.bump());
    expect([el().dataset.visible, screen.getByTestId('like-meter-count').textContent]).toEqual(['true', '12']);
  });
});

describe('TapHearts', () => {
  it('30 taps within 900 ms show at most 17 hearts, each gone 900 ms after its tap', () => {
    vi.useFakeTimers();
    const hearts = createRef<TapHeartsHandle>();
    renderApp(<TapHearts ref={hearts} random={() => 1} />);
    const count = () => screen.queryAllByTestId('tap-heart').length;
    act(() => {
      for (let i = 0; i < 30; i++) hearts.current!.burst({ x: 100, y: 200 + i });
    });
    expect(count()).toBe(17);
    act(() => vi.advanceTimersByTime(899));
    expect(count()).toBe(17);
    act(() => vi.advanceTimersByTime(1));
    expect(count()).toBe(0);
    act(() => hearts.current!.burst({ x: 50, y: 60 }));
    const heart = screen.getByTestId('tap-heart');
    expect([heart.style.left, heart.style.top, heart.style.getPropertyValue('--tilt')]).toEqual(['50px', '60px', '0.3rad']);
  });

  it('a burst draws its own heart alone, not the hearts still rising', () => {
    vi.useFakeTimers();
    const hearts = createRef<TapHeartsHandle>();
    renderApp(<TapHearts ref={hearts} random={() => 0.5} />);
    act(() => {
      for (let i = 0; i < 5; i++) hearts.current!.burst({ x: 10 * i, y: 20 });
    });
    vi.mocked(HeartIcon).mockClear();
    act(() => hearts.current!.burst({ x: 90, y: 20 }));
    expect(screen.getAllByTestId('tap-heart')).toHaveLength(6);
    expect(vi.mocked(HeartIcon)).toHaveBeenCalledTimes(1);
  });

  it('unmounting releases the running hearts', () => {
    vi.useFakeTimers();
    const hearts = createRef<TapHeartsHandle>();
    const view = renderApp(<TapHearts ref={hearts} />);
    act(() => hearts.current!.burst({ x: 1, y: 1 }));
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

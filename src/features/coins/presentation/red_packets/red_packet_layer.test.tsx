/*
 * Mounts the layer of one room on a fake clock and feeds it chests by two routes, the load
 * answered by the repository spy and live events added to a Broadcaster. The tests read back which
 * chests are drawn, their labels and whether a timer is still running. By default the load is
 * empty, so a test that sets nothing on it sees what its events bring. Event times are offsets
 * from the fixed start, not from the moment the clock has reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { realtimeServiceProvider } from '../../../../core/providers';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster } from '../../../realtime/types';
import { RedPacketRepository } from '../../data/red_packet_repository';
import { RedPacket } from '../../domain/red_packet';
import { RedPacketLayer } from './red_packet_layer';

const now = Date.parse('2026-03-01T12:00:00Z');
const at = (ms: number) => new Date(now + ms).toISOString();

/** A live chest opening `opensIn` ms from now and expiring `expiresIn` ms from now. */
const chestJson = (id: string, opensIn: number, more: Record<string, unknown> = {}) => ({
  id,
  sender: { id: 's-' + id, display_name: 'Sender ' + id },
  coins: 500,
  shares: 10,
  shares_left: 7,
  status: 'open',
  opens_at: at(opensIn),
  expires_at: at(opensIn + 600_000),
  ...more,
});

let open: ReturnType<typeof vi.spyOn>;
let events: Broadcaster<RoomEvent>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  open = vi.spyOn(RedPacketRepository.prototype, 'open').mockResolvedValue([]);
});

// The layer unmounts while the fake clock, where its ticker lives, is still installed.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Swaps the room's event source before the render, because the layer subscribes in its first
 * effect, then lets the load settle.
 */
async function mount(props: { audioRoom?: boolean; ownUserId?: string } = {}) {
  const store = createAppStore();
  events = new Broadcaster<RoomEvent>();
  vi.spyOn(store.get(realtimeServiceProvider), 'roomEvents').mockReturnValue(events);
  renderApp(<RedPacketLayer streamId="101" ownUserId={props.ownUserId} audioRoom={props.audioRoom ?? false} />, store);
  await act(async () => {});
  return store;
}

const emit = (data: object, name = 'red_packet.state') => act(() => events.add(new RoomEvent(name, data as never)));
/**
 * The pattern needs the rp of the chest ids, which keeps the layer's and the labels' test ids out.
 */
const shownIds = () => screen.queryAllByTestId(/^red-packet-rp/).map((el) => el.dataset.testid);
const labels = () => screen.queryAllByTestId('red-packet-label').map((el) => el.textContent);
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('RedPacketLayer', () => {
  // The sold-out and the expired chest have the earliest openings, so they would take the first
  // places if they were not filtered out; rp-d is live but fourth.
  it('shows the live chests of the load, earliest opening first, only the first three, and drops what is not live', async () => {
    open.mockResolvedValue([
      RedPacket.fromJson(chestJson('rp-d', 240_000)),
      RedPacket.fromJson(chestJson('rp-a', 60_000)),
      RedPacket.fromJson(chestJson('rp-sold', 1_000, { shares_left: 0 })),
      RedPacket.fromJson(chestJson('rp-c', 180_000)),
      RedPacket.fromJson(chestJson('rp-b', 120_000)),
      RedPacket.fromJson(chestJson('rp-gone', 0, { status: 'expired' })),
    ]);
    await mount();
    expect(open).toHaveBeenCalledWith('101');
    expect(shownIds()).toEqual(['red-packet-rp-a', 'red-packet-rp-b', 'red-packet-rp-c']);
    expect(labels()).toEqual(['Opens in 1:00', 'Opens in 2:00', 'Opens in 3:00']);
  });

  it('adds a live chest from an event, replaces it by id, and removes it when an event says it is not live', async () => {
    await mount();
    emit({ id: 'other' }, 'gift.sent');
    expect(shownIds()).toEqual([]);
    emit(chestJson('rp-1', 30_000));
    expect(shownIds()).toEqual(['red-packet-rp-1']);
    // The same id with a new opening time and share count: one chest is left, now open.
    emit(chestJson('rp-1', -1_000, { shares_left: 4 }));
    expect(labels()).toEqual(['4/10']);
    expect(screen.getByTestId('red-packet-rp-1').dataset.ready).toBe('true');
    emit(chestJson('rp-1', -1_000, { shares_left: 0, status: 'finished' }));
    expect(shownIds()).toEqual([]);
  });

  it.each([
    ['no shares left', { shares_left: 0 }],
    ['another status', { status: 'expired' }],
    ['an expiry in the past', { expires_at: at(-1) }],
  ])('never shows an event chest with %s', async (_what, change) => {
    await mount();
    emit(chestJson('rp-x', 10_000, change));
    expect(shownIds()).toEqual([]);
  });

  // The chest opens at 2,500 ms and expires at 4,200. At 1,000 ms the 1,500 left round up to 0:02,
  // at 3,000 it is open, at 4,000 it still lives, and the tick at 5,000 removes it and ends the
  // ticker. The second chest opens at 10,000 on the same scale, so at 6,000 it reads 0:04.
  it('counts down every second, turns to shares once open, and stops its ticker when the last chest expires', async () => {
    await mount();
    emit(chestJson('rp-1', 2_500, { expires_at: at(4_200) }));
    expect(labels()).toEqual(['Opens in 0:03']);
    tick(1_000);
    expect(labels()).toEqual(['Opens in 0:02']);
    tick(2_000);
    expect(labels()).toEqual(['7/10']);
    tick(1_000);
    expect(shownIds()).toEqual(['red-packet-rp-1']);
    tick(1_000);
    expect(shownIds()).toEqual([]);
    // No chest, no animation and no ticker: an idle room runs no timer.
    expect(vi.getTimerCount()).toBe(0);
    emit(chestJson('rp-2', 10_000));
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    tick(1_000);
    expect(labels()).toEqual(['Opens in 0:04']);
  });

  it('a failed load leaves the layer to the events', async () => {
    open.mockRejectedValue(new Error('offline'));
    await mount();
    expect(shownIds()).toEqual([]);
    emit(chestJson('rp-1', 60_000));
    expect(shownIds()).toEqual(['red-packet-rp-1']);
  });

  it('an event that came while the load was out is not overwritten by the load', async () => {
    let answer!: (chests: RedPacket[]) => void;
    open.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await mount();
    // Two shares left from the event against seven in the later answer: the event must win.
    emit(chestJson('rp-1', -1_000, { shares_left: 2 }));
    await act(async () => answer([RedPacket.fromJson(chestJson('rp-1', -1_000, { shares_left: 7 }))]));
    expect(labels()).toEqual(['2/10']);
  });

  it('in a voice room shows pills with the bare clock', async () => {
    await mount({ audioRoom: true });
    // 65,000 ms is 1:05, without the words the column layout puts around it.
    emit(chestJson('rp-1', 65_000));
    expect(labels()).toEqual(['1:05']);
  });

  it('stops listening when it goes away', async () => {
    await mount();
    cleanup();
    // A listener that was still subscribed would start the ticker again here.
    emit(chestJson('rp-1', 60_000));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the grab dialog on a tap; the sender sees the shares left instead of the grab button', async () => {
    // The clock runs on by itself, so the dialog's transitions and the queries' waits end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(now);
    // The sender id of a chest is s- plus the chest id, so this user sent rp-1 and not rp-2.
    await mount({ ownUserId: 's-rp-1' });
    emit(chestJson('rp-1', -1_000));
    emit(chestJson('rp-2', -500));
    fireEvent.click(screen.getByTestId('red-packet-rp-1'));
    expect((await screen.findByTestId('red-packet-dialog')).textContent).toContain("Sender rp-1's treasure chest");
    expect(screen.getByTestId('red-packet-left').textContent).toBe('7 of 10 left');
    expect(screen.queryByTestId('red-packet-grab')).toBeNull();
    // Takes the first dialog away, so the button found next belongs to rp-2.
    resetAppChrome();
    fireEvent.click(screen.getByTestId('red-packet-rp-2'));
    await screen.findByTestId('red-packet-grab');
  });
});

/*
 * Checks when the watch screen shows its red packet slot and loads the packets, and where it
 * places that slot. Each case renders the whole screen for a stream built from JSON, with the
 * network and realtime calls replaced by stubs. The repository spy returned by the helper then
 * tells whether loading took place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { apiClientProvider, chatRepositoryProvider, realtimeServiceProvider, streamRepositoryProvider } from '../../../../core/providers';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { idleRoomPlayer } from '../../../../test_support/idle_room_player';
import type { FlvPlayer } from '../../../streams/data/flv_player';
import { LiveStream } from '../../../streams/domain/live_stream';
import { StreamViewScreen } from '../../../streams/presentation/watch/stream_view_screen';
import { RedPacketRepository } from '../../data/red_packet_repository';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The extra fields are spread last, so a case can add to the base stream or override it. Requests
 * through the client's get that have no stub of their own reject as offline instead of reaching a
 * network.
 */
function open(extra: Record<string, unknown>) {
  const stream = LiveStream.fromJson({ id: '101', status: 'live', streamer: { id: '2', display_name: 'Baris Demo' }, ...extra });
  const store = createAppStore();
  vi.spyOn(store.get(apiClientProvider), 'get').mockRejectedValue(new Error('offline'));
  vi.spyOn(store.get(realtimeServiceProvider), 'joinStream').mockResolvedValue();
  vi.spyOn(store.get(realtimeServiceProvider), 'leaveCurrent').mockResolvedValue();
  vi.spyOn(store.get(chatRepositoryProvider), 'backlog').mockResolvedValue([]);
  vi.spyOn(store.get(streamRepositoryProvider), 'details').mockResolvedValue({ stream });
  // Spied on the prototype, so it applies to whichever repository instance the screen obtains.
  const load = vi.spyOn(RedPacketRepository.prototype, 'open').mockResolvedValue([]);
  renderApp(<StreamViewScreen stream={stream} onClose={() => {}} player={idleRoomPlayer() as unknown as FlvPlayer} />, store);
  return { load };
}

describe('the treasure chests of the watch screen', () => {
  it.each([
    ['a locked room', { locked: true, has_ticket: false }],
    ['a paid room without its ticket', { entry_price: 50, has_ticket: false }],
  ])('stay away from %s until its gate is passed', async (_what, extra) => {
    const { load } = open(extra);
    // Waiting for the gate first gives the two absence checks meaning: before the screen has
    // rendered, they would pass for any room.
    await screen.findByTestId('gate-layer');
    expect(screen.queryByTestId('red-packet-slot')).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['a video room', { kind: 'solo' }, '10px', /^calc\(36vh - env\(/],
    ['a voice room', { kind: 'audio' }, '16px', /^78px$/],
    ['a paid room with its ticket', { entry_price: 50, has_ticket: true }, '10px', /^calc\(36vh - env\(/],
  ])('load for %s, placed at the start edge', async (_what, extra, inset, top) => {
    const { load } = open(extra);
    const slot = await screen.findByTestId('red-packet-slot');
    // Loading may start later than the slot appears, hence the wait with a long limit.
    await vi.waitFor(() => expect(load).toHaveBeenCalledWith('101'), { timeout: 10_000 });
    const style = getComputedStyle(slot);
    // Video rooms: 36 % of the screen, less the status bar this box already starts below.
    expect(style.insetInlineStart).toBe(inset);
    expect(style.top).toMatch(top);
  });
});

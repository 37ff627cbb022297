/*
 * Drives a StreamViewController with hand-made party events and seat replies and checks which
 * party its state holds. The services are stubs, so the state changes come from the calls the
 * tests make. One test goes through onRoomEvent and the onPartyState callback, the other calls
 * setParty directly; in both, an open party is kept and an ended one becomes null.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster } from '../../../realtime/types';
import { LiveStream } from '../../domain/live_stream';
import { Party } from '../../domain/party';
import { StreamViewController } from './stream_view_controller';
import { idleRoomPlayer } from '../../../../test_support/idle_room_player';

function room() {
  const events = new Broadcaster<RoomEvent>();
  // The details stub returns a promise that never settles, so no details reply can replace the
  // party during a test.
  const controller = new StreamViewController({
    stream: LiveStream.fromJson({ id: '201', status: 'live', kind: 'audio', streamer: { id: '1', display_name: 'Amira' } }),
    isForeground: () => true,
    createPlayer: () => idleRoomPlayer(),
    realtime: { joinStream: async () => {}, leaveCurrent: async () => {}, roomEvents: () => events, personalEvents: events },
    chat: { backlog: async () => [], send: async () => ({}), sendSticker: async () => ({}) },
    streams: { details: () => new Promise(() => {}) },
    follows: { follow: async () => ({ following: true }), unfollow: async () => ({ following: false }) },
    screenGuard: { acquire: async () => {}, release: async () => {} },
    l10n: () => lookupAppLocalizations('en'),
    showSnackBar: vi.fn(),
    leave: vi.fn(),
  });
  return { controller };
}

const partyJson = (status: string) => ({ id: 'p1', status, kind: 'audio', host: { user: { id: '1' } }, members: [{ seat: 2, user: { id: '4' } }] });

describe('StreamViewController and the voice seats', () => {
  it('applies "party.state" before telling the seat, and an ended party clears it', () => {
    const { controller } = room();
    const seen: (Party | null)[] = [];
    // Reads the state at the moment of the callback: if the seat were told before the update, the
    // first entry would be null instead of the open party.
    controller.onPartyState = () => seen.push(controller.state.party);
    controller.onRoomEvent(new RoomEvent('party.state', partyJson('open')));
    controller.onRoomEvent(new RoomEvent('party.state', partyJson('ended')));
    expect(seen.map((p) => p?.members[0].userId ?? null)).toEqual(['4', null]);
  });

  it('keeps a party from a seat reply only while it is open', () => {
    const { controller } = room();
    controller.setParty(Party.fromJson(partyJson('open')));
    expect(controller.state.party?.id).toBe('p1');
    controller.setParty(Party.fromJson(partyJson('ended')));
    expect(controller.state.party).toBeNull();
  });
});

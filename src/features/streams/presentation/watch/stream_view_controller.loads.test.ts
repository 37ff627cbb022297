/*
 * Checks that answers to start-up requests do not overwrite room state that became newer while
 * they were under way. setUp() builds a controller whose details request waits for the test and
 * whose multi-host PK request stays open unless a test replaces it, so the tests choose whether an
 * event, a tap or an answer comes first. The last two tests cover gated rooms, where the
 * multi-host PK request must wait until the password or the ticket has been accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster, type JsonMap } from '../../../realtime/types';
import { LiveStream } from '../../domain/live_stream';
import { Party } from '../../domain/party';
import { Battle } from '../../domain/battle';
import { MultiPk } from '../../domain/multi_pk';
import { StreamViewController, type StreamViewDeps } from './stream_view_controller';
import { idleRoomPlayer } from '../../../../test_support/idle_room_player';
import { deferred } from '../../../../test_support/deferred';

/**
 * Derived from the controller's dependencies, so the deferred answer keeps the exact shape that
 * streams.details has to return.
 */
type Details = Awaited<ReturnType<StreamViewDeps['streams']['details']>>;

const roomJson = { id: '101', status: 'live', streamer: { id: '2', display_name: 'Baris' }, playback: { flv_url: 'http://media/101.flv' } };
/**
 * User 2 on stream 101 is the host of the room under test, so this battle is the room's own. Tests
 * vary the status alone, which tells an older answer from a newer event.
 */
const battleJson = (status: string) => ({
  id: 'b1',
  status,
  challenger: { user_id: '2', stream_id: '101', wins: 3 },
  opponent: { user_id: '9', stream_id: '109' },
});
const partyJson = (status: string) => ({ id: 'p1', status, host: { user: { id: '2' } }, members: [{ seat: 2, user: { id: '4' } }] });
const multiPkJson = (status: string) => ({
  id: 'm1',
  status,
  members: [
    { user_id: '9', stream_id: '109', status: 'host' },
    { user_id: '2', stream_id: '101', status: 'joined' },
  ],
});

function setUp(stream: JsonMap = roomJson) {
  const events = new Broadcaster<RoomEvent>();
  // One promise serves all details requests of a test, so resolving it answers both start-up and a
  // later Retry.
  const details = deferred<Details>();
  // Stays pending by default, so the multi-host PK load cannot disturb tests about other state;
  // its calls can still be counted.
  const forStream = vi.fn((): Promise<MultiPk | null> => new Promise(() => {}));
  const deps: StreamViewDeps = {
    stream: LiveStream.fromJson(stream),
    isForeground: () => true,
    createPlayer: () => idleRoomPlayer(),
    realtime: { joinStream: async () => {}, leaveCurrent: async () => {}, roomEvents: () => events, personalEvents: events },
    chat: { backlog: () => new Promise(() => {}), send: async () => ({}), sendSticker: async () => ({}) },
    streams: { details: () => details.promise },
    multiPks: { forStream },
    follows: { follow: async () => ({ following: true }), unfollow: async () => ({ following: false }) },
    screenGuard: { acquire: async () => {}, release: async () => {} },
    gates: {
      unlock: async () => LiveStream.fromJson({ ...stream, locked: false }),
      buyTicket: async () => LiveStream.fromJson({ ...stream, has_ticket: true }),
      refreshBalance: () => {},
    },
    l10n: () => lookupAppLocalizations('en'),
    showSnackBar: vi.fn(),
    leave: vi.fn(),
  };
  const controller = new StreamViewController(deps);
  const emit = (event: string, data: JsonMap) => events.add(new RoomEvent(event, data));
  return { controller, details, forStream, emit };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up loads against newer room state', () => {
  it('room details that answer after newer events leave the newer battle and party, and still give what nothing replaced', async () => {
    const t = setUp();
    t.controller.start();
    // The event subscription begins once the join has resolved. Without this turn the two events
    // below would reach no listener.
    await vi.advanceTimersByTimeAsync(0);
    t.emit('battle.state', battleJson('ended'));
    t.emit('party.state', partyJson('ended'));
    // This answer is older in content than the events before it: it still has the battle active
    // and the party open. Its follow state was touched by nothing newer, so that part must be
    // taken over.
    t.details.resolve({
      stream: LiveStream.fromJson({ ...roomJson, streamer: { id: '2', is_following: true } }),
      battle: Battle.fromJson(battleJson('active')),
      party: Party.fromJson(partyJson('open')),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.pk.state.battle?.status).toBe('ended');
    // An ended party is stored as null. A plain check for "no party yet" could not tell this from
    // the starting state, so the late 'open' party has to be turned away on other grounds.
    expect(t.controller.state.party).toBeNull();
    expect(t.controller.state.following).toBe(true);
  });

  it('room details still apply their battle and party when no newer state came', async () => {
    const t = setUp();
    t.controller.start();
    t.details.resolve({ stream: LiveStream.fromJson(roomJson), battle: Battle.fromJson(battleJson('active')), party: Party.fromJson(partyJson('open')) });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.pk.state.battle?.status).toBe('active');
    expect(t.controller.state.party?.id).toBe('p1');
  });

  it('a follow tapped while the details load is not undone by them', async () => {
    const t = setUp();
    t.controller.start();
    // The follow completes while the details are still pending, so their is_following: false
    // describes the time before the tap.
    await t.controller.toggleFollow();
    t.details.resolve({ stream: LiveStream.fromJson({ ...roomJson, streamer: { id: '2', is_following: false } }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.state.following).toBe(true);
  });

  it('a multi-host PK load that answers after a newer "multipk.state" is dropped', async () => {
    const t = setUp();
    const load = deferred<MultiPk | null>();
    // Set before start(), because start-up itself makes the request; a later change would miss it.
    t.forStream.mockReturnValueOnce(load.promise);
    t.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // The event says 'ended' first, then the load answers 'active'. If the load won, a finished PK
    // would come back to the screen.
    t.emit('multipk.state', multiPkJson('ended'));
    load.resolve(MultiPk.fromJson(multiPkJson('active')));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.multiPk.multiPk?.status).toBe('ended');
  });

  it('a password room loads its multi-host PK only once unlocked, and again on Retry', async () => {
    const t = setUp({ ...roomJson, locked: true, has_ticket: false });
    t.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.forStream).not.toHaveBeenCalled();
    // The unlocked room's playback never starts here, so the unlock is not awaited.
    void t.controller.unlockRoom('1234');
    await vi.advanceTimersByTimeAsync(0);
    // One call, made by the unlock: the start before it stopped at the gate without asking.
    expect(t.forStream).toHaveBeenCalledTimes(1);
    // Retry asks whether the room is still live first.
    t.details.resolve({ stream: LiveStream.fromJson({ ...roomJson, locked: false }) });
    t.controller.retry();
    await vi.advanceTimersByTimeAsync(0);
    // Retry runs the start-up loads again, which makes the second call.
    expect(t.forStream).toHaveBeenCalledTimes(2);
    expect(t.forStream).toHaveBeenCalledWith('101');
  });

  it('a paid room loads its multi-host PK only once its ticket is bought', async () => {
    // A price of 50 without a ticket closes the gate. buyTicket() answers with has_ticket: true,
    // which turns needsTicket to false and lets the load go ahead.
    const t = setUp({ ...roomJson, entry_price: 50, has_ticket: false });
    t.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.forStream).not.toHaveBeenCalled();
    void t.controller.buyTicket();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.state.stream.needsTicket).toBe(false);
    expect(t.forStream).toHaveBeenCalledTimes(1);
    expect(t.forStream).toHaveBeenCalledWith('101');
  });
});

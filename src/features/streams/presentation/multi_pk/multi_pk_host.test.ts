/*
 * Exercises the host's multi-PK flow against an in-memory room state and a fake repository.
 * Records enter either directly through apply or as room events that pass through the real event
 * handler, and both routes change the same state object. Action replies are set per test before
 * the action is called, and the calls are logged so that a test can check which id was sent. Time
 * is faked, because an ended contest is cleared by a timer whose exact moment matters. Each test
 * builds its own rig, so nothing carries over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { RoomEvent } from '../../../realtime/room_event';
import { LiveStream } from '../../domain/live_stream';
import { MultiPk } from '../../domain/multi_pk';
import { Party } from '../../domain/party';
import { emptyHostRoom, handleHostRoomEvent, type HostRoomHost, type HostRoomState } from '../go_live/go_live_room';
import { MultiPkHostFlow, multiPkClearMs, showsStartNow, type MultiPkActions } from './multi_pk_host';

/**
 * The same English texts are given to the flow and used in the expectations, so a reworded message
 * does not break a test.
 */
const l10n = lookupAppLocalizations('en');
const own = 's1';

/**
 * Maps stream id to member status. The insertion order becomes the order of the members, which a
 * test reading a member by index relies on.
 */
type Statuses = Record<string, string>;

/** A multi-PK whose members are the rooms s1… with the given statuses (s1 is this host's room). */
function record(id: string, status: string, members: Statuses): MultiPk {
  // User ids come from the stream ids: 's9' gives user 'u9' named 'Host s9'. The host_id stays
  // 'u1' even when s9 has the status 'host', so the role under test comes from the member status
  // and not from this field.
  return MultiPk.fromJson({
    id,
    status,
    host_id: 'u1',
    members: Object.entries(members).map(([streamId, s]) => ({ user_id: 'u' + streamId.slice(1), display_name: 'Host ' + streamId, stream_id: streamId, status: s })),
  });
}

/**
 * Builds a flow and a room event host over one shared state. Overrides are spread last, so a test
 * can replace the live phase, the room or either multi-PK field.
 */
function rig(start: Partial<HostRoomState> = {}) {
  let state: HostRoomState = { phase: 'live', room: new LiveStream({ id: own }), ...emptyHostRoom, ...start };
  const snacks: string[] = [];
  const calls: string[] = [];
  // Read when an action is called, so a reply must be set before that call. An Error stands for a
  // failed request.
  const replies: Partial<Record<keyof MultiPkActions, MultiPk | Error>> = {};
  let disposed = false;
  // Builds the four actions from one list. Object.fromEntries loses the key names in its type,
  // hence the cast; the optional picker methods are absent.
  const repository = Object.fromEntries(
    (['accept', 'decline', 'start', 'finish'] as const).map((action) => [
      action,
      (id: string) => {
        // Logged before the reply is chosen, so failed actions appear in the list too.
        calls.push(action + ':' + id);
        const reply = replies[action];
        // Without a prepared reply the action resolves to an inviting record with s1 as its host,
        // which the flow would apply like a real answer.
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply ?? record(id, 'inviting', { s1: 'host' }));
      },
    ]),
  ) as unknown as MultiPkActions;
  const flow = new MultiPkHostFlow({
    state: () => state,
    // Replaces the state object instead of changing it, so readers must go through the function to
    // see the newest value.
    update: (patch) => (state = { ...state, ...patch }),
    isDisposed: () => disposed,
    l10n: () => l10n,
    showSnackBar: (r) => void snacks.push(r.message),
    repository: () => repository,
  });
  // The event handler writes to the same state as the flow, and onMultiPk leads its records into
  // the flow. Pending invitations and the current contest can therefore be checked together after
  // an event.
  const host: HostRoomHost = {
    state: () => state,
    update: (patch) => (state = { ...state, ...patch }),
    l10n: () => l10n,
    showSnackBar: (r) => void snacks.push(r.message),
    ownUserId: () => 'u1',
    giftOverlay: () => null,
    showEntrance: () => {},
    onBattleState: () => {},
    onMultiPk: (m) => flow.apply(m),
    onGameState: () => {},
    takeUserInvite: () => false,
    now: () => new Date(),
  };
  // Records are turned back into plain data first, so an event is parsed again on its way in and
  // the flow receives a new object, not the one the test built.
  const event = (name: string, m: MultiPk | Record<string, unknown>) => handleHostRoomEvent(host, new RoomEvent(name, m instanceof MultiPk ? toJson(m) : m));
  return {
    flow,
    // A getter, because updates replace the object: a plain property would keep showing the state
    // from when the rig was built.
    get state() {
      return state;
    },
    set: (patch: Partial<HostRoomState>) => (state = { ...state, ...patch }),
    snacks,
    calls,
    replies,
    event,
    // Sets the flag the flow asks for and also cancels its pending timer.
    dispose: () => {
      disposed = true;
      flow.dispose();
    },
  };
}

/**
 * Writes just the fields that the record helper fills in. A field such as the score would be lost
 * on the way through an event.
 */
function toJson(m: MultiPk): Record<string, unknown> {
  return {
    id: m.id,
    status: m.status,
    host_id: m.hostId,
    members: m.members.map((x) => ({ user_id: x.userId, display_name: x.displayName, stream_id: x.streamId, status: x.status })),
  };
}

// Lets the ten-second wait be stepped through exactly. Awaited replies still resolve, since
// promises do not depend on the faked timers.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the host multi-PK flow', () => {
  it('the inviting host\'s own record shows the grid at once', () => {
    const r = rig();
    r.flow.apply(record('m1', 'inviting', { s1: 'host', s2: 'invited', s3: 'invited' }));
    expect(r.state.multiPk?.id).toBe('m1');
  });

  // Each row blocks the invitation for one reason. The record itself is a valid one with s1
  // invited, so the row's state alone explains why no card appears.
  it.each([
    ['a PK battle', { battle: {} as HostRoomState['battle'] }],
    ['a party', { party: Party.fromJson({ id: 'p1', status: 'open' }) }],
    ['a multi-PK already', { multiPk: record('m0', 'active', { s1: 'host', s2: 'joined' }) }],
    ['not being live yet', { phase: 'ready' }],
  ])('an invitation during %s is ignored', (_what, patch) => {
    const r = rig(patch as Partial<HostRoomState>);
    r.event('multipk.invited', record('m1', 'inviting', { s9: 'host', s1: 'invited' }));
    expect(r.state.pendingMultiPkInvite).toBeNull();
  });

  // The card follows the record while it is inviting and s1 is still invited: s2 joining swaps in
  // the newer record. Once it is active the card goes, and as s1 declined, no grid takes its
  // place.
  it('a state of the invited multi-PK that is no longer inviting removes the card', () => {
    const r = rig();
    r.event('multipk.invited', record('m1', 'inviting', { s9: 'host', s1: 'invited', s2: 'invited' }));
    expect(r.state.pendingMultiPkInvite?.id).toBe('m1');
    r.event('multipk.state', record('m1', 'inviting', { s9: 'host', s1: 'invited', s2: 'joined' }));
    // Index 2 is s2, after s9 and s1 in insertion order.
    expect(r.state.pendingMultiPkInvite?.members[2].status).toBe('joined');
    r.event('multipk.state', record('m1', 'active', { s9: 'host', s1: 'declined', s2: 'joined' }));
    expect(r.state.pendingMultiPkInvite).toBeNull();
    expect(r.state.multiPk).toBeNull();
  });

  it('accepting clears the card first, then the reply in which this room joined becomes the current multi-PK', async () => {
    const r = rig();
    r.event('multipk.invited', record('m1', 'inviting', { s9: 'host', s1: 'invited' }));
    r.replies.accept = record('m1', 'inviting', { s9: 'host', s1: 'joined' });
    // Not awaited yet: the card must be gone synchronously, before the reply arrives, so that a
    // second press finds no invitation to answer.
    const answering = r.flow.answerInvite(true);
    expect(r.state.pendingMultiPkInvite).toBeNull();
    await answering;
    expect(r.calls).toEqual(['accept:m1']);
    expect(r.state.multiPk?.ownMember(own)?.status).toBe('joined');
  });

  // Once the card is gone, s1 is neither invited nor fighting in either record. The contest never
  // becomes the current one, so the cancelled record ends before the message is shown.
  it('declining, then a state in which this room declined, shows nothing', async () => {
    const r = rig();
    r.event('multipk.invited', record('m1', 'inviting', { s9: 'host', s1: 'invited' }));
    r.replies.decline = record('m1', 'inviting', { s9: 'host', s1: 'declined' });
    await r.flow.answerInvite(false);
    r.event('multipk.state', record('m1', 'cancelled', { s9: 'host', s1: 'declined' }));
    expect([r.state.pendingMultiPkInvite, r.state.multiPk, r.snacks]).toEqual([null, null, []]);
  });

  // The card belongs to m2 while the failing call concerns m1: a failure drops whatever invitation
  // is pending, whichever contest it was about.
  it('a failed action shows nothing, drops the card and keeps the current multi-PK', async () => {
    const current = record('m1', 'active', { s1: 'host', s2: 'joined' });
    const r = rig({ multiPk: current, pendingMultiPkInvite: record('m2', 'inviting', { s9: 'host', s1: 'invited' }) });
    r.replies.finish = new ApiException({ code: 'network', message: 'no' });
    await r.flow.finish();
    expect(r.calls).toEqual(['finish:m1']);
    expect([r.state.multiPk, r.state.pendingMultiPkInvite, r.snacks]).toEqual([current, null, []]);
  });

  // The first record would clear at 10,000 ms. The second arrives at 9,000 and moves that to
  // 19,000, so the grid is still there at 18,999 and gone one millisecond later.
  it('an ended multi-PK stays 10 s; a second "ended" restarts the time', () => {
    const r = rig({ multiPk: record('m1', 'active', { s1: 'host', s2: 'joined' }) });
    r.flow.apply(record('m1', 'ended', { s1: 'host', s2: 'joined' }));
    vi.advanceTimersByTime(multiPkClearMs - 1000);
    r.flow.apply(record('m1', 'ended', { s1: 'host', s2: 'joined' }));
    vi.advanceTimersByTime(multiPkClearMs - 1);
    expect(r.state.multiPk?.isEnded).toBe(true);
    vi.advanceTimersByTime(1);
    expect(r.state.multiPk).toBeNull();
    expect(r.snacks).toEqual([]);
  });

  // The m2 record is not over, so applying it leaves the m1 timer running. When that fires, the id
  // comparison keeps m2 in place.
  it('the clear timer of one multi-PK leaves a later one with another id alone', () => {
    const r = rig({ multiPk: record('m1', 'active', { s1: 'host', s2: 'joined' }) });
    r.flow.apply(record('m1', 'ended', { s1: 'host', s2: 'joined' }));
    r.flow.apply(record('m2', 'inviting', { s1: 'host', s3: 'invited' }));
    vi.advanceTimersByTime(multiPkClearMs);
    expect(r.state.multiPk?.id).toBe('m2');
  });

  it('"cancelled" tells nobody joined, once per state, and removes the grid at once', () => {
    const r = rig();
    r.flow.apply(record('m1', 'inviting', { s1: 'host', s2: 'invited' }));
    r.event('multipk.state', record('m1', 'cancelled', { s1: 'host', s2: 'declined' }));
    // Removal after a cancellation still goes through a timer, with a delay of 0, so the fake
    // clock has to run once before the grid is gone.
    vi.advanceTimersByTime(0);
    expect(r.state.multiPk).toBeNull();
    expect(r.snacks).toEqual([l10n.multiPkCancelled]);
  });

  // With status 'left' the own member no longer fights, so the grid is dropped in the update
  // itself; no time has to pass although the contest is still active for others.
  it('the grid goes at once when the own member stops fighting', () => {
    const r = rig({ multiPk: record('m1', 'active', { s9: 'host', s1: 'joined' }) });
    r.flow.apply(record('m1', 'active', { s9: 'host', s1: 'left' }));
    expect(r.state.multiPk).toBeNull();
  });

  it('a record of other rooms, or one before the room is known, changes nothing', () => {
    const r = rig();
    r.flow.apply(record('m1', 'active', { s8: 'host', s9: 'joined' }));
    expect(r.state.multiPk).toBeNull();
    const early = rig({ room: null });
    early.flow.apply(record('m1', 'inviting', { s1: 'host' }));
    expect(early.state.multiPk).toBeNull();
  });

  // The first entry would show the grid and the second would not, so null proves that the later
  // one was used.
  it('when this room occurs twice, the last of its members decides', () => {
    const r = rig();
    const m = MultiPk.fromJson({
      id: 'm1',
      status: 'active',
      members: [
        { user_id: 'u1', stream_id: own, status: 'joined' },
        { user_id: 'u1', stream_id: own, status: 'declined' },
      ],
    });
    r.flow.apply(m);
    expect(r.state.multiPk).toBeNull();
  });

  // The ended record stays in the state, since nothing may be written once the screen is gone. The
  // cancelled timer and the disposed check inside it each prevent the write.
  it('a timer that fires after dispose changes nothing', () => {
    const r = rig({ multiPk: record('m1', 'active', { s1: 'host', s2: 'joined' }) });
    r.flow.apply(record('m1', 'ended', { s1: 'host', s2: 'joined' }));
    r.dispose();
    vi.advanceTimersByTime(multiPkClearMs);
    expect(r.state.multiPk?.id).toBe('m1');
  });

  // Three conditions must hold together. After the positive row, each row breaks one of them:
  // nobody joined, this room is not the host, or the record is no longer inviting.
  it.each([
    ['the inviting host once someone joined', { s1: 'host', s2: 'joined', s3: 'invited' }, 'inviting', true],
    ['the inviting host while nobody has joined', { s1: 'host', s2: 'invited' }, 'inviting', false],
    ['an invited host who joined', { s9: 'host', s1: 'joined' }, 'inviting', false],
    ['the inviting host once the fight runs', { s1: 'host', s2: 'joined' }, 'active', false],
  ])('start now shows for %s: %s', (_what, members, status, shown) => {
    expect(showsStartNow(record('m1', status, members), own)).toBe(shown);
  });

  it('start now sends the current id', async () => {
    const r = rig({ multiPk: record('m1', 'inviting', { s1: 'host', s2: 'joined' }) });
    await r.flow.startNow();
    expect(r.calls).toEqual(['start:m1']);
  });
});

/*
 * Runs the seat controller against a fake publisher, fake party calls and fake sheets, with no
 * rendering. The setup helper holds the party as the watch screen would and records the service
 * calls and publisher steps in order, because most cases are about order: what is accepted,
 * published, stopped and left, and when. The groups cover taking a seat, closing the screen during
 * a take, following party updates, seat taps and seat offers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { Party, PartyJoin } from '../../domain/party';
import { VoiceSeatController, type SeatParties, type SeatPublisher, type SeatSheets } from './voice_seat_controller';

/**
 * The signed-in listener; the host in the test party is user 1, so the two roles never meet by
 * accident.
 */
const me = '4';

/**
 * Raw service JSON, so the cases go through the real Party parser. The extra object is spread last
 * and can override a default, such as the status.
 */
function partyJson(members: object[] = [], extra: object = {}) {
  return {
    id: 'p1',
    status: 'open',
    kind: 'audio',
    host: { user: { id: '1', display_name: 'Amira' }, stream_id: '101' },
    members,
    ...extra,
  };
}
const party = (members: object[] = [], extra: object = {}) => Party.fromJson(partyJson(members, extra));
/**
 * The listener's own member entry: joined on seat 3, with the host's mute as the one thing that
 * varies.
 */
const seated = (muted = false) => ({ status: 'joined', seat: 3, muted, user: { id: me, display_name: 'Dilan' }, stream_id: 's4', flv_url: 'http://x/s4.flv' });

/**
 * Records each call by name so a test can compare the order. It has no microphone until
 * openMicrophoneOnly succeeds, and setting micAnswer to false plays a refusal.
 */
class FakePublisher implements SeatPublisher {
  hasMicrophone = false;
  muted = false;
  readonly steps: string[] = [];
  micAnswer = true;
  /**
   * How long publish stays pending, in milliseconds; 0 ends it without a timer.
   */
  publishMs = 0;
  async openMicrophoneOnly() {
    this.steps.push('openMicrophoneOnly');
    this.hasMicrophone = this.micAnswer;
    return this.micAnswer;
  }
  bindSession(key: string, url: string) {
    this.steps.push(`bind ${key} ${url}`);
  }
  async publish() {
    this.steps.push('publish');
    if (this.publishMs > 0) await new Promise((resolve) => setTimeout(resolve, this.publishMs));
  }
  async toggleMute() {
    this.muted = !this.muted;
    this.steps.push('toggleMute');
  }
  async stop() {
    this.steps.push('stop');
  }
  async dispose() {
    this.steps.push('dispose');
  }
}

/**
 * Builds a controller around a party variable. Leaving out start gives an open party without
 * members, while null gives no party. The accept option replaces the reply altogether and acceptMs
 * just delays it.
 */
function setup(options: { acceptMs?: number; accept?: () => Promise<PartyJoin>; sheets?: Partial<SeatSheets>; start?: Party | null } = {}) {
  let current: Party | null = options.start === undefined ? party() : options.start;
  const publishers: FakePublisher[] = [];
  // Holds accept, leave and decline in the order they were called. The other party calls are
  // checked through their own mocks.
  const calls: string[] = [];
  const say = vi.fn();
  // What accepting answers: a party that already contains the listener's seat, and the key and
  // address the publisher must be bound to.
  const join = new PartyJoin(party([seated()]), 'rtmp://127.0.0.1/live', 'seat_key');
  const parties: SeatParties = {
    requestSeat: vi.fn(async () => ({ party: party(), state: 'invited' })),
    accept: vi.fn(async (id: string) => {
      // Recorded before the delay, so a test can see the call while its reply is still pending.
      calls.push('accept ' + id);
      if (options.accept) return options.accept();
      if (options.acceptMs) await new Promise((resolve) => setTimeout(resolve, options.acceptMs));
      return join;
    }),
    leave: vi.fn(async (id: string) => void calls.push('leave ' + id)),
    decline: vi.fn(async (id: string) => void calls.push('decline ' + id)),
    lockSeat: vi.fn(async () => party([], { locked_seats: [5], seat_managers: [me] })),
    muteSeat: vi.fn(async () => party()),
    kick: vi.fn(async () => party()),
  };
  const sheets: SeatSheets = {
    mySeat: vi.fn(async () => undefined),
    takeSeat: vi.fn(async () => true),
    manage: vi.fn(async () => undefined),
    offer: vi.fn(async () => true),
    profile: vi.fn(),
    ...options.sheets,
  };
  const controller = new VoiceSeatController({
    streamId: '101',
    party: () => current,
    // Keeps an open party only, the same rule partyState applies below.
    setParty: (p) => (current = p?.isOpen ? p : null),
    me: () => me,
    parties,
    createPublisher: () => {
      // Kept in a list so a test can inspect the publisher the controller made, even after the
      // controller has let go of it.
      const p = new FakePublisher();
      publishers.push(p);
      return p;
    },
    sheets,
    l10n: () => lookupAppLocalizations('en'),
    showSnackBar: say,
  });
  return {
    controller,
    parties,
    sheets,
    say,
    calls,
    publishers,
    party: () => current,
    /** A "party.state" as the watch screen applies it. */
    partyState(p: Party) {
      // The party is replaced first because syncSeated reads it back through deps.party.
      current = p.isOpen ? p : null;
      controller.syncSeated();
    },
  };
}

describe('VoiceSeatController taking a seat', () => {
  it('takes a seat the room lets anyone take: accept, microphone, bind, publish, then seated', async () => {
    const t = setup();
    await t.controller.onSeatTap(3, null);
    expect(t.parties.requestSeat).toHaveBeenCalledWith('101', 3);
    // The exact list matters: binding before the microphone is open, or publishing before binding,
    // would fail here.
    expect(t.publishers[0].steps).toEqual(['openMicrophoneOnly', 'bind seat_key rtmp://127.0.0.1/live', 'publish']);
    expect(t.controller.state).toMatchObject({ seated: true, joining: false, micLive: true });
    expect(t.party()?.members[0].userId).toBe(me);
    expect(t.say).not.toHaveBeenCalled();
  });

  it('waits for the host after a request answered "requested"', async () => {
    const t = setup();
    // The reply carries the listener's own request. Storing that party is what makes the next tap
    // do nothing.
    vi.mocked(t.parties.requestSeat).mockResolvedValueOnce({ party: party([], { requests: [{ user: { id: me } }] }), state: 'requested' });
    await t.controller.onSeatTap(2, null);
    expect(t.parties.accept).not.toHaveBeenCalled();
    expect(t.say).toHaveBeenCalledWith({ message: 'Request sent — waiting for the host' });
    // A pending request makes every empty seat do nothing.
    await t.controller.onSeatTap(4, null);
    // The one call comes from the first tap; the second stops before the sheet.
    expect(t.sheets.takeSeat).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused microphone', (p: FakePublisher) => (p.micAnswer = false), 'Could not join the party.'],
    ['a failing publish', (p: FakePublisher) => (p.publish = () => Promise.reject(new Error('relay down'))), 'Could not join the party.'],
  ])('gives the seat back after %s', async (_name, spoil, text) => {
    const t = setup();
    // Bracket access reaches the private deps in TypeScript. The factory is wrapped so the
    // publisher is spoiled before the controller uses it.
    const original = t.controller['deps'].createPublisher;
    t.controller['deps'].createPublisher = () => {
      const p = original() as FakePublisher;
      spoil(p);
      return p;
    };
    await t.controller.onSeatTap(3, null);
    expect(t.say).toHaveBeenCalledWith({ message: text });
    // Both failures come after the accept, so the service has seated the listener and a leave is
    // owed.
    expect(t.calls).toEqual(['accept p1', 'leave p1']);
    expect(t.publishers[0].steps.slice(-2)).toEqual(['stop', 'dispose']);
    expect(t.controller.state).toMatchObject({ seated: false, joining: false });
  });

  it("shows the service's refusal of the accept and leaves", async () => {
    const t = setup({ accept: () => Promise.reject(new ApiException({ code: 'invite_expired', message: 'That invite expired.', statusCode: 422 })) });
    await t.controller.sitDown(party());
    expect(t.say).toHaveBeenCalledWith({ message: 'That invite expired.' });
    // A leave goes out even though the accept was refused; the service's own message is shown in
    // place of the general one.
    expect(t.calls).toEqual(['accept p1', 'leave p1']);
  });

  it('does nothing on a second take while one runs', async () => {
    const t = setup({ acceptMs: 5 });
    const first = t.controller.sitDown(party());
    // Returns at once, since the first call set the joining flag before its first await.
    await t.controller.sitDown(party());
    await first;
    expect(t.parties.accept).toHaveBeenCalledTimes(1);
  });
});

describe('VoiceSeatController when the screen closes during a take', () => {
  // Fake timers let a test stop inside the accept or the publish; the real ones come back
  // afterwards for the groups that poll with waitFor.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('leaves the party once the accept lands and never publishes', async () => {
    const t = setup({ acceptMs: 1000 });
    const take = t.controller.sitDown(party());
    // 400 of the 1000 ms have passed, so the screen closes while the accept is still pending.
    await vi.advanceTimersByTimeAsync(400);
    t.controller.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    await take;
    expect(t.calls).toEqual(['accept p1', 'leave p1']);
    // No openMicrophoneOnly: the check after the accept ends the take before the microphone is
    // touched.
    expect(t.publishers[0].steps).toEqual(['stop', 'dispose']);
  });

  it('stops the publisher at once and leaves while publishing is under way', async () => {
    const t = setup();
    const original = t.controller['deps'].createPublisher;
    t.controller['deps'].createPublisher = () => Object.assign(original() as FakePublisher, { publishMs: 20_000 });
    const take = t.controller.sitDown(party());
    await vi.advanceTimersByTimeAsync(10);
    expect(t.publishers[0].steps).toContain('publish');
    t.controller.dispose();
    // Advancing by 0 runs the pending promise callbacks, so stop and dispose are both recorded
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    // The accept had already landed, so dispose itself sends the leave and does not wait for the
    // 20 seconds of publishing.
    expect(t.calls).toEqual(['accept p1', 'leave p1']);
    expect(t.publishers[0].steps.slice(-2)).toEqual(['stop', 'dispose']);
    await vi.advanceTimersByTimeAsync(20_000);
    await take;
    // The late end of publishing sends nothing more.
    expect(t.calls).toEqual(['accept p1', 'leave p1']);
  });

  it('gives back a seat that is held when the screen closes', async () => {
    const t = setup();
    await t.controller.sitDown(party());
    // No take is running here; the seat is given back through the held publisher.
    t.controller.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toEqual(['accept p1', 'leave p1']);
    expect(t.publishers[0].steps.slice(-2)).toEqual(['stop', 'dispose']);
  });
});

describe('VoiceSeatController following "party.state"', () => {
  it('mutes the live microphone once when the host mutes the seat, and keeps it muted after the unmute', async () => {
    const t = setup();
    await t.controller.sitDown(party());
    t.partyState(party([seated(true)]));
    // The same state again must change nothing: a second toggle would switch the microphone back
    // on.
    t.partyState(party([seated(true)]));
    await vi.waitFor(() => expect(t.controller.state.micLive).toBe(false));
    expect(t.publishers[0].steps.filter((s) => s === 'toggleMute')).toHaveLength(1);
    expect(t.say).toHaveBeenCalledTimes(1);
    expect(t.say).toHaveBeenCalledWith({ message: 'The host muted your microphone' });
    expect(t.controller.state.mutedByHost).toBe(true);
    t.partyState(party([seated(false)]));
    // The host's unmute lifts the block, but speaking again is left to the listener, so micLive
    // stays false.
    expect(t.controller.state).toMatchObject({ mutedByHost: false, micLive: false, seated: true });
  });

  // Three ways to lose a joined seat: no member entry, no open party, or an entry whose status is
  // not 'joined'.
  it.each([
    ['the host removed the guest', party([])],
    ['the party ended', Party.fromJson({ ...partyJson([seated()]), status: 'ended' })],
    ['the seat is only invited', party([{ ...seated(), status: 'invited' }])],
  ])('drops the microphone when %s', async (_name, next) => {
    const t = setup();
    await t.controller.sitDown(party());
    t.partyState(next);
    await vi.waitFor(() => expect(t.publishers[0].steps.slice(-2)).toEqual(['stop', 'dispose']));
    expect(t.controller.state.seated).toBe(false);
    // The service already knows the seat is gone, so the microphone is released without a leave.
    expect(t.parties.leave).not.toHaveBeenCalled();
  });

  it('leaves a take under way alone', async () => {
    const t = setup({ acceptMs: 5 });
    const take = t.controller.sitDown(party());
    // This party lacks the listener because the accept is still pending. Treating it as a removal
    // would break the take.
    t.partyState(party([]));
    await take;
    expect(t.controller.state.seated).toBe(true);
  });
});

describe('VoiceSeatController seat taps', () => {
  it('opens the host profile for seat 1, for a manager too', async () => {
    // Management rights do not extend to the host's seat, so the tap ends at the profile.
    const t = setup({ start: party([], { seat_managers: [me] }) });
    await t.controller.onSeatTap(1, null);
    expect(t.sheets.profile).toHaveBeenCalledWith('1');
    expect(t.sheets.manage).not.toHaveBeenCalled();
  });

  it('does nothing on a locked seat, nor when signed out', async () => {
    const t = setup({ start: party([], { locked_seats: [5] }) });
    await t.controller.onSeatTap(5, null);
    // Being signed out stops the tap even on a seat that is free.
    t.controller['deps'].me = () => null;
    await t.controller.onSeatTap(2, null);
    expect(t.sheets.takeSeat).not.toHaveBeenCalled();
  });

  it('lets a seat manager lock an empty seat, and "Take seat" goes on to the take-seat sheet', async () => {
    // The first tap answers 'lock' and the second 'sit'. The take-seat sheet answers undefined,
    // which ends the flow before a request is sent.
    const manage = vi.fn<SeatSheets['manage']>().mockResolvedValueOnce('lock').mockResolvedValueOnce('sit');
    const t = setup({ start: party([], { seat_managers: [me] }), sheets: { manage, takeSeat: vi.fn(async () => undefined) } });
    await t.controller.onSeatTap(5, null);
    expect(t.parties.lockSeat).toHaveBeenCalledWith('p1', 5, true);
    expect(t.party()?.lockedSeats).toEqual([5]);
    await t.controller.onSeatTap(2, null);
    // Seat 2 is empty and unlocked and no seat is held or being taken, so sitting is offered.
    expect(manage).toHaveBeenLastCalledWith(2, null, { canSit: true, locked: false });
    expect(t.sheets.takeSeat).toHaveBeenCalledWith(2);
  });

  it('stands up from the own seat sheet: publisher released, party left', async () => {
    const t = setup({ sheets: { mySeat: vi.fn(async () => 'stand' as const) } });
    await t.controller.sitDown(party());
    await t.controller.onSeatTap(3, t.party()!.members[0]);
    // The sheet is offered 'mute' because the microphone is live and the host has not muted it.
    expect(t.sheets.mySeat).toHaveBeenCalledWith(3, 'mute');
    expect(t.publishers[0].steps.slice(-2)).toEqual(['stop', 'dispose']);
    expect(t.calls).toEqual(['accept p1', 'leave p1']);
  });
});

describe('VoiceSeatController seat offers', () => {
  // A dismissed dialog answers undefined and counts as a refusal, so the offer does not stay
  // unanswered.
  it.each([
    [true, ['accept p1']],
    [false, ['decline p1']],
    [undefined, ['decline p1']],
  ])('answers %s to an offer with %j', async (answer, calls) => {
    const t = setup({ sheets: { offer: vi.fn(async () => answer) } });
    await t.controller.offeredSeat(party(), 4);
    await vi.waitFor(() => expect(t.calls).toEqual(calls));
    expect(t.sheets.offer).toHaveBeenCalledWith('Amira', 4);
  });

  it('accepting while already seated does nothing more', async () => {
    const t = setup();
    await t.controller.sitDown(party());
    // The offer dialog still opens and is accepted; sitDown then returns because a publisher is
    // held.
    await t.controller.offeredSeat(party(), 4);
    expect(t.parties.accept).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the guest's side of a party: joining the host's room, publishing, following room events
 * and leaving. `make` builds a controller on fakes that write their calls to shared logs, so tests
 * can compare the order of steps across services. Events enter through one broadcaster for the
 * host's channel and another for other channels. Most tests start the controller first, then send
 * events or end it with `leave` or `dispose`. The logs and fakes are made anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { ChatMessage } from '../../../chat/domain/chat_message';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster } from '../../../realtime/types';
import { Party, PartyJoin } from '../../domain/party';
import { PartyGuestController, type GuestPublisher } from './party_guest_controller';
import { PartyGuestRoom } from './party_guest_room';

const l10n = lookupAppLocalizations('en');
/**
 * Equals the user id in `member`, so the default party has this guest as a joined member.
 */
const me = '2';

/**
 * `extra` is spread last and can override the defaults, such as the status with "invited".
 */
const member = (extra: object = {}) => ({ status: 'joined', user: { id: me, display_name: 'Baris' }, stream_id: 'g2', ...extra });
/**
 * The host's stream id 1001 decides which channel the controller has to join. An empty member list
 * stands for a guest who was removed.
 */
function partyJson(members: object[] = [member()], extra: object = {}) {
  return { id: 'p1', status: 'open', kind: 'video', host: { user: { id: '1', display_name: 'Amira' }, stream_id: '1001' }, members, ...extra };
}

/**
 * Stands in for the publisher and notes each call in `steps` before it can fail, so a failed step
 * is visible in the order too.
 */
class FakePublisher implements GuestPublisher {
  textureId: number | null = null;
  hasMicrophone = false;
  muted = false;
  readonly steps: string[] = [];
  /**
   * "camera" and "publish" throw, while "mic-refused" makes the method return false. The
   * controller has to treat both kinds as a failed start.
   */
  fail: 'camera' | 'publish' | 'mic-refused' | null = null;
  async openCamera() {
    this.steps.push('openCamera');
    if (this.fail === 'camera') throw new Error('no camera');
    this.textureId = 7;
    this.hasMicrophone = true;
    return true;
  }
  async openMicrophoneOnly() {
    this.steps.push('openMicrophoneOnly');
    this.hasMicrophone = this.fail !== 'mic-refused';
    return this.hasMicrophone;
  }
  bindSession(key: string, url: string) {
    this.steps.push(`bind ${url}/${key}`);
  }
  async publish() {
    this.steps.push('publish');
    if (this.fail === 'publish') throw new Error('rtmp refused');
  }
  /**
   * It flips the state, as opposed to setting it, so one call too many would unmute the guest.
   */
  async toggleMute() {
    this.steps.push('toggleMute');
    this.muted = !this.muted;
  }
  async dispose() {
    this.steps.push('dispose');
  }
}

let publisher: FakePublisher;
/** The host room's channel; `elsewhere` every other channel's. */
let events: Broadcaster<RoomEvent>;
let elsewhere: Broadcaster<RoomEvent>;
let calls: string[];
let snacks: string[];
let closed: number;
/**
 * Looked up at the moment of the call, so a test can replace it before `start` and decide when the
 * old lines arrive.
 */
let backlog: () => Promise<ChatMessage[]>;
/** The room channel the fake realtime service wants. */
let wanted: string | null;

/**
 * The party and the leave call can be replaced per test; by default leaving succeeds and is logged
 * as "leave party" with the id.
 */
function make(json: object = partyJson([member()]), leave: (id: string) => Promise<void> = async (id) => void calls.push('leave party ' + id)) {
  const join = new PartyJoin(Party.fromJson(json), 'rtmp://127.0.0.1/live', 'key2');
  return new PartyGuestController({
    join,
    publisher,
    realtime: {
      joinStream: async (id) => {
        wanted = 'presence-stream.' + id;
        calls.push('join ' + id);
      },
      // Logged as "leave channel", apart from "leave party": giving up the realtime channel and
      // leaving the party are separate steps with separate tests.
      leaveCurrent: async () => {
        wanted = null;
        calls.push('leave channel');
      },
      get currentRoom() {
        return wanted;
      },
      joinRoom: async (channel) => {
        wanted = channel;
        calls.push('rejoin ' + channel);
      },
      // Events sent to `elsewhere` reach a controller that listens to a channel other than the
      // host's, which is how a wrong subscription would show.
      roomEvents: (channel) => (channel === 'presence-stream.1001' ? events : elsewhere),
    },
    chat: { backlog: (id) => (calls.push('backlog ' + id), backlog()) },
    parties: { leave },
    ownUserId: () => me,
    keepScreenAwake: () => (calls.push('wake on'), { release: () => void calls.push('wake off') }),
    l10n: () => l10n,
    showSnackBar: (r) => void snacks.push(r.message),
    close: () => void (closed += 1),
  });
}

const line = (id: string) => ({ id, body: 'hi ' + id, sender: { id: '9', display_name: 'V' } });
const partyState = (json: object) => events.add(new RoomEvent('party.state', json as Record<string, unknown>));
/**
 * A zero timer runs after the promise callbacks already queued, so work that the controller
 * started without being awaited has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  publisher = new FakePublisher();
  events = new Broadcaster();
  elsewhere = new Broadcaster();
  calls = [];
  snacks = [];
  closed = 0;
  backlog = async () => [];
  wanted = null;
});

describe('PartyGuestController start', () => {
  it('joins the host room, publishes the camera to the guest ingest and shows the own picture', async () => {
    const c = make();
    await c.start();
    // The first three entries fix the order: the screen is kept awake, the channel is joined and
    // the backlog is requested.
    expect(calls.slice(0, 3)).toEqual(['wake on', 'join 1001', 'backlog 1001']);
    // The session must be bound before `publish`, which itself takes no key or address.
    expect(publisher.steps).toEqual(['openCamera', 'bind rtmp://127.0.0.1/live/key2', 'publish']);
    expect(c.state).toMatchObject({ phase: 'publishing', textureId: 7, micOn: true, startError: null });
  });

  it('publishes a voice room guest from the microphone alone', async () => {
    const c = make(partyJson([member({ seat: 3 })], { kind: 'audio' }));
    await c.start();
    expect(publisher.steps).toEqual(['openMicrophoneOnly', 'bind rtmp://127.0.0.1/live/key2', 'publish']);
    expect(c.state.phase).toBe('publishing');
  });

  it.each<[string, FakePublisher['fail'], object]>([
    ['the camera fails to open', 'camera', partyJson()],
    ['the publish fails', 'publish', partyJson()],
    ['the microphone is refused in a voice room', 'mic-refused', partyJson([member()], { kind: 'audio' })],
  ])('stays in the party without publishing when %s', async (_name, fail, json) => {
    publisher.fail = fail;
    const c = make(json);
    await c.start();
    expect(c.state).toMatchObject({ phase: 'failed', startError: l10n.couldNotStartCamera });
    // The prefix covers both "leave party" and "leave channel", so a failed start may give up
    // neither: the guest can still follow the room.
    expect(calls.filter((call) => call.startsWith('leave'))).toEqual([]);
  });
});

describe('PartyGuestController party.state', () => {
  it('ignores the state of another party', async () => {
    const c = make();
    await c.start();
    // The member list is empty, so this state would end the guest's party if the id were not
    // compared first.
    partyState({ ...partyJson([]), id: 'other' });
    expect([c.state.party.id, c.state.phase, closed]).toEqual(['p1', 'publishing', 0]);
  });

  it.each([
    ['the host removes the guest', partyJson([])],
    ['the host ends the party', partyJson([member()], { status: 'ended' })],
    ['the guest is only invited again', partyJson([member({ status: 'invited' })])],
  ])('says the party ended and closes once when %s', async (_name, json) => {
    const c = make();
    await c.start();
    partyState(json);
    // Sent twice on purpose: the second state must add no further notice and no second close.
    partyState(json);
    expect(snacks).toEqual([l10n.partyEndedNotice]);
    expect([c.state.phase, closed]).toEqual(['ended', 1]);
    // The guest is already out by the server's word, so no leave request is sent for the party.
    expect(calls).not.toContain('leave party p1');
  });

  it('a guest who pressed leave sees no notice when the leaving state comes back', async () => {
    const c = make();
    await c.start();
    await c.leave();
    // This is the same state as a removal by the host. It stays silent here because `leave` came
    // first, and the screen is still closed just once.
    partyState(partyJson([]));
    expect(calls).toContain('leave party p1');
    expect(snacks).toEqual([]);
    expect(closed).toBe(1);
  });

  it('the host muting the guest mutes the microphone once and disables it; an unmute leaves it muted', async () => {
    const c = make();
    await c.start();
    partyState(partyJson([member({ muted: true })]));
    // The repeated state must not toggle again, since a second toggle would turn the microphone
    // back on.
    partyState(partyJson([member({ muted: true })]));
    await flush();
    expect(publisher.steps.filter((s) => s === 'toggleMute')).toHaveLength(1);
    expect(snacks).toEqual([l10n.voiceSeatMutedByHost]);
    expect(c.state).toMatchObject({ mutedByHost: true, micOn: false });
    // While the host's mute holds, the guest's own switch has no effect, so the publisher stays
    // muted.
    await c.toggleMic();
    expect(publisher.muted).toBe(true);

    partyState(partyJson([member({ muted: false })]));
    // The host's unmute lifts the block but does not open the microphone; that takes the guest's
    // own toggle on the next line.
    expect(c.state).toMatchObject({ mutedByHost: false, micOn: false });
    await c.toggleMic();
    expect(c.state.micOn).toBe(true);
  });

  it('takes a new member list and keeps the guest in', async () => {
    const c = make();
    await c.start();
    partyState(partyJson([member(), { status: 'joined', user: { id: '4', display_name: 'Dilan' }, stream_id: 'g4' }]));
    expect(c.state.party.joined.map((m) => m.userId)).toEqual([me, '4']);
    expect(closed).toBe(0);
  });
});

describe('PartyGuestController chat', () => {
  it('drops the oldest line past 200 and removes deleted lines', async () => {
    const c = make();
    await c.start();
    // With 201 lines sent and 200 kept, m1 falls out and m2 becomes the oldest.
    for (let i = 1; i <= 201; i++) events.add(new RoomEvent('chat.message', line('m' + i)));
    expect(c.state.chatLines).toHaveLength(200);
    expect(c.state.chatLines[0].id).toBe('m2');
    events.add(new RoomEvent('chat.deleted', { id: 'm5' }));
    // A deletion without an id removes nothing, so the 200 lines drop by one, for m5, to 199.
    events.add(new RoomEvent('chat.deleted', {}));
    expect(c.state.chatLines.map((l) => l.id)).not.toContain('m5');
    expect(c.state.chatLines).toHaveLength(199);
  });

  it("mend: takes only the host room's events, not those of another room or of the user's own channel", async () => {
    const c = make();
    await c.start();
    elsewhere.add(new RoomEvent('chat.message', line('other room')));
    // An ended party with no members would close the screen if it were taken from this channel.
    elsewhere.add(new RoomEvent('party.state', partyJson([], { status: 'ended' })));
    expect(c.state.chatLines).toEqual([]);
    expect(closed).toBe(0);
    events.add(new RoomEvent('chat.message', line('host room')));
    expect(c.state.chatLines.map((l) => l.id)).toEqual(['host room']);
  });

  it('appends the backlog after a live line that came before it', async () => {
    // Filled when the controller asks for the backlog. It is called below with no await in
    // between, so `start` has to subscribe and request the backlog before it first waits.
    let release!: (lines: ChatMessage[]) => void;
    backlog = () => new Promise((resolve) => (release = resolve));
    const c = make();
    const started = c.start();
    events.add(new RoomEvent('chat.message', line('live')));
    release([ChatMessage.fromJson(line('old1')), ChatMessage.fromJson(line('old2'))]);
    await started;
    await flush();
    // The old lines are appended in their own order and not sorted in, so the live line that came
    // first stays on top.
    expect(c.state.chatLines.map((l) => l.id)).toEqual(['live', 'old1', 'old2']);
  });
});

describe('PartyGuestController leaving', () => {
  it('leave waits for the call, ignores its failure and closes', async () => {
    const c = make();
    await c.start();
    // This controller was never started, so `leave` must work without `start`. Its request
    // rejects, yet it closes like the other one, which makes two closes.
    const failing = make(partyJson(), () => Promise.reject(new Error('offline')));
    await failing.leave();
    await c.leave();
    expect(closed).toBe(2);
  });

  it('dispose releases the wake lock, the publisher and the channel, and leaves a party it did not leave', async () => {
    const c = make();
    await c.start();
    c.dispose();
    // `dispose` returns at once, and the leave calls are checked after the queued work has run.
    await flush();
    expect(calls).toEqual(expect.arrayContaining(['wake off', 'leave party p1', 'leave channel']));
    expect(publisher.steps.at(-1)).toBe('dispose');
    events.add(new RoomEvent('party.state', partyJson([])));
    // The subscription ended with `dispose`, so a late removal does not ask an already closed
    // screen to close again.
    expect(closed).toBe(0);
  });

  // The columns are the channel held before the guest came, the one expected afterwards, and the
  // channel calls that lead there.
  it.each<[string, string | null, string | null, string[]]>([
    ['from the host’s room keeps its channel, which that watch screen still needs', 'presence-stream.1001', 'presence-stream.1001', []],
    ['from another room gives that room its channel back', 'presence-stream.7', 'presence-stream.7', ['rejoin presence-stream.7']],
    ['from no room leaves the channel', null, null, ['leave channel']],
  ])('a guest who came %s', async (_name, before, after, channelCalls) => {
    // Set before the controller exists, because it has to see the earlier channel before `start`
    // replaces it with the host's.
    wanted = before;
    const c = make();
    await c.start();
    expect(wanted).toBe('presence-stream.1001');
    c.dispose();
    await flush();
    expect(wanted).toBe(after);
    expect(calls.filter((call) => call.startsWith('rejoin') || call === 'leave channel')).toEqual(channelCalls);
  });

  it('leaves alone a channel another screen took meanwhile', async () => {
    const c = make();
    await c.start();
    // Plays another screen taking the channel. It is no longer the host's at `dispose`, so the
    // controller must neither leave it nor bring back an earlier one.
    wanted = 'presence-stream.55';
    c.dispose();
    await flush();
    expect(wanted).toBe('presence-stream.55');
    expect(calls).not.toContain('leave channel');
  });

  it('marks the host’s room as the guest’s while the screen is open', async () => {
    const c = make();
    await c.start();
    // The mark is static and so outlives a controller; `dispose` has to clear it, and does so
    // before it returns.
    expect(PartyGuestRoom.roomId).toBe('1001');
    c.dispose();
    expect(PartyGuestRoom.roomId).toBeNull();
  });

  it('a screen closed while publishing starts publishes nothing more and leaves', async () => {
    const c = make();
    const started = c.start();
    // `start` has called `openCamera` but not yet had its answer. When the camera opens, the
    // controller is already disposed and must stop before binding or publishing.
    c.dispose();
    await started;
    expect(publisher.steps).toEqual(['openCamera', 'dispose']);
    expect(calls).toContain('leave party p1');
  });
});

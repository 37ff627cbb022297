/*
 * Drives the viewer's room controller through its whole life: start-up, gates, retry, room events,
 * playback health, follow and disposal. setUp() builds an unstarted controller whose join, chat
 * backlog and playback stay pending until a test settles them, and logs the order of service
 * calls; playing() goes on to a joined room with a picture. Room events and the user's personal
 * events travel on separate broadcasters. Fake timers also move Date.now(), on which the stall
 * checks depend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { ChargeSettler } from '../../../../core/api/pending_keys';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster, type JsonMap } from '../../../realtime/types';
import { ChatMessage } from '../../../chat/domain/chat_message';
import { LiveStream } from '../../domain/live_stream';
import { StreamViewController, type RoomPlayer, type StreamViewDeps } from './stream_view_controller';
import { SlotWinBanner } from '../room/stream_view_slots';
import * as slots from '../room/stream_view_slots';
import { afterFirstFrameCapMs } from './stream_view_startup';
import { deferred } from '../../../../test_support/deferred';

const l10n = lookupAppLocalizations('en');

/**
 * A player whose progress the test decides. play() records its arguments and then waits for
 * `playing`: resolving that stands for the first frame, rejecting it for a failed playback. The
 * list in calls shows which player was used and in what order it was told what.
 */
class FakePlayer implements RoomPlayer {
  videoController: unknown = null;
  lastError: string | null = null;
  isPlaying = false;
  revision = 0;
  /** Date.now() when the picture froze, or null while the position moves with the clock. */
  frozenAt: number | null = null;
  /**
   * Grows with the faked clock: frozen at 5000 and read at 10000 gives 5000. While frozenAt is
   * null the picture counts as moving and the value is 0.
   */
  get stillForMs() {
    return this.frozenAt === null ? 0 : Date.now() - this.frozenAt;
  }
  /**
   * Leaves isPlaying as it is, which gives the case of an element that claims to play while its
   * picture stands still.
   */
  freeze() {
    this.frozenAt = Date.now();
  }
  /**
   * No listener is ever told of a change, so the controller can learn of a stall only by reading
   * the fields at its own checks.
   */
  subscribe() {
    return () => {};
  }
  readonly calls: string[] = [];
  /**
   * play() reads this field when it is called. A test that puts in a new deferred before retry()
   * thereby gives the second attempt its own outcome, while the first keeps the old one.
   */
  playing = deferred();

  play(flvUrl: string, options?: { hlsUrl?: string | null }): Promise<void> {
    // A missing HLS address is written as '-', so the recorded text shows whether one was passed.
    this.calls.push(`play ${flvUrl} ${options?.hlsUrl ?? '-'}`);
    // Present from the moment play() is called, while isPlaying waits for the first frame. The two
    // together tell a connecting player from a running one.
    this.videoController = {};
    return this.playing.promise.then(() => {
      this.isPlaying = true;
    });
  }
  setSilent(silent: boolean) {
    this.calls.push(`silent ${silent}`);
  }
  setVideoEnabled(enabled: boolean) {
    this.calls.push(`video ${enabled}`);
  }
  duck(ducked: boolean) {
    this.calls.push(`duck ${ducked}`);
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

const liveRoom = {
  id: '101',
  status: 'live',
  streamer: { id: '2', display_name: 'Baris' },
  playback: { flv_url: 'http://media/101.flv', hls_url: 'http://media/101.m3u8' },
};

/**
 * The merge is shallow: an overridden playback replaces the whole object, so passing hls_url alone
 * leaves the room without an FLV address.
 */
function room(overrides: JsonMap = {}): LiveStream {
  return LiveStream.fromJson({ ...liveRoom, ...overrides });
}

/**
 * The extra fields are spread last and can override the defaults, for example to mark a line as
 * pending.
 */
const line = (id: string, body: string, senderId = '7', extra: Partial<ChatMessage> = {}) =>
  new ChatMessage({ id, body, senderId, senderName: 'U' + senderId, ...extra });

/**
 * Pass `handed` for a player that already exists and `playing` for the play() already running on
 * it. Without them the controller gets its player from createPlayer, which returns the one exposed
 * as t.player.
 */
function setUp(stream = room(), handed?: FakePlayer, playing?: Promise<void>) {
  const events = new Broadcaster<RoomEvent>();
  // The user's own channel, apart from the room's.
  const personal = new Broadcaster<RoomEvent>();
  const join = deferred();
  const backlog = deferred<ChatMessage[]>();
  const player = new FakePlayer();
  // Holds service calls in the order they happen. What the player is told is kept apart in
  // player.calls.
  const log: string[] = [];
  // An object rather than a plain flag, so a test can change it later and isForeground() sees the
  // new value.
  const app = { foreground: true };
  const deps: StreamViewDeps = {
    stream,
    isForeground: () => app.foreground,
    player: handed,
    playing,
    createPlayer: () => player,
    realtime: {
      joinStream: vi.fn((id: string) => {
        log.push('join ' + id);
        return join.promise;
      }),
      leaveCurrent: vi.fn(async () => {
        log.push('leave channel');
      }),
      roomEvents: vi.fn(() => events),
      personalEvents: personal,
    },
    chat: {
      backlog: vi.fn(() => {
        log.push('backlog');
        return backlog.promise;
      }),
    },
    streams: {
      details: vi.fn(async () => {
        // Answers without waiting, unlike join and backlog. The followed streamer and the 4 battle
        // wins let tests see that the details were applied.
        log.push('details');
        return { stream: room({ streamer: { id: '2', display_name: 'Baris', is_following: true }, battle_record: { wins: 4 } }) };
      }),
    },
    follows: { follow: vi.fn(async () => ({ following: true })), unfollow: vi.fn(async () => ({ following: false })) },
    screenGuard: {
      acquire: vi.fn(async () => {
        log.push('guard on');
      }),
      release: vi.fn(async () => {
        log.push('guard off');
      }),
    },
    l10n: () => l10n,
    showSnackBar: vi.fn(),
    leave: vi.fn(),
  };
  const controller = new StreamViewController(deps);
  const emit = (event: string, data: JsonMap = {}) => events.add(new RoomEvent(event, data, 'presence-stream.' + stream.id));
  const emitPersonal = (event: string, data: JsonMap = {}) => personal.add(new RoomEvent(event, data, 'private-user.1'));
  return { controller, deps, events, personal, join, backlog, player, log, emit, emitPersonal, app };
}

/** Started, joined and playing. */
async function playing(stream = room()) {
  const t = setUp(stream);
  t.controller.start();
  t.join.resolve();
  t.player.playing.resolve();
  // Moves the clock by nothing but runs the waiting promise callbacks. The backlog is still
  // pending afterwards, so tests decide when it answers and with what.
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('state changes', () => {
  it('a change that leaves every field as it was tells no one and keeps the state', async () => {
    const t = await playing();
    const before = t.controller.state;
    const told = vi.fn();
    t.controller.subscribe(told);
    // These calls set what is already so: nobody is composing, no seat is publishing, there is no
    // combo and playback is healthy.
    t.controller.setComposing(false);
    t.controller.setSeatPublishing(false);
    t.controller.clearCombo();
    t.controller.checkPlaybackHealth();
    expect(told).not.toHaveBeenCalled();
    // Compares by identity: an equal copy would fail here, because subscribers that compare
    // references would take it for a change.
    expect(t.controller.state).toBe(before);
    t.controller.setComposing(true);
    expect(told).toHaveBeenCalledTimes(1);
    expect(t.controller.state.composing).toBe(true);
  });
});

describe('start-up', () => {
  it('joins the room, loads backlog and details, plays FLV with HLS, then stops loading', async () => {
    const t = setUp();
    t.controller.start();
    // The chat backlog waits for the first frame.
    expect(t.log).toEqual(['join 101', 'details', 'guard on']);
    // One play request carries both addresses, FLV first and HLS as an option.
    expect(t.player.calls).toEqual(['play http://media/101.flv http://media/101.m3u8']);
    expect(t.controller.state.loading).toBe(true);
    // No subscription before the join has finished.
    expect(t.events.listenerCount).toBe(0);
    t.join.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.events.listenerCount).toBe(1);
    // Joining does not end the loading state; the first frame does.
    expect(t.controller.state.loading).toBe(true);
    t.player.playing.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log).toEqual(['join 101', 'details', 'guard on', 'backlog']);
    // following and pkWins come from the details answer, the rest from playback.
    expect(t.controller.state).toMatchObject({ loading: false, videoError: null, noPlayback: false, following: true, pkWins: 4 });
  });

  it('waits for the play begun at the tap instead of playing again', async () => {
    const tapped = new FakePlayer();
    const begun = tapped.play('http://media/101.flv', { hlsUrl: 'http://media/101.m3u8' });
    // The running promise goes in with its player. The controller has to wait on that promise,
    // since a second play() would begin the connection again.
    const t = setUp(room(), tapped, begun);
    t.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.player).toBe(tapped);
    expect(tapped.calls).toEqual(['play http://media/101.flv http://media/101.m3u8']);
    // t.player is what createPlayer would have supplied; its empty list shows that it was not put
    // to use.
    expect(t.player.calls).toEqual([]);
    expect(t.controller.state.loading).toBe(true);
    tapped.playing.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.state).toMatchObject({ loading: false, videoError: null });
  });

  it('shows "waiting for video" when the play begun at the tap fails', async () => {
    const tapped = new FakePlayer();
    const begun = tapped.play('http://media/101.flv');
    const t = setUp(room(), tapped, begun);
    t.controller.start();
    tapped.playing.reject(new Error('Stream could not be opened.'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.state).toMatchObject({ loading: false, videoError: "Waiting for the broadcaster's video…" });
    // Nothing waits any more for a first frame.
    expect(t.log).toContain('backlog');
    // Retry plays again on the same player.
    tapped.playing = deferred();
    t.controller.retry();
    await vi.advanceTimersByTimeAsync(0);
    // The first entry is the test's own call, made without HLS. The second comes from Retry, which
    // takes both addresses from the room.
    expect(tapped.calls).toEqual(['play http://media/101.flv -', 'play http://media/101.flv http://media/101.m3u8']);
    expect(t.player.calls).toEqual([]);
  });

  // Three things can release the work held back for the first frame: the frame, a failed playback,
  // or the cap. The rows try them one by one; in the last, settle does nothing and only the clock
  // moves.
  it.each([
    ['the first frame', (t: ReturnType<typeof setUp>) => t.player.playing.resolve(), false],
    ['a failed playback', (t: ReturnType<typeof setUp>) => t.player.playing.reject(new Error('no media')), false],
    ['the cap, when no frame comes', () => {}, true],
  ])('prefetches the gift effects and loads the backlog after %s', async (_, settle, byCap) => {
    const t = setUp();
    const catalogue = vi.fn(async () => []);
    const prefetch = vi.spyOn(slots, 'prefetchGiftEffects');
    // Set after construction but before start(), which works because the controller reads this
    // dependency from the same object when it starts.
    t.deps.giftCatalogue = catalogue;
    t.controller.start();
    // For the cap row this stops 1 ms before the limit, and the advance after settle adds the
    // missing millisecond. Together they pin the limit exactly.
    await vi.advanceTimersByTimeAsync(byCap ? afterFirstFrameCapMs - 1 : 100);
    expect(prefetch).not.toHaveBeenCalled();
    expect(t.log).not.toContain('backlog');
    settle(t);
    await vi.advanceTimersByTimeAsync(byCap ? 1 : 0);
    // The catalogue function itself is passed on, not its result.
    expect(prefetch).toHaveBeenCalledWith(catalogue);
    expect(t.log).toContain('backlog');
    // afterEach puts back the clock alone, so this spy on a shared module would otherwise stay in
    // place for later tests.
    prefetch.mockRestore();
  });

  it('drops the work kept for the first frame when the screen closes first', async () => {
    const t = setUp();
    const prefetch = vi.spyOn(slots, 'prefetchGiftEffects');
    t.deps.giftCatalogue = vi.fn(async () => []);
    t.controller.start();
    t.controller.dispose();
    // The frame and then the full cap both come after the disposal, so neither trigger may release
    // the waiting work.
    t.player.playing.resolve();
    await vi.advanceTimersByTimeAsync(afterFirstFrameCapMs);
    expect(prefetch).not.toHaveBeenCalled();
    expect(t.log).not.toContain('backlog');
    prefetch.mockRestore();
  });

  it('stops before everything in a room that needs a password', async () => {
    const t = setUp(room({ locked: true, has_ticket: false }));
    t.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // A password room does not even ask for its details before it is unlocked; the screen guard is
    // switched on regardless.
    expect(t.log).toEqual(['guard on']);
    expect(t.player.calls).toEqual([]);
    expect(t.controller.state.loading).toBe(false);
  });

  it('loads the room details behind the ticket gate, but neither joins its channel, reads its chat nor plays', async () => {
    const t = setUp(room({ entry_price: 50, has_ticket: false }));
    t.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // Unlike a password room, a paid room loads its details before the ticket is bought. The join
    // is absent, and loading ends because there is nothing to wait for.
    expect(t.log).toEqual(['details', 'guard on']);
    expect(t.player.calls).toEqual([]);
    expect(t.controller.state.loading).toBe(false);
  });

  it.each([
    ['a paid room', room({ entry_price: 50, has_ticket: false }), (t: ReturnType<typeof setUp>) => t.controller.buyTicket()],
    ['a password room', room({ locked: true, has_ticket: false }), (t: ReturnType<typeof setUp>) => t.controller.unlockRoom('1234')],
  ])('%s joins its channel and reads its chat once, only after its gate is passed', async (_name, gated, pass) => {
    const t = setUp(gated);
    // Each gate answers with the room as it stands once passed: no lock in one case, the same
    // price with a ticket in the other.
    t.deps.gates = {
      unlock: async () => room({ locked: false }),
      buyTicket: async () => room({ entry_price: 50, has_ticket: true }),
      refreshBalance: () => {},
      tickets: new ChargeSettler<string, LiveStream>({ intentText: (id) => id }),
    };
    t.controller.start();
    // Waiting out the whole cap shows that the timer does not let a gated room's chat load either.
    await vi.advanceTimersByTimeAsync(afterFirstFrameCapMs);
    expect(t.deps.realtime.joinStream).not.toHaveBeenCalled();
    expect(t.deps.chat.backlog).not.toHaveBeenCalled();
    expect(t.events.listenerCount).toBe(0);

    // Not awaited yet: passing the gate goes on to open the room, and the join and playback it
    // needs are settled only on the next lines. Awaiting it here would leave the test hanging.
    const passed = pass(t);
    t.join.resolve();
    t.player.playing.resolve();
    t.backlog.resolve([line('1', 'hello')]);
    await passed;
    // Passes the cap once more. A backlog load started by the timer on top of the one after the
    // first frame would show as a second call.
    await vi.advanceTimersByTimeAsync(afterFirstFrameCapMs);
    expect(t.deps.realtime.joinStream).toHaveBeenCalledTimes(1);
    expect(t.deps.realtime.joinStream).toHaveBeenCalledWith('101');
    expect(t.deps.chat.backlog).toHaveBeenCalledTimes(1);
    expect(t.events.listenerCount).toBe(1);
    // The channel's chat reaches the room.
    t.emit('chat.message', { id: '2', body: 'welcome', sender: { id: '9' } });
    await vi.advanceTimersByTimeAsync(100);
    expect(t.controller.state.chatLines.map((l) => l.body)).toEqual(['hello', 'welcome']);
  });

  it('shows no playback for a room without an FLV address', async () => {
    const t = setUp(room({ playback: { hls_url: 'http://media/101.m3u8' } }));
    t.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.player.calls).toEqual([]);
    // A missing address is its own state: no player is asked to play and no error is shown, which
    // tells it apart from a playback that failed.
    expect(t.controller.state).toMatchObject({ loading: false, noPlayback: true, videoError: null });
  });

  it('switches a handed-back playing player on instead of connecting again', async () => {
    const handed = new FakePlayer();
    // A video controller together with isPlaying marks the player as already running, which is
    // what makes a new connection needless.
    handed.videoController = {};
    handed.isPlaying = true;
    const t = setUp(room(), handed);
    t.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // Sound first, then video; there is no play entry, so the existing connection is kept.
    expect(handed.calls).toEqual(['silent false', 'video true']);
    expect(t.player.calls).toEqual([]);
    expect(t.controller.state.loading).toBe(false);
  });

  it('shows "waiting for video" when playback fails, and starts no health check', async () => {
    const t = setUp();
    // Placed before start(), so that a check scheduled during start-up would already go through
    // the spy.
    const check = vi.spyOn(t.controller, 'checkPlaybackHealth');
    t.controller.start();
    t.player.playing.reject(new Error('Stream could not be opened.'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.state).toMatchObject({ loading: false, videoError: "Waiting for the broadcaster's video…" });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(check).not.toHaveBeenCalled();
    // No timer at all is left: neither a repeating check nor the cap for the first-frame work,
    // which the failure has already released.
    expect(vi.getTimerCount()).toBe(0);
    t.controller.retry();
    // Retry returns to loading in the same turn, before anything has answered.
    expect(t.controller.state).toMatchObject({ loading: true, videoError: null });
  });

  it('keeps the chat backlog when it fails', async () => {
    const t = await playing();
    t.backlog.resolve([line('1', 'a')]);
    await vi.advanceTimersByTimeAsync(0);
    t.emit('chat.message', { id: 'live-1', body: 'early', sender: { id: '9' } });
    // Retry loads the backlog again, and this time the request fails.
    vi.mocked(t.deps.chat.backlog).mockRejectedValueOnce(new Error('no connection'));
    t.controller.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.deps.chat.backlog).toHaveBeenCalledTimes(2);
    // The failed reload changes nothing: both the earlier backlog line and the live line that came
    // after it stay.
    expect(t.controller.state.chatLines.map((l) => l.id)).toEqual(['1', 'live-1']);
  });

  it('replaces live lines with the backlog when it arrives', async () => {
    const t = await playing();
    t.emit('chat.message', { id: 'live-1', body: 'early', sender: { id: '9' } });
    expect(t.controller.state.chatLines.map((l) => l.id)).toEqual(['live-1']);
    // The backlog already contains the live line, so taking the backlog as the new list shows that
    // line once. Appending would have shown it twice.
    t.backlog.resolve([line('1', 'a'), line('live-1', 'early', '9')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.state.chatLines.map((l) => l.id)).toEqual(['1', 'live-1']);
  });

  it('a run overtaken by a newer one leaves the state to the newer run', async () => {
    const t = setUp();
    t.controller.start();
    // Keeps hold of the first run's outcome before a new deferred takes its place, so the two runs
    // can be settled separately.
    const first = t.player.playing;
    t.player.playing = deferred();
    t.controller.retry();
    // The old run fails only after Retry has begun. Writing its failure into the state would end
    // the loading of the newer run and show an error that no longer applies.
    first.reject(new Error('Playback was stopped.'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.state).toMatchObject({ loading: true, videoError: null });
    t.player.playing.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.state).toMatchObject({ loading: false, videoError: null });
  });

  it.each<[string, () => Promise<Details>]>([
    ['has ended', async () => ({ stream: room({ status: 'ended' }) })],
    ['is gone (404)', () => Promise.reject(gone())],
  ])('Retry in a room that %s meanwhile shows its end with Retry, and neither joins nor plays it again', async (_, answer) => {
    const t = setUp();
    t.controller.start();
    t.join.resolve();
    t.player.playing.reject(new Error('no'));
    await vi.advanceTimersByTimeAsync(0);
    // Start-up has used its own details answer by now, so this single prepared answer goes to the
    // question Retry asks first.
    vi.mocked(t.deps.streams.details).mockImplementationOnce(answer);
    t.player.playing = deferred();
    t.controller.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.state).toMatchObject({ loading: false, videoError: 'This stream has ended' });
    expect(t.controller.state.stream.isLive).toBe(false);
    // The counts stay at those of the first start. One join, one play and one backlog load show
    // that Retry stopped after learning of the end.
    expect(t.deps.realtime.joinStream).toHaveBeenCalledTimes(1);
    expect(t.player.calls.filter((c) => c.startsWith('play'))).toHaveLength(1);
    expect(t.deps.chat.backlog).toHaveBeenCalledTimes(1);
  });

  it('Retry in a room still live, or when the room cannot be asked, starts again', async () => {
    const t = setUp();
    t.controller.start();
    t.join.resolve();
    t.player.playing.reject(new Error('no'));
    await vi.advanceTimersByTimeAsync(0);
    // The request fails without saying that the room is gone. This must not be taken for an end,
    // or a short loss of connection would lock the viewer out.
    vi.mocked(t.deps.streams.details).mockRejectedValueOnce(new Error('offline'));
    t.player.playing = deferred();
    t.controller.retry();
    t.player.playing.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The second join and the second play belong to Retry, which starts the room from the
    // beginning.
    expect(t.deps.realtime.joinStream).toHaveBeenCalledTimes(2);
    expect(t.player.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
    expect(t.controller.state).toMatchObject({ loading: false, videoError: null });
    expect(t.controller.state.stream.isLive).toBe(true);
  });

  it('after Retry every event is handled once', async () => {
    const t = setUp();
    t.controller.start();
    t.join.resolve();
    t.player.playing.reject(new Error('no'));
    await vi.advanceTimersByTimeAsync(0);
    t.player.playing = deferred();
    t.controller.retry();
    t.player.playing.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.deps.realtime.joinStream).toHaveBeenCalledTimes(2);
    // The repeated start has to replace the earlier subscription. With two listeners the message
    // below would be handled twice.
    expect(t.events.listenerCount).toBe(1);
    t.emit('chat.message', { id: 'm1', body: 'hi', sender: { id: '9' } });
    expect(t.controller.state.chatLines).toHaveLength(1);
  });
});

describe('room events', () => {
  // A row holds the label, the event data, the field to read and the expected value. Fractions are
  // cut off, so 12.7 viewers become 12, while a count sent as the text '5' is not converted and
  // gives 0, as a missing one does.
  it.each([
    ['stream.viewers', { viewers: 12.7 }, (s: LiveStream) => s.viewers, 12],
    ['stream.viewers without a count', {}, (s: LiveStream) => s.viewers, 0],
    ['stream.viewers as text', { viewers: '5' }, (s: LiveStream) => s.viewers, 0],
    ['stream.liked', { total: 40 }, (s: LiveStream) => s.totalLikes, 40],
    ['stream.liked without a total', { other: 1 }, (s: LiveStream) => s.totalLikes, 0],
    ['stream.camera', { camera_off: true }, (s: LiveStream) => s.cameraOff, true],
    ['stream.camera without a flag', {}, (s: LiveStream) => s.cameraOff, false],
    ['stream.status ended', { status: 'ended' }, (s: LiveStream) => s.status, 'ended'],
    ['stream.status live', { status: 'live' }, (s: LiveStream) => s.status, 'live'],
    ['stream.status without a status', {}, (s: LiveStream) => s.status, 'live'],
    ['stream.goal', { goal: { target: 100, progress: 30 } }, (s: LiveStream) => s.goal?.progress, 30],
    ['stream.goal without a goal', { goal: 'x' }, (s: LiveStream) => s.goal, undefined],
  ])('%s', async (label, data, read, expected) => {
    // The room starts with the opposite of what two rows expect: the camera off and a goal set.
    // Otherwise false and undefined would also hold if the event had been ignored.
    const t = await playing(room({ camera_off: label === 'stream.camera without a flag', goal: { target: 10 } }));
    // The first word of the label is the event name; the rest only describes the row.
    t.emit(label.split(' ')[0], data);
    expect(read(t.controller.state.stream)).toBe(expected);
  });

  it('room.info replaces title, announcement and backdrop and keeps the lock when absent', async () => {
    const t = await playing(room({ title: 'Old', announcement: 'Ann', locked: true, has_ticket: true }));
    t.emit('room.info', { title: 'New', backdrop: 'aurora' });
    // The two absent fields are treated differently: a missing announcement clears the old one,
    // while a missing lock leaves the room locked.
    expect(t.controller.state.stream).toMatchObject({ title: 'New', announcement: undefined, backdrop: 'aurora', locked: true });
    // A title that is not text is ignored, and the previous one stays.
    t.emit('room.info', { title: 7 });
    expect(t.controller.state.stream.title).toBe('New');
  });

  it('chat.message replaces the oldest matching pending line only, and keeps 200 lines', async () => {
    const t = await playing();
    // Two equal lines the user has sent but the server has not yet confirmed. They differ only in
    // their local id.
    const pending = (id: string) => line(id, 'hello', '1', { pending: true });
    t.backlog.resolve([line('0', 'old'), pending('local-0'), pending('local-1')]);
    await vi.advanceTimersByTimeAsync(0);
    t.emit('chat.message', { id: 'srv-1', body: 'hello', sender: { id: 1 } });
    // The confirmation matches on body and sender, with the number 1 equal to '1'. It removes
    // local-0, the older of the two, and is added at the end; local-1 goes on waiting for its own.
    expect(t.controller.state.chatLines.map((l) => l.id)).toEqual(['0', 'local-1', 'srv-1']);
    // 3 lines plus 197 make exactly 200. The next message pushes out the oldest, '0', so that
    // local-1 becomes the first.
    for (let i = 0; i < 197; i++) t.emit('chat.message', { id: 'n' + i, body: 'x' });
    expect(t.controller.state.chatLines).toHaveLength(200);
    t.emit('chat.message', { id: 'last', body: 'x' });
    expect(t.controller.state.chatLines).toHaveLength(200);
    expect(t.controller.state.chatLines[0].id).toBe('local-1');
    // A body that is not text is dropped, so 'last' remains the newest line.
    t.emit('chat.message', { id: 'bad', body: 3 });
    expect(t.controller.state.chatLines.at(-1)?.id).toBe('last');
  });

  it('chat.deleted removes lines by id in text form; chat.cleared removes all', async () => {
    const t = await playing();
    t.backlog.resolve([line('5', 'a'), line('6', 'b'), line('local-0', 'c', '1', { system: true })]);
    await vi.advanceTimersByTimeAsync(0);
    // The id arrives as a number while lines keep theirs as text; a strict comparison without
    // conversion would miss line '5'.
    t.emit('chat.deleted', { id: 5 });
    // Without an id nothing may be removed.
    t.emit('chat.deleted', {});
    expect(t.controller.state.chatLines.map((l) => l.id)).toEqual(['6', 'local-0']);
    t.emit('chat.cleared');
    expect(t.controller.state.chatLines).toEqual([]);
  });

  it.each([
    ['kicked', "You were removed from this room.", true],
    ['muted', 'You have been silenced in this room.', false],
    ['unmuted', 'You can chat again.', false],
    ['moderator_added', 'You are now a moderator of this room.', false],
    ['moderator_removed', 'You are no longer a moderator here.', false],
  ])('room.notice %s', async (action, text, leaves) => {
    const t = await playing();
    // Opened beforehand so that the 'muted' row can show that silencing closes the composer.
    t.controller.setComposing(true);
    // The numeric 101 has to match the room's id '101'.
    t.emitPersonal('room.notice', { stream_id: 101, action });
    expect(t.deps.showSnackBar).toHaveBeenCalledWith({ message: text });
    expect(t.deps.leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
    if (action === 'muted') expect(t.controller.state).toMatchObject({ silenced: true, composing: false });
  });

  it('room.notice for another room or with an unknown action does nothing', async () => {
    const t = await playing();
    t.emitPersonal('room.notice', { stream_id: '102', action: 'kicked' });
    // A notice that names no room is not taken to mean this one, so the viewer is not thrown out
    // by it.
    t.emitPersonal('room.notice', { action: 'kicked' });
    t.emitPersonal('room.notice', { stream_id: '101', action: 'promoted' });
    expect(t.deps.showSnackBar).not.toHaveBeenCalled();
    expect(t.deps.leave).not.toHaveBeenCalled();
  });

  it('user.blocked by the streamer leaves the room; by someone else it does not', async () => {
    const t = await playing();
    // The streamer of this room has the id '2', so a block by 3 does not concern it.
    t.emitPersonal('user.blocked', { by: 3 });
    expect(t.deps.leave).not.toHaveBeenCalled();
    t.emitPersonal('user.blocked', { by: 2 });
    expect(t.deps.leave).toHaveBeenCalledTimes(1);
  });

  it('mend: listens to its own room channel, and to the own channel only for the notices about this user', async () => {
    const t = await playing();
    expect(t.deps.realtime.roomEvents).toHaveBeenCalledWith('presence-stream.101');
    // Room events that come on the user's own channel change nothing.
    t.emitPersonal('stream.status', { status: 'ended' });
    t.emitPersonal('chat.message', { id: 'p1', body: 'not of this room', sender: { id: 5, display_name: 'Ada' } });
    t.emitPersonal('stream.viewers', { viewers: 999 });
    // A notice or block sent to the whole room is not one for this user.
    t.emit('room.notice', { stream_id: 101, action: 'kicked' });
    t.emit('user.blocked', { by: 2 });
    expect(t.controller.state.stream.status).toBe('live');
    expect(t.controller.state.chatLines.some((line) => line.id === 'p1')).toBe(false);
    expect(t.controller.state.stream.viewers).not.toBe(999);
    expect(t.deps.showSnackBar).not.toHaveBeenCalled();
    expect(t.deps.leave).not.toHaveBeenCalled();
    // The room's own "stream.status" still ends it.
    t.emit('stream.status', { status: 'ended' });
    expect(t.controller.state.stream.status).toBe('ended');
  });

  it('stops listening to both channels once disposed', async () => {
    const t = await playing();
    t.controller.dispose();
    t.emitPersonal('room.notice', { stream_id: 101, action: 'kicked' });
    t.emit('stream.status', { status: 'ended' });
    // The leave callback is the sensitive one here: called after disposal, it would act on a
    // screen that has already gone.
    expect(t.deps.leave).not.toHaveBeenCalled();
    expect(t.controller.state.stream.status).toBe('live');
  });

  it('a block of the streamer made in the app leaves the room', async () => {
    const t = await playing();
    // Null, meaning no one was blocked, and another user's id are both passed over.
    t.controller.onUserBlocked(null);
    t.controller.onUserBlocked('3');
    expect(t.deps.leave).not.toHaveBeenCalled();
    t.controller.onUserBlocked('2');
    expect(t.deps.leave).toHaveBeenCalledTimes(1);
  });

  it('viewer.entered shows the banner for 4100 ms from the latest arrival', async () => {
    const t = await playing();
    t.emit('viewer.entered', { viewer: { id: 5, display_name: 'Ada', level: 9.5 }, guardian: true, effect: 'rocket' });
    // Level 9.5 is cut to 9, and without a couple there is no partner name.
    expect(t.controller.state.entrance).toMatchObject({ displayName: 'Ada', level: 9, effect: 'rocket', partnerName: undefined });
    expect(t.controller.state.guardianEntrance).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    const couple = { members: [{ id: '5', display_name: 'Ada' }, { id: '6', display_name: 'Bo' }] };
    t.emit('viewer.entered', { viewer: { id: '5' }, couple });
    // A viewer without name and level gets '?' and 1. The partner is the couple's member whose id
    // is not the viewer's own: 5 arrived, so Bo, with id 6, is named.
    expect(t.controller.state.entrance).toMatchObject({ displayName: '?', level: 1, partnerName: 'Bo' });
    expect(t.controller.state.guardianEntrance).toBe(false);
    // 7000 ms after the first arrival but 4000 after the second, so the banner still stands. The
    // last 100 ms complete the 4100 counted from the second.
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.controller.state.entrance).not.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.controller.state.entrance).toBeNull();
  });

  it('a burst of arrivals shows the first at once and the newest 600 ms later; the ones between never', async () => {
    const t = await playing();
    // All three arrive in one turn. Ada is shown at once, Bo is held back and then replaced by Cem
    // before the 600 ms are over.
    for (const name of ['Ada', 'Bo', 'Cem']) t.emit('viewer.entered', { viewer: { display_name: name } });
    expect(t.controller.state.entrance?.displayName).toBe('Ada');
    const shown: string[] = [];
    // Notes the name at each state change, so a name shown only briefly would be caught as well.
    t.controller.subscribe(() => shown.push(t.controller.state.entrance?.displayName ?? '-'));
    await vi.advanceTimersByTimeAsync(599);
    expect(t.controller.state.entrance?.displayName).toBe('Ada');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.controller.state.entrance?.displayName).toBe('Cem');
    // Changes that still carry Ada are left out. A single Cem remains, which proves that Bo did
    // not appear in between.
    expect(shown.filter((name) => name !== 'Ada')).toEqual(['Cem']);
    // Cleared 4100 ms after the newest was shown.
    await vi.advanceTimersByTimeAsync(4099);
    expect(t.controller.state.entrance).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.controller.state.entrance).toBeNull();
  });

  it('slot.big_win goes to the slot-win banner; party.state keeps only an open party', async () => {
    const banner = vi.spyOn(SlotWinBanner, 'enqueue');
    const t = await playing();
    t.emit('slot.big_win', { amount: 500 });
    expect(banner).toHaveBeenCalledWith({ amount: 500 });
    t.emit('party.state', { id: 'p1', status: 'open', host: { user_id: '2' } });
    expect(t.controller.state.party?.id).toBe('p1');
    // The same party id with another status clears the state, so the status decides and not
    // whether the event carries a party.
    t.emit('party.state', { id: 'p1', status: 'ended' });
    expect(t.controller.state.party).toBeNull();
  });
});

describe('playback health check', () => {
  it('shows "Reconnecting…" within 5 s when a live room stops playing', async () => {
    const t = await playing();
    // The first check passes while the player is healthy, so the error below can only come from
    // the next one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.controller.state.videoError).toBeNull();
    t.player.isPlaying = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.controller.state.videoError).toBe('Reconnecting…');
  });

  it('shows "Reconnecting…" when the picture freezes while the element still says it plays', async () => {
    const t = await playing();
    await vi.advanceTimersByTimeAsync(5000);
    t.player.freeze();
    // Makes sure isPlaying cannot give the stall away. What remains is the still time, which
    // reaches 5000 ms at the next check.
    expect(t.player.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.controller.state.videoError).toBe('Reconnecting…');
  });

  it('takes "Reconnecting…" away at the next check once the picture moves again', async () => {
    const t = await playing();
    await vi.advanceTimersByTimeAsync(5000);
    t.player.freeze();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.controller.state.videoError).toBe('Reconnecting…');
    t.player.frozenAt = null;
    // A stall ends by itself at the next check; no Retry is needed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.controller.state.videoError).toBeNull();
  });

  it('a short hitch of the picture is not a stall', async () => {
    const t = await playing();
    // Freezing at 4000 means the check at 5000 sees a picture that has stood still for just 1000
    // ms, too short to count as a stall.
    await vi.advanceTimersByTimeAsync(4000);
    t.player.freeze();
    await vi.advanceTimersByTimeAsync(1000);
    t.player.frozenAt = null;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.controller.state.videoError).toBeNull();
  });

  it('a background pause is no failure, and the checks after the return judge the room again', async () => {
    const t = await playing();
    // The view pauses the element while the app is in the background.
    t.app.foreground = false;
    t.player.isPlaying = false;
    t.player.freeze();
    // A full minute with both signs of a stall present, a stopped player and a still picture.
    // Being in the background outweighs them.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.controller.state.videoError).toBeNull();
    t.app.foreground = true;
    t.player.isPlaying = true;
    t.player.frozenAt = null;
    // The minute spent frozen in the background must not be counted once the app is back.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.controller.state.videoError).toBeNull();
    t.player.freeze();
    // Shows that the checks were not switched off for good by the pause: a new freeze is found
    // again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.controller.state.videoError).toBe('Reconnecting…');
  });

  it('leaves an ended room that stops playing alone', async () => {
    const t = await playing();
    t.emit('stream.status', { status: 'ended' });
    t.player.isPlaying = false;
    // A stopped picture is expected once the room has ended, so "Reconnecting…" would promise
    // something that cannot come.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.controller.state.videoError).toBeNull();
  });
});

type Details = Awaited<ReturnType<StreamViewDeps['streams']['details']>>;
/**
 * A function, so that a rejection is created only when a test needs it. The 404 says that the room
 * no longer exists, unlike the 'network' error used below, which says nothing about the room.
 */
const gone = () => new ApiException({ code: 'not_found', message: 'That room does not exist.', statusCode: 404 });

describe('a stalled room whose record says it has ended', () => {
  /** Playing, then the picture freezes; the record is asked only from then on. */
  async function stalled() {
    const t = await playing();
    // Forgets the request made at start-up but keeps the prepared answer, so the counts below
    // begin at zero.
    vi.mocked(t.deps.streams.details).mockClear();
    t.player.freeze();
    return t;
  }

  it.each<[string, () => Promise<Details>]>([
    ['gone (404)', () => Promise.reject(gone())],
    ['ended', async () => ({ stream: room({ status: 'ended' }) })],
  ])('a room %s shows its end with Retry at the check that finds the stall, and is not opened again', async (_, answer) => {
    const t = await stalled();
    vi.mocked(t.deps.streams.details).mockImplementation(answer);
    // The first check after the freeze finds the picture 5000 ms still and asks for the record in
    // the same step.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.deps.streams.details).toHaveBeenCalledTimes(1);
    expect(t.controller.state).toMatchObject({ loading: false, videoError: 'This stream has ended' });
    expect(t.controller.state.stream.isLive).toBe(false);
    // With the end known, further checks neither ask again nor replace the message with
    // "Reconnecting…".
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.deps.streams.details).toHaveBeenCalledTimes(1);
    expect(t.player.calls.filter((c) => c.startsWith('play'))).toHaveLength(1);
  });

  it('a record that says live, or no answer, keeps "Reconnecting…" and is asked again, backing off, until it says gone', async () => {
    const t = await stalled();
    vi.mocked(t.deps.streams.details).mockRejectedValueOnce(new ApiException({ code: 'network', message: 'offline' }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.controller.state.videoError).toBe('Reconnecting…');
    // The second question gets the default answer, a live room, so the stall goes on.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.controller.state.videoError).toBe('Reconnecting…');
    expect(t.controller.state.stream.isLive).toBe(true);
    vi.mocked(t.deps.streams.details).mockRejectedValueOnce(gone());
    await vi.advanceTimersByTimeAsync(10_000);
    // Asked at 5, 10 and 20 s. The check at 15 s falls into the longer pause, or there would be
    // four calls.
    expect(t.deps.streams.details).toHaveBeenCalledTimes(3);
    expect(t.controller.state.videoError).toBe('This stream has ended');
  });

  /** Seconds since the stall was found at which the record was asked. */
  async function askTimes(t: Awaited<ReturnType<typeof stalled>>, forMs: number): Promise<number[]> {
    const details = vi.mocked(t.deps.streams.details);
    details.mockClear();
    const times: number[] = [];
    // Tests call this right after freezing the picture, so the times count from the freeze and the
    // first check lands on 5.
    const start = Date.now();
    // Answers that the room is live, so that no answer ends the stall and the asking can go on.
    details.mockImplementation(async () => {
      times.push((Date.now() - start) / 1000);
      return { stream: room() };
    });
    await vi.advanceTimersByTimeAsync(forMs);
    return times;
  }

  it('asks a room that stays stalled after 5, 10, 20 and then every 30 s, and at once again at a new stall after the picture played', async () => {
    const t = await stalled();
    // The gaps between questions grow from 5 to 10 to 20 s and then stay at 30: 40 to 70, 70 to
    // 100, 100 to 130.
    expect(await askTimes(t, 130_000)).toEqual([5, 10, 20, 40, 70, 100, 130]);
    t.player.frozenAt = null;
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.controller.state.videoError).toBeNull();
    t.player.freeze();
    // Had the pause of 30 s survived the recovery, the first entry would not be 5. Playing again
    // has reset it.
    expect(await askTimes(t, 20_000)).toEqual([5, 10, 20]);
  });

  it('asks nothing more once the screen has gone', async () => {
    const t = await stalled();
    await vi.advanceTimersByTimeAsync(10_000);
    // The questions at 5 and 10 s. The next would be due at 20 s, after the disposal.
    expect(t.deps.streams.details).toHaveBeenCalledTimes(2);
    t.controller.dispose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.deps.streams.details).toHaveBeenCalledTimes(2);
  });

  it('asks one at a time, and a late "gone" after the picture moved again changes nothing', async () => {
    const t = await stalled();
    const answer = deferred<Details>();
    vi.mocked(t.deps.streams.details).mockImplementation(() => answer.promise);
    // Two checks run in this time, but the first question is still open, so the second check asks
    // nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.deps.streams.details).toHaveBeenCalledTimes(1);
    t.player.frozenAt = null;
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.controller.state.videoError).toBeNull();
    // The answer belongs to a stall that is over. Applying it would end a room whose picture is
    // visibly moving.
    answer.reject(gone());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.state.videoError).toBeNull();
    expect(t.controller.state.stream.isLive).toBe(true);
  });

  it('a room that stays healthy is never asked', async () => {
    const t = await playing();
    vi.mocked(t.deps.streams.details).mockClear();
    // Checks go on for a minute, but the record is requested only when a stall is found.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.deps.streams.details).not.toHaveBeenCalled();
  });
});

describe('follow toggle', () => {
  it('shows the new state at once and restores it on failure', async () => {
    const t = await playing();
    expect(t.controller.state.following).toBe(true);
    // Fails once; the second toggle below gets the normal answer.
    vi.mocked(t.deps.follows.unfollow).mockRejectedValueOnce(new Error('offline'));
    // Not awaited, so the next line sees the state between the tap and the server's refusal.
    const toggled = t.controller.toggleFollow();
    expect(t.controller.state.following).toBe(false);
    await toggled;
    // Back to the value from before the tap, not simply to false.
    expect(t.controller.state.following).toBe(true);
    await t.controller.toggleFollow();
    expect(t.deps.follows.unfollow).toHaveBeenLastCalledWith('2');
    expect(t.controller.state.following).toBe(false);
  });
});

describe('disposal', () => {
  it('ends the subscription, the player, the channel and the guard', async () => {
    const t = await playing();
    t.controller.dispose();
    expect(t.events.listenerCount).toBe(0);
    expect(t.player.calls).toContain('dispose');
    // The channel is left before the guard is released, and these are the last service calls made.
    expect(t.log.slice(-2)).toEqual(['leave channel', 'guard off']);
    // The subscription is gone, so the count stays at 0 even though the event is sent.
    t.emit('stream.viewers', { viewers: 3 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.controller.state.stream.viewers).toBe(0);
  });

  it('during start-up: late answers touch nothing and subscribe nothing', async () => {
    const t = setUp();
    const seen = vi.fn();
    t.controller.subscribe(seen);
    t.controller.start();
    // Disposed in the same turn as the start, before any request has been answered. The three
    // results then arrive at a closed controller.
    t.controller.dispose();
    t.join.resolve();
    t.backlog.resolve([line('1', 'a')]);
    t.player.playing.resolve();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.events.listenerCount).toBe(0);
    // Exactly the starting state: loading was not ended, and following is still null because the
    // details were not applied.
    expect(t.controller.state).toMatchObject({ loading: true, chatLines: [], following: null });
    expect(seen).not.toHaveBeenCalled();
    // The player was created and told to play during start(), so it must also be disposed, though
    // it never showed a frame.
    expect(t.player.calls).toEqual(['play http://media/101.flv http://media/101.m3u8', 'dispose']);
    expect(t.deps.screenGuard.release).toHaveBeenCalledTimes(1);
  });

  it('a password room that never made a player disposes none', async () => {
    const t = setUp(room({ locked: true, has_ticket: false }));
    t.controller.start();
    t.controller.dispose();
    // Neither a play nor a dispose entry: the gate stopped the start before the player was needed.
    expect(t.player.calls).toEqual([]);
    // The channel is left even though this room was not joined, so disposal does not depend on how
    // far the start got.
    expect(t.deps.realtime.leaveCurrent).toHaveBeenCalledTimes(1);
  });
});

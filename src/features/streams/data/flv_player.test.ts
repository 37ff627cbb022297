/*
 * Tests FlvPlayer without real media: the player receives fake engines through its `createEngine`
 * option, and tests emit events or set fields on them to imitate a stream. The first groups cover
 * the order of opening attempts, their time limits, and what happens when a newer play or a
 * dispose cuts in. Later groups cover volume, picture and notifications, then recovery from failed
 * or frozen streams. Short real waits serve the simple failures, while tests about exact times use
 * fake timers. Breadcrumb calls are replaced by entries in `marks`, so their order can be
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Breadcrumb } from '../../../core/diagnostics/breadcrumb';
import type { MediaEngine, MediaEngineEvents, MediaEngineKind, MediaEngineOptions } from '../../../platform/media_engine';
import { FlvPlayer, playbackStoppedMessage, streamNotOpenedMessage } from './flv_player';

/**
 * A function taking any value type can be stored under a `never` parameter, so listeners of
 * different events fit in one map; `emit` casts them back.
 */
type Listener = (value: never) => void;

/**
 * An engine with no behaviour of its own: it shows no media until a test says so. Setting a field
 * such as `position` sends no event, so tests can tell apart what the player reads and what it
 * hears.
 */
class FakeEngine implements MediaEngine {
  volume = 100;
  muted = false;
  videoWidth = 0;
  position = 0;
  audioSampleRate = 0;
  isPlaying = false;
  videoEnabled = true;
  loadedUrl: string | null = null;
  destroyed = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly kind: MediaEngineKind, readonly options: MediaEngineOptions, readonly video: HTMLVideoElement) {}

  load(url: string) {
    // Loading marks the engine as playing but gives no sign of media, so an attempt left alone
    // runs into its time limit.
    this.loadedUrl = url;
    this.isPlaying = true;
  }
  play() {
    this.isPlaying = true;
  }
  pause() {
    this.isPlaying = false;
  }
  destroy() {
    // The listeners are left in place on purpose of counting: a count of zero afterwards shows
    // that the player unsubscribed by itself.
    this.destroyed = true;
    this.isPlaying = false;
  }
  setVideoEnabled(on: boolean) {
    this.videoEnabled = on;
  }
  on<K extends keyof MediaEngineEvents>(event: K, listener: (value: MediaEngineEvents[K]) => void) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener as Listener);
    // The returned function removes just this listener, and calling it twice does no harm because
    // deleting from a Set again has no effect.
    return () => void set.delete(listener as Listener);
  }
  emit<K extends keyof MediaEngineEvents>(event: K, value: MediaEngineEvents[K]) {
    // Walks a copy, so a listener that unsubscribes or adds another during the event does not
    // change this round.
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (v: MediaEngineEvents[K]) => void)(value);
  }
  listenerCount() {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

/** Engines in creation order; `onLoad` decides what each one shows. */
function harness(onLoad: (engine: FakeEngine, index: number) => void = () => undefined, wait = 40) {
  const engines: FakeEngine[] = [];
  const player = new FlvPlayer({
    timings: { flvWait: wait, hlsWait: wait * 2 },
    createEngine: async (kind, video, options) => {
      const engine = new FakeEngine(kind, options, video);
      // `push` returns the new length, so one less is the index of this engine.
      const index = engines.push(engine) - 1;
      // Keeps the original method bound before it is replaced; calling `engine.load` inside the
      // replacement would recurse without end.
      const load = engine.load.bind(engine);
      engine.load = (url) => {
        // The real fake load goes first, so `onLoad` sees the address and the playing flag already
        // set.
        load(url);
        onLoad(engine, index);
      };
      return engine;
    },
  });
  return { player, engines };
}

/**
 * The microtask makes the width arrive after `load` has returned, as a later event and not in the
 * middle of the call.
 */
const showsVideo = (engine: FakeEngine) => queueMicrotask(() => engine.emit('width', 640));

/**
 * Steps and clears share one list, which shows their order relative to each other.
 */
const marks: string[] = [];
beforeEach(() => {
  marks.length = 0;
  vi.spyOn(Breadcrumb, 'mark').mockImplementation(async (step) => void marks.push(step));
  vi.spyOn(Breadcrumb, 'clear').mockImplementation(async () => void marks.push('clear'));
});
afterEach(() => {
  vi.useRealTimers();
  // The time limits are static and shared by all players, so they are set to the defaults again
  // after each test.
  FlvPlayer.timings = { flvWait: 6000, hlsWait: 15000 };
});

describe('FlvPlayer.hasMedia', () => {
  // One sign above zero is enough; zero, a negative position and missing signs do not count.
  it.each([
    [{}, false],
    [{ position: 0, audioSampleRate: 0 }, false],
    [{ width: 1 }, true],
    [{ position: 0.04 }, true],
    [{ audioSampleRate: 44100 }, true],
    [{ width: 0, position: -1, audioSampleRate: 0 }, false],
  ])('%j → %s', (signs, expected) => {
    expect(FlvPlayer.hasMedia(signs)).toBe(expected);
  });
});

describe('FlvPlayer.play', () => {
  it('opens the low-latency FLV attempt first and stops at its first media', async () => {
    const { player, engines } = harness(showsVideo);
    // The HLS address is given but must stay unused, since the first attempt already shows a
    // width.
    await player.play('http://m/live/a.flv', { hlsUrl: 'http://m/hls/a/index.m3u8' });
    expect(engines).toHaveLength(1);
    expect(engines[0]).toMatchObject({ kind: 'flv', options: { lowLatency: true }, loadedUrl: 'http://m/live/a.flv' });
    expect(player.lastError).toBeNull();
    expect(player.isPlaying).toBe(true);
    expect(player.videoController?.video).toBe(engines[0].video);
    expect(marks).toEqual(['playback: opening FLV low-latency', 'clear']);
  });

  it('tries FLV low-latency, FLV default and HLS in turn and reports every failure', async () => {
    const { player, engines } = harness();
    await expect(player.play('http://m/live/a.flv', { hlsUrl: 'http://m/hls/a.m3u8' })).rejects.toThrow(streamNotOpenedMessage);
    expect(engines.map((e) => [e.kind, e.options.lowLatency, e.loadedUrl])).toEqual([
      ['flv', true, 'http://m/live/a.flv'],
      ['flv', false, 'http://m/live/a.flv'],
      ['hls', false, 'http://m/hls/a.m3u8'],
    ]);
    // A failed attempt must release its engine and its listeners before the play ends, or old
    // engines could still report into the player.
    expect(engines.every((e) => e.destroyed && e.listenerCount() === 0)).toBe(true);
    // The texts give whole seconds, so waits of 40 ms and 80 ms both read as 0s.
    expect(player.lastError).toBe('FLV low-latency: No video after 0s | FLV default: No video after 0s | HLS: No video after 0s');
    expect(player.videoController).toBeNull();
    expect(marks).toEqual([
      'playback: opening FLV low-latency', 'clear',
      'playback: opening FLV default', 'clear',
      'playback: opening HLS', 'clear',
    ]);
  });

  it('waits 6 s for each FLV attempt and 15 s for HLS by default', async () => {
    vi.useFakeTimers();
    const engines: FakeEngine[] = [];
    const player = new FlvPlayer({
      // Adds the engine and returns it in one expression: the length from `push`, less one,
      // indexes the new entry.
      createEngine: async (kind, video, options) => engines[engines.push(new FakeEngine(kind, options, video)) - 1],
    });
    const result = player.play('u.flv', { hlsUrl: 'u.m3u8' });
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens during a timer step.
    const failed = expect(result).rejects.toThrow(streamNotOpenedMessage);
    await vi.advanceTimersByTimeAsync(5999);
    expect(engines).toHaveLength(1);
    // Reaches 12,000 ms in all: the second attempt began at 6,000 and ended here, so the third
    // engine exists.
    await vi.advanceTimersByTimeAsync(6001);
    expect(engines).toHaveLength(3);
    // The HLS wait runs from 12,000 to 27,000 ms; this stops at 26,999, with the engine still in
    // use.
    await vi.advanceTimersByTimeAsync(14999);
    expect(engines[2].destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(player.lastError).toBe('FLV low-latency: No video after 6s | FLV default: No video after 6s | HLS: No video after 15s');
  });

  it('without an HLS address makes two attempts', async () => {
    const { player, engines } = harness();
    await expect(player.play('a.flv')).rejects.toThrow(streamNotOpenedMessage);
    expect(engines).toHaveLength(2);
    expect(player.lastError).toBe('FLV low-latency: No video after 0s | FLV default: No video after 0s');
  });

  it('uses an empty HLS address as given', async () => {
    const { player, engines } = harness();
    await expect(player.play('a.flv', { hlsUrl: '' })).rejects.toThrow(streamNotOpenedMessage);
    expect(engines.map((e) => e.loadedUrl)).toEqual(['a.flv', 'a.flv', '']);
  });

  it('keeps the first failure in lastError when the second attempt plays', async () => {
    // Only the second engine shows media, so the first has to use up its wait.
    const { player } = harness((engine, index) => index === 1 && showsVideo(engine));
    await player.play('a.flv');
    expect(player.lastError).toBe('FLV low-latency: No video after 0s');
  });

  // Neither case sends a width, so a stream without a picture can still count as open.
  it.each([
    ['a moving position', (e: FakeEngine) => e.emit('position', 0.2)],
    ['a known audio sample rate (audio only)', (e: FakeEngine) => e.emit('audio', 48000)],
  ])('counts %s as media', async (_name, sign) => {
    const { player, engines } = harness((engine) => queueMicrotask(() => sign(engine)));
    await player.play('a.flv');
    expect(engines).toHaveLength(1);
  });

  it('ignores a zero value on a change stream', async () => {
    // The first engine sends nothing but zeros and must time out; a second engine appears only if
    // those zeros were not taken for media.
    const { player, engines } = harness((engine, index) => {
      engine.emit('width', 0);
      engine.emit('position', 0);
      if (index === 1) showsVideo(engine);
    });
    await player.play('a.flv');
    expect(engines).toHaveLength(2);
  });

  it('opens at once when the engine already has media', async () => {
    const { player } = harness((engine) => {
      // No event follows this change, so the player has to look at the engine's present values as
      // well as listen.
      engine.videoWidth = 320;
    });
    await player.play('a.flv');
    expect(player.lastError).toBeNull();
  });

  it('passes an engine failure on as the failure text of its attempt', async () => {
    const engines: MediaEngineKind[] = [];
    const player = new FlvPlayer({
      timings: { flvWait: 20, hlsWait: 20 },
      createEngine: async (kind) => {
        engines.push(kind);
        // Fails before any engine exists, so the message comes from the thrown error and not from
        // the time limit.
        throw new Error('chunk failed to load');
      },
    });
    await expect(player.play('a.flv')).rejects.toThrow(streamNotOpenedMessage);
    expect(player.lastError).toBe('FLV low-latency: chunk failed to load | FLV default: chunk failed to load');
  });

  it('shows an engine error as lastError without stopping playback', async () => {
    const { player, engines } = harness(showsVideo);
    await player.play('a.flv', { hlsUrl: 'a.m3u8' });
    // An 'error' event only records its text, with the prefix "mpegts: "; the 'failed' event used
    // in the recovery tests is the one that leads to a reopen.
    engines[0].emit('error', 'NetworkError EarlyEof');
    expect(player.lastError).toBe('mpegts: NetworkError EarlyEof');
    expect(player.isPlaying).toBe(true);
  });
});

describe('FlvPlayer supersession', () => {
  it('a second play stops the first at once and only its own engine remains', async () => {
    // The 5 s wait is far longer than the test needs, so the first play can end only by being
    // replaced. Index 1 is the engine of the second play.
    const { player, engines } = harness((engine, index) => index === 1 && showsVideo(engine), 5000);
    const first = player.play('first.flv');
    const firstFailed = expect(first).rejects.toThrow(playbackStoppedMessage);
    // Engines are created asynchronously, so the test waits until the first play really holds one
    // before it starts the second.
    await vi.waitFor(() => expect(engines).toHaveLength(1));
    const second = player.play('second.flv');
    await firstFailed;
    await second;
    expect(engines.map((e) => [e.loadedUrl, e.destroyed])).toEqual([['first.flv', true], ['second.flv', false]]);
    expect(player.videoController?.video).toBe(engines[1].video);
    // Being replaced is not a failed attempt, so it leaves no text behind for the newer play.
    expect(player.lastError).toBeNull();
  });

  it('a play superseded while its engine is created destroys that engine unused', async () => {
    // The promise runs its callback at once, so `release` is set before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const engines: FakeEngine[] = [];
    const player = new FlvPlayer({
      timings: { flvWait: 5000, hlsWait: 5000 },
      createEngine: async (kind, video, options) => {
        const engine = new FakeEngine(kind, options, video);
        engines.push(engine);
        // Only the first creation hangs on the gate; the second engine returns freely and shows
        // its width.
        if (engines.length === 1) await gate;
        else queueMicrotask(() => showsVideo(engine));
        return engine;
      },
    });
    const first = player.play('first.flv');
    await vi.waitFor(() => expect(engines).toHaveLength(1));
    const second = player.play('second.flv');
    await vi.waitFor(() => expect(engines).toHaveLength(2));
    // Opened only after the second engine exists, so the first one is delivered to a play that is
    // already out of date.
    release();
    await expect(first).rejects.toThrow(playbackStoppedMessage);
    await second;
    // The null address shows that the late engine was destroyed without ever being loaded.
    expect(engines[0]).toMatchObject({ destroyed: true, loadedUrl: null });
    expect(engines[0].video.isConnected).toBe(false);
    expect(player.videoController?.video).toBe(engines[1].video);
  });

  it('dispose while play waits stops it, and every later play fails at once', async () => {
    const { player, engines } = harness(() => undefined, 5000);
    const playing = player.play('a.flv', { hlsUrl: 'a.m3u8' });
    const stopped = expect(playing).rejects.toThrow(playbackStoppedMessage);
    await vi.waitFor(() => expect(engines).toHaveLength(1));
    await player.dispose();
    await stopped;
    // The unused HLS address proves the point: a dispose ends the whole sequence and not just the
    // attempt in progress.
    expect(engines).toHaveLength(1);
    expect(engines[0].destroyed).toBe(true);
    expect(player.videoController).toBeNull();
    await expect(player.play('b.flv')).rejects.toThrow(playbackStoppedMessage);
    // The count is unchanged, so the refused play did not even ask for an engine.
    expect(engines).toHaveLength(1);
    expect(marks.at(-1)).toBe('clear');
  });
});

describe('FlvPlayer controls', () => {
  // All of these can be called before the first play, when there is nothing to act on, and reads
  // give neutral values.
  it('does nothing and never fails without an engine', () => {
    const { player } = harness();
    player.setSilent(true);
    player.duck(true);
    player.setVideoEnabled(false);
    expect(player.isPlaying).toBe(false);
    expect(player.position).toBe(0);
    expect(player.videoController).toBeNull();
  });

  it('silences, ducks and turns the picture off and on', async () => {
    const { player, engines } = harness(showsVideo);
    await player.play('a.flv');
    const engine = engines[0];
    player.setSilent(true);
    expect(engine.volume).toBe(0);
    player.duck(true);
    // The latest call decides the volume and the two settings do not add up: silent gives 0,
    // ducking then gives 12, and ending the duck gives 100 even after another `setSilent(true)`.
    expect(engine.volume).toBe(12);
    player.setSilent(true);
    player.duck(false);
    expect(engine.volume).toBe(100);
    player.setVideoEnabled(false);
    expect(engine.videoEnabled).toBe(false);
    player.setVideoEnabled(true);
    expect(engine.videoEnabled).toBe(true);
    engine.position = 12.5;
    expect(player.position).toBe(12.5);
  });

  it('stillForMs counts from the last move of the position, and a resume starts it again', async () => {
    vi.useFakeTimers();
    const { player, engines } = harness(showsVideo);
    // Without an engine there is nothing to stand still, so the value is 0 before play and again
    // after dispose.
    expect(player.stillForMs).toBe(0);
    await player.play('a.flv');
    const engine = engines[0];
    await vi.advanceTimersByTimeAsync(1500);
    expect(player.stillForMs).toBe(1500);
    // Moves are seen from the engine's position events and from the position itself.
    engine.emit('position', 1.5);
    expect(player.stillForMs).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    // Changes the position without an event, so the getter itself must compare it with the last
    // value seen.
    engine.position = 2;
    expect(player.stillForMs).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.stillForMs).toBe(3000);
    player.videoController!.pause();
    // A minute of pause must not count as standing still; without the restart on resume the next
    // check could take it for a frozen stream.
    await vi.advanceTimersByTimeAsync(60_000);
    player.videoController!.resume();
    expect(player.stillForMs).toBe(0);
    await player.dispose();
    expect(player.stillForMs).toBe(0);
  });

  it('ignores failures of the engine setters', async () => {
    const { player, engines } = harness(showsVideo);
    await player.play('a.flv');
    // Replaces the plain field with a setter that throws, as an engine might while it is shutting
    // down.
    Object.defineProperty(engines[0], 'volume', { set: () => { throw new Error('closing'); } });
    engines[0].setVideoEnabled = () => { throw new Error('closing'); };
    expect(() => player.setSilent(true)).not.toThrow();
    expect(() => player.setVideoEnabled(false)).not.toThrow();
  });

  it('tells subscribers when the video output and lastError change', async () => {
    const { player, engines } = harness(showsVideo);
    const seen: (HTMLVideoElement | null)[] = [];
    // Stores the output as it is at the moment of each notice, so the list shows what a subscriber
    // could read then.
    player.subscribe(() => seen.push(player.videoController?.video ?? null));
    await player.play('a.flv');
    engines[0].emit('error', 'oops');
    await player.dispose();
    expect(seen).toContain(engines[0].video);
    expect(seen.at(-1)).toBeNull();
    // Dispose clears the video output but keeps the last error text for later reading.
    expect(player.lastError).toBe('mpegts: oops');
  });

  it('tells subscribers nothing for a "playing" that leaves the playing flag as it was', async () => {
    const { player, engines } = harness(showsVideo);
    await player.play('a.flv');
    const engine = engines[0];
    const seen: boolean[] = [];
    player.subscribe(() => seen.push(player.isPlaying));
    // Taken before the repeated events, to show that they change neither the subscribers' calls
    // nor the revision number.
    const revision = player.revision;
    // The engine says "playing" again after each seek of the latency chase and each short wait.
    for (let i = 0; i < 5; i++) engine.emit('playing', true);
    expect(seen).toEqual([]);
    expect(player.revision).toBe(revision);
    // The flag is set before the event, since the player compares the engine's state with the one
    // last told. The second `false` below is a repeat and adds nothing to `seen`.
    engine.isPlaying = false;
    engine.emit('playing', false);
    engine.emit('playing', false);
    engine.isPlaying = true;
    engine.emit('playing', true);
    expect(seen).toEqual([false, true]);
    await player.dispose();
  });
});

describe('FlvPlayer recovery', () => {
  /**
   * The first engine plays; `shows(index)` decides whether each later one shows media or fails to start.
   * Times are those at which each engine was asked for, relative to the start.
   */
  function recovering(shows: (index: number) => boolean = () => true) {
    // Fake timers replace `Date` too, so the times in `askedAt` are exact virtual milliseconds.
    vi.useFakeTimers();
    const start = Date.now();
    const engines: FakeEngine[] = [];
    const askedAt: number[] = [];
    const player = new FlvPlayer({
      timings: { flvWait: 1000, hlsWait: 1000 },
      createEngine: async (kind, video, options) => {
        // Noted before a possible throw, so refused requests count here but add nothing to
        // `engines`. The two lists can therefore have different indexes for the same attempt.
        const index = askedAt.push(Date.now() - start) - 1;
        if (index > 0 && !shows(index)) throw new Error('connection refused');
        const engine = new FakeEngine(kind, options, video);
        engines.push(engine);
        const load = engine.load.bind(engine);
        engine.load = (url) => {
          load(url);
          showsVideo(engine);
        };
        return engine;
      },
    });
    const phases: string[] = [];
    player.subscribe(() => {
      // Notices come for other changes as well, so a phase is stored only when it differs from the
      // last one.
      if (phases.at(-1) !== player.phase) phases.push(player.phase);
    });
    return { player, engines, askedAt, phases, start };
  }

  /** Moves the engine's position on by `seconds` in steps of 0.2 s of media and time. */
  async function flows(engine: FakeEngine, seconds: number) {
    // Time moves after each step, so on return the last move already lies 200 ms back; later waits
    // in these tests build on that.
    for (let t = 0; t < seconds; t += 0.2) {
      engine.position += 0.2;
      engine.emit('position', engine.position);
      await vi.advanceTimersByTimeAsync(200);
    }
  }

  it('opens a failed stream again after 0.5, 1 and 2 s while it fails, reconnecting until media shows', async () => {
    // Requests 1, 2 and 3 are refused and request 4 plays.
    const { player, engines, askedAt, phases } = recovering((index) => index >= 4);
    await player.play('a.flv', { hlsUrl: 'a.m3u8' });
    expect(player.phase).toBe('playing');
    engines[0].emit('failed', 'NetworkError UnrecoverableEarlyEof');
    expect(player.phase).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(8000);
    // Each wait is double the one before: 500, 1000, 2000 and 4000 ms, which add up to requests at
    // 500, 1500, 3500 and 7500.
    expect(askedAt).toEqual([0, 500, 1500, 3500, 7500]);
    expect(phases).toEqual(['opening', 'playing', 'reconnecting', 'playing']);
    // The attempt that played is the one opened again, and only the newest engine is left.
    expect(engines.map((e) => [e.kind, e.options.lowLatency, e.loadedUrl, e.destroyed])).toEqual([
      ['flv', true, 'a.flv', true],
      ['flv', true, 'a.flv', false],
    ]);
    expect(player.videoController?.video).toBe(engines[1].video);
    await player.dispose();
  });

  it.each([
    ['has flowed for 2 s', 500, 2.2],
    ['has flowed for only 1 s', 2000, 1],
  ])('after a reopen whose media %s, the next failure waits %i ms', async (_, wait, seconds) => {
    // Refusing the first reopen moves the wait past its first value; otherwise a reset to 500 ms
    // could not be told from no reset.
    const { player, engines, askedAt, start } = recovering((index) => index !== 1);
    await player.play('a.flv');
    engines[0].emit('failed', 'EarlyEof');
    await vi.advanceTimersByTimeAsync(1500);
    // The first reopen failed, the second played.
    expect(askedAt).toEqual([0, 500, 1500]);
    // Index 1 here is the third request, because the refused one left no engine.
    await flows(engines[1], seconds);
    const failedAt = Date.now() - start;
    engines[1].emit('failed', 'EarlyEof');
    await vi.advanceTimersByTimeAsync(2500);
    // Enough flow sets the wait back to 500 ms. With only 1 s of flow the row goes on: 500 and
    // 1000 are used up, so 2000 comes next.
    expect(askedAt.slice(3)).toEqual([failedAt + wait]);
    await player.dispose();
  });

  it('shows a picture standing still for 2 s as reconnecting, and opens it again at 4 s', async () => {
    const { player, engines, askedAt, phases } = recovering();
    await player.play('a.flv');
    await flows(engines[0], 1);
    // With the 200 ms left over from `flows` the picture has stood still for 2450 ms, past the 2 s
    // mark but short of 4 s, so no new engine is asked for.
    await vi.advanceTimersByTimeAsync(2250);
    expect(player.phase).toBe('reconnecting');
    expect(askedAt).toHaveLength(1);
    // Moving again in time keeps the connection.
    await flows(engines[0], 0.4);
    expect(player.phase).toBe('playing');
    // Again 200 ms more than it says, 4450 in all, so the old engine is given up.
    await vi.advanceTimersByTimeAsync(4250);
    expect(engines[0].destroyed).toBe(true);
    // Covers the first reconnect wait of 500 ms, after which the second engine is asked for and
    // plays.
    await vi.advanceTimersByTimeAsync(500);
    expect(askedAt).toHaveLength(2);
    expect(player.phase).toBe('playing');
    expect(phases).toEqual(['opening', 'playing', 'reconnecting', 'playing', 'reconnecting', 'playing']);
    await player.dispose();
  });

  it('looks at a moving picture about once per 2 s of play, and still sees it stand still at 2 s', async () => {
    const { player, engines, phases } = recovering();
    await player.play('a.flv');
    const engine = engines[0];
    let looks = 0;
    // Counts reads of the playing flag as a measure of how often the player checks the engine,
    // while still answering as a live engine would.
    Object.defineProperty(engine, 'isPlaying', { configurable: true, get: () => (looks++, !engine.destroyed) });
    await flows(engine, 10);
    // Ten seconds at one look per 2 s gives about five; a look at each position step would give
    // around fifty.
    expect(looks).toBeLessThanOrEqual(6);
    expect(player.phase).toBe('playing');
    // The last step moved it 0.2 s ago.
    await vi.advanceTimersByTimeAsync(1700);
    expect(player.phase).toBe('playing');
    // The stillness goes from 1900 ms to 2100 ms, so the change of phase is caught within this
    // short step.
    await vi.advanceTimersByTimeAsync(200);
    expect(player.phase).toBe('reconnecting');
    expect(phases).toEqual(['opening', 'playing', 'reconnecting']);
    await player.dispose();
  });

  it('does not judge a picture paused by its view', async () => {
    const { player, engines, askedAt } = recovering();
    await player.play('a.flv');
    player.videoController!.pause();
    // Far beyond both the 2 s and the 4 s limit, so only the pause can explain that nothing
    // happens.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(player.phase).toBe('playing');
    expect(askedAt).toHaveLength(1);
    player.videoController!.resume();
    // One second is under the limit if counting restarts at the resume; counted from before the
    // pause it would show as reconnecting.
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.phase).toBe('playing');
    expect(engines[0].destroyed).toBe(false);
    await player.dispose();
  });

  it('gives the reopened engine the volume and picture the caller set', async () => {
    const { player, engines } = recovering();
    await player.play('a.flv');
    player.setSilent(true);
    player.setVideoEnabled(false);
    engines[0].emit('failed', 'EarlyEof');
    // Just past the first wait of 500 ms, so the replacement engine is open.
    await vi.advanceTimersByTimeAsync(600);
    // A fresh engine starts at volume 100 with its picture on, so these values must have been
    // applied again by the player.
    expect(engines[1]).toMatchObject({ volume: 0, videoEnabled: false });
    // A new play starts from the defaults.
    await player.play('b.flv');
    expect(engines[2]).toMatchObject({ volume: 100, videoEnabled: true });
    await player.dispose();
  });

  it('keeps the last picture of a room no longer live and ends in failed without opening again', async () => {
    const { player, engines, askedAt } = recovering();
    await player.play('a.flv');
    // Set before the failure, so the player never enters a reconnect and leaves the old video
    // element in place.
    player.setLive(false);
    engines[0].emit('failed', 'EarlyEof');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.phase).toBe('failed');
    expect(askedAt).toHaveLength(1);
    expect(player.videoController?.video).toBe(engines[0].video);
    await player.dispose();
  });

  it.each([
    ['the room ends', (player: FlvPlayer) => player.setLive(false), 'failed'],
    ['the player is disposed', (player: FlvPlayer) => void player.dispose(), 'idle'],
  ])('stops reconnecting when %s during the wait', async (_, act, phase) => {
    const { player, engines, askedAt } = recovering(() => false);
    await player.play('a.flv');
    engines[0].emit('failed', 'EarlyEof');
    // The tries at 500 and 1500 ms have failed and the next is due at 3500, so the action falls in
    // the middle of a wait.
    await vi.advanceTimersByTimeAsync(2000);
    expect(askedAt).toEqual([0, 500, 1500]);
    act(player);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(askedAt).toHaveLength(3);
    // Both ways stop the retries but end differently: an ended room stays 'failed', a disposed
    // player goes back to 'idle'.
    expect(player.phase).toBe(phase);
  });

  it('a newer play ends the reconnect of the older one', async () => {
    // Request 1 is the refused reopen of the first stream; request 2 belongs to the newer play and
    // succeeds.
    const { player, engines, askedAt } = recovering((index) => index !== 1);
    await player.play('a.flv');
    engines[0].emit('failed', 'EarlyEof');
    await vi.advanceTimersByTimeAsync(600);
    await player.play('b.flv');
    expect(player.phase).toBe('playing');
    await vi.advanceTimersByTimeAsync(3000);
    // The older stream would have asked again at 1500 ms. Nothing follows the newer play's request
    // at 600, though 3 s have passed.
    expect(askedAt).toEqual([0, 500, 600]);
    expect(engines.map((e) => [e.loadedUrl, e.destroyed])).toEqual([['a.flv', true], ['b.flv', false]]);
    await player.dispose();
  });
});

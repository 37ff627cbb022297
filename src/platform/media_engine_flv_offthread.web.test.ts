/*
 * Tests the FLV engine that runs in a worker, and the pool that supplies its workers, with a fake
 * worker in place of a real one. The page's side is seen in the commands the fake records; the
 * worker's side is played by dispatching messages and errors at it. A controllable video element
 * supplies time, ready state and buffered ranges. The page engine also runs, on a mocked
 * mpegts.js, so that both engines' error texts can be compared. Pool tests collect idle callbacks
 * and run them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The page's mpegts.js engine, to hold the worker engine's error texts against it.
const pageErrors: ((type: string, detail: string, info?: unknown) => void)[] = [];
// Only the error listeners are kept, so a test can raise a player error on the page engine by
// calling one; the other player methods do nothing.
vi.mock('mpegts.js', () => {
  const player = {
    on: (event: string, listener: (type: string, detail: string, info?: unknown) => void) => {
      if (event === 'error') pageErrors.push(listener);
    },
    attachMediaElement: () => {}, load: () => {}, pause: () => {}, unload: () => {}, detachMediaElement: () => {}, destroy: () => {},
  };
  return {
    default: {
      isSupported: () => true,
      createPlayer: () => player,
      Events: { ERROR: 'error', MEDIA_INFO: 'media_info' },
      LoggingControl: { applyConfig: () => {} },
    },
  };
});

const { FlvWorkerEngine, FlvWorkerPool, workerDestroyWaitMs, workerStartWaitMs } = await import('./media_engine_flv_offthread.web');
const { createFlvEngine } = await import('./media_engine_flv.web');

type Posted = Record<string, unknown> & { cmd: string };

/** A worker that records what the page posts; `answer` and `crash` play the worker's side. */
class FakeWorker extends EventTarget {
  /**
   * Messages are held by reference, without the structured clone a real worker would make.
   */
  posted: Posted[] = [];
  terminated = false;
  postMessage(message: Posted): void {
    this.posted.push(message);
  }
  /**
   * Only notes the call. The fake still delivers answers afterwards, and a test must check this
   * flag to see that a worker was ended.
   */
  terminate(): void {
    this.terminated = true;
  }
  answer(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  /**
   * Cancelable, like the error event a browser sends for a worker, so a handler may call
   * `preventDefault` on it.
   */
  crash(message: string): void {
    this.dispatchEvent(new ErrorEvent('error', { message, cancelable: true }));
  }
  commands(): string[] {
    return this.posted.map((packet) => packet.cmd);
  }
}

interface ElementState {
  currentTime: number;
  readyState: number;
  buffered: [number, number][];
}

function video(state: Partial<ElementState> = {}) {
  const element = document.createElement('video');
  // The getters read this object on each access, so a test can change the state after the engine
  // is attached. Writing `currentTime` lands here too, which makes a moved playhead visible.
  const at: ElementState = { currentTime: 0, readyState: 0, buffered: [], ...state };
  Object.defineProperty(element, 'currentTime', { get: () => at.currentTime, set: (t: number) => (at.currentTime = t) });
  Object.defineProperty(element, 'readyState', { get: () => at.readyState });
  Object.defineProperty(element, 'buffered', {
    get: () => ({ length: at.buffered.length, start: (i: number) => at.buffered[i][0], end: (i: number) => at.buffered[i][1] }),
  });
  element.play = () => Promise.resolve();
  element.pause = () => {};
  element.load = () => {};
  return { element, at };
}

/**
 * The engine has already posted its three opening commands when this returns, hence the `slice(3)`
 * in later tests. No media source has been answered yet, so the element is still without one.
 */
function loadedEngine(options = { lowLatency: true }, state: Partial<ElementState> = {}) {
  const worker = new FakeWorker();
  const { element, at } = video(state);
  const engine = new FlvWorkerEngine(element, worker, options);
  engine.load('http://m/live/room.flv');
  return { worker, element, at, engine };
}

// Some tests install fake timers; leaving them on would stall the next test that relies on real
// ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('the FLV engine in a worker', () => {
  it.each([
    [{ lowLatency: true }, { type: 'flv', isLive: true, url: 'http://m/live/room.flv' }, { enableStashBuffer: false, autoCleanupSourceBuffer: true }],
    [{ lowLatency: false }, { type: 'flv', isLive: true, url: 'http://m/live/room.flv' }, {}],
    [{ lowLatency: false, audioOnly: true }, { type: 'flv', isLive: true, url: 'http://m/live/room.flv', hasVideo: false }, {}],
  ])('with %j opens %j in the worker at load, not once the media source opens', (options, source, extra) => {
    const { worker } = loadedEngine(options);
    // The order matters: the worker is set up first, then its media source is requested, then the
    // stream is loaded, all without waiting for an answer.
    expect(worker.commands()).toEqual(['init', 'initialize_mse', 'load']);
    expect(worker.posted[0].media_data_source).toEqual(source);
    // This matches a subset, so an empty `extra` adds no demand beyond the two shared settings.
    expect(worker.posted[0].config).toMatchObject({ isLive: true, deferLoadAfterSourceOpen: false, ...extra });
  });

  it("shows the worker's media source in the element", () => {
    const { worker, element } = loadedEngine();
    const handle = { handle: 1 };
    worker.answer({ msg: 'mse_init', handle });
    expect(element.srcObject).toBe(handle);
  });

  // The number is how many plays the arriving media source must set off. A pause before it cancels
  // the pending start, and a play after that pause restores it.
  it.each([
    ['plays', () => {}, 1],
    ['stays paused when paused', (engine: InstanceType<typeof FlvWorkerEngine>) => engine.pause(), 0],
    ['plays when paused and played again', (engine: InstanceType<typeof FlvWorkerEngine>) => { engine.pause(); engine.play(); }, 1],
  ])("starts playing only once the worker's media source is in the element: before it %s", (_case, before, plays) => {
    const worker = new FakeWorker();
    const { element } = video();
    const sources: unknown[] = [];
    // Notes what the element shows at the moment of each play, so a play made too early would
    // appear with no source.
    element.play = () => {
      sources.push(element.srcObject);
      return Promise.resolve();
    };
    const engine = new FlvWorkerEngine(element, worker, { lowLatency: true });
    engine.load('http://m/live/room.flv');
    before(engine);
    expect(sources).toEqual([]);
    const handle = { handle: 1 };
    worker.answer({ msg: 'mse_init', handle });
    // A second media source must neither replace the first nor start playback again.
    worker.answer({ msg: 'mse_init', handle: { handle: 2 } });
    expect(sources).toEqual(Array(plays).fill(handle));
    expect(element.srcObject).toBe(handle);
    // With the source in place, `play` goes straight to the element, so the count rises by one
    // even in the paused case.
    engine.play();
    expect(sources).toHaveLength(plays + 1);
  });

  it("tells the worker the element's time and ready state", () => {
    const { worker, element, at } = loadedEngine();
    // The state is changed before each event is sent, so the posted values show that the engine
    // reads the element when the event comes: 4.25 for the time, then 3 for the ready state.
    at.currentTime = 4.25;
    element.dispatchEvent(new Event('timeupdate'));
    at.readyState = 3;
    element.dispatchEvent(new Event('readystatechange'));
    expect(worker.posted.slice(3)).toEqual([{ cmd: 'timeupdate', current_time: 4.25 }, { cmd: 'readystatechange', ready_state: 3 }]);
  });

  // Code 404 is part of the text, while -1 and 0 are left out; without `info` only type and detail
  // remain.
  it.each([
    ['NetworkError', 'HttpStatusCodeInvalid', { code: 404, msg: 'Not Found' }, 'NetworkError HttpStatusCodeInvalid 404 Not Found'],
    ['NetworkError', 'Exception', { code: -1, msg: 'Failed to fetch' }, 'NetworkError Exception Failed to fetch'],
    ['MediaError', 'MediaMSEError', { code: 0, msg: 'QuotaExceededError' }, 'MediaError MediaMSEError QuotaExceededError'],
    ['MediaError', 'FormatUnsupported', undefined, 'MediaError FormatUnsupported'],
  ])('fails on the worker\'s %s %s %j with the text of the page engine', (type, detail, info, text) => {
    const { worker, engine } = loadedEngine();
    const seen: string[] = [];
    engine.on('failed', (value) => seen.push(value));
    worker.answer({ msg: 'player_event', event: 'error', error_type: type, error_detail: detail, info });

    // Every page engine loaded in this file adds its listener, so the list is emptied to make
    // index 0 the one created next.
    pageErrors.length = 0;
    const pageEngine = createFlvEngine(video().element, { lowLatency: true });
    const pageSeen: string[] = [];
    pageEngine.on('failed', (value) => pageSeen.push(value));
    pageEngine.load('http://m/live/room.flv');
    pageErrors[0](type, detail, info);

    // Both engines are held to the same literal text, so a change to the wording of just one of
    // them fails here.
    expect(seen).toEqual([text]);
    expect(pageSeen).toEqual([text]);
    expect(engine.isPlaying).toBe(false);
  });

  it('tells the audio sample rate of the first media info that has one', () => {
    const { worker, engine } = loadedEngine();
    const rates: number[] = [];
    engine.on('audio', (rate) => rates.push(rate));
    // Five infos, one emission: no rate, then a rate that is text, are passed over; 44100 is
    // taken; 48000 comes too late; null must do no harm.
    worker.answer({ msg: 'transmuxing_event', event: 'media_info', info: { hasAudio: false } });
    worker.answer({ msg: 'transmuxing_event', event: 'media_info', info: { audioSampleRate: 'lots' } });
    worker.answer({ msg: 'transmuxing_event', event: 'media_info', info: { audioSampleRate: 44100 } });
    worker.answer({ msg: 'transmuxing_event', event: 'media_info', info: { audioSampleRate: 48000 } });
    worker.answer({ msg: 'transmuxing_event', event: 'media_info', info: null });
    expect(rates).toEqual([44100]);
    expect(engine.audioSampleRate).toBe(44100);
  });

  it('ignores messages it does not know and malformed ones', () => {
    const { worker, engine, element } = loadedEngine();
    const errors: string[] = [];
    engine.on('error', (text) => errors.push(text));
    // The list mixes non-objects, an unknown message kind and a known kind with an unhandled
    // event; none may raise an error or set a source.
    for (const data of [null, 7, 'mse_init', { msg: 'logcat_callback', logcat: 'x' }, { msg: 'player_event', event: 'scriptdata_arrived' }]) worker.answer(data);
    expect(errors).toEqual([]);
    expect(element.srcObject ?? null).toBeNull();
  });

  // An uncaught error in the worker counts as final: it arrives as `failed`, with the thrown text
  // behind a fixed prefix.
  it('fails when the worker throws, and says what it threw', () => {
    const { worker, engine } = loadedEngine();
    const seen: string[] = [];
    engine.on('failed', (value) => seen.push(value));
    worker.crash('Uncaught IllegalStateException: Worker not initialized');
    expect(seen).toEqual(['the FLV worker stopped: Uncaught IllegalStateException: Worker not initialized']);
    expect(engine.isPlaying).toBe(false);
  });

  it('stops the transmuxer when the SourceBuffer is full', () => {
    const { worker } = loadedEngine();
    // An ordinary `update_end` must post nothing, so the single command that follows belongs to
    // `buffer_full`.
    worker.answer({ msg: 'mse_event', event: 'update_end' });
    worker.answer({ msg: 'mse_event', event: 'buffer_full' });
    expect(worker.commands().slice(3)).toEqual(['pause_transmuxer']);
  });

  // Each row gives the element's state, the events to fire and the expected playhead. With 2.5 to
  // 4 buffered and the playhead at 0, a "progress" before playback moves it to 2.5; at 3 it is
  // already inside and stays. After "canplay" a "progress" no longer moves it, but a "stalled"
  // does. With nothing buffered there is no start to read, so it stays at 0.
  it.each<[string, Partial<ElementState>, (events: (name: string) => void) => void, number]>([
    ['waits before the buffer at start-up', { readyState: 1, buffered: [[2.5, 4]] }, (fire) => fire('progress'), 2.5],
    ['stalls before the buffer after it could play', { readyState: 3, buffered: [[2.5, 4]] }, (fire) => { fire('canplay'); fire('stalled'); }, 2.5],
    ['plays inside the buffer', { readyState: 1, currentTime: 3, buffered: [[2.5, 4]] }, (fire) => fire('progress'), 3],
    ['plays once it could play (no more progress is looked at)', { readyState: 3, buffered: [[2.5, 4]] }, (fire) => { fire('canplay'); fire('progress'); }, 0],
    ['has nothing buffered yet', { readyState: 0 }, (fire) => fire('progress'), 0],
  ])('moves the playhead to the buffered start only when it %s', (_case, state, events, time) => {
    const { element } = loadedEngine({ lowLatency: false }, state);
    events((name) => element.dispatchEvent(new Event(name)));
    expect(element.currentTime).toBe(time);
  });

  // The playhead at 0 lies inside 0 to 4 when "canplay" comes, which ends the start-up phase. The
  // range then becomes 10 to 14 with a low ready state, which would have caused a jump before; now
  // the time stays 0.
  it('stops jumping once playback started inside the buffer', () => {
    const { element, at } = loadedEngine({ lowLatency: false }, { readyState: 3, buffered: [[0, 4]] });
    element.dispatchEvent(new Event('canplay'));
    element.dispatchEvent(new Event('progress'));
    at.buffered = [[10, 14]];
    at.readyState = 1;
    element.dispatchEvent(new Event('progress'));
    expect(element.currentTime).toBe(0);
  });

  it("ends the worker on its 'destroyed' answer and frees the element", () => {
    const { worker, element, engine } = loadedEngine();
    worker.answer({ msg: 'mse_init', handle: { handle: 1 } });
    engine.destroy();
    expect(worker.commands().at(-1)).toBe('destroy');
    // The worker gets the chance to clean up first, so `destroy` alone does not end it, while the
    // element is freed at once.
    expect(worker.terminated).toBe(false);
    expect(element.srcObject).toBeNull();
    worker.answer({ msg: 'destroyed' });
    expect(worker.terminated).toBe(true);
    // The second call must post no further command to a worker that has already been ended.
    engine.destroy();
    expect(worker.commands().filter((cmd) => cmd === 'destroy')).toHaveLength(1);
  });

  it('ends a worker that never answers destroy at the deadline', () => {
    // Fake timers go in before `destroy`, because the deadline must be set on the fake clock to be
    // advanced.
    vi.useFakeTimers();
    const { worker, engine } = loadedEngine();
    engine.destroy();
    // One millisecond short of the deadline the worker still lives; the next one ends it.
    vi.advanceTimersByTime(workerDestroyWaitMs - 1);
    expect(worker.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(worker.terminated).toBe(true);
  });

  // The late answers come while the worker is shutting down: the media source must not reach the
  // freed element, and the error must not reach a listener. No 'destroyed' follows, so the
  // deadline ends the worker.
  it('destroyed before the media source came, shows nothing late and still ends the worker', () => {
    vi.useFakeTimers();
    const { worker, element, engine } = loadedEngine();
    const failed = vi.fn();
    engine.on('failed', failed);
    engine.destroy();
    worker.answer({ msg: 'mse_init', handle: { handle: 1 } });
    worker.answer({ msg: 'player_event', event: 'error', error_type: 'NetworkError', error_detail: 'Exception', info: {} });
    expect(element.srcObject).toBeNull();
    expect(failed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(workerDestroyWaitMs);
    expect(worker.terminated).toBe(true);
  });

  // Without a `load` the worker has nothing to clean up, so it is ended directly, with no command
  // and no wait.
  it('ends at once a worker it never loaded', () => {
    const worker = new FakeWorker();
    new FlvWorkerEngine(video().element, worker, { lowLatency: true }).destroy();
    expect(worker.terminated).toBe(true);
    expect(worker.posted).toEqual([]);
  });
});

describe('the workers of the FLV engine', () => {
  // `idle` holds the callbacks instead of running them, so a test decides when the page counts as
  // idle. `made` lists only workers whose creation succeeded, in order.
  function pool(makeWorker: () => FakeWorker = () => new FakeWorker()) {
    const made: FakeWorker[] = [];
    const idle: (() => void)[] = [];
    const workers = new FlvWorkerPool({
      make: () => {
        const worker = makeWorker();
        made.push(worker);
        return worker;
      },
      whenIdle: (callback) => {
        idle.push(callback);
        return () => {};
      },
    });
    return { workers, made, idle };
  }

  it('opens a stream on the spare started ahead, and starts the next spare when the page is idle', async () => {
    const { workers, made, idle } = pool();
    workers.warm();
    // The second call finds a spare and must not start another.
    workers.warm();
    expect(made).toHaveLength(1);
    expect(made[0].posted).toEqual([{ cmd: 'logging_config', logging_config: { enableInfo: false, enableDebug: false, enableVerbose: false } }]);
    made[0].answer({ msg: 'ready' });
    const engine = await workers.createEngine(video().element, { lowLatency: true });
    engine!.load('http://m/live/room.flv');
    // The logging command was posted when the spare was started, so it comes before the engine's
    // own three.
    expect(made[0].commands()).toEqual(['logging_config', 'init', 'initialize_mse', 'load']);
    // Taking the spare does not start its successor at once; that work waits in a single idle
    // callback, clear of the opening of the stream.
    expect(made).toHaveLength(1);
    expect(idle).toHaveLength(1);
    idle[0]();
    expect(made).toHaveLength(2);
    expect(made[1].terminated).toBe(false);
  });

  it('without a spare starts a worker for the stream and waits for it to run', async () => {
    const { workers, made } = pool();
    const engine = workers.createEngine(video().element, { lowLatency: true });
    // Checked before any await: the worker is made within the call itself, and only the engine
    // waits for 'ready'.
    expect(made).toHaveLength(1);
    made[0].answer({ msg: 'ready' });
    expect(await engine).toBeInstanceOf(FlvWorkerEngine);
  });

  // Both faults strike before the worker has said it is ready. The pool then gives up for good:
  // later calls to `warm` and `createEngine` make no worker, and null sends the caller to the page
  // engine.
  it.each<[string, (worker: FakeWorker) => void]>([
    ['cannot load its code', (worker) => worker.crash('Failed to load')],
    ['never says it runs', () => vi.advanceTimersByTime(workerStartWaitMs)],
  ])('answers no engine when the worker %s, ends it and starts no other', async (_case, fault) => {
    // Needed before `warm`, so that the start deadline runs on the clock that the second row
    // advances.
    vi.useFakeTimers();
    const { workers, made } = pool();
    workers.warm();
    fault(made[0]);
    expect(made[0].terminated).toBe(true);
    expect(await workers.createEngine(video().element, { lowLatency: true })).toBeNull();
    workers.warm();
    expect(await workers.createEngine(video().element, { lowLatency: true })).toBeNull();
    expect(made).toHaveLength(1);
  });

  // A crash after 'ready' is judged differently from a failed start: workers can run here, so only
  // this spare is dropped and a new one may be made.
  it('replaces a spare that threw after it started, and opens the stream on the new one', async () => {
    const { workers, made } = pool();
    workers.warm();
    made[0].answer({ msg: 'ready' });
    made[0].crash('out of memory');
    expect(made[0].terminated).toBe(true);
    const engine = workers.createEngine(video().element, { lowLatency: true });
    // Gives the pool one microtask turn before the second worker is looked for.
    await Promise.resolve();
    expect(made).toHaveLength(2);
    made[1].answer({ msg: 'ready' });
    (await engine)!.load('http://m/live/room.flv');
    expect(made[1].commands()).toEqual(['logging_config', 'init', 'initialize_mse', 'load']);
    // The crashed worker got nothing beyond the logging setup, so no part of the stream was sent
    // to it.
    expect(made[0].commands()).toEqual(['logging_config']);
  });

  it('answers no engine when no worker can be made here', async () => {
    // Counted apart from `made`, which stays empty when the maker throws.
    let tries = 0;
    const { workers } = pool(() => {
      tries += 1;
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(await workers.createEngine(video().element, { lowLatency: true })).toBeNull();
    workers.warm();
    expect(await workers.createEngine(video().element, { lowLatency: true })).toBeNull();
    // Three requests lead to one attempt: the refusal is remembered rather than tried again on
    // each open.
    expect(tries).toBe(1);
  });
});

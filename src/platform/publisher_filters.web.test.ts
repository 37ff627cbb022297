/*
 * Runs the filter stage against fake tracks, streams and a fake worker, so that no camera, GPU or
 * real thread is needed. Frames enter through a fake processor and leave through the generated
 * track's writable, while the fake worker records what it is sent and answers only when a test
 * tells it to. The first group covers the messages to and from the worker, the camera being
 * switched and the order of a stop. The second covers the stage drawing on the page when there is
 * no worker. Time is faked throughout, so camera checks and the stop limit pass only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFilterPipeline, workerStopLimitMs, type FilterStageApi, type FilterWorkerLike } from './publisher_filters.web';
import type { FilterWorkerAnswer, FilterWorkerMessage } from './publisher_filters_worker_run';

class FakeTrack {
  enabled = true;
  readyState: MediaStreamTrackState = 'live';
  constructor(readonly kind: 'audio' | 'video') {}
  stop() {
    this.readyState = 'ended';
  }
}

/**
 * Holds tracks but fires no events, so a stage can notice a switched camera only by looking at the
 * tracks again.
 */
class FakeStream {
  constructor(private tracks: FakeTrack[]) {}
  getTracks() {
    return [...this.tracks];
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  addTrack(t: FakeTrack) {
    this.tracks.push(t);
  }
  removeTrack(t: FakeTrack) {
    this.tracks = this.tracks.filter((x) => x !== t);
  }
}

/**
 * Keeps each message and its transfer list at the same index of sent and transferred, so a test
 * can pair them up.
 */
class FakeFilterWorker implements FilterWorkerLike {
  onmessage: ((event: MessageEvent<FilterWorkerAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  sent: FilterWorkerMessage[] = [];
  transferred: Transferable[][] = [];
  terminated = false;
  postMessage(message: FilterWorkerMessage, transfer: Transferable[] = []) {
    this.sent.push(message);
    this.transferred.push(transfer);
  }
  terminate() {
    this.terminated = true;
  }
  answer(message: FilterWorkerAnswer) {
    this.onmessage?.({ data: message } as MessageEvent<FilterWorkerAnswer>);
  }
}

/** A camera frame stream per track, and a published track whose writes are kept. */
function browserFakes() {
  // One entry for each processor made, in order, so its length also shows whether a new frame
  // stream was opened.
  const processors: { track: MediaStreamTrack; readable: ReadableStream<VideoFrame>; push(frame: VideoFrame): void }[] = [];
  const written: VideoFrame[] = [];
  class Processor {
    readonly readable: ReadableStream<VideoFrame>;
    constructor({ track }: { track: MediaStreamTrack }) {
      // The stream calls start inside its own constructor, so control is already set when push can
      // first be called.
      let control!: ReadableStreamDefaultController<VideoFrame>;
      this.readable = new ReadableStream({ start: (c) => void (control = c) });
      processors.push({ track, readable: this.readable, push: (frame) => control.enqueue(frame) });
    }
  }
  class Generator extends FakeTrack {
    readonly writable = new WritableStream<VideoFrame>({ write: (frame) => void written.push(frame) });
    constructor() {
      super('video');
    }
  }
  return { Processor, Generator: Generator as unknown as NonNullable<FilterStageApi['Generator']>, processors, written };
}

let lines: string[];
let camera: FakeStream;

beforeEach(() => {
  // The clock must be faked before a stage starts, or its timers would be real ones that the tests
  // cannot advance.
  vi.useFakeTimers();
  vi.stubGlobal('MediaStream', FakeStream);
  lines = [];
  camera = new FakeStream([new FakeTrack('video'), new FakeTrack('audio')]);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function inWorker() {
  const fakes = browserFakes();
  const worker = new FakeFilterWorker();
  const api: FilterStageApi = { Processor: fakes.Processor, Generator: fakes.Generator, worker: () => worker };
  const stage = startFilterPipeline(camera as unknown as MediaStream, { width: 720, height: 1280 }, (line) => lines.push(line), api);
  return { ...fakes, worker, stage };
}

describe('the filter stage in its worker', () => {
  it('hands the worker the published track\u2019s writable and the camera\u2019s frames, and publishes the generated track with the camera\u2019s audio', () => {
    const { worker, stage, processors } = inWorker();
    // The order matters here: the worker gets its output first and then the frames to read.
    const [start, source] = worker.sent;
    expect(start).toMatchObject({ type: 'start', width: 720, height: 1280 });
    // A stream cannot be cloned into a worker, only transferred, so it has to be in the transfer
    // list as well as in the message. The type test only narrows the message union, as the line
    // above has already checked it.
    expect(start.type === 'start' && worker.transferred[0]).toEqual([start.type === 'start' && start.writable]);
    expect(processors.map((p) => p.track)).toEqual(camera.getVideoTracks());
    expect(source).toEqual({ type: 'source', readable: processors[0].readable });
    expect(worker.transferred[1]).toEqual([processors[0].readable]);
    const output = stage.output as unknown as FakeStream;
    expect(output.getVideoTracks()[0]).toHaveProperty('writable', start.type === 'start' && start.writable);
    expect(output.getAudioTracks()).toEqual(camera.getAudioTracks());
  });

  it.each<[unknown, unknown, number, number]>([
    ['negative', 0.7, 14, 0.7],
    ['beauty', undefined, 1, 0.5],
    ['__proto__', 3, 0, 1],
  ])('the filter %j at %j goes to the worker as mode %j, level %j', (name, level, mode, used) => {
    const { worker, stage } = inWorker();
    stage.setFilter(name, level);
    expect(worker.sent.at(-1)).toEqual({ type: 'filter', mode, level: used });
  });

  it('follows a switched camera with a new frame stream, and one with no video track with none', () => {
    const { worker, processors } = inWorker();
    const [old] = camera.getVideoTracks();
    camera.removeTrack(old);
    camera.addTrack(new FakeTrack('video'));
    // 250 ms is enough for the stage to have looked at the camera's tracks again.
    vi.advanceTimersByTime(250);
    expect(processors.map((p) => p.track)).toEqual([old, camera.getVideoTracks()[0]]);
    expect(worker.sent.at(-1)).toEqual({ type: 'source', readable: processors[1].readable });
    camera.removeTrack(camera.getVideoTracks()[0]);
    vi.advanceTimersByTime(250);
    expect(worker.sent.at(-1)).toEqual({ type: 'source', readable: null });
    // With the video track still gone, further checks must not open another frame stream.
    vi.advanceTimersByTime(1000);
    expect(processors).toHaveLength(2);
  });

  it('the worker\u2019s problem is the diagnostic, its count the frames and its lines go to the log; a failing worker says so', () => {
    const { worker, stage } = inWorker();
    expect(stage.diagnostic()).toBeNull();
    worker.answer({ type: 'frames', frames: 42 });
    worker.answer({ type: 'log', line: 'filters: a frame could not be drawn: x' });
    worker.answer({ type: 'problem', problem: 'WebGL is not available: the picture goes out unfiltered.' });
    expect(stage.frames).toBe(42);
    expect(lines).toEqual(['filters: a frame could not be drawn: x']);
    expect(stage.diagnostic()).toBe('WebGL is not available: the picture goes out unfiltered.');
    // A failure of the worker itself replaces the problem it reported earlier.
    worker.onerror?.({ message: 'Failed to fetch the module' } as ErrorEvent);
    expect(stage.diagnostic()).toBe('The filter worker failed: Failed to fetch the module');
  });

  it('stop ends the published track and the camera following, and the worker once it has let go; what it answers late changes nothing', () => {
    const { worker, stage, processors } = inWorker();
    stage.stop();
    // The published track ends at once, without waiting for the worker's answer.
    expect(stage.output.getVideoTracks().map((t) => t.readyState)).toEqual(['ended']);
    expect(worker.sent.at(-1)).toEqual({ type: 'stop' });
    worker.answer({ type: 'frames', frames: 9 });
    worker.answer({ type: 'problem', problem: 'late' });
    worker.answer({ type: 'log', line: 'late' });
    // Late answers of other kinds do not end the worker; only 'stopped' does, because it then no
    // longer holds the streams.
    expect(worker.terminated).toBe(false);
    worker.answer({ type: 'stopped' });
    expect(worker.terminated).toBe(true);
    expect([stage.frames, stage.diagnostic(), lines]).toEqual([0, null, []]);

    // No more frame streams and no more messages after the stop.
    const sent = worker.sent.length;
    camera.removeTrack(camera.getVideoTracks()[0]);
    camera.addTrack(new FakeTrack('video'));
    vi.advanceTimersByTime(1000);
    stage.setFilter('mono', 0.5);
    expect(processors).toHaveLength(1);
    expect(worker.sent).toHaveLength(sent);
  });

  it('a worker that never answers the stop is ended after its limit', () => {
    const { worker, stage } = inWorker();
    stage.stop();
    // One millisecond short of the limit the worker must still be running, and the next one ends
    // it.
    vi.advanceTimersByTime(workerStopLimitMs - 1);
    expect(worker.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(worker.terminated).toBe(true);
  });
});

describe('the filter stage on the page', () => {
  // jsdom has no WebGL: the page's stage says so and sends the camera's frames out as they are.
  it.each<[string, (api: FilterStageApi) => FilterStageApi, string[]]>([
    ['where no worker can take the frames', (api) => ({ ...api, worker: null }), []],
    [
      'where the worker does not start',
      (api) => ({
        ...api,
        worker: () => {
          throw new Error('no workers here');
        },
      }),
      ['filters: the filter worker did not start, drawing on the page: Error: no workers here'],
    ],
  ])('draws on the page %s', async (_case, withWorker, told) => {
    const fakes = browserFakes();
    const api = withWorker({ Processor: fakes.Processor, Generator: fakes.Generator, worker: null });
    const stage = startFilterPipeline(camera as unknown as MediaStream, { width: 720, height: 1280 }, (line) => lines.push(line), api);
    expect(stage.diagnostic()).toBe('WebGL is not available: the picture goes out unfiltered.');
    // The whole log is compared, so the worker's failure has to come before the WebGL problem and
    // each may appear only once.
    expect(lines).toEqual([...told, 'filters: WebGL is not available: the picture goes out unfiltered.']);
    const frame = { close: vi.fn(), displayWidth: 8, displayHeight: 8, timestamp: 1 } as unknown as VideoFrame;
    fakes.processors[0].push(frame);
    // Advancing by 0 ms moves no time but lets pending promises run, which carries the frame from
    // the reader through to the writable.
    await vi.advanceTimersByTimeAsync(0);
    // The same frame comes out: without a shader FrameFilter.pass returns its input unclosed, yet
    // still counts it, hence the 1 below.
    expect(fakes.written).toEqual([frame]);
    expect(stage.frames).toBe(1);
    stage.stop();
    expect(stage.output.getVideoTracks().map((t) => t.readyState)).toEqual(['ended']);
  });
});

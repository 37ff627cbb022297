/*
 * Drives the worker's message handling and the frame filter without a camera, a GPU or a real
 * worker. Fake frames that count their closes are pushed through in-memory streams, and the fake
 * published track records what reaches it. The first group sends messages in the order a page
 * would and then looks at the written frames, the close counts and the posted answers. The second
 * group calls the filter directly to check drawing from copied planes and the colour conversion
 * behind it. Nothing is awaited on the message path, so those tests let pending promises finish
 * before they assert.
 */
import { describe, expect, it } from 'vitest';
import { FrameFilter, planeMatrix, type Shader } from './publisher_filter_shader';
import { FilterWorkerRun, type FilterWorkerAnswer } from './publisher_filters_worker_run';

/** A camera frame that counts its closes. */
class FakeFrame {
  /**
   * Shows who owns the frame: 0 means it is still held or was handed on, 1 that it was released
   * once, and 2 would reveal a double close.
   */
  closes = 0;
  readonly displayWidth = 64;
  readonly displayHeight = 48;
  constructor(
    readonly timestamp: number,
    readonly drawn = false,
  ) {}
  close() {
    this.closes += 1;
  }
}

const frame = (timestamp: number) => new FakeFrame(timestamp) as unknown as VideoFrame;
const fake = (f: VideoFrame) => f as unknown as FakeFrame;
/**
 * A zero timeout fires after the promise callbacks already queued, so the chain of read, filter
 * and write has run by then. This holds because no fake on that path waits for a timer itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A camera whose frames the test pushes, and whether its reader let it go. */
function camera() {
  // Assigned before use despite the "!": the stream constructor calls start synchronously, so push
  // has its controller as soon as this function returns.
  let control!: ReadableStreamDefaultController<VideoFrame>;
  const state = { cancelled: false };
  const readable = new ReadableStream<VideoFrame>({
    start: (c) => void (control = c),
    cancel: () => void (state.cancelled = true),
  });
  return { readable, push: (f: VideoFrame) => control.enqueue(f), end: () => control.close(), state };
}

/** The published track: what it was written, failing every write once `refuse` is set. */
function published() {
  const written: FakeFrame[] = [];
  const state = { closed: false, refuse: false };
  const writable = new WritableStream<VideoFrame>({
    write: (f) => {
      // Throwing here rejects the pending write and leaves the stream errored for good, so later
      // writes fail too, even if the flag were cleared.
      if (state.refuse) throw new Error('the track was stopped');
      written.push(fake(f));
    },
    close: () => void (state.closed = true),
  });
  return { writable, written, state };
}

/**
 * A started run with its fakes. The start message is handled before this returns, so a test can
 * attach a camera right away; frames read without a writer would only be closed.
 */
function rig(options: { shaderFails?: boolean } = {}) {
  const answers: FilterWorkerAnswer[] = [];
  const drawn: { mode: number; level: number }[] = [];
  // Time moves only through tick, which keeps the frame count reports independent of how fast the
  // test runs.
  let clock = 0;
  const shader = { draw: (_s: unknown, _w: number, _h: number, mode: number, level: number) => drawn.push({ mode, level }) } as unknown as Shader;
  const canvas = { width: 0, height: 0, getContext: () => null } as unknown as OffscreenCanvas;
  const run = new FilterWorkerRun(
    (answer) => answers.push(answer),
    (_w, _h, log) =>
      new FrameFilter(canvas, log, {
        flatFallback: false,
        makeShader: () => {
          if (options.shaderFails) throw new Error('WebGL is not available');
          return shader;
        },
        // The drawn mark tells a shader output from the camera frame it replaces, while the
        // timestamp is carried over.
        makeFrame: (_c, _s, timestamp) => new FakeFrame(timestamp, true) as unknown as VideoFrame,
      }),
    () => clock,
  );
  const out = published();
  run.handle({ type: 'start', writable: out.writable, width: 720, height: 1280 });
  return { run, answers, drawn, out, tick: (ms: number) => (clock += ms) };
}

describe('the filter worker', () => {
  it('sends each camera frame out as it is with no filter, and through the shader with one, closing the camera frame it replaced', async () => {
    const { run, out, drawn } = rig();
    const cam = camera();
    run.handle({ type: 'source', readable: cam.readable });
    const plain = frame(1);
    cam.push(plain);
    // Needed before the filter message: that message takes effect at once, while a pushed frame is
    // read later, so without this pause frame 1 would be drawn with mode 14 as well.
    await settle();
    run.handle({ type: 'filter', mode: 14, level: 0.7 });
    const filtered = frame(2);
    cam.push(filtered);
    await settle();

    expect(out.written[0]).toBe(plain);
    expect(fake(plain).closes).toBe(0);
    expect(out.written[1]).toMatchObject({ drawn: true, timestamp: 2, closes: 0 });
    expect(fake(filtered).closes).toBe(1);
    expect(drawn).toEqual([{ mode: 14, level: 0.7 }]);
  });

  it('a filter chosen before the stage started is the one drawn', async () => {
    const answers: FilterWorkerAnswer[] = [];
    const drawn: number[] = [];
    const shader = { draw: (_s: unknown, _w: number, _h: number, mode: number) => drawn.push(mode) } as unknown as Shader;
    const canvas = { width: 0, height: 0 } as unknown as OffscreenCanvas;
    const run = new FilterWorkerRun(
      (a) => answers.push(a),
      (_w, _h, log) => new FrameFilter(canvas, log, { flatFallback: false, makeShader: () => shader, makeFrame: (_c, _s, t) => frame(t) }),
    );
    // No filter object exists yet, so the run only stores the choice and copies it onto the filter
    // when start creates one.
    run.handle({ type: 'filter', mode: 9, level: 0.5 });
    run.handle({ type: 'start', writable: published().writable, width: 720, height: 1280 });
    const cam = camera();
    run.handle({ type: 'source', readable: cam.readable });
    cam.push(frame(1));
    await settle();
    expect(drawn).toEqual([9]);
  });

  it('a frame the published track refuses is closed', async () => {
    const { run, out } = rig();
    out.state.refuse = true;
    const cam = camera();
    run.handle({ type: 'source', readable: cam.readable });
    const plain = frame(1);
    cam.push(plain);
    await settle();
    // With no filter the output is the camera frame itself, so the close after the failed write
    // lands on it, exactly once.
    expect(fake(plain).closes).toBe(1);
  });

  it('a switched camera replaces the source: the old one is let go, its late frames closed, the new one goes out', async () => {
    const { run, out } = rig();
    const first = camera();
    run.handle({ type: 'source', readable: first.readable });
    const late = frame(1);
    // This fulfils the read already waiting on the first camera, so cancelling that reader cannot
    // discard the frame. The switch below happens before the read's continuation runs, which then
    // finds another reader in place and closes the frame.
    first.push(late);
    const second = camera();
    run.handle({ type: 'source', readable: second.readable });
    const next = frame(2);
    second.push(next);
    await settle();

    expect(first.state.cancelled).toBe(true);
    expect(out.written).toEqual([next]);
    expect(fake(next).closes).toBe(0);
    // The old camera's frame was read after the switch: it is closed, not sent.
    expect(fake(late).closes).toBe(1);
  });

  it('stop lets go of the camera, closes the published stream and then answers; streams that arrive after are let go too', async () => {
    const { run, out, answers } = rig();
    const cam = camera();
    run.handle({ type: 'source', readable: cam.readable });
    run.handle({ type: 'stop' });
    await settle();
    expect(cam.state.cancelled).toBe(true);
    expect(out.state.closed).toBe(true);
    expect(answers.at(-1)).toEqual({ type: 'stopped' });

    const lateCamera = camera();
    const latePublished = published();
    run.handle({ type: 'source', readable: lateCamera.readable });
    run.handle({ type: 'start', writable: latePublished.writable, width: 720, height: 1280 });
    await settle();
    expect(lateCamera.state.cancelled).toBe(true);
    expect(latePublished.state.closed).toBe(true);
    // A run that has stopped releases late streams without answering again, so the page sees a
    // single "stopped".
    expect(answers.filter((a) => a.type === 'stopped')).toHaveLength(1);
  });

  it('a shader that cannot start answers its problem once, and frames go out unfiltered', async () => {
    const { run, out, answers } = rig({ shaderFails: true });
    run.handle({ type: 'filter', mode: 14, level: 0.5 });
    const cam = camera();
    run.handle({ type: 'source', readable: cam.readable });
    const plain = frame(1);
    cam.push(plain);
    await settle();
    expect(answers.filter((a) => a.type === 'problem')).toEqual([{ type: 'problem', problem: 'WebGL is not available: the picture goes out unfiltered.' }]);
    expect(answers).toContainEqual({ type: 'log', line: 'filters: WebGL is not available: the picture goes out unfiltered.' });
    expect(out.written).toEqual([plain]);
    expect(fake(plain).closes).toBe(0);
  });

  it('tells the page its frame count at most every 250 ms', async () => {
    const { run, answers, tick } = rig();
    const cam = camera();
    run.handle({ type: 'source', readable: cam.readable });
    // Frames fall at 0, 100, 200, 300, 400 and 500 ms. The first is reported at once, those at 100
    // and 200 are held back, the one at 300 reports a count of 4, and at 500 only 200 ms have
    // passed since then.
    for (let i = 0; i < 6; i++) {
      cam.push(frame(i));
      await settle();
      tick(100);
    }
    expect(answers.filter((a) => a.type === 'frames')).toEqual([
      { type: 'frames', frames: 1 },
      { type: 'frames', frames: 4 },
    ]);
  });
});

describe('frames drawn from their planes', () => {
  /** A camera frame of a format, whose planes copy out as bytes. */
  function planeFrame(format: string, colorSpace: VideoColorSpaceInit = { matrix: 'smpte170m', fullRange: false }) {
    const f = Object.assign(new FakeFrame(5), {
      format,
      colorSpace,
      visibleRect: { width: 4, height: 2 },
      // A 4 by 2 picture with chroma halved both ways takes 8 luma bytes and two chroma planes of
      // 2 bytes each: 8 + 2 + 2 = 12, which gives the offsets 0, 8 and 10 below.
      allocationSize: () => 12,
      copyTo: async (into: Uint8Array) => {
        // A recognisable value: finding 7 in the drawn data proves that the copied bytes reached
        // the shader, not an untouched buffer.
        into.fill(7);
        return [{ offset: 0, stride: 4 }, { offset: 8, stride: 2 }, { offset: 10, stride: 2 }];
      },
    });
    return f as unknown as VideoFrame;
  }

  function planeFilter() {
    const drawn: { interleaved: boolean; width: number; height: number; first: number; mode: number }[] = [];
    const lines: string[] = [];
    const shader = {
      drawPlanes: (p: { data: Uint8Array; interleaved: boolean; width: number; height: number }, _w: number, _h: number, mode: number) =>
        drawn.push({ interleaved: p.interleaved, width: p.width, height: p.height, first: p.data[0], mode }),
    } as unknown as Shader;
    const canvas = { width: 0, height: 0 } as unknown as OffscreenCanvas;
    const filter = new FrameFilter(canvas, (line) => lines.push(line), { flatFallback: false, planes: true, makeShader: () => shader, makeFrame: (_c, _s, t) => frame(t) });
    // Any mode but 0 would do; with 0 the frame is passed on without being drawn.
    filter.mode = 9;
    return { filter, drawn, lines };
  }

  it.each([
    ['I420', false],
    ['NV12', true],
  ])('a %s frame is copied out and drawn from its planes, and the camera frame closed', async (format, interleaved) => {
    const { filter, drawn } = planeFilter();
    const input = planeFrame(format);
    const out = await filter.pass(input);
    expect(drawn).toEqual([{ interleaved, width: 4, height: 2, first: 7, mode: 9 }]);
    expect(out).not.toBe(input);
    expect([fake(input).closes, fake(out).closes, filter.frames]).toEqual([1, 0, 1]);
  });

  it('a frame of another format goes out unfiltered, said once in the log', async () => {
    const { filter, drawn, lines } = planeFilter();
    const first = planeFrame('RGBA');
    expect(await filter.pass(first)).toBe(first);
    await filter.pass(planeFrame('BGRX'));
    expect(drawn).toEqual([]);
    expect(fake(first).closes).toBe(0);
    // The second frame has a different format, yet adds no line: the notice is given once per
    // filter, not once per format.
    expect(lines).toEqual(['filters: RGBA frames go out unfiltered']);
  });

  it.each<[string, VideoColorSpaceInit, number[], number[]]>([
    ['limited-range white', { matrix: 'smpte170m', fullRange: false }, [235, 128, 128], [1, 1, 1]],
    ['limited-range black', { matrix: 'bt709', fullRange: false }, [16, 128, 128], [0, 0, 0]],
    ['full-range grey', { matrix: 'bt709', fullRange: true }, [128, 128, 128], [128 / 255, 128 / 255, 128 / 255]],
    ['BT.601 red', { matrix: 'smpte170m', fullRange: false }, [81, 90, 240], [1, 0, 0]],
    ['BT.709 red', { matrix: 'bt709', fullRange: false }, [63, 102, 240], [1, 0, 0]],
  ])('%s turns to its RGB', (_name, space, yuv, rgb) => {
    const { matrix, offset } = planeMatrix(space);
    // The offset is subtracted after scaling bytes to the range 0 to 1, so it must be expressed in
    // that scale too.
    const v = yuv.map((x, i) => x / 255 - offset[i]);
    // The matrix is stored column by column, as WebGL takes it: red uses entries 0, 3 and 6, green
    // 1, 4 and 7, blue 2, 5 and 8.
    const out = [0, 1, 2].map((row) => matrix[row] * v[0] + matrix[3 + row] * v[1] + matrix[6 + row] * v[2]);
    // One digit of precision allows a difference below 0.05, which absorbs the rounding of the YUV
    // samples to whole bytes.
    out.forEach((value, i) => expect(value).toBeCloseTo(rgb[i], 1));
  });
});

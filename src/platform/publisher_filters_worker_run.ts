// The filter worker's work, apart from its message port: camera frames come in on a transferred readable, go
// through the shader on an OffscreenCanvas and out on the published track's transferred writable.
import type { FrameFilter } from './publisher_filter_shader';

export type FilterWorkerMessage =
  | { type: 'start'; writable: WritableStream<VideoFrame>; width: number; height: number }
  /** The camera's current frames; null while it has no video track. */
  | { type: 'source'; readable: ReadableStream<VideoFrame> | null }
  | { type: 'filter'; mode: number; level: number }
  | { type: 'stop' };

export type FilterWorkerAnswer =
  /** The shader could not start: the picture goes out unfiltered. */
  | { type: 'problem'; problem: string }
  | { type: 'frames'; frames: number }
  | { type: 'log'; line: string }
  /** Everything is let go: the worker can end. */
  | { type: 'stopped' };

/** How often the frame count goes to the page. */
const framesEveryMs = 250;

export class FilterWorkerRun {
  private filter: FrameFilter | null = null;
  private writer: WritableStreamDefaultWriter<VideoFrame> | null = null;
  private reader: ReadableStreamDefaultReader<VideoFrame> | null = null;
  private choice = { mode: 0, level: 0.5 };
  private stopped = false;
  private framesSentAt = -Infinity;

  constructor(
    private readonly post: (answer: FilterWorkerAnswer) => void,
    private readonly makeFilter: (width: number, height: number, log: (line: string) => void) => FrameFilter,
    private readonly now: () => number = () => performance.now(),
  ) {}

  handle(message: FilterWorkerMessage): void {
    if (this.stopped) {
      // Streams that arrive after the stop are let go at once.
      if (message.type === 'source') void message.readable?.cancel().catch(() => undefined);
      if (message.type === 'start') void message.writable.close().catch(() => undefined);
      return;
    }
    switch (message.type) {
      case 'start':
        if (this.writer) return;
        this.writer = message.writable.getWriter();
        this.filter = this.makeFilter(message.width, message.height, (line) => this.post({ type: 'log', line }));
        Object.assign(this.filter, this.choice);
        if (this.filter.problem) this.post({ type: 'problem', problem: this.filter.problem });
        return;
      case 'source': {
        const old = this.reader;
        this.reader = message.readable?.getReader() ?? null;
        void old?.cancel().catch(() => undefined);
        if (this.reader) this.pump(this.reader).catch((error: unknown) => this.post({ type: 'log', line: 'filters: the camera frames stopped: ' + String(error) }));
        return;
      }
      case 'filter':
        this.choice = { mode: message.mode, level: message.level };
        if (this.filter) Object.assign(this.filter, this.choice);
        return;
      case 'stop':
        this.stop();
        return;
    }
  }

  private stop(): void {
    this.stopped = true;
    const reader = this.reader;
    const writer = this.writer;
    this.reader = null;
    this.writer = null;
    void reader?.cancel().catch(() => undefined);
    // The frames already written go out (or are dropped by a stopped track) before the worker may end.
    const closed = writer ? writer.close().catch(() => undefined) : Promise.resolve();
    void closed.then(() => this.post({ type: 'stopped' }));
  }

  private async pump(reader: ReadableStreamDefaultReader<VideoFrame>): Promise<void> {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      const writer = this.writer;
      const filter = this.filter;
      if (reader !== this.reader || !writer || !filter) {
        value.close();
        continue;
      }
      const out = await filter.pass(value);
      this.sendFrames(filter.frames);
      try {
        await writer.write(out);
      } catch {
        // The published track was stopped; the frame goes nowhere.
        out.close();
      }
    }
  }

  private sendFrames(frames: number): void {
    const now = this.now();
    if (now - this.framesSentAt < framesEveryMs) return;
    this.framesSentAt = now;
    this.post({ type: 'frames', frames });
  }
}

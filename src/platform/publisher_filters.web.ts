// The web publisher's filter stage between the camera and the recorder: every camera frame is drawn through
// the filter shader into a canvas whose captured track is what the preview shows and the recorder publishes.
import { filterFragmentShader, filterLevel, filterMode, filterVertexShader } from './publisher_filters';

export interface FilterPipeline {
  /** The filtered picture and the camera's own audio tracks. */
  readonly output: MediaStream;
  setFilter(name: unknown, level: unknown): void;
  /** None while the filters run; a text when the shader could not start (the picture then goes unfiltered). */
  diagnostic(): string | null;
  /** Frames drawn so far. */
  readonly frames: number;
  stop(): void;
}

type Source = CanvasImageSource & TexImageSource;

interface FrameProcessorClass {
  new (init: { track: MediaStreamTrack }): { readable: ReadableStream<VideoFrame> };
}

interface FrameGeneratorClass {
  new (init: { kind: 'video' }): MediaStreamTrack & { writable: WritableStream<VideoFrame> };
}

const frameApi = globalThis as { MediaStreamTrackProcessor?: FrameProcessorClass; MediaStreamTrackGenerator?: FrameGeneratorClass };

class Shader {
  private readonly mode: WebGLUniformLocation | null;
  private readonly level: WebGLUniformLocation | null;
  private readonly time: WebGLUniformLocation | null;
  private readonly texel: WebGLUniformLocation | null;

  constructor(private readonly gl: WebGLRenderingContext) {
    const program = gl.createProgram();
    if (!program) throw new Error('no WebGL program');
    for (const [type, source] of [
      [gl.VERTEX_SHADER, filterVertexShader],
      [gl.FRAGMENT_SHADER, filterFragmentShader],
    ] as const) {
      const shader = gl.createShader(type);
      if (!shader) throw new Error('no WebGL shader');
      gl.shaderSource(shader, source);
      gl.compileShader(shader);
      if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error('the filter shader did not compile: ' + gl.getShaderInfoLog(shader));
      gl.attachShader(program, shader);
    }
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error('the filter shader did not link: ' + gl.getProgramInfoLog(program));
    gl.useProgram(program);
    const quad = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const at = gl.getAttribLocation(program, 'a_pos');
    gl.enableVertexAttribArray(at);
    gl.vertexAttribPointer(at, 2, gl.FLOAT, false, 0, 0);
    gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true);
    this.mode = gl.getUniformLocation(program, 'u_mode');
    this.level = gl.getUniformLocation(program, 'u_level');
    this.time = gl.getUniformLocation(program, 'u_time');
    this.texel = gl.getUniformLocation(program, 'u_texel');
  }

  draw(source: Source, width: number, height: number, mode: number, level: number, time: number): void {
    const gl = this.gl;
    gl.viewport(0, 0, width, height);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
    gl.uniform1i(this.mode, mode);
    gl.uniform1f(this.level, level);
    gl.uniform1f(this.time, time);
    gl.uniform2f(this.texel, 1 / width, 1 / height);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }
}

class WebFilterPipeline implements FilterPipeline {
  readonly output: MediaStream;
  frames = 0;
  private readonly canvas = document.createElement('canvas');
  private readonly shader: Shader | null = null;
  private readonly flat: CanvasRenderingContext2D | null = null;
  private readonly problem: string | null = null;
  private mode = 0;
  private level = 0.5;
  private source: MediaStreamTrack | null = null;
  private stopSource: (() => void) | null = null;
  private readonly watch: ReturnType<typeof setInterval>;
  private stopped = false;
  /** Where frames can be read and written directly: each camera frame goes out as one frame, keeping its time. */
  private readonly writer: WritableStreamDefaultWriter<VideoFrame> | null = null;

  constructor(
    private readonly camera: MediaStream,
    size: { width: number; height: number },
    private readonly log: (line: string) => void,
  ) {
    this.canvas.width = size.width;
    this.canvas.height = size.height;
    const options = { alpha: false, antialias: false, depth: false, preserveDrawingBuffer: false };
    try {
      const gl = (this.canvas.getContext('webgl2', options) ?? this.canvas.getContext('webgl', options)) as WebGLRenderingContext | null;
      if (!gl) throw new Error('WebGL is not available');
      this.shader = new Shader(gl);
    } catch (error) {
      this.problem = (error instanceof Error ? error.message : String(error)) + ': the picture goes out unfiltered.';
      this.flat = this.canvas.getContext('2d');
      log('filters: ' + this.problem);
    }
    let video: MediaStreamTrack;
    if (frameApi.MediaStreamTrackProcessor && frameApi.MediaStreamTrackGenerator) {
      const generator = new frameApi.MediaStreamTrackGenerator({ kind: 'video' });
      this.writer = generator.writable.getWriter();
      video = generator;
    } else {
      video = this.canvas.captureStream().getVideoTracks()[0];
    }
    this.output = new MediaStream([video, ...camera.getAudioTracks()]);
    this.follow();
    // A switched camera replaces the stream's track; the stage follows it.
    this.watch = setInterval(() => this.follow(), 250);
  }

  setFilter(name: unknown, level: unknown): void {
    this.mode = filterMode(name);
    this.level = filterLevel(level);
  }

  diagnostic(): string | null {
    return this.problem;
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.watch);
    this.stopSource?.();
    this.stopSource = null;
    for (const track of this.output.getVideoTracks()) track.stop();
    this.writer?.close().catch(() => undefined);
  }

  private follow(): void {
    if (this.stopped) return;
    const track = this.camera.getVideoTracks()[0] ?? null;
    if (track === this.source) return;
    this.stopSource?.();
    this.stopSource = null;
    this.source = track;
    if (!track) return;
    const Processor = frameApi.MediaStreamTrackProcessor;
    this.stopSource = Processor ? this.readFrames(new Processor({ track }), track) : this.watchVideo(track);
  }

  /** Every frame as the camera delivers it, also while the page is in the background. */
  private readFrames(processor: { readable: ReadableStream<VideoFrame> }, track: MediaStreamTrack): () => void {
    const reader = processor.readable.getReader();
    const pump = async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        if (this.source !== track || this.stopped) {
          value.close();
          continue;
        }
        if (this.writer) await this.pass(value);
        else {
          try {
            this.draw(value, value.displayWidth, value.displayHeight);
          } finally {
            value.close();
          }
        }
      }
    };
    pump().catch((error: unknown) => this.log('filters: the camera frames stopped: ' + String(error)));
    return () => void reader.cancel().catch(() => undefined);
  }

  /** Where frames cannot be read directly: a hidden video element and its frame callbacks. */
  private watchVideo(track: MediaStreamTrack): () => void {
    const video = Object.assign(document.createElement('video'), { muted: true, playsInline: true });
    video.srcObject = new MediaStream([track]);
    let live = true;
    const next = () => {
      if (!live) return;
      if (video.videoWidth > 0) this.draw(video, video.videoWidth, video.videoHeight);
      if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(next);
      else requestAnimationFrame(next);
    };
    void video.play().catch(() => undefined);
    next();
    return () => {
      live = false;
      video.pause();
      video.srcObject = null;
    };
  }

  /** One camera frame out: as it is without a filter, else drawn through the shader with the camera's time. */
  private async pass(frame: VideoFrame): Promise<void> {
    const writer = this.writer!;
    let out: VideoFrame = frame;
    if (this.mode !== 0 && this.shader) {
      try {
        if (this.draw(frame, frame.displayWidth, frame.displayHeight)) out = new VideoFrame(this.canvas, { timestamp: frame.timestamp });
      } catch (error) {
        if (this.frames <= 1) this.log('filters: a frame could not be drawn: ' + String(error));
      }
      if (out !== frame) frame.close();
    } else {
      this.frames += 1;
    }
    try {
      await writer.write(out);
    } catch {
      // The published track was stopped; the frame goes nowhere.
      out.close();
    }
  }

  private draw(source: Source, width: number, height: number): boolean {
    if (width <= 0 || height <= 0) return false;
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    try {
      if (this.shader) this.shader.draw(source, width, height, this.mode, this.level, performance.now() / 1000);
      else this.flat?.drawImage(source, 0, 0, width, height);
      this.frames += 1;
      return true;
    } catch (error) {
      if (this.frames === 0) this.log('filters: a frame could not be drawn: ' + String(error));
      return false;
    }
  }
}

/** Starts the filter stage on a camera stream, with the filter "none". */
export function startFilterPipeline(camera: MediaStream, size: { width: number; height: number }, log: (line: string) => void): FilterPipeline {
  return new WebFilterPipeline(camera, size, log);
}

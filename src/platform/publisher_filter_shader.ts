// The filter shader and the per-frame step of the filter stage, shared by the page and the filter worker: a
// canvas (an element or an OffscreenCanvas) takes each camera frame through the shader.
import { filterFragmentShader, filterVertexShader } from './publisher_filters';

export type FilterSource = CanvasImageSource & TexImageSource;

type FilterCanvas = HTMLCanvasElement | OffscreenCanvas;

export class Shader {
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

  draw(source: FilterSource, width: number, height: number, mode: number, level: number, time: number): void {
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

/** A new frame of the canvas's picture at a camera frame's time. */
export type FrameMaker = (canvas: FilterCanvas, timestamp: number) => VideoFrame;

const canvasFrame: FrameMaker = (canvas, timestamp) => new VideoFrame(canvas, { timestamp });

/** The shader on a canvas, or where it cannot start, the problem and (when asked) a plain 2D copy. */
export class FrameFilter {
  frames = 0;
  mode = 0;
  level = 0.5;
  readonly problem: string | null = null;
  private readonly shader: Shader | null = null;
  private readonly flat: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
  private readonly makeFrame: FrameMaker;

  constructor(
    private readonly canvas: FilterCanvas,
    private readonly log: (line: string) => void,
    options: { flatFallback: boolean; makeShader?: (canvas: FilterCanvas) => Shader; makeFrame?: FrameMaker },
  ) {
    this.makeFrame = options.makeFrame ?? canvasFrame;
    try {
      this.shader = (options.makeShader ?? glShader)(canvas);
    } catch (error) {
      this.problem = (error instanceof Error ? error.message : String(error)) + ': the picture goes out unfiltered.';
      if (options.flatFallback) this.flat = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      log('filters: ' + this.problem);
    }
  }

  /**
   * One camera frame out: the frame itself without a filter, else a new frame drawn through the shader with the
   * camera's time, the camera's frame then closed. A frame that cannot be drawn goes out as it is.
   */
  pass(frame: VideoFrame): VideoFrame {
    if (this.mode === 0 || !this.shader) {
      this.frames += 1;
      return frame;
    }
    let out = frame;
    try {
      if (this.draw(frame, frame.displayWidth, frame.displayHeight)) out = this.makeFrame(this.canvas, frame.timestamp);
    } catch (error) {
      if (this.frames <= 1) this.log('filters: a frame could not be drawn: ' + String(error));
    }
    if (out !== frame) frame.close();
    return out;
  }

  /** Draws a picture onto the canvas (the shader, else the 2D copy); false when nothing was drawn. */
  draw(source: FilterSource, width: number, height: number): boolean {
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

function glShader(canvas: FilterCanvas): Shader {
  const options = { alpha: false, antialias: false, depth: false, preserveDrawingBuffer: false };
  const gl = (canvas.getContext('webgl2', options) ?? canvas.getContext('webgl', options)) as WebGLRenderingContext | null;
  if (!gl) throw new Error('WebGL is not available');
  return new Shader(gl);
}

// The filter shader and the per-frame step of the filter stage, shared by the page and the filter worker: a
// canvas (an element or an OffscreenCanvas) takes each camera frame through the shader.
import { filterFragmentShader, filterFragmentShaderYuv, filterVertexShader } from './publisher_filters';

export type FilterSource = CanvasImageSource & TexImageSource;

type FilterCanvas = HTMLCanvasElement | OffscreenCanvas;

/** A camera frame's planes as copied out of it, with the matrix that turns them to RGB. */
export interface FramePlanes {
  data: Uint8Array;
  layout: PlaneLayout[];
  interleaved: boolean;
  width: number;
  height: number;
  matrix: Float32Array;
  offset: [number, number, number];
}

export class Shader {
  private readonly mode: WebGLUniformLocation | null;
  private readonly level: WebGLUniformLocation | null;
  private readonly time: WebGLUniformLocation | null;
  private readonly texel: WebGLUniformLocation | null;
  private readonly textures: (WebGLTexture | null)[] = [];
  private readonly yuv: { interleaved: WebGLUniformLocation | null; matrix: WebGLUniformLocation | null; offset: WebGLUniformLocation | null } | null = null;

  /** `planes`: the picture comes as Y, U and V planes (drawPlanes), else as one image (draw). */
  constructor(
    private readonly gl: WebGLRenderingContext,
    planes = false,
  ) {
    const program = gl.createProgram();
    if (!program) throw new Error('no WebGL program');
    for (const [type, source] of [
      [gl.VERTEX_SHADER, filterVertexShader],
      [gl.FRAGMENT_SHADER, planes ? filterFragmentShaderYuv : filterFragmentShader],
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
    const units = planes ? ['u_y', 'u_u', 'u_v'] : ['u_image'];
    units.forEach((name, unit) => {
      gl.activeTexture(gl.TEXTURE0 + unit);
      const texture = gl.createTexture();
      this.textures.push(texture);
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.uniform1i(gl.getUniformLocation(program, name), unit);
    });
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    this.mode = gl.getUniformLocation(program, 'u_mode');
    this.level = gl.getUniformLocation(program, 'u_level');
    this.time = gl.getUniformLocation(program, 'u_time');
    this.texel = gl.getUniformLocation(program, 'u_texel');
    if (planes) this.yuv = { interleaved: gl.getUniformLocation(program, 'u_interleaved'), matrix: gl.getUniformLocation(program, 'u_matrix'), offset: gl.getUniformLocation(program, 'u_offset') };
  }

  draw(source: FilterSource, width: number, height: number, mode: number, level: number, time: number): void {
    const gl = this.gl;
    gl.activeTexture(gl.TEXTURE0);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
    this.run(width, height, mode, level, time);
  }

  /** Draws a frame from its copied planes (the planes shader only). */
  drawPlanes(planes: FramePlanes, width: number, height: number, mode: number, level: number, time: number): void {
    const gl = this.gl;
    const yuv = this.yuv;
    if (!yuv) throw new Error('not the planes shader');
    const chroma = { width: Math.ceil(planes.width / 2), height: Math.ceil(planes.height / 2) };
    this.upload(0, gl.LUMINANCE, planes.width, planes.height, planes.data, planes.layout[0]);
    if (planes.interleaved) this.upload(1, gl.LUMINANCE_ALPHA, chroma.width, chroma.height, planes.data, planes.layout[1]);
    else {
      this.upload(1, gl.LUMINANCE, chroma.width, chroma.height, planes.data, planes.layout[1]);
      this.upload(2, gl.LUMINANCE, chroma.width, chroma.height, planes.data, planes.layout[2]);
    }
    gl.uniform1i(yuv.interleaved, planes.interleaved ? 1 : 0);
    gl.uniformMatrix3fv(yuv.matrix, false, planes.matrix);
    gl.uniform3f(yuv.offset, ...planes.offset);
    this.run(width, height, mode, level, time);
  }

  private upload(unit: number, format: number, width: number, height: number, data: Uint8Array, layout: PlaneLayout): void {
    const gl = this.gl;
    const bytes = format === gl.LUMINANCE_ALPHA ? 2 : 1;
    const rowLength = layout.stride / bytes;
    const gl2 = typeof WebGL2RenderingContext !== 'undefined' && gl instanceof WebGL2RenderingContext ? gl : null;
    if (gl2) gl2.pixelStorei(gl2.UNPACK_ROW_LENGTH, rowLength);
    else if (rowLength !== width) throw new Error('padded planes need WebGL 2');
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, this.textures[unit]);
    const view = new Uint8Array(data.buffer, data.byteOffset + layout.offset, layout.stride * (height - 1) + width * bytes);
    gl.texImage2D(gl.TEXTURE_2D, 0, format, width, height, 0, format, gl.UNSIGNED_BYTE, view);
  }

  private run(width: number, height: number, mode: number, level: number, time: number): void {
    const gl = this.gl;
    gl.viewport(0, 0, width, height);
    gl.uniform1i(this.mode, mode);
    gl.uniform1f(this.level, level);
    gl.uniform1f(this.time, time);
    gl.uniform2f(this.texel, 1 / width, 1 / height);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  private rows: Uint8Array = new Uint8Array(0);
  private picture: Uint8Array = new Uint8Array(0);

  /** The drawn picture's RGBA pixels, top row first (GL reads from the bottom); the buffer is reused. */
  read(width: number, height: number): Uint8Array {
    const gl = this.gl;
    const size = width * height * 4;
    if (this.rows.length !== size) {
      this.rows = new Uint8Array(size);
      this.picture = new Uint8Array(size);
    }
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, this.rows);
    const stride = width * 4;
    for (let y = 0; y < height; y++) this.picture.set(this.rows.subarray((height - 1 - y) * stride, (height - y) * stride), y * stride);
    return this.picture;
  }
}

/** A new frame of the drawn picture at a camera frame's time. */
export type FrameMaker = (canvas: FilterCanvas, shader: Shader, timestamp: number) => VideoFrame;

/** A frame of the canvas itself: on a GPU, its consumers read it back through the page's own thread. */
export const canvasFrame: FrameMaker = (canvas, _shader, timestamp) => new VideoFrame(canvas, { timestamp });

/** A frame of the picture's pixels in memory: its consumers (the recorder, the preview) need no thread of the page. */
export const pixelFrame: FrameMaker = (canvas, shader, timestamp) =>
  new VideoFrame(shader.read(canvas.width, canvas.height), { format: 'RGBX', codedWidth: canvas.width, codedHeight: canvas.height, timestamp });

/** Columns of the YUV → RGB matrix (of Y, of U, of V) and the offsets, by the frame's colour space. */
export function planeMatrix(space: VideoColorSpaceInit | undefined): { matrix: Float32Array; offset: [number, number, number] } {
  const bt709 = space?.matrix === 'bt709';
  const full = space?.fullRange === true;
  const [kr, kb] = bt709 ? [0.2126, 0.0722] : [0.299, 0.114];
  const kg = 1 - kr - kb;
  const y = full ? 1 : 255 / 219;
  const c = full ? 1 : 255 / 224;
  const matrix = new Float32Array([y, y, y, 0, (-c * 2 * (1 - kb) * kb) / kg, c * 2 * (1 - kb), c * 2 * (1 - kr), (-c * 2 * (1 - kr) * kr) / kg, 0]);
  return { matrix, offset: [full ? 0 : 16 / 255, 128 / 255, 128 / 255] };
}

const planeFormats: ReadonlySet<string> = new Set(['I420', 'I420A', 'NV12']);

export interface FrameFilterOptions {
  /** A plain 2D copy where the shader cannot start. */
  flatFallback: boolean;
  /** Frames are drawn from their copied planes and go out as pixels in memory (see pixelFrame). */
  planes?: boolean;
  makeShader?: (canvas: FilterCanvas, planes: boolean) => Shader;
  makeFrame?: FrameMaker;
}

/** The shader on a canvas, or where it cannot start, the problem and (when asked) a plain 2D copy. */
export class FrameFilter {
  frames = 0;
  mode = 0;
  level = 0.5;
  readonly problem: string | null = null;
  private readonly shader: Shader | null = null;
  private readonly flat: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
  private readonly makeFrame: FrameMaker;
  private readonly planes: boolean;
  private copy: Uint8Array = new Uint8Array(0);
  private told = false;

  constructor(
    private readonly canvas: FilterCanvas,
    private readonly log: (line: string) => void,
    options: FrameFilterOptions,
  ) {
    this.planes = options.planes === true;
    this.makeFrame = options.makeFrame ?? (this.planes ? pixelFrame : canvasFrame);
    try {
      this.shader = (options.makeShader ?? glShader)(canvas, this.planes);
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
  async pass(frame: VideoFrame): Promise<VideoFrame> {
    if (this.mode === 0 || !this.shader) {
      this.frames += 1;
      return frame;
    }
    let out = frame;
    try {
      const drawn = this.planes ? await this.drawPlanes(this.shader, frame) : this.draw(frame, frame.displayWidth, frame.displayHeight);
      if (drawn) out = this.makeFrame(this.canvas, this.shader, frame.timestamp);
    } catch (error) {
      this.tell('filters: a frame could not be drawn: ' + String(error));
    }
    if (out !== frame) frame.close();
    return out;
  }

  /** Draws a picture onto the canvas (the shader, else the 2D copy); false when nothing was drawn. */
  draw(source: FilterSource, width: number, height: number): boolean {
    if (!this.fit(width, height)) return false;
    try {
      if (this.shader) this.shader.draw(source, width, height, this.mode, this.level, performance.now() / 1000);
      else this.flat?.drawImage(source, 0, 0, width, height);
      this.frames += 1;
      return true;
    } catch (error) {
      this.tell('filters: a frame could not be drawn: ' + String(error));
      return false;
    }
  }

  /** The frame's planes are copied out (no GPU, no page thread) and drawn; a frame of another format is not drawn. */
  private async drawPlanes(shader: Shader, frame: VideoFrame): Promise<boolean> {
    const format = frame.format;
    if (!format || !planeFormats.has(format)) {
      this.tell(`filters: ${String(format)} frames go out unfiltered`);
      return false;
    }
    const rect = frame.visibleRect;
    if (!rect || !this.fit(frame.displayWidth, frame.displayHeight)) return false;
    const size = frame.allocationSize();
    if (this.copy.length !== size) this.copy = new Uint8Array(size);
    const layout = await frame.copyTo(this.copy);
    const { matrix, offset } = planeMatrix(frame.colorSpace);
    shader.drawPlanes(
      { data: this.copy, layout, interleaved: format === 'NV12', width: rect.width, height: rect.height, matrix, offset },
      this.canvas.width,
      this.canvas.height,
      this.mode,
      this.level,
      performance.now() / 1000,
    );
    this.frames += 1;
    return true;
  }

  private fit(width: number, height: number): boolean {
    if (width <= 0 || height <= 0) return false;
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    return true;
  }

  /** A problem with frames is logged once, not for every frame. */
  private tell(line: string): void {
    if (this.told) return;
    this.told = true;
    this.log(line);
  }
}

function glShader(canvas: FilterCanvas, planes: boolean): Shader {
  const options = { alpha: false, antialias: false, depth: false, preserveDrawingBuffer: false };
  const gl = (canvas.getContext('webgl2', options) ?? canvas.getContext('webgl', options)) as WebGLRenderingContext | null;
  if (!gl) throw new Error('WebGL is not available');
  return new Shader(gl, planes);
}

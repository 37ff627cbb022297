// Composites one effect video over the room: luma key (alpha = 1.5 × (r + g + b)), the solid mask's cell, or
// opaque over black; framed to cover the canvas at a given scale and faded. WebGL where the page has it, else a
// canvas 2D pass that does the same per pixel at the video's own size.
import type { MaskCell, SolidMaskLayout } from '../../domain/gift_solid_mask';

export interface CompositeFrame {
  /** Scale about the centre on top of the cover fit (1.06 → 1 over the show's first third). */
  readonly scale: number;
  readonly opacity: number;
  /** The mask cell of this moment; none without a solid mask. */
  readonly cell?: MaskCell;
}

export interface VideoCompositor {
  readonly kind: 'webgl' | '2d';
  /** The compositor's own canvas; the show places it and sizes its pixels. */
  readonly canvas: HTMLCanvasElement;
  draw(video: HTMLVideoElement, frame: CompositeFrame): void;
  dispose(): void;
}

export interface CompositorOptions {
  readonly lumaKey: boolean;
  readonly mask?: { readonly atlas: ImageBitmap; readonly layout: SolidMaskLayout };
  /** Tests and the benchmark force the 2D pass. */
  readonly forbidWebgl?: boolean;
}

/** Where the video lands on a canvas of `cw` × `ch`: cover fit, then scaled about the centre. */
export function framing(cw: number, ch: number, vw: number, vh: number, scale: number) {
  const k = Math.max(cw / vw, ch / vh) * scale;
  const width = vw * k;
  const height = vh * k;
  return { k, left: (cw - width) / 2, top: (ch - height) / 2, width, height };
}

const vertex = `
attribute vec2 a;
varying vec2 p;
void main() {
  p = vec2(a.x * 0.5 + 0.5, 0.5 - a.y * 0.5);
  gl_Position = vec4(a, 0.0, 1.0);
}`;

const fragment = `
precision mediump float;
varying vec2 p;
uniform sampler2D video;
uniform sampler2D mask;
uniform vec4 place;
uniform vec4 cell;
uniform float opacity;
uniform float luma;
uniform float masked;
void main() {
  vec2 uv = (p - place.xy) / place.zw;
  float inside = step(0.0, uv.x) * step(0.0, uv.y) * step(uv.x, 1.0) * step(uv.y, 1.0);
  vec3 rgb = texture2D(video, clamp(uv, 0.0, 1.0)).rgb * inside;
  float a = mix(1.0, min(1.0, 1.5 * (rgb.r + rgb.g + rgb.b)) * inside, luma);
  float m = texture2D(mask, cell.xy + clamp(uv, 0.0, 1.0) * cell.zw).a * inside * masked;
  a = a + m - a * m;
  gl_FragColor = vec4(rgb * a, a) * opacity;
}`;

function shader(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const made = gl.createShader(type);
  if (!made) throw new Error('no shader');
  gl.shaderSource(made, source);
  gl.compileShader(made);
  return made;
}

function texture(gl: WebGLRenderingContext, unit: number): WebGLTexture {
  const t = gl.createTexture();
  if (!t) throw new Error('no texture');
  gl.activeTexture(gl.TEXTURE0 + unit);
  gl.bindTexture(gl.TEXTURE_2D, t);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  return t;
}

interface GlKit {
  readonly canvas: HTMLCanvasElement;
  readonly gl: WebGLRenderingContext;
  readonly program: WebGLProgram;
  readonly videoTexture: WebGLTexture;
  readonly maskTexture: WebGLTexture;
  readonly u: (name: string) => WebGLUniformLocation | null;
}

// One context, program and pair of textures for every video show: only one plays at a time, and making a
// context and compiling its shaders costs a long task on each show otherwise.
let shared: GlKit | null | undefined;
/** The kit being built a step at a time by `warmVideoCompositor`. */
let building: Generator<boolean, GlKit | null> | undefined;
/** A show needs the kit now: the build no longer waits for the GPU between steps. */
let finishNow = false;

/**
 * Builds the kit in steps; between steps it yields, true while the GPU still compiles the program (with
 * KHR_parallel_shader_compile the page need not wait for it).
 */
function* buildKit(): Generator<boolean, GlKit | null> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 1;
  const gl = canvas.getContext('webgl', { premultipliedAlpha: true, alpha: true, antialias: false, preserveDrawingBuffer: false });
  if (!gl) return null;
  yield false;
  const parallel = gl.getExtension('KHR_parallel_shader_compile');
  const program = gl.createProgram()!;
  const shaders = [shader(gl, gl.VERTEX_SHADER, vertex), shader(gl, gl.FRAGMENT_SHADER, fragment)];
  for (const s of shaders) gl.attachShader(program, s);
  gl.linkProgram(program);
  while (parallel && !finishNow && !gl.getProgramParameter(program, parallel.COMPLETION_STATUS_KHR)) yield true;
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    throw new Error('program: ' + [gl.getProgramInfoLog(program), ...shaders.map((s) => gl.getShaderInfoLog(s))].filter(Boolean).join('; '));
  }
  gl.useProgram(program);
  const quad = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, quad);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const a = gl.getAttribLocation(program, 'a');
  gl.enableVertexAttribArray(a);
  gl.vertexAttribPointer(a, 2, gl.FLOAT, false, 0, 0);
  const locations = new Map<string, WebGLUniformLocation | null>();
  const u = (name: string) => {
    if (!locations.has(name)) locations.set(name, gl.getUniformLocation(program, name));
    return locations.get(name)!;
  };
  const videoTexture = texture(gl, 0);
  gl.uniform1i(u('video'), 0);
  const maskTexture = texture(gl, 1);
  gl.uniform1i(u('mask'), 1);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  yield false;
  // One draw of a blank picture, so that the first show's draw finds the pipeline ready.
  const blank = new Uint8Array(4);
  gl.activeTexture(gl.TEXTURE0);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGB, 1, 1, 0, gl.RGB, gl.UNSIGNED_BYTE, blank.subarray(0, 3));
  gl.activeTexture(gl.TEXTURE1);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, blank);
  gl.viewport(0, 0, 1, 1);
  gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  return { canvas, gl, program, videoTexture, maskTexture, u };
}

function glKit(): GlKit | null {
  if (shared !== undefined && (shared === null || !shared.gl.isContextLost())) return shared;
  shared = null;
  const steps = building ?? buildKit();
  building = undefined;
  finishNow = true;
  try {
    let step = steps.next();
    while (!step.done) step = steps.next();
    shared = step.value;
  } finally {
    finishNow = false;
  }
  return shared;
}

/**
 * Makes the WebGL context and its program ahead of the first video show, one short step per idle moment, so
 * that the show does not start with a long task. Returns a cancel; a show that starts first finishes the build.
 */
export function warmVideoCompositor(idle: (step: () => void) => () => void): () => void {
  if (shared !== undefined && (shared === null || !shared.gl.isContextLost())) return () => {};
  building ??= buildKit();
  let cancel = () => {};
  const step = () => {
    const steps = building;
    if (!steps) return;
    try {
      const result = steps.next();
      if (!result.done) {
        cancel = idle(step);
        return;
      }
      shared = result.value;
    } catch {
      // The first show builds again, and falls back to the 2D pass when that fails too.
    }
    building = undefined;
  };
  cancel = idle(step);
  return () => cancel();
}

/**
 * What a draw must redo: "picture" when the video shows a new frame (or its first), "place" when only the fade,
 * the drift, the mask cell or the canvas changed, none when the canvas already shows this moment. Frames are
 * counted with `requestVideoFrameCallback`; without it every draw is a new picture.
 */
export function frameChanges() {
  let tracked: HTMLVideoElement | undefined;
  let frames = 0;
  let drawn = -1;
  let last = '';
  return (video: HTMLVideoElement, frame: CompositeFrame, canvas: HTMLCanvasElement): 'picture' | 'place' | undefined => {
    const counted = typeof video.requestVideoFrameCallback === 'function';
    if (tracked !== video) {
      tracked = video;
      drawn = -1;
      const seen = video;
      const next = () => {
        if (tracked !== seen) return;
        frames++;
        seen.requestVideoFrameCallback(next);
      };
      if (counted) video.requestVideoFrameCallback(next);
    }
    const place = [frame.scale, frame.opacity, frame.cell?.x, frame.cell?.y, canvas.width, canvas.height].join();
    if (counted && frames === drawn) {
      if (place === last) return undefined;
      last = place;
      return 'place';
    }
    drawn = frames;
    last = place;
    return 'picture';
  };
}

function webglCompositor(options: CompositorOptions): VideoCompositor | undefined {
  const kit = glKit();
  if (!kit) return undefined;
  const { canvas, gl, videoTexture, maskTexture, u } = kit;
  gl.activeTexture(gl.TEXTURE1);
  gl.bindTexture(gl.TEXTURE_2D, maskTexture);
  if (options.mask) {
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, options.mask.atlas);
  } else {
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  }
  gl.uniform1f(u('luma'), options.lumaKey ? 1 : 0);
  gl.uniform1f(u('masked'), options.mask ? 1 : 0);
  const place = u('place');
  const cell = u('cell');
  const opacity = u('opacity');
  const atlas = options.mask;
  const changes = frameChanges();
  return {
    kind: 'webgl',
    canvas,
    draw(video, frame) {
      if (!(video.videoWidth > 0) || video.readyState < 2) return;
      const change = changes(video, frame, canvas);
      if (!change) return;
      gl.viewport(0, 0, canvas.width, canvas.height);
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, videoTexture);
      if (change === 'picture') gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGB, gl.RGB, gl.UNSIGNED_BYTE, video);
      const f = framing(canvas.width, canvas.height, video.videoWidth, video.videoHeight, frame.scale);
      gl.uniform4f(place, f.left / canvas.width, f.top / canvas.height, f.width / canvas.width, f.height / canvas.height);
      if (atlas && frame.cell) {
        const { w, h } = atlas.layout;
        gl.uniform4f(cell, frame.cell.x / atlas.atlas.width, frame.cell.y / atlas.atlas.height, w / atlas.atlas.width, h / atlas.atlas.height);
      }
      gl.uniform1f(opacity, frame.opacity);
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    },
    dispose() {
      // The context stays for the next show; only this show's mask is let go.
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.activeTexture(gl.TEXTURE1);
      gl.bindTexture(gl.TEXTURE_2D, maskTexture);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
    },
  };
}

/**
 * The 2D pass's alpha, in place on RGBA bytes: the luma key (1.5 × (r + g + b), at most opaque) or opaque, then
 * united with the mask's alpha, as the WebGL pass computes it.
 */
export function keyPixels(rgba: Uint8ClampedArray, mask: Uint8ClampedArray | undefined, lumaKey: boolean): void {
  for (let i = 0; i < rgba.length; i += 4) {
    let a = lumaKey ? Math.min(255, 1.5 * (rgba[i] + rgba[i + 1] + rgba[i + 2])) : 255;
    if (mask) a = a + mask[i + 3] - (a * mask[i + 3]) / 255;
    rgba[i + 3] = a;
  }
}

function canvas2dCompositor(canvas: HTMLCanvasElement, options: CompositorOptions): VideoCompositor {
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D canvas');
  const work = document.createElement('canvas');
  const wg = work.getContext('2d', { willReadFrequently: true })!;
  const maskCanvas = document.createElement('canvas');
  const mg = maskCanvas.getContext('2d', { willReadFrequently: true })!;
  const changes = frameChanges();
  let keyedCell: MaskCell | undefined;
  return {
    kind: '2d',
    canvas,
    draw(video, frame) {
      const vw = video.videoWidth;
      const vh = video.videoHeight;
      if (!(vw > 0) || video.readyState < 2) return;
      const change = changes(video, frame, canvas);
      if (!change) return;
      g.clearRect(0, 0, canvas.width, canvas.height);
      g.globalAlpha = frame.opacity;
      const f = framing(canvas.width, canvas.height, vw, vh, frame.scale);
      if (!options.lumaKey && !options.mask) {
        g.fillStyle = '#000';
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.drawImage(video, f.left, f.top, f.width, f.height);
        return;
      }
      // The keyed picture is made again only for a new video frame or mask cell; the fade and drift reuse it.
      if (change === 'picture' || work.width !== vw || work.height !== vh || frame.cell?.x !== keyedCell?.x || frame.cell?.y !== keyedCell?.y) {
        if (work.width !== vw || work.height !== vh) {
          work.width = maskCanvas.width = vw;
          work.height = maskCanvas.height = vh;
        }
        wg.drawImage(video, 0, 0);
        const px = wg.getImageData(0, 0, vw, vh);
        let m: Uint8ClampedArray | undefined;
        if (options.mask && frame.cell) {
          mg.clearRect(0, 0, vw, vh);
          mg.drawImage(options.mask.atlas, frame.cell.x, frame.cell.y, options.mask.layout.w, options.mask.layout.h, 0, 0, vw, vh);
          m = mg.getImageData(0, 0, vw, vh).data;
        }
        keyPixels(px.data, m, options.lumaKey);
        wg.putImageData(px, 0, 0);
        keyedCell = frame.cell;
      }
      g.drawImage(work, f.left, f.top, f.width, f.height);
    },
    dispose() {
      work.width = work.height = maskCanvas.width = maskCanvas.height = 0;
    },
  };
}

/** One video's layer in the show: placed by the show, drawn each frame; it fills the overlay by style. */
export interface VideoLayer {
  readonly kind: VideoCompositor['kind'];
  readonly element: HTMLElement;
  draw(frame: CompositeFrame): void;
  dispose(): void;
}

const layerStyle = { position: 'absolute', inset: '0', width: '100%', height: '100%' } as const;

/**
 * A picture of the video's proportions in a box that fills the overlay: cover-fitted and scaled about its centre
 * by style, as `framing` places it, and faded by the box's opacity; a frame writes at most these two values.
 */
export function coverBox(content: HTMLCanvasElement) {
  const box = document.createElement('div');
  Object.assign(box.style, { ...layerStyle, overflow: 'hidden', opacity: '0', willChange: 'opacity' });
  Object.assign(content.style, { ...layerStyle, objectFit: 'cover', objectPosition: '50% 50%', willChange: 'transform' });
  box.append(content);
  let opacity: number | undefined;
  let scale: number | undefined;
  return {
    box,
    place(frame: CompositeFrame) {
      // Written only when they change: after the drift and the fade-in they hold until the fade-out.
      if (frame.opacity !== opacity) box.style.opacity = String((opacity = frame.opacity));
      if (frame.scale !== scale) content.style.transform = `scale(${(scale = frame.scale)})`;
    },
    remove() {
      content.remove();
      box.remove();
    },
  };
}

/**
 * A video drawn through a compositor onto a canvas of the video's own size, only for a new picture or mask cell;
 * the page scales the canvas to cover the overlay and fades it. A plain video goes this way too: played as the
 * element itself, a second video layer, the compositor dropped frames of the room while it played.
 */
export function compositedVideoLayer(video: HTMLVideoElement, options: CompositorOptions): VideoLayer {
  const compositor = createVideoCompositor(options);
  const canvas = compositor.canvas;
  const cover = coverBox(canvas);
  return {
    kind: compositor.kind,
    element: cover.box,
    draw(frame) {
      const { videoWidth: w, videoHeight: h } = video;
      if (w > 0 && (canvas.width !== w || canvas.height !== h)) {
        canvas.width = w;
        canvas.height = h;
      }
      cover.place(frame);
      compositor.draw(video, { scale: 1, opacity: 1, cell: frame.cell });
    },
    dispose() {
      compositor.dispose();
      cover.remove();
    },
  };
}

export function createVideoCompositor(options: CompositorOptions): VideoCompositor {
  if (!options.forbidWebgl) {
    try {
      const gl = webglCompositor(options);
      if (gl) return gl;
    } catch {
      // A canvas that gave out a WebGL context gives no 2D one: the 2D pass gets a canvas of its own.
    }
  }
  return canvas2dCompositor(document.createElement('canvas'), options);
}

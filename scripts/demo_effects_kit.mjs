// Drawing and file encoders for scripts/make_demo_effects.mjs: a small anti-aliased raster, a PNG writer and an
// SVGA 2 writer (a zlib-deflated protocol-buffers MovieEntity). No packages: node's zlib only.
import { deflateSync } from 'node:zlib';

// ---- Raster ------------------------------------------------------------------------------------------------

/** An RGBA picture with straight (not premultiplied) colour, painted with "over". Colours are [r, g, b, a] with a in 0..1. */
export class Raster {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4);
  }

  blend(x, y, [r, g, b, a], coverage) {
    const sa = a * coverage;
    if (sa <= 0 || x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 4;
    const d = this.px;
    const da = d[i + 3] * (1 - sa);
    const oa = sa + da;
    d[i] = (r * sa + d[i] * da) / oa;
    d[i + 1] = (g * sa + d[i + 1] * da) / oa;
    d[i + 2] = (b * sa + d[i + 2] * da) / oa;
    d[i + 3] = oa;
  }

  fill(color) {
    for (let y = 0; y < this.h; y++) for (let x = 0; x < this.w; x++) this.blend(x, y, color, 1);
  }

  /** A vertical gradient from top to bottom colour. */
  gradient(top, bottom) {
    for (let y = 0; y < this.h; y++) {
      const t = y / (this.h - 1);
      const color = top.map((v, k) => v + (bottom[k] - v) * t);
      for (let x = 0; x < this.w; x++) this.blend(x, y, color, 1);
    }
  }

  /** A disc, its edge smoothed over one pixel; `soft` widens the edge into a glow. */
  circle(cx, cy, radius, color, soft = 1) {
    const reach = radius + soft;
    for (let y = Math.floor(cy - reach); y <= Math.ceil(cy + reach); y++) {
      for (let x = Math.floor(cx - reach); x <= Math.ceil(cx + reach); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        this.blend(x, y, color, clamp((radius + soft / 2 - d) / soft, 0, 1));
      }
    }
  }

  /** A filled polygon (even-odd), with 4 x 4 samples per pixel on its edges. */
  polygon(points, color) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const x0 = Math.max(0, Math.floor(Math.min(...xs)));
    const x1 = Math.min(this.w - 1, Math.ceil(Math.max(...xs)));
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.h - 1, Math.ceil(Math.max(...ys)));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        let inside = 0;
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (contains(points, x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) inside++;
        this.blend(x, y, color, inside / 16);
      }
    }
  }

  rect(x, y, w, h, color) {
    this.polygon([[x, y], [x + w, y], [x + w, y + h], [x, y + h]], color);
  }

  /** Bytes for ffmpeg's rawvideo rgb24, composited over black. */
  rgb() {
    const out = Buffer.alloc(this.w * this.h * 3);
    for (let i = 0, j = 0; i < this.px.length; i += 4, j += 3) {
      const a = this.px[i + 3];
      out[j] = Math.round(this.px[i] * a);
      out[j + 1] = Math.round(this.px[i + 1] * a);
      out[j + 2] = Math.round(this.px[i + 2] * a);
    }
    return out;
  }

  rgba() {
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < this.px.length; i += 4) {
      out[i] = Math.round(this.px[i]);
      out[i + 1] = Math.round(this.px[i + 1]);
      out[i + 2] = Math.round(this.px[i + 2]);
      out[i + 3] = Math.round(this.px[i + 3] * 255);
    }
    return out;
  }
}

function contains(points, x, y) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));

/** A star of `n` points around (cx, cy). */
export function star(cx, cy, outer, inner, n = 5, turn = 0) {
  const points = [];
  for (let k = 0; k < n * 2; k++) {
    const r = k % 2 === 0 ? outer : inner;
    const angle = turn + (k * Math.PI) / n - Math.PI / 2;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return points;
}

/** The classic heart curve, `size` wide, centred on (cx, cy). */
export function heart(cx, cy, size) {
  const s = size / 34;
  const points = [];
  for (let k = 0; k < 64; k++) {
    const t = (k / 64) * Math.PI * 2;
    const x = 16 * Math.sin(t) ** 3;
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    points.push([cx + x * s, cy - y * s]);
  }
  return points;
}

/** A small seeded generator, so every run paints the same pictures. */
export function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- PNG ---------------------------------------------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG of the raster. */
export function png(raster) {
  const { w, h } = raster;
  const rgba = raster.rgba();
  const rows = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) rgba.copy(rows, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Protocol buffers and SVGA 2 ---------------------------------------------------------------------------

function varint(value) {
  const out = [];
  let v = BigInt.asUintN(64, BigInt(Math.trunc(value)));
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    if (v > 0n) byte |= 0x80;
    out.push(byte);
  } while (v > 0n);
  return Buffer.from(out);
}

const key = (field, wire) => varint((field << 3) | wire);

/** Field writers; a message is the concatenation of its fields. Proto3 defaults (0, "") are left out. */
export const pb = {
  int: (field, value) => (value === 0 ? Buffer.alloc(0) : Buffer.concat([key(field, 0), varint(value)])),
  float: (field, value) => {
    if (value === 0) return Buffer.alloc(0);
    const b = Buffer.alloc(4);
    b.writeFloatLE(value, 0);
    return Buffer.concat([key(field, 5), b]);
  },
  bytes: (field, data) => Buffer.concat([key(field, 2), varint(data.length), data]),
  text: (field, text) => (text === '' ? Buffer.alloc(0) : pb.bytes(field, Buffer.from(text, 'utf8'))),
  message: (field, parts) => pb.bytes(field, Buffer.concat(parts)),
};

/**
 * An SVGA 2 file. `movie`: { width, height, fps, frames, images: { key: bytes }, sprites: [{ imageKey, frames: [
 * { alpha, layout: { x, y, width, height }, transform: { a, b, c, d, tx, ty } }] }], audios: [{ audioKey,
 * startFrame, endFrame, startTime, totalTime }] }.
 */
export function svga(movie) {
  const params = pb.message(2, [pb.float(1, movie.width), pb.float(2, movie.height), pb.int(3, movie.fps), pb.int(4, movie.frames)]);
  const images = Object.entries(movie.images).map(([name, data]) => pb.message(3, [pb.text(1, name), pb.bytes(2, data)]));
  const sprites = movie.sprites.map((sprite) =>
    pb.message(4, [
      pb.text(1, sprite.imageKey),
      ...sprite.frames.map((f) =>
        pb.message(2, [
          pb.float(1, f.alpha),
          pb.message(2, [pb.float(1, f.layout.x), pb.float(2, f.layout.y), pb.float(3, f.layout.width), pb.float(4, f.layout.height)]),
          pb.message(3, [pb.float(1, f.transform.a), pb.float(2, f.transform.b), pb.float(3, f.transform.c), pb.float(4, f.transform.d), pb.float(5, f.transform.tx), pb.float(6, f.transform.ty)]),
        ]),
      ),
    ]),
  );
  const audios = (movie.audios ?? []).map((a) =>
    pb.message(5, [pb.text(1, a.audioKey), pb.int(2, a.startFrame), pb.int(3, a.endFrame), pb.int(4, a.startTime), pb.int(5, a.totalTime)]),
  );
  return deflateSync(Buffer.concat([pb.text(1, '2.0.0'), params, ...images, ...sprites, ...audios]), { level: 9 });
}

/** The affine transform that scales by `scale`, turns by `turn` radians about the layout's centre and moves it to (x, y). */
export function placed(x, y, w, h, scale = 1, turn = 0) {
  const a = scale * Math.cos(turn);
  const b = scale * Math.sin(turn);
  const cx = w / 2;
  const cy = h / 2;
  return { a, b, c: -b, d: a, tx: x - (a * cx - b * cy), ty: y - (b * cx + a * cy) };
}

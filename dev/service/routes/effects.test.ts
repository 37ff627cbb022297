// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { DEMO_EFFECTS_DIR } from './effects';

/**
 * The tests share this one running service. It is assigned in beforeAll, so rawGet may be called
 * from inside a test but not while the tests are still being collected. The checks on the files
 * themselves read the folder directly and don't need it.
 */
let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which is why rawGet reads service.port
  // instead of using a fixed number.
  service = await startService({ port: 0, log: () => {} });
});
afterAll(() => service.close());

/** A GET with the path sent exactly as written. */
function rawGet(path: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // http.request puts the path string on the wire as it is. fetch would parse it as a URL first
    // and resolve "%2e%2e" as a parent folder, so the refusal tests would ask for something else.
    const req = request({ host: '127.0.0.1', port: service.port, path }, (res) => {
      const chunks: Buffer[] = [];
      // The chunks stay Buffers until the end, because decoding them as text would damage the
      // binary files that are later compared byte for byte.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Without this listener a failed connection would surface as an uncaught error event and leave
    // the promise pending.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Read while the module loads, because it.each needs its list before beforeAll has run. Sorting
 * keeps the test order the same on each file system.
 */
const files = readdirSync(DEMO_EFFECTS_DIR).sort();
/**
 * Plain concatenation works because DEMO_EFFECTS_DIR ends in a slash.
 */
const read = (file: string) => readFileSync(DEMO_EFFECTS_DIR + file);
const json = (file: string) => JSON.parse(read(file).toString('utf8')) as Record<string, unknown>;

// ---- A protocol-buffers reader, enough for the SVGA 2 MovieEntity -------------------------------------------

type Field = { wire: number; value: bigint | Buffer };

/**
 * Reads one message level without a schema. Each field number maps to its occurrences in wire
 * order, so repeated fields keep their sequence. Nested messages stay raw bytes until a caller
 * passes them in again, and an empty buffer gives an empty map.
 */
function readMessage(bytes: Buffer): Map<number, Field[]> {
  const fields = new Map<number, Field[]>();
  let at = 0;
  const varint = (): bigint => {
    let result = 0n;
    // Each byte carries seven bits, lowest group first, and its high bit says that another byte
    // follows. The bytes 0xAC 0x02 give 44 + (2 << 7) = 300. BigInt is used because shifts on
    // plain numbers are cut to 32 bits.
    for (let shift = 0n; ; shift += 7n) {
      // Reading past the end would give undefined, which the bit operators turn into 0, so a
      // truncated number would end quietly with a wrong value.
      if (at >= bytes.length) throw new Error('varint runs past the end');
      const byte = bytes[at++];
      result |= BigInt(byte & 0x7f) << shift;
      if (!(byte & 0x80)) return result;
    }
  };
  while (at < bytes.length) {
    // The low three bits of the key are the wire type and the rest is the field number: 0x12 is
    // 18, so 18 & 7 = 2 (length-delimited) and 18 >> 3 = 2 (field 2).
    const key = Number(varint());
    const wire = key & 7;
    let value: bigint | Buffer;
    if (wire === 0) value = varint();
    else if (wire === 5) value = bytes.subarray(at, (at += 4));
    else if (wire === 1) value = bytes.subarray(at, (at += 8));
    else if (wire === 2) {
      const length = Number(varint());
      // The start argument is evaluated before the assignment moves `at`, so the slice covers
      // exactly `length` bytes and `at` ends just behind it. The slice is a view on the same
      // memory, not a copy.
      value = bytes.subarray(at, (at += length));
    } else throw new Error('unknown wire type ' + wire);
    // subarray shortens a slice at the end of the buffer instead of throwing, so only the position
    // reveals that a field was cut off.
    if (at > bytes.length) throw new Error('field runs past the end');
    const list = fields.get(key >> 3) ?? [];
    list.push({ wire, value });
    fields.set(key >> 3, list);
  }
  return fields;
}

const all = (m: Map<number, Field[]>, field: number) => m.get(field) ?? [];
/**
 * The readers for single values take the first occurrence. An absent field becomes an empty
 * buffer, an empty string or 0, matching protocol buffers, where default values may be left out.
 * The casts are unchecked, so the caller must know the field's wire type.
 */
const buf = (m: Map<number, Field[]>, field: number) => (all(m, field)[0]?.value as Buffer | undefined) ?? Buffer.alloc(0);
const text = (m: Map<number, Field[]>, field: number) => buf(m, field).toString('utf8');
const float = (m: Map<number, Field[]>, field: number) => (all(m, field)[0] ? (all(m, field)[0].value as Buffer).readFloatLE(0) : 0);
const int = (m: Map<number, Field[]>, field: number) => Number((all(m, field)[0]?.value as bigint | undefined) ?? 0n);

/**
 * The images map holds sounds as well as pictures: an audioKey is looked up in it just like an
 * imageKey.
 */
interface Movie {
  version: string;
  params: { width: number; height: number; fps: number; frames: number };
  images: Map<string, Buffer>;
  sprites: { imageKey: string; frames: { alpha: number; width: number; height: number; a: number; tx: number }[] }[];
  audios: { audioKey: string; startFrame: number; endFrame: number; startTime: number }[];
}

/**
 * Inflates the zlib stream, then unpacks level by level: field 2 holds the parameters, 3 the
 * images, 4 the sprites and 5 the sounds. Data that is not zlib makes inflateSync throw, which
 * fails the test.
 */
function decodeSvga(file: Buffer): Movie {
  const movie = readMessage(inflateSync(file));
  const params = readMessage(buf(movie, 2));
  const images = new Map<string, Buffer>();
  // A protocol-buffers map travels as repeated entries with the key in field 1 and the value in
  // field 2. If a key came twice, the later entry would win.
  for (const entry of all(movie, 3)) {
    const pair = readMessage(entry.value as Buffer);
    images.set(text(pair, 1), buf(pair, 2));
  }
  return {
    version: text(movie, 1),
    params: { width: float(params, 1), height: float(params, 2), fps: int(params, 3), frames: int(params, 4) },
    images,
    sprites: all(movie, 4).map((s) => {
      const sprite = readMessage(s.value as Buffer);
      return {
        imageKey: text(sprite, 1),
        frames: all(sprite, 2).map((f) => {
          const frame = readMessage(f.value as Buffer);
          // A missing layout or transform is read as an empty message and yields zeros. The frame
          // still counts towards the sprite's length, but its zero size fails the area check
          // below.
          const layout = readMessage(buf(frame, 2));
          const transform = readMessage(buf(frame, 3));
          return { alpha: float(frame, 1), width: float(layout, 3), height: float(layout, 4), a: float(transform, 1), tx: float(transform, 5) };
        }),
      };
    }),
    audios: all(movie, 5).map((a) => {
      const audio = readMessage(a.value as Buffer);
      return { audioKey: text(audio, 1), startFrame: int(audio, 2), endFrame: int(audio, 3), startTime: int(audio, 4) };
    }),
  };
}

/**
 * A buffer shorter than eight bytes compares as unequal, so short or empty input gives false
 * instead of an error.
 */
const isPng = (bytes: Buffer) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
/**
 * Width and height open the IHDR chunk's data, after 8 signature bytes, 4 length bytes and 4 type
 * bytes, hence offsets 16 and 20. Fewer than 24 bytes would throw, so isPng is checked first.
 */
const pngSize = (bytes: Buffer) => ({ w: bytes.readUInt32BE(16), h: bytes.readUInt32BE(20) });
/** An MP3 frame header (11 sync bits) right at the start: no ID3 tag, no other container. */
const isMp3 = (bytes: Buffer) => bytes.length > 4 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;

/**
 * An empty string means ffprobe is not installed, and the video test is then skipped.
 */
const ffprobe = spawnSync('sh', ['-c', 'command -v ffprobe'], { encoding: 'utf8' }).stdout.trim();

function probe(file: string): { codec_type: string; codec_name: string; width?: number; height?: number; duration?: string }[] {
  const done = spawnSync(ffprobe, ['-v', 'error', '-show_streams', '-of', 'json', DEMO_EFFECTS_DIR + file], { encoding: 'utf8' });
  return (JSON.parse(done.stdout) as { streams: [] }).streams;
}

describe('the demo effect files', () => {
  it('cover every kind of effect the shows play, with their companion files, in little space', () => {
    // Further files are allowed. They are picked up by the tests below according to their
    // extension, and by the GET test in any case.
    expect(files).toEqual(
      expect.arrayContaining([
        'rose.svga', 'crown.svga', 'jackpot.svga', 'heart.json', 'rocket.mp4', 'castle.lumakey.mp4',
        'dragon.solid.lumakey.mp4', 'dragon.solid.lumakey.mask.json', 'dragon.solid.lumakey.mask.png',
        'parade.named.mp4', 'parade.named.json', 'bubbles.silent.mp4', 'broken.json',
      ]),
    );
    expect(files.reduce((sum, file) => sum + statSync(DEMO_EFFECTS_DIR + file).size, 0)).toBeLessThan(600_000);
  });

  it.each(files.filter((f) => f.endsWith('.svga')))('%s decodes as an SVGA 2 movie whose sprites, images and sounds fit together', (file) => {
    const movie = decodeSvga(read(file));
    expect(movie.version).toBe('2.0.0');
    // At 20 frames per second, 40 frames last two seconds. A new .svga file must keep these same
    // parameters to pass.
    expect(movie.params).toMatchObject({ width: 300, height: 300, fps: 20, frames: 40 });
    expect(movie.sprites.length).toBeGreaterThan(0);
    for (const sprite of movie.sprites) {
      expect(movie.images.has(sprite.imageKey), sprite.imageKey).toBe(true);
      expect(isPng(movie.images.get(sprite.imageKey)!)).toBe(true);
      expect(sprite.frames).toHaveLength(movie.params.frames);
      expect(sprite.frames.some((f) => f.alpha > 0)).toBe(true);
      // The size must be positive in invisible frames too, not just in those with alpha above 0.
      for (const f of sprite.frames) expect(f.width * f.height).toBeGreaterThan(0);
    }
    for (const audio of movie.audios) {
      // An unknown key falls back to an empty buffer, so the check fails with the key as its
      // message instead of a TypeError.
      expect(isMp3(movie.images.get(audio.audioKey) ?? Buffer.alloc(0)), audio.audioKey).toBe(true);
      expect(audio.startFrame).toBeLessThan(movie.params.frames);
    }
  });

  it('gives the crown effect the avatar layer "99" and the text layer "banner", and rose and jackpot a sound each', () => {
    expect(decodeSvga(read('crown.svga')).sprites.map((s) => s.imageKey)).toEqual(expect.arrayContaining(['99', 'banner']));
    expect(decodeSvga(read('rose.svga')).audios).toHaveLength(1);
    expect(decodeSvga(read('jackpot.svga')).audios).toEqual([expect.objectContaining({ audioKey: 'fanfare', startFrame: 4, endFrame: 4 })]);
  });

  it('makes heart.json a Lottie animation of shape layers with keyframes in time order', () => {
    const lottie = json('heart.json') as { v: string; fr: number; ip: number; op: number; w: number; h: number; layers: Record<string, unknown>[] };
    expect(lottie).toMatchObject({ fr: 30, ip: 0, op: 60, w: 512, h: 512 });
    expect(lottie.v).toMatch(/^\d+\.\d+\.\d+$/);
    expect(lottie.layers.length).toBeGreaterThan(0);
    const keyframed: { t: number }[][] = [];
    // Visits the whole layer tree at any depth and collects the keyframe lists of animated
    // properties.
    const walk = (value: unknown) => {
      if (Array.isArray(value)) value.forEach(walk);
      else if (value && typeof value === 'object') {
        const v = value as { a?: number; k?: unknown };
        // In Lottie, a = 1 marks an animated property whose k lists keyframes. With a = 0, k may
        // also be an array, such as a fixed position, so testing for an array alone is not enough.
        if (v.a === 1 && Array.isArray(v.k)) keyframed.push(v.k as { t: number }[]);
        Object.values(value).forEach(walk);
      }
    };
    for (const layer of lottie.layers) {
      expect(layer).toMatchObject({ ty: 4, ip: 0, op: 60 });
      expect(Array.isArray(layer.shapes)).toBe(true);
      walk(layer);
    }
    // Without a minimum, the loop below would pass on an animation that has no keyframes.
    expect(keyframed.length).toBeGreaterThanOrEqual(3);
    for (const frames of keyframed) {
      const times = frames.map((k) => k.t);
      // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
      // Equal times are accepted.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(times.every((t) => t >= 0 && t <= 60)).toBe(true);
    }
  });

  it('gives the named video a name track with the required numbers, four per frame, and a usable brand', () => {
    const track = json('parade.named.json') as { fps: number; length: number; thickness: number; frames: number[][]; brand: Record<string, unknown> };
    for (const key of ['fps', 'length', 'thickness'] as const) expect(typeof track[key]).toBe('number');
    expect(track.frames.length).toBeGreaterThan(0);
    for (const frame of track.frames) {
      expect(frame).toHaveLength(4);
      expect(frame.every((v) => typeof v === 'number')).toBe(true);
    }
    expect(track.brand).toEqual({ text: expect.any(String), offset: expect.any(Number), length: expect.any(Number), thickness: expect.any(Number) });
  });

  it('gives the solid video a mask whose atlas holds every frame it names', () => {
    const mask = json('dragon.solid.lumakey.mask.json') as Record<'fps' | 'frames' | 'cols' | 'w' | 'h' | 'pad', number>;
    for (const key of ['fps', 'frames', 'cols', 'w', 'h', 'pad'] as const) expect(typeof mask[key]).toBe('number');
    expect(mask.frames).toBeGreaterThanOrEqual(1);
    expect(mask.cols).toBeGreaterThanOrEqual(1);
    const atlas = read('dragon.solid.lumakey.mask.png');
    expect(isPng(atlas)).toBe(true);
    // A partly filled last row still needs its full height: 10 frames in 4 columns take 3 rows.
    const rows = Math.ceil(mask.frames / mask.cols);
    // Padding stands before each cell and once after the last. With pad 2, width 10 and 4 columns,
    // that is 2 + 4 * 12 = 50 pixels.
    expect(pngSize(atlas).w).toBeGreaterThanOrEqual(mask.pad + mask.cols * (mask.pad + mask.w));
    expect(pngSize(atlas).h).toBeGreaterThanOrEqual(mask.pad + rows * (mask.pad + mask.h));
  });

  it.skipIf(!ffprobe)('encodes the videos as H.264, with a sound track except in the silent one', () => {
    for (const file of files.filter((f) => f.endsWith('.mp4'))) {
      const streams = probe(file);
      const video = streams.find((s) => s.codec_type === 'video');
      expect(video, file).toMatchObject({ codec_name: 'h264', width: 288, height: 512 });
      // Precision 0 accepts a difference below 0.5, so 2.6 seconds passes and 2.4 fails. ffprobe
      // reports the duration as text, hence Number.
      expect(Number(video!.duration)).toBeCloseTo(3, 0);
      // Checks both directions: a silent file must have no audio stream, and the others must have
      // one.
      expect(streams.some((s) => s.codec_type === 'audio'), file).toBe(!file.includes('.silent.'));
    }
  });
});

describe('GET /effects/<file>', () => {
  // Spelled out separately from the route's own table, so a changed entry there makes the test
  // fail.
  const types: Record<string, string> = { svga: 'application/octet-stream', json: 'application/json', mp4: 'video/mp4', png: 'image/png' };

  it.each(files)('serves %s whole with its content type and nosniff', async (file) => {
    const answer = await rawGet('/effects/' + file);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(types[file.split('.').pop()!]);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.body.equals(read(file))).toBe(true);
  });

  // Most of these break the route's name pattern: a capital letter, a doubled or leading dot, an
  // unlisted ending. missing.svga fits the pattern and gets its 404 from the failed read instead.
  // Rose.svga must be refused even where the file system ignores case.
  it.each([
    '/effects/..%2Fgift_seed.ts',
    '/effects/%2e%2e',
    '/effects/..%2f..%2fpackage.json',
    '/effects/rose.svga%00',
    '/effects/rose.svga.bak',
    '/effects/Rose.svga',
    '/effects/.rose.svga',
    '/effects/rose..svga',
    '/effects/missing.svga',
    '/effects/rose.svga%2F',
    '/effects/..%5Ceffects.ts',
    '/effects/effects.test.ts',
  ])('refuses %s', async (path) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toContain('application/json');
  });
});

// Makes the stand-in's demo gift effect files into dev/service/effects/, one of each kind the gift shows play:
// SVGA 2 (rose, crown, jackpot), Lottie JSON (heart) and MP4 (plain rocket, luma-keyed castle, solid-masked dragon,
// name-track parade, silent bubbles), and a broken file for the fallback to the coded show. Every picture is painted here; ffmpeg only encodes our frames and tones.
// The output is stable: same script, same files. Usage: node scripts/make_demo_effects.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Raster, clamp, heart, placed, png, random, star, svga } from './demo_effects_kit.mjs';

/**
 * The root comes from the script's own location, so the output lands in the same place whatever
 * directory node was started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, 'dev/service/effects');

/**
 * Both sides must be even, because the yuv420p output stores colour at half resolution in each
 * direction. MASK.w and MASK.h are a quarter of these, so change them together.
 */
const W = 288;
const H = 512;
const FPS = 20;
const SECONDS = 3;
/**
 * 20 × 3 gives 60 frames, numbered 0 to 59. That is why progress is worked out as f / (FRAMES -
 * 1): the last frame then reaches exactly 1.
 */
const FRAMES = FPS * SECONDS;

/**
 * Fast start, soft landing: 0.5 gives 0.875 and 1 gives 1. Past 1 the result overshoots (1.6 gives
 * about 1.22), so callers whose progress can run over clamp it first.
 */
const ease = (t) => 1 - (1 - t) ** 3;
/**
 * Takes only the full "#rrggbb" form; a short "#fff" would leave blue as NaN. Alpha is passed
 * through as a fraction from 0 to 1.
 */
const rgba = (hex, a = 1) => [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16), a];

/**
 * Blocks until ffmpeg ends. The input goes to its stdin and its stdout comes back as a Buffer,
 * which is empty when the output goes to a file. A non-zero exit throws with ffmpeg's own message
 * and so ends the whole script.
 */
function run(args, input) {
  const done = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { input, maxBuffer: 1 << 28 });
  if (done.status !== 0) throw new Error('ffmpeg failed: ' + done.stderr.toString());
  return done.stdout;
}

/** A short chime, made from two decaying sines. */
function chime(seconds, base) {
  // The second tone is a fifth above the first: base 440 sounds 440 and 660 Hz. The peak stays
  // below 0.35 × 1.6 = 0.56, so nothing clips. The expression holds no comma or colon, which would
  // need escaping inside a filter description.
  const expr = `0.35*(sin(2*PI*${base}*t)+0.6*sin(2*PI*${base * 1.5}*t))*exp(-3*t)`;
  return `aevalsrc=${expr}:s=22050:d=${seconds}`;
}

/** Encodes painted frames (and optionally a chime) as H.264 MP4. */
function mp4(file, paint, { sound } = {}) {
  // All frames are held in memory until the encode: 288 × 512 × 3 bytes is 442,368 per frame,
  // about 26.5 MB for 60.
  const frames = [];
  for (let f = 0; f < FRAMES; f++) {
    const r = new Raster(W, H);
    // The painter gets a fresh raster each time, progress t from 0 to 1 and the frame number f, so
    // anything that should persist between frames must be computed from those or from a fixed
    // seed.
    paint(r, f / (FRAMES - 1), f);
    frames.push(r.rgb());
  }
  // Raw video has no header, so the pixel format, size and rate must stand before the input they
  // describe and match what r.rgb() delivers.
  const video = ['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${W}x${H}`, '-r', String(FPS), '-i', 'pipe:0'];
  // The sound option is the chime's base pitch in hertz; without it the file gets no audio track
  // at all. The chime is a second input, so this part has to come before the output options.
  const audio = sound ? ['-f', 'lavfi', '-i', chime(SECONDS, sound), '-c:a', 'aac', '-b:a', '32k', '-ac', '1'] : ['-an'];
  // One encoder thread, dropped metadata and the bitexact flags keep run-dependent details out of
  // the file, so repeated runs with the same ffmpeg match. The faststart flag moves the index to
  // the front, so playback can begin before the whole file has arrived.
  run(
    [...video, ...audio, '-c:v', 'libx264', '-threads', '1', '-preset', 'slow', '-crf', '31', '-pix_fmt', 'yuv420p', '-movflags', '+faststart',
      '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact', '-t', String(SECONDS), resolve(out, file)],
    Buffer.concat(frames),
  );
}

function mp3(seconds, base) {
  // The format is named outright because a pipe has no file extension to infer it from. The Xing
  // header and ID3 tag are switched off, leaving plain audio frames to embed in an SVGA movie.
  return run(['-f', 'lavfi', '-i', chime(seconds, base), '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '32k', '-map_metadata', '-1', '-write_xing', '0', '-id3v2_version', '0', '-f', 'mp3', 'pipe:1']);
}

// ---- MP4 effects -------------------------------------------------------------------------------------------

const sky = random(7);
/**
 * Each star is x, y, radius and twinkle phase, drawn once at load so that the sky stays put from
 * frame to frame. The order of the draws decides the picture: adding one shifts every star after
 * it.
 */
const skyStars = Array.from({ length: 40 }, () => [sky() * W, sky() * H, 0.6 + sky() * 1.4, sky() * Math.PI * 2]);

function rocket(r, t, f) {
  r.gradient(rgba('#0b1030'), rgba('#3a1c5c'));
  // The alpha swings between 0 and 0.8, and each star's own phase keeps them from blinking
  // together.
  for (const [x, y, size, phase] of skyStars) r.circle(x, y, size, rgba('#ffffff', 0.4 + 0.4 * Math.sin(phase + f * 0.4)));
  // The centre climbs from 592 to -120. At the start the nose (y - 70) is at 522, just under the
  // 512 edge; at the end the hull's foot (y + 66) is at -54, above the top.
  const y = H + 80 - ease(t) * (H + 200);
  const x = W / 2 + Math.sin(t * 6) * 10;
  // The exhaust is painted before fins and hull so that they cover its upper end. Each puff down
  // the trail is smaller and fainter, and f % 3 adds 0 to 2 pixels of flicker.
  for (let k = 0; k < 6; k++) r.circle(x, y + 70 + k * 14, 16 - k * 2 + (f % 3), rgba(k < 2 ? '#fff3b0' : '#ff7b25', 0.8 - k * 0.12), 3);
  r.polygon([[x - 22, y + 50], [x - 44, y + 78], [x - 18, y + 70]], rgba('#e63946'));
  r.polygon([[x + 22, y + 50], [x + 44, y + 78], [x + 18, y + 70]], rgba('#e63946'));
  r.polygon([[x, y - 70], [x + 24, y - 20], [x + 22, y + 66], [x - 22, y + 66], [x - 24, y - 20]], rgba('#f1f1f6'));
  r.circle(x, y - 4, 11, rgba('#4cc9f0'));
  r.circle(x, y - 4, 6, rgba('#bdf2ff'));
}

/** Bright lines on black: the luma key turns the black into the room behind. */
function castle(r, t, f) {
  r.fill(rgba('#000000'));
  // The castle stops rising at t = 0.625, when t * 1.6 reaches 1. Without the clamp, ease would
  // carry on past 1 and lift it above its resting height.
  const rise = ease(clamp(t * 1.6, 0, 1));
  const base = H * 0.78 + (1 - rise) * 200;
  const gold = rgba('#ffd166', 0.95);
  const towers = [[W * 0.2, 150], [W * 0.5, 220], [W * 0.8, 150]];
  for (const [x, height] of towers) {
    r.rect(x - 26, base - height, 52, height, gold);
    r.rect(x - 18, base - height + 8, 36, height - 8, rgba('#7a4e00', 0.9));
    r.polygon([[x - 32, base - height], [x, base - height - 60], [x + 32, base - height]], rgba('#fff1c1'));
    r.rect(x - 6, base - height + 40, 12, 22, rgba('#fff7d6'));
  }
  r.rect(W * 0.2, base - 90, W * 0.6, 90, gold);
  r.rect(W * 0.5 - 22, base - 60, 44, 60, rgba('#2a1a00'));
  // Seeded anew in every frame, so each sparkle gets the same x and starting height again; only t
  // (drift upwards) and f (twinkle and turn) move it.
  const sparkle = random(11);
  for (let k = 0; k < 18; k++) {
    const x = sparkle() * W;
    const y = base - 260 + sparkle() * 200 - t * 80;
    const on = 0.5 + 0.5 * Math.sin(f * 0.5 + k);
    r.polygon(star(x, y, 7 * on + 2, 2.5, 4, f * 0.1), rgba('#ffffff', on));
  }
}

/** Dragon body centres along a wave at time t. */
function dragonBody(t) {
  // Fourteen circles as [x, y, radius], from the head (u = 0, radius 30) to the tail (u = 1,
  // radius 14). The head travels from 1.2 W to -0.3 W, so the dragon crosses leftwards. Both the
  // video and its mask draw from this, which keeps their outlines together.
  return Array.from({ length: 14 }, (_, k) => {
    const u = k / 13;
    return [W * (1.2 - 1.5 * t) + u * W * 0.9, H * 0.45 + Math.sin(u * 5 + t * 9) * 40, 30 - u * 16];
  });
}

/** A dark body (kept opaque by the mask) breathing bright fire on black. */
function dragon(r, _t, f) {
  r.fill(rgba('#000000'));
  // Timed like the mask: frame f shows the moment f / FPS.
  const body = dragonBody(f / FPS / SECONDS);
  for (const [x, y, size] of body) r.circle(x, y, size, rgba('#5b1420'));
  for (const [x, y, size] of body) r.circle(x, y - size * 0.4, size * 0.45, rgba('#a3243a'));
  const [hx, hy] = body[0];
  r.circle(hx - 6, hy - 10, 5, rgba('#ffe066'));
  // The seed changes with the frame, so the fire flickers yet comes out alike on every run.
  const fire = random(23 + f);
  for (let k = 0; k < 16; k++) {
    // The distance from the mouth shapes the flame: the vertical spread grows with d into a cone,
    // while the radius falls from 10 at the mouth to 2 at 120 pixels.
    const d = fire() * 120;
    r.circle(hx - 30 - d, hy + (fire() - 0.5) * d * 0.6, 10 - d / 15, rgba(d < 40 ? '#fff3b0' : '#ff6b1a', 0.9), 4);
  }
}

/**
 * This object is also written out as the mask's JSON, so it must describe exactly the grid that
 * dragonMask paints. Thirty frames at 10 per second cover the 3 seconds, one mask frame for every
 * two video frames.
 */
const MASK = { fps: 10, frames: SECONDS * 10, cols: 6, w: 72, h: 128, pad: 2 };

/** The dragon's body as per-frame alpha shapes, a quarter of the video's size, row by row. */
function dragonMask() {
  const rows = Math.ceil(MASK.frames / MASK.cols);
  // Padding lies around and between the cells: 2 + 6 × 74 = 446 wide and, with five rows, 2 + 5 ×
  // 130 = 652 high.
  const atlas = new Raster(MASK.pad + MASK.cols * (MASK.pad + MASK.w), MASK.pad + rows * (MASK.pad + MASK.h));
  const scale = MASK.w / W;
  for (let frame = 0; frame < MASK.frames; frame++) {
    const t = frame / MASK.fps / SECONDS;
    // Cells fill row by row: frame 8 is column 2 of row 1, so its corner is at x = 2 + 2 × 74 =
    // 150 and y = 2 + 130 = 132.
    const ox = MASK.pad + (frame % MASK.cols) * (MASK.pad + MASK.w);
    const oy = MASK.pad + Math.floor(frame / MASK.cols) * (MASK.pad + MASK.h);
    for (const [x, y, size] of dragonBody(t)) {
      const cx = x * scale;
      const cy = y * scale;
      // Circles wholly left or right of the picture are skipped. No vertical test is needed, since
      // the wave keeps the body well inside the height.
      if (cx + size * scale < 0 || cx - size * scale > MASK.w) continue;
      // Drawn cell by cell so that no shape spills into the next frame.
      const cell = new Raster(MASK.w, MASK.h);
      cell.circle(cx, cy, size * scale, rgba('#ffffff'));
      for (let py = 0; py < MASK.h; py++) for (let px = 0; px < MASK.w; px++) {
        // A pixel takes four values, and the + 3 picks its alpha, which then serves as the
        // coverage when the white is blended into the atlas.
        const i = (py * MASK.w + px) * 4 + 3;
        if (cell.px[i] > 0) atlas.blend(ox + px, oy + py, rgba('#ffffff'), cell.px[i]);
      }
    }
  }
  return atlas;
}

/** Where the name panel sits in each frame: [x, y, scale, alpha], drifting up with a cut halfway. */
function nameTrackFrames() {
  return Array.from({ length: FRAMES }, (_, f) => {
    const t = f / (FRAMES - 1);
    const half = t < 0.5;
    // Positions are fractions of the picture. Frame 29 sits near (0.398, 0.452) and frame 30 near
    // (0.698, 0.548): the jump is the cut, after which the upward drift starts again.
    const x = half ? 0.3 + t * 0.2 : 0.7 - (t - 0.5) * 0.2;
    const y = 0.55 - (half ? t : t - 0.5) * 0.2;
    // Fades in over the first tenth and out over the last, so the first and last frames are fully
    // transparent. Frame 3, at t = 0.051, has alpha 0.508.
    const alpha = clamp(Math.min(t / 0.1, (1 - t) / 0.1), 0, 1);
    return [x, y, 1 + 0.1 * Math.sin(t * Math.PI), alpha].map((v) => Math.round(v * 1000) / 1000);
  });
}

/**
 * One source for both sides: parade paints its panels from this object and the same object is
 * saved as JSON, so the name and the picture cannot drift apart. Length is a fraction of the
 * height and thickness of the width, which makes the main panel upright, about 215 by 46 pixels.
 */
const TRACK = { fps: FPS, length: 0.42, thickness: 0.16, frames: nameTrackFrames(), brand: { text: 'MOXADA', offset: 0.3, length: 0.16, thickness: 0.12 } };

/** A festive scene with the cream panels the name track writes on. */
function parade(r, _t, f) {
  r.gradient(rgba('#ff5f9e'), rgba('#3b1260'));
  // The same seed each frame gives every piece its old x, starting height and speed. Each falls 3
  // to 7 pixels a frame and the modulo brings it back to the top.
  const confetti = random(5);
  for (let k = 0; k < 40; k++) {
    const x = confetti() * W;
    const y = (confetti() * H + f * (3 + confetti() * 4)) % H;
    r.rect(x, y, 6, 10, rgba(['#ffd166', '#4cc9f0', '#06d6a0', '#ffffff'][k % 4], 0.9));
  }
  const [x, y, s, alpha] = TRACK.frames[f];
  // Here x and y are the panel's centre. The offset is scaled along with the size, so the brand
  // panel keeps touching the main panel's rim while both grow: 0.3 - 0.08 equals 0.44 / 2.
  const panel = (offset, length, thickness, color) =>
    r.rect(x * W - (thickness * W * s) / 2, (y + offset * s) * H - (length * H * s) / 2, thickness * W * s, length * H * s, rgba(color, alpha));
  // The red panel is slightly larger and goes down first, leaving a rim around the cream one.
  panel(0, TRACK.length + 0.02, TRACK.thickness + 0.03, '#c9184a');
  panel(0, TRACK.length, TRACK.thickness, '#fff4e0');
  panel(TRACK.brand.offset, TRACK.brand.length, TRACK.brand.thickness, '#ffd166');
}

function bubbles(r, t, f) {
  r.gradient(rgba('#00b4d8'), rgba('#03045e'));
  const rise = random(3);
  for (let k = 0; k < 24; k++) {
    const size = 6 + rise() * 18;
    const x = rise() * W + Math.sin(f * 0.2 + k) * 8;
    // The modulo span is the height plus two radii, so a bubble leaves the top completely before
    // it enters again below. With size 10 it runs from 522 up to about -10.
    const y = H + size - ((rise() * H + t * H * (1 + rise())) % (H + size * 2));
    r.circle(x, y, size, rgba('#caf0f8', 0.35));
    r.circle(x - size * 0.35, y - size * 0.35, size * 0.25, rgba('#ffffff', 0.8));
  }
}

// ---- SVGA effects ------------------------------------------------------------------------------------------

function picture(w, h, paint) {
  const r = new Raster(w, h);
  paint(r);
  return png(r);
}

const SVGA_FRAMES = 40;
const SVGA_FPS = 20;

function roseMovie() {
  const petal = picture(48, 48, (r) => r.polygon(heart(24, 26, 44), rgba('#ff4d6d')));
  const spark = picture(32, 32, (r) => r.polygon(star(16, 16, 15, 5, 4), rgba('#fff1a8')));
  const petals = Array.from({ length: 6 }, (_, k) => ({
    imageKey: 'petal',
    frames: Array.from({ length: SVGA_FRAMES }, (_, f) => {
      const t = f / (SVGA_FRAMES - 1);
      // The six petals start 60 degrees apart and swirl by another 1.5 radians while they move out
      // from 20 to 120 pixels.
      const angle = (k / 6) * Math.PI * 2 + t * 1.5;
      const d = 20 + ease(t) * 100;
      return {
        alpha: Math.round(clamp(Math.min(t / 0.15, (1 - t) / 0.2), 0, 1) * 100) / 100,
        layout: { x: 0, y: 0, width: 48, height: 48 },
        transform: placed(150 + Math.cos(angle) * d, 150 + Math.sin(angle) * d, 48, 48, 0.6 + t, angle),
      };
    }),
  }));
  const sparkle = {
    imageKey: 'spark',
    frames: Array.from({ length: SVGA_FRAMES }, (_, f) => ({
      alpha: 1,
      layout: { x: 0, y: 0, width: 32, height: 32 },
      transform: placed(150, 150, 32, 32, 1 + 1.5 * Math.abs(Math.sin(f / 4)), f / 6),
    })),
  };
  // Pictures and sound share one table, and sprites and audios refer to it by key, so the names
  // must agree. The sparkle comes last to lie over the petals; totalTime is in milliseconds and
  // matches the 0.8 second chime.
  return svga({
    width: 300, height: 300, fps: SVGA_FPS, frames: SVGA_FRAMES,
    images: { petal, spark, chime: mp3(0.8, 880) },
    sprites: [...petals, sparkle],
    audios: [{ audioKey: 'chime', startFrame: 0, endFrame: SVGA_FRAMES, startTime: 0, totalTime: 800 }],
  });
}

/** The crown effect: layer "99" takes the host's avatar and "banner" the name, so both start as placeholders. */
function crownMovie() {
  const crown = picture(160, 100, (r) => {
    r.polygon([[10, 90], [10, 30], [45, 60], [80, 10], [115, 60], [150, 30], [150, 90]], rgba('#ffc531'));
    r.rect(10, 78, 140, 14, rgba('#e09f00'));
    for (const x of [45, 80, 115]) r.circle(x, 84, 5, rgba('#e63946'));
  });
  const avatar = picture(120, 120, (r) => {
    r.circle(60, 60, 58, rgba('#7b2ff7'));
    r.circle(60, 48, 22, rgba('#f6d3b3'));
    r.circle(60, 112, 40, rgba('#f6d3b3'));
  });
  const banner = picture(240, 44, (r) => r.rect(0, 0, 240, 44, rgba('#000000', 0.35)));
  // Turns a function of progress, returning [x, y, scale, alpha], into one SVGA frame per step, so
  // each crown layer below only states its motion.
  const track = (w, h, at) => Array.from({ length: SVGA_FRAMES }, (_, f) => {
    const [x, y, scale, alpha] = at(f / (SVGA_FRAMES - 1));
    return { alpha, layout: { x: 0, y: 0, width: w, height: h }, transform: placed(x, y, w, h, scale) };
  });
  // The avatar comes first so that the crown lies over it. The avatar grows to full size in the
  // first third, the crown drops from y 40 to 80 by the half, and the banner fades in between t =
  // 0.25 and 0.5.
  return svga({
    width: 300, height: 300, fps: SVGA_FPS, frames: SVGA_FRAMES,
    images: { crown, 99: avatar, banner },
    sprites: [
      { imageKey: '99', frames: track(120, 120, (t) => [150, 165, 0.8 + 0.2 * ease(clamp(t * 3, 0, 1)), 1]) },
      { imageKey: 'crown', frames: track(160, 100, (t) => [150, 40 + 40 * ease(clamp(t * 2, 0, 1)), 0.8, 1]) },
      { imageKey: 'banner', frames: track(240, 44, (t) => [150, 262, 1, Math.round(clamp(t * 4 - 1, 0, 1) * 100) / 100]) },
    ],
  });
}

/** The lucky jackpot: coins rain around a pulsing star, with a chime. */
function jackpotMovie() {
  const coin = picture(40, 40, (r) => {
    r.circle(20, 20, 19, rgba('#e09f00'));
    r.circle(20, 20, 14, rgba('#ffc531'));
    r.rect(17, 11, 6, 18, rgba('#fff1a8'));
  });
  const burst = picture(140, 140, (r) => {
    r.polygon(star(70, 70, 68, 30, 8), rgba('#ffd166', 0.85));
    r.polygon(star(70, 70, 44, 20, 5), rgba('#fff7d6'));
  });
  // Three draws per coin, all taken before its frames are built, so changing the frame count
  // leaves the coins' places and speeds alone.
  const fall = random(41);
  const coins = Array.from({ length: 10 }, () => {
    const x = 20 + fall() * 260;
    const delay = fall() * 0.4;
    const speed = 0.8 + fall() * 0.6;
    return {
      imageKey: 'coin',
      frames: Array.from({ length: SVGA_FRAMES }, (_, f) => {
        // Progress stays 0 until the coin's delay has passed and is held at 1 after its fall. A
        // slow, late coin may not get there: delay 0.4 and speed 0.8 end at 0.6 × 1.28 = 0.768.
        const t = clamp((f / (SVGA_FRAMES - 1) - delay) * speed * 1.6, 0, 1);
        const spin = Math.cos(f / 2 + x);
        const at = placed(x, -30 + t * 360, 40, 40);
        // Squeezing a to the cosine makes the coin seem to turn. As scaling works from the left
        // edge, tx moves with it: at spin 0.5 the middle is 0.5 × 20 + x - 10 = x. Waiting and
        // landed coins are hidden.
        return { alpha: t > 0 && t < 1 ? 1 : 0, layout: { x: 0, y: 0, width: 40, height: 40 }, transform: { ...at, a: spin, tx: x - spin * 20 } };
      }),
    };
  });
  const glow = {
    imageKey: 'burst',
    frames: Array.from({ length: SVGA_FRAMES }, (_, f) => ({
      alpha: 1,
      layout: { x: 0, y: 0, width: 140, height: 140 },
      transform: placed(150, 150, 140, 140, 0.6 + 0.4 * ease(clamp(f / 10, 0, 1)) + 0.08 * Math.sin(f / 2), f / 20),
    })),
  };
  // The glow comes first so that the coins fall in front of it. The fanfare waits until frame 4,
  // which is 0.2 seconds in.
  return svga({
    width: 300, height: 300, fps: SVGA_FPS, frames: SVGA_FRAMES,
    images: { coin, burst, fanfare: mp3(1.2, 660) },
    sprites: [glow, ...coins],
    audios: [{ audioKey: 'fanfare', startFrame: 4, endFrame: 4, startTime: 0, totalTime: 1200 }],
  });
}

// ---- Lottie ------------------------------------------------------------------------------------------------

const still = (k) => ({ a: 0, k });
/**
 * Takes [frame, value] pairs in time order. Each key carries the easing of the stretch that
 * follows it, so the last one has none.
 */
const keys = (...frames) => ({
  a: 1,
  k: frames.map(([t, s], n) => (n === frames.length - 1 ? { t, s } : { t, s, i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } })),
});
const transform = (extra = {}) => ({ o: still(100), r: still(0), p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), ...extra });

/** A heart that pops in, beats twice and fades, over a widening ring. */
function heartLottie() {
  // Entry n of v, i and o belong together, and the tangents are relative to their vertex: the one
  // entering (70, -100) has its control point at (35, -100).
  const heartPath = {
    c: true,
    v: [[0, -45], [70, -100], [125, -30], [0, 110], [-125, -30], [-70, -100]],
    i: [[-15, -35], [-35, 0], [0, -40], [70, -45], [0, 45], [35, 0]],
    o: [[15, -35], [35, 0], [0, 45], [-70, -45], [0, -40], [-35, 0]],
  };
  const layer = (ind, nm, ks, shapes) => ({ ddd: 0, ind, ty: 4, nm, sr: 1, ks, ao: 0, shapes, ip: 0, op: 60, st: 0, bm: 0 });
  // It runs 60 frames at 30 per second, 2 seconds. The first layer lies on top in Lottie, so the
  // heart covers the ring. The ring grows to 470 pixels, still inside the 512 canvas, and is gone
  // by frame 40.
  return {
    v: '5.7.4', fr: 30, ip: 0, op: 60, w: 512, h: 512, nm: 'heart', ddd: 0, assets: [],
    layers: [
      layer(1, 'heart', {
        o: keys([0, [0]], [6, [100]], [48, [100]], [59, [0]]),
        r: still(0), p: still([256, 266, 0]), a: still([0, 0, 0]),
        s: keys([0, [0, 0, 100]], [10, [115, 115, 100]], [18, [95, 95, 100]], [26, [112, 112, 100]], [34, [100, 100, 100]], [59, [125, 125, 100]]),
      }, [{
        ty: 'gr', nm: 'heart shape',
        it: [
          { ty: 'sh', nm: 'outline', ks: still(heartPath) },
          { ty: 'fl', nm: 'fill', c: still([1, 0.3, 0.43, 1]), o: still(100), r: 1 },
          { ty: 'tr', ...transform() },
        ],
      }]),
      layer(2, 'ring', {
        o: keys([0, [90]], [40, [0]]), r: still(0), p: still([256, 256, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]),
      }, [{
        ty: 'gr', nm: 'ring shape',
        it: [
          { ty: 'el', nm: 'circle', p: still([0, 0]), s: keys([0, [60, 60]], [40, [470, 470]]) },
          { ty: 'st', nm: 'stroke', c: still([1, 0.82, 0.4, 1]), o: still(100), w: keys([0, [18]], [40, [2]]), lc: 2, lj: 2 },
          { ty: 'tr', ...transform() },
        ],
      }]),
    ],
  };
}

// ---- Output ------------------------------------------------------------------------------------------------

mkdirSync(out, { recursive: true });
// Clears out files of effects that have since been renamed or dropped. It must run before the
// first write, and it expects plain files: a subdirectory here would make rmSync throw.
for (const file of readdirSync(out)) rmSync(resolve(out, file));

writeFileSync(resolve(out, 'rose.svga'), roseMovie());
writeFileSync(resolve(out, 'crown.svga'), crownMovie());
writeFileSync(resolve(out, 'jackpot.svga'), jackpotMovie());
writeFileSync(resolve(out, 'heart.json'), JSON.stringify(heartLottie()));
mp4('rocket.mp4', rocket, { sound: 330 });
mp4('castle.lumakey.mp4', castle, { sound: 523 });
mp4('dragon.solid.lumakey.mp4', dragon, { sound: 196 });
// The JSON gives the grid and the PNG the cells; both share the video's name up to the ending, so
// rename all three together.
writeFileSync(resolve(out, 'dragon.solid.lumakey.mask.json'), JSON.stringify(MASK));
writeFileSync(resolve(out, 'dragon.solid.lumakey.mask.png'), png(dragonMask()));
mp4('parade.named.mp4', parade, { sound: 440 });
writeFileSync(resolve(out, 'parade.named.json'), JSON.stringify(TRACK));
mp4('bubbles.silent.mp4', bubbles);
// JSON that is no animation: the Lottie show cannot play it, so the gift falls back to its coded show.
writeFileSync(resolve(out, 'broken.json'), JSON.stringify({ note: 'not an animation' }));

/**
 * Listed only after the last write, so the report covers every file, the broken one included.
 */
const files = readdirSync(out).sort();
const total = files.reduce((sum, file) => sum + statSync(resolve(out, file)).size, 0);
for (const file of files) console.log(file.padEnd(34), String(statSync(resolve(out, file)).size).padStart(7));
console.log(`wrote ${files.length} files, ${total} bytes, to ${out}`);

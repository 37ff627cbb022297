// Makes the stand-in's seed moments into dev/service/moments/: short looping portrait videos with their posters,
// and square photos, all from ffmpeg's synthesis filters. Usage: node scripts/make_moment_seed.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, 'dev/service/moments');

function run(args) {
  const done = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  if (done.status !== 0) throw new Error('ffmpeg failed: ' + done.stderr.toString());
}

// Each a moving pattern, 4 s at 20 fps, 360 × 640, H.264 with its index up front so playback starts at once.
const videos = {
  'kwirl-aurora': 'testsrc2=size=360x640:rate=20',
  'kwirl-fractal': 'mandelbrot=size=360x640:rate=20:start_scale=2:end_scale=0.05',
  'kwirl-tide': 'gradients=size=360x640:rate=20:c0=#00b4d8:c1=#ff2e74:c2=#ffc531:nb_colors=3:speed=0.06:seed=3',
};

const photos = {
  'moment-dusk': 'gradients=size=720x720:c0=#ff2e74:c1=#ffc531:c2=#2f1c6a:nb_colors=3:seed=7',
  'moment-sea': 'gradients=size=720x720:c0=#00b4d8:c1=#90e0ef:c2=#03045e:nb_colors=3:seed=11',
  'moment-grid': 'testsrc=size=720x720',
};

mkdirSync(out, { recursive: true });
for (const [name, source] of Object.entries(videos)) {
  run(['-f', 'lavfi', '-i', source, '-t', '4', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '32', '-pix_fmt', 'yuv420p', '-g', '20', '-movflags', '+faststart', `${out}/${name}.mp4`]);
  run(['-i', `${out}/${name}.mp4`, '-frames:v', '1', '-q:v', '6', `${out}/${name}.jpg`]);
}
for (const [name, source] of Object.entries(photos)) {
  run(['-f', 'lavfi', '-i', source, '-frames:v', '1', '-q:v', '5', `${out}/${name}.jpg`]);
}

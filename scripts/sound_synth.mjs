// Shared pieces of our sound generators: ffmpeg aevalsrc expressions for notes, and the MP3 encoder call.
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { resolve } from 'node:path';

export const rate = 44100;

/** A note of frequency f from s seconds for d seconds with a fast attack and an exponential decay k. */
export const note = (f, s, d, k = 6, wave = 'sin') =>
  `between(t,${s},${s + d})*(1-exp(-(t-${s})*80))*exp(-(t-${s})*${k})*${wave}(2*PI*${f}*(t-${s}))`;
/** A bright, brassy tone: a few harmonics. */
export const brass = (f, s, d, k = 3) =>
  [1, 0.5, 0.33, 0.2].map((a, i) => `${a}*${note(f * (i + 1), s, d, k)}`).join('+');
export const sum = (...parts) => parts.join('+');
export const notes = (freqs, step, d, k, make = note) => freqs.map((f, i) => make(f, i * step, d, k)).join('+');

/** Encodes ffmpeg's output of `args` as mono MP3 `name`.mp3 in `outDir`. */
export function encode(outDir, name, args, bitrate = '64k') {
  const out = resolve(outDir, name + '.mp3');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, '-ac', '1', '-ar', String(rate), '-c:a', 'libmp3lame', '-b:a', bitrate, out]);
  console.log(`${name}.mp3  ${statSync(out).size} bytes`);
}

/** An effect from one expression of d seconds, with pink noise of amplitude `noise` fading out over it when given. */
export function encodeEffect(outDir, name, { d, expr, noise, filter = 'alimiter=limit=0.95' }) {
  const src = `aevalsrc='0.9*(${expr})':s=${rate}:d=${d}`;
  if (noise) {
    encode(outDir, name, ['-f', 'lavfi', '-i', src, '-f', 'lavfi', '-i', `anoisesrc=c=pink:a=${noise}:d=${d}:r=${rate}`, '-filter_complex', `[1]afade=t=out:st=0:d=${d}[n];[0][n]amix=inputs=2:normalize=0,${filter}`]);
  } else {
    encode(outDir, name, ['-f', 'lavfi', '-i', src, '-af', filter]);
  }
}

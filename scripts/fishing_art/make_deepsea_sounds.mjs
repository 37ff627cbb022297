// Synthesises the deep-sea table's sound effects and its sea loop to public/assets/fishing/deepsea/audio/*.mp3 with
// ffmpeg's sources (aevalsrc, anoisesrc) and filters.
// Usage: node scripts/fishing_art/make_deepsea_sounds.mjs
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brass, encode, encodeEffect, note, notes, rate, sum } from '../sound_synth.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = resolve(root, 'public/assets/fishing/deepsea/audio');
mkdirSync(outDir, { recursive: true });

// A sine sweep from f0 to f1 Hz over d seconds starting at s, fading out.
const sweep = (f0, f1, s, d, a = 0.5) => `${a}*between(t,${s},${s + d})*(1-(t-${s})/${d})*sin(2*PI*(${f0}*(t-${s})+${(f1 - f0) / (2 * d)}*(t-${s})*(t-${s})))`;

const effects = {
  fire: { d: 0.16, expr: sum(sweep(1300, 380, 0, 0.16, 0.55), `0.3*${note(180, 0, 0.06, 60)}`), noise: 0.08 },
  fire2: { d: 0.3, expr: sum(sweep(900, 200, 0, 0.28, 0.5), sweep(1500, 500, 0.02, 0.2, 0.3), `0.6*${note(80, 0, 0.25, 14)}`), noise: 0.14 },
  net: { d: 0.32, expr: sum(`0.8*${note(640, 0, 0.12, 30)}`, `0.3*${note(960, 0.03, 0.1, 35)}`), noise: 0.7, filter: 'highpass=f=500,lowpass=f=5000,alimiter=limit=0.95' },
  coin: { d: 0.32, expr: sum(`0.6*${note(1976, 0, 0.09, 25)}`, `0.7*${note(2637, 0.07, 0.25, 14)}`) },
  catch: { d: 0.6, expr: notes([1047, 1319, 1568, 2093], 0.07, 0.4, 8) },
  big: { d: 1.1, expr: sum(brass(392, 0, 1.1, 2.4), brass(494, 0.04, 1.05, 2.4), brass(587, 0.08, 1.0, 2.4), notes([1568, 1976, 2349], 0.09, 0.5, 9)) },
  mega: { d: 1.7, expr: sum(brass(392, 0, 0.22, 7), brass(523, 0.22, 0.22, 7), brass(659, 0.44, 1.2, 2), brass(784, 0.44, 1.2, 2), Array.from({ length: 12 }, (_, i) => `0.25*${note(2400 + ((i * 523) % 1400), 0.5 + i * 0.07, 0.18, 30)}`).join('+')) },
  boss: { d: 2.0, expr: sum(brass(98, 0, 2.0, 1.2), brass(147, 0.5, 1.5, 1.4), brass(117, 1.0, 1.0, 1.6), `0.3*sin(2*PI*40*t)*(1-t/2)`), noise: 0.1, filter: 'lowpass=f=2400,alimiter=limit=0.95' },
  zap: { d: 0.5, expr: `0.45*(1-t/0.5)*sin(2*PI*(700*t+9*sin(2*PI*55*t)))*(0.6+0.4*sin(2*PI*31*t))`, noise: 0.25, filter: 'highpass=f=900,alimiter=limit=0.95' },
  boom: { d: 0.9, expr: sum(sweep(140, 35, 0, 0.8, 0.9), `0.5*${note(60, 0, 0.6, 5)}`), noise: 0.5, filter: 'lowpass=f=900,alimiter=limit=0.95' },
  freeze: { d: 0.9, expr: sum(notes([3136, 2637, 2349, 1976, 1568], 0.08, 0.45, 6), `0.25*sin(2*PI*4186*t)*exp(-t*4)`), noise: 0.05, filter: 'highpass=f=1200,alimiter=limit=0.95' },
  thaw: { d: 0.7, expr: sum(notes([784, 988, 1175], 0.12, 0.4, 7), sweep(400, 900, 0, 0.6, 0.2)) },
  power: { d: 0.7, expr: sum(sweep(300, 1400, 0, 0.6, 0.45), notes([1047, 1568, 2093], 0.15, 0.35, 9)) },
  tide: { d: 1.5, expr: sum(notes([523, 659, 784, 1047], 0.15, 1.0, 3), sweep(200, 700, 0, 1.4, 0.25)), noise: 0.3, filter: 'lowpass=f=3000,alimiter=limit=0.95' },
};

for (const [name, effect] of Object.entries(effects)) encodeEffect(outDir, name, effect);

// The sea: brown noise with a slow swell whose period divides the loop, and a few bubble blips, so the loop's
// end meets its start.
const seaSeconds = 16;
// Each blip is evaluated only inside its own span: far from it the note's envelope overflows.
const bubbles = [1.3, 4.1, 6.6, 9.2, 11.8, 14.4].map((s, i) => `if(between(t,${s},${s + 0.08}),0.12*${note(500 + i * 90, s, 0.08, 40)}*(1+0.6*sin(2*PI*30*(t-${s}))))`).join('+');
encode(
  outDir,
  'sea',
  [
    '-f', 'lavfi', '-i', `anoisesrc=c=brown:a=0.22:d=${seaSeconds}:r=${rate}:s=7`,
    '-f', 'lavfi', '-i', `aevalsrc='${bubbles}':s=${rate}:d=${seaSeconds}`,
    '-filter_complex', `[0]lowpass=f=520,volume='0.55+0.3*sin(2*PI*t/8)':eval=frame[n];[n][1]amix=inputs=2:normalize=0,afade=t=in:d=0.04,afade=t=out:st=${seaSeconds - 0.04}:d=0.04,volume=4,alimiter=limit=0.9:level=false`,
  ],
  '48k',
);

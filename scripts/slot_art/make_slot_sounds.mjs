// Synthesises the slot machines' sound effects and music loops to public/assets/slots/audio/*.mp3 with ffmpeg's
// sources (sine, anoisesrc, aevalsrc) and, for the two voice lines, its flite speech synthesis.
// Usage: node scripts/slot_art/make_slot_sounds.mjs
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brass, encode as encodeIn, encodeEffect, note, notes, rate, sum } from '../sound_synth.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = resolve(root, 'public/assets/slots/audio');
mkdirSync(outDir, { recursive: true });
const encode = (name, args) => encodeIn(outDir, name, args);

const effects = {
  spin: { d: 0.7, expr: sum(`0.35*sin(2*PI*(180+260*t)*t)*(1-t/0.7)`, `0.25*sin(2*PI*(360+520*t)*t)*(1-t/0.7)`), noise: 0.12 },
  stop: { d: 0.18, expr: sum(note(110, 0, 0.18, 28), `0.6*${note(420, 0, 0.05, 70)}`) },
  chip: { d: 0.1, expr: sum(note(2400, 0, 0.1, 60), `0.6*${note(3600, 0.004, 0.08, 80)}`) },
  chips_small: { d: 0.5, expr: [0, 0.07, 0.15, 0.21, 0.3].map((s, i) => `0.7*${note(2200 + i * 230, s, 0.15, 40)}`).join('+') },
  chips_big: { d: 1.1, expr: Array.from({ length: 14 }, (_, i) => `0.55*${note(1900 + ((i * 397) % 1500), i * 0.065, 0.2, 35)}`).join('+') },
  chest: { d: 0.8, expr: sum(`0.5*sin(2*PI*(140-60*t)*t)*between(t,0,0.3)*(1-t/0.3)`, notes([1318, 1760, 2093, 2637], 0.08, 0.4, 9).replace(/between\(t,([\d.]+)/g, (m, s) => `between(t,${(Number(s) + 0.25).toFixed(2)}`)) },
  sting_small: { d: 0.6, expr: notes([659, 988], 0.12, 0.45, 7) },
  sting_big: { d: 1.0, expr: notes([523, 659, 784, 1047], 0.1, 0.6, 5) },
  sting_huge: { d: 1.6, expr: sum(notes([392, 523, 659, 784, 1047, 1319], 0.09, 0.9, 3.5), `0.5*${note(262, 0.55, 1.0, 2.5)}`) },
  win_coins: { d: 1.3, expr: Array.from({ length: 18 }, (_, i) => `0.45*${note(2600 + ((i * 611) % 1800), i * 0.06, 0.18, 30)}`).join('+') },
  big_win: { d: 1.8, expr: sum(brass(262, 0, 1.8, 1.6), brass(330, 0.05, 1.75, 1.6), brass(392, 0.1, 1.7, 1.6), `0.4*sin(2*PI*(200+400*t)*t)*between(t,0,0.4)*(1-t/0.4)`) },
  fanfare: { d: 2.2, expr: sum(brass(392, 0, 0.25, 6), brass(392, 0.25, 0.2, 6), brass(523, 0.45, 0.3, 5), brass(659, 0.8, 1.4, 1.8), brass(523, 0.8, 1.4, 1.8)) },
};

// Bars of four beats, each a bass note, an arpeggio of its chord and a kick; one source per bar (the expression
// parser takes a bar at a time), joined end to end into the loop.
function music(bpm, chords, lead) {
  const beat = Number((60 / bpm).toFixed(4));
  const bars = chords.map((chord) => {
    const parts = [`0.35*${note(chord[0] / 2, 0, 4 * beat, 1.2)}`];
    for (let i = 0; i < 8; i++) parts.push(`0.16*${note(chord[i % chord.length] * lead, (i * beat) / 2, beat, 6)}`);
    for (let i = 0; i < 4; i++) parts.push(`0.12*between(t,${i * beat},${i * beat + 0.05})*sin(2*PI*60*(t-${i * beat}))`);
    return parts.join('+');
  });
  return { d: 4 * beat, bars };
}

const tracks = {
  music_neon: music(118, [[220, 262, 330], [175, 220, 262], [196, 247, 294], [165, 208, 247], [220, 262, 330], [175, 220, 262], [147, 175, 220], [165, 208, 247]], 2),
  music_suits: music(96, [[262, 330, 392], [220, 262, 330], [175, 220, 262], [196, 247, 294], [262, 330, 392], [220, 262, 330], [147, 175, 220], [196, 247, 294]], 2),
};

for (const [name, { d, bars }] of Object.entries(tracks)) {
  const inputs = bars.flatMap((expr) => ['-f', 'lavfi', '-i', `aevalsrc='0.9*(${expr})':s=${rate}:d=${d}`]);
  const joined = bars.map((_, i) => `[${i}]`).join('') + `concat=n=${bars.length}:v=0:a=1,alimiter=limit=0.95`;
  encode(name, [...inputs, '-filter_complex', joined]);
}

for (const [name, effect] of Object.entries(effects)) encodeEffect(outDir, name, effect);

// The voice lines: flite's speech, lifted in pitch and given a short echo, like a game announcer.
for (const [name, text] of [['voice_you_win', 'You win!'], ['voice_congratulations', 'Congratulations!']]) {
  encode(name, ['-f', 'lavfi', '-i', `flite=text='${text}':voice=kal16`, '-af', `asetrate=16000*1.12,aresample=${rate},atempo=0.95,aecho=0.8:0.6:60:0.25,volume=1.6,alimiter=limit=0.95`]);
}

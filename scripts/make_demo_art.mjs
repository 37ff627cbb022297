// Paints the stand-in's demo art as SVG into dev/service/demo_art/: room covers (cover-N.svg) and host avatars
// (avatar-NAME.svg), all drawn here from gradients and shapes. The output is stable: same script, same files.
// Usage: node scripts/make_demo_art.mjs
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the output lands in the same folder whatever
 * directory node is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, 'dev/service/demo_art');

/** A small seeded generator, so every run paints the same pictures. */
function random(seed) {
  // The state is kept as an unsigned 32-bit integer by `>>> 0`, and each call advances it by a
  // fixed odd step before mixing its bits. Dividing by 2^32 puts the result in [0, 1), never 1
  // itself.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One decimal place keeps the path data short. It suits pixel coordinates but is coarse for small
 * fractions such as opacity.
 */
const r1 = (n) => Math.round(n * 10) / 10;

// Background pairs (top, bottom) and an accent for the light and the props.
const palettes = [
  ['#ff5f9e', '#3b1260', '#ffd166'],
  ['#4cc9f0', '#1b1f5e', '#f72585'],
  ['#ff9a3c', '#5a1846', '#ffe29a'],
  ['#7b2ff7', '#120d2a', '#00f5d4'],
  ['#f15bb5', '#2b193d', '#fee440'],
  ['#06d6a0', '#073b4c', '#ffd166'],
  ['#ef476f', '#26133a', '#ffc6ff'],
  ['#3a86ff', '#0b132b', '#ffbe0b'],
  ['#ff6b35', '#2d0f3f', '#9bf6ff'],
  ['#9d4edd', '#10002b', '#ff99c8'],
  ['#f9c74f', '#5f0f40', '#ffffff'],
  ['#00bbf9', '#3c096c', '#fb5607'],
];

const skins = ['#f6d3b3', '#e8b48f', '#c98c63', '#9c6644', '#704426', '#f1c7a5'];
const hairs = ['#2b1b14', '#5b3a29', '#c68642', '#111111', '#8d2b2b', '#e6c07b'];

/** Head, hair and shoulders, centred on (cx, cy) with head radius r. */
function person({ cx, cy, r, skin, hair, shirt, style }) {
  // Offsets are multiples of r, so one figure serves every size. The hem at cy + 4.2r is meant to
  // run off the picture: for a cover, 560 + 4.2 * 120 = 1064 on a canvas 1000 high.
  const shoulders = `M${r1(cx - 2.6 * r)} ${r1(cy + 4.2 * r)} C${r1(cx - 2.5 * r)} ${r1(cy + 1.7 * r)} ${r1(cx - 1.2 * r)} ${r1(cy + 1.35 * r)} ${r1(cx)} ${r1(cy + 1.35 * r)} C${r1(cx + 1.2 * r)} ${r1(cy + 1.35 * r)} ${r1(cx + 2.5 * r)} ${r1(cy + 1.7 * r)} ${r1(cx + 2.6 * r)} ${r1(cy + 4.2 * r)} Z`;
  const neck = `<rect x="${r1(cx - 0.32 * r)}" y="${r1(cy + 0.6 * r)}" width="${r1(0.64 * r)}" height="${r1(0.9 * r)}" rx="${r1(0.2 * r)}" fill="${skin}"/>`;
  // All four variants are built and one is picked, so style must be one of these keys; another
  // value would put the text "undefined" into the markup.
  const back = {
    long: `<path d="M${r1(cx - 1.05 * r)} ${r1(cy - 0.2 * r)} Q${r1(cx - 1.3 * r)} ${r1(cy + 1.9 * r)} ${r1(cx - 0.6 * r)} ${r1(cy + 2.2 * r)} L${r1(cx + 0.6 * r)} ${r1(cy + 2.2 * r)} Q${r1(cx + 1.3 * r)} ${r1(cy + 1.9 * r)} ${r1(cx + 1.05 * r)} ${r1(cy - 0.2 * r)} Z" fill="${hair}"/>`,
    bun: `<circle cx="${r1(cx)}" cy="${r1(cy - 1.15 * r)}" r="${r1(0.5 * r)}" fill="${hair}"/>`,
    curly: [0, 1, 2, 3, 4, 5, 6].map((k) => {
      // Seven curls from 0.9π to 2.1π. As y grows downwards, k = 3 gives 1.5π, the crown, and the
      // two ends sit slightly below the head's centre.
      const a = Math.PI * (0.9 + (k / 6) * 1.2);
      return `<circle cx="${r1(cx + Math.cos(a) * 0.95 * r)}" cy="${r1(cy + Math.sin(a) * 0.95 * r)}" r="${r1(0.42 * r)}" fill="${hair}"/>`;
    }).join(''),
    short: '',
  }[style];
  const front = `<path d="M${r1(cx - 1.02 * r)} ${r1(cy - 0.05 * r)} C${r1(cx - 1.1 * r)} ${r1(cy - 1.25 * r)} ${r1(cx + 1.1 * r)} ${r1(cy - 1.35 * r)} ${r1(cx + 1.02 * r)} ${r1(cy - 0.05 * r)} C${r1(cx + 0.6 * r)} ${r1(cy - 0.7 * r)} ${r1(cx - 0.4 * r)} ${r1(cy - 0.75 * r)} ${r1(cx - 1.02 * r)} ${r1(cy - 0.05 * r)} Z" fill="${hair}"/>`;
  const face = `<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(0.92 * r)}" ry="${r1(1.05 * r)}" fill="${skin}"/>`;
  const smile = `<path d="M${r1(cx - 0.3 * r)} ${r1(cy + 0.42 * r)} Q${r1(cx)} ${r1(cy + 0.62 * r)} ${r1(cx + 0.3 * r)} ${r1(cy + 0.42 * r)}" stroke="#00000055" stroke-width="${r1(0.07 * r)}" fill="none" stroke-linecap="round"/>`;
  // Each eye is an upward arc mirrored by s. The stroke is translucent black, so it darkens
  // whichever skin tone lies beneath.
  const eyes = [-1, 1].map((s) => `<path d="M${r1(cx + s * 0.38 * r - 0.14 * r)} ${r1(cy + 0.02 * r)} Q${r1(cx + s * 0.38 * r)} ${r1(cy - 0.1 * r)} ${r1(cx + s * 0.38 * r + 0.14 * r)} ${r1(cy + 0.02 * r)}" stroke="#00000080" stroke-width="${r1(0.07 * r)}" fill="none" stroke-linecap="round"/>`).join('');
  // SVG paints in document order: back hair goes behind the shoulders, and the front hair comes
  // last to cover the top of the face.
  return `${back}<path d="${shoulders}" fill="${shirt}"/>${neck}${face}${eyes}${smile}${front}`;
}

/** A prop in front of the host, by scene. */
function prop(kind, cx, cy, s, accent) {
  switch (kind) {
    case 'mic':
      return `<g transform="rotate(-14 ${cx} ${cy})"><rect x="${cx - 0.12 * s}" y="${cy}" width="${0.24 * s}" height="${1.3 * s}" rx="${0.1 * s}" fill="#222"/><circle cx="${cx}" cy="${cy}" r="${0.36 * s}" fill="#9aa0a6"/><circle cx="${cx}" cy="${cy}" r="${0.36 * s}" fill="none" stroke="${accent}" stroke-width="${0.06 * s}"/></g>`;
    case 'guitar':
      return `<g transform="rotate(-28 ${cx} ${cy})"><rect x="${cx - 0.08 * s}" y="${cy - 1.8 * s}" width="${0.16 * s}" height="${1.8 * s}" fill="#5a3825"/><ellipse cx="${cx}" cy="${cy + 0.25 * s}" rx="${0.62 * s}" ry="${0.5 * s}" fill="${accent}"/><ellipse cx="${cx}" cy="${cy - 0.3 * s}" rx="${0.46 * s}" ry="${0.38 * s}" fill="${accent}"/><circle cx="${cx}" cy="${cy}" r="${0.14 * s}" fill="#2b1b14"/></g>`;
    case 'controller':
      return `<g><rect x="${cx - 0.8 * s}" y="${cy - 0.32 * s}" width="${1.6 * s}" height="${0.64 * s}" rx="${0.32 * s}" fill="#1d1d2b"/><rect x="${cx - 0.55 * s}" y="${cy - 0.05 * s}" width="${0.3 * s}" height="${0.1 * s}" fill="${accent}"/><rect x="${cx - 0.45 * s}" y="${cy - 0.15 * s}" width="${0.1 * s}" height="${0.3 * s}" fill="${accent}"/><circle cx="${cx + 0.4 * s}" cy="${cy - 0.08 * s}" r="${0.08 * s}" fill="${accent}"/><circle cx="${cx + 0.58 * s}" cy="${cy + 0.08 * s}" r="${0.08 * s}" fill="#ff5f9e"/></g>`;
    case 'book':
      return `<g><path d="M${cx} ${cy - 0.1 * s} L${cx - 0.9 * s} ${cy - 0.3 * s} L${cx - 0.9 * s} ${cy + 0.5 * s} L${cx} ${cy + 0.7 * s} L${cx + 0.9 * s} ${cy + 0.5 * s} L${cx + 0.9 * s} ${cy - 0.3 * s} Z" fill="#fdfdfd"/><path d="M${cx} ${cy - 0.1 * s} L${cx} ${cy + 0.7 * s}" stroke="${accent}" stroke-width="${0.05 * s}"/></g>`;
    case 'hearts':
      // Each heart stands higher and smaller than the one to its left. With s = 150 the sizes are
      // 48, 40.8 and 33.6.
      return [0, 1, 2].map((k) => heart(cx + (k - 1) * 0.9 * s, cy - k * 0.5 * s, 0.32 * s * (1 - k * 0.15), k === 1 ? accent : '#ff4d8d')).join('');
    case 'notes':
      return [0, 1].map((k) => note(cx + (k ? 0.8 : -0.6) * s, cy - (k ? 0.7 : 0.2) * s, 0.5 * s, accent)).join('');
    default:
      // Also serves 'stars', which has no case of its own. Odd stars are raised by 0.6s, giving a
      // zigzag row.
      return [0, 1, 2, 3].map((k) => star(cx + (k - 1.5) * 0.7 * s, cy - (k % 2) * 0.6 * s, 0.22 * s, accent)).join('');
  }
}

function heart(x, y, s, fill) {
  // Starts at the bottom tip, climbs the left lobe to the notch at y - 0.3s, then mirrors down the
  // right lobe.
  return `<path d="M${r1(x)} ${r1(y + 0.9 * s)} C${r1(x - 1.4 * s)} ${r1(y)} ${r1(x - 0.8 * s)} ${r1(y - 1 * s)} ${r1(x)} ${r1(y - 0.3 * s)} C${r1(x + 0.8 * s)} ${r1(y - 1 * s)} ${r1(x + 1.4 * s)} ${r1(y)} ${r1(x)} ${r1(y + 0.9 * s)} Z" fill="${fill}"/>`;
}

function note(x, y, s, fill) {
  // y is the top of the stem; the head hangs s below it, to the stem's left.
  return `<g fill="${fill}"><ellipse cx="${r1(x)}" cy="${r1(y + s)}" rx="${r1(0.28 * s)}" ry="${r1(0.2 * s)}"/><rect x="${r1(x + 0.2 * s)}" y="${r1(y)}" width="${r1(0.08 * s)}" height="${r1(s)}"/><path d="M${r1(x + 0.28 * s)} ${r1(y)} q${r1(0.4 * s)} ${r1(0.2 * s)} ${r1(0.3 * s)} ${r1(0.55 * s)}" stroke="${fill}" stroke-width="${r1(0.08 * s)}" fill="none"/></g>`;
}

function star(x, y, s, fill) {
  const points = [];
  for (let k = 0; k < 8; k++) {
    // Eight vertices, starting straight up, alternate between radius s and 0.35s, which makes a
    // four-pointed star.
    const a = (Math.PI / 4) * k - Math.PI / 2;
    const d = k % 2 ? 0.35 * s : s;
    points.push(`${r1(x + Math.cos(a) * d)},${r1(y + Math.sin(a) * d)}`);
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
}

function bokeh(rand, w, h, count, accent) {
  let dots = '';
  for (let k = 0; k < count; k++) {
    const fill = k % 3 === 0 ? accent : '#ffffff';
    // The draws are taken in the order x, y, radius, opacity, so adding or reordering one changes
    // every later dot. Opacity runs from 0.08 to 0.28 before rounding, hence only 0.1, 0.2 or 0.3
    // is written.
    dots += `<circle cx="${r1(rand() * w)}" cy="${r1(rand() * h * 0.7)}" r="${r1(10 + rand() * 46)}" fill="${fill}" opacity="${r1(0.08 + rand() * 0.2)}"/>`;
  }
  return dots;
}

const scenes = ['mic', 'guitar', 'notes', 'controller', 'hearts', 'book', 'stars', 'mic', 'hearts', 'notes', 'stars', 'controller'];
const styles = ['long', 'short', 'bun', 'curly'];

function cover(n) {
  // A seed per cover gives each its own dots, and changing one cover leaves the others' dots
  // alone.
  const rand = random(1000 + n);
  const [top, bottom, accent] = palettes[n % palettes.length];
  const w = 720;
  const h = 1000;
  const figure = person({
    cx: 360, cy: 560, r: 120,
    skin: skins[n % skins.length], hair: hairs[(n * 5) % hairs.length], shirt: accent, style: styles[n % styles.length],
  });
  // Listed back to front: the dark floor band comes before the figure, so the shoulders overlap
  // it, and the prop lies over both.
  const body = [
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`,
    `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${accent}" stop-opacity="0.55"/><stop offset="1" stop-color="${accent}" stop-opacity="0"/></radialGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    bokeh(rand, w, h, 14, accent),
    `<circle cx="360" cy="520" r="330" fill="url(#glow)"/>`,
    `<rect x="0" y="${h - 170}" width="${w}" height="170" fill="#000" opacity="0.25"/>`,
    figure,
    prop(scenes[n % scenes.length], 520, 780, 150, accent),
  ];
  return svg(w, h, body.join(''));
}

function avatar(n) {
  // 7 shares no factor with the 12 palettes, so the eight avatars get eight different ones: 3, 10,
  // 5, 0, 7, 2, 9, 4.
  const [top, bottom, accent] = palettes[(n * 7 + 3) % palettes.length];
  const body = [
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`,
    `<rect width="256" height="256" fill="url(#bg)"/>`,
    person({ cx: 128, cy: 112, r: 58, skin: skins[(n * 2 + 1) % skins.length], hair: hairs[(n * 3) % hairs.length], shirt: accent, style: styles[(n + 1) % styles.length] }),
  ];
  return svg(256, 256, body.join(''));
}

function svg(w, h, body) {
  // The viewBox equals the pixel size, so the body's coordinates are pixels. The body is inserted
  // unescaped and must already be valid markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;
}

/**
 * Matches the lengths of palettes and scenes, so covers 1 to 12 use each entry once; cover 12
 * wraps to index 0.
 */
const COVER_COUNT = 12;
/**
 * A name's position picks its colours, skin and hair, so inserting or reordering names repaints
 * the avatars that move; append to keep them.
 */
const AVATAR_NAMES = ['lina', 'emre', 'camille', 'jake', 'nour', 'lucia', 'dmitri', 'dilan'];

mkdirSync(out, { recursive: true });
// Clears SVGs left from earlier names or a higher count; other files stay. The folder must exist
// first, since reading a missing one throws.
for (const file of readdirSync(out)) if (file.endsWith('.svg')) rmSync(resolve(out, file));
for (let n = 1; n <= COVER_COUNT; n++) writeFileSync(resolve(out, `cover-${n}.svg`), cover(n));
// Avatars count from 0, unlike the covers, which count from 1.
AVATAR_NAMES.forEach((name, n) => writeFileSync(resolve(out, `avatar-${name}.svg`), avatar(n)));
console.log(`wrote ${COVER_COUNT} covers and ${AVATAR_NAMES.length} avatars to ${out}`);

// Draws the stand-in's sticker packs into dev/service/stickers/: one SVG per sticker, one Lottie JSON animation,
// and packs.json, the catalogue the "/stickers" route serves. Every shape is drawn here, by hand-written paths.
// The output is stable: same script, same files. Usage: node scripts/make_sticker_art.mjs
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Everything in this directory is deleted further down before the new art is written, so keep
 * nothing made by hand in it.
 */
const out = resolve(root, 'dev/service/stickers');

/**
 * The body goes in as it is, without escaping, so callers must pass well-formed markup. With no
 * defs the element is left out. The 168 box is the one the coordinates of every sticker, the
 * animation included, are written for.
 */
const svg = (body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 168 168" width="168" height="168">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>\n`;

/**
 * Runs from the top left to the bottom right of whatever shape uses it. The id must equal the one
 * in that shape's url(#…), or the fill finds no gradient.
 */
const gradient = (id, from, to) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

// ---- Moxies: round faces ----------------------------------------------------------------------------------

const face = (fill, features, id = 'f') =>
  svg(
    `<circle cx="84" cy="88" r="70" fill="url(#${id})" stroke="#3a2a10" stroke-width="5"/>` +
      `<ellipse cx="62" cy="52" rx="18" ry="10" fill="#fff" opacity="0.35" transform="rotate(-25 62 52)"/>` +
      features,
    gradient(id, fill[0], fill[1]),
  );

/**
 * Each entry is a full pair, centred around x = 60 and x = 108, so that it sits evenly about the
 * face's middle at x = 84. Any pair can be joined with any of the mouths.
 */
const eyes = {
  open: '<circle cx="60" cy="76" r="9" fill="#3a2a10"/><circle cx="108" cy="76" r="9" fill="#3a2a10"/>',
  happy: '<path d="M48 80 Q60 64 72 80" fill="none" stroke="#3a2a10" stroke-width="7" stroke-linecap="round"/><path d="M96 80 Q108 64 120 80" fill="none" stroke="#3a2a10" stroke-width="7" stroke-linecap="round"/>',
  wink: '<circle cx="60" cy="76" r="9" fill="#3a2a10"/><path d="M96 78 L120 78" stroke="#3a2a10" stroke-width="7" stroke-linecap="round"/>',
  sleepy: '<path d="M48 78 Q60 88 72 78" fill="none" stroke="#3a2a10" stroke-width="6" stroke-linecap="round"/><path d="M96 78 Q108 88 120 78" fill="none" stroke="#3a2a10" stroke-width="6" stroke-linecap="round"/>',
  hearts:
    '<path d="M60 90 C40 76 46 60 60 70 C74 60 80 76 60 90Z" fill="#e8204f"/><path d="M108 90 C88 76 94 60 108 70 C122 60 128 76 108 90Z" fill="#e8204f"/>',
  shades: '<path d="M36 66 H132 V74 Q128 96 106 94 Q90 92 88 76 H80 Q78 92 62 94 Q40 96 36 74Z" fill="#1b1b2a"/><path d="M46 72 L60 72" stroke="#fff" stroke-width="4" opacity="0.6"/>',
};

/**
 * These are centred on x = 84 too and stay below the eyes, so swapping one never calls for moving
 * anything else.
 */
const mouths = {
  smile: '<path d="M52 110 Q84 140 116 110" fill="none" stroke="#3a2a10" stroke-width="7" stroke-linecap="round"/>',
  laugh: '<path d="M46 104 Q84 104 122 104 Q118 146 84 146 Q50 146 46 104Z" fill="#7a1f2b"/><path d="M60 130 Q84 118 108 130 Q96 144 84 144 Q72 144 60 130Z" fill="#ff7a8a"/>',
  sad: '<path d="M56 126 Q84 104 112 126" fill="none" stroke="#3a2a10" stroke-width="7" stroke-linecap="round"/>',
  wow: '<ellipse cx="84" cy="120" rx="14" ry="18" fill="#7a1f2b"/>',
  flat: '<path d="M62 118 H106" stroke="#3a2a10" stroke-width="7" stroke-linecap="round"/>',
  grin: '<path d="M54 108 Q84 132 114 108" fill="#fff" stroke="#3a2a10" stroke-width="6" stroke-linejoin="round"/>',
};

/**
 * Hangs just below the right eye and is added after the mouth, since later markup paints over
 * earlier.
 */
const tear = '<path d="M118 90 Q126 104 118 110 Q110 104 118 90Z" fill="#49b6ff"/>';
/**
 * Real text rather than paths, so its exact look depends on the fonts of the device that shows it.
 */
const zzz = '<text x="118" y="40" font-family="Arial, sans-serif" font-weight="700" font-size="26" fill="#6a7bff">z</text><text x="136" y="24" font-family="Arial, sans-serif" font-weight="700" font-size="18" fill="#6a7bff">z</text>';

const yellow = ['#ffe066', '#ffb020'];

/**
 * Each row is [key, slug, art], the form pack() expects. The key goes into the id and the file
 * name, so it must be unique within its pack. The faces can all use the default gradient id
 * because each is a file of its own.
 */
const moxies = [
  ['happy', 'happy_face', face(yellow, eyes.happy + mouths.smile)],
  ['laugh', 'laughing_out_loud', face(yellow, eyes.happy + mouths.laugh)],
  ['love', 'in_love', face(yellow, eyes.hearts + mouths.smile)],
  ['cool', 'cool_shades', face(yellow, eyes.shades + mouths.grin)],
  ['wink', 'cheeky_wink', face(yellow, eyes.wink + mouths.smile)],
  ['wow', 'wow_surprised', face(yellow, eyes.open + mouths.wow)],
  ['sad', 'sad_tear', face(['#b8d8ff', '#7fa8e8'], eyes.open + mouths.sad + tear)],
  ['sleepy', 'sleepy_night', face(['#d9c8ff', '#a98ef0'], eyes.sleepy + mouths.flat + zzz)],
];

// ---- Party: things to celebrate with ------------------------------------------------------------------------

const heartPath = 'M84 146 C30 106 14 74 34 48 C52 26 76 34 84 54 C92 34 116 26 134 48 C154 74 138 106 84 146Z';
/**
 * Ten corners, alternating between the outer and the inner radius, make a five-pointed star.
 */
const starPath = (cx, cy, outer, inner) => {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts straight up and goes on by 36 degrees per corner. For (84, 88, 72, 30) the first
    // point is "84.0 16.0" and the second, on the inner radius, "101.6 63.7".
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // One fixed decimal hides tiny floating point differences, which keeps the file the same from
    // run to run.
    points.push(`${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  return 'M' + points.join(' L') + 'Z';
};

/**
 * The order here is the order in the catalogue, and two things lean on it: the animation is later
 * inserted at index 1, right behind the heart, and its thumb names the file made from the "heart"
 * key.
 */
const party = [
  ['heart', 'red_heart', svg(`<path d="${heartPath}" fill="url(#h)" stroke="#7a0f2e" stroke-width="5"/><ellipse cx="56" cy="62" rx="12" ry="7" fill="#fff" opacity="0.45" transform="rotate(-35 56 62)"/>`, gradient('h', '#ff5c8a', '#d8154a'))],
  ['star', 'gold_star', svg(`<path d="${starPath(84, 88, 72, 30)}" fill="url(#s)" stroke="#8a5a00" stroke-width="5" stroke-linejoin="round"/>`, gradient('s', '#fff07a', '#ffb000'))],
  [
    'cake',
    'birthday_cake',
    svg(
      '<rect x="30" y="84" width="108" height="60" rx="10" fill="#ff9ec4" stroke="#7a2a4a" stroke-width="5"/>' +
        '<path d="M30 100 Q44 112 57 100 Q70 112 84 100 Q98 112 111 100 Q124 112 138 100" fill="none" stroke="#fff" stroke-width="7"/>' +
        '<rect x="78" y="50" width="12" height="34" rx="4" fill="#6ad0ff" stroke="#1f5a7a" stroke-width="3"/>' +
        '<path d="M84 24 Q96 40 84 48 Q72 40 84 24Z" fill="#ffb000"/>',
    ),
  ],
  [
    'balloon',
    'party_balloon',
    svg(
      '<ellipse cx="84" cy="66" rx="46" ry="54" fill="url(#b)" stroke="#1f3a8a" stroke-width="5"/><path d="M78 120 L90 120 L84 130Z" fill="#3a6aff"/>' +
        '<path d="M84 130 Q70 146 88 160" fill="none" stroke="#555" stroke-width="3"/><ellipse cx="66" cy="46" rx="10" ry="16" fill="#fff" opacity="0.4" transform="rotate(20 66 46)"/>',
      gradient('b', '#7ab0ff', '#2f5cff'),
    ),
  ],
  [
    'gift',
    'gift_box',
    svg(
      '<rect x="28" y="70" width="112" height="78" rx="8" fill="#ff4d7a" stroke="#7a0f2e" stroke-width="5"/><rect x="22" y="54" width="124" height="26" rx="6" fill="#ff7a9a" stroke="#7a0f2e" stroke-width="5"/>' +
        '<rect x="76" y="54" width="16" height="94" fill="#ffd23a"/><path d="M84 54 C60 20 40 40 60 54Z M84 54 C108 20 128 40 108 54Z" fill="#ffd23a" stroke="#8a5a00" stroke-width="4"/>',
    ),
  ],
  [
    'fire',
    'on_fire',
    svg(
      '<path d="M84 156 C44 156 30 124 40 98 C48 78 62 70 60 44 C80 56 88 74 86 90 C96 80 100 66 98 54 C124 76 140 104 132 126 C126 144 108 156 84 156Z" fill="url(#fi)" stroke="#7a2a00" stroke-width="5" stroke-linejoin="round"/>' +
        '<path d="M84 148 C66 148 60 134 64 122 C68 112 76 108 78 96 C90 106 96 118 94 126 C100 122 104 116 104 110 C112 122 112 134 106 140 C100 146 92 148 84 148Z" fill="#ffe066"/>',
      gradient('fi', '#ffb020', '#ff3d00'),
    ),
  ],
];

// ---- Royals: locked until level 10 ------------------------------------------------------------------------

const royals = [
  [
    'crown',
    'royal_crown',
    svg(
      '<path d="M24 124 L34 52 L64 88 L84 40 L104 88 L134 52 L144 124Z" fill="url(#c)" stroke="#7a4a00" stroke-width="5" stroke-linejoin="round"/>' +
        '<rect x="24" y="122" width="120" height="22" rx="6" fill="#ffc21a" stroke="#7a4a00" stroke-width="5"/><circle cx="84" cy="108" r="9" fill="#e8204f"/><circle cx="54" cy="112" r="6" fill="#2fb4ff"/><circle cx="114" cy="112" r="6" fill="#2fb4ff"/>',
      gradient('c', '#fff07a', '#ffae00'),
    ),
  ],
  [
    'diamond',
    'blue_diamond',
    svg(
      '<path d="M42 40 H126 L150 72 L84 150 L18 72Z" fill="url(#d)" stroke="#0f3a7a" stroke-width="5" stroke-linejoin="round"/>' +
        '<path d="M18 72 H150 M62 40 L84 72 L106 40 M84 72 V150 M42 40 L56 72 L84 150 M126 40 L112 72 L84 150" fill="none" stroke="#e8f4ff" stroke-width="3" opacity="0.8"/>',
      gradient('d', '#9ee6ff', '#2f7cff'),
    ),
  ],
  ['trophy', 'gold_trophy', svg('<path d="M50 30 H118 V70 Q118 108 84 110 Q50 108 50 70Z" fill="#ffc21a" stroke="#7a4a00" stroke-width="5"/><path d="M50 44 H30 Q28 78 54 84 M118 44 H138 Q140 78 114 84" fill="none" stroke="#7a4a00" stroke-width="6"/><rect x="76" y="110" width="16" height="20" fill="#ffc21a" stroke="#7a4a00" stroke-width="4"/><rect x="52" y="128" width="64" height="18" rx="4" fill="#8a5a00"/>')],
];

// ---- One Lottie animation: a heart that beats -------------------------------------------------------------

function beatingHeart() {
  // Frames and values pair up by index: a strong beat to 118, a weaker one to 112, then rest from
  // frame 32 to 48. It starts and ends at 100, so the loop has no visible jump.
  const scaleKeys = [];
  const frames = [0, 8, 16, 24, 32, 48];
  const values = [100, 118, 96, 112, 100, 100];
  frames.forEach((t, i) => {
    const key = { t, s: [values[i], values[i], 100] };
    // A key's easing describes the way to the next key, so the last one gets none. The three
    // numbers per list are for the x, y and z parts of the scale.
    if (i < frames.length - 1) Object.assign(key, { i: { x: [0.4, 0.4, 0.4], y: [1, 1, 1] }, o: { x: [0.6, 0.6, 0.6], y: [0, 0, 0] } });
    scaleKeys.push(key);
  });
  // The heart's outline as cubic segments around (0, 0), in the sticker's 168 box.
  const v = [[0, 58], [-54, 18], [-50, -36], [0, -34], [50, -36], [54, 18]];
  const inT = [[16, 12], [-12, 22], [-18, 18], [-12, -20], [-18, -18], [12, -22]];
  const outT = [[-16, -12], [-18, -18], [12, -20], [12, -20], [18, 18], [-16, 12]];
  // 48 frames at 24 per second make a loop of 2 seconds. The end frame must stay in step with the
  // last scale key above.
  return {
    v: '5.7.0',
    fr: 24,
    ip: 0,
    op: 48,
    w: 168,
    h: 168,
    nm: 'beating heart',
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'heart',
        sr: 1,
        ks: { o: { a: 0, k: 100 }, r: { a: 0, k: 0 }, p: { a: 0, k: [84, 90, 0] }, a: { a: 0, k: [0, 0, 0] }, s: { a: 1, k: scaleKeys } },
        ao: 0,
        shapes: [
          {
            ty: 'gr',
            nm: 'shape',
            it: [
              { ty: 'sh', nm: 'outline', ks: { a: 0, k: { c: true, v, i: inT, o: outT } } },
              { ty: 'fl', nm: 'fill', c: { a: 0, k: [0.93, 0.16, 0.36, 1] }, o: { a: 0, k: 100 }, r: 1 },
              { ty: 'st', nm: 'stroke', c: { a: 0, k: [0.48, 0.06, 0.18, 1] }, o: { a: 0, k: 100 }, w: { a: 0, k: 5 }, lc: 2, lj: 2 },
              { ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
            ],
          },
        ],
        ip: 0,
        op: 48,
        st: 0,
        bm: 0,
      },
    ],
  };
}

// ---- Write ------------------------------------------------------------------------------------------------

mkdirSync(out, { recursive: true });
// Removes stickers that are no longer drawn, so the directory holds just what this run makes. It
// has to come before the first pack() call, which writes files at once.
for (const file of readdirSync(out)) rmSync(resolve(out, file));

/**
 * Filled by pack() in the order of the calls and written out as the catalogue at the very end.
 */
const packs = [];
/**
 * Writes one SVG per row and records the pack. The list it returns is the same array that is
 * stored in packs, not a copy, so a caller can still add entries until the catalogue is written.
 */
function pack(id, name, minLevel, stickers) {
  const list = [];
  for (const [key, slug, art] of stickers) {
    // The pack id in front keeps equal keys in different packs apart: "heart" in "party" becomes
    // party-heart.svg, and the sticker's id is the same without the ending.
    const file = `${id}-${key}.svg`;
    writeFileSync(resolve(out, file), art);
    list.push({ id: `${id}-${key}`, slug, file });
  }
  // The pack's id doubles as its slug, while minLevel is stored under the name min_level.
  packs.push({ id, slug: id, name, min_level: minLevel, stickers: list });
  return list;
}

pack('moxies', 'Moxies', 0, moxies);
/**
 * The list is kept because the animation is added to it by hand below: pack() only handles SVG art
 * and would give it the wrong ending.
 */
const partyList = pack('party', 'Party', 0, party);
writeFileSync(resolve(out, 'party-beating-heart.json'), JSON.stringify(beatingHeart()) + '\n');
// The animation's grid picture is the still heart.
partyList.splice(1, 0, { id: 'party-beating-heart', slug: 'beating_heart', file: 'party-beating-heart.json', thumb: 'party-heart.svg' });
// The only pack with a minimum level above 0; the number is merely recorded in the catalogue here.
pack('royals', 'Royals', 10, royals);

// Must stay after the last pack() call and after the splice, since later changes to packs would
// not reach the file.
writeFileSync(resolve(out, 'packs.json'), JSON.stringify(packs, null, 2) + '\n');
// Counts catalogue entries, not files: 8 faces, 7 party stickers with the animation and 3 royals
// make 18 in 3 packs.
console.log(`Wrote ${packs.reduce((n, p) => n + p.stickers.length, 0)} stickers in ${packs.length} packs to ${out}`);

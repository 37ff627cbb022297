// Makes the stand-in's remote cosmetic art into dev/service/effects/: a Lottie avatar frame ("aurora_halo", a
// turning two-colour ring with orbiting sparks) and a still image frame ("sunburst_halo", a ring of golden rays).
// Both are drawn for a square four avatar radii wide: the avatar covers the middle half. Painted here, stable
// output. Usage: node scripts/make_cosmetic_art.mjs
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Raster, png } from './demo_effects_kit.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, 'dev/service/effects');

const still = (k) => ({ a: 0, k });
const transform = (p = [0, 0]) => ({ ty: 'tr', o: still(100), r: still(0), p: still(p), a: still([0, 0]), s: still([100, 100]) });

function ring(name, size, color, width, dash) {
  return {
    ty: 'gr',
    nm: name,
    it: [
      { ty: 'el', nm: 'circle', p: still([0, 0]), s: still([size, size]) },
      { ty: 'st', nm: 'stroke', c: still(color), o: still(100), w: still(width), lc: 2, lj: 1, ...(dash ? { d: [{ n: 'd', nm: 'dash', v: still(dash[0]) }, { n: 'g', nm: 'gap', v: still(dash[1]) }] } : {}) },
      transform(),
    ],
  };
}

function spark(x, y, size, color) {
  return { ty: 'gr', nm: 'spark', it: [{ ty: 'el', nm: 'dot', p: still([x, y]), s: still([size, size]) }, { ty: 'fl', nm: 'fill', c: still(color), o: still(100), r: 1 }, transform()] };
}

function layer(ind, name, shapes, turns, opacity) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: opacity ?? still(100),
      r: { a: 1, k: [{ t: 0, s: [0], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } }, { t: 90, s: [360 * turns] }] },
      p: still([256, 256, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op: 90,
    st: 0,
    bm: 0,
  };
}

function auroraHalo() {
  // 512 px square: the avatar is the middle 256 px circle; the ring sits at 1.16 avatar radii.
  const pulse = { a: 1, k: [{ t: 0, s: [60], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } }, { t: 45, s: [100], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } }, { t: 90, s: [60] }] };
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 90,
    w: 512,
    h: 512,
    nm: 'aurora_halo',
    ddd: 0,
    assets: [],
    layers: [
      layer(1, 'sparks', [spark(0, -170, 18, [1, 1, 1, 1]), spark(147, 85, 12, [0.5, 1, 0.86, 1]), spark(-147, 85, 14, [0.3, 0.79, 0.94, 1])], 1),
      layer(2, 'dashes', [ring('dashes', 318, [0.5, 1, 0.86, 1], 10, [30, 22])], -0.5),
      layer(3, 'ring', [ring('ring', 298, [0.02, 0.84, 0.63, 1], 22), ring('glow', 330, [0.3, 0.79, 0.94, 1], 8)], 0.25, pulse),
    ],
  };
}

function sunburstHalo() {
  const S = 256;
  const r = new Raster(S, S);
  const c = S / 2;
  const R = S / 4;
  const gold = [255, 200, 70, 1];
  const deep = [230, 120, 30, 1];
  for (let i = 0; i < 24; i++) {
    const a = (2 * Math.PI * i) / 24;
    const long = i % 2 === 0 ? 0.75 : 0.45;
    const w = 0.12;
    const inner = 1.05 * R;
    const outer = (1.15 + long) * R;
    const p = (ang, d) => [c + Math.cos(ang) * d, c + Math.sin(ang) * d];
    r.polygon([p(a - w, inner), p(a, outer), p(a + w, inner)], i % 2 === 0 ? gold : deep);
  }
  // the band: a ring made of two discs, the inner one punched back out below
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
      const band = Math.min(1, Math.max(0, 0.5 * (0.14 * R - Math.abs(d - 1.1 * R)) + 0.5));
      if (band > 0) r.blend(x, y, [255, 236, 160, 1], band);
    }
  }
  return png(r);
}

writeFileSync(resolve(out, 'cosmetic-aurora-halo.json'), JSON.stringify(auroraHalo()));
writeFileSync(resolve(out, 'cosmetic-sunburst-halo.png'), sunburstHalo());
console.log('cosmetic art written to', out);

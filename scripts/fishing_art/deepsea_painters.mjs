// The painters of make_deepsea_art.mjs. `paintDeepSea` runs inside the page, so it carries every helper it uses.
// Fish face left; swim sheets loop, die sheets play once (the fish flips and flashes inside a burst).
export function paintDeepSea({ fishSheets, fishFrames, cannon, cannonLevels, scene }) {
  // Collects the result: file name to base64 text. Every save() call adds one entry, and the
  // object is handed back at the very end.
  const files = {};
  const TAU = Math.PI * 2;
  const canvas = (w, h) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return [c, c.getContext('2d')];
  };
  // toDataURL returns "data:<type>;base64,<payload>", and base64 has no comma, so the part after
  // the first comma is the bare file content. The browser must be able to encode WebP: toDataURL
  // falls back to PNG data for a type it can't encode, while the entry's name would still end in
  // .webp.
  const save = (path, c, quality = 0.8) => {
    files[path] = c.toDataURL('image/webp', quality).split(',')[1];
  };
  // Stops are [offset, colour] pairs, with offsets from 0 to 1, since addColorStop throws outside
  // that range. The points are read in the coordinate system in force when the shape is painted,
  // so they move with any translate or rotate.
  const linear = (ctx, x0, y0, x1, y1, stops) => {
    const g = ctx.createLinearGradient(x0, y0, x1, y1);
    stops.forEach(([at, colour]) => g.addColorStop(at, colour));
    return g;
  };
  // (x, y) and r1 give the outer circle, (fx, fy) and r0 the inner one. By default the two are
  // concentric; passing fx and fy shifts the highlight off centre, as the cannon turret does to
  // look lit from the upper left.
  const radial = (ctx, x, y, r0, r1, stops, fx = x, fy = y) => {
    const g = ctx.createRadialGradient(fx, fy, r0, x, y, r1);
    stops.forEach(([at, colour]) => g.addColorStop(at, colour));
    return g;
  };
  // A small seeded generator: the same seed gives the same numbers in the same order, so repeated
  // runs paint the same art. The captured seed advances on each call and is kept to 32 bits by `|
  // 0`; the final `>>> 0` and division by 2^32 put the result in 0 (included) to 1 (excluded).
  const seeded = (seed) => () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Only builds the path; the caller then fills, strokes or clips it. It replaces the current
  // path, so a shape needed again later has to be rebuilt. The radii have a floor of 0.1 because a
  // negative radius makes ctx.ellipse throw.
  const ellipse = (ctx, x, y, rx, ry, rot = 0) => {
    ctx.beginPath();
    ctx.ellipse(x, y, Math.max(0.1, rx), Math.max(0.1, ry), rot, 0, TAU);
  };
  const outline = 'rgba(20, 12, 30, 0.8)';
  const eye = (ctx, x, y, r, look = 0) => {
    ellipse(ctx, x, y, r, r);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.lineWidth = Math.max(1, r * 0.18);
    ctx.strokeStyle = outline;
    ctx.stroke();
    // The pupil sits left of centre because the fish face left. With look at 0 it spans from 0.8r
    // left to 0.3r right of the centre, so it stays inside the white.
    ellipse(ctx, x - r * 0.25 + look, y, r * 0.55, r * 0.6);
    ctx.fillStyle = '#111827';
    ctx.fill();
    ellipse(ctx, x - r * 0.42 + look, y - r * 0.28, r * 0.2, r * 0.2);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
  };
  // A tail fan behind (to the right of) x, turned by `a`.
  const tail = (ctx, x, y, len, spread, a, fill) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(a);
    ctx.beginPath();
    // The root starts a tenth of the length in front of x, so a body painted afterwards overlaps
    // the joint and no gap opens as the tail turns.
    ctx.moveTo(-len * 0.1, 0);
    ctx.quadraticCurveTo(len * 0.5, -spread * 0.2, len, -spread);
    ctx.quadraticCurveTo(len * 0.75, 0, len, spread);
    ctx.quadraticCurveTo(len * 0.5, spread * 0.2, -len * 0.1, 0);
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = outline;
    ctx.stroke();
    ctx.restore();
  };
  // `points` is a start point followed by pairs of control point and end point, so its length must
  // be odd: three points make one curve. closePath adds the straight edge back to the start.
  const fin = (ctx, points, fill) => {
    ctx.beginPath();
    ctx.moveTo(points[0][0], points[0][1]);
    for (let i = 1; i < points.length; i += 2) ctx.quadraticCurveTo(points[i][0], points[i][1], points[i + 1][0], points[i + 1][1]);
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.lineWidth = 1.3;
    ctx.strokeStyle = outline;
    ctx.stroke();
  };

  // Each painter draws one pose in a W × H box centred on the origin, head to the left, at phase p (0..1).
  const painters = {
    clown(ctx, W, H, p) {
      // The motion hangs on sin(p * TAU), which has the same value at p = 0 and p = 1, so the swim
      // sheet loops without a jump. Any further motion must use whole multiples of p * TAU to keep
      // that.
      const s = Math.sin(p * TAU);
      tail(ctx, W * 0.26, 0, W * 0.22, H * 0.36, s * 0.3, '#ff7a1a');
      fin(ctx, [[-W * 0.12, -H * 0.28], [W * 0.02, -H * 0.52], [W * 0.18, -H * 0.26]], '#ff8a2a');
      const body = linear(ctx, 0, -H * 0.35, 0, H * 0.35, [[0, '#ffb15c'], [0.5, '#ff6a00'], [1, '#d94a00']]);
      ellipse(ctx, -W * 0.04, 0, W * 0.33, H * 0.34);
      ctx.fillStyle = body;
      ctx.fill();
      ctx.save();
      // Clips to the body ellipse that was just filled. The stripes are taller than the body
      // (0.42H against 0.34H), so the clip trims them to its curve; the restore below lifts it
      // again for the outline and fin.
      ctx.clip();
      for (const [x, w] of [[-W * 0.2, W * 0.055], [0, W * 0.06], [W * 0.19, W * 0.045]]) {
        // A dark ellipse 2 px wider on each side goes under the white one and leaves a thin dark
        // border around the stripe.
        ellipse(ctx, x, 0, w + 2, H * 0.42, 0.08);
        ctx.fillStyle = '#111827';
        ctx.fill();
        ellipse(ctx, x, 0, w, H * 0.42, 0.08);
        ctx.fillStyle = '#ffffff';
        ctx.fill();
      }
      ctx.restore();
      // The stripes replaced the current path, so the body is traced again. Stroking it after them
      // keeps the outline unbroken over their ends.
      ellipse(ctx, -W * 0.04, 0, W * 0.33, H * 0.34);
      ctx.lineWidth = 1.6;
      ctx.strokeStyle = outline;
      ctx.stroke();
      fin(ctx, [[-W * 0.06, H * 0.08], [W * 0.02, H * (0.3 + 0.08 * s)], [W * 0.1, H * 0.12]], '#ff9a3c');
      eye(ctx, -W * 0.26, -H * 0.06, H * 0.11);
    },
    butterfly(ctx, W, H, p) {
      const s = Math.sin(p * TAU);
      tail(ctx, W * 0.22, 0, W * 0.2, H * 0.22, s * 0.28, '#fde047');
      fin(ctx, [[-W * 0.15, -H * 0.3], [W * 0.12, -H * 0.55], [W * 0.3, -H * 0.12]], '#facc15');
      fin(ctx, [[-W * 0.05, H * 0.3], [W * 0.15, H * 0.5], [W * 0.28, H * 0.1]], '#facc15');
      ellipse(ctx, -W * 0.02, 0, W * 0.27, H * 0.36);
      ctx.fillStyle = linear(ctx, 0, -H * 0.36, 0, H * 0.36, [[0, '#fff7b0'], [0.6, '#fbbf24'], [1, '#f59e0b']]);
      ctx.fill();
      ctx.save();
      ctx.clip();
      ctx.fillStyle = '#1f2937';
      ctx.fillRect(-W * 0.24, -H * 0.4, W * 0.06, H * 0.8);
      ctx.strokeStyle = 'rgba(180, 83, 9, 0.5)';
      ctx.lineWidth = 1.2;
      for (let i = 0; i < 6; i++) {
        ctx.beginPath();
        ctx.moveTo(-W * 0.12 + i * W * 0.06, -H * 0.4);
        ctx.lineTo(-W * 0.02 + i * W * 0.06, H * 0.4);
        ctx.stroke();
      }
      ellipse(ctx, W * 0.14, -H * 0.12, W * 0.04, W * 0.04);
      ctx.fillStyle = '#111827';
      ctx.fill();
      ctx.restore();
      ellipse(ctx, -W * 0.02, 0, W * 0.27, H * 0.36);
      ctx.lineWidth = 1.5;
      ctx.strokeStyle = outline;
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(-W * 0.27, -H * 0.04);
      ctx.lineTo(-W * 0.42, 0);
      ctx.lineTo(-W * 0.27, H * 0.06);
      ctx.fillStyle = '#fbbf24';
      ctx.fill();
      // Reuses the line width and colour set for the body outline. The snout path is left open, so
      // the fill closes it but the edge against the body gets no line.
      ctx.stroke();
      eye(ctx, -W * 0.19, -H * 0.06, H * 0.08);
    },
    puffer(ctx, W, H, p) {
      const s = Math.sin(p * TAU);
      // The breathing factor runs from 0.96 to 1.04. The body and the roots of the spines both use
      // it, so the spines stay on the skin as it swells.
      const k = 1 + 0.04 * s;
      tail(ctx, W * 0.26, 0, W * 0.16, H * 0.28, s * 0.35, '#d6a256');
      ellipse(ctx, -W * 0.02, 0, W * 0.29 * k, H * 0.42 * k);
      ctx.fillStyle = radial(ctx, -W * 0.08, -H * 0.15, 2, W * 0.34, [[0, '#fff1c7'], [0.6, '#e8b562'], [1, '#a8732f']]);
      ctx.fill();
      ctx.lineWidth = 1.6;
      ctx.strokeStyle = outline;
      ctx.stroke();
      ctx.fillStyle = '#7c4a1d';
      // The generator is made anew with a fixed seed for each pose, so the spots land in the same
      // places in every frame. A generator shared between frames would make them flicker.
      const r = seeded(5);
      for (let i = 0; i < 14; i++) {
        const a = r() * TAU;
        const d = r() * 0.8;
        ellipse(ctx, -W * 0.02 + Math.cos(a) * d * W * 0.24, Math.sin(a) * d * H * 0.3 - H * 0.05, 2.2, 2.2);
        ctx.fill();
      }
      ctx.strokeStyle = '#7c4a1d';
      ctx.lineWidth = 1.3;
      for (let i = 0; i < 16; i++) {
        const a = (i / 16) * TAU;
        const x = -W * 0.02 + Math.cos(a) * W * 0.29 * k;
        const y = Math.sin(a) * H * 0.42 * k;
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(x + Math.cos(a) * 5, y + Math.sin(a) * 5);
        ctx.stroke();
      }
      // The pale belly is translucent and painted after the spots and spines, so those beneath it
      // still show faintly.
      ellipse(ctx, -W * 0.02, H * 0.18, W * 0.2, H * 0.16);
      ctx.fillStyle = 'rgba(255, 250, 235, 0.7)';
      ctx.fill();
      fin(ctx, [[-W * 0.02, 0], [W * 0.08, H * (0.15 + 0.1 * s)], [W * 0.12, -H * 0.02]], '#f0c27a');
      eye(ctx, -W * 0.17, -H * 0.14, H * 0.13);
      ctx.beginPath();
      ctx.arc(-W * 0.3, H * 0.05, H * 0.05, 0, TAU);
      ctx.fillStyle = '#7c2d12';
      ctx.fill();
    },
    bluejelly(ctx, W, H, p) {
      jelly(ctx, W, H, p, { top: ['#e0f2fe', '#38bdf8', '#0369a1'], rim: '#7dd3fc', bell: 0.55, tentacles: 7 });
    },
    pinkjelly(ctx, W, H, p) {
      jelly(ctx, W, H, p, { top: ['#fce7f3', '#f472b6', '#9d174d'], rim: '#f9a8d4', bell: 0.34, tentacles: 5 });
    },
    lightjelly(ctx, W, H, p) {
      const glow = 0.55 + 0.25 * Math.sin(p * TAU);
      ellipse(ctx, 0, -H * 0.18, W * 0.5, W * 0.5);
      // The halo fades to zero alpha exactly at the radius of the ellipse, so it has no visible
      // rim. It is painted before the jelly so that it lies behind it; glow pulses between 0.3 and
      // 0.8.
      ctx.fillStyle = radial(ctx, 0, -H * 0.18, 0, W * 0.5, [[0, `rgba(165, 243, 252, ${glow})`], [1, 'rgba(165, 243, 252, 0)']]);
      ctx.fill();
      jelly(ctx, W, H, p, { top: ['#fefce8', '#67e8f9', '#0e7490'], rim: '#fde047', bell: 0.32, tentacles: 6 });
      ctx.save();
      ctx.translate(0, -H * 0.24);
      ctx.beginPath();
      ctx.moveTo(W * 0.04, -H * 0.1);
      ctx.lineTo(-W * 0.1, H * 0.02);
      ctx.lineTo(0, H * 0.02);
      ctx.lineTo(-W * 0.05, H * 0.12);
      ctx.lineTo(W * 0.11, -H * 0.02);
      ctx.lineTo(W * 0.01, -H * 0.02);
      ctx.closePath();
      ctx.fillStyle = '#fde047';
      ctx.fill();
      ctx.lineWidth = 1.4;
      ctx.strokeStyle = '#a16207';
      ctx.stroke();
      ctx.restore();
    },
    lion(ctx, W, H, p) {
      const s = Math.sin(p * TAU);
      tail(ctx, W * 0.2, 0, W * 0.2, H * 0.22, s * 0.25, 'rgba(254, 202, 202, 0.9)');
      // Fan fins of spines with webbing, behind the body.
      for (const [base, spread, dir] of [[[-W * 0.02, -H * 0.1], 1.2, -1], [[-W * 0.06, H * 0.12], 1.0, 1]]) {
        for (let i = 0; i < 7; i++) {
          const a = -Math.PI / 2 * dir + (i / 6 - 0.5) * spread + 0.55 + s * 0.08 * dir;
          // The length varies with the spine's index and not with the phase, so each spine keeps
          // its own length, 0.36H to 0.48H, through the whole animation.
          const len = H * (0.42 + 0.06 * Math.sin(i * 1.7));
          ctx.beginPath();
          ctx.moveTo(base[0], base[1]);
          ctx.quadraticCurveTo(base[0] + Math.cos(a - 0.15) * len * 0.6, base[1] + Math.sin(a - 0.15) * len * 0.6, base[0] + Math.cos(a) * len, base[1] + Math.sin(a) * len);
          ctx.lineTo(base[0] + Math.cos(a + 0.12) * len * 0.7, base[1] + Math.sin(a + 0.12) * len * 0.7);
          ctx.closePath();
          ctx.fillStyle = i % 2 ? 'rgba(254, 226, 226, 0.85)' : 'rgba(220, 38, 38, 0.85)';
          ctx.fill();
        }
      }
      ellipse(ctx, -W * 0.04, 0, W * 0.28, H * 0.2);
      ctx.fillStyle = '#fef2f2';
      ctx.fill();
      ctx.save();
      ctx.clip();
      for (let i = 0; i < 8; i++) {
        ellipse(ctx, -W * 0.28 + i * W * 0.075, 0, W * 0.022, H * 0.3, 0.25);
        ctx.fillStyle = '#b91c1c';
        ctx.fill();
      }
      ctx.restore();
      ellipse(ctx, -W * 0.04, 0, W * 0.28, H * 0.2);
      ctx.lineWidth = 1.6;
      ctx.strokeStyle = outline;
      ctx.stroke();
      ctx.strokeStyle = '#7f1d1d';
      ctx.lineWidth = 1.6;
      for (let i = 0; i < 9; i++) {
        const x = -W * 0.18 + i * W * 0.045;
        ctx.beginPath();
        ctx.moveTo(x, -H * 0.17);
        // Adding the index to the phase makes the tips rise and fall one after another, a ripple
        // along the back, between 0.38H and 0.46H above the centre line.
        ctx.lineTo(x + W * 0.02, -H * (0.42 + 0.04 * Math.sin(i + p * TAU)));
        ctx.stroke();
      }
      eye(ctx, -W * 0.22, -H * 0.04, H * 0.07);
    },
    crab(ctx, W, H, p) {
      // A shorthand method puts no name in scope, so `crab` here is the function declared further
      // down, not this method calling itself. The shark entry relies on the same rule.
      crab(ctx, W, H, p, { shell: ['#fecaca', '#ef4444', '#991b1b'], claw: '#dc2626', legs: '#b91c1c', spikes: 0 });
    },
    kingcrab(ctx, W, H, p) {
      crab(ctx, W, H, p, { shell: ['#fed7aa', '#f97316', '#9a3412'], claw: '#ea580c', legs: '#c2410c', spikes: 9, crown: true });
    },
    lasercrab(ctx, W, H, p) {
      crab(ctx, W, H, p, { shell: ['#e0e7ff', '#6366f1', '#312e81'], claw: '#4f46e5', legs: '#3730a3', spikes: 0 });
      // The laser on its back, glowing.
      const glow = 0.6 + 0.3 * Math.sin(p * TAU);
      ctx.fillStyle = '#475569';
      ctx.beginPath();
      ctx.roundRect(-W * 0.08, -H * 0.5, W * 0.16, H * 0.22, 4);
      ctx.fill();
      ctx.strokeStyle = outline;
      ctx.lineWidth = 1.4;
      ctx.stroke();
      ctx.fillStyle = '#94a3b8';
      ctx.fillRect(-W * 0.035, -H * 0.62, W * 0.07, H * 0.14);
      ellipse(ctx, 0, -H * 0.62, W * 0.05, W * 0.05);
      ctx.fillStyle = radial(ctx, 0, -H * 0.62, 0, W * 0.06, [[0, '#ffffff'], [0.5, `rgba(192, 132, 252, ${glow})`], [1, 'rgba(147, 51, 234, 0.2)']]);
      ctx.fill();
    },
    urchin(ctx, W, H, p) {
      // The spines reach at most 1.87R, and 1.87 * 0.26 is about 0.486 of the shorter side, so
      // they stay within half the box. A larger R or a longer spine would be cut off at the canvas
      // edge.
      const R = Math.min(W, H) * 0.26;
      const s = Math.sin(p * TAU);
      ctx.lineCap = 'round';
      for (let i = 0; i < 28; i++) {
        const a = (i / 28) * TAU;
        const len = R * (1.75 + 0.12 * Math.sin(i * 2.3 + p * TAU));
        ctx.strokeStyle = i % 2 ? '#6d28d9' : '#4c1d95';
        ctx.lineWidth = 3.2;
        ctx.beginPath();
        // Spines start at 0.8R, inside the body, whose radius doesn't drop below 0.97R. The body
        // painted next hides their roots.
        ctx.moveTo(Math.cos(a) * R * 0.8, Math.sin(a) * R * 0.8);
        ctx.lineTo(Math.cos(a) * len, Math.sin(a) * len);
        ctx.stroke();
        ellipse(ctx, Math.cos(a) * len, Math.sin(a) * len, 1.8, 1.8);
        ctx.fillStyle = '#e9d5ff';
        ctx.fill();
      }
      // Width and height change in opposite directions, so the body squashes and stretches without
      // seeming to grow.
      ellipse(ctx, 0, 0, R * (1 + 0.03 * s), R * (1 - 0.03 * s));
      ctx.fillStyle = radial(ctx, -R * 0.3, -R * 0.3, 1, R * 1.2, [[0, '#f5d0fe'], [0.5, '#a855f7'], [1, '#3b0764']]);
      ctx.fill();
      ctx.lineWidth = 1.6;
      ctx.strokeStyle = outline;
      ctx.stroke();
      eye(ctx, -R * 0.35, -R * 0.1, R * 0.22);
      eye(ctx, R * 0.2, -R * 0.1, R * 0.22);
      ctx.beginPath();
      ctx.arc(-R * 0.08, R * 0.3, R * 0.18, 0.1 * Math.PI, 0.9 * Math.PI);
      ctx.strokeStyle = '#3b0764';
      ctx.lineWidth = 2;
      ctx.stroke();
    },
    hammer(ctx, W, H, p) {
      shark(ctx, W, H, p, { top: '#78716c', mid: '#a8a29e', belly: '#f5f5f4', fin: '#57534e', hammer: true });
    },
    shark(ctx, W, H, p) {
      shark(ctx, W, H, p, { top: '#1e3a5f', mid: '#4b7bb0', belly: '#eef6ff', fin: '#1e3a5f', hammer: false });
    },
  };

  // Shared by the three jellyfish. look.bell sets how much of the height the bell takes: at s = 0,
  // 0.55 gives bellH = 0.275H and puts the rim at -0.44H + 0.44H = 0, the middle of the box, while
  // 0.34 puts it at about -0.17H and leaves more room for tentacles. The bell widens as it
  // flattens.
  function jelly(ctx, W, H, p, look) {
    const s = Math.sin(p * TAU);
    const bellW = W * 0.42 * (1 + 0.06 * s);
    const bellH = H * look.bell * 0.5 * (1 - 0.05 * s);
    const top = -H * 0.5 + H * 0.06;
    const rim = top + bellH * 1.6;
    ctx.lineCap = 'round';
    for (let i = 0; i < look.tentacles; i++) {
      // Spreads the tentacles evenly from -0.75 to 0.75 of the bell's half width. Dividing by
      // tentacles - 1 means a look needs at least two of them.
      const x0 = -bellW * 0.75 + (i / (look.tentacles - 1)) * bellW * 1.5;
      ctx.beginPath();
      ctx.moveTo(x0, rim);
      // The length is measured from the moving rim down to 4 px above the bottom of the box, so
      // the tips stay at one height while the bell pulses.
      const len = H * 0.5 - rim - 4;
      for (let j = 1; j <= 6; j++) {
        const y = rim + (len * j) / 6;
        // The sway is scaled by j / 6: almost none near the rim and up to 0.05W at the tip. This
        // keeps the tentacles attached to the bell.
        ctx.lineTo(x0 + Math.sin(p * TAU + j * 0.9 + i) * W * 0.05 * (j / 6), y);
      }
      ctx.lineWidth = i % 2 ? 2.6 : 1.8;
      ctx.strokeStyle = look.rim;
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.moveTo(-bellW, rim);
    ctx.bezierCurveTo(-bellW, top - bellH * 0.2, bellW, top - bellH * 0.2, bellW, rim);
    // Eight scallops run back from right to left along the rim. Each is bellW / 4 wide, with its
    // control point half of that from its end, and the last ends at -bellW, where the path began.
    for (let i = 0; i < 8; i++) {
      const x1 = bellW - ((i + 1) / 8) * bellW * 2;
      ctx.quadraticCurveTo(x1 + bellW / 8, rim + 6 + 2 * s, x1, rim);
    }
    ctx.closePath();
    ctx.fillStyle = radial(ctx, -bellW * 0.3, top + bellH * 0.5, 1, bellW * 1.4, [[0, look.top[0]], [0.5, look.top[1]], [1, look.top[2]]]);
    // The fill is slightly see-through, so the tentacles painted before it show a little through
    // the bell. Alpha goes back to 1 before the outline, highlight and eyes.
    ctx.globalAlpha = 0.92;
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = outline;
    ctx.stroke();
    ellipse(ctx, -bellW * 0.35, top + bellH * 0.55, bellW * 0.22, bellH * 0.25, -0.5);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.55)';
    ctx.fill();
    eye(ctx, -bellW * 0.28, rim - bellH * 0.45, Math.max(3, bellW * 0.12));
    eye(ctx, bellW * 0.28, rim - bellH * 0.45, Math.max(3, bellW * 0.12));
  }

  // Shared by the three crabs. It paints back to front: legs, claws, shell, spikes, then eyes and
  // mouth. `look` gives the colours, the number of spikes and whether they are gold.
  function crab(ctx, W, H, p, look) {
    const step = p * TAU;
    const cy = H * 0.08;
    ctx.lineCap = 'round';
    for (const side of [-1, 1]) {
      for (let i = 0; i < 3; i++) {
        // The legs of one side are 2.1 radians apart, and the two sides are half a cycle apart, so
        // when a leg lifts its partner across the body goes down.
        const lift = Math.sin(step + i * 2.1 + (side > 0 ? Math.PI : 0)) * H * 0.06;
        const bx = side * W * (0.14 + i * 0.05);
        ctx.beginPath();
        ctx.moveTo(bx, cy + H * 0.05);
        ctx.lineTo(side * W * (0.28 + i * 0.06), cy + H * 0.02 - H * 0.08 + lift);
        ctx.lineTo(side * W * (0.32 + i * 0.055), cy + H * 0.4 + lift * 0.5);
        ctx.lineWidth = Math.max(2.5, H * 0.05);
        ctx.strokeStyle = look.legs;
        ctx.stroke();
      }
    }
    // Claws raised on either side, snapping with the step.
    for (const side of [-1, 1]) {
      // The angle stays between 0.03 and 0.27 radians, so the pincer opens and narrows but doesn't
      // swing past shut. Doubling the step gives two snaps per swim loop and still ends where it
      // began.
      const snap = 0.15 + 0.12 * Math.sin(step * 2 + (side > 0 ? 1 : 0));
      const x = side * W * 0.36;
      const y = cy - H * 0.22;
      ctx.beginPath();
      ctx.moveTo(side * W * 0.18, cy - H * 0.02);
      ctx.lineTo(x, y + H * 0.1);
      ctx.lineWidth = Math.max(3, H * 0.07);
      ctx.strokeStyle = look.legs;
      ctx.stroke();
      ctx.save();
      ctx.translate(x, y);
      // Mirrors the axes for the left side (side = -1), so one claw path serves both. The rotation
      // below is mirrored with it, which makes both pincers open in matching directions.
      ctx.scale(side, 1);
      ctx.beginPath();
      ctx.moveTo(0, H * 0.08);
      ctx.bezierCurveTo(W * 0.12, H * 0.05, W * 0.1, -H * 0.25, 0, -H * 0.22);
      ctx.lineTo(W * 0.015, -H * 0.02);
      ctx.closePath();
      ctx.fillStyle = look.claw;
      ctx.fill();
      ctx.lineWidth = 1.4;
      ctx.strokeStyle = outline;
      ctx.stroke();
      ctx.rotate(-snap);
      ctx.beginPath();
      ctx.moveTo(0, H * 0.02);
      ctx.bezierCurveTo(-W * 0.07, -H * 0.02, -W * 0.06, -H * 0.22, 0, -H * 0.24);
      ctx.closePath();
      // The fill and stroke styles set for the larger half still apply here, so both halves of the
      // claw match.
      ctx.fill();
      ctx.stroke();
      ctx.restore();
    }
    ellipse(ctx, 0, cy, W * 0.22, H * 0.27);
    ctx.fillStyle = radial(ctx, -W * 0.05, cy - H * 0.12, 1, W * 0.26, [[0, look.shell[0]], [0.5, look.shell[1]], [1, look.shell[2]]]);
    ctx.fill();
    ctx.lineWidth = 1.6;
    ctx.strokeStyle = outline;
    ctx.stroke();
    for (let i = 0; i < look.spikes; i++) {
      // Angles from PI to 2 PI cover the upper half of the shell, as y grows downwards on a
      // canvas. Nine spikes stand 22.5 degrees apart. With 0 spikes the loop is skipped; a count
      // of 1 would divide 0 by 0, so use 0 or at least 2.
      const a = Math.PI + (i / (look.spikes - 1)) * Math.PI;
      const x = Math.cos(a) * W * 0.22;
      const y = cy + Math.sin(a) * H * 0.27;
      ctx.beginPath();
      ctx.moveTo(x - 3, y);
      ctx.lineTo(x + Math.cos(a) * 7, y + Math.sin(a) * 7);
      ctx.lineTo(x + 3, y);
      ctx.fillStyle = look.crown ? '#fde047' : look.shell[2];
      ctx.fill();
    }
    for (const side of [-1, 1]) {
      ctx.beginPath();
      ctx.moveTo(side * W * 0.05, cy - H * 0.2);
      ctx.lineTo(side * W * 0.07, cy - H * 0.34);
      ctx.lineWidth = 2;
      ctx.strokeStyle = look.legs;
      ctx.stroke();
      eye(ctx, side * W * 0.07, cy - H * 0.36, Math.max(3, H * 0.07));
    }
    ctx.beginPath();
    ctx.arc(0, cy + H * 0.02, W * 0.04, 0.15 * Math.PI, 0.85 * Math.PI);
    ctx.lineWidth = 1.6;
    ctx.strokeStyle = outline;
    ctx.stroke();
  }

  // Shared by both sharks; look.hammer picks the head. The tail and back fin go under the body,
  // the side fin at the end goes over it.
  function shark(ctx, W, H, p, look) {
    const s = Math.sin(p * TAU);
    tail(ctx, W * 0.3, -H * 0.02, W * 0.2, H * 0.38, s * 0.22, look.fin);
    fin(ctx, [[-W * 0.04, -H * 0.16], [W * 0.02, -H * 0.5], [W * 0.12, -H * 0.16]], look.fin);
    const body = new Path2D();
    body.moveTo(-W * 0.46, H * 0.02);
    body.bezierCurveTo(-W * 0.4, -H * 0.24, W * 0.05, -H * 0.28, W * 0.32, -H * 0.04);
    body.bezierCurveTo(W * 0.2, H * 0.16, -W * 0.2, H * 0.26, -W * 0.46, H * 0.02);
    body.closePath();
    // The last two stops have the same colour, so the shading ends at 60% of the gradient and the
    // belly below is flat.
    ctx.fillStyle = linear(ctx, 0, -H * 0.26, 0, H * 0.22, [[0, look.top], [0.45, look.mid], [0.6, look.belly], [1, look.belly]]);
    ctx.fill(body);
    ctx.lineWidth = 2;
    ctx.strokeStyle = outline;
    ctx.stroke(body);
    // The hammer is a tall ellipse across the nose, 0.3H to either side, with an eye near each end
    // at 0.24H. Its outline reuses the stroke style set for the body. The other head has one eye,
    // a mouth and teeth instead.
    if (look.hammer) {
      ctx.beginPath();
      ctx.ellipse(-W * 0.42, H * 0.0, W * 0.05, H * 0.3, 0, 0, TAU);
      ctx.fillStyle = linear(ctx, 0, -H * 0.3, 0, H * 0.3, [[0, look.top], [0.5, look.mid], [1, look.top]]);
      ctx.fill();
      ctx.stroke();
      eye(ctx, -W * 0.42, -H * 0.24, H * 0.05);
      eye(ctx, -W * 0.42, H * 0.24, H * 0.05);
    } else {
      eye(ctx, -W * 0.33, -H * 0.04, H * 0.045);
      ctx.beginPath();
      ctx.moveTo(-W * 0.43, H * 0.07);
      ctx.quadraticCurveTo(-W * 0.36, H * 0.14, -W * 0.28, H * 0.08);
      ctx.lineWidth = 2.2;
      ctx.strokeStyle = '#7f1d1d';
      ctx.stroke();
      ctx.fillStyle = '#ffffff';
      for (let i = 0; i < 6; i++) {
        const x = -W * 0.42 + i * W * 0.024;
        ctx.beginPath();
        ctx.moveTo(x, H * 0.08 + i * 0.6);
        ctx.lineTo(x + W * 0.008, H * 0.11 + i * 0.6);
        ctx.lineTo(x + W * 0.016, H * 0.085 + i * 0.6);
        ctx.fill();
      }
    }
    ctx.strokeStyle = 'rgba(15, 23, 42, 0.55)';
    ctx.lineWidth = 1.6;
    for (let i = 0; i < 4; i++) {
      const x = -W * 0.24 + i * W * 0.025;
      ctx.beginPath();
      ctx.moveTo(x, -H * 0.08);
      ctx.quadraticCurveTo(x - W * 0.01, 0, x, H * 0.07);
      ctx.stroke();
    }
    fin(ctx, [[-W * 0.12, H * 0.1], [-W * 0.02, H * (0.36 + 0.05 * s)], [W * 0.04, H * 0.12]], look.fin);
  }

  // One pose of a fish at its swim size, drawn on its own canvas so a die frame can tint and turn it whole.
  const pose = (key, W, H, p) => {
    // A new canvas for each pose means that whatever a painter leaves set, such as lineCap or a
    // line width, can't reach the next pose or the sheet.
    const [c, ctx] = canvas(W, H);
    ctx.translate(W / 2, H / 2);
    ctx.lineJoin = 'round';
    // Painters get 94% of the frame, which leaves a margin of 3% per side for outlines and moving
    // parts: a 111 px wide frame gives about 104 px. Anything beyond the canvas is cut off.
    painters[key](ctx, W * 0.94, H * 0.94, p);
    return c;
  };

  const sheet = ([w, h, columns], frames, draw) => {
    // Must agree with sheetSize in the geometry module. Rounding up leaves the last row partly
    // empty when the frames don't fill it: 10 frames in 4 columns take 3 rows, with two frames in
    // the last.
    const rows = Math.ceil(frames / columns);
    const [c, ctx] = canvas(w * columns, h * rows);
    for (let i = 0; i < frames; i++) {
      ctx.save();
      // Frame i goes to column i % columns and row floor(i / columns). For the hammer's swim sheet
      // (405 x 200, 5 columns), frame 7 starts at (810, 200).
      ctx.translate((i % columns) * w, Math.floor(i / columns) * h);
      // Clipping to the cell stops a large drawing from bleeding into the neighbouring frame. The
      // restore after draw() drops the clip, the offset and any styles draw() changed, which lets
      // the cannon's callback translate without a save of its own.
      ctx.beginPath();
      ctx.rect(0, 0, w, h);
      ctx.clip();
      draw(ctx, i, w, h);
      ctx.restore();
    }
    return c;
  };

  for (const [key, geometry] of Object.entries(fishSheets)) {
    const [sw, sh] = geometry.swim;
    // The phase is i / 10, so the last frame is at 0.9 and the step back to frame 0 is as large as
    // the others. Dividing by 9 would show the same pose twice in a row at the seam.
    save(`${key}_swim.webp`, sheet(geometry.swim, fishFrames, (ctx, i, w, h) => ctx.drawImage(pose(key, sw, sh, i / fishFrames), (w - sw) / 2, (h - sh) / 2)));
    save(
      `${key}_die.webp`,
      sheet(geometry.die, fishFrames, (ctx, i, w, h) => {
        // Unlike the swim phase, this runs from 0 to exactly 1, because the sheet plays once and
        // its last frame must be the end state.
        const u = i / (fishFrames - 1);
        const body = pose(key, sw, sh, u * 0.5);
        const flash = body.getContext('2d');
        // getContext returns the context that pose() already moved to the centre, so the transform
        // is reset to make the rectangle below cover the whole canvas.
        flash.setTransform(1, 0, 0, 1, 0, 0);
        // source-atop paints only where the fish already has pixels, so the flash whitens the fish
        // and leaves the transparent surroundings alone.
        flash.globalCompositeOperation = 'source-atop';
        // The flash fades out and flickers, with odd frames weaker: its alpha is 0.75 in frame 0,
        // about 0.37 in frame 1, about 0.58 in frame 2 and 0 in frame 9.
        flash.fillStyle = `rgba(255, 255, 255, ${0.75 * (1 - u) * (i % 2 === 0 ? 1 : 0.55)})`;
        flash.fillRect(0, 0, sw, sh);
        // The burst behind: a ring and sparks flying out.
        const R = Math.min(w, h) * 0.5;
        ctx.save();
        ctx.translate(w / 2, h / 2);
        ctx.globalAlpha = 1 - u * 0.7;
        ctx.beginPath();
        // The ring grows from 0.35R to 0.9R, and the sparks from 0.25R to 0.9R, where R is half
        // the shorter side of the frame, so the burst stays inside its cell.
        ctx.arc(0, 0, R * (0.35 + 0.55 * u), 0, TAU);
        ctx.lineWidth = Math.max(1.5, R * 0.08 * (1 - u));
        ctx.strokeStyle = 'rgba(255, 247, 194, 0.9)';
        ctx.stroke();
        for (let j = 0; j < 10; j++) {
          const a = (j / 10) * TAU + 0.3;
          const d = R * (0.25 + 0.65 * u);
          const r = Math.max(1, R * 0.06 * (1 - u * 0.6));
          ctx.beginPath();
          ctx.arc(Math.cos(a) * d, Math.sin(a) * d, r, 0, TAU);
          ctx.fillStyle = j % 2 ? '#fde047' : '#fb923c';
          ctx.fill();
        }
        // The burst fades to 30%, but the fish on top of it is painted at full opacity.
        ctx.globalAlpha = 1;
        // The fish wobbles, rolls belly-up and shrinks a little; long fish wobble less, so they stay in the frame.
        const k = Math.min(1, w / sw, h / sh) * (1 - 0.15 * u);
        const wobble = sw > 2 * sh ? 0.06 : 0.3;
        // The turn is zero in the first and last frames, and its swing shrinks with 1 - u, so the
        // fish starts and ends level.
        ctx.rotate(Math.sin(u * Math.PI * 3) * wobble * (1 - u));
        // The cosine goes from 1 to -1: the fish narrows, then reappears upside down. The ten
        // frames step over the flat moment at u = 0.5, with about 0.17 in frame 4 and -0.17 in
        // frame 5. k also fits a swim pose into a smaller die frame, as for the crab, where 159 /
        // 162 is about 0.98.
        ctx.scale(k, k * Math.cos(u * Math.PI));
        ctx.drawImage(body, -sw / 2, -sh / 2);
        ctx.restore();
      }),
    );
  }

  // Cannons: a turret about the pivot and a barrel pointing up; a shot kicks the barrel back and returns it.
  const palettes = [
    ['#e0f2fe', '#7dd3fc', '#0c4a6e'],
    ['#ccfbf1', '#5eead4', '#115e59'],
    ['#dcfce7', '#86efac', '#166534'],
    ['#fef9c3', '#fde047', '#854d0e'],
    ['#ffedd5', '#fdba74', '#9a3412'],
    ['#fce7f3', '#f9a8d4', '#9d174d'],
    ['#ede9fe', '#c4b5fd', '#4c1d95'],
  ];
  // One entry per cannon frame: rest, full recoil, then an easing return. A higher frame count
  // needs more entries, since a missing one would turn the barrel's coordinates into NaN.
  const kick = [0, 1, 0.8, 0.6, 0.42, 0.26, 0.12, 0.04];
  for (let level = 0; level < cannonLevels; level++) {
    // Each level needs its own palette row, so raising cannonLevels means adding one;
    // destructuring a missing row throws.
    const [light, mid, dark] = palettes[level];
    const geometry = [cannon.width, cannon.height, cannon.frames];
    const c = sheet(geometry, cannon.frames, (ctx, i) => {
      const [px, py] = cannon.pivot;
      const back = kick[i] * 20;
      // Makes the pivot the origin. With the pivot at (102, 207) in a 203 x 293 frame, there are
      // 207 px above it for the barrel and 86 px below.
      ctx.translate(px, py);
      ctx.lineJoin = 'round';
      // Levels count from 0 here, while file names count from 1: cannon_1 and cannon_2 have one
      // barrel, cannon_3 to cannon_5 two, and cannon_6 and cannon_7 three.
      const barrels = level >= 5 ? [-34, 0, 34] : level >= 2 ? [-20, 20] : [0];
      for (const bx of barrels) {
        const wide = barrels.length === 1 ? 30 : barrels.length === 2 ? 21 : 17;
        // Up is negative, so recoil adds to the top: a centre barrel goes from -188 to -168 at
        // full kick. Barrels off the centre line sit 14 px lower, which includes both barrels of a
        // pair. The foot stays at -30, so the barrel shortens instead of sliding.
        const top = -188 + back + (bx === 0 ? 0 : 14);
        ctx.beginPath();
        ctx.moveTo(bx - wide, -30);
        ctx.lineTo(bx - wide * 0.78, top);
        ctx.lineTo(bx + wide * 0.78, top);
        ctx.lineTo(bx + wide, -30);
        ctx.closePath();
        ctx.fillStyle = linear(ctx, bx - wide, 0, bx + wide, 0, [[0, dark], [0.35, light], [0.6, mid], [1, dark]]);
        ctx.fill();
        ctx.lineWidth = 3;
        ctx.strokeStyle = 'rgba(20, 12, 30, 0.85)';
        ctx.stroke();
        // The muzzle ring and bands.
        for (const [y, h] of [[top - 6, 16], [top + 50, 9], [top + 95, 9]]) {
          ctx.beginPath();
          ctx.roundRect(bx - wide * 0.95, y, wide * 1.9, h, 4);
          ctx.fillStyle = linear(ctx, bx - wide, 0, bx + wide, 0, [[0, '#7a4a06'], [0.4, '#fff6c4'], [0.7, '#f5c542'], [1, '#7a4a06']]);
          ctx.fill();
          ctx.lineWidth = 2;
          ctx.stroke();
        }
        if (i === 1 || i === 2) {
          ctx.beginPath();
          // The flash appears in the two frames after rest. It follows the recoiling muzzle, which
          // is what makes it fit: in frame 1 a single barrel's flash is centred at -178 with
          // radius 27 and reaches -205, just inside the frame's top at -207.
          ctx.arc(bx, top - 10, wide * (i === 1 ? 0.9 : 0.6), 0, TAU);
          ctx.fillStyle = radial(ctx, bx, top - 10, 0, wide, [[0, 'rgba(255, 255, 235, 0.95)'], [1, 'rgba(253, 224, 71, 0)']]);
          ctx.fill();
        }
      }
      // Wings for the higher levels.
      if (level >= 3) {
        for (const side of [-1, 1]) {
          ctx.beginPath();
          ctx.moveTo(side * 50, -20);
          // The wing tip rises with the level, from -132 at level 3 to -144 at level 6. The
          // outline further down uses the stroke colour left by the barrel loop, so the barrels
          // have to be drawn first.
          ctx.quadraticCurveTo(side * 95, -70 - level * 6, side * 88, -120 - level * 4);
          ctx.quadraticCurveTo(side * 70, -60, side * 40, -50);
          ctx.closePath();
          ctx.fillStyle = linear(ctx, 0, -120, 0, -20, [[0, light], [1, dark]]);
          ctx.fill();
          ctx.lineWidth = 2.5;
          ctx.stroke();
        }
      }
      // The turret.
      ctx.beginPath();
      // Painted after the barrels so that it covers their feet: the widest set reaches 51 px
      // sideways at y = -30, about 59 px from the pivot and within this radius of 62.
      ctx.arc(0, 0, 62, 0, TAU);
      ctx.fillStyle = radial(ctx, 0, 0, 4, 64, [[0, light], [0.55, mid], [1, dark]], -18, -20);
      ctx.fill();
      ctx.lineWidth = 4;
      ctx.strokeStyle = 'rgba(20, 12, 30, 0.85)';
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(0, 0, 50, 0, TAU);
      ctx.lineWidth = 5;
      ctx.strokeStyle = linear(ctx, 0, -50, 0, 50, [[0, '#fff6c4'], [0.5, '#f5c542'], [1, '#7a4a06']]);
      ctx.stroke();
      for (let j = 0; j < 8; j++) {
        const a = (j / 8) * TAU;
        ctx.beginPath();
        ctx.arc(Math.cos(a) * 56, Math.sin(a) * 56, 3.2, 0, TAU);
        ctx.fillStyle = '#fff6c4';
        ctx.fill();
      }
      ctx.beginPath();
      ctx.arc(0, 0, 24, 0, TAU);
      ctx.fillStyle = radial(ctx, 0, 0, 1, 24, [[0, '#ffffff'], [0.5, mid], [1, dark]], -7, -8);
      ctx.fill();
      ctx.lineWidth = 2.5;
      // The hub's edge takes the gold gradient still set as the stroke style from the ring above.
      ctx.stroke();
    });
    save(`cannon_${level + 1}.webp`, c, 0.85);
  }

  // The four backdrops: a reef, a kelp forest, a wreck and the abyss.
  const looks = [
    { water: ['#3fb4d8', '#0e6a94', '#06334f'], sand: ['#e8c98a', '#b08850'], plants: ['#f472b6', '#fb923c', '#facc15', '#c084fc'], kind: 'reef' },
    { water: ['#49c2a5', '#137a6b', '#063a36'], sand: ['#c8b27a', '#7d6a3a'], plants: ['#16a34a', '#65a30d', '#15803d'], kind: 'kelp' },
    { water: ['#3a8fb8', '#14506e', '#081f33'], sand: ['#a89676', '#5d5140'], plants: ['#0f766e', '#a16207'], kind: 'wreck' },
    { water: ['#4a4fb5', '#23246e', '#0b0a2a'], sand: ['#5b4b7a', '#2a2140'], plants: ['#22d3ee', '#e879f9', '#a3e635'], kind: 'abyss' },
  ];
  const { width: SW, height: SH } = scene;
  looks.forEach((look, n) => {
    const [c, ctx] = canvas(SW, SH);
    // One number stream per backdrop, with seeds 101, 118, 135 and 152. Adding, removing or
    // reordering a rnd() call shifts everything random painted after it in that backdrop, but
    // leaves the other three as they are.
    const rnd = seeded(101 + n * 17);
    ctx.fillStyle = linear(ctx, 0, 0, 0, SH, [[0, look.water[0]], [0.5, look.water[1]], [1, look.water[2]]]);
    ctx.fillRect(0, 0, SW, SH);
    // Far silhouettes of rocks.
    for (let layer = 0; layer < 2; layer++) {
      ctx.beginPath();
      const base = SH * (0.72 + layer * 0.08);
      ctx.moveTo(0, SH);
      // The step of 24 divides the width of 720 exactly, so the ridge ends right at the edge. A
      // width that isn't a multiple of the step would end in a slanted side; the sand's step of 16
      // follows the same rule.
      for (let x = 0; x <= SW; x += 24) ctx.lineTo(x, base - (Math.sin(x * 0.011 + n + layer * 2) * 40 + Math.sin(x * 0.031 + layer) * 18 + rnd() * 10));
      ctx.lineTo(SW, SH);
      ctx.closePath();
      ctx.fillStyle = layer === 0 ? 'rgba(4, 30, 50, 0.35)' : 'rgba(4, 24, 40, 0.5)';
      ctx.fill();
    }
    if (look.kind === 'wreck') {
      // A sunken hull with a broken mast.
      ctx.save();
      ctx.translate(SW * 0.58, SH * 0.8);
      // A negative angle turns anticlockwise on a canvas, so the wreck lies with its right end
      // raised, mast and portholes included.
      ctx.rotate(-0.12);
      ctx.beginPath();
      ctx.moveTo(-220, -40);
      ctx.quadraticCurveTo(-60, 90, 240, 10);
      ctx.lineTo(250, -70);
      ctx.lineTo(-230, -110);
      ctx.closePath();
      ctx.fillStyle = 'rgba(40, 30, 24, 0.75)';
      ctx.fill();
      ctx.fillStyle = 'rgba(20, 14, 10, 0.6)';
      for (let i = 0; i < 5; i++) {
        ctx.beginPath();
        ctx.arc(-150 + i * 80, -60, 12, 0, TAU);
        ctx.fill();
      }
      ctx.fillStyle = 'rgba(40, 30, 24, 0.75)';
      ctx.fillRect(-20, -420, 16, 320);
      ctx.fillRect(-120, -330, 200, 12);
      ctx.restore();
    }
    if (look.kind === 'abyss') {
      for (let i = 0; i < 40; i++) {
        const x = rnd() * SW;
        const y = rnd() * SH * 0.7;
        const r = 1 + rnd() * 2.5;
        ctx.beginPath();
        ctx.arc(x, y, r * 3, 0, TAU);
        ctx.fillStyle = radial(ctx, x, y, 0, r * 3, [[0, 'rgba(190, 242, 255, 0.7)'], [1, 'rgba(190, 242, 255, 0)']]);
        ctx.fill();
      }
    }
    // The sandy floor.
    ctx.beginPath();
    ctx.moveTo(0, SH);
    // The slow wave of this line is repeated in the plant loop below to find the ground. Change
    // the two together, or plants will float above the sand or sink into it.
    for (let x = 0; x <= SW; x += 16) ctx.lineTo(x, SH * 0.88 - Math.sin(x * 0.008 + n * 1.3) * 26 - Math.sin(x * 0.03) * 6);
    ctx.lineTo(SW, SH);
    ctx.closePath();
    ctx.fillStyle = linear(ctx, 0, SH * 0.84, 0, SH, [[0, look.sand[0]], [1, look.sand[1]]]);
    ctx.fill();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.12)';
    for (let i = 0; i < 60; i++) {
      ctx.beginPath();
      ctx.ellipse(rnd() * SW, SH * (0.9 + rnd() * 0.1), 6 + rnd() * 10, 1.5, 0, 0, TAU);
      ctx.fill();
    }
    // Plants and corals along the floor.
    const count = look.kind === 'kelp' ? 14 : 10;
    for (let i = 0; i < count; i++) {
      // Gives each plant its own slot and places it in the middle 40% of it. With 10 plants a slot
      // is 72 px, so the first stands between 21.6 and 50.4, and neighbours are at least 43 px
      // apart.
      const x = (i + 0.3 + rnd() * 0.4) * (SW / count);
      // Same slow wave as the floor but 0.02 of the height lower, so roots sit about 20 to 32 px
      // below the sand's edge.
      const y = SH * 0.9 - Math.sin(x * 0.008 + n * 1.3) * 26;
      const colour = look.plants[i % look.plants.length];
      ctx.save();
      ctx.translate(x, y);
      // The wreck alternates kelp on even plants with coral on odd ones. As it has two plant
      // colours, the kelp always takes the first and the coral the second.
      if (look.kind === 'kelp' || (look.kind === 'wreck' && i % 2 === 0)) {
        const height = SH * (0.25 + rnd() * 0.35);
        ctx.beginPath();
        ctx.moveTo(-6, 0);
        // Goes up the left edge, and the next loop comes down the right one with the same sway 14
        // px further over, so the stalk keeps its width as it bends. Its height is between 320 and
        // 768 px.
        for (let k = 0; k <= 12; k++) ctx.lineTo(Math.sin(k * 0.7 + i) * 14 - 6, (-height * k) / 12);
        for (let k = 12; k >= 0; k--) ctx.lineTo(Math.sin(k * 0.7 + i) * 14 + 8, (-height * k) / 12);
        ctx.closePath();
        ctx.fillStyle = colour;
        ctx.globalAlpha = 0.85;
        ctx.fill();
        for (let k = 1; k < 12; k += 2) {
          ctx.beginPath();
          ctx.ellipse(Math.sin(k * 0.7 + i) * 14 + 14, (-height * k) / 12, 16, 6, -0.5, 0, TAU);
          ctx.fill();
        }
      } else if (look.kind === 'abyss') {
        for (let k = 0; k < 4; k++) {
          const h = 40 + rnd() * 90;
          const a = -Math.PI / 2 + (rnd() - 0.5) * 0.9;
          ctx.save();
          // Adding PI / 2 cancels the upward angle in `a`, because the crystal is already drawn
          // pointing up. What remains is a lean of up to 0.45 radians either way.
          ctx.rotate(a + Math.PI / 2);
          ctx.beginPath();
          ctx.moveTo(-9, 0);
          ctx.lineTo(0, -h);
          ctx.lineTo(9, 0);
          ctx.closePath();
          ctx.fillStyle = linear(ctx, 0, -h, 0, 0, [[0, '#ffffff'], [0.3, colour], [1, 'rgba(20, 10, 40, 0.9)']]);
          ctx.shadowColor = colour;
          ctx.shadowBlur = 18;
          ctx.fill();
          ctx.restore();
        }
      } else {
        // Branching coral.
        const branch = (len, width, depth) => {
          ctx.beginPath();
          ctx.moveTo(0, 0);
          ctx.lineTo(0, -len);
          ctx.lineWidth = width;
          ctx.strokeStyle = colour;
          ctx.lineCap = 'round';
          ctx.stroke();
          if (depth === 0) return;
          ctx.save();
          ctx.translate(0, -len);
          for (const turn of [-0.5, 0.45]) {
            ctx.save();
            ctx.rotate(turn + (rnd() - 0.5) * 0.3);
            branch(len * 0.72, width * 0.7, depth - 1);
            ctx.restore();
          }
          ctx.restore();
        };
        branch(50 + rnd() * 40, 14, 3);
      }
      ctx.restore();
    }
    ctx.globalAlpha = 1;
    // Pebbles.
    for (let i = 0; i < 18; i++) {
      const x = rnd() * SW;
      const y = SH * (0.92 + rnd() * 0.07);
      ctx.beginPath();
      ctx.ellipse(x, y, 8 + rnd() * 16, 5 + rnd() * 8, 0, 0, TAU);
      ctx.fillStyle = `rgba(${60 + n * 10}, ${50 + n * 5}, 60, 0.55)`;
      ctx.fill();
    }
    save(`sea_${n + 1}.webp`, c, 0.78);
  });

  // With the tables above this holds 37 entries: a swim and a die sheet for each of 13 fish, 7
  // cannons and 4 backdrops. The values are plain strings, so the result can be passed out of the
  // page as ordinary data.
  return files;
}

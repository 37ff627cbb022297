// The painters of make_slot_art.mjs. `paintAll` runs inside the page, so it carries every helper it uses.
export async function paintAll({ font }) {
  // The face must be loaded and registered before any text is painted: a canvas does not wait for
  // a font, it draws at once with a fallback.
  const face = new FontFace('RussoOne', `url(data:font/woff2;base64,${font})`);
  await face.load();
  document.fonts.add(face);

  // Side of a symbol's square in pixels. The symbol drawings below are sized as fractions of it,
  // so a 0.9 text limit means about 130 px.
  const S = 144;
  // The result, keyed by output path. It holds only strings, because it has to be serialised on
  // its way out of the page; saving to the same path twice would keep the later picture.
  const files = {};
  const canvas = (w, h) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return [c, c.getContext('2d')];
  };
  // The data URL reads "data:image/webp;base64,…", so the part after the comma is the bare base64
  // that the caller decodes.
  const save = (path, c, quality = 0.86) => {
    files[path] = c.toDataURL('image/webp', quality).split(',')[1];
  };
  // Stops are [offset, colour] pairs with offsets from 0 to 1. The coordinates follow the
  // transform in force when the gradient is painted, so callers give them in their own scaled
  // units.
  const linear = (ctx, x0, y0, x1, y1, stops) => {
    const g = ctx.createLinearGradient(x0, y0, x1, y1);
    stops.forEach(([at, colour]) => g.addColorStop(at, colour));
    return g;
  };
  const radial = (ctx, x, y, r0, r1, stops) => {
    const g = ctx.createRadialGradient(x, y, r0, x, y, r1);
    stops.forEach(([at, colour]) => g.addColorStop(at, colour));
    return g;
  };
  // Starts a new path and leaves it for the caller to fill or stroke. `r` is one radius, or an
  // array of corners clockwise from the top left, as the closed chest's lid uses.
  const rounded = (ctx, x, y, w, h, r) => {
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, r);
  };

  // Suit shapes centred on (0, 0), about 2 units across.
  const suit = (ctx, kind) => {
    // Only builds the path; the caller sets scale and position beforehand and paints afterwards.
    // Any kind other than the three named here falls through to clubs.
    ctx.beginPath();
    if (kind === 'hearts') {
      ctx.moveTo(0, 0.95);
      ctx.bezierCurveTo(-1.2, 0.1, -1.05, -0.95, -0.5, -0.95);
      ctx.bezierCurveTo(-0.2, -0.95, 0, -0.7, 0, -0.45);
      ctx.bezierCurveTo(0, -0.7, 0.2, -0.95, 0.5, -0.95);
      ctx.bezierCurveTo(1.05, -0.95, 1.2, 0.1, 0, 0.95);
    } else if (kind === 'diamonds') {
      ctx.moveTo(0, -1);
      ctx.quadraticCurveTo(0.35, -0.4, 0.75, 0);
      ctx.quadraticCurveTo(0.35, 0.4, 0, 1);
      ctx.quadraticCurveTo(-0.35, 0.4, -0.75, 0);
      ctx.quadraticCurveTo(-0.35, -0.4, 0, -1);
    } else if (kind === 'spades') {
      ctx.moveTo(0, -1);
      ctx.bezierCurveTo(0.3, -0.55, 1.05, -0.25, 0.9, 0.3);
      ctx.bezierCurveTo(0.8, 0.7, 0.3, 0.7, 0.08, 0.4);
      ctx.lineTo(0.3, 0.95);
      ctx.lineTo(-0.3, 0.95);
      ctx.lineTo(-0.08, 0.4);
      ctx.bezierCurveTo(-0.3, 0.7, -0.8, 0.7, -0.9, 0.3);
      ctx.bezierCurveTo(-1.05, -0.25, -0.3, -0.55, 0, -1);
    } else {
      for (const [x, y] of [[0, -0.48], [-0.5, 0.12], [0.5, 0.12]]) {
        // Moves to the circle's own starting point at angle 0, since arc() would otherwise draw a
        // line from the end of the previous circle.
        ctx.moveTo(x + 0.42, y);
        ctx.arc(x, y, 0.42, 0, Math.PI * 2);
      }
      ctx.moveTo(0.1, 0.2);
      ctx.lineTo(0.3, 0.95);
      ctx.lineTo(-0.3, 0.95);
      ctx.lineTo(-0.1, 0.2);
      ctx.closePath();
    }
  };
  const star = (ctx, points, outer, inner) => {
    ctx.beginPath();
    // Outer and inner corners alternate, starting straight up. Five points give ten corners 36
    // degrees apart; the first lineTo on the empty path acts as a moveTo.
    for (let i = 0; i < points * 2; i++) {
      const r = i % 2 ? inner : outer;
      const a = -Math.PI / 2 + (i * Math.PI) / points;
      ctx.lineTo(Math.cos(a) * r, Math.sin(a) * r);
    }
    ctx.closePath();
  };
  // Sets the font, shrunk if needed to fit `max`. Text width grows in proportion to size, so one
  // correction is enough: 40 px text measuring 200 against a limit of 150 becomes 30 px. An
  // infinite limit never shrinks it.
  const fitText = (ctx, text, max, size) => {
    ctx.font = `${size}px RussoOne`;
    const w = ctx.measureText(text).width;
    if (w > max) ctx.font = `${(size * max) / w}px RussoOne`;
  };
  // The order makes the glow: first a thick coloured outline with a wide blur, then a white face
  // over it with a tighter one. `x` and `y` are the middle of the text, and save/restore keeps the
  // shadow from leaking into later drawing.
  const neonText = (ctx, text, x, y, size, colour, max = Infinity) => {
    ctx.save();
    fitText(ctx, text, max, size);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    ctx.shadowColor = colour;
    ctx.shadowBlur = size * 0.35;
    ctx.strokeStyle = colour;
    ctx.lineWidth = size * 0.09;
    ctx.strokeText(text, x, y);
    ctx.shadowBlur = size * 0.12;
    ctx.fillStyle = '#ffffff';
    ctx.fillText(text, x, y);
    ctx.restore();
  };
  const goldText = (ctx, text, x, y, size, max = Infinity, fill) => {
    ctx.save();
    fitText(ctx, text, max, size);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    ctx.shadowColor = 'rgba(0,0,0,0.6)';
    ctx.shadowBlur = size * 0.12;
    ctx.shadowOffsetY = size * 0.04;
    ctx.strokeStyle = '#4a1d06';
    ctx.lineWidth = size * 0.14;
    ctx.strokeText(text, x, y);
    // The shadow belongs to the outline only; left on, the face would cast a second one onto the
    // outline beneath it.
    ctx.shadowColor = 'transparent';
    // The default gold spans the requested size around `y`, even when fitText has made the letters
    // smaller. A caller's own `fill` must likewise be laid out in canvas coordinates.
    ctx.fillStyle = fill ?? linear(ctx, 0, y - size / 2, 0, y + size / 2, [[0, '#fff6c2'], [0.45, '#ffc94a'], [1, '#b86e12']]);
    ctx.fillText(text, x, y);
    ctx.restore();
  };
  // `draw` must leave a current path behind. That one path is stroked twice, as stroking does not
  // use it up: a wide, half-transparent coloured band, then a thin white core. A width of 5 gives
  // an 11 px band under a 5 px core.
  const neonShape = (ctx, draw, colour, width) => {
    ctx.save();
    ctx.lineJoin = 'round';
    draw();
    ctx.shadowColor = colour;
    ctx.shadowBlur = width * 4;
    ctx.strokeStyle = colour;
    ctx.lineWidth = width * 2.2;
    ctx.globalAlpha = 0.55;
    ctx.stroke();
    ctx.globalAlpha = 1;
    ctx.shadowBlur = width * 1.5;
    ctx.lineWidth = width;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
    ctx.restore();
  };
  // Drawn on a grid of 100 by 100 units with its top-left corner at (x, y); `w` sets the scale, so
  // a width of 200 doubles everything, gradients and line widths included.
  const chest = (ctx, x, y, w, open) => {
    const u = w / 100;
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(u, u);
    const wood = linear(ctx, 0, 40, 0, 90, [[0, '#b4642c'], [1, '#5c2a12']]);
    const gold = linear(ctx, 0, 30, 0, 90, [[0, '#fff1a8'], [0.5, '#f5b82e'], [1, '#b7791f']]);
    if (open) {
      ctx.fillStyle = radial(ctx, 50, 48, 2, 46, [[0, 'rgba(255,226,122,0.95)'], [1, 'rgba(255,201,74,0)']]);
      ctx.fillRect(0, 0, 100, 100);
      // The raised lid ends at 34 while the box starts at 50; the glow and the coins show in the
      // gap.
      rounded(ctx, 14, 8, 72, 26, 8);
      ctx.fillStyle = wood;
      ctx.fill();
      ctx.fillStyle = gold;
      ctx.fillRect(14, 26, 72, 5);
      // Nine coins in two rows: five at height 46, then four at 40, since floor(i / 5) turns to 1
      // from the sixth coin on.
      for (let i = 0; i < 9; i++) {
        ctx.beginPath();
        ctx.ellipse(24 + (i % 5) * 13, 46 - Math.floor(i / 5) * 6, 7, 4, 0, 0, Math.PI * 2);
        ctx.fillStyle = gold;
        ctx.fill();
        ctx.strokeStyle = '#8a5a10';
        ctx.lineWidth = 1;
        ctx.stroke();
      }
    } else {
      rounded(ctx, 12, 24, 76, 30, [14, 14, 2, 2]);
      ctx.fillStyle = wood;
      ctx.fill();
    }
    rounded(ctx, 12, 50, 76, 38, 4);
    ctx.fillStyle = wood;
    ctx.fill();
    ctx.fillStyle = gold;
    // On a closed chest the bands run from the lid's top at 24 down to 88; on an open one they
    // start at the box's rim at 50, so that they do not cross the gap.
    for (const bx of [20, 74]) ctx.fillRect(bx, open ? 50 : 24, 6, open ? 38 : 64);
    ctx.fillRect(12, 50, 76, 5);
    rounded(ctx, 43, 52, 14, 16, 3);
    ctx.fill();
    ctx.fillStyle = '#3b1a0a';
    ctx.fillRect(48.5, 57, 3, 7);
    ctx.restore();
  };

  // What differs between the machines. The symbol keys double as file names, `frames` is the
  // number of pictures in each win strip, and `accent` and `highlight` colour the panels.
  // `colours` has no entry for wild, free_spins and bonus, whose colours are set where they are
  // drawn.
  const skins = {
    neon: {
      symbols: ['spades', 'hearts', 'diamonds', 'clubs', 'a', 'k', 'q', 'j', 'wild', 'free_spins', 'bonus'],
      frames: 12,
      accent: '#e040fb',
      highlight: '#29b6f6',
      colours: { spades: '#29b6f6', hearts: '#ff4081', diamonds: '#ffd740', clubs: '#69f0ae', a: '#ff5252', k: '#e040fb', q: '#40c4ff', j: '#b2ff59' },
    },
    suits: {
      symbols: ['hearts', 'diamonds', 'a', 'k', 'q', 'j', 'ten', 'nine', 'wild', 'free_spins', 'bonus'],
      frames: 11,
      accent: '#ff4fa3',
      highlight: '#ffc94a',
      colours: { hearts: '#e0283c', diamonds: '#e0283c', a: '#7a2bd1', k: '#1f5fd1', q: '#d12b86', j: '#1d9a5c', ten: '#d1701f', nine: '#2b9ad1' },
    },
  };
  // The text painted for a key; `symbol` also uses this table to tell letter and number keys from
  // the others.
  const letters = { a: 'A', k: 'K', q: 'Q', j: 'J', ten: '10', nine: '9' };

  // One symbol drawn into a square of side S at (0, 0).
  const symbol = (ctx, skin, key) => {
    const s = skins[skin];
    const c = S / 2;
    ctx.save();
    if (skin === 'neon') {
      if (['spades', 'hearts', 'diamonds', 'clubs'].includes(key)) {
        // The inner save and restore undo the scaling before neonShape strokes. Path points are
        // transformed as they are added and the path is not part of the saved state, so the shape
        // stays large while the line width remains in pixels.
        neonShape(ctx, () => {
          ctx.save();
          ctx.translate(c, c);
          ctx.scale(S * 0.36, S * 0.36);
          suit(ctx, key);
          ctx.restore();
        }, s.colours[key], S * 0.035);
      } else if (letters[key]) {
        neonText(ctx, letters[key], c, c + S * 0.03, S * 0.66, s.colours[key]);
      } else if (key === 'wild') {
        neonShape(ctx, () => {
          ctx.save();
          ctx.translate(c, c - S * 0.08);
          ctx.scale(S * 0.3, S * 0.3);
          star(ctx, 5, 1, 0.45);
          ctx.restore();
        }, '#ffd740', S * 0.03);
        neonText(ctx, 'WILD', c, S * 0.78, S * 0.26, '#e040fb', S * 0.9);
      } else if (key === 'free_spins') {
        rounded(ctx, S * 0.08, S * 0.14, S * 0.84, S * 0.72, S * 0.14);
        ctx.fillStyle = 'rgba(20,0,40,0.75)';
        ctx.fill();
        // The filled box's outline is built again here because neonShape strokes whatever path its
        // callback leaves; the two sets of numbers have to stay equal for the border to sit on the
        // box.
        neonShape(ctx, () => rounded(ctx, S * 0.08, S * 0.14, S * 0.84, S * 0.72, S * 0.14), '#18ffff', S * 0.025);
        neonText(ctx, 'FREE', c, S * 0.36, S * 0.26, '#18ffff', S * 0.76);
        neonText(ctx, 'SPINS', c, S * 0.64, S * 0.24, '#ff4081', S * 0.76);
      } else {
        // The last case, reached by bonus: a closed chest here, while the other skin shows it
        // open.
        chest(ctx, S * 0.14, S * 0.02, S * 0.72, false);
        neonText(ctx, 'BONUS', c, S * 0.82, S * 0.24, '#ffab40', S * 0.9);
      }
    } else {
      if (key === 'hearts' || key === 'diamonds') {
        ctx.translate(c, c);
        // From here one unit is about 55 px, so the 0.09 border below comes out near 5 px. The
        // shadow blur ignores the transform and stays at 6 px.
        ctx.scale(S * 0.38, S * 0.38);
        suit(ctx, key);
        ctx.fillStyle = radial(ctx, -0.3, -0.4, 0.05, 1.3, [[0, '#ff8a95'], [0.5, '#e0283c'], [1, '#7a0716']]);
        ctx.shadowColor = 'rgba(0,0,0,0.5)';
        ctx.shadowBlur = 6;
        ctx.fill();
        ctx.shadowColor = 'transparent';
        ctx.lineWidth = 0.09;
        ctx.strokeStyle = '#ffd35c';
        ctx.stroke();
        ctx.beginPath();
        ctx.ellipse(-0.35, -0.45, 0.2, 0.1, -0.6, 0, Math.PI * 2);
        ctx.fillStyle = 'rgba(255,255,255,0.55)';
        ctx.fill();
      } else if (letters[key]) {
        const text = letters[key];
        // Two characters start from a smaller size: "10" at about 81 px against 98 px for a single
        // letter.
        goldText(ctx, text, c, c + S * 0.03, S * (text.length > 1 ? 0.56 : 0.68), S * 0.9,
          linear(ctx, 0, S * 0.2, 0, S * 0.8, [[0, '#ffffff'], [0.3, s.colours[key]], [1, '#1b0a2a']]));
      } else if (key === 'wild') {
        // The crown is drawn around the square's centre; the origin must move back before the
        // text, which is placed from the corner.
        ctx.translate(c, c);
        ctx.beginPath();
        ctx.moveTo(-S * 0.34, S * 0.12);
        ctx.lineTo(-S * 0.38, -S * 0.22);
        ctx.lineTo(-S * 0.18, -S * 0.06);
        ctx.lineTo(0, -S * 0.3);
        ctx.lineTo(S * 0.18, -S * 0.06);
        ctx.lineTo(S * 0.38, -S * 0.22);
        ctx.lineTo(S * 0.34, S * 0.12);
        ctx.closePath();
        ctx.fillStyle = linear(ctx, 0, -S * 0.3, 0, S * 0.12, [[0, '#fff6c2'], [0.5, '#ffc94a'], [1, '#a3620e']]);
        ctx.fill();
        ctx.strokeStyle = '#4a1d06';
        ctx.lineWidth = S * 0.02;
        ctx.stroke();
        for (const [x, col] of [[-S * 0.18, '#e0283c'], [0, '#1f5fd1'], [S * 0.18, '#1d9a5c']]) {
          ctx.beginPath();
          ctx.arc(x, S * 0.03, S * 0.04, 0, Math.PI * 2);
          ctx.fillStyle = col;
          ctx.fill();
        }
        ctx.translate(-c, -c);
        goldText(ctx, 'WILD', c, S * 0.78, S * 0.28, S * 0.9);
      } else if (key === 'free_spins') {
        ctx.translate(c, c);
        // Tilts the ticket about 4.6 degrees anticlockwise. Rotation and shift are undone below in
        // the reverse order, so the words on it stay level.
        ctx.rotate(-0.08);
        rounded(ctx, -S * 0.42, -S * 0.3, S * 0.84, S * 0.6, S * 0.1);
        ctx.fillStyle = linear(ctx, 0, -S * 0.3, 0, S * 0.3, [[0, '#8e2bd1'], [1, '#3a0f63']]);
        ctx.fill();
        ctx.lineWidth = S * 0.03;
        ctx.strokeStyle = '#ffc94a';
        ctx.stroke();
        ctx.rotate(0.08);
        ctx.translate(-c, -c);
        goldText(ctx, 'FREE', c, S * 0.4, S * 0.24, S * 0.74);
        goldText(ctx, 'SPINS', c, S * 0.62, S * 0.22, S * 0.74);
      } else {
        chest(ctx, S * 0.12, S * 0.0, S * 0.76, true);
        goldText(ctx, 'BONUS', c, S * 0.84, S * 0.24, S * 0.9);
      }
    }
    ctx.restore();
  };

  for (const [skin, s] of Object.entries(skins)) {
    for (const key of s.symbols) {
      // The symbol is painted once; the blurred form and every win frame are made from this
      // bitmap, so a change to the drawing reaches all three files.
      const [plain, pctx] = canvas(S, S);
      symbol(pctx, skin, key);
      save(`${skin}/symbols/${key}.webp`, plain);

      // Motion blur: the symbol smeared along the reel, 1.2 times as high as wide.
      const [blurred, bctx] = canvas(S, Math.round(S * 1.2));
      const taps = 9;
      // Nine faint copies are spread from 0.18 of the side above the centre to 0.18 below it,
      // about 26 px each way. Opacity rises from 0.22 at the ends to 0.34 in the middle, and the
      // 0.1 offset centres the symbol in the taller canvas.
      for (let i = 0; i < taps; i++) {
        const off = (i / (taps - 1) - 0.5) * S * 0.36;
        bctx.globalAlpha = 0.22 + 0.12 * (1 - Math.abs(i / (taps - 1) - 0.5) * 2);
        bctx.drawImage(plain, 0, S * 0.1 + off, S, S);
      }
      save(`${skin}/blurred/${key}.webp`, blurred);

      // The win sprite: one row of square frames, a pulse, a turning halo and sparkles, looping.
      // Smaller frames than the symbol: the sheet is drawn at 0.94 of the symbol's size.
      const n = s.frames;
      const W = 112;
      const [sheet, sctx] = canvas(W * n, W);
      for (let k = 0; k < n; k++) {
        // Runs from 0 up to but not including 1. The motions below complete whole cycles over that
        // span, so the last frame leads back into the first without a repeat. In frame 3 of 12 the
        // phase is 0.25 and the pulse is at its peak.
        const phase = k / n;
        sctx.save();
        // Without the clip a frame would spill into its neighbour: at the peak scale of 1.07 the
        // symbol is about 120 px wide in a 112 px frame.
        sctx.beginPath();
        sctx.rect(k * W, 0, W, W);
        sctx.clip();
        sctx.translate(k * W + W / 2, W / 2);
        sctx.fillStyle = radial(sctx, 0, 0, W * 0.1, W * 0.5, [[0, skin === 'neon' ? 'rgba(224,64,251,0.45)' : 'rgba(255,201,74,0.5)'], [1, 'rgba(0,0,0,0)']]);
        sctx.globalAlpha = 0.6 + 0.4 * Math.sin(phase * Math.PI * 2);
        sctx.fillRect(-W / 2, -W / 2, W, W);
        sctx.globalAlpha = 1;
        sctx.beginPath();
        sctx.arc(0, 0, W * (0.4 + 0.05 * Math.sin(phase * Math.PI * 2)), 0, Math.PI * 2);
        sctx.lineWidth = W * 0.025;
        sctx.strokeStyle = skin === 'neon' ? 'rgba(41,182,246,0.7)' : 'rgba(255,236,150,0.75)';
        sctx.stroke();
        const scale = 1 + 0.07 * Math.sin(phase * Math.PI * 2);
        // The pulse also carries the sparkles below, which are drawn under the same transform.
        sctx.scale(scale, scale);
        sctx.drawImage(plain, -W / 2, -W / 2, W, W);
        // Four sparkles a quarter turn apart go once round per loop. Each swells from 1 to about
        // 7.7 px and back, with `p` shifting its rhythm so that they do not twinkle together.
        for (let p = 0; p < 4; p++) {
          const a = phase * Math.PI * 2 + (p * Math.PI) / 2;
          const tw = Math.abs(Math.sin(phase * Math.PI * 4 + p));
          sctx.save();
          sctx.translate(Math.cos(a) * W * 0.36, Math.sin(a) * W * 0.36);
          sctx.scale(W * 0.06 * tw + 1, W * 0.06 * tw + 1);
          star(sctx, 4, 1, 0.25);
          sctx.fillStyle = '#ffffff';
          sctx.fill();
          sctx.restore();
        }
        sctx.restore();
      }
      // A strip is many times wider than a symbol and is saved at a lower quality than the default
      // 0.86.
      save(`${skin}/wins/${key}.webp`, sheet, 0.72);
    }
  }

  // Machine parts.
  const panel = (skin, w, h, colour) => {
    const [c, ctx] = canvas(w, h);
    const r = h * 0.3;
    if (skin === 'neon') {
      rounded(ctx, h * 0.08, h * 0.08, w - h * 0.16, h - h * 0.16, r);
      ctx.fillStyle = linear(ctx, 0, 0, 0, h, [[0, 'rgba(40,8,60,0.92)'], [1, 'rgba(12,2,24,0.95)']]);
      ctx.fill();
      neonShape(ctx, () => rounded(ctx, h * 0.08, h * 0.08, w - h * 0.16, h - h * 0.16, r), colour, h * 0.035);
    } else {
      rounded(ctx, h * 0.05, h * 0.05, w - h * 0.1, h - h * 0.1, r);
      ctx.fillStyle = linear(ctx, 0, 0, 0, h, [[0, '#fff1a8'], [0.5, '#e0a030'], [1, '#8a5210']]);
      ctx.fill();
      rounded(ctx, h * 0.13, h * 0.13, w - h * 0.26, h - h * 0.26, r * 0.7);
      ctx.fillStyle = linear(ctx, 0, 0, 0, h, [[0, '#4a1470'], [1, '#1c0530']]);
      ctx.fill();
    }
    return c;
  };
  const button = (skin, w, h, pressed) => {
    const [c, ctx] = canvas(w, h);
    const r = h * 0.45;
    ctx.save();
    // A pressed button shrinks around its centre on a canvas of unchanged size, so the two
    // pictures can be swapped without the button moving.
    if (pressed) {
      ctx.translate(w / 2, h / 2);
      ctx.scale(0.97, 0.95);
      ctx.translate(-w / 2, -h / 2);
    }
    rounded(ctx, h * 0.08, h * 0.08, w - h * 0.16, h - h * 0.16, r);
    if (skin === 'neon') {
      ctx.fillStyle = linear(ctx, 0, 0, 0, h, pressed ? [[0, '#7a1a8a'], [1, '#3a0a52']] : [[0, '#f06bff'], [0.5, '#b01ad1'], [1, '#5a0a7a']]);
      ctx.shadowColor = '#e040fb';
      ctx.shadowBlur = h * (pressed ? 0.08 : 0.14);
      ctx.fill();
      ctx.shadowColor = 'transparent';
      ctx.lineWidth = h * 0.04;
      ctx.strokeStyle = '#ffffff';
      ctx.stroke();
    } else {
      ctx.fillStyle = linear(ctx, 0, 0, 0, h, pressed ? [[0, '#d9a040'], [1, '#8a5210']] : [[0, '#fff6c2'], [0.45, '#ffc94a'], [1, '#c77a12']]);
      ctx.shadowColor = 'rgba(0,0,0,0.5)';
      ctx.shadowBlur = h * 0.08;
      ctx.shadowOffsetY = h * (pressed ? 0.01 : 0.04);
      ctx.fill();
      ctx.shadowColor = 'transparent';
      ctx.lineWidth = h * 0.04;
      ctx.strokeStyle = '#5a0a36';
      ctx.stroke();
    }
    // A pale gloss over the upper part, drawn before the restore so that it shrinks with a pressed
    // button.
    rounded(ctx, h * 0.2, h * 0.14, w - h * 0.4, h * 0.3, h * 0.15);
    ctx.fillStyle = 'rgba(255,255,255,0.22)';
    ctx.fill();
    ctx.restore();
    return c;
  };
  const sign = (skin, plus, pressed) => {
    const d = 120;
    const [c, ctx] = canvas(d, d);
    const bar = (x, y, w, h) => {
      // The radius is half of `h` for both bars. For the upright one that exceeds what its width
      // allows, and roundRect scales it down to half the width, so both bars get round ends.
      rounded(ctx, x, y, w, h, h / 2);
      ctx.fill();
    };
    if (skin === 'neon') {
      ctx.beginPath();
      ctx.arc(d / 2, d / 2, d * 0.42, 0, Math.PI * 2);
      ctx.fillStyle = pressed ? 'rgba(90,10,120,0.95)' : 'rgba(40,8,60,0.9)';
      ctx.fill();
      neonShape(ctx, () => {
        ctx.beginPath();
        ctx.arc(d / 2, d / 2, d * 0.42, 0, Math.PI * 2);
      }, '#e040fb', d * 0.04);
      ctx.fillStyle = '#ffffff';
      // This glow applies to the bars alone; neonShape has already restored its own shadow
      // settings.
      ctx.shadowColor = '#29b6f6';
      ctx.shadowBlur = d * 0.08;
    } else {
      ctx.fillStyle = '#ffffff';
    }
    // Pressing shortens the bars to 0.9 of their length, from 57.6 to about 51.8 px, and leaves
    // their thickness. The start moves by half the loss, which keeps them centred.
    const k = pressed ? 0.9 : 1;
    bar(d / 2 - d * 0.24 * k, d / 2 - d * 0.05, d * 0.48 * k, d * 0.1);
    if (plus) bar(d / 2 - d * 0.05, d / 2 - d * 0.24 * k, d * 0.1, d * 0.48 * k);
    return c;
  };
  // Without `words`, neon leaves the picture fully transparent, while suits still draws its
  // plaque. `colour` is used only by neon.
  const marquee = (skin, w, h, words, colour) => {
    const [c, ctx] = canvas(w, h);
    if (skin === 'neon') {
      if (words) {
        neonText(ctx, words, w / 2, h / 2, h * 0.62, colour, w * 0.92);
      }
    } else {
      ctx.save();
      ctx.translate(w / 2, h / 2);
      ctx.beginPath();
      ctx.moveTo(-w * 0.48, 0);
      ctx.lineTo(-w * 0.4, -h * 0.42);
      ctx.lineTo(w * 0.4, -h * 0.42);
      ctx.lineTo(w * 0.48, 0);
      ctx.lineTo(w * 0.4, h * 0.42);
      ctx.lineTo(-w * 0.4, h * 0.42);
      ctx.closePath();
      ctx.fillStyle = linear(ctx, 0, -h / 2, 0, h / 2, [[0, '#8e2bd1'], [1, '#2a0848']]);
      ctx.fill();
      ctx.lineWidth = h * 0.05;
      ctx.strokeStyle = linear(ctx, 0, -h / 2, 0, h / 2, [[0, '#fff1a8'], [0.5, '#f5b82e'], [1, '#9a5a10']]);
      ctx.stroke();
      for (let i = -3; i <= 3; i++) {
        ctx.beginPath();
        ctx.arc((i * w * 0.8) / 7, -h * 0.42, h * 0.035, 0, Math.PI * 2);
        ctx.arc((i * w * 0.8) / 7, h * 0.42, h * 0.035, 0, Math.PI * 2);
        ctx.fillStyle = '#fff6c2';
        ctx.fill();
      }
      ctx.restore();
      if (words) goldText(ctx, words, w / 2, h / 2, h * 0.46, w * 0.74);
    }
    return c;
  };

  for (const [skin, s] of Object.entries(skins)) {
    const ui = (name, c) => save(`${skin}/ui/${name}.webp`, c);
    // The floor behind the machine.
    {
      const [c, ctx] = canvas(540, 1200);
      if (skin === 'neon') {
        ctx.fillStyle = linear(ctx, 0, 0, 0, 1200, [[0, '#12002a'], [0.55, '#2a0440'], [1, '#07000f']]);
        ctx.fillRect(0, 0, 540, 1200);
        ctx.strokeStyle = 'rgba(224,64,251,0.35)';
        ctx.lineWidth = 2;
        // Seventeen lines fan out from one vanishing point at (270, 700) to the bottom edge, 101
        // px apart there; those ending outside the canvas fill its sides.
        for (let i = 0; i <= 16; i++) {
          ctx.beginPath();
          ctx.moveTo(270, 700);
          ctx.lineTo(-540 + i * 101, 1200);
          ctx.stroke();
        }
        for (let i = 0; i < 10; i++) {
          // The power spaces the cross lines more widely towards the viewer: the first gap is
          // about 8 px, and the last line lies at about 1114.
          const y = 700 + 500 * Math.pow(i / 10, 1.8);
          ctx.beginPath();
          ctx.moveTo(0, y);
          ctx.lineTo(540, y);
          ctx.stroke();
        }
        ctx.fillStyle = radial(ctx, 270, 690, 10, 300, [[0, 'rgba(41,182,246,0.35)'], [1, 'rgba(41,182,246,0)']]);
        ctx.fillRect(0, 300, 540, 800);
      } else {
        ctx.fillStyle = radial(ctx, 270, 500, 40, 900, [[0, '#6a1b8a'], [0.6, '#2a0838'], [1, '#10020f']]);
        ctx.fillRect(0, 0, 540, 1200);
        ctx.globalAlpha = 0.08;
        ctx.fillStyle = '#ffc94a';
        for (let y = 0; y < 1200; y += 60) {
          // Odd rows start half a step in. Both steps keep x + y a multiple of 30, so the index
          // below is a whole number: even rows alternate hearts and diamonds, odd rows clubs and
          // spades.
          for (let x = (y / 60) % 2 ? 30 : 0; x < 540; x += 60) {
            ctx.save();
            ctx.translate(x, y);
            ctx.scale(12, 12);
            suit(ctx, ['hearts', 'spades', 'diamonds', 'clubs'][((x + y) / 30) % 4]);
            ctx.fill();
            ctx.restore();
          }
        }
        ctx.globalAlpha = 1;
      }
      ui('floor', c);
    }
    if (skin === 'neon') {
      // The frame: 250 : 157, windows from 0.066 of the width and 14/157 of the height.
      const W = 750;
      const H = 471;
      const [c, ctx] = canvas(W, H);
      rounded(ctx, 6, 6, W - 12, H - 12, 34);
      ctx.fillStyle = linear(ctx, 0, 0, 0, H, [[0, '#3a0a52'], [1, '#14021f']]);
      ctx.fill();
      neonShape(ctx, () => rounded(ctx, 10, 10, W - 20, H - 20, 30), '#e040fb', 5);
      const left = W * 0.066;
      const top = H * (14 / 157);
      // Five windows of 0.1736 plus a margin of 0.066 on each side fill the width. The height is
      // three cells of 130.2 px, the same as a window's width, so each reel holds three square
      // cells. Anything laid over this frame depends on these fractions.
      const rw = W * 0.1736;
      const rh = H * 0.2764331210191083 * 3;
      for (let i = 0; i < 5; i++) {
        // Each window is 3 px short of its slot on both sides, which leaves a 6 px divider between
        // reels.
        rounded(ctx, left + i * rw + 3, top, rw - 6, rh, 12);
        ctx.fillStyle = linear(ctx, 0, top, 0, top + rh, [[0, '#05010c'], [0.5, '#1c0830'], [1, '#05010c']]);
        ctx.fill();
        ctx.lineWidth = 2;
        ctx.strokeStyle = 'rgba(41,182,246,0.6)';
        ctx.stroke();
      }
      for (let i = 0; i < 14; i++) {
        ctx.beginPath();
        ctx.arc(30 + (i * (W - 60)) / 13, H - 14, 4, 0, Math.PI * 2);
        ctx.fillStyle = i % 2 ? '#29b6f6' : '#ffd740';
        ctx.fill();
      }
      ui('reel_frame', c);
    } else {
      // One column a reel wide: 0.2 of a 485 : 197 view.
      const W = 160;
      // Works out at 325 px: 0.2 of 485/197 is about 0.492, and 160 divided by that is 324.95.
      const H = Math.round(160 / (0.2 * (485 / 197)));
      const [c, ctx] = canvas(W, H);
      ctx.fillStyle = linear(ctx, 0, 0, W, 0, [[0, '#c77a12'], [0.04, '#fff1a8'], [0.08, '#8a5210'], [0.1, '#fbf3e4'], [0.5, '#ffffff'], [0.9, '#fbf3e4'], [0.92, '#8a5210'], [0.96, '#fff1a8'], [1, '#c77a12']]);
      ctx.fillRect(0, 0, W, H);
      // A second pass darkens the top and bottom fifths over the column, giving it the look of a
      // curved drum.
      ctx.fillStyle = linear(ctx, 0, 0, 0, H, [[0, 'rgba(60,10,80,0.45)'], [0.2, 'rgba(0,0,0,0)'], [0.8, 'rgba(0,0,0,0)'], [1, 'rgba(60,10,80,0.45)']]);
      ctx.fillRect(0, 0, W, H);
      ui('reel_column', c);
    }
    const panelColour = { balance_panel: s.highlight, bet_panel: s.accent, win_panel: '#ffd54f', input_panel: s.accent };
    for (const [name, colour] of Object.entries(panelColour)) ui(name, panel(skin, 400, 128, colour));
    const spinW = skin === 'neon' ? 444 : 410;
    // The neon height rounds from 201.67 to 202 px.
    const spinH = skin === 'neon' ? Math.round(444 / 2.201550387596899) : 200;
    ui('spin', button(skin, spinW, spinH, false));
    ui('spin_pressed', button(skin, spinW, spinH, true));
    ui('plus', sign(skin, true, false));
    ui('plus_pressed', sign(skin, true, true));
    ui('minus', sign(skin, false, false));
    ui('minus_pressed', sign(skin, false, true));
    {
      const [c, ctx] = canvas(360, 120);
      if (skin === 'neon') {
        neonText(ctx, 'JACKPOT', 180, 62, 76, '#ffd740', 340);
      } else {
        ctx.drawImage(marquee(skin, 360, 120, 'JACKPOT'), 0, 0);
      }
      ui('jackpot_plate', c);
    }
    // Where a banner shows no title, its art spells the headline: neon's mega win, suits' big win.
    ui('big_win_panel', marquee(skin, 520, 200, skin === 'neon' ? 'MEGA WIN' : 'BIG WIN', '#ff4081'));
    ui('huge_win_panel', marquee(skin, 520, 200, skin === 'neon' ? 'HUGE WIN' : null, '#18ffff'));
    ui('jackpot_panel', marquee(skin, 520, 200, 'JACKPOT', '#ffd740'));
    ui('free_spins_title', marquee(skin, 520, 160, 'FREE SPINS', '#18ffff'));
  }

  // Shared by both machines.
  {
    const [c, ctx] = canvas(96, 96);
    ctx.beginPath();
    ctx.arc(48, 48, 44, 0, Math.PI * 2);
    ctx.fillStyle = linear(ctx, 0, 4, 0, 92, [[0, '#fff1a8'], [0.5, '#f5b82e'], [1, '#9a5a10']]);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(48, 48, 34, 0, Math.PI * 2);
    // Runs from dark to light, the reverse of the rim's top, so the coin's face looks sunken.
    ctx.fillStyle = linear(ctx, 0, 14, 0, 82, [[0, '#c77a12'], [1, '#ffe27a']]);
    ctx.fill();
    goldText(ctx, '$', 48, 50, 46);
    save('common/ui/coin.webp', c);
  }
  {
    const [c, ctx] = canvas(160, 160);
    rounded(ctx, 8, 8, 144, 144, 22);
    // Almost clear in the middle and stronger towards the edges, so that a picture beneath it
    // stays visible.
    ctx.fillStyle = radial(ctx, 80, 80, 10, 90, [[0, 'rgba(255,213,79,0.05)'], [1, 'rgba(255,213,79,0.35)']]);
    ctx.fill();
    ctx.shadowColor = '#ffd54f';
    ctx.shadowBlur = 14;
    ctx.lineWidth = 6;
    ctx.strokeStyle = linear(ctx, 0, 0, 160, 160, [[0, '#fff6c2'], [0.5, '#ffc94a'], [1, '#ff8f00']]);
    ctx.stroke();
    save('common/ui/win_cell.webp', c);
  }
  for (const open of [false, true]) {
    const [c, ctx] = canvas(200, 200);
    chest(ctx, 0, 0, 200, open);
    save(`common/ui/chest_${open ? 'open' : 'closed'}.webp`, c);
  }
  return files;
}

// One frame of the deep-sea table on a fixed 1000 × 1778 field fitted to the view. Reads the table and the art,
// changes neither.
import type { DeepFish } from '../../domain/deep_fish';
import { deepSeaArtKey, deepSeaFishArt, deepSeaScenes } from '../../domain/deep_sea_art_keys';
import type { DeepSeaTable } from '../../domain/deep_sea_table';
import type { FieldPoint } from '../../domain/field_point';
import { releaseImage, type DeepSeaArtCache, type SeaImage } from './deep_sea_art_cache';
import { blankCanvas, blitSprite, deviceScale, drawSprite, finished, scaleStep, sprite, type SpriteImage } from './sea_sprites';
import { paintBadge, paintBullets, paintCannons } from './deep_sea_cannons';
import { paintEffects } from './deep_sea_painter_effects';
import { paintPrize } from './deep_sea_prize';
import { addStops, at, clamp, compact, css, drawGlow, glowSprite, rgba, ring, roundRect, type Canvas2D } from './sea_drawing';

/** The field-to-device transform of a canvas that is only scaled and shifted, and the canvas's size. */
interface DeviceView {
  readonly m: DOMMatrix;
  readonly k: number;
  readonly width: number;
  readonly height: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export interface SeaTransform {
  readonly scale: number;
  readonly offset: FieldPoint;
}

const fieldW = 1000;
const fieldH = 1778;
const rayDepth = 1511.3;

/** What a frame needs besides the table: per-context gradients that never change. */
interface Fixed {
  sea: CanvasGradient;
  shade: CanvasGradient;
  vignette: CanvasGradient;
  rays: CanvasGradient;
}
const fixedByContext = new WeakMap<Canvas2D, Fixed>();

function fixedOf(ctx: Canvas2D): Fixed {
  let fixed = fixedByContext.get(ctx);
  if (!fixed) {
    fixed = {
      sea: addStops(ctx.createLinearGradient(500, 0, 500, fieldH), [css(0xff0b6e94), css(0xff064466), css(0xff031b33)], [0, 0.45, 1]),
      shade: addStops(ctx.createLinearGradient(500, 0, 500, fieldH), [css(0x4d042846), css(0x66031e3a), css(0x80021022)], [0, 0.6, 1]),
      vignette: addStops(ctx.createRadialGradient(500, 889, 0, 500, 889, 0.75 * fieldH), [at(0x80000814, 0), css(0x80000814)], [0.55, 1]),
      rays: addStops(ctx.createLinearGradient(0, 0, 0, rayDepth), [css(0x1aa0e6ff), css(0x00a0e6ff)]),
    };
    fixedByContext.set(ctx, fixed);
  }
  return fixed;
}

export class DeepSeaPainter {
  constructor(
    readonly table: DeepSeaTable,
    readonly art: DeepSeaArtCache,
    /** The player's cannon art level, 0..6. */
    readonly ownLevel: number,
    /** Every other seat's cannon art level. */
    readonly otherLevel: number,
    /** The lucky wheel's multipliers; empty for the default ring. */
    readonly wheelValues: readonly number[],
    /** The session's tick counter; a new value means a new frame. */
    readonly repaint: number = 0,
    /** Reduced motion: the fish still swim and die, without hit flashes, muzzle flashes, bursts or spinning wheels. */
    readonly calm: boolean = false,
  ) {}

  /** Uniform scale and offset that make the field cover a view of this size, centred. */
  static transformFor(size: ViewSize): SeaTransform {
    const s = Math.max(size.width / fieldW, size.height / fieldH);
    return { scale: s, offset: { x: (size.width - fieldW * s) / 2, y: (size.height - fieldH * s) / 2 } };
  }

  /** The part of the field a view of this size shows, in field units. */
  static visibleFor(size: ViewSize): { left: number; top: number; right: number; bottom: number } {
    const { scale: s, offset } = DeepSeaPainter.transformFor(size);
    const left = -offset.x / s;
    const top = -offset.y / s;
    return { left, top, right: left + size.width / s, bottom: top + size.height / s };
  }

  /** A view point as a field point. */
  static toField(size: ViewSize, p: FieldPoint): FieldPoint {
    const { scale: s, offset } = DeepSeaPainter.transformFor(size);
    return { x: (p.x - offset.x) / s, y: (p.y - offset.y) / s };
  }

  static compact = compact;

  shouldRepaint(): boolean {
    return true;
  }

  /** Draws one frame into a view of `size`, in the context's current units (the caller applies the pixel ratio). */
  paint(ctx: Canvas2D, size: ViewSize): void {
    const { scale: s, offset } = DeepSeaPainter.transformFor(size);
    ctx.save();
    try {
      ctx.translate(offset.x, offset.y);
      ctx.scale(s, s);
      this.scene(ctx);
      this.rays(ctx);
      this.bubbles(ctx);
      this.fishes(ctx);
      this.lock(ctx);
      if (this.table.freezeLeft > 0) this.frost(ctx);
      paintBullets(ctx, this.table);
      paintEffects(ctx, this.table, this.wheelValues, this.calm);
      paintCannons(ctx, this.table, this.art, this.ownLevel, this.otherLevel, this.calm);
      paintBadge(ctx, this.table);
    } finally {
      ctx.restore();
    }
  }

  private scene(ctx: Canvas2D): void {
    const t = this.table;
    if (t.sceneFade > 0 && t.previousScene >= 0) {
      // The shade and vignette lie alike over both scenes, so blending the two finished layers is the same.
      this.sceneLayer(ctx, t.previousScene, 1);
      this.sceneLayer(ctx, t.scene, 1 - t.sceneFade / 1.6);
    } else {
      this.sceneLayer(ctx, t.scene, 1);
    }
  }

  /** Scene k with the sea below and the shade and vignette above, from a layer kept once its image is there. */
  private sceneLayer(ctx: Canvas2D, k: number, opacity: number): void {
    if (opacity <= 0) return;
    const path = deepSeaScenes[((Math.trunc(k) % 4) + 4) % 4];
    const image = this.art.image(path);
    const scale = deviceScale(ctx);
    const key = `${path}@${scale}`;
    let layer = image ? this.art.layers.get(key) : undefined;
    if (image && !layer) {
      // A layer made at another scale (the view was resized) is given back.
      for (const [old, kept] of this.art.layers) {
        if (!old.startsWith(path + '@')) continue;
        releaseImage(kept);
        this.art.layers.delete(old);
      }
      const made = blankCanvas(fieldW * scale, fieldH * scale);
      const g = made?.getContext('2d') as Canvas2D | null | undefined;
      if (made && g) {
        g.scale(scale, scale);
        this.drawSceneFresh(g, image);
        const kept = finished(made) as SeaImage;
        this.art.layers.set(key, kept);
        layer = kept;
      }
    }
    ctx.save();
    ctx.globalAlpha = clamp(opacity, 0, 1);
    if (layer) {
      blitSprite(ctx, { canvas: layer as SpriteImage, left: 0, top: 0, width: fieldW, height: fieldH }, scale);
    } else {
      this.drawSceneFresh(ctx, image);
    }
    ctx.restore();
  }

  private drawSceneFresh(ctx: Canvas2D, image: SeaImage | null): void {
    const fixed = fixedOf(ctx);
    ctx.fillStyle = fixed.sea;
    ctx.fillRect(0, 0, fieldW, fieldH);
    if (image && image.width > 0 && image.height > 0) {
      const c = Math.max(fieldW / image.width, fieldH / image.height);
      const sw = fieldW / c;
      const sh = fieldH / c;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'low';
      ctx.drawImage(image, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, 0, 0, fieldW, fieldH);
    }
    ctx.fillStyle = fixed.shade;
    ctx.fillRect(0, 0, fieldW, fieldH);
    ctx.fillStyle = fixed.vignette;
    ctx.fillRect(0, 0, fieldW, fieldH);
  }

  private rays(ctx: Canvas2D): void {
    const t = this.table.clock;
    // One ray's shape, moved sideways for each of the four.
    const k = deviceScale(ctx);
    const ray = sprite('ray', k, { left: -56, top: 0, width: 266, height: rayDepth }, (g) => {
      g.fillStyle = fixedOf(g).rays;
      g.beginPath();
      g.moveTo(-42, 0);
      g.lineTo(42, 0);
      g.lineTo(210, rayDepth);
      g.lineTo(-56, rayDepth);
      g.closePath();
      g.fill();
    });
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    for (let i = 0; i < 4; i++) {
      const x = 110 + 250 * i + 55 * Math.sin(0.3 * t + 1.7 * i);
      if (ray) blitSprite(ctx, ray, k, x, 0);
    }
    ctx.restore();
  }

  private bubbles(ctx: Canvas2D): void {
    const list = this.table.bubbles;
    if (list.length === 0) return;
    ctx.beginPath();
    for (const [x, y, r] of list) {
      if (!(r > 0)) continue;
      ctx.moveTo(x + r, y);
      ctx.arc(x, y, r, 0, Math.PI * 2);
    }
    ctx.lineWidth = 1.6;
    ctx.strokeStyle = css(0x59dcfaff);
    ctx.stroke();
  }

  private fishes(ctx: Canvas2D): void {
    const t = this.table;
    const sized = t.swimming().map((fish) => ({ fish, width: t.sizeOf(fish).width }));
    // Stable: equal widths keep the schedule's order.
    sized.sort((a, b) => a.width - b.width);
    const m = ctx.getTransform();
    // Under a plain scale and shift the fish are copied in device pixels, with one transform for the whole layer.
    const view: DeviceView | null =
      m.b === 0 && m.c === 0 && m.a > 0 && Math.abs(m.a - m.d) < 1e-9 ? { m, k: m.a, width: ctx.canvas.width, height: ctx.canvas.height } : null;
    if (view) this.art.turned.startFrame();
    // The turned copies this frame needs are asked for first and made together, before any is drawn.
    const draws: ((ctx: Canvas2D) => void)[] = [];
    for (const { fish } of sized) {
      if (fish.spawnMs > t.nowMs) continue;
      const draw = this.fish(fish, view);
      if (draw) draws.push(draw);
    }
    if (!view) {
      for (const draw of draws) draw(ctx);
      return;
    }
    this.art.turned.seal();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    try {
      for (const draw of draws) draw(ctx);
    } finally {
      ctx.setTransform(m);
    }
  }

  /** How one fish is drawn (under the identity transform when there is a device view), or null for nothing. */
  private fish(f: DeepFish, view: DeviceView | null): ((ctx: Canvas2D) => void) | null {
    const table = this.table;
    const species = table.speciesOf(f);
    if (!species) return null;
    const T = table.nowMs;
    const t = table.clock;
    const p = f.positionAt(T);
    const diedAt = table.dying.get(f.id);
    const dying = diedAt !== undefined;
    if (!dying && !table.onScreen(p)) {
      const v = table.field;
      if (p.x < v.left - 500 || p.x > v.right + 500) return null;
    }
    const r = dying ? 0.9 - (t - diedAt) : 0;
    const hit = !this.calm && table.flashes.has(f.id);
    const key = deepSeaArtKey(f.species);
    if (key === null) {
      return (ctx) => {
        if (view) ctx.setTransform(view.m);
        paintPrize(ctx, table, f, p, dying ? r : null, hit, species.scalePercent);
        if (view) ctx.setTransform(1, 0, 0, 1, 0, 0);
      };
    }
    const art = deepSeaFishArt.get(key)!;
    const sheet = dying ? art.die : art.swim;
    const gold = f.species === 'ds_megalodon';
    const image: SeaImage | null = (gold ? (dying ? this.art.gildedDie : this.art.gildedSwim) : null) ?? this.art.image(sheet.assetPath);
    if (!image) return null;
    const frame = dying ? Math.min(Math.floor((t - diedAt) * 12), sheet.frameCount - 1) : Math.floor((t + 0.37 * f.id) * 12);
    const src = sheet.frame(frame);

    const v = dying ? clamp(r / 0.35, 0, 1) : 1;
    if (v <= 0) return null;
    const k = species.scalePercent / 100;
    const w = src.width * k;
    const hgt = src.height * k;
    // The sheets face left: a fish heading right is mirrored, and none is drawn upside down.
    let angle = 0;
    let mirror = false;
    if (f.style === 'swim') {
      const h = f.headingAt(T);
      mirror = Math.cos(h) > 0;
      angle = mirror ? h : h - Math.PI;
    } else if (f.style === 'drift') {
      angle = 0.4 * t + f.id;
    } else if (f.style === 'walk') {
      mirror = f.walksRight;
    }
    const glow = gold || species.effect !== null ? (gold ? 0xfffde047 : species.effect === 'lightning' ? 0xffa5f3fc : species.effect === 'laser' ? 0xff93c5fd : 0xfffca5a5) : null;
    const glowRadius = Math.max(w, hgt) * 0.55;
    const tint = hit ? 0x80ff3b3b : table.freezeLeft > 0 && !dying ? 0x7393e4ff : null;
    const source = tint === null ? image : (this.art.tinted(image, tint) ?? image);

    const direct = (ctx: Canvas2D) => {
      ctx.save();
      if (view) ctx.setTransform(view.k, 0, 0, view.k, view.k * p.x + view.m.e, view.k * p.y + view.m.f);
      else ctx.translate(p.x, p.y);
      // A glow is a disc, the same at any turn, so it is drawn before the fish is turned.
      if (glow !== null) drawGlow(ctx, glow, glowRadius, 0.7 * v);
      if (angle !== 0) ctx.rotate(angle);
      if (mirror) ctx.scale(-1, 1);
      ctx.globalAlpha = v;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'low';
      ctx.drawImage(source, src.left, src.top, src.width, src.height, -w / 2, -hgt / 2, w, hgt);
      ctx.restore();
    };
    if (!view) return direct;
    const { m, k: K } = view;
    const x = m.a * p.x + m.e;
    const y = m.d * p.y + m.f;
    // Nothing of a fish wholly outside the view would show.
    const reach = K * Math.max(Math.hypot(w, hgt) / 2, glow === null ? 0 : glowRadius) + 2;
    if (x + reach < 0 || y + reach < 0 || x - reach > view.width || y - reach > view.height) return null;
    // A dying or struck fish shows a frame for a moment only: turned copies are kept for the living.
    if (dying || hit) return direct;
    const turned = this.art.turned.frame(source, { sx: src.left, sy: src.top, sw: src.width, sh: src.height, width: w * K, height: hgt * K, angle, mirror });
    if (!turned) return direct;
    const halo = glow === null ? null : glowSprite(glow, glowRadius, K);
    return (ctx) => {
      const copy = turned.page.image;
      if (!copy) return direct(ctx);
      if (halo) {
        ctx.globalAlpha = 0.7 * v;
        ctx.drawImage(halo.canvas, Math.round(x + K * halo.left), Math.round(y + K * halo.top));
      }
      ctx.globalAlpha = v;
      ctx.drawImage(copy, turned.sx, turned.sy, turned.width, turned.height, Math.round(x - turned.width / 2), Math.round(y - turned.height / 2), turned.width, turned.height);
      ctx.globalAlpha = 1;
    };
  }

  private lock(ctx: Canvas2D): void {
    const table = this.table;
    if (table.lockedFish === null) return;
    const fish = table.schedule.fish(table.lockedFish);
    if (!fish) return;
    const t = table.clock;
    const p = fish.positionAt(table.nowMs);
    ctx.lineWidth = 4;
    ctx.strokeStyle = css(0xfff87171);
    const sx = 500;
    const sy = 1584;
    const L = Math.hypot(p.x - sx, p.y - sy);
    if (L > 0) {
      const ux = (p.x - sx) / L;
      const uy = (p.y - sy) / L;
      ctx.beginPath();
      for (let a = (56 * t) % 28; a < L; a += 28) {
        const b = Math.min(L, a + 14);
        ctx.moveTo(sx + ux * a, sy + uy * a);
        ctx.lineTo(sx + ux * b, sy + uy * b);
      }
      ctx.stroke();
    }
    const { width, height } = table.sizeOf(fish);
    const q = 0.45 * Math.max(width, height);
    ring(ctx, p.x, p.y, q, 4, css(0xfff87171));
    ctx.beginPath();
    for (let i = 0; i < 4; i++) {
      const a = (i * Math.PI) / 2 + t;
      const c = Math.cos(a);
      const s = Math.sin(a);
      ctx.moveTo(p.x + c * (q - 14), p.y + s * (q - 14));
      ctx.lineTo(p.x + c * (q + 17), p.y + s * (q + 17));
    }
    ctx.stroke();
  }

  private frost(ctx: Canvas2D): void {
    const table = this.table;
    const F = table.freezeLeft;
    const a = Math.min(1, 2 * F);
    const V = table.field;
    const vw = V.right - V.left;
    const vh = V.bottom - V.top;
    const cx = V.left + vw / 2;
    const cy = V.top + vh / 2;
    ctx.fillStyle = rgba(186, 230, 253, 0.14 * a);
    ctx.fillRect(V.left, V.top, vw, vh);
    // The rim's alpha is linear in a: one full-strength layer, copied at a.
    const rim = sprite(`frost|${Math.round(vw)}x${Math.round(vh)}`, scaleStep(deviceScale(ctx)), { left: -vw / 2, top: -vh / 2, width: vw, height: vh }, (g) => {
      const gradient = g.createRadialGradient(0, 0, 0, 0, 0, 0.95 * vh);
      gradient.addColorStop(0.47, at(0x00e0f2fe, 0));
      gradient.addColorStop(1, rgba(224, 242, 254, 0.55));
      g.fillStyle = gradient;
      g.fillRect(-vw / 2, -vh / 2, vw, vh);
    });
    if (rim) {
      ctx.save();
      ctx.globalAlpha = a;
      drawSprite(ctx, rim, cx, cy);
      ctx.restore();
    }

    ctx.lineWidth = 2.6;
    ctx.lineCap = 'butt';
    ctx.strokeStyle = rgba(240, 249, 255, 0.8 * a);
    ctx.beginPath();
    const flakes: [number, number][] = [
      [V.left + 56, V.top + 120],
      [V.right - 56, V.top + 120],
      [V.left + 56, V.bottom - 260],
      [V.right - 56, V.bottom - 260],
    ];
    for (const [x, y] of flakes) {
      for (let j = 0; j < 6; j++) {
        const th = (j * Math.PI) / 3;
        ctx.moveTo(x, y);
        ctx.lineTo(x + 36 * Math.cos(th), y + 36 * Math.sin(th));
        const mx = x + 20 * Math.cos(th);
        const my = y + 20 * Math.sin(th);
        for (const side of [0.6, -0.6]) {
          ctx.moveTo(mx, my);
          ctx.lineTo(mx + 11 * Math.cos(th + side), my + 11 * Math.sin(th + side));
        }
      }
    }
    ctx.stroke();

    const left = cx - 220;
    const top = V.top + 96 - 9.5;
    roundRect(ctx, left, top, 440, 19, 10);
    ctx.fillStyle = rgba(8, 47, 73, 0.6 * a);
    ctx.fill();
    const fill = (440 - 6) * clamp(F / 8, 0, 1);
    if (fill > 0) {
      const bar = ctx.createLinearGradient(left, 0, left + 440, 0);
      bar.addColorStop(0, css(0xffe0f2fe));
      bar.addColorStop(1, css(0xff38bdf8));
      roundRect(ctx, left + 3, top + 3, fill, 13, 7);
      ctx.fillStyle = bar;
      ctx.fill();
    }
  }
}

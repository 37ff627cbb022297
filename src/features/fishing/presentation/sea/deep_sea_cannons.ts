// The bullets, the seats' cannons and the bet badge of the sea painter.
import { deepSeaCannons } from '../../domain/deep_sea_art_keys';
import { DeepSeaTable } from '../../domain/deep_sea_table';
import type { DeepSeaArtCache } from './deep_sea_art_cache';
import { blitSprite, deviceScale, drawSprite, sprite } from './sea_sprites';
import { addStops, clamp, compact, css, disc, drawGem, drawGlow, drawText, levelColour, rgba, roundRect, type Canvas2D } from './sea_drawing';

/**
 * Paired by index with `goldStops`, so the two lists must keep one length. Runs from pale cream at
 * 0 to dark brown at 1.
 */
const gold = [css(0xfffff6c4), css(0xfff5c542), css(0xffc98a12), css(0xff7a4a06)];
const goldStops = [0, 0.35, 0.7, 1];

/**
 * Gradients with constant coordinates. A canvas gradient follows the transform in force when it is
 * painted, so one dome gradient serves wherever the cannon stands.
 */
interface Fixed {
  flame: CanvasGradient;
  dome: CanvasGradient;
  pill: CanvasGradient;
  pillRim: CanvasGradient;
  buttons: CanvasGradient[];
}
/**
 * Keyed weakly by context, so a sprite's canvas gets gradients of its own and the entry goes when
 * its context does.
 */
const fixedByContext = new WeakMap<Canvas2D, Fixed>();

function fixedOf(ctx: Canvas2D): Fixed {
  let fixed = fixedByContext.get(ctx);
  if (!fixed) {
    // Flame and dome are laid out about the bullet's or cannon's own origin, pill and buttons in
    // field units. A button's light centre sits 8 left of and 11 above its middle: 336, 1705 for
    // the one at 344.
    fixed = {
      flame: addStops(ctx.createLinearGradient(-83, 0, 0, 0), [css(0x00ef4444), css(0xbffdba74)]),
      dome: addStops(ctx.createLinearGradient(0, -14, 0, 83), gold, goldStops),
      pill: addStops(ctx.createLinearGradient(0, 1689, 0, 1743), [css(0xff1e3a8a), css(0xff0b1739)]),
      pillRim: addStops(ctx.createLinearGradient(0, 1689, 0, 1743), gold, goldStops),
      buttons: [344, 656].map((x) => addStops(ctx.createRadialGradient(x - 8, 1716 - 11, 0, x - 8, 1716 - 11, 29), [css(0xfffff7c2), css(0xfff5b301), css(0xffa16207)], [0, 0.55, 1])),
    };
    fixedByContext.set(ctx, fixed);
  }
  return fixed;
}

/**
 * Draws a bullet heading along +x about the origin, so the caller translates and rotates first. At
 * level 6 the plain body has half-axes 26.4 × 12.8; powered, 1.45 times that, about 38.3 × 18.6.
 * Changing these sizes means checking `plainBox` and `poweredBox`, which bound the sprites.
 */
function drawBullet(ctx: Canvas2D, flame: CanvasGradient, level: number, powered: boolean): void {
  const colour = powered ? 0xfffb923c : levelColour(level);
  const m = powered ? 1.45 : 1;
  if (powered) {
    // The flame goes down first, under glow and body. It spans x −83 to 11; right of 0 the
    // gradient holds its last colour.
    ctx.fillStyle = flame;
    ctx.beginPath();
    ctx.ellipse(-36, 0, 47, Math.max(0, 0.7 * level + 8), 0, 0, Math.PI * 2);
    ctx.fill();
  }
  if (powered) drawGlow(ctx, 0xffef4444, 42, 0.7);
  else drawGlow(ctx, colour, 31, 0.7);
  ctx.fillStyle = css(colour);
  ctx.beginPath();
  ctx.ellipse(0, 0, Math.max(0, (1.4 * level + 18) * m), Math.max(0, (0.8 * level + 8) * m), 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.ellipse(4, -1.4, 7, 3.5, 0, 0, Math.PI * 2);
  ctx.fill();
}

// A plain bullet's glow, body and highlight fit in this square at any angle.
const plainBox = { left: -32, top: -32, width: 64, height: 64 };

/** The box of a powered bullet (flame, glow and body within x −84..43, y −43..43) turned by `angle`. */
function poweredBox(angle: number): { left: number; top: number; width: number; height: number } {
  // Turns the four corners and takes their bounds, rounded outwards to whole units. At angle 0
  // this gives left −84, top −43, 127 × 86; at 45 degrees left −90, top −90, 151 × 151.
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [-84, -43],
    [43, -43],
    [43, 43],
    [-84, 43],
  ]) {
    xs.push(x * c - y * s);
    ys.push(x * s + y * c);
  }
  const left = Math.floor(Math.min(...xs));
  const top = Math.floor(Math.min(...ys));
  return { left, top, width: Math.ceil(Math.max(...xs)) - left, height: Math.ceil(Math.max(...ys)) - top };
}
/** Bullet sprites are made for this many headings; a bullet is copied from the nearest. */
const headings = 64;

export function paintBullets(ctx: Canvas2D, table: DeepSeaTable): void {
  const fixed = fixedOf(ctx);
  const k = table.bullets.length > 0 ? deviceScale(ctx) : 1;
  for (const b of table.bullets) {
    const powered = b.power >= 2;
    const l = b.level;
    const angle = Math.atan2(b.velocity.y, b.velocity.x);
    // Bullets of the usual levels are copied upright from a sprite turned to the nearest of 64 headings (under
    // 3 degrees off): a turned copy costs a software canvas several times an upright one.
    if (Number.isInteger(l) && l >= 0 && l <= 6) {
      // `atan2` gives −π..π, so the rounded step runs −32..32 and the double remainder folds it
      // into 0..63. Straight up, −π/2, is −16 and becomes 48; −π and π share step 32.
      const step = ((Math.round((angle / (2 * Math.PI)) * headings) % headings) + headings) % headings;
      // Built from the step and not from the bullet's own angle, since bullets with the same key
      // share this picture.
      const turn = (step / headings) * 2 * Math.PI;
      // The box hugs the drawing, so that no more pixels are copied than the bullet covers.
      const s = sprite(`bullet|${l}|${powered}|${step}`, k, powered ? poweredBox(turn) : plainBox, (g) => {
        g.rotate(turn);
        drawBullet(g, fixedOf(g).flame, l, powered);
      });
      if (s) {
        blitSprite(ctx, s, k, b.position.x, b.position.y);
        continue;
      }
    }
    // Reached for other levels or when no sprite could be had: the bullet is drawn directly at its
    // exact heading.
    ctx.save();
    ctx.translate(b.position.x, b.position.y);
    ctx.rotate(angle);
    drawBullet(ctx, fixed.flame, l, powered);
    ctx.restore();
  }
}

export function paintCannons(ctx: Canvas2D, table: DeepSeaTable, art: DeepSeaArtCache, ownLevel: number, otherLevel: number, calm = false): void {
  const fixed = fixedOf(ctx);
  const t = table.clock;
  const doubled = table.power >= 2;
  for (const slot of table.seatedCannons) {
    // Written as a negation so that a NaN slot is skipped too.
    if (!(slot >= 0 && slot < 4)) continue;
    const P = DeepSeaTable.cannonAt(slot);
    // Must end as a whole number in 0..6, as it indexes the sheets: 7.9 becomes 6, and NaN becomes
    // 0 through `|| 0`.
    const level = clamp(Math.floor(slot === 0 ? ownLevel : otherLevel) || 0, 0, 6);
    const gem = levelColour(level);
    const g = slot === 0 ? 1.11 : 0.89;
    ctx.save();
    ctx.translate(P.x, P.y);
    if (slot === 0) {
      ctx.lineCap = 'butt';
      // One arc is stroked twice, as a wide faint band and then a thin bright line. With y
      // pointing down, 1.1π to 1.9π passes over the top of the cannon.
      ctx.lineWidth = 22;
      ctx.strokeStyle = css(doubled ? 0x38ef4444 : 0x2efde047);
      ctx.beginPath();
      ctx.arc(0, 0, 208, 1.1 * Math.PI, 1.9 * Math.PI);
      ctx.stroke();
      ctx.lineWidth = 5.5;
      // Swings between 0.35 and 0.85; doubled power lifts that to 0.55..1.05, hence the cap at 1.
      const pulse = Math.min(1, 0.6 + 0.25 * Math.sin(3 * t) + (doubled ? 0.2 : 0));
      ctx.strokeStyle = rgba(doubled ? 0xfb : 0xfd, doubled ? 0x92 : 0xe0, doubled ? 0x3c : 0x47, pulse);
      ctx.stroke();
      drawGem(ctx, 0, -215, gem, 15);
      ctx.fillStyle = fixed.dome;
      ctx.beginPath();
      ctx.ellipse(0, 47, 133, 61, 0, Math.PI, 2 * Math.PI);
      ctx.fill();
      ctx.fillStyle = css(0xff13245c);
      ctx.beginPath();
      ctx.ellipse(0, 47, 111, 44.5, 0, Math.PI, 2 * Math.PI);
      ctx.fill();
    } else {
      disc(ctx, 0, 0, 70, css(0x8013245c));
    }
    const sheet = deepSeaCannons[level];
    const image = art.image(sheet.assetPath);
    if (image) {
      let frame = 0;
      if (slot === 0) {
        // Eight frames are spread over one shot interval, after which the cannon rests on frame 0.
        // At the normal 0.2 s, 0.1 s after a shot shows frame 4. Other seats stay on frame 0.
        const interval = table.rapidLeft > 0 ? 1 / 15 : 0.2;
        const e = table.sinceShot;
        if (e < interval) frame = Math.min(Math.floor((e / interval) * 8), 7);
      }
      const src = sheet.frame(frame);
      // The art points up, so an aim of −π/2 means no turn, which is also the default for a seat
      // without an angle.
      const turn = (table.cannonAngles[slot] ?? -Math.PI / 2) + Math.PI / 2;
      const k = deviceScale(ctx);
      // The frame is scaled once (medium filtering) into a sprite at the device scale; a cannon at rest facing
      // down or up is then copied upright, any other angle turned.
      const half = Math.round(turn / Math.PI);
      const upright = Math.abs(turn - half * Math.PI) < 1e-9;
      // Compared with 0 because −1 % 2 is −1 in JavaScript: a half turn either way counts as
      // flipped.
      const flip = upright && half % 2 !== 0;
      // The flipped box is the upright one turned by π: x −102..101 becomes −101..102, and y
      // −207..86 becomes −86..207.
      const box = flip ? { left: -101 * g, top: -86 * g, width: 203 * g, height: 293 * g } : { left: -102 * g, top: -207 * g, width: 203 * g, height: 293 * g };
      const framed = sprite(`cannon|${level}|${frame}|${g}|${flip}`, k, box, (c) => {
        if (flip) c.rotate(Math.PI);
        c.imageSmoothingEnabled = true;
        c.imageSmoothingQuality = 'medium';
        c.drawImage(image, src.left, src.top, src.width, src.height, -102 * g, -207 * g, 203 * g, 293 * g);
      });
      ctx.save();
      // An upright copy already holds its half turn, so it goes down before the rotation; the
      // other kind needs the rotation first. The gem and flash below rely on the rotation in both
      // cases.
      if (framed && upright) blitSprite(ctx, framed, k);
      ctx.rotate(turn);
      if (framed && !upright) drawSprite(ctx, framed);
      else if (!framed) {
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'medium';
        ctx.drawImage(image, src.left, src.top, src.width, src.height, -102 * g, -207 * g, 203 * g, 293 * g);
      }
      drawGem(ctx, 0, 49 * g, gem, 12.5);
      // `calm` stops just this flash. Its strength falls with the recoil: 0.99 at recoil 1, 0.55
      // at 0.8, nothing at 0.55.
      if (slot === 0 && table.recoil > 0.55 && !calm) {
        const q = clamp(2.2 * (table.recoil - 0.55), 0, 1);
        const y = -196 * g - 11;
        const flash = ctx.createRadialGradient(0, y, 0, 0, y, 42);
        flash.addColorStop(0, rgba(255, 255, 230, q));
        flash.addColorStop(0.5, rgba(253, 224, 71, clamp(0.7 * q, 0, 1)));
        // The same yellow as the middle stop with zero alpha, so the rim fades without shifting in
        // hue.
        flash.addColorStop(1, css(0x00fde047));
        disc(ctx, 0, y, 42, flash);
      }
      ctx.restore();
    }
    ctx.restore();
  }
}

export function paintBadge(ctx: Canvas2D, table: DeepSeaTable): void {
  const fixed = fixedOf(ctx);
  roundRect(ctx, 395, 1689, 210, 54, 27);
  ctx.fillStyle = fixed.pill;
  ctx.fill();
  ctx.lineWidth = 4;
  ctx.strokeStyle = fixed.pillRim;
  ctx.stroke();
  // Shows the bet times the power: 5000 at power 2 reads 10.0K.
  drawText(ctx, compact(table.bet * table.power), 500, 1730, 33, 1, { gradient: [0xfffffbe0, 0xfffbbf24] });
  // The order must match the list that built `fixed.buttons`. Both get a horizontal bar; the
  // second gets an upright one as well, making a plus.
  [344, 656].forEach((x, i) => {
    disc(ctx, x, 1716, 29, fixed.buttons[i]);
    ctx.lineWidth = 3.4;
    ctx.strokeStyle = css(0xff6b3f05);
    ctx.stroke();
    ctx.fillStyle = css(0xffb91c1c);
    ctx.fillRect(x - 12.5, 1712, 25, 8);
    if (i === 1) ctx.fillRect(x - 4, 1703.5, 8, 25);
  });
}

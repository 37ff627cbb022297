/**
 * What the coded gift shows draw at progress t: the choice of show, the gift box and the seven shows of their own,
 * each a pure function of (event, t) that lists the show's layers, bottom first.
 */
import { withOpacityArgb, white } from '../../../../theme/color';
import { iconGlyph } from '../../../../theme/display_text';
import type { GiftEvent } from '../../domain/gift_event';
import { bounceOut, clamp, clamp01, easeIn, easeInQuad, easeOutBack, easeOutCubic, elasticOut, seg } from './easing';
import {
  BLACK,
  DIZZY,
  FOUR_STAR,
  GLOWING_STAR,
  SPARKLES,
  STAGE,
  STAR,
  burst,
  fadeOut,
  hero,
  orbit,
  rays,
  ring,
  spotlight,
  wash,
  type ShowElement,
} from './gift_show_blocks';
import { giftThemeFor, iconTheme, type GiftTheme } from '../gift_theme';
import { themed } from './gift_show_themed';

/**
 * OwnShow is derived from this tuple, so a new name also needs a case in the switch of
 * showElements, which has no default.
 */
export const OWN_SHOWS = ['spark', 'heart', 'rose', 'crown', 'rocket', 'angel', 'supernova'] as const;
export type OwnShow = (typeof OWN_SHOWS)[number];

export type ShowChoice = { kind: 'own'; show: OwnShow } | { kind: 'themed'; theme: GiftTheme } | { kind: 'giftBox' };

/**
 * Only these five fields are read, so any object that has them can be passed instead of a full
 * event.
 */
type ShowEvent = Pick<GiftEvent, 'animationKey' | 'icon' | 'tier' | 'giftName' | 'quantity'>;

/** The first match: an own show by key, a table theme by key, a theme derived from the icon text, the gift box. */
export function chooseShow(event: ShowEvent): ShowChoice {
  const key = event.animationKey;
  // The tuple is widened to strings because includes() would otherwise accept only its own
  // literals. The cast of the key holds because membership has just been checked.
  if (key !== undefined && (OWN_SHOWS as readonly string[]).includes(key)) return { kind: 'own', show: key as OwnShow };
  const table = giftThemeFor(key);
  if (table) return { kind: 'themed', theme: table };
  const icon = iconGlyph(event.icon);
  // The cleaned glyph replaces the raw icon text. Spread copies own properties only, so the tier
  // and gift name must be instance fields, not accessors on a prototype.
  if (icon) return { kind: 'themed', theme: iconTheme({ ...event, icon }) };
  return { kind: 'giftBox' };
}

export function giftBox(t: number): ShowElement[] {
  const a = seg(t, 0, 0.3, easeOutBack);
  // The box turns into the popper when b passes 0.5, at t = 0.525, just after the burst starts at
  // 0.5. Meanwhile b also adds up to 0.25 to the scale.
  const b = seg(t, 0.45, 0.6);
  return [
    spotlight(t, 0xfff72585),
    hero(t, b > 0.5 ? '\u{1F389}' : '\u{1F381}', 0xfff72585, a + 0.25 * b, 92, STAGE, { ry: a < 1 ? 3 * (1 - a) : 0.2 * Math.sin(3 * t) }),
    ...burst(t, ['\u{1F38A}', SPARKLES, STAR, '\u{1F389}'], 12, 0.5),
  ];
}

export function spark(t: number): ShowElement[] {
  const a = seg(t, 0, 0.3, elasticOut);
  // One flicker between 0.5 and 1 drives the spotlight, bolts and glow, so they brighten and dim
  // together.
  const phi = 0.75 + 0.25 * Math.sin(55 * t);
  const fo = fadeOut(t);
  return [
    spotlight(t, 0xffffaf40, STAGE, phi),
    { kind: 'bolts', at: STAGE, size: 300, progress: seg(t, 0.15, 0.85), color: withOpacityArgb(0xffffaf40, clamp01(phi * (1 - fo))) },
    hero(t, SPARKLES, 0xffffaf40, 0.9 * a + 0.3, 88, STAGE, { glow: 0.55 * phi, ry: 2.6 * (1 - a) }),
    ...burst(t, [FOUR_STAR, '\u2727', STAR], 10, 0.45),
  ];
}

export function heart(t: number): ShowElement[] {
  const a = seg(t, 0, 0.22, easeOutBack);
  // The even power turns both half-waves into narrow positive beats, peaking at t = 0.1, 0.3, 0.5,
  // 0.7 and 0.9. The 0.9 phase puts the weaker beat about 0.057 earlier, giving a double thump.
  const p1 = Math.sin(5 * Math.PI * t) ** 8;
  const p2 = Math.sin(5 * Math.PI * t + 0.9) ** 8;
  const out: ShowElement[] = [
    spotlight(t, 0xffff4d8d),
    ...rays(t, 0xffff2e74, STAGE, 0.6),
    hero(t, '\u{1F496}', 0xffff4d8d, a * (1 + 0.16 * p1 + 0.08 * p2), 96, STAGE, { rx: -1.2 * (1 - a) }),
  ];
  for (let i = 0; i < 6; i++) {
    const c = seg(t, 0.25 + 0.06 * i, 0.95);
    // At c = 0 the opacity formula gives 0.9, so without this skip the hearts would hang at their
    // starting line before their turn.
    if (c === 0) continue;
    out.push({
      kind: 'glyph',
      glyph: i % 2 === 1 ? '\u2764\uFE0F' : '\u{1F497}',
      fontSize: 16 + 6 * (i % 3),
      at: { x: 0.22 * (i - 2.5) + 0.08 * Math.sin(6 * c + i), y: 0.45 - 1.25 * c },
      rotation: 0,
      opacity: clamp01(0.9 * (1 - c)),
    });
  }
  return out;
}

export function rose(t: number): ShowElement[] {
  const a = seg(t, 0, 0.25, easeOutCubic);
  // The turn of 3.6t reaches edge-on at t ≈ 0.44, after which the flat glyph shows mirrored.
  const out: ShowElement[] = [spotlight(t, 0xffe0326e), hero(t, '\u{1F339}', 0xffe0326e, 0.6 * a + 0.4, 96, STAGE, { ry: 3.6 * t, rx: -0.15 })];
  for (let i = 0; i < 9; i++) {
    // Petals i and i + 5 start together, the last at 0.3. They fall from y = -1.1, beyond the top
    // alignment of -1, to 1.2, beyond the bottom one, so their remaining opacity at the end does
    // not show as a sudden cut.
    const c = seg(t, 0.1 + 0.05 * (i % 5), 0.98);
    if (c === 0) continue;
    const small = i % 3 === 0;
    out.push({
      kind: 'glyph',
      glyph: '\u{1F338}',
      fontSize: small ? 13 : 20,
      at: { x: 0.21 * (i - 4) + 0.12 * Math.sin(5 * c + 1.7 * i), y: 2.3 * c - 1.1 },
      rotation: 0,
      persp: { rx: 4 * c + i, rz: c * (i % 2 === 1 ? -3 : 3) },
      opacity: clamp01((1 - 0.7 * c) * (small ? 0.5 : 0.95)),
    });
  }
  return out;
}

export function crown(t: number): ShowElement[] {
  const a = seg(t, 0, 0.4, bounceOut);
  const w = seg(t, 0.45, 0.8);
  // The hero's y of 0.72a - 0.9 ends at this same -0.18, so the crown lands in the centre of its
  // light. Change these numbers together.
  const at = { x: 0, y: -0.18 };
  const out: ShowElement[] = [
    ...rays(t, 0xffffc531, at),
    spotlight(t, 0xffffc531, at),
    hero(t, '\u{1F451}', 0xffffc531, 0.5 * a + 0.5, 100, { x: 0, y: 0.72 * a - 0.9 }, { glow: 0.6, rx: 0.9 * (1 - a), ry: 0.16 * Math.sin(4 * t) }),
  ];
  for (let i = 0; i < 3; i++) {
    // Splits w into three turns, one glint after another. Glint 1 runs while w goes from 1/3 to
    // 2/3, about t = 0.567 to 0.683, and k swells and shrinks it within that turn.
    const l = clamp01(3 * w - i);
    const k = Math.sin(Math.PI * l);
    if (k <= 0) continue;
    out.push({
      kind: 'glyph',
      glyph: FOUR_STAR,
      color: withOpacityArgb(white, clamp01(k)),
      fontSize: 20 * k + 14,
      at: { x: 0.2 * i - 0.22, y: -0.3 + 0.07 * (i % 2) },
      rotation: 1.5 * l,
      opacity: clamp01(k),
    });
  }
  out.push(...orbit(t, SPARKLES, 7, 2.5), ...burst(t, [SPARKLES, '\u{1F49B}', STAR], 12, 0.4));
  return out;
}

export function rocket(t: number): ShowElement[] {
  const a = seg(t, 0, 0.28);
  const b = seg(t, 0.28, 0.8, easeInQuad);
  const c = seg(t, 0.76, 0.88);
  const fo = fadeOut(t);
  // The amplitude grows with ignition and falls to 0 exactly at b = 0.2, so the cut-off causes no
  // jump. The value is a pixel offset passed as dx to the exhaust, speed lines, trail and hero,
  // which keeps them shaking as one.
  const shake = b < 0.2 ? 6 * Math.sin(95 * t) * a * clamp01(1 - 5 * b) : 0;
  const y = clamp(0.72 - 2.4 * b, -1.7, 0.72);
  const x = b > 0 ? 0.012 * Math.sin(18 * t) : 0;
  const out: ShowElement[] = [];
  // The exhaust alpha reaches 0 at b ≈ 0.556, so dropping the layer at 0.55 is not noticeable.
  if (b < 0.55) out.push({ kind: 'exhaust', at: { x: 0, y: 0.85 }, color: withOpacityArgb(0xffffaf40, 0.5 * a * clamp01(1 - 1.8 * b)), dx: shake });
  if (b > 0.05) out.push({ kind: 'speedLines', progress: b, fade: fo, dx: shake });
  out.push({ kind: 'trail', progress: b, fade: fo, from: { x: 0, y: 0.72 }, to: { x: 0, y: -1.7 }, dx: shake });
  // The turn is about -45°, which stands upright a rocket glyph drawn pointing up and to the
  // right.
  out.push(hero(t, '\u{1F680}', 0xffff6b35, 0.1 * a + 0.9, 112, { x, y }, { glow: 0.3 * a + 0.45, turn: -0.785, dx: shake }));
  // Listed after the hero and before the burst, so the flash covers the rocket but not the sparks.
  // It peaks at t = 0.82.
  if (c > 0) out.push(wash(white, 0.4 * Math.sin(Math.PI * c)));
  out.push(...burst(t, [STAR, SPARKLES, DIZZY], 14, 0.8, { x: 0, y: -0.6 }));
  return out;
}

export function angel(t: number): ShowElement[] {
  const a = seg(t, 0, 0.35, easeOutCubic);
  const sway = 0.05 * Math.sin(3.2 * t);
  const flap = Math.sin(6 * Math.PI * t);
  // The height shared by the rays, the doves and the hero, moving from -0.95 to -0.2, so the group
  // descends together.
  const yA = 0.75 * a - 0.95;
  const fo = fadeOut(t);
  const out: ShowElement[] = [
    wash(BLACK, 0.3 * seg(t, 0, 0.12) * (1 - fo)),
    { kind: 'beam', opacity: clamp01(a * (1 - fo)) },
    ...rays(t, white, { x: 0, y: yA }, 0.7),
  ];
  for (const side of [-1, 1]) {
    out.push({
      kind: 'glyph',
      glyph: '\u{1F54A}\uFE0F',
      fontSize: 42,
      at: { x: 0.42 * side + 0.3 * sway, y: yA - 0.03 },
      rotation: 0.22 * flap,
      mirror: side > 0,
      opacity: clamp01(a * (1 - fo)),
    });
  }
  out.push(hero(t, '\u{1F607}', white, 0.6 * a + 0.4, 96, { x: sway, y: yA }, { glow: 0.6 }));
  for (let i = 0; i < 8; i++) {
    // Feathers start in five staggered steps from 0.22 to 0.44. They fall from y = -0.35, near the
    // angel, and have faded to 0 when c reaches 1.
    const c = seg(t, 0.22 + 0.055 * (i % 5), 0.98);
    if (c === 0) continue;
    out.push({
      kind: 'glyph',
      glyph: '\u{1FAB6}',
      fontSize: 15 + 5 * (i % 3),
      at: { x: 0.24 * (i - 3.5) + 0.15 * Math.sin(5 * c + 1.3 * i), y: 1.7 * c - 0.35 },
      rotation: c * (i % 2 === 1 ? -4 : 4),
      opacity: clamp01(0.9 * (1 - c)),
    });
  }
  out.push(...orbit(t, SPARKLES, 6, 1.8));
  return out;
}

export function supernova(t: number, quantity: number): ShowElement[] {
  const q = seg(t, 0, 0.38, easeIn);
  // b is the flash and also the switch from gathering to explosion. It overlaps c, which starts at
  // 0.42, before the flash ends at 0.5.
  const b = seg(t, 0.38, 0.5);
  const c = seg(t, 0.42, 0.95);
  const fo = fadeOut(t);
  const out: ShowElement[] = [wash(BLACK, 0.45 * seg(t, 0, 0.1) * (1 - fo))];
  if (b === 0) {
    for (let i = 0; i < 10; i++) {
      // The factor 1.4 makes up for the stagger: the latest sparks, with i % 4 = 3, arrive at q ≈
      // 0.93, so all ten are at the centre before the flash.
      const l = clamp01(1.4 * q - 0.1 * (i % 4));
      const angle = (2 * Math.PI * i) / 10;
      out.push({
        kind: 'glyph',
        glyph: FOUR_STAR,
        fontSize: 14,
        at: { x: 0.9 * (1 - l) * Math.cos(angle), y: 0.7 * (1 - l) * Math.sin(angle) - 0.15 },
        rotation: 0,
        opacity: clamp01(0.9 * l),
      });
    }
  } else {
    // The half sine is back to about 0 when b reaches 1, so this wash needs no end condition
    // although the branch stays active.
    out.push(wash(white, 0.75 * Math.sin(Math.PI * b)));
  }
  for (const s of [0.38, 0.46, 0.56]) out.push(...ring(t, s, 2.4, 0.8, 1400, 4, 0xffffc531));
  if (c > 0) {
    out.push(
      { kind: 'rays', color: withOpacityArgb(0xffffaf40, 0.35 * c * (1 - fo)), count: 16, size: 520, rotation: 0.8 * t, at: STAGE },
      { kind: 'streaks', at: STAGE, size: 620, progress: c, color: withOpacityArgb(white, 1 - fo) },
    );
    // Each flare passes through the centre in both directions, so four bars make an eight-pointed
    // star with the diagonals shorter and thinner. The 560 bars grow from 224 to full length.
    for (const [angle, length, thickness] of [
      [0, 560, 3],
      [1.5708, 560, 3],
      [0.7854, 380, 2],
      [2.3562, 380, 2],
    ]) {
      out.push({ kind: 'flare', at: STAGE, angle, length: length * (0.6 * c + 0.4), thickness, opacity: clamp01((1 - 0.6 * c) * (1 - fo)) });
    }
  }
  out.push(
    hero(t, GLOWING_STAR, b > 0 ? white : 0xffffc531, 0.75 * q + 0.25 + 0.9 * b - 0.25 * c, 110, STAGE, { glow: 0.4 * q + 0.5, ry: 5 * q }),
  );
  if (quantity > 1 && c > 0.2) {
    // The label fades in while c goes from 0.2 to 0.7, so it starts from zero opacity at the
    // threshold.
    out.push({ kind: 'label', text: '\u00D7' + String(quantity), at: { x: 0, y: 0.34 }, color: 0xffffc531, fontSize: 46, opacity: clamp01(2 * (c - 0.2)) * (1 - fo) });
  }
  out.push(...burst(t, [STAR, SPARKLES, DIZZY, GLOWING_STAR], 16, 0.42));
  return out;
}

/** The layers of the coded show of `event` at progress t, bottom first (the banner is drawn apart, on top). */
export function showElements(event: ShowEvent, t: number): ShowElement[] {
  const choice = chooseShow(event);
  if (choice.kind === 'giftBox') return giftBox(t);
  if (choice.kind === 'themed') return themed(t, choice.theme);
  switch (choice.show) {
    case 'spark':
      return spark(t);
    case 'heart':
      return heart(t);
    case 'rose':
      return rose(t);
    case 'crown':
      return crown(t);
    case 'rocket':
      return rocket(t);
    case 'angel':
      return angel(t);
    case 'supernova':
      // Supernova alone takes the quantity; the other shows depend on t only.
      return supernova(t, event.quantity);
  }
}

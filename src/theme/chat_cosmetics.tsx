/**
 * Chat bubbles and badges: a cosmetic key turned into its name, the look of a chat bubble, or a round badge. Pure:
 * no state, no network; keys are compared exactly and any other key has none of the three.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { argbToCss, cssShadowBlur, withOpacity, type Argb } from './color';
import { createIcon, FavoriteIcon, FlameIcon, type IconType } from './icons';

// A star, a rosette, a diamond and a small bird, drawn on the 24 × 24 icon grid for the badges.
const StarGlyph = createIcon('M12 2.6l2.9 6.1 6.6.8-4.9 4.5 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.5 6.6-.8z', 'badge_star');
const RosetteGlyph = createIcon(
  ['M12 2a7 7 0 1 0 0 14 7 7 0 0 0 0-14zm0 3.2 1.2 2.5 2.7.3-2 1.9.5 2.7L12 11.3l-2.4 1.3.5-2.7-2-1.9 2.7-.3z', 'M7 15.6V23l5-2 5 2v-7.4a8.9 8.9 0 0 1-10 0z'],
  'badge_rosette',
);
const DiamondGlyph = createIcon('M6.5 3h11L22 9l-10 12L2 9zm1 2L5 9h3.6l1.4-4zm4.5 0-1.5 4h3L12 5zm2 0 1.4 4H19l-2.5-4zM5.2 11l5.2 6.2L8.8 11zm5.7 0L12 15.9l1.1-4.9zm4.3 0-1.6 6.2 5.2-6.2z', 'badge_diamond');
const BirdGlyph = createIcon('M21 5.5c-1 .2-1.8.7-2.4 1.4A4.6 4.6 0 0 0 10.5 9c-2.6-1.8-5.2-2.6-7.5-2.5 1 3.2 3 5.6 5.8 6.8l-2.3 1.2c2.2 1.3 4.5 1.6 6.7 1l-1.2 3.5 3.1-3.9c2.5-1.3 4-3.7 4.1-6.6l1.8-.4zM16.6 8.6a.8.8 0 1 1 0-1.6.8.8 0 0 1 0 1.6z', 'badge_bird');

interface BubbleLook {
  readonly name: (l: AppLocalizations) => string;
  readonly colors: readonly [Argb, Argb];
  readonly border: Argb;
  readonly glow?: Argb;
}

const bubbles: Record<string, BubbleLook> = {
  bubble_candy: { name: (l) => l.bubbleCandy, colors: [0xffff8fc8, 0xffb28dff], border: 0xffffd6ec },
  bubble_ocean: { name: (l) => l.bubbleOcean, colors: [0xff0ea5e9, 0xff1e3a8a], border: 0xff7dd3fc },
  bubble_neon: { name: (l) => l.bubbleNeon, colors: [0xff111827, 0xff1f2937], border: 0xff22d3ee, glow: 0xff22d3ee },
  bubble_rose: { name: (l) => l.bubbleRose, colors: [0xffe11d48, 0xff9d174d], border: 0xfffda4af },
  bubble_gold: { name: (l) => l.bubbleGold, colors: [0xffb45309, 0xff78350f], border: 0xfffde68a, glow: 0xfff59e0b },
  bubble_galaxy: { name: (l) => l.bubbleGalaxy, colors: [0xff4c1d95, 0xff1e1b4b], border: 0xffc4b5fd, glow: 0xff8b5cf6 },
};

interface BadgeLook {
  readonly name: (l: AppLocalizations) => string;
  readonly colors: readonly [Argb, Argb];
  readonly glyph: IconType;
}

const badges: Record<string, BadgeLook> = {
  badge_star: { name: (l) => l.badgeStar, colors: [0xfffde047, 0xfff59e0b], glyph: StarGlyph },
  badge_heart: { name: (l) => l.badgeHeart, colors: [0xfffb7185, 0xffe11d48], glyph: FavoriteIcon },
  badge_flame: { name: (l) => l.badgeFlame, colors: [0xfffb923c, 0xffdc2626], glyph: FlameIcon },
  badge_crown: { name: (l) => l.badgeCrown, colors: [0xfffde68a, 0xffd97706], glyph: RosetteGlyph },
  badge_diamond: { name: (l) => l.badgeDiamond, colors: [0xff67e8f9, 0xff6366f1], glyph: DiamondGlyph },
  badge_wings: { name: (l) => l.badgeWings, colors: [0xffe9d5ff, 0xffa855f7], glyph: BirdGlyph },
};

export const chatBubbleKeys = Object.keys(bubbles);
export const chatBadgeKeys = Object.keys(badges);

function lookup<T>(table: Record<string, T>, key: string | null | undefined): T | undefined {
  return key && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The localized name of a bubble or badge key, or undefined for any other key. */
export function chatCosmeticName(l10n: AppLocalizations, key: string | null | undefined): string | undefined {
  return (lookup(bubbles, key) ?? lookup(badges, key))?.name(l10n);
}

/** The look of a bubble key (background, corners, border, glow), or undefined; the caller keeps its own spacing and text. */
export function chatBubbleDecoration(key: string | null | undefined): CSSProperties | undefined {
  const look = lookup(bubbles, key);
  if (!look) return undefined;
  const [from, to] = look.colors;
  return {
    background: `linear-gradient(to bottom right, ${withOpacity(from, 0.82)}, ${withOpacity(to, 0.82)})`,
    borderRadius: 14,
    border: `1.4px solid ${argbToCss(look.border)}`,
    boxShadow: look.glow === undefined ? undefined : `0 0 ${cssShadowBlur(10)}px ${withOpacity(look.glow, 0.55)}`,
  };
}

/** The round badge of a badge key, `size` across with its glyph 0.68 × `size` tall, or null for any other key. */
export function badgeMark(key: string | null | undefined, size = 16): ReactNode {
  const badge = lookup(badges, key);
  if (!badge) return null;
  const [from, to] = badge.colors;
  const Glyph = badge.glyph;
  return (
    <span
      data-testid="chat-badge"
      data-badge={key}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(to right, ${argbToCss(from)}, ${argbToCss(to)})`,
        boxShadow: `0 0 ${cssShadowBlur(4)}px ${withOpacity(to, 0.6)}`,
        flexShrink: 0,
      }}
    >
      <Glyph size={size * 0.68} color="#ffffff" />
    </span>
  );
}

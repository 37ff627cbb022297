import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { argbToCss, withOpacity, type Argb } from '../../../theme/color';
import { StarIcon } from './reward_glyphs';

// Small stand-ins for the shop's item names and the cosmetic painters, enough for reward rows and tiles.
// They follow the shared key vocabulary; swap them for the shared painters once those exist.

const shopNames: Record<string, (l10n: AppLocalizations) => string> = {
  ember: (l) => l.frameEmber,
  ocean: (l) => l.frameOcean,
  neon: (l) => l.frameNeon,
  rose: (l) => l.frameRose,
  royal: (l) => l.frameRoyal,
  laurel: (l) => l.frameLaurel,
  galaxy: (l) => l.frameGalaxy,
  diamond: (l) => l.frameDiamond,
  phoenix: (l) => l.framePhoenix,
  flame_entrance: (l) => l.entranceFlame,
  neon_entrance: (l) => l.entranceNeon,
  royal_entrance: (l) => l.entranceRoyal,
};

interface BubbleLook {
  name: (l: AppLocalizations) => string;
  colors: [Argb, Argb];
  border: Argb;
  glow?: Argb;
}

const bubbles: Record<string, BubbleLook> = {
  bubble_candy: { name: (l) => l.bubbleCandy, colors: [0xffff8fc8, 0xffb28dff], border: 0xffffd6ec },
  bubble_ocean: { name: (l) => l.bubbleOcean, colors: [0xff0ea5e9, 0xff1e3a8a], border: 0xff7dd3fc },
  bubble_neon: { name: (l) => l.bubbleNeon, colors: [0xff111827, 0xff1f2937], border: 0xff22d3ee, glow: 0xff22d3ee },
  bubble_rose: { name: (l) => l.bubbleRose, colors: [0xffe11d48, 0xff9d174d], border: 0xfffda4af },
  bubble_gold: { name: (l) => l.bubbleGold, colors: [0xffb45309, 0xff78350f], border: 0xfffde68a, glow: 0xfff59e0b },
  bubble_galaxy: { name: (l) => l.bubbleGalaxy, colors: [0xff4c1d95, 0xff1e1b4b], border: 0xffc4b5fd, glow: 0xff8b5cf6 },
};

const badges: Record<string, { name: (l: AppLocalizations) => string; colors: [Argb, Argb] }> = {
  badge_star: { name: (l) => l.badgeStar, colors: [0xfffde047, 0xfff59e0b] },
  badge_heart: { name: (l) => l.badgeHeart, colors: [0xfffb7185, 0xffe11d48] },
  badge_flame: { name: (l) => l.badgeFlame, colors: [0xfffb923c, 0xffdc2626] },
  badge_crown: { name: (l) => l.badgeCrown, colors: [0xfffde68a, 0xffd97706] },
  badge_diamond: { name: (l) => l.badgeDiamond, colors: [0xff67e8f9, 0xff6366f1] },
  badge_wings: { name: (l) => l.badgeWings, colors: [0xffe9d5ff, 0xffa855f7] },
};

const entrances: Record<string, [Argb, Argb]> = {
  flame_entrance: [0xccf72585, 0xccff6b35],
  neon_entrance: [0xcc00e5ff, 0xccff10f0],
  royal_entrance: [0xccb8860b, 0xccffd700],
  spark_entrance: [0xccff9f1c, 0xccffd166],
  aurora_entrance: [0xcc06d6a0, 0xcc4cc9f0],
  eclipse_entrance: [0xcc3a0ca3, 0xccb388ff],
};

const frameColors: Record<string, Argb> = {
  ember: 0xffff6b35,
  ocean: 0xff0ea5e9,
  neon: 0xff22d3ee,
  rose: 0xffe11d48,
  royal: 0xffffd700,
  laurel: 0xff22c55e,
  galaxy: 0xffb388ff,
  diamond: 0xff67e8f9,
  phoenix: 0xfff72585,
};

/** The localized name of a cosmetic key; a key nobody names is shown as itself. */
export function mallItemName(l10n: AppLocalizations, key: string): string {
  const name = shopNames[key] ?? bubbles[key]?.name ?? badges[key]?.name;
  return name ? name(l10n) : key;
}

/** The bubble look of a "bubble_" key, or null. */
export function chatBubbleDecoration(key: string): CSSProperties | null {
  const look = bubbles[key];
  if (!look) return null;
  return {
    background: `linear-gradient(to bottom right, ${withOpacity(look.colors[0], 0.82)}, ${withOpacity(look.colors[1], 0.82)})`,
    borderRadius: 14,
    border: `1.4px solid ${argbToCss(look.border)}`,
    boxShadow: look.glow === undefined ? undefined : `0 0 10px ${withOpacity(look.glow, 0.55)}`,
  };
}

/** The round badge of a "badge_" key at `size`, or null. */
export function badgeMark(key: string, size = 16): ReactNode {
  const badge = badges[key];
  if (!badge) return null;
  const [from, to] = badge.colors;
  return (
    <Box
      data-badge={key}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(to right, ${argbToCss(from)}, ${argbToCss(to)})`,
        boxShadow: `0 0 4px ${withOpacity(to, 0.6)}`,
        flexShrink: 0,
      }}
    >
      <StarIcon size={size * 0.68} color="#fff" />
    </Box>
  );
}

/** The banner gradient of an entrance key; a dark one for keys it does not know. */
export function entranceGradient(key: string): string {
  const [from, to] = entrances[key] ?? [0x8a000000, 0x73000000];
  return `linear-gradient(to right, ${argbToCss(from)}, ${argbToCss(to)})`;
}

/** The child inside the ring of a frame key; a key without a ring leaves the child bare. */
export function FramedAvatar({ frame, radius, children }: { frame: string; radius: number; children: ReactNode }) {
  const color = frameColors[frame];
  const ring = Math.max(1.5, radius * 0.14);
  return (
    <Box
      data-frame={frame}
      sx={{
        position: 'relative',
        width: radius * 2,
        height: radius * 2,
        flexShrink: 0,
        borderRadius: '50%',
        boxShadow: color === undefined ? undefined : `0 0 0 ${ring}px ${argbToCss(color)}, 0 0 ${ring * 2}px ${withOpacity(color, 0.6)}`,
      }}
    >
      {children}
    </Box>
  );
}

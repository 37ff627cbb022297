/*
 * Draws rewards for the check-in and welcome dialogs. A null item means coins in both the label
 * and the picture; otherwise the item key alone decides which cosmetic is painted. The ladder tile
 * combines the two and adds the marks for today and for claimed days, which its caller works out.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { argbToCss } from '../../../theme/color';
import type { CheckinDay } from '../domain/checkin';
import { FramedAvatar, badgeMark, chatBubbleDecoration, entranceGradient, mallItemName } from './reward_cosmetics';
import { CheckCircleIcon, MonetizationIcon, PersonIcon } from './reward_glyphs';

/**
 * ARGB with the alpha byte first; ff is opaque.
 */
const coinGold = 0xffffc531;

/** The item's name, or "+" and the coins. */
export function rewardLabel(l10n: AppLocalizations, reward: CheckinDay): string {
  // The parentheses matter: "+" binds tighter than "??", so without them null coins would read
  // "+null".
  return reward.item !== null ? mallItemName(l10n, reward.item) : '+' + (reward.coins ?? 0);
}

/** The picture of a reward at `size`: coins, or the cosmetic it gives. */
export function rewardIcon(reward: CheckinDay, size: number): ReactNode {
  const item = reward.item;
  if (item === null) return <MonetizationIcon size={size} color={argbToCss(coinGold)} />;
  // The painters are tried in turn and the first that knows the key wins; a falsy result passes
  // the key on.
  const badge = badgeMark(item, size);
  if (badge) return badge;
  const bubble = chatBubbleDecoration(item);
  if (bubble) return <Box data-swatch="bubble" sx={{ width: size * 1.4, height: size * 0.9, flexShrink: 0 }} style={bubble} />;
  // Entrances are told by their suffix alone. This has to come before the frame fallback, which
  // takes whatever key is left.
  if (item.endsWith('_entrance')) {
    // At size 28 the swatch is 42 by 26.6 pixels. The corner radius is a "px" string because sx
    // multiplies a plain number by the theme's own radius.
    return (
      <Box
        data-swatch="entrance"
        sx={{
          width: size * 1.5,
          height: size * 0.95,
          borderRadius: `${size * 0.3}px`,
          background: entranceGradient(item),
          boxShadow: '0 0 4px rgba(0, 0, 0, 0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: size / 2,
          flexShrink: 0,
        }}
      >
        ✨
      </Box>
    );
  }
  // At size 28 the radius is 11.76, so the avatar is 23.52 across, smaller than the icon size. A
  // key that is no frame either still shows this placeholder.
  const radius = size * 0.42;
  return (
    <FramedAvatar frame={item} radius={radius}>
      <Box
        data-swatch="placeholder"
        sx={{
          width: radius * 2,
          height: radius * 2,
          borderRadius: '50%',
          backgroundColor: argbToCss(0x33ffffff),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PersonIcon size={size / 2} color="#fff" />
      </Box>
    </FramedAvatar>
  );
}

export interface DayTileProps {
  reward: CheckinDay;
  label: string;
  today: boolean;
  /**
   * Independent of `today`: with the status at day 3 and unclaimed, days 1 and 2 are claimed and
   * day 3 is only today's; after the claim day 3 is both.
   */
  claimed: boolean;
  l10n: AppLocalizations;
}

/** One tile of the check-in ladder; day 7 is the wide one. */
export function DayTile({ reward, label, today, claimed, l10n }: DayTileProps) {
  const wide = reward.day === 7;
  // "|| undefined" drops the data attribute when the flag is false; React would otherwise write
  // "false", and a selector for the attribute's presence would match.
  return (
    <Box
      data-testid={'checkin-day-' + reward.day}
      data-today={today || undefined}
      data-claimed={claimed || undefined}
      sx={{
        position: 'relative',
        width: wide ? 160 : 72,
        height: 96,
        boxSizing: 'border-box',
        borderRadius: '14px',
        backgroundColor: today ? 'rgba(255, 255, 255, 0.16)' : 'rgba(255, 255, 255, 0.08)',
        border: today ? '2px solid #fff' : '1px solid rgba(255, 255, 255, 0.24)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        px: '6px',
      }}
    >
      <Box sx={{ fontSize: 12, fontWeight: 700 }}>{label}</Box>
      {rewardIcon(reward, wide ? 34 : 24)}
      <Box sx={{ fontSize: 12, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        <bdi>{rewardLabel(l10n, reward)}</bdi>
      </Box>
      {claimed ? (
        // Inline so the right-to-left style pass leaves it in the top-right corner.
        <span data-testid="checkin-day-claimed" style={{ position: 'absolute', top: 4, right: 4 }}>
          <CheckCircleIcon size={16} color="#fff" />
        </span>
      ) : null}
    </Box>
  );
}

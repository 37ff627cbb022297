/*
 * Draws one table tier as a wide button over a gradient. The tier's key alone picks the colours
 * and the mascot, through plain functions that can be tested without rendering; name, bets and
 * player count come from the tier. The only state is whether the picture failed to load, and a tap
 * is handed to onOpen.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { FishingTier } from '../../domain/fishing_lobby';
import { ChevronRightIcon, PersonIcon } from '../fishing_icons';

/**
 * Two colours, top left to bottom right, by tier key. White text reads at 4.5:1 on every point (the light ends were
 * #A855F7, #F59E0B and #34D399: 3.96:1, 2.15:1 and 1.92:1).
 */
export function tierColours(key: string): readonly [string, string] {
  // Keys match exactly, so an unknown or differently cased key gets the last pair. Changing a
  // colour means measuring the white text again along the whole gradient, not just at its ends.
  if (key === 'high') return ['#5B21B6', '#9F43F6'];
  if (key === 'medium') return ['#B45309', '#A46907'];
  return ['#047857', '#1D855F'];
}

/** The picture's name by tier key. */
export function tierMascot(key: string): string {
  // Has the same fallback as tierColours, so an unknown tier gets a matching picture and colour.
  if (key === 'high') return 'golden_shark';
  if (key === 'medium') return 'blue_shark';
  return 'clownfish';
}

/**
 * Gives a path relative to the app's base; the caller puts BASE_URL in front.
 */
export function mascotPath(name: string): string {
  return 'assets/fishing/stills/' + name + '.webp';
}

/** One kind of table: its name, bet range and players; tapping it sits the user down. */
export function TierCard({ tier, onOpen }: { tier: FishingTier; onOpen: () => void }) {
  const l10n = useAppLocalizations();
  const rtl = useTheme().direction === 'rtl';
  const [from, to] = tierColours(tier.key);
  // Once set, the picture is not tried again while this card stays mounted. Its 72-pixel box
  // remains, so the texts do not shift.
  const [pictureFailed, setPictureFailed] = useState(false);
  // Upper-casing follows the app's locale, as Turkish turns "i" into "İ". The bdi element keeps a
  // name of the other writing direction from reordering its surroundings, and the fixed ltr keeps
  // the lower bet first in right-to-left layouts.
  return (
    <ButtonBase
      data-testid={'fishing-tier-' + tier.key}
      data-tier={tier.key}
      onClick={onOpen}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: '18px', color: 'white', textAlign: 'start', justifyContent: 'flex-start', background: `linear-gradient(135deg, ${from}, ${to})`, font: 'inherit' }}
    >
      <Box sx={{ width: 72, height: 72, flex: 'none' }}>
        {!pictureFailed && (
          <img src={import.meta.env.BASE_URL + mascotPath(tierMascot(tier.key))} alt="" width={72} height={72} style={{ objectFit: 'contain' }} onError={() => setPictureFailed(true)} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75, alignItems: 'flex-start' }}>
        <Box data-testid="fishing-tier-name" sx={{ fontWeight: 900, fontSize: 18, letterSpacing: 0.5, overflowWrap: 'anywhere' }}>
          <bdi>{tier.name.toLocaleUpperCase(l10n.localeName)}</bdi>
        </Box>
        <Box data-testid="fishing-tier-bets" sx={{ px: 1.25, py: '2px', borderRadius: '10px', background: 'rgba(0,0,0,0.25)', fontSize: 13, fontWeight: 700 }} dir="ltr">
          {tier.minBet.toFixed(0) + ' – ' + tier.maxBet.toFixed(0)}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13 }}>
          <PersonIcon size={16} color="white" />
          <span data-testid="fishing-tier-players">{l10n.fishingPlaying(tier.players)}</span>
        </Box>
      </Box>
      <ChevronRightIcon size={24} color="white" style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
    </ButtonBase>
  );
}

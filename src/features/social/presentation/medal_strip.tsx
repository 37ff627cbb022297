// Medals: their names and hints, the disc, and the strip of earned medals on the profile sheet.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useStore } from 'jotai';
import { debugLog } from '../../../core/log';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { useMq } from '../../../theme/moxada_palette';
import { giftWallRepositoryProvider } from '../data/gift_wall_repository';
import { tierColour, type Medal } from '../domain/gift_wall';

/**
 * Name and hint of each known medal kind, by its key. The entries are functions, so the texts are
 * read from the localizations passed in at the call and follow the current language. A kind
 * without an entry still works through the fallbacks below.
 */
const medalTexts: Record<string, (l10n: AppLocalizations) => readonly [name: string, hint: string]> = {
  gifts_received: (l) => [l.medalGiftsReceived, l.medalGiftsReceivedHint],
  coins_received: (l) => [l.medalCoinsReceived, l.medalCoinsReceivedHint],
  coins_sent: (l) => [l.medalCoinsSent, l.medalCoinsSentHint],
  collector: (l) => [l.medalCollector, l.medalCollectorHint],
  supporter: (l) => [l.medalSupporter, l.medalSupporterHint],
  fan: (l) => [l.medalFan, l.medalFanHint],
  family: (l) => [l.medalFamily, l.medalFamilyHint],
  couple: (l) => [l.medalCouple, l.medalCoupleHint],
};

/** A medal kind's name; an unknown kind shows its key. */
export function medalName(l10n: AppLocalizations, key: string): string {
  // The own-property test matters because a plain lookup also finds what objects inherit: the key
  // "toString" would call the inherited method and yield "[", the first character of its result.
  // With the test it is simply shown as "toString".
  return Object.hasOwn(medalTexts, key) ? medalTexts[key](l10n)[0] : key;
}

/** A medal kind's hint; an unknown kind has none. */
export function medalHint(l10n: AppLocalizations, key: string): string {
  return Object.hasOwn(medalTexts, key) ? medalTexts[key](l10n)[1] : '';
}

/**
 * Ring and emoji scale with the diameter: 52 gives a ring of 3.64px and an emoji of 23.4px, 28
 * gives 1.96px and 12.6px. The ring is counted inside the diameter by `border-box`, and
 * `flexShrink: 0` keeps the disc round in a narrow row. An unearned medal gets a neutral ring and
 * a faded emoji.
 */
export function MedalDisc({ medal, diameter }: { medal: Medal; diameter: number }) {
  const mq = useMq();
  return (
    <Box
      data-testid="medal-disc"
      data-key={medal.key}
      data-earned={String(medal.earned)}
      sx={{
        width: diameter,
        height: diameter,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: mq.raised,
        border: `${diameter * 0.07}px solid ${medal.earned ? tierColour(medal.tier) : mq.border}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box component="span" sx={{ fontSize: diameter * 0.45, lineHeight: 1, opacity: medal.earned ? 1 : 0.3 }}>
        {medal.emoji}
      </Box>
    </Box>
  );
}

/** The earned medals of a user, loaded once; nothing at all while there are none. */
export function MedalStrip({ userId, onTap }: { userId: string; onTap: () => void }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const mounted = useMountedRef();
  // Starts empty, so a running load, a failed one and a user without earned medals all look the
  // same.
  const [medals, setMedals] = useState<readonly Medal[]>([]);
  // The empty dependency list ties the load to mounting, so showing another user needs a newly
  // mounted strip.
  useEffect(() => {
    store
      .get(giftWallRepositoryProvider)
      .load(userId)
      .then((wall) => mounted.current && setMedals(wall.medals.filter((m) => m.earned)))
      .catch((error: unknown) => debugLog('medal strip failed to load', error));
    // Created once per user: the strip never asks again.
  }, []);
  // Stands after all hooks, because React needs the same hooks to run on every render.
  if (medals.length === 0) return null;
  // The whole strip is one button, and the discs hold nothing but emoji, so the label gives it a
  // readable name.
  return (
    <ButtonBase data-testid="medal-strip" aria-label={l10n.medals} onClick={onTap} sx={{ borderRadius: '20px', my: '6px', px: 1, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '6px', rowGap: 0 }}>
      {medals.map((medal, i) => (
        <MedalDisc key={medal.key + i} medal={medal} diameter={28} />
      ))}
    </ButtonBase>
  );
}

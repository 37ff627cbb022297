/*
 * Shows the current plan, the purchase card and the list of what Plus includes. Plan status and
 * coin balance come from two providers that load independently, and useLatest keeps the last value
 * of each, so a reload or a failed request does not turn a Plus member's card back to the free
 * plan. planLine then picks a single line of text from whichever of the two values have arrived.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { balanceControllerProvider, plusStatusProvider } from '../../../../core/providers';
import type { AsyncValue } from '../../../../core/providers/provider_kit';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { brandGradient } from '../../../../theme/moxada_palette';
import type { CoinBalance } from '../../../coins/domain/coin_balance';
import type { PlusStatus } from '../../../shop/domain/plus_status';
import { SettingsGroup, SettingsScaffold, SettingsTile } from './settings_components';
import { WorkspacePremiumIcon } from './settings_icons';
import { EmojiEmotionsOutlinedIcon, WorkspacePremiumFilledIcon } from './privacy_icons';
import { PlusCard } from './subscription_slots';

/** The latest value a provider has held, kept while it reloads or after a later failure; undefined before any. */
function useLatest<T>(state: AsyncValue<T>): T | undefined {
  const [latest, setLatest] = useState<T | undefined>(undefined);
  // Setting state during render makes React render again at once, before the children. The
  // comparison stops that from repeating: on the next pass latest is already the same object.
  // Returning the new value means that this pass does not use the old one either. T must not be a
  // function type, since the setter would call such a value instead of storing it.
  if (state.status === 'data' && state.value !== latest) {
    setLatest(state.value);
    return state.value;
  }
  return latest;
}

/**
 * Intl throws a RangeError for a malformed language tag, for example one with an underscore such
 * as pt_BR; the date is then written in English, as in "Mar 14, 2031". The day is that of the
 * device's time zone.
 */
function mediumDate(moment: Date, localeName: string): string {
  try {
    return new Intl.DateTimeFormat(localeName, { dateStyle: 'medium' }).format(moment);
  } catch {
    return new Intl.DateTimeFormat('en', { dateStyle: 'medium' }).format(moment);
  }
}

/** The line under the plan's name: the end of an active membership, else the coins to spend, else a hint. */
export function planLine(status: PlusStatus | undefined, balance: CoinBalance | undefined, l10n: AppLocalizations): string {
  // An active membership without an end time falls through to the coins, and so does an expired
  // one that still carries its date.
  if (status?.active && status.until) return l10n.plusRunsUntil(mediumDate(status.until, l10n.localeName));
  // Tests for the object, not the amount, so a balance of 0 reads as 0 coins and the hint is kept
  // for a balance that has not arrived.
  if (balance) return l10n.coinsToSpend(balance.spendable);
  return l10n.coinsPurchasedSeparately;
}

const white70 = 'rgba(255, 255, 255, 0.7)';

/** The user's plan, the Plus purchase card and what Plus includes. */
export function SubscriptionScreen({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  const status = useLatest(useAtomValue(plusStatusProvider));
  const balance = useLatest(useAtomValue(balanceControllerProvider));
  // A status that has not arrived counts as not active, so the card starts with the free plan and
  // no mark.
  const active = status?.active === true;
  return (
    <SettingsScaffold title={l10n.subscription} name="subscription" onClose={onClose}>
      <Box data-testid="plan-card" data-active={active} sx={{ borderRadius: '16px', background: brandGradient(), p: 2.5, flexShrink: 0 }}>
        <Box sx={{ color: white70, fontSize: 12 }}>{l10n.currentPlan}</Box>
        <Box sx={{ mt: '4px', display: 'flex', alignItems: 'center', gap: '8px', color: '#fff' }}>
          <Box data-testid="plan-name" component="span" sx={{ fontSize: 28, fontWeight: 700 }}>
            {active ? l10n.moxadaPlus : l10n.freePlan}
          </Box>
          {active && <WorkspacePremiumFilledIcon size={24} color="#fff" />}
        </Box>
        <Box data-testid="plan-line" sx={{ mt: '12px', color: white70, fontSize: 13 }}>
          {planLine(status, balance, l10n)}
        </Box>
      </Box>
      <Box sx={{ height: 16, flexShrink: 0 }} />
      {/* The same 16 under the card as above it; no space at all while the card takes none. */}
      <Box sx={{ mb: 2, flexShrink: 0, '&:empty': { display: 'none' } }}>
        <PlusCard showPlanTitle={false} />
      </Box>
      <SettingsGroup title={l10n.whatPlusIncludes}>
        <SettingsTile icon={EmojiEmotionsOutlinedIcon} title={l10n.plusPerkStickers} subtitle={l10n.plusPerkStickersBody} />
        <SettingsTile icon={WorkspacePremiumIcon} title={l10n.plusPerkBadge} subtitle={l10n.plusPerkBadgeBody} />
      </SettingsGroup>
    </SettingsScaffold>
  );
}

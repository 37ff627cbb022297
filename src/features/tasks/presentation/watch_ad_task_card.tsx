// The rewarded-ad card at the top of the daily tasks: today's views and the button that plays one.
import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useStore } from 'jotai';
import { balanceControllerProvider, walletRepositoryProvider } from '../../../core/providers';
import { InstallId } from '../../../core/storage/install_id';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { rewardedAds, type RewardedAds } from '../../../platform/rewarded_ads';
import { showSnackBar } from '../../../theme/snack_bar';
import { CheckCircleIcon, MonetizationIcon, PlayCircleIcon } from '../../shop/presentation/shop_icons';
import type { AdRewards } from '../../wallet/domain/ad_rewards';
import { gold, TaskBox, TaskProgress, TaskTile } from './tasks_screen/task_parts';
import { WatchAdFlow } from './watch_ad_task_card/watch_ad_flow';

/**
 * Draws the day's views from `terms` and hands a press to a `WatchAdFlow`, which reports back
 * through the callbacks given here. `ads` can be replaced, so tests run without the real SDK.
 */
export function WatchAdTaskCard({ terms, onChanged, ads = rewardedAds }: { terms: AdRewards; onChanged: () => void | Promise<void>; ads?: RewardedAds }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const [busy, setBusy] = useState(false);
  // The flow is built once, but the language and `onChanged` can change with any render. Reading
  // them through this ref gives the flow the current ones instead of those of the first render.
  const latest = useRef({ l10n, onChanged });
  latest.current = { l10n, onChanged };
  // The initializer runs only for the first render, so one flow, with its busy flag and timers,
  // lasts as long as the card.
  const [flow] = useState(
    () =>
      new WatchAdFlow({
        ads,
        adSession: async () => store.get(walletRepositoryProvider).adSession(await InstallId.get()),
        refreshBalance: () => store.get(balanceControllerProvider.notifier).refresh(),
        // Gives null while the balance is loading or failed, so the flow can't take a missing
        // value for 0 coins.
        spendable: () => {
          const balance = store.get(balanceControllerProvider);
          return balance.status === 'data' ? balance.value.spendable : null;
        },
        showMessage: (message) => showSnackBar({ message }),
        // Wraps a plain or a promised result alike, and swallows a rejected reload so that it
        // doesn't surface as an unhandled rejection.
        onChanged: () => void Promise.resolve(latest.current.onChanged()).catch(() => undefined),
        l10n: () => latest.current.l10n,
        setBusy,
      }),
  );
  // Unmounting ends the flow's waits and aborts the signal given to a running ad.
  useEffect(() => () => flow.dispose(), [flow]);

  const cap = terms.dailyCap;
  // With a cap of 5 and 4 left this gives 1; more left than the cap gives 0, and a negative rest
  // gives the cap.
  const watched = Math.min(cap, Math.max(0, cap - terms.remainingToday));
  const exhausted = terms.remainingToday < 1;
  // The flow checks both ids again before it uses them; here they keep the button from offering a
  // view that can't start.
  const canWatch = terms.eligible && !exhausted && terms.gameId !== null && terms.placement !== null && !busy;
  return (
    <TaskBox testId="watch-ad-task" highlight={canWatch} data={{ 'data-watched': String(watched) }}>
      <TaskTile icon={PlayCircleIcon} bright={!exhausted} />
      <TaskProgress title={l10n.watchAndEarn} done={watched} of={cap} />
      <Button data-testid="watch-ad-btn" variant="contained" disabled={!canWatch} onClick={() => void flow.watch(terms)} sx={{ px: 1.75, minWidth: 0, fontWeight: 800 }}>
        {busy ? (
          <CircularProgress size={16} thickness={5} sx={{ color: '#fff' }} />
        ) : exhausted ? (
          <CheckCircleIcon size={18} color="currentColor" />
        ) : (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
            <MonetizationIcon size={14} color={gold} />
            <bdi>{'+' + terms.coinsPerView}</bdi>
          </Box>
        )}
      </Button>
    </TaskBox>
  );
}

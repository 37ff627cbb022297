import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import type { OverlayHandle } from '../../../theme/overlay_host';
import type { RewardsRepository } from '../data/rewards_repository';
import type { CheckinDay, CheckinStatus } from '../domain/checkin';
import { mallItemName } from './reward_cosmetics';
import { CloseIcon } from './reward_glyphs';
import { DayTile } from './reward_view';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { isDefiniteAnswer } from '../../../core/api/pending_keys';
import { JsonShapeError } from '../../../core/json/json_fields';
import { debugLog } from '../../../core/log';

// White reads at 4.5:1 on every point, also on today's tile; the lighter lines at 90% (the gradient was #7c3aed to
// #db2777, where 70% white read at 2.89:1 and today's tile at 3.17:1).
const faint = 'rgba(255, 255, 255, 0.9)';

// The toolkit's own OK label per language.
const okLabels: Record<string, string> = { ar: 'حسنًا', en: 'OK', es: 'Aceptar', fr: 'OK', ru: 'ОК', tr: 'Tamam' };

function okLabel(l10n: AppLocalizations): string {
  return okLabels[l10n.localeName.split(/[-_]/)[0]] ?? 'OK';
}

function rewardLine(l10n: AppLocalizations, reward: CheckinDay): string {
  return reward.item !== null ? l10n.checkinGotItem(mallItemName(l10n, reward.item), reward.days ?? 0) : l10n.checkinGotCoins(reward.coins ?? 0);
}

export interface CheckinDialogProps {
  status: CheckinStatus;
  repository: RewardsRepository;
  /** Started, not awaited, once a claim has been granted. */
  refreshBalance: () => void;
  handle: OverlayHandle<void>;
}

/** The check-in ladder with today's claim. */
export function CheckinDialog({ status, repository, refreshBalance, handle }: CheckinDialogProps) {
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();
  const [shown, setShown] = useState(status);
  const [reward, setReward] = useState<CheckinDay | null>(null);
  const [claiming, setClaiming] = useState(false);
  // A second tap may land before the disabled button is drawn.
  const busy = useRef(false);

  const claim = async () => {
    if (busy.current) return;
    busy.current = true;
    setClaiming(true);
    try {
      let granted: CheckinDay | null;
      try {
        granted = await repository.claimCheckin();
      } catch (error) {
        // The service's refusal granted nothing; without a definite answer, or with a success that could not be
        // read, the claim may have been granted.
        if (isDefiniteAnswer(error) && !(error instanceof JsonShapeError)) throw error;
        debugLog('check-in: the claim has no answer', error);
        granted = null;
      }
      // The balance is read again whenever coins may have been granted, even if the status cannot be read back.
      refreshBalance();
      const next = await repository.checkin();
      if (!mounted.current) return;
      // Without an answer the service's status says whether today's reward was granted.
      if (granted === null && !next.claimedToday) return handle.close();
      setReward(granted ?? next.ladder.find((entry) => entry.day === next.day) ?? null);
      setShown(next);
    } catch {
      if (mounted.current) handle.close();
    } finally {
      busy.current = false;
      if (mounted.current) setClaiming(false);
    }
  };

  return (
    <Box data-dialog="daily-checkin" sx={{ background: 'linear-gradient(135deg, #7632EC, #BF2066)', color: '#fff', p: '20px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, fontSize: 20, fontWeight: 900 }}>{l10n.checkinTitle}</Box>
        <IconButton aria-label="close" onClick={() => handle.close()} sx={{ color: faint }}>
          <CloseIcon size={22} />
        </IconButton>
      </Box>
      <Box sx={{ color: faint, fontSize: 14, textAlign: 'start' }}>{l10n.checkinStreak(shown.streak)}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px', mt: '14px' }}>
        {shown.ladder.map((entry, i) => (
          <DayTile
            key={i}
            reward={entry}
            label={l10n.checkinDay(entry.day)}
            today={entry.day === shown.day}
            claimed={entry.day < shown.day || (entry.day === shown.day && shown.claimedToday)}
            l10n={l10n}
          />
        ))}
      </Box>
      {reward ? (
        <Box data-testid="checkin-reward" sx={{ fontWeight: 700, textAlign: 'center', mt: '14px' }}>
          {rewardLine(l10n, reward)}
        </Box>
      ) : null}
      <Button
        fullWidth
        variant="contained"
        data-testid="checkin-claim"
        disabled={!shown.claimedToday && claiming}
        onClick={() => (shown.claimedToday ? handle.close() : void claim())}
        sx={{ mt: '16px', backgroundColor: '#fff', color: '#7c3aed', '&:hover': { backgroundColor: '#fff' } }}
      >
        {shown.claimedToday ? okLabel(l10n) : l10n.checkinClaim}
      </Button>
      {shown.claimedToday && !reward ? (
        <Box sx={{ color: faint, fontSize: 12, textAlign: 'center', mt: '8px' }}>{l10n.checkinClaimed}</Box>
      ) : null}
    </Box>
  );
}

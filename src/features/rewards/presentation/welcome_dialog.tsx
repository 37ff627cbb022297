import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import type { OverlayHandle } from '../../../theme/overlay_host';
import type { RewardsRepository } from '../data/rewards_repository';
import type { CheckinDay } from '../domain/checkin';
import { rewardIcon, rewardLabel } from './reward_view';
import { useMountedRef } from '../../../core/use_mounted_ref';

// White reads at 4.5:1 on every point, also on the item rows; the lighter lines at 90% on the bare gradient (the
// gradient ended in #38bdf8, 2.14:1, and the 70% lines read at 1.57:1 on its rows).
const faint = 'rgba(255, 255, 255, 0.9)';

export interface WelcomeDialogProps {
  items: readonly CheckinDay[];
  repository: RewardsRepository;
  handle: OverlayHandle<void>;
}

/** The welcome gift: its rewards and one button that claims them all. */
export function WelcomeDialog({ items, repository, handle }: WelcomeDialogProps) {
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();
  const [pressed, setPressed] = useState(false);

  const claim = async () => {
    setPressed(true);
    try {
      await repository.claimWelcome();
    } catch {
      // The gift stays on offer at the next start if the service did not take the claim.
    }
    if (mounted.current) handle.close();
  };

  return (
    <Box
      data-dialog="welcome-rewards"
      sx={{ background: 'linear-gradient(to bottom, #195AEA, #056C9A)', color: '#fff', p: '20px', textAlign: 'center' }}
    >
      <Box sx={{ fontSize: 40 }}>🎁</Box>
      <Box sx={{ fontSize: 20, fontWeight: 900, mt: '4px' }}>{l10n.welcomeTitle}</Box>
      <Box sx={{ color: faint, fontSize: 14, mt: '6px' }}>{l10n.welcomeBody}</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '14px' }}>
        {items.map((item, i) => (
          <Box
            key={i}
            data-testid="welcome-item"
            sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '8px 12px', borderRadius: '12px', backgroundColor: 'rgba(255, 255, 255, 0.12)' }}
          >
            {rewardIcon(item, 28)}
            <Box sx={{ fontWeight: 700, flex: 1, textAlign: 'start' }}><bdi>{rewardLabel(l10n, item)}</bdi></Box>
            <Box sx={{ fontSize: 13 }}>{l10n.itemLastsDays(item.days ?? 3)}</Box>
          </Box>
        ))}
      </Box>
      <Button
        fullWidth
        variant="contained"
        data-testid="welcome-claim"
        disabled={pressed}
        onClick={() => void claim()}
        sx={{ mt: '16px', backgroundColor: '#fff', color: '#2563eb', '&:hover': { backgroundColor: '#fff' } }}
      >
        {l10n.welcomeClaimAll}
      </Button>
      <Button fullWidth onClick={() => handle.close()} sx={{ mt: '4px', color: faint }}>
        {l10n.later}
      </Button>
    </Box>
  );
}

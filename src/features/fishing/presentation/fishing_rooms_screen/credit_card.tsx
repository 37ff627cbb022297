import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { useMq } from '../../../../theme/moxada_palette';
import { SavingsIcon } from '../fishing_icons';

/** The colour of game credit. */
export const creditColour = '#3DDC97';

/** The user's credit waiting at the table. */
export function CreditCard({ credit }: { credit: number }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  return (
    <Box data-testid="fishing-credit-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: '18px', background: mq.surface, border: `1px solid ${mq.border}` }}>
      <SavingsIcon size={28} color={creditColour} />
      <Box sx={{ flex: 1, minWidth: 0, color: mq.muted, fontSize: 14 }}>{l10n.fishingCreditWaiting}</Box>
      <Box data-testid="fishing-credit" sx={{ color: creditColour, fontWeight: 900, fontSize: 20 }}>
        {credit.toFixed(0)}
      </Box>
    </Box>
  );
}

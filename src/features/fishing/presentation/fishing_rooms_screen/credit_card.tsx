/*
 * Shows the user's waiting game credit as a row of icon, label and rounded amount. With onTap the
 * row also acts as a button for pointer, keyboard and screen reader; without it the row is plain
 * text. It keeps no state: the lobby screen passes the credit in and decides what a tap opens.
 */
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { useMq } from '../../../../theme/moxada_palette';
import { visuallyHidden } from '../../../../theme/visually_hidden';
import { SavingsIcon } from '../fishing_icons';

/** The colour of game credit. */
export const creditColour = '#3DDC97';

/** The user's credit waiting at the table; a tap opens the exchange desk. */
export function CreditCard({ credit, onTap }: { credit: number; onTap?: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // A Box has no button behaviour of its own, so role, tab stop and the Enter and Space keys are
  // added here, together or not at all. Preventing the default keeps Space from scrolling the
  // list.
  return (
    <Box
      data-testid="fishing-credit-card"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? (e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), onTap()) : undefined}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: '18px', background: mq.surface, border: `1px solid ${mq.border}`, cursor: onTap ? 'pointer' : undefined }}
    >
      <SavingsIcon size={28} color={creditColour} />
      <Box sx={{ flex: 1, minWidth: 0, color: mq.muted, fontSize: 14 }}>{l10n.fishingCreditWaiting}</Box>
      <Box data-testid="fishing-credit" sx={{ color: creditColour, fontWeight: 900, fontSize: 20 }}>
        {credit.toFixed(0)}
      </Box>
      {/* Named by what it shows, then where a tap leads. */}
      {onTap ? (
        <Box component="span" sx={visuallyHidden}>
          {', ' + l10n.fishingExchangeTitle}
        </Box>
      ) : null}
    </Box>
  );
}

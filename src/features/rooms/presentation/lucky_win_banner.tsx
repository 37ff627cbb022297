/*
 * Shows a lucky win as a small centred card: the multiplier in large gold type above a localized
 * sentence with the winner's name and the grouped amount. It holds no state or timer, so its
 * parent decides when it appears and how long it stays. Taps pass through it to whatever lies
 * beneath.
 */
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { formatDecimal } from '../../../l10n/number_format';

/** The room's banner of a lucky-gift win. */
export function LuckyWinBanner({ name, won, best }: { name: string; won: number; best: number }) {
  const l10n = useAppLocalizations();
  // The curve's 1.56 lets the entry scale run slightly past 1 before it settles there. The
  // sentence is cut after two lines, so a long name cannot stretch the card.
  return (
    <Box
      data-testid="lucky-win-banner"
      sx={{
        mx: 'auto',
        maxWidth: 360,
        px: 2,
        py: 1.25,
        borderRadius: '16px',
        background: 'rgba(6,64,34,0.92)',
        border: '2px solid #FFC531',
        color: 'white',
        textAlign: 'center',
        pointerEvents: 'none',
        '@keyframes luckyIn': { from: { transform: 'scale(0.6)' }, to: { transform: 'scale(1)' } },
        animation: 'luckyIn 420ms cubic-bezier(0.34, 1.56, 0.64, 1)',
      }}
    >
      <Box sx={{ fontSize: 30, fontWeight: 900, fontStyle: 'italic', color: '#FFC531' }}>{'🍀 x' + best}</Box>
      <Box sx={{ fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {l10n.luckyRoomWin(name, formatDecimal(l10n.localeName, won))}
      </Box>
    </Box>
  );
}

/*
 * Draws a stream's gift goal as a small card from the figures the goal object supplies; apart from
 * formatting, it only turns the fraction into a width. Whether the goal is reached switches the
 * icon, the colours and the bar's gradient together and takes away the line of coins to go. The
 * `compact` flag changes sizes and nothing else.
 */
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { boundedWholeCount } from '../../../../l10n/number_format';
import type { StreamGoal } from '../../domain/live_stream';
import { FlagIcon, TrophyIcon } from './room_chrome_icons';

const gold = '#ffc531';
/**
 * Each gradient ends in the plain colour of its state's icon: this one in `gold`, `openBar` in
 * `orange`. Change them in pairs, or the icon and the bar drift apart.
 */
const goldBar = 'linear-gradient(to right, #ffaf40, #ffc531)';
const openBar = 'linear-gradient(to right, #ff2e74, #ff6b35)';
const orange = '#ff6b35';

// Normal (watch screen) and compact (go-live screen) sizes.
const sizes = {
  normal: { icon: 13, label: 11.5, numbers: 11, bar: 5, gap: 4, remaining: 10 },
  compact: { icon: 11, label: 10, numbers: 9.5, bar: 4, gap: 3, remaining: 9 },
};

/** The room's gift goal: label, "progress / target", the bar and, until reached, the coins to go. */
export function StreamGoalBar({ goal, compact = false }: { goal: StreamGoal | null | undefined; compact?: boolean }) {
  // Stays above the early return because React needs the same hooks on every render; below it, a
  // goal that appears later would change their number.
  const l10n = useAppLocalizations();
  if (!goal) return null;
  // `size.gap` gets its "px" spelled out in the markup because a bare number for `mt` counts in
  // theme spacing: 4 would become 32px at the default step of 8.
  const size = compact ? sizes.compact : sizes.normal;
  // Taken from the goal and not worked out from `fraction`, which sets just the fill: 0.4 gives a
  // width of "40%". The track hides its overflow, so a fraction above 1 still looks like a full
  // bar.
  const reached = goal.reached;
  const Icon = reached ? TrophyIcon : FlagIcon;
  return (
    <Box
      data-testid="goal-bar"
      data-reached={reached}
      sx={{
        px: 1.25,
        py: 0.75,
        borderRadius: '12px',
        backgroundColor: 'rgba(0,0,0,0.35)',
        border: `1px solid ${reached ? gold : 'rgba(255,255,255,0.12)'}`,
        color: 'white',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Icon size={size.icon} color={reached ? gold : orange} />
        <Box sx={{ flex: 1, minWidth: 0, fontSize: size.label, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {goal.label ?? l10n.giftGoal}
        </Box>
        <Box
          data-testid="goal-progress"
          sx={{ fontSize: size.numbers, fontVariantNumeric: 'tabular-nums', color: reached ? gold : 'rgba(255,255,255,0.6)', fontWeight: 600 }}
        >
          {boundedWholeCount(goal.progress) + ' / ' + boundedWholeCount(goal.target)}
        </Box>
      </Box>
      <Box sx={{ mt: 0.5, height: size.bar, borderRadius: size.bar, backgroundColor: 'rgba(255,255,255,0.15)', overflow: 'hidden' }}>
        <Box
          data-testid="goal-fill"
          sx={{ height: '100%', width: `${goal.fraction * 100}%`, background: reached ? goldBar : openBar, transition: 'width 300ms ease-out' }}
        />
      </Box>
      {!reached && (
        <Box
          data-testid="goal-to-go"
          sx={{ mt: `${size.gap}px`, fontSize: size.remaining, color: 'rgba(255,255,255,0.7)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {l10n.goalCoinsToGo(goal.remaining)}
        </Box>
      )}
    </Box>
  );
}

// The week's host tasks above the payout button: each task's progress, and whether the week pays in full.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { localDecimalSign } from '../../../l10n/number_format';
import { VerifiedIcon } from '../../../theme/icons';
import { CheckIcon } from '../../profile/presentation/settings/settings_icons';
import { WeeklyTaskProgress, type WeeklyTasks } from '../domain/wallet_models';
import { OutlinedFlagIcon } from './wallet_icons';

const amber = '#FFAF40';

/** To the nearest whole number, halves away from zero. */
const roundAway = (x: number) => (Number.isFinite(x) ? Math.sign(x) * Math.round(Math.abs(x)) : 0);

/** The text of one task row. */
export function describeTask(l10n: AppLocalizations, task: WeeklyTaskProgress): string {
  const trim = (x: number) => localDecimalSign(l10n.localeName, WeeklyTaskProgress.trim(x));
  if (task.key === 'broadcast_hours') return l10n.weeklyTasksHours(trim(task.progress), roundAway(task.target));
  if (task.key === 'broadcast_days') return l10n.weeklyTasksDays(roundAway(task.progress), roundAway(task.target));
  return task.label + '  ' + trim(task.progress) + ' / ' + trim(task.target);
}

/** Done share of a task, 0 … 1; a target of 0 or below is done. */
export function taskFraction(task: WeeklyTaskProgress): number {
  // Written as a negated comparison so that a `NaN` target is caught too, which `target <= 0`
  // would let through. It also keeps the division below from dividing by zero.
  if (!(task.target > 0)) return 1;
  const f = task.progress / task.target;
  // Progress 3 of 4 gives 0.75, 6 of 4 is capped at 1, and a negative progress gives 0. A progress
  // that is not finite counts as nothing done.
  return Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 0;
}

/**
 * Expects `fraction` within 0 to 1, as `taskFraction` returns it, because the bar takes a
 * percentage from 0 to 100. The check mark and `data-done` appear only at a full 1, however the
 * text rounds its numbers.
 */
function Target({ text, fraction, accent }: { text: string; fraction: number; accent: string }) {
  const theme = useTheme();
  return (
    <Box data-testid="weekly-task" data-done={fraction >= 1}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 13 }}>
        <Box component="span" sx={{ flex: 1 }}>
          {text}
        </Box>
        {fraction >= 1 && <CheckIcon size={16} color={accent} />}
      </Box>
      <LinearProgress
        variant="determinate"
        value={fraction * 100}
        aria-label={text}
        sx={{ mt: 0.5, height: 6, borderRadius: 3, background: theme.palette.action.selected, '& .MuiLinearProgress-bar': { background: accent, borderRadius: 3 } }}
      />
    </Box>
  );
}

/**
 * `tasks.met` alone sets the colour, icon and footer; it is taken as given and not worked out from
 * the rows. The footer turns the deduction from ten-thousandths into whole percent, cutting off
 * the rest: 2000 becomes 20 and 2550 becomes 25. Row keys include the index, so two tasks with the
 * same key do not clash.
 */
export function WeeklyTasksCard({ tasks }: { tasks: WeeklyTasks }) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const accent = tasks.met ? theme.palette.primary.main : amber;
  const Icon = tasks.met ? VerifiedIcon : OutlinedFlagIcon;
  return (
    <Box data-testid="weekly-tasks-card" sx={{ p: 2, borderRadius: '16px', background: theme.palette.background.paper, border: `1px solid ${theme.palette.divider}`, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon size={20} color={accent} />
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 'inherit', fontWeight: 700 }}>
          {l10n.weeklyTasks}
        </Box>
        <Box component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
          {l10n.weeklyTasksWindow}
        </Box>
      </Box>
      {tasks.tasks.map((task, i) => (
        <Target key={task.key + ':' + i} text={describeTask(l10n, task)} fraction={taskFraction(task)} accent={accent} />
      ))}
      <Box data-testid="weekly-tasks-footer" sx={{ fontSize: 12, color: tasks.met ? accent : 'text.secondary' }}>
        {tasks.met ? l10n.weeklyTasksDone : l10n.weeklyTasksShort(Math.trunc(tasks.deductionBps / 100))}
      </Box>
    </Box>
  );
}

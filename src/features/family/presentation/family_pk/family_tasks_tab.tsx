// The family tasks tab: this week's goals from the family record, claimed by owners and elders.
import { useRef, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import { useMountedRef } from '../../../../core/use_mounted_ref';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { compactCoins } from '../../../../l10n/number_format';
import { usePullToRefresh } from '../../../../theme/components/use_pull_to_refresh';
import { brandCss, useMq } from '../../../../theme/moxada_palette';
import { showSnackBar } from '../../../../theme/snack_bar';
import { familyRepositoryProvider } from '../../data/family_repository';
import type { Family, FamilyTask } from '../../domain/family';

const green = '#22C55E';

/** The goal's text by its key; an unknown key shows as it is. */
export function familyTaskLabel(l10n: AppLocalizations, task: FamilyTask): string {
  switch (task.key) {
    case 'power':
      // Only this target is shortened, so 25,000 reads 25.0K; the other goals pass their plain
      // number.
      return l10n.familyTaskPower(compactCoins(task.target));
    case 'chat':
      return l10n.familyTaskChat(task.target);
    case 'active':
      return l10n.familyTaskActive(task.target);
    case 'recruits':
      return l10n.familyTaskRecruits(task.target);
    default:
      return task.key;
  }
}

/** The bar's share: progress ÷ target held within 0..1, full when the target is 0 or less. */
export function taskShare(task: FamilyTask): number {
  // Also keeps the division below from running with a target of 0.
  if (task.target <= 0) return 1;
  // A progress of 75 against 50 gives 1.5 and is held at 1; a negative progress gives 0.
  return Math.min(1, Math.max(0, task.progress / task.target));
}

export interface FamilyTasksTabProps {
  /**
   * The only source of the goals. The tab keeps no copy, so a claimed goal changes its look only
   * once the parent passes the updated family back in.
   */
  family: Family;
  /** Makes the returned family the page's shown one. */
  onFamily: (family: Family) => void;
  /** The page's reload, for the pull-to-refresh. */
  onRefresh: () => Promise<void>;
}

/**
 * Each goal ends in one of three ways: the claimed label, seen by every role; a claim button for
 * those who may manage the family; or nothing.
 */
export function FamilyTasksTab({ family, onFamily, onRefresh }: FamilyTasksTabProps) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  const mounted = useMountedRef();
  // The key of the goal being claimed, or null. Any value disables all claim buttons, so claims
  // run one at a time, while the spinner shows only on the goal whose key matches.
  const [claiming, setClaiming] = useState<string | null>(null);
  // The same ref goes to the pull-to-refresh hook and to the scrolling box, so both must stay on
  // one element.
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, onRefresh);
  const canClaim = family.canManage;

  // Sends the claim and hands the family from the answer to the parent. It handles its own errors,
  // which is why the click handler can discard the promise.
  const claim = async (task: FamilyTask) => {
    // Set before the request starts, so the buttons are disabled while the answer is awaited.
    setClaiming(task.key);
    try {
      // The page takes the claimed family even when this tab has gone meanwhile.
      onFamily(await store.get(familyRepositoryProvider).claimTask(family.id, task.key));
    } catch (error) {
      // Only an ApiException carries a message meant for the user; anything else goes to the log
      // without a notice.
      if (error instanceof ApiException) showSnackBar({ message: error.message });
      else debugLog('family task claim failed', error);
    } finally {
      // Runs after success and failure alike, so a refused claim frees the buttons again. The
      // mounted check guards only this local state, not the call to onFamily.
      if (mounted.current) setClaiming(null);
    }
  };

  return (
    <Box ref={scroller} data-testid="family-tasks" sx={{ height: '100%', overflowY: 'auto', p: 2 }}>
      {pull.indicator}
      <Box sx={{ color: mq.muted, fontSize: 12, mb: 2 }}>{l10n.familyTasksHint}</Box>
      {family.tasks.map((task, i) => {
        // A fraction that becomes the bar's width, 0.5 giving 50%. The colour follows the done
        // flag instead, so a full bar is not green by itself.
        const share = taskShare(task);
        return (
          <Box key={task.key + ':' + i} data-testid="family-task" data-key={task.key} sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: 1.5, mb: '10px', borderRadius: '14px', background: mq.raised }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box data-testid="family-task-label" sx={{ fontWeight: 700, color: mq.text }}>
                {familyTaskLabel(l10n, task)}
              </Box>
              <Box sx={{ height: 6, borderRadius: '4px', background: mq.border, overflow: 'hidden', my: 0.75 }}>
                <Box data-testid="family-task-bar" data-value={share} sx={{ height: '100%', width: `${share * 100}%`, background: task.done ? green : brandCss.accent, borderRadius: '4px' }} />
              </Box>
              <Box data-testid="family-task-count" sx={{ fontSize: 11, color: mq.muted }}>
                {compactCoins(task.progress) + ' / ' + compactCoins(task.target) + ' · ' + l10n.familyTaskXp(task.xp)}
              </Box>
            </Box>
            {task.claimed ? (
              <Box data-testid="family-task-claimed" sx={{ color: green, fontWeight: 700 }}>
                {l10n.familyTaskClaimed}
              </Box>
            ) : (
              canClaim && (
                <Button
                  data-testid="family-task-claim"
                  size="small"
                  variant="contained"
                  disabled={!task.done || claiming !== null}
                  onClick={() => void claim(task)}
                  sx={{ background: brandCss.accentFill, minWidth: 64 }}
                >
                  {claiming === task.key ? <CircularProgress size={14} thickness={6} sx={{ color: '#FFFFFF' }} /> : l10n.checkinClaim}
                </Button>
              )
            )}
          </Box>
        );
      })}
    </Box>
  );
}

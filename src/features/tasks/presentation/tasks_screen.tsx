// The day's tasks with their progress and claims; the rewarded-ad card stands first while the service offers ads.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useStore } from 'jotai';
import { isDefiniteAnswer } from '../../../core/api/pending_keys';
import { JsonShapeError } from '../../../core/json/json_fields';
import { debugLog } from '../../../core/log';
import { balanceControllerProvider, taskRepositoryProvider, walletRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { usePullToRefresh } from '../../../theme/components/use_pull_to_refresh';
import { useMq } from '../../../theme/moxada_palette';
import { showSnackBar } from '../../../theme/snack_bar';
import { SettingsScaffold } from '../../profile/presentation/settings/settings_components';
import { CheckCircleIcon, MonetizationIcon } from '../../shop/presentation/shop_icons';
import type { AdRewards } from '../../wallet/domain/ad_rewards';
import type { DailyTask } from '../domain/daily_task';
import { describeTask } from './tasks_screen/describe_task';
import { gold, TaskBox, TaskProgress, TaskTile } from './tasks_screen/task_parts';
import { WatchAdTaskCard } from './watch_ad_task_card';
import { isolateAmount } from '../../../l10n/bidi_isolate';

/**
 * Shows one of three bodies inside a fixed scaffold: the error text, a spinner until the first
 * list arrives, or the cards. `load` fills the list and the ad terms together, and `claim` either
 * takes the new list from its reply or falls back to `load` when the claim fails.
 */
export function TasksScreen({ onClose }: { onClose?: () => void }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Null means no list has been read yet and shows the spinner; an empty list is a real answer and
  // shows no task cards.
  const [tasks, setTasks] = useState<readonly DailyTask[] | null>(null);
  const [terms, setTerms] = useState<AdRewards | null>(null);
  const [loadError, setLoadError] = useState(false);
  const [claiming, setClaiming] = useState<string | null>(null);
  // Holds the same key as `claiming`, but changes at once, while the state is seen only after the
  // next render. The ref blocks a second tap in between; the state draws the spinner and disables
  // the buttons.
  const claimingRef = useRef<string | null>(null);
  // False once the screen has gone, so answers that arrive late set no state and show no message.
  const shown = useRef(true);
  const scroller = useRef<HTMLDivElement>(null);

  /** Reloads the list and the ad terms; gives the list read, or null when it could not be read. */
  const load = useCallback(async (): Promise<readonly DailyTask[] | null> => {
    // Started before the list is requested, so both reads run side by side. The catch is attached
    // here because the promise is awaited only later; a failure of the ad terms becomes null and
    // never fails the list.
    const ads = store
      .get(walletRepositoryProvider)
      .adRewards()
      .catch((error: unknown) => {
        debugLog('tasks: ad terms failed', error);
        return null;
      });
    let today: DailyTask[] | null = null;
    try {
      today = await store.get(taskRepositoryProvider).today();
      if (shown.current) {
        setTasks(today);
        // A later load that succeeds leaves the error view.
        setLoadError(false);
      }
    } catch (error) {
      debugLog('tasks: loading failed', error);
      // The list already held stays in `tasks`, but the error view covers it until a load
      // succeeds.
      if (shown.current) setLoadError(true);
    }
    const loaded = await ads;
    // A failed read of the terms stores null, which takes the ad card away until a later load
    // brings terms again.
    if (shown.current) setTerms(loaded);
    return today;
  }, [store]);

  // Failures are only logged, so callers can leave the promise unawaited or await it without a
  // catch of their own.
  const refreshBalance = useCallback(
    () =>
      store
        .get(balanceControllerProvider.notifier)
        .refresh()
        .catch((error: unknown) => debugLog('tasks: balance refresh failed', error)),
    [store],
  );

  useEffect(() => {
    // Set again on every run of the effect, since the ref outlives a cleanup: if the effect ran
    // again with the flag still false, every answer would be dropped.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const claim = async (task: DailyTask) => {
    // One claim at a time across the whole list, not one per task.
    if (claimingRef.current !== null) return;
    claimingRef.current = task.key;
    setClaiming(task.key);
    try {
      const { reward, tasks: after } = await store.get(taskRepositoryProvider).claim(task.key);
      if (!shown.current) return;
      // The reply carries the list after the claim, so the card turns to claimed without another
      // list read.
      setTasks(after);
      void refreshBalance();
      showSnackBar({ message: isolateAmount('+' + reward) });
    } catch (error) {
      debugLog('tasks: a claim failed', error);
      // A refusal of the service paid nothing. Without a definite answer the coins may have been paid, and a success
      // that could not be read paid them: the balance is read again even when the screen has gone, and the list says.
      const refused = isDefiniteAnswer(error) && !(error instanceof JsonShapeError);
      // Not awaited yet, so the balance and the list are read at the same time; a refusal gets a
      // resolved promise to keep the later await the same for both.
      const balance = refused ? Promise.resolve() : refreshBalance();
      if (!shown.current) return;
      const after = await load();
      // Holds the message back until the balance read has ended, so the coins shown and the
      // message agree when that read succeeds.
      await balance;
      // A refusal is answered by the reloaded list alone, and a list that couldn't be read has
      // already put up the error view.
      if (refused || !shown.current || after === null) return;
      // Finds the task by key in the fresh list, as the one passed in is from before the claim. If
      // it now reads claimed with a reward of 20, the message is +20; if it is unclaimed or gone
      // from the list, the general error text is shown.
      const settled = after.find((t) => t.key === task.key);
      showSnackBar({ message: settled?.claimed === true ? isolateAmount('+' + settled.reward) : l10n.somethingWentWrong });
    } finally {
      // Runs after the early returns too, so no path leaves the buttons locked.
      claimingRef.current = null;
      if (shown.current) setClaiming(null);
    }
  };

  // Drops the list that `load` returns, so the pull and the ad card get a plain promise to wait
  // on.
  const reload = useCallback(async () => void (await load()), [load]);
  const pull = usePullToRefresh(scroller, reload);
  // The card calls `reload` after a view, which brings new terms and with them a new count of
  // views.
  const adCard = terms !== null && terms.offered ? <WatchAdTaskCard key="watch-ad" terms={terms} onChanged={reload} /> : null;
  let body;
  // Tested before the list, because a failed first load leaves `tasks` null and would otherwise
  // spin on.
  if (loadError) {
    body = (
      <Box data-testid="tasks-failed" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: mq.muted, textAlign: 'center' }}>
        {l10n.couldNotLoadProfile}
      </Box>
    );
  } else if (tasks === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="tasks-loading" sx={{ color: '#FF2E74' }} />
      </Box>
    );
  } else {
    body = (
      <Box data-testid="tasks-list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {adCard}
        {tasks.map((task) => {
          // A claim button is live only while its task is claimable and no claim is running; the
          // spinner goes to the one whose key is being claimed. The key also identifies the card
          // to React, so it must be unique in the list.
          const { title, icon } = describeTask(l10n, task.key, task.target);
          return (
            <TaskBox key={task.key} testId="task-card" highlight={task.claimable} data={{ 'data-key': task.key, 'data-claimed': String(task.claimed) }}>
              <TaskTile icon={icon} bright={task.finished} />
              <TaskProgress title={title} done={task.progress} of={task.target} />
              {task.claimed ? (
                <CheckCircleIcon size={24} color={gold} />
              ) : (
                <Button data-testid="task-claim" variant="contained" disabled={!task.claimable || claiming !== null} onClick={() => void claim(task)} sx={{ px: 1.75, minWidth: 0, fontWeight: 800 }}>
                  {claiming === task.key ? (
                    <CircularProgress size={16} thickness={5} sx={{ color: '#fff' }} />
                  ) : (
                    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
                      <MonetizationIcon size={14} color={gold} />
                      <bdi>{'+' + task.reward}</bdi>
                    </Box>
                  )}
                </Button>
              )}
            </TaskBox>
          );
        })}
      </Box>
    );
  }
  return (
    <SettingsScaffold title={l10n.dailyTasks} name="tasks" onClose={onClose}>
      {/* The scroller is always there, so a pull also reloads after a failure. */}
      <Box ref={scroller} data-testid="tasks-scroller" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {pull.indicator}
        {body}
      </Box>
    </SettingsScaffold>
  );
}

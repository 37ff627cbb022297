// The player's slot sessions on one machine; a session opens its own page, and the list is read again when that
// page closes, so a revealed session shows as closed.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useStore } from 'jotai';
import { debugLog } from '../../../../core/log';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { slotRepositoryProvider } from '../../../../core/providers';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { usePullToRefresh } from '../../../../theme/components/use_pull_to_refresh';
import { useMq } from '../../../../theme/moxada_palette';
import { ChevronRightIcon } from '../../../profile/presentation/settings/settings_icons';
import { SettingsScaffold } from '../../../profile/presentation/settings/settings_components';
import type { SlotHistorySession } from '../../domain/slot_history';
import { historyMachineName, sessionSummary, sessionWhen, StateChip, winGreen } from './history_parts';
import { SlotSessionScreen } from './slot_session_screen';
import { registerSlotFont } from '../slot_font';

/** Pushes the history of a machine as a page; resolves when it closes. */
export function openSlotHistory(machine: string): Promise<unknown> {
  // The page closes itself through the handle it was built with, and that pop is what settles the
  // returned promise.
  return rootNavigatorKey.push({ name: 'slot-history', build: (h) => <SlotHistoryScreen machine={machine} onClose={() => h.pop()} /> });
}

/**
 * Keeps the list in state and three refs beside it, which guard against answers that come late.
 * `load` is the one way in for data: it runs on mount, on a pull and after a session page closes.
 */
export function SlotHistoryScreen({ machine = 'neon', onClose }: { machine?: string; onClose?: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  const [sessions, setSessions] = useState<readonly SlotHistorySession[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // False after unmount, so an answer that is still under way sets no state.
  const shown = useRef(true);
  // Number of the latest load. If a pull starts load 2 while load 1 is running, the answer to load
  // 1 finds 2 here and is dropped, whichever comes in first.
  const run = useRef(0);
  // The last list that arrived, readable inside `load`. Reading the `sessions` state there would
  // make it a dependency, and each new list would then change `load` and set off the effect again.
  const held = useRef<readonly SlotHistorySession[] | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  // Does not reject: a failure is logged and ends up in `failed`, so callers can await it without
  // a catch of their own.
  const load = useCallback(async () => {
    const mine = ++run.current;
    try {
      const list = await store.get(slotRepositoryProvider).history(machine);
      if (!shown.current || mine !== run.current) return;
      held.current = list;
      setSessions(list);
      setFailed(false);
    } catch (error) {
      debugLog('slot history: the load failed', error);
      // A failed refresh keeps the list held.
      if (shown.current && mine === run.current) setFailed(held.current === null);
    } finally {
      // Loading starts as true and is not set again, so a refresh leaves the list on screen with
      // no spinner in its place. A load that was overtaken leaves this to the newer one.
      if (shown.current && mine === run.current) setLoading(false);
    }
  }, [store, machine]);

  useEffect(() => {
    registerSlotFont();
    // The cleanup also runs when `machine` changes, not just on unmount, so the flag has to be
    // raised again before loading.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Waits until the session page has closed, then reads the list again, as the session may have
  // been revealed meanwhile. An error from the page is caught here so that the reload still
  // follows.
  const openSession = async (session: SlotHistorySession) => {
    try {
      await rootNavigatorKey.push({ name: 'slot-session', build: (h) => <SlotSessionScreen session={session} onClose={() => h.pop()} /> });
    } catch (error) {
      debugLog('slot history: the session page failed', error);
    }
    // This page may itself be gone by then.
    if (shown.current) await load();
  };

  // A pull runs the same `load`, so it takes part in the numbering of loads.
  const pull = usePullToRefresh(scroller, load);
  const message = (text: string) => (
    <Box data-testid="slot-history-message" sx={{ mt: '80px', textAlign: 'center', color: mq.muted }}>
      {text}
    </Box>
  );
  // Spinner first, then the failure message, the empty message or the tiles. `failed` is set only
  // while no list is held, so a list once shown is not replaced by the error. The index in the
  // tile key keeps keys unique even if an id comes twice.
  return (
    <SettingsScaffold title={l10n.slotHistory} name="slot-history" onClose={onClose}>
      {/* The list box is always there, so the pull gesture is bound once. */}
      <Box ref={scroller} data-testid="slot-history-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', pt: 1, pb: 4 }}>
        {loading ? (
          <CircularProgress data-testid="slot-history-loading" sx={{ m: 'auto' }} />
        ) : (
          <>
            {pull.indicator}
            {failed || sessions === null
              ? message(l10n.somethingWentWrong)
              : sessions.length === 0
                ? message(l10n.slotHistoryEmpty)
                : sessions.map((s, i) => <SessionTile key={s.id + ':' + i} session={s} onTap={() => void openSession(s)} />)}
          </>
        )}
      </Box>
    </SettingsScaffold>
  );
}

/**
 * One session as a single wide button. The opening time is left out when it is null, and a long
 * machine name is cut with an ellipsis.
 */
function SessionTile({ session, onTap }: { session: SlotHistorySession; onTap: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Strictly more: 100 paid on 100 staked stays muted.
  const won = session.paid > session.staked;
  return (
    <Box sx={{ py: '5px' }}>
      <ButtonBase data-testid="slot-session-tile" onClick={onTap} sx={{ width: '100%', textAlign: 'start', display: 'flex', alignItems: 'center', background: mq.surface, borderRadius: '14px', pl: '14px', pr: '10px', py: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ fontSize: 15, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{historyMachineName(session.machine)}</Box>
            <StateChip open={session.open} />
          </Box>
          {session.openedAt !== null && <Box sx={{ mt: '2px', fontSize: 12, color: mq.muted }}>{sessionWhen(l10n.localeName, session.openedAt)}</Box>}
          <Box data-testid="slot-session-summary" data-won={won ? '1' : '0'} sx={{ mt: '4px', fontSize: 13, color: won ? winGreen : mq.muted, fontWeight: won ? 700 : 500 }}>
            {sessionSummary(l10n, session)}
          </Box>
        </Box>
        <ChevronRightIcon size={24} color={mq.muted} />
      </ButtonBase>
    </Box>
  );
}

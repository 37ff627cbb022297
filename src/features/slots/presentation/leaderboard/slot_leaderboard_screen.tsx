// The week's biggest slot wins, last week's champions and the feed of recent big wins, pulled to refresh.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useStore } from 'jotai';
import { debugLog } from '../../../../core/log';
import { slotRepositoryProvider } from '../../../../core/providers';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { usePullToRefresh } from '../../../../theme/components/use_pull_to_refresh';
import { useMq } from '../../../../theme/moxada_palette';
import { TimerIcon } from '../../../events/presentation/event_icons';
import { SettingsScaffold } from '../../../profile/presentation/settings/settings_components';
import type { SlotBoardRow, SlotLeaderboard } from '../../domain/slot_boards';
import { slotSpan } from '../../domain/slot_board_texts';
import { registerSlotFont } from '../slot_font';
import { BoardRow, ChampionStrip, WinRow } from './board_parts';

/**
 * Kept as one object so board and wins change in the same render. A null board means none has
 * loaded yet, and failed is set only in that case: once a board is held, a failed refresh doesn't
 * raise it.
 */
interface BoardState {
  board: SlotLeaderboard | null;
  wins: readonly SlotBoardRow[];
  loading: boolean;
  failed: boolean;
}

/**
 * The now prop lets a test fix the clock. Nothing here ticks, so the time left and the ages change
 * only when the screen renders again.
 */
export function SlotLeaderboardScreen({ onClose, now = () => new Date() }: { onClose?: () => void; now?: () => Date }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  const [state, setState] = useState<BoardState>({ board: null, wins: [], loading: true, failed: false });
  const shown = useRef(true);
  // Number of the latest load. Each load keeps its own number and compares it before storing
  // anything.
  const run = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);

  // Requests both lists at once and catches either failure, so the pull hook can wait on it
  // without handling errors. It depends on the store alone, which keeps its identity steady and
  // stops the mount effect from loading again on each render.
  const load = useCallback(async () => {
    const mine = ++run.current;
    const repository = store.get(slotRepositoryProvider);
    // The catch is attached right away because the board is awaited first; a wins request failing
    // meanwhile would otherwise count as an unhandled rejection. A failure becomes an empty list,
    // so awaiting winsRequest can't throw.
    const winsRequest = repository.recentWins().catch((error: unknown) => {
      debugLog('slot leaderboard: recent wins failed', error);
      return [] as SlotBoardRow[];
    });
    // If load 1 is slow and a pull starts load 2, run.current is 2; when load 1 answers late, 1 no
    // longer matches and its result is dropped. An unmounted screen is ruled out the same way.
    const current = () => shown.current && mine === run.current;
    try {
      const board = await repository.leaderboard();
      const wins = await winsRequest;
      if (current()) setState({ board, wins, loading: false, failed: false });
    } catch (error) {
      debugLog('slot leaderboard: the board failed', error);
      // The wins are awaited before the check, not after, since a newer load may start during this
      // wait.
      const wins = await winsRequest;
      if (!current()) return;
      // A failed refresh keeps the board of an earlier load.
      setState((held) => ({ board: held.board, wins: wins.length > 0 ? wins : held.wins, loading: false, failed: held.board === null }));
    }
  }, [store]);

  // The flag is raised on each run, not just at creation, because strict mode runs the cleanup
  // once and then the effect again on the same ref.
  useEffect(() => {
    registerSlotFont();
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // A refresh never sets loading back to true, so the current list stays in view and the hook's
  // indicator shows the progress.
  const pull = usePullToRefresh(scroller, load);
  const { board, wins, loading, failed } = state;
  // Read once per render, so the week's end and the age of each win are measured from the same
  // instant.
  const at = now();
  // The wins section stands outside the board's branches, so it still appears when the board
  // failed, and with no wins its heading goes too. A row without a rank is numbered by position:
  // index 0 shows 1.
  return (
    <SettingsScaffold title={l10n.slotLeaderboard} name="slot-leaderboard" onClose={onClose}>
      {/* The list box is always there, so the pull gesture is bound once. */}
      <Box ref={scroller} data-testid="slot-board-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', pt: 1, pb: 4 }}>
        {loading ? (
          <CircularProgress data-testid="slot-board-loading" sx={{ m: 'auto' }} />
        ) : (
          <>
            {pull.indicator}
            {failed || board === null ? (
              <Box data-testid="slot-board-failed" sx={{ mt: '80px', textAlign: 'center', color: mq.muted }}>
                {l10n.somethingWentWrong}
              </Box>
            ) : (
              <>
                {board.weekEnd !== null && (
                  <Box data-testid="slot-board-ends" sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: mq.muted, fontSize: 13 }}>
                    <TimerIcon size={16} color={mq.muted} />
                    {l10n.slotLeaderboardEnds(slotSpan(board.weekEnd.getTime() - at.getTime()))}
                  </Box>
                )}
                {board.champions.length > 0 && (
                  <Box sx={{ mt: '12px' }}>
                    <ChampionStrip champions={board.champions} />
                  </Box>
                )}
                <Box sx={{ height: 16 }} />
                {board.rows.length === 0 ? (
                  <Box data-testid="slot-board-empty" sx={{ my: 4, textAlign: 'center', color: mq.muted }}>
                    {l10n.slotLeaderboardEmpty}
                  </Box>
                ) : (
                  board.rows.map((row, i) => <BoardRow key={i} row={row} rank={row.rank ?? i + 1} />)
                )}
              </>
            )}
            {wins.length > 0 && (
              <>
                <Box sx={{ height: 24 }} />
                <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 800 }}>
                  {l10n.slotRecentWins}
                </Box>
                <Box sx={{ height: 8 }} />
                {wins.map((win, i) => (
                  <WinRow key={i} win={win} now={at} />
                ))}
              </>
            )}
          </>
        )}
      </Box>
    </SettingsScaffold>
  );
}

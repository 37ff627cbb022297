// The signed-in user's finished board-game matches, in the service's order.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useStore } from 'jotai';
import { debugLog } from '../../../../core/log';
import { gameRepositoryProvider } from '../../../../core/providers';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../../theme/components/moxada_avatar';
import { brandCss, useMq } from '../../../../theme/moxada_palette';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { SettingsScaffold } from '../../../profile/presentation/settings/settings_components';
import type { GameHistoryEntry } from '../../domain/game_history';
import { gameDisplayName } from '../game_display_name';

/**
 * Pushes the screen on the root navigator and ties its close action to popping that same entry.
 */
export function openGameHistory(): Promise<unknown> {
  return rootNavigatorKey.push({ name: 'game-history', build: (handle) => <GameHistoryScreen onClose={() => handle.pop()} /> });
}

/**
 * Loads once on mount and again on each refresh. What is shown follows from three states: failed
 * wins over everything, then entries tells loading, empty and filled apart, and refreshing only
 * adds a small spinner above the rows.
 */
export function GameHistoryScreen({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  // Null means that no load has succeeded yet, while an empty list means that the service answered
  // with no matches; the two show a spinner and the empty text.
  const [entries, setEntries] = useState<readonly GameHistoryEntry[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // A reply can arrive after the screen is closed; each state change that follows an await checks
  // this first.
  const mounted = useRef(true);

  // Failures are caught in here, so the returned promise resolves either way and callers need no
  // catch of their own.
  const load = useCallback(async () => {
    try {
      // Reads the repository at the moment of the load without subscribing, so a change of the
      // provider does not start a load by itself.
      const list = await store.get(gameRepositoryProvider).history();
      if (mounted.current) setEntries(list);
    } catch (error) {
      debugLog('game history: the load failed', error);
      if (mounted.current) setFailed(true);
    }
  }, [store]);

  useEffect(() => {
    // Set again on every run: the cleanup of an earlier run leaves it false, as React's strict
    // mode does in development, and replies would then be ignored.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // The old rows stay visible during the reload and the button is disabled until it ends. Because
  // load resolves on failure too, finally clears the flag in both cases.
  const refresh = () => {
    setRefreshing(true);
    void load().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  let body;
  // Checked before entries, which still holds the earlier list after a failed refresh; the other
  // order would show old rows in place of the error.
  if (failed) {
    body = (
      <Box data-testid="game-history-error" sx={{ m: 'auto', color: mq.muted, textAlign: 'center' }}>
        {l10n.couldNotLoadGameHistory}
      </Box>
    );
  } else if (entries === null) {
    body = <CircularProgress sx={{ m: 'auto', color: '#FF2E74' }} />;
  } else if (entries.length === 0) {
    body = (
      <Box data-testid="game-history-empty" sx={{ m: 'auto', p: 4, color: mq.muted, textAlign: 'center' }}>
        {l10n.gameHistoryEmpty}
      </Box>
    );
  } else {
    // Coins are signed from the user's side: 250 shows as +250 in gold, -40 keeps its own minus
    // and is muted, and 0 leaves the coin element out. The bdi element keeps sign and digits
    // together in right-to-left text.
    body = (
      <Box data-testid="game-history-list" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', py: 1 }}>
        {refreshing && <CircularProgress size={22} sx={{ alignSelf: 'center', color: '#FF2E74' }} />}
        {entries.map((entry, i) => {
          // An entry that is neither won nor lost counts as a draw, whatever its result said.
          const [label, colour] = entry.won ? [l10n.gameWon, '#2FBF71'] : entry.lost ? [l10n.gameLost, '#FF5252'] : [l10n.gameDraw, mq.muted];
          return (
            <Box
              key={i}
              data-testid="game-history-row"
              data-result={entry.won ? 'won' : entry.lost ? 'lost' : 'draw'}
              sx={{ display: 'flex', alignItems: 'center', background: mq.surface, border: `1px solid ${mq.border}`, borderRadius: '16px', p: '14px' }}
            >
              <MoxadaAvatar displayName={entry.opponentName ?? '?'} avatarUrl={entry.opponentAvatarUrl ?? undefined} radius={20} />
              <Box sx={{ width: 12 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.opponentName ?? '—'}</Box>
                <Box data-testid="game-history-line" sx={{ mt: '2px', fontSize: 12, color: colour }}>
                  {gameDisplayName(l10n, entry.game) + ' · ' + label}
                </Box>
              </Box>
              {entry.coins !== 0 && (
                <Box data-testid="game-history-coins" sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontWeight: 800, color: entry.coins > 0 ? (mq.isLight ? brandCss.coinGoldTextLight : brandCss.coinGold) : mq.muted }}>
                  <Box component="span" sx={{ fontSize: 15 }}>
                    🪙
                  </Box>
                  <bdi>{entry.coins > 0 ? '+' + entry.coins : String(entry.coins)}</bdi>
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    );
  }

  // The refresh button needs a loaded list, which may be empty; it is absent during the first load
  // and once a load has failed.
  return (
    <SettingsScaffold title={l10n.gameHistory} name="game-history" onClose={onClose}>
      {!failed && entries !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Box component="button" type="button" data-testid="game-history-refresh" aria-label={l10n.refresh} onClick={refresh} disabled={refreshing} sx={{ border: 'none', background: 'none', color: mq.muted, cursor: 'pointer', font: 'inherit', fontSize: 13 }}>
            ↻
          </Box>
        </Box>
      )}
      {body}
    </SettingsScaffold>
  );
}

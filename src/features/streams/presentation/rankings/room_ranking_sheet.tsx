/*
 * Shows the supporters of one room by coins in a sheet with four tabs. The first tab renders the
 * list handed in by the caller and sends no request; the other tabs load their period through
 * `RankingRepository` when first selected. A reply or a failure is stored per period in component
 * state, and each render derives the body from that state and the selected tab. Entries keep the
 * order they arrive in, so a row's place is simply its index. The user's own place appears below
 * the list once the selected period has loaded.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import { apiClientProvider } from '../../../../core/providers';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations, type AppLocalizations } from '../../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../../theme/components/moxada_avatar';
import { showRoomSheet } from '../../../../theme/room_theme';
import { RankingRepository, type RoomRankingPeriod } from '../../data/ranking_repository';
import type { StreamSupporter } from '../../domain/live_stream';
import { RankingEntry, type RoomRanking } from '../../domain/room_ranking';
import { showUserProfileSheet } from '../room/stream_view_slots';

const gold = '#ffc531';
/**
 * Indexed by the zero-based position. `Row` checks `position < 3` before reading it, so that bound
 * must change together with the length of this array.
 */
const medals = ['🥇', '🥈', '🥉'] as const;

/** The tabs in order: the live's supporters as handed over, then the periods the service ranks. */
const tabs: readonly [RoomRankingPeriod | null, (l: AppLocalizations) => string][] = [
  [null, (l) => l.rankingLive],
  ['day', (l) => l.rankingDay],
  ['week', (l) => l.rankingWeek],
  ['month', (l) => l.rankingMonth],
];

/** A room's supporter ranking, from the header's podium; completes when the sheet closes. */
export async function showRoomRankingSheet(streamId: string, supporters: readonly StreamSupporter[]): Promise<void> {
  // The sheet keeps the array it was opened with and nothing here refreshes it, so the live tab
  // shows the standing at the moment of opening.
  await showRoomSheet(() => <RankingSheet streamId={streamId} supporters={supporters} />, { isScrollControlled: true });
}

function RankingSheet({ streamId, supporters }: { streamId: string; supporters: readonly StreamSupporter[] }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const [tab, setTab] = useState(0);
  // Replaced by a copy on every update, because React compares state by identity and would not
  // repaint after a change made in place.
  const [loaded, setLoaded] = useState<ReadonlyMap<RoomRankingPeriod, RoomRanking>>(new Map());
  // Nothing removes a period from this set, so a failure stays on show until the sheet is closed
  // and opened again.
  const [failed, setFailed] = useState<ReadonlySet<RoomRankingPeriod>>(new Set());
  // Asked once per period for the sheet's life: a repaint while a request is out starts no second one.
  const asked = useRef(new Set<RoomRankingPeriod>());
  // A ref and not state, so that a request settling late reads the current value instead of the
  // one from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every setup: React's strict mode runs setup, cleanup, setup in development, and
    // without this line the flag would stay false and every reply would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const period = tabs[tab][0];
  useEffect(() => {
    if (period === null || asked.current.has(period)) return;
    // Marked before the request starts, so tapping day, live, day sends one request even if the
    // first is still out. The mark stays after a failure too. It is keyed by period alone, which
    // relies on `streamId` staying the same while the sheet is mounted.
    asked.current.add(period);
    const load = async () => {
      try {
        const ranking = await new RankingRepository(store.get(apiClientProvider)).roomRanking(streamId, period);
        // The updater form builds on the latest map, so day and week may settle in either order
        // without one erasing the other.
        if (shown.current) setLoaded((m) => new Map(m).set(period, ranking));
      } catch (e) {
        // Logged before the `shown` check, so a failure that arrives after closing still leaves a
        // trace.
        debugLog('room ranking: the period did not load', period, e);
        if (shown.current) setFailed((s) => new Set(s).add(period));
      }
    };
    void load();
  }, [period, store, streamId]);

  // Undefined on the live tab, while loading and after a failure; the own-place bar at the bottom
  // depends on this.
  const ranking = period === null ? undefined : loaded.get(period);
  let body: ReactNode;
  // Tested before the loading case, because a failed period has no ranking either and would
  // otherwise spin forever.
  if (period !== null && failed.has(period)) {
    body = <Centred testId="room-ranking-error">{l10n.somethingWentWrong}</Centred>;
  } else if (period !== null && !ranking) {
    body = (
      <Centred testId="room-ranking-loading">
        <CircularProgress />
      </Centred>
    );
  } else {
    // Only the live tab gets here without a ranking. `fromSupporter` is passed bare, so it is
    // called without `this` and also receives the index and the array.
    const entries = ranking ? ranking.entries : supporters.map(RankingEntry.fromSupporter);
    body =
      entries.length === 0 ? (
        <Centred testId="room-ranking-empty">{l10n.rankingEmpty}</Centred>
      ) : (
        <Box data-testid="room-ranking-list">
          {entries.map((entry, i) => (
            <Row
              key={i}
              position={i}
              entry={entry}
              onTap={() => void showUserProfileSheet(entry.id, { roomStreamId: streamId }).catch((e: unknown) => debugLog('room ranking: the user card failed', e))}
            />
          ))}
        </Box>
      );
  }

  // The height is fixed and `minHeight: 0` lets the middle box shrink, so a long list scrolls
  // inside it while the title, tabs and own place stay in view.
  return (
    <Box data-testid="room-ranking-sheet" data-stream={streamId} sx={{ height: '62vh', display: 'flex', flexDirection: 'column', minHeight: 0, pt: 2 }}>
      <Box sx={{ px: 2, pb: 1, fontSize: 17, fontWeight: 800 }}>{l10n.rankingTitle}</Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 0.5, overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none' }}>
        {tabs.map(([, label], i) => (
          <Chip
            key={i}
            data-testid={'ranking-tab-' + i}
            label={label(l10n)}
            aria-pressed={tab === i}
            onClick={() => setTab(i)}
            color={tab === i ? 'primary' : 'default'}
            variant={tab === i ? 'filled' : 'outlined'}
            sx={{ flexShrink: 0, fontWeight: 700 }}
          />
        ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', px: 1 }}>{body}</Box>
      {ranking && <OwnPlace ranking={ranking} l10n={l10n} />}
    </Box>
  );
}

function Centred({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 3, py: 4 }}>
      {children}
    </Box>
  );
}

/**
 * `position` counts from zero: 0 gives 🥇, and 3 has no medal and prints 4 in a smaller font.
 */
function Row({ position, entry, onTap }: { position: number; entry: RankingEntry; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="room-ranking-row"
      data-user={entry.id}
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 1.25,
        px: 1,
        py: 1,
        textAlign: 'start',
        borderTop: position === 0 ? undefined : '1px solid rgba(255,255,255,0.08)',
      }}
    >
      <Box data-testid="room-ranking-place" sx={{ width: 26, textAlign: 'center', flexShrink: 0, fontSize: position < 3 ? 18 : 14, fontWeight: 800 }}>
        {position < 3 ? medals[position] : position + 1}
      </Box>
      <MoxadaAvatar displayName={entry.displayName} avatarUrl={entry.avatarUrl} radius={18} />
      <Box data-testid="room-ranking-name" sx={{ flex: 1, minWidth: 0, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {entry.displayName}
      </Box>
      <Box data-testid="room-ranking-coins" sx={{ color: gold, fontWeight: 800, whiteSpace: 'nowrap' }}>
        {'🪙 ' + entry.coins}
      </Box>
    </ButtonBase>
  );
}

/**
 * A null rank selects the "not ranked" text, while the coins are printed in both cases.
 */
function OwnPlace({ ranking, l10n }: { ranking: RoomRanking; l10n: AppLocalizations }) {
  return (
    <Box
      data-testid="room-ranking-own-place"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, py: 1.5, flexShrink: 0, borderTop: '1px solid rgba(255,255,255,0.08)', backgroundColor: 'rgba(255,255,255,0.04)' }}
    >
      <Box data-testid="room-ranking-own-rank" sx={{ flex: 1, fontWeight: 700 }}>
        {ranking.myRank === null ? l10n.rankingNotRanked : l10n.rankingMine(ranking.myRank)}
      </Box>
      <Box data-testid="room-ranking-own-coins" sx={{ color: gold, fontWeight: 800 }}>
        {'🪙 ' + ranking.myCoins}
      </Box>
    </Box>
  );
}

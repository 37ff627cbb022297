/*
 * Shows leader boards in a bottom sheet that can be resized by dragging. The chosen board and
 * period select a provider, its async value decides whether the body shows a spinner, an error, an
 * empty note or rows, and the viewer's own place appears only once data has arrived. Tapping a row
 * tries to open that user's live room and falls back to the user's card. The unit that arrives
 * with the data, not the chosen board, decides how values are written and which icon stands beside
 * them.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import { apiClientProvider, streamRepositoryProvider } from '../../../../core/providers';
import { futureProvider, type AsyncValue, type FutureProvider } from '../../../../core/providers/provider_kit';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { StreamViewScreen } from '../../../../core/navigation/lazy_screens';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations, type AppLocalizations } from '../../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../../theme/components/moxada_avatar';
import { useMq } from '../../../../theme/moxada_palette';
import type { OverlayHandle } from '../../../../theme/overlay_host';
import { roomSheetShape, showRoomSheet } from '../../../../theme/room_theme';
import { RankingRepository, type RankingBoard, type RankingPeriod } from '../../data/ranking_repository';
import type { RankingEntry, Rankings } from '../../domain/rankings';
import { CoinIcon, TrophyIcon } from '../room/room_chrome_icons';
import { MedalIcon, TimerIcon } from './ranking_icons';
import { showUserProfileSheet } from '../room/stream_view_slots';
import { boundedShortForm } from '../../../../l10n/number_format';

/** Medal colours of the first three places. */
export const medalColors = ['#ffc83d', '#c9d1dc', '#e39b5b'] as const;
const gold = medalColors[0];

/**
 * Chips appear in this order, and each key serves as both the query value and the end of the
 * chip's test id. Labels are functions because the localizations are only at hand while the sheet
 * renders.
 */
const boards: readonly [RankingBoard, (l: AppLocalizations) => string][] = [
  ['hosts', (l) => l.rankTopHosts],
  ['gifters', (l) => l.rankTopGifters],
  ['live', (l) => l.rankLiveTime],
];
const periods: readonly [RankingPeriod, (l: AppLocalizations) => string][] = [
  ['hour', (l) => l.rankHour],
  ['day', (l) => l.rankingDay],
  ['week', (l) => l.rankingWeek],
  ['month', (l) => l.rankingMonth],
];

/** The value text of a board: time for "seconds" (1h 30m, 10m, 45s), else 9999, 10.0K, 1.2M. */
export function formatValue(unit: string, value: number): string {
  // Smaller units are dropped, not rounded: 5400 gives 1 hour and 1800 / 60 = 30 minutes, "1h
  // 30m", while 119 reads "1m". Whole hours keep their zero minutes, so 3600 reads "1h 0m".
  if (unit === 'seconds') {
    const hours = Math.trunc(value / 3600);
    const minutes = Math.trunc((value % 3600) / 60);
    if (hours >= 1) return `${hours}h ${minutes}m`;
    if (minutes >= 1) return `${minutes}m`;
    return `${value}s`;
  }
  return boundedShortForm(value, (n) => {
    // Millions must be tested first, or 1,240,000 would read "1240.0K" instead of "1.2M". The
    // suffix is chosen before rounding, so 999,999 stays in thousands and reads "1000.0K".
    if (n >= 1_000_000) return (n / 1_000_000).toFixed(1) + 'M';
    if (n >= 10_000) return (n / 1000).toFixed(1) + 'K';
    return String(n);
  });
}

/**
 * One member of the rankings family for a (board, period) pair. The sheet makes a fresh member whenever it shows a
 * pair, so a member it stops watching is dropped and a pair chosen again is fetched again.
 */
export function rankingsProvider(board: RankingBoard, period: RankingPeriod): FutureProvider<Rankings> {
  return futureProvider((get) => new RankingRepository(get(apiClientProvider)).rankings(board, period));
}

/** The service-wide leader boards, from the discovery grid's trophy button; completes when the sheet closes. */
export async function showRankingsSheet(): Promise<void> {
  await showRoomSheet((handle) => <RankingsSheet handle={handle} />, { isScrollControlled: true, shape: roomSheetShape });
}

/**
 * Percentages of the window's height. The lowest one is both the floor of a drag and the mark at
 * which letting go closes the sheet.
 */
const initialHeight = 80;
const maxHeight = 95;
const minHeight = 25;

/** The sheet's height in percent of the screen, changed by dragging its handle; let go at the bottom, it closes. */
function useDragHeight(onDismiss: () => void) {
  const [height, setHeight] = useState(initialHeight);
  // Null when no drag is under way. The start position and start height stay fixed during a drag;
  // the latest height is kept here too, so that release reads it without depending on a render
  // having happened.
  const drag = useRef<{ y: number; from: number; now: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    drag.current = { y: e.clientY, from: height, now: height };
    // Capture keeps moves coming to the handle after the pointer leaves its narrow strip. The
    // optional call allows for DOM environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d) return;
    // Measured from the start of the drag, so steps don't add up errors. Moving up lowers clientY
    // and raises the sheet: in a window 800 high, 200 down from 80 gives 80 - 25 = 55, and 200 up
    // gives 105, held at 95.
    d.now = Math.min(maxHeight, Math.max(minHeight, d.from - ((e.clientY - d.y) / window.innerHeight) * 100));
    setHeight(d.now);
  };
  const onPointerUp = () => {
    // Clearing the drag first makes a second release or cancel do nothing. The clamp lets the
    // height reach exactly the minimum, so this comparison can hold; above it the sheet stays
    // where it was let go.
    const d = drag.current;
    drag.current = null;
    if (d && d.now <= minHeight) onDismiss();
  };
  // A cancelled pointer ends the drag just as a release does, including the close at the bottom.
  return { height, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp } };
}

function RankingsSheet({ handle }: { handle: OverlayHandle<unknown> }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const [board, setBoard] = useState<RankingBoard>('hosts');
  const [period, setPeriod] = useState<RankingPeriod>('day');
  // The memo is essential: each call makes a new provider, so without it every render, even one
  // caused by a drag step, would watch a new one and fetch again. Going from day to week and back
  // makes three providers and three requests.
  const provider = useMemo(() => rankingsProvider(board, period), [board, period]);
  const rankings = useAtomValue(provider);
  const shown = useRef(true);
  // Set again on mount because React's strict mode runs the cleanup and then the effect once more
  // on the same ref.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const drag = useDragHeight(() => handle.close());

  // Catches its own failure, so callers may drop the promise without an unhandled rejection.
  const showCard = (userId: string) => showUserProfileSheet(userId).catch((e: unknown) => debugLog('rankings: the user card failed', e));

  // A live user's row opens the room; when the room cannot be loaded, the user's card.
  const open = async (entry: RankingEntry) => {
    const streamId = entry.liveStreamId;
    if (!streamId) return void showCard(entry.id);
    try {
      const stream = await store.get(streamRepositoryProvider).show(streamId);
      // The viewer may have closed the sheet while the room was loading; then nothing must open
      // any more. The catch branch checks the same for the card.
      if (!shown.current) return;
      handle.close();
      void rootNavigatorKey.push({ name: 'stream-view', build: (h) => <StreamViewScreen stream={stream} onClose={() => h.pop()} /> });
    } catch (e) {
      debugLog('rankings: the room of a ranked user did not load', e);
      if (shown.current) void showCard(entry.id);
    }
  };

  // The height goes through style rather than sx, so a drag doesn't generate a new CSS class at
  // each step. On the handle, touchAction "none" stops the browser from taking the gesture for
  // scrolling and cancelling the pointer. Only the middle part grows and scrolls; the chips and
  // the own place keep their size.
  return (
    <Box data-testid="rankings-sheet" style={{ height: `${drag.height}vh` }} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box data-testid="rankings-drag-handle" {...drag.handlers} sx={{ height: 28, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, touchAction: 'none', cursor: 'grab' }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
        <TrophyIcon size={22} color={gold} />
        <Box sx={{ fontSize: 18, fontWeight: 800 }}>{l10n.rankings}</Box>
      </Box>
      <ChipRow testId="rank-boards">
        {boards.map(([key, label]) => (
          <RankChip key={key} testId={'rank-board-' + key} label={label(l10n)} selected={board === key} onClick={() => setBoard(key)} />
        ))}
      </ChipRow>
      <ChipRow testId="rank-periods">
        {periods.map(([key, label]) => (
          <RankChip key={key} testId={'rank-period-' + key} label={label(l10n)} selected={period === key} onClick={() => setPeriod(key)} />
        ))}
      </ChipRow>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Body rankings={rankings} l10n={l10n} onOpen={(entry) => void open(entry)} />
      </Box>
      {rankings.status === 'data' && <OwnPlace rankings={rankings.value} l10n={l10n} />}
    </Box>
  );
}

function ChipRow({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: 1, px: 2, py: 0.5, overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none' }}>
      {children}
    </Box>
  );
}

function RankChip({ label, selected, onClick, testId }: { label: string; selected: boolean; onClick: () => void; testId: string }) {
  return (
    <Chip
      label={label}
      data-testid={testId}
      aria-pressed={selected}
      onClick={onClick}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      sx={{ flexShrink: 0, fontWeight: 700 }}
    />
  );
}

function Centred({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 3, py: 4 }}>
      {children}
    </Box>
  );
}

function Body({ rankings, l10n, onOpen }: { rankings: AsyncValue<Rankings>; l10n: AppLocalizations; onOpen: (entry: RankingEntry) => void }) {
  const mq = useMq();
  if (rankings.status === 'loading') {
    return (
      <Centred testId="rankings-loading">
        <CircularProgress />
      </Centred>
    );
  }
  // Offers no retry button: the provider layer tries again by itself, and choosing another chip
  // and coming back also fetches anew.
  if (rankings.status === 'error') return <Centred testId="rankings-error">{l10n.somethingWentWrong}</Centred>;
  const { unit, entries } = rankings.value;
  if (entries.length === 0) {
    return (
      <Centred testId="rankings-empty">
        <Box sx={{ color: mq.muted }}>{l10n.rankingEmpty}</Box>
      </Centred>
    );
  }
  // Rank is the position in the received order, starting at 1, so entries must arrive sorted.
  // Index keys allow the same user to appear twice.
  return (
    <Box data-testid="rankings-list" sx={{ px: 1 }}>
      {entries.map((entry, i) => (
        <Row key={i} rank={i + 1} entry={entry} unit={unit} onTap={() => onOpen(entry)} />
      ))}
    </Box>
  );
}

function Row({ rank, entry, unit, onTap }: { rank: number; entry: RankingEntry; unit: string; onTap: () => void }) {
  const mq = useMq();
  // Rank 1 takes colour 0. From rank 4 on this is undefined, which gives a plain number and an
  // avatar without a ring.
  const medal = rank <= 3 ? medalColors[rank - 1] : undefined;
  const Icon = unit === 'seconds' ? TimerIcon : CoinIcon;
  return (
    <ButtonBase
      data-testid="ranking-row"
      data-user={entry.id}
      data-live={entry.liveStreamId ?? undefined}
      onClick={onTap}
      sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1.25, px: 1, py: 1, borderRadius: 2, textAlign: 'start' }}
    >
      <Box data-testid="ranking-rank" sx={{ width: 28, display: 'flex', justifyContent: 'center', flexShrink: 0, fontWeight: 800, color: mq.muted }}>
        {medal ? <MedalIcon size={24} color={medal} title={String(rank)} /> : rank}
      </Box>
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <Box sx={{ borderRadius: '50%', boxShadow: medal ? `0 0 0 2px ${medal}` : undefined }}>
          <MoxadaAvatar displayName={entry.displayName} avatarUrl={entry.avatarUrl} radius={22} />
        </Box>
        {entry.liveStreamId && (
          <Box
            data-testid="ranking-live"
            sx={{
              position: 'absolute',
              left: '50%',
              bottom: -4,
              transform: 'translateX(-50%)',
              px: '4px',
              borderRadius: '4px',
              backgroundColor: '#ff2d55',
              color: '#ffffff',
              fontSize: 8,
              fontWeight: 900,
              lineHeight: '12px',
            }}
          >
            LIVE
          </Box>
        )}
      </Box>
      <Box data-testid="ranking-name" sx={{ flex: 1, minWidth: 0, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {entry.displayName}
      </Box>
      <Icon size={16} color={gold} />
      <Box data-testid="ranking-value" sx={{ fontWeight: 800 }}>
        {formatValue(unit, entry.value)}
      </Box>
    </ButtonBase>
  );
}

/**
 * Being unranked is a null rank, not a missing value: the text changes, but the value is still
 * written in the board's unit, such as "0s".
 */
function OwnPlace({ rankings, l10n }: { rankings: Rankings; l10n: AppLocalizations }) {
  return (
    <Box
      data-testid="rankings-own-place"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, py: 1.5, flexShrink: 0, borderTop: '1px solid rgba(255,255,255,0.08)', backgroundColor: 'rgba(255,255,255,0.04)' }}
    >
      <Box data-testid="rankings-own-rank" sx={{ flex: 1, fontWeight: 700 }}>
        {rankings.myRank === null ? l10n.rankingNotRanked : l10n.rankingMine(rankings.myRank)}
      </Box>
      <Box data-testid="rankings-own-value" sx={{ color: gold, fontWeight: 800 }}>
        {formatValue(rankings.unit, rankings.myValue)}
      </Box>
    </Box>
  );
}

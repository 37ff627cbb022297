/*
 * Shows a bottom sheet with the figures of one broadcast. On mount the sheet requests the stream's
 * statistics and keeps the raw JSON object in state; the body turns it into a duration, a progress
 * bar and a grid of tiles at render time. The refresh button runs the same request again, and the
 * old figures stay until the new object replaces them. Failures of the call and of the reply's
 * shape lead to one shared error text.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { path } from '../../../../../core/api/safe_path';
import { finiteNumber, isJsonObject, wholeNumber, type Json } from '../../../../../core/json/json_read';
import { debugLog } from '../../../../../core/log';
import { apiClientProvider } from '../../../../../core/providers';
import { useAppLocalizations } from '../../../../../l10n/app_localizations_provider';
import { boundedWholeCount } from '../../../../../l10n/number_format';
import { FavoriteIcon, VisibilityIcon, type IconType } from '../../../../../theme/icons';
import { showSheet } from '../../../../../theme/overlay_host';
import { RoomTheme, roomSheetBackground } from '../../../../../theme/room_theme';
import { CoinsIcon, GamesIcon, InsightsIcon, PeopleIcon, PersonAddIcon, RefreshIcon } from '../../room/room_sheet_icons';

/** A figure of the statistics: a JSON number truncated to a whole number, 0 when anything is missing. */
export function statAt(data: Json | null | undefined, key: string): number {
  // A null object, a missing key and a string such as '12' all come out as undefined here and so
  // read 0; 12.9 reads 12.
  const value = finiteNumber(data?.[key]);
  return value === undefined ? 0 : wholeNumber(value);
}

/** 4:05 under an hour, 1:04:05 from an hour on. */
export function broadcastDuration(seconds: number): string {
  // Fractions are dropped and negative input becomes 0, so the parts below are whole and not
  // negative.
  const whole = Math.max(0, Math.trunc(seconds));
  // For 3725: one hour, 125 seconds left over, which make 2 minutes and 5 seconds, hence 1:02:05.
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  // Minutes are padded only behind an hour: 245 reads 4:05, while 3845 reads 1:04:05.
  return h === 0 ? m + ':' + two(s) : h + ':' + two(m) + ':' + two(s);
}

/** The running broadcast's statistics, from the top bar's live pill; completes when the sheet closes. */
export async function showBroadcastStats(streamId: string): Promise<void> {
  // The overlay's own background is transparent because the sheet paints its own rounded panel.
  // RoomTheme is applied to the content and, through wrap, around the sheet as well.
  await showSheet(() => <RoomTheme><StatsSheet streamId={streamId} /></RoomTheme>, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
    shape: 0,
    wrap: (sheet) => <RoomTheme>{sheet}</RoomTheme>,
  });
}

function StatsSheet({ streamId }: { streamId: string }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const [data, setData] = useState<Json | null>(null);
  const [failed, setFailed] = useState(false);
  // Tells a reply that arrives late whether the sheet is still mounted. A ref fits because load
  // reads it after an await, when values captured at render time would be stale.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup once and mounts again, which
    // would otherwise leave the flag false and drop every reply.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Memoised because the effect below depends on it: a new function on each render would send a
  // new request on each render. The refresh button calls the same function.
  const load = useCallback(async () => {
    try {
      const reply = await store.get(apiClientProvider).get(path`/streams/${streamId}/stats`);
      if (!open.current) return;
      // A reply without data, or with null, changes nothing: the spinner stays on a first load,
      // the earlier figures stay on a refresh.
      if (!('data' in reply) || reply.data === null) return;
      // Thrown into the catch just below, so an array or a plain value ends in the same error look
      // as a failed call.
      if (!isJsonObject(reply.data)) throw new Error('the statistics are not an object');
      setData(reply.data);
    } catch (error) {
      debugLog('broadcast stats: the statistics did not load', error);
      // Logged in either case, but state is touched only while the sheet is mounted.
      if (open.current) setFailed(true);
    }
  }, [store, streamId]);

  useEffect(() => {
    void load();
  }, [load]);

  let body;
  // Checked before data, so a failed refresh replaces figures already on screen, together with the
  // refresh button that belongs to StatsBody.
  if (failed) body = <Typography data-testid="stats-error" sx={{ py: 4, textAlign: 'center' }}>{l10n.somethingWentWrong}</Typography>;
  else if (!data) {
    body = (
      <Box data-testid="stats-loading" sx={{ height: 140, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else body = <StatsBody data={data} onRefresh={() => void load()} />;

  return (
    <Box sx={{ p: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      {/* An opaque panel: nothing of the room shows through the figures. */}
      <Box data-testid="stats-sheet" sx={{ p: 2, borderRadius: '20px', backgroundColor: roomSheetBackground, border: '1px solid rgba(255,255,255,0.15)' }}>
        {body}
      </Box>
    </Box>
  );
}

function StatsBody({ data, onRefresh }: { data: Json; onRefresh: () => void }) {
  const l10n = useAppLocalizations();
  const at = (key: string) => statAt(data, key);
  const counted = at('counted_seconds');
  const uncounted = at('uncounted_seconds');
  // Zero when the reply holds neither time; the bar tests for that before dividing, as 0 / 0 would
  // give NaN. With 3725 and 1241 the total is 4966 and the bar stands at about 75 percent.
  const total = counted + uncounted;
  // Each entry holds the icon, a key, the figure and the label. The key serves as React key and as
  // the end of the test id, so it must stay unique. For the first five it is also the reply's
  // field name; 'games' is not a field but joins three of them, as in 2–1 / 0.
  const tiles: [IconType, string, string, string][] = [
    [PersonAddIcon, 'new_followers', boundedWholeCount(at('new_followers')), l10n.newFollowers],
    [VisibilityIcon, 'viewers', boundedWholeCount(at('viewers')), l10n.watchingNow],
    [PeopleIcon, 'visitors', boundedWholeCount(at('visitors')), l10n.visitorsLabel],
    [FavoriteIcon, 'likes', boundedWholeCount(at('likes')), l10n.likesLabel],
    [CoinsIcon, 'coins', boundedWholeCount(at('coins')), l10n.coinsLabel],
    [GamesIcon, 'games', at('games_won') + '–' + at('games_lost') + ' / ' + at('games_played'), l10n.gamesLabel],
  ];
  // The line for uncounted time keeps whitespace as written, since HTML would otherwise collapse
  // the two spaces between label and time. The grid columns may shrink to 0 and long figures may
  // break anywhere, so a wide number cannot push its tile out of the row.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InsightsIcon size={22} />
        <Typography sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>{l10n.broadcastStats}</Typography>
        <IconButton aria-label={l10n.refresh} data-testid="stats-refresh" onClick={onRefresh} sx={{ color: 'inherit' }}>
          <RefreshIcon size={22} />
        </IconButton>
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography data-testid="stats-counted" sx={{ fontSize: 32, fontWeight: 800 }}>{broadcastDuration(counted)}</Typography>
          <Typography sx={{ fontSize: 14, opacity: 0.75 }}>{l10n.timeCounted}</Typography>
        </Box>
        <LinearProgress data-testid="stats-progress" variant="determinate" value={total === 0 ? 0 : (counted / total) * 100} sx={{ my: 1, height: 6, borderRadius: 3 }} />
        <Typography data-testid="stats-uncounted" sx={{ fontSize: 13, opacity: 0.75, whiteSpace: 'pre' }}>
          {l10n.timeNotCounted + '  ' + broadcastDuration(uncounted)}
        </Typography>
      </Box>
      <Box sx={{ mt: 2, display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
        {tiles.map(([Icon, key, figure, label]) => (
          <Box
            key={key}
            data-testid={'stats-tile-' + key}
            sx={{ minWidth: 0, py: 1.25, px: 0.5, borderRadius: '14px', backgroundColor: 'rgba(255,255,255,0.08)', textAlign: 'center', overflowWrap: 'anywhere' }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <Icon size={20} />
            </Box>
            <Typography data-testid="stats-figure" sx={{ fontSize: 18, fontWeight: 700 }}>{figure}</Typography>
            <Typography sx={{ fontSize: 12, opacity: 0.75 }}>{label}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

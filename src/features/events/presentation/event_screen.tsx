/*
 * Shows one event full screen and keeps it current while it is open. load fetches the detail
 * through the repository into state, from which the hero, the prize bands and the board are drawn.
 * One timer moves now forward so the status chip counts down, and a slower one calls load again
 * while the event is live. A retry button and the pull gesture use the same load. Tapping a board
 * row opens that person's profile sheet.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useStore } from 'jotai';
import { debugLog } from '../../../core/log';
import { liveEventRepositoryProvider } from '../../../core/providers';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { formatCompact, formatDecimal } from '../../../l10n/number_format';
import { MoxadaAvatar } from '../../../theme/components';
import { usePullToRefresh } from '../../../theme/components/use_pull_to_refresh';
import { BackArrowIcon } from '../../../theme/directional_icons';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import { eventClock, type EventDetail, type EventPrize, type EventStanding, type LiveEvent } from '../domain/live_event';
import { accentGradient } from './event_card';

/**
 * Once a second, because eventClock shows seconds during the last hour.
 */
export const eventRepaintMs = 1000;
/**
 * Half a minute between fetches; the countdown needs no reply, since it is worked out from the
 * stored end time.
 */
export const eventReloadMs = 30_000;

/** "#4–10", or "#1" for a band of one rank, then the coins. */
export function prizeBandLabel(prize: EventPrize, localeName: string): string {
  // The sign stands only before the first rank, so a band from 2 to 5 starts "#2–5".
  const ranks = prize.from === prize.to ? '#' + prize.from : '#' + prize.from + '–' + prize.to;
  return ranks + '  🪙 ' + formatDecimal(localeName, prize.coins);
}

/** The status chip: ended, starting in, or ending in. */
export function eventStatusText(event: LiveEvent, now: number, l10n: AppLocalizations): string {
  // Upcoming is tested here too, so an event whose status is not "live" but whose start lies ahead
  // reads as starting, not as ended. Ended is left for events that are neither.
  if (!event.isLiveAt(now) && !event.isUpcomingAt(now)) return l10n.eventEnded;
  // Must come before the last line: an event with status "live" and a future start also passes
  // isLiveAt and would otherwise count down to its end.
  if (event.isUpcomingAt(now)) return l10n.eventStartsIn(eventClock(event.startsAt, now));
  return l10n.eventEndsIn(eventClock(event.endsAt, now));
}

async function openUserCard(userId: string): Promise<void> {
  // The profile code is loaded at the first tap rather than with this screen. A failed import
  // rejects the promise, and BoardRow catches and logs that.
  const { showUserProfileSheet } = await import('../../profile/presentation/user_card');
  await showUserProfileSheet(userId);
}

/** One event with its prizes, its leaderboard and the signed-in user's standing. */
export function EventScreen({ eventId, onClose }: { eventId: string; onClose: () => void }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  const [detail, setDetail] = useState<EventDetail | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const [now, setNow] = useState(() => Date.now());
  // Tells a reply that arrives late whether the screen is still there; load checks it after the
  // await, before touching state.
  const shown = useRef(true);
  // Holds the same detail as the state, but readable from the reload timer without making the
  // effect depend on it. With detail as a dependency, each reply would restart both timers and
  // fetch again at once.
  const held = useRef<EventDetail | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  // Failures are caught inside, so the promise never rejects and the timers and the retry button
  // can ignore it. It changes only with the store or the event id.
  const load = useCallback(async () => {
    try {
      const loaded = await store.get(liveEventRepositoryProvider).show(eventId);
      if (!shown.current) return;
      held.current = loaded;
      setDetail(loaded);
      setFailure(null);
    } catch (error) {
      debugLog('event: load failed', error);
      // The detail already loaded is left in place, so a failed reload changes nothing on screen;
      // the retry button shows only while there is no detail at all.
      if (shown.current) setFailure(error);
    }
  }, [store, eventId]);

  useEffect(() => {
    // Set again on every run, because the cleanup of the previous run has put it to false and load
    // would then drop every reply.
    shown.current = true;
    void load();
    const repaint = setInterval(() => setNow(Date.now()), eventRepaintMs);
    const reload = setInterval(() => {
      // isLive is asked at each tick with the current time, so the fetching stops once the end has
      // passed. Before the first successful load held is null and nothing is repeated; that is
      // left to the retry button.
      if (held.current?.event.isLive) void load();
    }, eventReloadMs);
    // Both timers must go with the effect, or a new event id would leave the old pair running
    // beside the new one.
    return () => {
      shown.current = false;
      clearInterval(repaint);
      clearInterval(reload);
    };
  }, [load]);

  // The gesture awaits the same load as the timers. That promise also resolves after a failure, so
  // it does not tell whether new data came.
  const pull = usePullToRefresh(scroller, load);
  // Undefined until the first reply; the header shows the general events title until then.
  const event = detail?.event;
  return (
    <Box data-screen="event" data-event-id={eventId} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mq.background, color: mq.text }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 'calc(env(safe-area-inset-top, 0px) + 8px)', pb: 1 }}>
        <IconButton data-testid="event-back" onClick={onClose} sx={{ color: 'inherit' }}>
          <BackArrowIcon />
        </IconButton>
        <Box data-testid="event-screen-title" sx={{ fontWeight: 800, fontSize: 18, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          <bdi>{event?.title ?? l10n.events}</bdi>
        </Box>
      </Box>
      {/* The list box is always there, so the pull gesture is bound once. */}
      <Box ref={scroller} data-testid="event-list" sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column' }}>
        {!detail ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {failure !== null ? (
              <Button data-testid="event-retry" variant="outlined" onClick={() => void load()}>
                {l10n.retry}
              </Button>
            ) : (
              <CircularProgress />
            )}
          </Box>
        ) : (
          <Box>
            {pull.indicator}
            <Hero detail={detail} now={now} />
            {detail.event.prizes.length > 0 && (
              <>
                <Box sx={{ fontWeight: 800, mt: 2, mb: 1 }}>{l10n.eventPrizes}</Box>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {detail.event.prizes
                    .filter((p) => p.coins > 0)
                    .map((p, i) => (
                      <Box key={i} data-testid="event-prize" sx={{ px: 1.25, py: 0.5, borderRadius: '12px', background: mq.raised, border: `1px solid ${mq.border}`, fontSize: 13 }}>
                        {prizeBandLabel(p, l10n.localeName)}
                      </Box>
                    ))}
                </Box>
                <Box sx={{ fontSize: 12, color: mq.muted, mt: 1 }}>{l10n.eventPrizeNote}</Box>
              </>
            )}
            <Box sx={{ fontWeight: 800, mt: 2, mb: 1 }}>{l10n.eventBoard}</Box>
            {detail.board.length === 0 ? (
              <Box data-testid="event-board-empty" sx={{ color: mq.muted, fontSize: 14 }}>
                {l10n.eventBoardEmpty}
              </Box>
            ) : (
              detail.board.map((row, i) => <BoardRow key={row.user.id + ':' + i} row={row} />)
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function Hero({ detail, now }: { detail: EventDetail; now: number }) {
  const l10n = useAppLocalizations();
  const event = detail.event;
  // The audience is always named; the gift is added after a dot only when the event has a gift
  // name.
  const who = event.forSupporters ? l10n.eventForSupporters : l10n.eventForHosts;
  // Formatted once for both forms of the own standing: with the rank when there is one, otherwise
  // the score alone.
  const score = formatDecimal(l10n.localeName, detail.myScore);
  return (
    <Box data-testid="event-hero" sx={{ borderRadius: '18px', p: 2, background: accentGradient(event.accent), color: 'white', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ fontSize: 40 }}>{event.emoji}</Box>
      <Box sx={{ fontWeight: 900, fontSize: 20 }}>{event.title}</Box>
      <Box sx={{ fontSize: 13 }}>{event.giftName ? who + ' · ' + l10n.eventOnlyGift(event.giftName) : who}</Box>
      {event.description && <Box sx={{ fontSize: 13 }}>{event.description}</Box>}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 0.5 }}>
        <Box data-testid="event-status" sx={{ px: 1, py: '2px', borderRadius: '10px', background: 'rgba(0,0,0,0.3)', fontSize: 12 }}>
          {eventStatusText(event, now, l10n)}
        </Box>
        <Box data-testid="event-me" sx={{ px: 1, py: '1px', borderRadius: '10px', border: '1px solid rgba(255,255,255,0.7)', fontSize: 12 }}>
          {detail.myRank === null ? l10n.eventMyScore(score) : l10n.eventMyRank(detail.myRank, score)}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Looked up by rank, not by row position, so two rows that share rank 1 both get gold; ranks from
 * 4 on show their number.
 */
const medals: Record<number, string> = { 1: '🥇', 2: '🥈', 3: '🥉' };

// Prize gold on dark pages; light ones take the darker coin gold (this gold is 1.93:1 on the light page).
const prizeGold = '#E0A800';

/**
 * One board row, a button over its whole width that opens the person's card. The prize line
 * appears only above 0 coins and is written in full, while the score is shortened to keep its
 * column narrow.
 */
function BoardRow({ row }: { row: EventStanding }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  return (
    <ButtonBase
      data-testid="event-board-row"
      onClick={() => void openUserCard(row.user.id).catch((error: unknown) => debugLog('event: the user card failed', error))}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, py: 1, justifyContent: 'flex-start', textAlign: 'start' }}
    >
      <Box sx={{ width: 28, textAlign: 'center', fontWeight: 800 }}>{medals[row.rank] ?? String(row.rank)}</Box>
      <MoxadaAvatar displayName={row.user.displayName} avatarUrl={row.user.avatarUrl} radius={18} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: 700 }}>
          <bdi>{row.user.displayName}</bdi>
        </Box>
        {row.prize > 0 && <Box sx={{ fontSize: 12, color: mq.isLight ? brandCss.coinGoldTextLight : prizeGold }}>{'🪙 +' + formatDecimal(l10n.localeName, row.prize)}</Box>}
      </Box>
      <Box sx={{ fontWeight: 800 }}>{formatCompact(l10n.localeName, row.score)}</Box>
    </ButtonBase>
  );
}

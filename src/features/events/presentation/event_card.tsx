/*
 * Draws one event as a coloured card with its emoji, title, a subtitle and a running clock. The
 * card has no timer of its own: the caller passes now, and the clock moves when the caller renders
 * again with a later value. accentGradient is exported so that the event screen can paint its hero
 * in the same colours.
 */
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { formatDecimal } from '../../../l10n/number_format';
import { eventClock, type LiveEvent } from '../domain/live_event';
import { ScheduleIcon, TimerIcon } from './event_icons';

// White text reads at 4.5:1 or more on every stop (gold ran from #FFB300, 1.79:1; the pink from #FF2E93, 3.46:1).
const accents: Record<string, readonly [string, string]> = {
  gold: ['#916600', '#B84E00'],
  purple: ['#8E2DE2', '#4A00E0'],
  blue: ['#007994', '#0052D4'],
  green: ['#0E7B72', '#0A7F36'],
};

/** The two-colour gradient of an event's accent; anything unknown is pink. */
export function accentGradient(accent: string): string {
  const [from, to] = accents[accent] ?? ['#D90069', '#CC3A00'];
  return `linear-gradient(135deg, ${from}, ${to})`;
}

/**
 * The ellipsis appears only if the box can become narrower than its text, which is why the column
 * around these lines sets minWidth to 0.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One event of the strip; a tap opens the event. */
export function EventCard({ event, width, now, onOpen }: { event: LiveEvent; width: number | string; now: number; onOpen: () => void }) {
  const l10n = useAppLocalizations();
  const top = event.topPrize;
  // Without a prize of at least one coin the line names whom the contest is for instead of
  // announcing a top prize of 0.
  const subtitle = top < 1 ? (event.forSupporters ? l10n.eventForSupporters : l10n.eventForHosts) : l10n.eventTopPrize(formatDecimal(l10n.localeName, top));
  // Selects both the icon and the instant counted towards: the start while it lies ahead,
  // otherwise the end. After the end the clock stays at 0:00.
  const upcoming = event.isUpcomingAt(now);
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="event-card"
      data-event-id={event.id}
      onClick={onOpen}
      onKeyDown={(e) => {
        // A Box is a plain div, and the browser sends it no click for keys even with the button
        // role, so Enter and Space are handled here.
        if (e.key === 'Enter' || e.key === ' ') onOpen();
      }}
      sx={{ flexShrink: 0, width, boxSizing: 'border-box', height: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, borderRadius: '16px', background: accentGradient(event.accent), color: 'white', cursor: 'pointer' }}
    >
      <Box sx={{ fontSize: 34 }}>{event.emoji}</Box>
      <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Box data-testid="event-title" sx={{ ...oneLine, fontWeight: 800, fontSize: 15 }}>
          {event.title}
        </Box>
        <Box sx={{ ...oneLine, fontSize: 12 }}>{subtitle}</Box>
        <Box data-testid="event-clock" sx={{ alignSelf: 'flex-start', display: 'flex', alignItems: 'center', gap: '4px', px: 1, py: '2px', borderRadius: '10px', background: 'rgba(0,0,0,0.3)', fontSize: 11 }}>
          {upcoming ? <ScheduleIcon size={12} /> : <TimerIcon size={12} />}
          {upcoming ? l10n.eventStartsIn(eventClock(event.startsAt, now)) : l10n.eventEndsIn(eventClock(event.endsAt, now))}
        </Box>
      </Box>
    </Box>
  );
}

import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useStore } from 'jotai';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { useRouteCovered } from '../../../core/navigation/route_covered';
import { liveEventRepositoryProvider } from '../../../core/providers';
import type { LiveEvent } from '../domain/live_event';
import { EventCard } from './event_card';
import { useMountedRef } from '../../../core/use_mounted_ref';

export const eventsRepaintMs = 1000;

/** Pushes the screen of one event; resolves when it closes. */
export async function openEventScreen(eventId: string): Promise<unknown> {
  const { EventScreen } = await import('./event_screen');
  return rootNavigatorKey.push({ name: 'event', build: (h) => <EventScreen eventId={eventId} onClose={() => h.pop()} /> });
}

/** The discovery grid's strip of running and coming events; takes no space while there are none. */
export function LiveEventsRow({ reloadToken }: { reloadToken: number }) {
  const store = useStore();
  const [events, setEvents] = useState<readonly LiveEvent[]>([]);
  const [now, setNow] = useState(() => Date.now());
  const shown = useMountedRef();

  useEffect(() => {
    store
      .get(liveEventRepositoryProvider)
      .list()
      .then((list) => {
        if (shown.current) setEvents(list.filter((e) => e.status !== 'ended'));
      })
      // The strip keeps what it showed.
      .catch((error: unknown) => debugLog('live events: load failed', error));
  }, [store, reloadToken]);

  const any = events.length > 0;
  // The countdowns stand still under a covering route, and catch up when the strip shows again.
  const covered = useRouteCovered();
  useEffect(() => {
    if (!any || covered) return;
    setNow(Date.now());
    const ticker = setInterval(() => setNow(Date.now()), eventsRepaintMs);
    return () => clearInterval(ticker);
  }, [any, covered]);

  if (!any) return null;
  // One event fills the strip's content box: the screen less the 16 on each side.
  const width = events.length === 1 ? '100%' : 280;
  return (
    <Box data-testid="live-events-row" sx={{ display: 'flex', gap: '10px', px: 2, py: 1, height: 84, boxSizing: 'content-box', overflowX: 'auto', scrollbarWidth: 'none' }}>
      {events.map((event) => (
        <EventCard
          key={event.id}
          event={event}
          width={width}
          now={now}
          onOpen={() => void openEventScreen(event.id).catch((error: unknown) => debugLog('live events: open failed', error))}
        />
      ))}
    </Box>
  );
}

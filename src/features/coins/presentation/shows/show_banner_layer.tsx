import { useSyncExternalStore } from 'react';
import type { GiftEvent } from '../../domain/gift_event';
import { GiftBanner } from './gift_show';
import type { ShowClock } from './show_clock';

/** The gift banner over a file show, following that show's own progress. */
export function ShowBannerLayer({ event, clock }: { event: GiftEvent; clock: ShowClock }) {
  const t = useSyncExternalStore(clock.subscribe, clock.get, clock.get);
  return <GiftBanner event={event} t={t} />;
}

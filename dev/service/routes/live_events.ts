// Live gift events: contests over a time window whose ranks win coin prizes by bands. The stand-in seeds a few,
// timed from the service's start: one running, one coming, one ended. Scores are the seed's; nothing here counts
// gifts yet. "/events/:id" answers the event with its board and the caller's own standing under "me".
import type { RegisterRoutes } from '../context';
import { requireUser, sendError, sendJson } from '../http';
import type { State } from '../state';

/**
 * One user's score in an event. The rank is not stored; it follows from sorting the board when the
 * event is read.
 */
interface Standing {
  userId: string;
  score: number;
}

/**
 * An event as it is kept in memory, with times in epoch milliseconds; eventJson turns them into
 * ISO strings for the client.
 */
export interface SeedEvent {
  id: string;
  title: string;
  description?: string;
  kind: 'received' | 'sent';
  accent: string;
  /**
   * A fixed label that is not derived from the time window. An event that has yet to start is
   * "live" with startsAt in the future.
   */
  status: 'live' | 'ended';
  startsAt: number;
  endsAt: number;
  gift?: { name: string; code: string };
  /**
   * Bands of ranks, with both ends included: { from: 2, to: 3 } covers ranks 2 and 3. An empty
   * list means that no rank wins coins.
   */
  prizes: { from: number; to: number; coins: number }[];
  board: Standing[];
}

const hour = 3600_000;
/**
 * Keyed weakly by the state, so each service has its own events and they can be collected together
 * with it.
 */
const stores = new WeakMap<State, SeedEvent[]>();

/**
 * Builds fresh objects on each call, with the windows set relative to the given time. With now at
 * 0, the first event runs from -6 to +53 hours.
 */
export function seedLiveEvents(now: number): SeedEvent[] {
  return [
    {
      id: 'ev-roses',
      title: 'Rose Rally',
      description: 'Hosts who collect the most roses this weekend share the prize pool.',
      kind: 'received',
      accent: 'gold',
      status: 'live',
      startsAt: now - 6 * hour,
      endsAt: now + 2 * 24 * hour + 5 * hour,
      gift: { name: 'Rose', code: 'rose' },
      prizes: [
        { from: 1, to: 1, coins: 5000 },
        { from: 2, to: 3, coins: 2000 },
        { from: 4, to: 10, coins: 500 },
      ],
      board: [
        { userId: '2', score: 18_400 },
        { userId: '1', score: 9_250 },
        { userId: '4', score: 1_200 },
      ],
    },
    {
      id: 'ev-supporters',
      title: 'Supporter Stars',
      kind: 'sent',
      accent: 'purple',
      status: 'live',
      startsAt: now + 3 * hour,
      endsAt: now + 3 * 24 * hour,
      prizes: [],
      board: [],
    },
    {
      id: 'ev-spring',
      title: 'Spring Sprint',
      kind: 'received',
      accent: 'green',
      status: 'ended',
      startsAt: now - 10 * 24 * hour,
      endsAt: now - 3 * 24 * hour,
      prizes: [{ from: 1, to: 1, coins: 1000 }],
      board: [{ userId: '1', score: 300 }],
    },
  ];
}

/** The events of this service; seeded on first use. Tests may add or change entries. */
export function liveEventsOf(state: State): SeedEvent[] {
  let events = stores.get(state);
  if (!events) {
    // The clock is read on the first call for a state. The windows then stay fixed, however late
    // the next request comes.
    events = seedLiveEvents(Date.now());
    stores.set(state, events);
  }
  // This is the stored array itself, not a copy, so a change made by a caller shows in later
  // replies.
  return events;
}

/**
 * The part of an event that the list and the single view share. It leaves out the board, which
 * only the single view adds.
 */
function eventJson(event: SeedEvent): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: event.id,
    title: event.title,
    kind: event.kind,
    accent: event.accent,
    status: event.status,
    starts_at: new Date(event.startsAt).toISOString(),
    ends_at: new Date(event.endsAt).toISOString(),
    prizes: event.prizes,
  };
  // Optional fields are left out when unset, so the client sees a missing key and not a null.
  if (event.description !== undefined) json.description = event.description;
  if (event.gift) json.gift = event.gift;
  return json;
}

function prizeOf(event: SeedEvent, rank: number): number {
  // The first band that holds the rank decides. With the bands 1, 2–3 and 4–10, rank 3 gives 2000
  // and rank 11 falls through to 0.
  return event.prizes.find((p) => rank >= p.from && rank <= p.to)?.coins ?? 0;
}

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/events', (req, res) => {
    if (!requireUser(req, res)) return;
    sendJson(res, 200, { data: liveEventsOf(state).map(eventJson) });
  });

  router.get('/api/v1/events/:id', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const event = liveEventsOf(state).find((e) => e.id === req.params.id);
    if (!event) return sendError(res, 404, 'not_found', 'This event does not exist.');
    // Sorts a copy, because sort works in place and would reorder the stored board. Equal scores
    // keep their board order and still get different ranks.
    const ranked = [...event.board].sort((a, b) => b.score - a.score);
    const board = ranked.flatMap((entry, i) => {
      const person = state.users.get(entry.userId);
      // An entry whose user no longer exists is dropped, but the ranks come from the full order.
      // If rank 2 is missing, the rows read 1, 3 and so on.
      if (!person) return [];
      return [{ rank: i + 1, score: entry.score, prize: prizeOf(event, i + 1), user: { id: person.id, display_name: person.display_name, avatar_url: person.avatar_url } }];
    });
    // Searches the finished rows, so the caller's rank is the same one the board shows.
    const mine = board.find((row) => row.user.id === user.id);
    sendJson(res, 200, { data: { ...eventJson(event), board, me: mine ? { rank: mine.rank, score: mine.score } : { score: 0 } } });
  });
};

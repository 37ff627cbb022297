// The hosts of the seeded rooms, played by the service itself as a host at its screen would play: they hear what
// their personal and room channels carry, answer PK and multi-PK invitations (a host marked "accepts" in the seed
// joins, one marked "declines" says no), and while a fight of theirs runs, their fans' gifts (seeded) arrive in their
// rooms, booked like any gift, so their score grows; when a fight's time is up each reports its end, as a host's
// clock does. Only the "accepts" hosts take random battles. Every timer is unref'd and cleared by `stop`.
import { actInBattle, setStandInHosts } from './routes/battles';
import { giveStandInGift, seededRandom } from './routes/gifts';
import { actInMultiPk } from './routes/multi_pk';
import type { Realtime } from './realtime_server';
import { streamerIdOf } from './room_store';
import type { State } from './state';

/** How a demo host answers a PK invitation; the seed sets it on a room as "_demo_pk". */
export type DemoPkAnswer = 'accepts' | 'declines';

/** The demo hosts' pace; tests shorten it with `setDemoHostTiming`. */
export interface DemoHostTiming {
  /** From an invitation to the answer. */
  answerMs: number;
  /** Between two fan gifts while a fight runs. */
  giftEveryMs: number;
}

const defaultTiming: DemoHostTiming = { answerMs: 2500, giftEveryMs: 4000 };
const giftSeed = 0x64656d6f;

/** Cheap gifts the fans send, and the fans. */
const fanGifts = ['rose', 'heart', 'lollipop', 'icecream', 'coffee', 'cupcake', 'butterfly'] as const;
const fans = [
  { id: 'fan-mila', display_name: 'Mila', avatar_url: null },
  { id: 'fan-omar', display_name: 'Omar', avatar_url: null },
  { id: 'fan-yuki', display_name: 'Yuki', avatar_url: null },
  { id: 'fan-ines', display_name: 'Ines', avatar_url: null },
] as const;

interface DemoHostStore {
  timing: DemoHostTiming;
}

const stores = new WeakMap<State, DemoHostStore>();

function storeOf(state: State): DemoHostStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { timing: { ...defaultTiming } }));
  return store;
}

/** Test hook: shortens (or restores, with `{}`) the demo hosts' answer and gift pace. */
export function setDemoHostTiming(state: State, timing: Partial<DemoHostTiming>): void {
  storeOf(state).timing = { ...defaultTiming, ...timing };
}

/** How the room's host answers PK invitations when the service plays it; none for a room of a person. */
export function demoPkAnswerOf(state: State, room: Record<string, unknown> | undefined): DemoPkAnswer | undefined {
  if (!room || state.users.has(streamerIdOf(room))) return undefined;
  return room._demo_pk === 'accepts' || room._demo_pk === 'declines' ? room._demo_pk : undefined;
}

export interface DemoHosts {
  /** The realtime server as the routes use it: everything it sends also reaches the demo hosts. */
  realtime: Realtime;
  /** From now on the demo hosts play; `origin` is the service's own, for the gifts' effect addresses. */
  start(origin: string): void;
  /** Clears every timer; the demo hosts hear nothing more. */
  stop(): void;
}

interface Fight {
  /** "battle" or "multipk", the contest's id and the room. */
  key: string;
  timers: Set<ReturnType<typeof setTimeout>>;
}

const time = (value: unknown) => (typeof value === 'string' ? Date.parse(value) : NaN);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function createDemoHosts(state: State, realtime: Realtime): DemoHosts {
  const store = storeOf(state);
  const random = seededRandom(giftSeed);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const fights = new Map<string, Fight>();
  let origin: string | null = null;

  const later = (ms: number, run: () => void, owner: Set<ReturnType<typeof setTimeout>> = timers) => {
    const timer = setTimeout(() => {
      owner.delete(timer);
      timers.delete(timer);
      if (origin !== null) run();
    }, Math.max(0, ms));
    timer.unref?.();
    owner.add(timer);
    if (owner !== timers) timers.add(timer);
  };

  /** The demo room of a host, when the service plays that host. */
  const roomOfHost = (userId: string) => [...state.streams.values()].find((room) => room.status === 'live' && streamerIdOf(room) === userId && demoPkAnswerOf(state, room));

  const endFight = (key: string) => {
    const fight = fights.get(key);
    if (!fight) return;
    for (const timer of fight.timers) {
      clearTimeout(timer);
      timers.delete(timer);
    }
    fights.delete(key);
  };

  /** Fans' gifts into the room from the start of the fight to its end, then the host's report of the end. */
  const fight = (key: string, roomId: string, startsAt: number, endsAt: number, finish: () => void) => {
    if (fights.has(key) || !Number.isFinite(startsAt) || !Number.isFinite(endsAt)) return;
    const entry: Fight = { key, timers: new Set() };
    fights.set(key, entry);
    const every = store.timing.giftEveryMs;
    const gift = (at: number) => {
      if (at >= endsAt) return;
      later(at - Date.now(), () => {
        const fan = fans[Math.floor(random() * fans.length)];
        const code = fanGifts[Math.floor(random() * fanGifts.length)];
        const quantity = 1 + Math.floor(random() * 3);
        if (Date.now() < endsAt) giveStandInGift(state, roomId, fan, code, quantity, origin ?? '');
        gift(at + every);
      }, entry.timers);
    };
    gift(Math.max(startsAt, Date.now()) + every / 2);
    later(endsAt - Date.now(), () => {
      endFight(key);
      finish();
    }, entry.timers);
  };

  function onBattleState(roomId: string, data: Record<string, unknown>): void {
    const id = text(data.id);
    const room = state.streams.get(roomId);
    const hostId = room ? streamerIdOf(room) : '';
    const key = `battle:${id}:${roomId}`;
    if (data.status !== 'active') return endFight(key);
    fight(key, roomId, time(data.starts_at), time(data.ends_at), () => actInBattle(state, id, hostId, 'finish'));
  }

  function onMultiPkState(roomId: string, data: Record<string, unknown>): void {
    const id = text(data.id);
    const room = state.streams.get(roomId);
    const hostId = room ? streamerIdOf(room) : '';
    const key = `multipk:${id}:${roomId}`;
    const members = Array.isArray(data.members) ? (data.members as Record<string, unknown>[]) : [];
    const mine = members.findLast((m) => m?.stream_id === roomId);
    if (data.status !== 'active' || (mine?.status !== 'joined' && mine?.status !== 'host')) return endFight(key);
    fight(key, roomId, time(data.starts_at), time(data.ends_at), () => actInMultiPk(state, id, hostId, 'finish'));
  }

  function hear(channel: string, event: string, data: unknown): void {
    if (origin === null || typeof data !== 'object' || data === null) return;
    const payload = data as Record<string, unknown>;
    if (channel.startsWith('private-user.')) {
      if (event !== 'battle.invited' && event !== 'multipk.invited') return;
      const hostId = channel.slice('private-user.'.length);
      const room = roomOfHost(hostId);
      const answer = demoPkAnswerOf(state, room);
      if (!answer) return;
      const id = text(payload.id);
      const action = answer === 'accepts' ? 'accept' : 'decline';
      if (event === 'battle.invited') later(store.timing.answerMs, () => actInBattle(state, id, hostId, action));
      if (event === 'multipk.invited') later(store.timing.answerMs, () => actInMultiPk(state, id, hostId, action));
      return;
    }
    if (!channel.startsWith('presence-stream.')) return;
    const roomId = channel.slice('presence-stream.'.length);
    if (!demoPkAnswerOf(state, state.streams.get(roomId))) return;
    if (event === 'battle.state') onBattleState(roomId, payload);
    if (event === 'multipk.state') onMultiPkState(roomId, payload);
  }

  const observed: Realtime = {
    ...realtime,
    trigger(channel, event, data) {
      const sent = realtime.trigger(channel, event, data);
      hear(channel, event, data);
      return sent;
    },
  };

  return {
    realtime: observed,
    start(serviceOrigin) {
      origin = serviceOrigin;
      setStandInHosts(state, (room) => demoPkAnswerOf(state, room) === 'accepts');
    },
    stop() {
      origin = null;
      setStandInHosts(state, null);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      fights.clear();
    },
  };
}

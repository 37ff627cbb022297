// Fishing tables of the stand-in: who sits where, each table's clock, sea and caught fish, and every user's credit.
// The service decides each catch from its own schedule; a shot at a fish that does not exist, is not in the
// water or is already caught takes nothing and costs nothing.
import { seededRandom } from '../routes/gifts';
import type { State, UserRecord } from '../state';
import { CREDIT_PER_COIN, SEATS_PER_TABLE, species, tiers, type TierDef } from './catalogue';
import { drawMultiplier, isPlainSpecies, SeaSchedule, seaSpecies, type SeaFish } from './sea_schedule';

/** A hit may be reported a little after the fish left, or by a clock a little ahead. */
export const ALIVE_MARGIN_MS = 3000n;
/** Tables opened before the service's start, so that the first waves are long gone. */
const CLOCK_HEAD_START_MS = 20 * 60_000;

export interface Table {
  room: number;
  tier: TierDef;
  channel: string;
  seed: bigint;
  startedAt: number;
  schedule: SeaSchedule;
  dead: Set<bigint>;
  /** Seat number by user id. */
  seats: Map<string, number>;
  /** The sea each seated user's client plays: 2 for the deep sea, 1 for the original one. */
  generations: Map<string, number>;
  /** The table's own chance, seeded from its seed: the same volleys at the same table catch the same fish. */
  luck: () => number;
}

export interface FishingStore {
  tables: Table[];
  nextRoom: number;
  /** Game credit by user id. */
  credit: Map<string, number>;
  /** Finished exchanges by user id and idempotency key. */
  exchanges: Map<string, { intent: string; reply: Record<string, unknown> }>;
  /** Chance of the catches in place of each table's own luck; tests set it. */
  random: (() => number) | null;
  now: () => number;
}

const stores = new WeakMap<State, FishingStore>();

export function fishingStore(state: State): FishingStore {
  let store = stores.get(state);
  if (!store) {
    // The first demo user has credit waiting at the table.
    stores.set(state, (store = { tables: [], nextRoom: 1, credit: new Map([['1', 2500]]), exchanges: new Map(), random: null, now: Date.now }));
  }
  return store;
}

export function creditOf(store: FishingStore, userId: string): number {
  return store.credit.get(userId) ?? 0;
}

export function tierOf(key: unknown): TierDef | undefined {
  return tiers.find((t) => t.key === key);
}

export function tableOf(store: FishingStore, userId: string): Table | undefined {
  return store.tables.find((t) => t.seats.has(userId));
}

export function elapsedMs(store: FishingStore, table: Table): number {
  return store.now() - table.startedAt;
}

function openTable(store: FishingStore, tier: TierDef): Table {
  const room = store.nextRoom++;
  const index = store.tables.filter((t) => t.tier === tier).length;
  // Every further table of a tier gets a seed of its own, still a signed 64-bit integer.
  const seed = BigInt.asIntN(64, tier.seed + BigInt(index) * 0x9e3779b97f4a7c15n);
  const table: Table = {
    room,
    tier,
    channel: 'fishing.' + room,
    seed,
    startedAt: store.now() - CLOCK_HEAD_START_MS,
    schedule: new SeaSchedule(seed, species.map(seaSpecies)),
    dead: new Set(),
    seats: new Map(),
    generations: new Map(),
    luck: seededRandom(Number(BigInt.asUintN(32, seed))),
  };
  store.tables.push(table);
  return table;
}

/** Seats the user at a table of the tier with a free seat (a new one when all are full), leaving any other. */
export function seat(store: FishingStore, userId: string, tier: TierDef, generation = 2): Table {
  const current = tableOf(store, userId);
  if (current?.tier === tier) {
    current.generations.set(userId, generation);
    return current;
  }
  current?.seats.delete(userId);
  current?.generations.delete(userId);
  const table = store.tables.find((t) => t.tier === tier && t.seats.size < SEATS_PER_TABLE) ?? openTable(store, tier);
  const taken = new Set(table.seats.values());
  let free = 0;
  while (taken.has(free)) free++;
  table.seats.set(userId, free);
  table.generations.set(userId, generation);
  return table;
}

export function playersOf(state: State, table: Table): Record<string, unknown>[] {
  return [...table.seats]
    .sort((a, b) => a[1] - b[1])
    .map(([userId, seatNo]) => {
      const user = state.users.get(userId);
      return { seat: seatNo, name: user?.display_name ?? '', user_id: userId, avatar_url: user?.avatar_url ?? null };
    });
}

/** The joined table as join and state report it; the seed stays a bigint, written as a bare literal. */
export function roomState(state: State, store: FishingStore, table: Table, user: UserRecord, generation: number): Record<string, unknown> {
  const reply: Record<string, unknown> = {
    room: table.room,
    channel: table.channel,
    tier: table.tier.key,
    elapsed_ms: elapsedMs(store, table),
    seat: table.seats.get(user.id) ?? 0,
    seats: playersOf(state, table),
    dead: [...table.dead].map(Number),
    credit: creditOf(store, user.id),
    credit_per_coin: CREDIT_PER_COIN,
    background_url: null,
    generation,
  };
  if (generation === 2) {
    reply.seed = table.seed;
    reply.catalogue = species;
  }
  return reply;
}

export interface ShotRequest {
  fish: bigint;
  chain: bigint[];
}

export interface Catch {
  fish: number;
  species: string;
  multiplier: number;
  payout: number;
  base: number | null;
  effect: string | null;
  chain: number[];
}

/** A fish that can be hit now: it exists, is in the water and nobody has caught it. */
function liveFish(table: Table, id: bigint, nowMs: bigint): SeaFish | undefined {
  if (table.dead.has(id)) return undefined;
  const fish = table.schedule.fish(id);
  return fish && table.schedule.aliveAt(fish, nowMs, ALIVE_MARGIN_MS) ? fish : undefined;
}

/**
 * Settles one volley: each hit on a live fish costs the stake and is caught with a chance that keeps the
 * tier's return; a chain species takes along the reported fish its rules allow. Answers the catches and how
 * many shots were dropped (those cost nothing).
 */
export function settleVolley(store: FishingStore, table: Table, userId: string, stake: number, shots: ShotRequest[]): { kills: Catch[]; staked: number; dropped: number } {
  const nowMs = BigInt(elapsedMs(store, table));
  const random = store.random ?? table.luck;
  const kills: Catch[] = [];
  let staked = 0;
  let dropped = 0;
  for (const shot of shots) {
    const fish = liveFish(table, shot.fish, nowMs);
    const kind = fish && table.schedule.speciesOf(fish.species);
    if (!fish || !kind) {
      dropped++;
      continue;
    }
    staked += stake;
    store.credit.set(userId, creditOf(store, userId) - stake);
    const chains = kind.chainMax >= 1n && (kind.effect === 'lightning' || kind.effect === 'bomb' || kind.effect === 'laser');
    const chain: { id: bigint; multiplier: bigint }[] = [];
    if (chains) {
      for (const id of shot.chain) {
        if (BigInt(chain.length) >= kind.chainMax) break;
        if (id === shot.fish || chain.some((c) => c.id === id)) continue;
        const other = liveFish(table, id, nowMs);
        const otherKind = other && table.schedule.speciesOf(other.species);
        if (!otherKind || !isPlainSpecies(otherKind) || otherKind.kind === 'boss' || otherKind.multiplierMin > kind.chainUpTo) continue;
        chain.push({ id, multiplier: otherKind.multiplierMin });
      }
    }
    const multiplier = drawMultiplier(kind, random);
    const total = Number(multiplier + chain.reduce((sum, c) => sum + c.multiplier, 0n));
    const chance = Math.min(1, table.tier.rtp / 100 / Math.max(1, total));
    if (random() >= chance) continue;
    const payout = stake * total;
    table.dead.add(shot.fish);
    for (const c of chain) table.dead.add(c.id);
    store.credit.set(userId, creditOf(store, userId) + payout);
    const wheel = kind.multipliers !== null;
    kills.push({
      fish: Number(shot.fish),
      species: fish.species,
      multiplier: Number(multiplier),
      payout,
      base: wheel ? stake : null,
      effect: wheel ? 'wheel' : kind.effect,
      chain: chain.map((c) => Number(c.id)),
    });
  }
  return { kills, staked, dropped };
}

/** Only a user seated at a table may join its channel ("fishing." + room). */
export function seatedAtChannel(state: State, channel: string, userId: string): boolean {
  return tableOf(fishingStore(state), userId)?.channel === channel;
}

// The stand-in's family PK: challenges, answers, scores from the members' gift coins while a battle runs, the
// result with the win/loss record and the winner's XP. Its clock is the real one plus an offset that tests move
// (`moveFamilyPkClock`); a battle whose end has come is settled on the next read, score or move of the clock.
import type { State } from '../state';
import { addFamilyXp, familyOf, findFamily, levelOf, PK_WIN_XP, type FamilyRecord } from './family_store';

export const FAMILY_PK_DURATIONS: readonly number[] = [60, 90, 360, 1440];
/** How long a challenge waits for its answer. */
export const ANSWER_WITHIN_MS = 10 * 60_000;
const HISTORY = 10;

export type BattleStatus = 'pending' | 'active' | 'ended' | 'declined' | 'cancelled' | 'expired';

interface Side {
  familyId: string;
  /** The family's look when the battle began, for a family that has gone since. */
  name: string;
  tag: string;
  emblem: string;
  score: number;
}

export interface FamilyBattleRecord {
  id: string;
  status: BattleStatus;
  durationMinutes: number;
  challenger: Side;
  opponent: Side;
  createdAt: number;
  answerBy: number;
  startsAt: number | null;
  endsAt: number | null;
  winnerId: string | null;
}

interface PkStore {
  battles: FamilyBattleRecord[];
  offsetMs: number;
  nextId: number;
}

const stores = new WeakMap<State, PkStore>();

function pkStore(state: State): PkStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { battles: [], offsetMs: 0, nextId: 1 }));
  return store;
}

/** The family PK clock (epoch ms). */
export function familyPkNow(state: State): number {
  return Date.now() + pkStore(state).offsetMs;
}

/** Test hook: moves the family PK clock on by `ms` and settles what that ends. */
export function moveFamilyPkClock(state: State, ms: number): void {
  pkStore(state).offsetMs += ms;
  settleFamilyBattles(state);
}

export function familyBattles(state: State): readonly FamilyBattleRecord[] {
  return pkStore(state).battles;
}

const isOpen = (b: FamilyBattleRecord) => b.status === 'pending' || b.status === 'active';
const involves = (b: FamilyBattleRecord, familyId: string) => b.challenger.familyId === familyId || b.opponent.familyId === familyId;

/** Ends every running battle whose time is up and lets every unanswered challenge lapse. */
export function settleFamilyBattles(state: State): void {
  const now = familyPkNow(state);
  for (const b of pkStore(state).battles) {
    if (b.status === 'pending' && now >= b.answerBy) b.status = 'expired';
    if (b.status !== 'active' || b.endsAt === null || now < b.endsAt) continue;
    b.status = 'ended';
    const { challenger: c, opponent: o } = b;
    b.winnerId = c.score === o.score ? null : c.score > o.score ? c.familyId : o.familyId;
    if (b.winnerId === null) continue;
    const winner = findFamily(state, b.winnerId);
    const loser = findFamily(state, b.winnerId === c.familyId ? o.familyId : c.familyId);
    if (winner) {
      winner.pk_wins += 1;
      addFamilyXp(winner, PK_WIN_XP);
    }
    if (loser) loser.pk_losses += 1;
  }
}

/** The pending or running battle of a family. */
export function currentBattleOf(state: State, familyId: string): FamilyBattleRecord | undefined {
  settleFamilyBattles(state);
  return pkStore(state).battles.find((b) => isOpen(b) && involves(b, familyId));
}

/** The family's finished battles, newest first. */
export function battleHistoryOf(state: State, familyId: string): FamilyBattleRecord[] {
  settleFamilyBattles(state);
  return pkStore(state).battles.filter((b) => b.status === 'ended' && involves(b, familyId)).reverse().slice(0, HISTORY);
}

const sideOf = (family: FamilyRecord): Side => ({ familyId: family.id, name: family.name, tag: family.tag, emblem: family.emblem, score: 0 });

export function openChallenge(state: State, challenger: FamilyRecord, opponent: FamilyRecord, durationMinutes: number): FamilyBattleRecord {
  const store = pkStore(state);
  const now = familyPkNow(state);
  const battle: FamilyBattleRecord = {
    id: 'fpk' + store.nextId++,
    status: 'pending',
    durationMinutes,
    challenger: sideOf(challenger),
    opponent: sideOf(opponent),
    createdAt: now,
    answerBy: now + ANSWER_WITHIN_MS,
    startsAt: null,
    endsAt: null,
    winnerId: null,
  };
  store.battles.push(battle);
  return battle;
}

export function findBattle(state: State, battleId: string): FamilyBattleRecord | undefined {
  settleFamilyBattles(state);
  return pkStore(state).battles.find((b) => b.id === battleId);
}

export function startBattle(state: State, battle: FamilyBattleRecord): void {
  const now = familyPkNow(state);
  battle.status = 'active';
  battle.startsAt = now;
  battle.endsAt = now + battle.durationMinutes * 60_000;
}

/** A charged gift: its coins count once for each running battle side whose family the sender or recipient is in. */
export function scoreFamilyPkGift(state: State, senderId: string, recipientId: string, coins: number): void {
  if (!Number.isInteger(coins) || coins <= 0) return;
  settleFamilyBattles(state);
  const families = new Set([familyOf(state, senderId)?.id, familyOf(state, recipientId)?.id]);
  for (const b of pkStore(state).battles) {
    if (b.status !== 'active') continue;
    for (const side of [b.challenger, b.opponent]) if (families.has(side.familyId)) side.score += coins;
  }
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function sideJson(state: State, side: Side): Record<string, unknown> {
  const family = findFamily(state, side.familyId);
  return { id: side.familyId, name: family?.name ?? side.name, tag: family?.tag ?? side.tag, emblem: family?.emblem ?? side.emblem, level: family ? levelOf(family.xp).level : 1, score: side.score };
}

/** The battle as `viewerManages` (the family ids the viewer owns or is an elder of) sees it. */
export function battleJson(state: State, b: FamilyBattleRecord, viewerManages: ReadonlySet<string>): Record<string, unknown> {
  return {
    id: b.id,
    status: b.status,
    duration_minutes: b.durationMinutes,
    challenger: sideJson(state, b.challenger),
    opponent: sideJson(state, b.opponent),
    starts_at: iso(b.startsAt),
    ends_at: iso(b.endsAt),
    answer_by: iso(b.answerBy),
    winner_id: b.winnerId,
    can_answer: b.status === 'pending' && viewerManages.has(b.opponent.familyId),
    can_cancel: b.status === 'pending' && viewerManages.has(b.challenger.familyId),
  };
}

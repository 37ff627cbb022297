// Gift walls and medals of the stand-in, counted from the charged gift sends. A send also raises the sender's
// fan points in the recipient's club (while the membership runs) and the intimacy of a couple gifting each other.
import { seedGifts } from '../gift_seed';
import { fullUserJson } from '../profile_store';
import type { State, UserRecord } from '../state';
import { addFanPoints, circlesOf } from './circles';
import { addIntimacy, coupleOf } from './couples';

interface WallCounts {
  /** Gift code → how many were received. */
  received: Map<string, number>;
  coinsReceived: number;
  coinsSent: number;
  hostsGifted: Set<string>;
}

const stores = new WeakMap<State, Map<string, WallCounts>>();

function countsOf(state: State, userId: string): WallCounts {
  let all = stores.get(state);
  if (!all) stores.set(state, (all = new Map()));
  let counts = all.get(userId);
  if (!counts) all.set(userId, (counts = { received: new Map(), coinsReceived: 0, coinsSent: 0, hostsGifted: new Set() }));
  return counts;
}

export interface GiftSent {
  senderId: string;
  recipientId: string;
  giftCode: string;
  quantity: number;
  /** Coins charged for the whole send. */
  cost: number;
}

/** Books one charged send on both walls, the sender's fan points and the couple's intimacy. */
export function noteGiftSent(state: State, sent: GiftSent): void {
  const to = countsOf(state, sent.recipientId);
  to.received.set(sent.giftCode, (to.received.get(sent.giftCode) ?? 0) + sent.quantity);
  to.coinsReceived += sent.cost;
  const from = countsOf(state, sent.senderId);
  from.coinsSent += sent.cost;
  from.hostsGifted.add(sent.recipientId);
  addFanPoints(state, sent.recipientId, sent.senderId, sent.cost);
  addIntimacy(state, sent.senderId, sent.recipientId, sent.cost);
}

/** Each medal's tier thresholds, lowest first. */
export const MEDAL_TIERS: readonly { key: string; emoji: string; targets: readonly number[] }[] = [
  { key: 'gifts_received', emoji: '💝', targets: [1, 10, 100, 1000] },
  { key: 'coins_received', emoji: '⭐', targets: [100, 1000, 10_000, 100_000] },
  { key: 'coins_sent', emoji: '💸', targets: [100, 1000, 10_000, 100_000] },
  { key: 'collector', emoji: '🎁', targets: [3, 10, 25] },
  { key: 'supporter', emoji: '🤝', targets: [1, 5, 20] },
  { key: 'fan', emoji: '❤️', targets: [1, 3, 10] },
  { key: 'family', emoji: '🏠', targets: [1] },
  { key: 'couple', emoji: '💞', targets: [1] },
];

/** The tier reached is the number of targets met; the next target is absent once the last is met. */
export function medalJson(key: string, emoji: string, targets: readonly number[], progress: number): Record<string, unknown> {
  const tier = targets.filter((target) => progress >= target).length;
  return { key, emoji, tier, tiers: targets.length, progress, ...(tier < targets.length ? { next_target: targets[tier] } : {}) };
}

export function giftWallJson(state: State, user: UserRecord, now = Date.now()): Record<string, unknown> {
  const counts = countsOf(state, user.id);
  const catalogue = seedGifts();
  const gifts = catalogue.map((g) => ({ code: g.code, name: g.name, coin_cost: g.coin_cost, icon: g.icon ?? null, animation_key: g.animation_key ?? null, received: counts.received.get(g.code) ?? 0 }));
  const kindsReceived = gifts.filter((g) => g.received > 0).length;
  const fanClubs = [...circlesOf(state).fans.values()].filter((fans) => (fans.get(user.id)?.expiresAt ?? 0) > now).length;
  const progress: Record<string, number> = {
    gifts_received: [...counts.received.values()].reduce((sum, n) => sum + n, 0),
    coins_received: counts.coinsReceived,
    coins_sent: counts.coinsSent,
    collector: kindsReceived,
    supporter: counts.hostsGifted.size,
    fan: fanClubs,
    family: fullUserJson(state, user).family ? 1 : 0,
    couple: coupleOf(state, user.id) ? 1 : 0,
  };
  return {
    gifts,
    medals: MEDAL_TIERS.map((m) => medalJson(m.key, m.emoji, m.targets, progress[m.key] ?? 0)),
    stats: { kinds_received: kindsReceived, kinds_total: catalogue.length },
  };
}

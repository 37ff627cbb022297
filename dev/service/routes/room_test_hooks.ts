// Test equipment of the stand-in: what the service broadcasts into a room after a charged gift, and a goal change,
// reached only from the test process through the service object (never over HTTP, so nobody can forge gifts).
import type { Realtime } from '../realtime_server';
import type { State } from '../state';

export interface TestGift {
  /** A known user; the gift's sender. */
  senderId: string;
  giftName?: string;
  giftCode?: string;
  quantity?: number;
  /** Coins per gift; the send costs quantity × this. */
  unitCost?: number;
  /** A party guest; absent, the gift goes to the host. */
  recipient?: { id: string; display_name: string };
  lucky?: { won: number; best: number; jackpot?: boolean; jackpot_url?: string };
}

export interface RoomTestHooks {
  /** Books a gift on a live room (coins, goal, supporters) and broadcasts "gift.sent"; gives the event's data. */
  sendGift(streamId: string, gift: TestGift): Record<string, unknown>;
  /** Replaces the room's goal (null clears it) and broadcasts "stream.goal". */
  setGoal(streamId: string, goal: { target: number; progress?: number; label?: string } | null): void;
}

interface Supporter {
  id: string;
  display_name: string;
  avatar_url: string | null;
  coins: number;
}

const maxSupporters = 10;

function positiveWhole(value: number | undefined, fallback: number, what: string): number {
  const n = value ?? fallback;
  if (!Number.isInteger(n) || n < 1) throw new Error(`${what} must be a positive whole number`);
  return n;
}

export function roomTestHooks(state: State, realtime: Pick<Realtime, 'trigger'>): RoomTestHooks {
  let nextGift = 1;
  const liveRoom = (streamId: string) => {
    const room = state.streams.get(streamId);
    if (!room || room.status !== 'live') throw new Error(`no live room "${streamId}"`);
    return room;
  };

  return {
    sendGift(streamId, gift) {
      const room = liveRoom(streamId);
      const sender = state.users.get(gift.senderId);
      if (!sender) throw new Error(`no user "${gift.senderId}"`);
      const quantity = positiveWhole(gift.quantity, 1, 'quantity');
      const cost = quantity * positiveWhole(gift.unitCost, 10, 'unitCost');

      const stats = (room.stats ??= {}) as Record<string, number>;
      stats.total_coins_received = (stats.total_coins_received ?? 0) + cost;
      const goal = room.goal as { target: number; progress?: number; reached?: boolean } | undefined;
      if (goal) {
        goal.progress = (goal.progress ?? 0) + cost;
        goal.reached = goal.progress >= goal.target;
      }
      const supporters = ((room.top_supporters as Supporter[] | undefined) ?? []).map((s) => ({ ...s }));
      let mine = supporters.find((s) => s.id === sender.id);
      if (!mine) {
        mine = { id: sender.id, display_name: sender.display_name, avatar_url: sender.avatar_url, coins: 0 };
        supporters.push(mine);
      }
      mine.coins += cost;
      room.top_supporters = supporters.sort((a, b) => b.coins - a.coins).slice(0, maxSupporters);

      const data: Record<string, unknown> = {
        id: `${streamId}-gift-${nextGift++}`,
        gift_code: gift.giftCode ?? 'rose',
        gift_name: gift.giftName ?? 'Rose',
        quantity,
        total_cost: cost,
        tier: 'standard',
        sender: { id: sender.id, display_name: sender.display_name, level: 1 },
        top_supporters: room.top_supporters,
      };
      if (gift.recipient) data.recipient = gift.recipient;
      if (gift.lucky) data.lucky = gift.lucky;
      realtime.trigger('presence-stream.' + streamId, 'gift.sent', data);
      return data;
    },

    setGoal(streamId, goal) {
      const room = liveRoom(streamId);
      if (goal === null) {
        delete room.goal;
      } else {
        const target = positiveWhole(goal.target, 0, 'target');
        const progress = goal.progress ?? 0;
        room.goal = { target, progress, reached: progress >= target, label: goal.label ?? null };
      }
      realtime.trigger('presence-stream.' + streamId, 'stream.goal', { goal: room.goal ?? null });
    },
  };
}

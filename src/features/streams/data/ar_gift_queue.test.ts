/*
 * Checks the order and timing of gifted face effects in ArGiftQueue with fake timers, so that
 * 10-second turns pass at once. The rig stands in for the publisher: it logs applies and notices
 * and tracks the effect now on the face, which the queue reads back as the streamer's own. Tests
 * add gifts, let promise callbacks run with flush, and then move the clock by whole turns. Two
 * tests build their own queue to hold an apply open while something else happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArGiftQueue, arGiftTurnMs, type ArGift } from './ar_gift_queue';
import { bundledArEffects, type ArEffect } from './publisher_records';

/**
 * Taken by position, so these names rely on the order of bundledArEffects; the expected ids such
 * as 'fire' and 'neon' rely on it too.
 */
const [makeup, flowers, neon, hearts, fire] = bundledArEffects;
const gift = (effect: ArEffect, senderName = 'Dilan', giftName = 'Fireworks'): ArGift => ({ effect, senderName, giftName });

/** A face that records every apply; `failing` effects throw. */
function rig(own: ArEffect | null = null, failing: ArEffect[] = []) {
  let current = own;
  const applied: (string | null)[] = [];
  const notices: string[] = [];
  const queue = new ArGiftQueue({
    apply: async (effect) => {
      // Logged before the possible throw, so a refused effect still appears in applied, while
      // current changes only when the apply succeeds.
      applied.push(effect?.id ?? null);
      if (effect && failing.includes(effect)) throw new Error('native refused');
      current = effect;
    },
    currentOwn: () => current,
    announce: (g) => notices.push(g.senderName + ':' + g.effect.id),
  });
  return { queue, applied, notices, current: () => current };
}

/**
 * Moving the clock by 0 ms runs the waiting promise callbacks without using up any of a turn.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ArGiftQueue', () => {
  it('wears a gift for 10 s with its notice, then puts the own effect back and goes idle', async () => {
    const r = rig(hearts);
    expect(r.queue.add(gift(fire))).toBe(true);
    await flush();
    expect(r.applied).toEqual(['fire']);
    expect(r.notices).toEqual(['Dilan:fire']);
    expect(r.queue.playing).toBe(true);
    // One millisecond short of the turn nothing has changed; the next one brings the own effect
    // back.
    await vi.advanceTimersByTimeAsync(arGiftTurnMs - 1);
    expect(r.applied).toEqual(['fire']);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.applied).toEqual(['fire', 'hearts']);
    expect(r.current()).toBe(hearts);
    expect(r.queue.playing).toBe(false);
    expect(r.queue.savedOwn).toBeNull();
  });

  it('clears the face after the turns when the streamer had no effect', async () => {
    const r = rig(null);
    r.queue.add(gift(fire));
    await vi.advanceTimersByTimeAsync(arGiftTurnMs);
    expect(r.applied).toEqual(['fire', null]);
    expect(r.queue.playing).toBe(false);
  });

  // The first gift plays at once and does not count as waiting, so gifts 0 to 8 are accepted and
  // the tenth meets a full queue of 8. Nine turns of 10 s make 90 s, and applied ends with ten
  // entries: nine gifts and the own effect.
  it('of ten gifts at once plays one, keeps eight waiting, drops the tenth, and takes 90 s in all', async () => {
    const r = rig(makeup);
    const accepted = Array.from({ length: 10 }, (_, i) => r.queue.add(gift(i % 2 ? neon : flowers, 'sender' + i)));
    expect(accepted).toEqual([true, true, true, true, true, true, true, true, true, false]);
    await flush();
    await vi.advanceTimersByTimeAsync(9 * arGiftTurnMs - 1);
    expect(r.notices).toHaveLength(9);
    expect(r.notices.at(-1)).toBe('sender8:flowers');
    expect(r.queue.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.applied.at(-1)).toBe('makeup');
    expect(r.applied).toHaveLength(10);
    expect(r.queue.playing).toBe(false);
  });

  it('applies and announces the same effect gifted twice, for 20 s', async () => {
    const r = rig(null);
    r.queue.add(gift(fire, 'A'));
    r.queue.add(gift(fire, 'B'));
    await flush();
    await vi.advanceTimersByTimeAsync(arGiftTurnMs);
    expect(r.applied).toEqual(['fire', 'fire']);
    expect(r.notices).toEqual(['A:fire', 'B:fire']);
    await vi.advanceTimersByTimeAsync(arGiftTurnMs);
    expect(r.applied).toEqual(['fire', 'fire', null]);
  });

  // The refused neon starts no timer, so fire goes on within the same flush and one turn later the
  // own effect is back.
  it('skips a gift that fails to go on without notice or turn time', async () => {
    const r = rig(hearts, [neon]);
    r.queue.add(gift(neon, 'A'));
    r.queue.add(gift(fire, 'B'));
    await flush();
    expect(r.applied).toEqual(['neon', 'fire']);
    expect(r.notices).toEqual(['B:fire']);
    await vi.advanceTimersByTimeAsync(arGiftTurnMs);
    expect(r.applied).toEqual(['neon', 'fire', 'hearts']);
  });

  // Neon is both the own effect and a failing one. The queue tries it once and gives up, since
  // retrying would leave it playing for ever.
  it('goes idle even when the own effect fails to come back', async () => {
    const r = rig(neon, [neon]);
    r.queue.add(gift(fire));
    await vi.advanceTimersByTimeAsync(arGiftTurnMs);
    expect(r.applied).toEqual(['fire', 'neon']);
    expect(r.queue.playing).toBe(false);
  });

  it('records the streamer\u2019s choice during a turn and applies it after the last turn, sending nothing before', async () => {
    const r = rig(hearts);
    r.queue.add(gift(fire));
    await flush();
    r.queue.streamerChose(makeup);
    expect(r.queue.savedOwn).toBe(makeup);
    expect(r.applied).toEqual(['fire']);
    await vi.advanceTimersByTimeAsync(arGiftTurnMs);
    expect(r.applied).toEqual(['fire', 'makeup']);
    expect(r.current()).toBe(makeup);
  });

  it('applies a newer choice made while the own effect was being put back', async () => {
    let release!: () => void;
    const applied: (string | null)[] = [];
    let current: ArEffect | null = hearts;
    const queue: ArGiftQueue = new ArGiftQueue({
      apply: async (effect) => {
        applied.push(effect?.id ?? null);
        // The length check holds back just the first return of hearts, the second apply after
        // fire.
        if (effect === hearts && applied.length === 2) await new Promise<void>((resolve) => (release = resolve));
        current = effect;
      },
      currentOwn: () => current,
      announce: () => {},
    });
    queue.add(gift(fire));
    await vi.advanceTimersByTimeAsync(arGiftTurnMs);
    expect(applied).toEqual(['fire', 'hearts']);
    // The choice changes the saved effect from hearts to none while hearts is still being applied.
    // On release the queue sees the difference and applies again, hence the closing null.
    queue.streamerChose(null);
    release();
    await flush();
    expect(applied).toEqual(['fire', 'hearts', null]);
    expect(queue.playing).toBe(false);
  });

  it('starts a turn directly for a gift that arrives while the own effect is being put back', async () => {
    let release!: () => void;
    const applied: (string | null)[] = [];
    const queue: ArGiftQueue = new ArGiftQueue({
      apply: async (effect) => {
        applied.push(effect?.id ?? null);
        if (effect === hearts) await new Promise<void>((resolve) => (release = resolve));
      },
      currentOwn: () => hearts,
      announce: () => {},
    });
    queue.add(gift(fire));
    await vi.advanceTimersByTimeAsync(arGiftTurnMs);
    // The queue still counts as playing during the return, so neon waits and then starts without
    // going idle in between. The saved effect stays hearts; reading it afresh is not needed.
    expect(queue.add(gift(neon))).toBe(true);
    release();
    await flush();
    expect(applied).toEqual(['fire', 'hearts', 'neon']);
    expect(queue.playing).toBe(true);
    expect(queue.savedOwn).toBe(hearts);
  });

  // While idle there is nothing to put back later, so a choice leaves no trace in the queue.
  it('ignores a choice while idle', () => {
    const r = rig(hearts);
    r.queue.streamerChose(makeup);
    expect(r.queue.savedOwn).toBeNull();
  });

  it('after dispose refuses gifts and lets nothing follow the running apply', async () => {
    const r = rig(hearts);
    r.queue.add(gift(fire));
    r.queue.add(gift(neon));
    await flush();
    r.queue.dispose();
    // Three turns are enough for the rest of fire, all of neon and the return, had dispose not
    // cleared the timer and the waiting list.
    await vi.advanceTimersByTimeAsync(3 * arGiftTurnMs);
    expect(r.applied).toEqual(['fire']);
    expect(r.queue.add(gift(neon))).toBe(false);
  });
});

// Development only: result grids for the slots lab, one per case, for each machine.
import type { SlotBannerKind } from '../features/slots/presentation/banners/slot_banner_kind';
import type { SlotWinSound } from '../features/slots/domain/slot_win_sound';

export interface SlotFixture {
  /** Five reels of three rows, top row first. */
  reels: string[][];
  /** Each: the row on every reel, then the payline's index. */
  lines: number[][];
  /** Reels counted from the left on each line. */
  counts: number[];
  payout: number;
  jackpot: number;
  banner: { kind: SlotBannerKind; title: string; value: number } | null;
  sound: SlotWinSound | null;
}

export const fixtureNames = ['lineWin', 'bigWin', 'jackpot', 'freeSpins'] as const;
export type FixtureName = (typeof fixtureNames)[number];

/** Stake of the lab's spins: line bet 10 on 20 lines. */
export const labStake = 200;

export function slotFixture(skin: 'neon' | 'suits', name: FixtureName): SlotFixture {
  const [a, b, c, d, e, f] = skin === 'neon' ? ['spades', 'hearts', 'diamonds', 'a', 'k', 'q'] : ['hearts', 'diamonds', 'a', 'k', 'ten', 'nine'];
  switch (name) {
    case 'lineWin':
      return {
        reels: [[b, a, c], [d, a, e], [f, a, b], [c, e, d], [e, f, c]],
        lines: [[1, 1, 1, 1, 1, 0]],
        counts: [3],
        payout: 150,
        jackpot: 0,
        banner: null,
        sound: 'small',
      };
    case 'bigWin':
      return {
        reels: [['wild', a, b], ['wild', d, c], ['wild', e, f], ['wild', c, a], [f, 'wild', d]],
        lines: [[0, 0, 0, 0, 0, 1], [0, 0, 0, 0, 1, 5]],
        counts: [4, 5],
        payout: 5400,
        jackpot: 0,
        banner: { kind: 'bigWin', title: 'BIG WIN', value: 5400 },
        sound: 'big',
      };
    case 'jackpot':
      return {
        reels: [[a, 'wild', c], [d, 'wild', e], [b, 'wild', f], [e, 'wild', a], [c, 'wild', b]],
        lines: [[1, 1, 1, 1, 1, 0]],
        counts: [5],
        payout: 1000,
        jackpot: 12345,
        banner: { kind: 'jackpot', title: 'JACKPOT', value: 12345 },
        sound: 'jackpot',
      };
    case 'freeSpins':
      return {
        reels: [['free_spins', d, a], [e, 'free_spins', c], [b, f, 'free_spins'], [d, c, e], [a, 'bonus', f]],
        lines: [],
        counts: [],
        payout: 0,
        jackpot: 0,
        banner: { kind: 'freeSpins', title: 'FREE SPINS', value: 10 },
        sound: null,
      };
  }
}

/** Cell numbers (reel × rows + row) of each line's counted reels. */
export function fixtureCells(fixture: SlotFixture): number[] {
  const cells = new Set<number>();
  fixture.lines.forEach((line, k) => {
    for (let reel = 0; reel < fixture.counts[k]; reel++) cells.add(reel * 3 + line[reel]);
  });
  if (fixture.banner?.kind === 'freeSpins') {
    fixture.reels.forEach((column, reel) => column.forEach((s, row) => s === 'free_spins' && cells.add(reel * 3 + row)));
  }
  return [...cells].sort((x, y) => x - y);
}

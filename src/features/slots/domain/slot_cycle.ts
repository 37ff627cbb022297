import { roundHalfAway } from './reel_timing';
import type { SlotLineSpin } from './slot_line_spin';
import type { SlotWinSound } from './slot_win_sound';

export type SlotWinTier = 'bigWin' | 'hugeWin' | 'megaWin';

/** The win tier of a spin by its payout over its total stake; the jackpot does not count. */
export function winTier(spin: SlotLineSpin): SlotWinTier | null {
  const base = spin.lineBet * spin.lines;
  if (base <= 0) return null;
  const r = spin.payout / base;
  if (r >= 100) return 'megaWin';
  if (r >= 50) return 'hugeWin';
  if (r >= 20) return 'bigWin';
  return null;
}

export function winSoundOf(spin: SlotLineSpin, tier: SlotWinTier | null): SlotWinSound {
  if (spin.jackpot >= 1) return 'jackpot';
  if (tier === 'megaWin') return 'mega';
  if (tier === 'hugeWin') return 'huge';
  if (tier === 'bigWin') return 'big';
  return 'small';
}

/** A pause of the cycle: 45 % of it in turbo, halves rounded away from zero. */
export const cyclePauseMs = (ms: number, turbo: boolean) => (turbo ? roundHalfAway(ms * 0.45) : ms);

/** How long a banner stays. */
export const bannerShowMs = (jackpot: boolean, turbo: boolean) => (jackpot ? 4200 : turbo ? 1800 : 2800);

/** The jackpots a spin won, tier → credit: its tiers, else the whole jackpot as the grand tier. */
export function jackpotsWon(spin: SlotLineSpin): [string, number][] {
  if (spin.jackpotTiers.size > 0) return [...spin.jackpotTiers];
  return spin.jackpot > 0 ? [['grand', spin.jackpot]] : [];
}

/** The next replayed line: all (null) → 0 → 1 … → last → all again; a single line stays lit. */
export function nextLitWin(current: number | null, first: boolean, lines: number): number | null {
  if (first || current === null) return 0;
  if (current + 1 < lines) return current + 1;
  return lines === 1 ? 0 : null;
}

import type { SlotSkin } from '../../domain/slot_skin';

export type SlotBannerKind = 'freeSpins' | 'freeSpinsOver' | 'bigWin' | 'hugeWin' | 'megaWin' | 'jackpot';

export const bannerDurationMs = (kind: SlotBannerKind) => (kind === 'jackpot' ? 3200 : 1800);

/** Coins in the shower behind each kind; the end of free spins has none. */
export const bannerCoins: Record<SlotBannerKind, number> = {
  freeSpins: 22,
  freeSpinsOver: 0,
  bigWin: 26,
  hugeWin: 42,
  megaWin: 70,
  jackpot: 110,
};

export interface BannerArt {
  readonly path: string;
  /** Fixed width, else fixed height. */
  readonly width?: number;
  readonly height?: number;
}

export function bannerArt(skin: SlotSkin, kind: SlotBannerKind): BannerArt | null {
  const neon = skin.key === 'neon';
  switch (kind) {
    case 'freeSpins':
    case 'freeSpinsOver':
      return neon ? { path: skin.ui('free_spins_title'), width: 260 } : { path: skin.symbol('free_spins'), height: 110 };
    case 'bigWin':
      return neon ? null : { path: skin.ui('big_win_panel'), height: 110 };
    case 'hugeWin':
      return { path: skin.ui(neon ? 'huge_win_panel' : 'big_win_panel'), height: 110 };
    case 'megaWin':
      return { path: skin.ui('big_win_panel'), height: 110 };
    case 'jackpot':
      return neon ? { path: skin.ui('jackpot_plate'), height: 46 } : { path: skin.ui('jackpot_panel'), height: 110 };
  }
}

/** Where the art already spells the headline, the title text is left out. */
export function artSaysIt(skin: SlotSkin, kind: SlotBannerKind): boolean {
  if (kind === 'jackpot') return true;
  if (kind === 'bigWin') return skin.key !== 'neon';
  return skin.key === 'neon';
}

// The shop's names for cosmetic keys and the time line of an item, shared by the mall, the backpack and the daily
// rewards.
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { chatCosmeticName } from '../../../../theme/chat_cosmetics';
import type { ShopItem } from '../../data/shop_repository';

const shopNames: Readonly<Record<string, (l10n: AppLocalizations) => string>> = {
  ember: (l) => l.frameEmber,
  ocean: (l) => l.frameOcean,
  neon: (l) => l.frameNeon,
  rose: (l) => l.frameRose,
  royal: (l) => l.frameRoyal,
  laurel: (l) => l.frameLaurel,
  galaxy: (l) => l.frameGalaxy,
  diamond: (l) => l.frameDiamond,
  phoenix: (l) => l.framePhoenix,
  flame_entrance: (l) => l.entranceFlame,
  neon_entrance: (l) => l.entranceNeon,
  royal_entrance: (l) => l.entranceRoyal,
};

/** The localized name of a cosmetic key; a key nobody names is shown as itself. */
export function mallItemName(l10n: AppLocalizations, key: string): string {
  const own = Object.hasOwn(shopNames, key) ? shopNames[key] : undefined;
  return own?.(l10n) ?? chatCosmeticName(l10n, key) ?? key;
}

const hourMs = 3_600_000;

/** How long an owned item has left, or how long one not owned lasts; null: permanent, or nothing to say. */
export function itemTimeLabel(l10n: AppLocalizations, item: ShopItem, now: number = Date.now()): string | null {
  if (item.owned) {
    if (item.expiresAt === null) return null;
    const hours = Math.trunc((item.expiresAt.getTime() - now) / hourMs);
    if (hours >= 48) return l10n.itemDaysLeft(Math.trunc(hours / 24));
    return l10n.itemHoursLeft(Math.max(0, hours));
  }
  return item.durationDays === null ? null : l10n.itemLastsDays(item.durationDays);
}

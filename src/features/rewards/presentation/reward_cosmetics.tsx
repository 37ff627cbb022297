import type { AppLocalizations } from '../../../l10n/app_localizations';
import { chatCosmeticName } from '../../../theme/chat_cosmetics';

// The shop's item names for reward rows and tiles; the cosmetics themselves come from the theme.
export { badgeMark, chatBubbleDecoration } from '../../../theme/chat_cosmetics';
export { entranceGradient } from '../../../theme/avatar_frames';
export { FramedAvatar } from '../../../theme/framed_avatar';

const shopNames: Record<string, (l10n: AppLocalizations) => string> = {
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
  return shopNames[key]?.(l10n) ?? chatCosmeticName(l10n, key) ?? key;
}

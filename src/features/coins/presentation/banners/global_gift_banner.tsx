/*
 * Draws one global gift announcement as a tappable pill that slides in, rests and slides out
 * within the time it is given. The gift decides the colours, the line, the icon and the chevron,
 * while the text direction decides the side it enters from. It keeps no queue and no timer of its
 * own. The caller must mount it anew for each gift, because the animation plays once per mount and
 * a failed avatar is remembered until unmount.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { Argb } from '../../../../theme/color';
import { argbToCss, withOpacity } from '../../../../theme/color';
import { avatarLetter } from '../../../../theme/components/moxada_avatar';
import { ellipsize } from '../../../../theme/display_text';
import { formatCompact } from '../../../../l10n/number_format';
import type { GlobalGift } from '../../domain/global_gift';
import { ChevronIcon, GiftIcon, webImageUrl } from '../gift_icons';

/**
 * The first colour of a gradient also tints the pill's glow, so neither list may be empty.
 */
export const premiumBannerColors: readonly Argb[] = [0xffffb300, 0xffff6d00, 0xffd500f9];
export const normalBannerColors: readonly Argb[] = [0xffff2e93, 0xff8e2de2];

/** The gradient of an announcement: bright for a legendary gift or 5 000 coins and more. */
export function bannerColors(gift: GlobalGift): readonly Argb[] {
  return gift.isPremium ? premiumBannerColors : normalBannerColors;
}

/** The gift's part of the line: its name, and " ×" with the quantity from 2 on. */
export function giftWithQuantity(gift: GlobalGift, localeName: string): string {
  // The name is cut before the quantity is added, so a long name cannot push the quantity out. For
  // "Castle", a quantity of 1 gives "Castle", 3 gives "Castle ×3" and 12 345 gives "Castle ×12.3K"
  // in English.
  const name = ellipsize(gift.giftName);
  return gift.quantity >= 2 ? `${name} ×${formatCompact(localeName, gift.quantity)}` : name;
}

// In from the trailing side over the first 12 % (easeOutCubic), still, out to the leading side over the last 12 % (easeInCubic).
const slide = (sign: 1 | -1) => keyframes`
  0% { transform: translateX(${sign * 100}%); animation-timing-function: cubic-bezier(0.33, 1, 0.68, 1); }
  12% { transform: translateX(0); }
  88% { transform: translateX(0); animation-timing-function: cubic-bezier(0.32, 0, 0.67, 0); }
  100% { transform: translateX(${-sign * 100}%); }
`;
/**
 * A CSS translateX does not follow the text direction, so each direction needs its own keyframes.
 * A sign of 1 runs from 100% to -100%, right to left, and -1 runs the other way.
 */
const slideLtr = slide(1);
const slideRtl = slide(-1);

/**
 * Shows the sender's picture, or the initial of the name in a circle of the same size when there
 * is no usable URL or the image fails to load. The equal size keeps the line from moving when one
 * replaces the other.
 */
function SenderAvatar({ gift }: { gift: GlobalGift }) {
  const url = webImageUrl(gift.senderAvatarUrl);
  const [failed, setFailed] = useState(false);
  const box = { width: 38, height: 38, borderRadius: '50%', flexShrink: 0 } as const;
  if (url !== undefined && !failed) {
    return <Box component="img" src={url} alt="" draggable={false} onError={() => setFailed(true)} sx={{ ...box, objectFit: 'cover' }} />;
  }
  const initial = avatarLetter(gift.senderName);
  return (
    <Box sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.24)', fontWeight: 700 }}>
      {initial}
    </Box>
  );
}

/** One announcement: avatar, line, gift icon and, when it can open a room, a chevron. */
export function GlobalGiftBannerBody({ gift, rtl, durationMs, onTap }: { gift: GlobalGift; rtl: boolean; durationMs: number; onTap: () => void }) {
  const l10n = useAppLocalizations();
  const colors = bannerColors(gift);
  // The animation fills both ways, so the pill stays off to the side before its first frame and
  // after its last. At 5200 ms it is in place after 624 ms and starts to leave at 4576 ms. The
  // zero minimum width lets the text shrink and wrap to two lines instead of pushing the icons
  // out.
  return (
    <ButtonBase
      data-testid="global-gift-banner"
      data-premium={gift.isPremium}
      onClick={onTap}
      sx={{
        pointerEvents: 'auto',
        width: '100%',
        maxWidth: 460,
        minHeight: 46,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '8px',
        p: '4px 12px 4px 4px',
        borderRadius: '28px',
        border: '1.2px solid rgba(255,255,255,0.65)',
        background: `linear-gradient(90deg, ${colors.map(argbToCss).join(', ')})`,
        boxShadow: `0 0 14px 1px ${withOpacity(colors[0], 0.45)}`,
        color: 'white',
        textAlign: 'start',
        animation: `${rtl ? slideRtl : slideLtr} ${durationMs}ms both`,
      }}
    >
      <SenderAvatar gift={gift} />
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: 700,
          fontSize: 13,
          textShadow: '0 1px 3px rgba(0,0,0,0.35)',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {l10n.globalGiftLine(ellipsize(gift.senderName), giftWithQuantity(gift, l10n.localeName), ellipsize(gift.recipientName))}
      </Box>
      <GiftIcon icon={gift.icon} iconUrl={gift.iconUrl} animationKey={gift.animationKey} size={26} />
      {gift.streamId !== null && <ChevronIcon size={20} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />}
    </ButtonBase>
  );
}

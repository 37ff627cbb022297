// The mall's item cards, each a sample of the item worn by the signed-in user, and their action pill.
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { entranceGradient } from '../../../../theme/avatar_frames';
import { badgeMark, chatBubbleDecoration } from '../../../../theme/chat_cosmetics';
import { MoxadaAvatar } from '../../../../theme/components/moxada_avatar';
import { FramedAvatar } from '../../../../theme/framed_avatar';
import { brandCss, useMq } from '../../../../theme/moxada_palette';
import type { ShopItem } from '../../data/shop_repository';
import { LockOutlineIcon, MonetizationIcon, PlayCircleOutlineIcon } from '../shop_icons';
import { itemTimeLabel, mallItemName } from './item_labels';

/**
 * Fill of the coin icons, here and on the mall's balance chip and purchase question.
 */
export const gold = '#FFC531';
/**
 * Background of the pill, except for an equipped item, which gets the theme's raised surface
 * instead.
 */
export const accentGradient = `linear-gradient(90deg, ${brandCss.gradientStart}, ${brandCss.gradientEnd})`;

/** Who wears the samples: the signed-in user, or "You" at level 1. */
export interface Wearer {
  /**
   * Written into the entrance and bubble samples, and handed to the entrance show.
   */
  readonly displayName: string;
  readonly avatarUrl?: string;
  readonly level: number;
  /**
   * Read by the mall's entrance preview. The cards leave it alone, since FrameCard puts its own
   * item's frame around the avatar.
   */
  readonly frame?: string;
  /** The avatar's name when nobody is signed in: the product's initial. */
  readonly avatarName: string;
}

export interface CardProps {
  readonly item: ShopItem;
  readonly wearer: Wearer;
  /** The key of the item whose action is under way. */
  readonly acting: string | null;
  /**
   * Called for buying, equipping and unequipping alike; the item's own state decides which of them
   * it is.
   */
  readonly onAct: (item: ShopItem) => void;
  /**
   * Used by EntranceCard only; the other cards have no preview.
   */
  readonly onPreview?: (key: string) => void;
}

/**
 * Takes the theme's border colour as an argument instead of calling a hook, so it can be used
 * inside a style expression, as the backpack's rows do.
 */
export function cardBorder(equipped: boolean, border: string): string {
  return '1px solid ' + (equipped ? 'rgba(255, 197, 49, 0.7)' : border);
}

/** The pill's content: a spinner while acting, Equipped/Equip when owned, the price, else the unlock level. */
function ActionLabel({ item, acting, l10n }: { item: ShopItem; acting: string | null; l10n: AppLocalizations }): ReactNode {
  // Tested first, so the spinner replaces the label whatever state the item is in.
  if (acting === item.key) return <CircularProgress size={14} thickness={5} sx={{ color: '#fff' }} data-testid="mall-item-spinner" />;
  if (item.owned) return item.equipped ? l10n.equipped : l10n.equip;
  // Compared with null and not by truthiness, so a price of 0 still shows the coin and the number
  // instead of the lock.
  if (item.price !== null)
    return (
      <>
        <MonetizationIcon size={14} color={gold} />
        {item.price}
      </>
    );
  return (
    <>
      <LockOutlineIcon size={14} color="currentColor" />
      {item.unlockLevel === null ? '—' : l10n.levelBadgeShort(item.unlockLevel)}
    </>
  );
}

/**
 * Without onAct this is just a label, for cards that are a button as a whole: a button nested in a
 * button is invalid HTML, and its click would bubble up and act a second time. With onAct the pill
 * is a button of its own.
 */
function Pill({ item, acting, onAct }: { item: ShopItem; acting: string | null; onAct?: (item: ShopItem) => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const content = (
    <Box
      component="span"
      data-testid="mall-item-action"
      sx={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: '4px', minHeight: 26, px: 1.5, borderRadius: 13, fontSize: 12, fontWeight: 700, color: item.equipped ? mq.text : '#fff', background: item.equipped ? mq.raised : accentGradient }}
    >
      <ActionLabel item={item} acting={acting} l10n={l10n} />
    </Box>
  );
  if (!onAct) return content;
  return (
    <ButtonBase
      data-testid="mall-item-pill"
      sx={{ borderRadius: 13 }}
      onClick={() => onAct(item)}
    >
      {content}
    </ButtonBase>
  );
}

function TimeLine({ item }: { item: ShopItem }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const text = itemTimeLabel(l10n, item);
  // Null means there is nothing to say, as for an owned item without an expiry, so no empty line
  // takes up room in the card.
  return text === null ? null : (
    <Box data-testid="mall-item-time" sx={{ fontSize: 11, color: mq.muted }}>
      {text}
    </Box>
  );
}

/**
 * Cuts a long text with an ellipsis. In a flex row the column around it also needs minWidth 0, as
 * in EntranceCard and BubbleCard; otherwise it would not shrink below the width of the text.
 */
const nameLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' } as const;

/**
 * With onTap the whole card is a button; without it the card is a plain box, so its children may
 * hold buttons. Both forms carry the same data attributes, so a lookup by them doesn't depend on
 * the kind of card.
 */
function Card({ item, children, onTap, row }: { item: ShopItem; children: ReactNode; onTap?: () => void; row?: boolean }) {
  const mq = useMq();
  const sx = { width: '100%', display: 'flex', flexDirection: row ? 'row' : 'column', alignItems: 'center', gap: 1.25, p: 1.5, borderRadius: '16px', background: mq.surface, color: mq.text, border: cardBorder(item.equipped, mq.border), textAlign: 'start' } as const;
  const data = { 'data-testid': 'mall-item', 'data-key': item.key, 'data-type': item.type, 'data-equipped': String(item.equipped), 'data-owned': String(item.owned) };
  return onTap ? (
    <ButtonBase {...data} onClick={onTap} sx={sx}>
      {children}
    </ButtonBase>
  ) : (
    <Box {...data} sx={sx}>
      {children}
    </Box>
  );
}

/**
 * The whole card is the tap target, so its pill gets no onAct. The avatar is named by avatarName,
 * which keeps the signed-out sample apart from the "You" of the other cards.
 */
export const FrameCard = memo(function FrameCard({ item, wearer, acting, onAct }: CardProps) {
  const l10n = useAppLocalizations();
  return (
    <Card item={item} onTap={() => onAct(item)}>
      <Box sx={{ height: 96, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <FramedAvatar frame={item.key} radius={30}>
          <MoxadaAvatar displayName={wearer.avatarName} avatarUrl={wearer.avatarUrl} radius={30} />
        </FramedAvatar>
      </Box>
      <Box sx={{ ...nameLine, fontSize: 13, fontWeight: 600 }}>{mallItemName(l10n, item.key)}</Box>
      <Pill item={item} acting={acting} />
    </Card>
  );
});

/**
 * Two buttons side by side: the sample previews and the pill acts. The card itself gets no onTap,
 * or a tap on either would also trigger the card. Without onPreview a tap on the sample does
 * nothing.
 */
export const EntranceCard = memo(function EntranceCard({ item, wearer, acting, onAct, onPreview }: CardProps) {
  const l10n = useAppLocalizations();
  return (
    <Card item={item} row>
      {/* Everything but the pill previews the entrance. */}
      <ButtonBase data-testid="entrance-preview" onClick={() => onPreview?.(item.key)} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.25, justifyContent: 'flex-start', textAlign: 'start', borderRadius: '12px' }}>
        <PlayCircleOutlineIcon size={28} color="currentColor" />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box data-testid="entrance-sample" sx={{ ...nameLine, px: 1.25, py: 0.75, borderRadius: '12px', background: entranceGradient(item.key), color: '#fff', fontSize: 12, fontWeight: 700 }}>
            {'✨ ' + wearer.displayName + ' ' + l10n.joinedLabel}
          </Box>
          <Box sx={{ ...nameLine, fontSize: 13, fontWeight: 600 }}>{mallItemName(l10n, item.key)}</Box>
        </Box>
      </ButtonBase>
      <Pill item={item} acting={acting} onAct={onAct} />
    </Card>
  );
});

/**
 * The item's decoration is an inline style and so wins over the sx class; the fill and radius in
 * sx show only where the decoration sets none. Only the pill acts here.
 */
export const BubbleCard = memo(function BubbleCard({ item, wearer, acting, onAct }: CardProps) {
  const l10n = useAppLocalizations();
  return (
    <Card item={item} row>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
        <Box data-testid="bubble-sample" style={chatBubbleDecoration(item.key)} sx={{ ...nameLine, px: 1.25, py: 0.75, color: '#fff', fontSize: 13, background: '#3a2f4a', borderRadius: '12px' }}>
          {wearer.displayName + '  👋'}
        </Box>
        <Box sx={{ ...nameLine, fontSize: 13, fontWeight: 600 }}>{mallItemName(l10n, item.key)}</Box>
        <TimeLine item={item} />
      </Box>
      <Pill item={item} acting={acting} onAct={onAct} />
    </Card>
  );
});

/**
 * A button as a whole, like FrameCard. The wearer is not read, because the badge is drawn from the
 * item's key alone.
 */
export const BadgeCard = memo(function BadgeCard({ item, acting, onAct }: CardProps) {
  const l10n = useAppLocalizations();
  return (
    <Card item={item} onTap={() => onAct(item)}>
      <Box sx={{ height: 40, display: 'flex', alignItems: 'center' }}>{badgeMark(item.key, 40)}</Box>
      <Box sx={{ ...nameLine, fontSize: 12, fontWeight: 600 }}>{mallItemName(l10n, item.key)}</Box>
      <TimeLine item={item} />
      <Pill item={item} acting={acting} />
    </Card>
  );
});

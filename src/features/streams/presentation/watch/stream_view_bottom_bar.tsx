/*
 * Draws the row of controls at the bottom of a watched room and turns taps into callbacks.
 * RoomBottomBar hands the room's flags and handlers to StreamViewBottomBar, which picks one of
 * four contents: a notice that the stream has ended, the chat composer, the round actions, or a
 * silenced hint. Whether the composer is open is not stored here: a tap reports through
 * onComposing and the new value comes back as a prop. Only the inbox is handled inside the bar,
 * which invalidates the inbox and unread providers around its sheet.
 */
import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue, useStore } from 'jotai';
import { authControllerProvider, inboxProvider, unreadCountProvider } from '../../../../core/providers';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { GlassPill } from '../../../../theme/components/glass_pill';
import { createIcon, FavoriteIcon, type IconType } from '../../../../theme/icons';
import { brandGradient } from '../../../../theme/moxada_palette';
import { signedInUser } from '../../../auth/domain/auth_state';
import type { RoomPlayer, StreamViewController, StreamViewState } from './stream_view_controller';
import { openGameSheet, showInboxSheet, showRedPacketSheet } from '../room/stream_view_slots';
import { ChatComposer } from '../../../chat/presentation/chat_composer';
import { initialFocusAttribute } from '../../../../core/navigation/route_focus';

/**
 * Takes the place of onSendChat when the caller leaves it out, so the composer's send still
 * resolves, with nothing sent.
 */
const sendNothing = async () => {};

// Path data of the Material icons of these names (Apache License 2.0), and our own red packet.
const ChatBubbleIcon = createIcon('M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2z', 'chat_bubble');
const MailIcon = createIcon(
  'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4l-8 5-8-5V6l8 5 8-5v2z',
  'mail',
);
const GiftIcon = createIcon(
  'M20 6h-2.18c.11-.31.18-.65.18-1 0-1.66-1.34-3-3-3-1.05 0-1.96.54-2.5 1.35l-.5.67-.5-.68C10.96 2.54 10.05 2 9 2 7.34 2 6 3.34 6 5c0 .35.07.69.18 1H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2zm-5-2c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zM9 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zm11 15H4v-2h16v2zm0-5H4V8h5.08L7 10.83 8.62 12 11 8.76l1-1.36 1 1.36L15.38 12 17 10.83 14.92 8H20v6z',
  'card_giftcard',
);
/**
 * Two separate shapes: the flap ends in a point at y 11.5 (7.2 + 4.3) and the body starts with the
 * same slant at y 13.9 (9.6 + 4.3), so a gap of 2.4 units shows between them.
 */
const RedPacketIcon = createIcon(
  ['M7 2h10a2 2 0 0 1 2 2v3.2l-7 4.3-7-4.3V4a2 2 0 0 1 2-2z', 'M5 9.6l7 4.3 7-4.3V20a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2z'],
  'red_packet',
);
const GamepadIcon = createIcon(
  'M21.58 16.09l-1.09-7.66C20.21 6.46 18.52 5 16.53 5H7.47C5.48 5 3.79 6.46 3.51 8.43l-1.09 7.66C2.2 17.63 3.39 19 4.94 19c.68 0 1.32-.27 1.8-.75L9 16h6l2.25 2.25c.48.48 1.13.75 1.8.75 1.56 0 2.75-1.37 2.53-2.91zM11 11H9v2H8v-2H6v-1h2V8h1v2h2v1zm4-1c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm2 3c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1z',
  'sports_esports',
);
const ArrowDownIcon = createIcon('M7.41 8.59L12 13.17l4.59-4.58L18 10l-6 6-6-6 1.41-1.41z', 'keyboard_arrow_down');
const VolumeOffIcon = createIcon(
  'M16.5 12c0-1.77-1.02-3.29-2.5-4.03v2.21l2.45 2.45c.03-.2.05-.41.05-.63zm2.5 0c0 .94-.2 1.82-.54 2.64l1.51 1.51C20.63 14.91 21 13.5 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71zM4.27 3L3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06c1.38-.31 2.63-.95 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4L9.91 6.09 12 8.18V4z',
  'volume_off',
);

const amber = '#FFC107';
const heartPink = '#FF4D8D';

/** The badge text of a count: the number up to 99, then "99+". */
export const badgeText = (count: number) => (count >= 100 ? '99+' : String(count));

export interface RoundActionProps {
  icon: IconType;
  onTap: () => void;
  primary?: boolean;
  iconColor?: string;
  /**
   * Zero or no value draws no badge.
   */
  badge?: number;
  label?: string;
  /**
   * More than a test hook: StreamViewBottomBar finds its chat button by the id "bar-chat" when it
   * gives the focus back, so renaming that id breaks the focus too.
   */
  testId?: string;
  /** The button takes the focus when the room opens or the composer closes. */
  initialFocus?: boolean;
}

/** One 40 × 40 round button of the bar; a primary one is filled with the brand gradient. */
export function RoundAction({ icon: Icon, onTap, primary = false, iconColor, badge = 0, label, testId, initialFocus = false }: RoundActionProps) {
  const tap = (e: MouseEvent) => {
    // The room surface likes every tap that reaches it.
    e.stopPropagation();
    onTap();
  };
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      {...(initialFocus ? { [initialFocusAttribute]: '' } : {})}
      onClick={tap}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: 40,
        height: 40,
        borderRadius: '50%',
        color: iconColor ?? 'white',
        background: primary ? brandGradient() : 'rgba(0, 0, 0, 0.4)',
        border: primary ? 'none' : '1px solid rgba(255, 255, 255, 0.12)',
      }}
    >
      <Icon size={20} />
      {badge > 0 && (
        <Box
          data-testid="round-action-badge"
          sx={{
            position: 'absolute',
            top: -2,
            insetInlineEnd: -2,
            minWidth: 16,
            height: 16,
            px: '4px',
            borderRadius: '8px',
            background: brandGradient(),
            color: 'white',
            fontSize: 10,
            fontWeight: 700,
            lineHeight: '16px',
            textAlign: 'center',
          }}
        >
          {badgeText(badge)}
        </Box>
      )}
    </ButtonBase>
  );
}

export interface StreamViewBottomBarProps {
  /** The room's status is anything but "live". */
  ended: boolean;
  composing: boolean;
  silenced: boolean;
  onComposing: (composing: boolean) => void;
  onGift: () => void;
  onRedPacket: () => void;
  onGame: () => void;
  onLike: () => void;
  onSendChat?: (text: string) => Promise<void>;
  /**
   * Reaches the composer only for a Plus user; for others the composer gets undefined.
   */
  onSendSticker?: (stickerId: string) => Promise<void>;
}

/** The viewer's bar at the bottom of the room: the actions, or the chat composer, or why there are none. */
export function StreamViewBottomBar(props: StreamViewBottomBarProps) {
  const { ended, composing, silenced } = props;
  const l10n = useAppLocalizations();
  const store = useStore();
  const auth = useAtomValue(authControllerProvider);
  const unread = useAtomValue(unreadCountProvider);
  // Any status other than "data" counts as 0, which hides the badge.
  const unreadCount = unread.status === 'data' ? unread.value : 0;
  const plus = signedInUser(auth)?.plus === true;
  const bar = useRef<HTMLDivElement>(null);
  // Holds the composing value of the last effect run. It starts at the current value, so the first
  // run never counts as a closing and the bar does not grab the focus on mount.
  const wasComposing = useRef(composing);
  // The composer's focus goes with it: back to the chat button, unless the user put it elsewhere meanwhile.
  useEffect(() => {
    const closed = wasComposing.current && !composing;
    wasComposing.current = composing;
    if (!closed) return;
    const active = document.activeElement;
    // Removing a focused field normally leaves the focus on the body. A focused element outside
    // the bar means the user has moved on, and that focus is left alone.
    if (active !== null && active !== document.body && !bar.current?.contains(active)) return;
    // The chat button exists only while the action row is drawn. If the stream has ended or the
    // viewer is silenced by now, the query finds null and the focus stays where it is.
    // preventScroll keeps the page from jumping.
    bar.current?.querySelector<HTMLElement>('[data-testid="bar-chat"]')?.focus({ preventScroll: true });
  }, [composing]);

  // Catches its own errors, so the tap handler can drop the promise. The inbox is invalidated
  // before the sheet opens, so the sheet does not start from an old list, and the unread count
  // once the sheet's promise resolves, because reading messages can change it. If the sheet
  // rejects, the unread count is not invalidated.
  const openInbox = async () => {
    try {
      inboxProvider.invalidate(store);
      await showInboxSheet();
      unreadCountProvider.invalidate(store);
    } catch (error) {
      debugLog('watch: inbox sheet failed', error);
    }
  };

  let content: ReactNode;
  // The order of the branches sets the priority: ended beats composing, and composing beats
  // silenced. With composing and silenced both true the composer stays; once composing turns false
  // the hint takes its place.
  if (ended) {
    content = (
      <Box data-testid="stream-ended" component="span" sx={{ flex: 1, textAlign: 'center', fontSize: 14, fontWeight: 600 }}>
        {l10n.thisStreamHasEnded}
      </Box>
    );
  } else if (composing) {
    content = (
      <>
        <RoundAction icon={ArrowDownIcon} onTap={() => props.onComposing(false)} label={l10n.closeChatComposer} testId="bar-compose-close" />
        <ChatComposer onSend={props.onSendChat ?? sendNothing} onSticker={plus ? props.onSendSticker : undefined} />
      </>
    );
  } else if (!silenced) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <RoundAction icon={ChatBubbleIcon} onTap={() => props.onComposing(true)} label={l10n.chat} testId="bar-chat" initialFocus />
        <RoundAction icon={MailIcon} onTap={() => void openInbox()} badge={unreadCount} label={l10n.directMessages} testId="bar-inbox" />
        <RoundAction icon={GiftIcon} onTap={props.onGift} primary label={l10n.gifts} testId="bar-gift" />
        <RoundAction icon={RedPacketIcon} onTap={props.onRedPacket} iconColor={amber} label={l10n.redPacket} testId="bar-red-packet" />
        <RoundAction icon={GamepadIcon} onTap={props.onGame} label={l10n.tabGames} testId="bar-game" />
        <RoundAction icon={FavoriteIcon} onTap={props.onLike} iconColor={heartPink} label={l10n.likesLabel} testId="bar-like" />
      </Box>
    );
  } else {
    content = (
      <Box data-testid="bar-silenced" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, fontSize: 13 }}>
        <VolumeOffIcon size={18} />
        <span>{l10n.silencedInputHint}</span>
      </Box>
    );
  }
  // The inner Box has display: contents, so it makes no box of its own and its children are laid
  // out as if they sat directly in the element around it. It is still in the DOM, which the ref
  // and the key handler need.
  return (
    <GlassPill padding="5px 6px" sx={{ display: 'flex', width: '100%', minHeight: 50, boxSizing: 'border-box', gap: 0.75 }}>
      <Box
        ref={bar}
        data-testid="bottom-bar"
        sx={{ display: 'contents' }}
        onKeyDown={(e) => {
          // Stopping Escape here keeps handlers further up from acting on the same key press.
          // While the composer is closed the key passes through untouched.
          if (e.key !== 'Escape' || !composing) return;
          e.stopPropagation();
          props.onComposing(false);
        }}
      >
        {content}
      </Box>
    </GlassPill>
  );
}

/**
 * The first call names the sheet for the log, the second takes its promise and returns at once.
 * Without the catch a rejected sheet would surface as an unhandled rejection.
 */
const opened = (what: string) => (sheet: Promise<unknown>) => {
  sheet.catch((error: unknown) => debugLog('watch: the ' + what + ' failed', error));
};

/** The watch screen's bar, wired to its controller and to the room's sheets. */
export function RoomBottomBar<P extends RoomPlayer>({ controller, state, onLike }: { controller: StreamViewController<P>; state: StreamViewState; onLike: () => void }) {
  // The chat and sticker promises below go back to the composer, so their rejections are not
  // logged here, unlike those of the sheets. The game sheet also gets a callback that opens the
  // gift sheet.
  const stream = state.stream;
  return (
    <StreamViewBottomBar
      ended={!stream.isLive}
      composing={state.composing}
      silenced={state.silenced}
      onComposing={(composing) => controller.setComposing(composing)}
      onGift={() => opened('gift sheet')(controller.openGiftSheet())}
      onRedPacket={() => opened('red packet sheet')(showRedPacketSheet(stream.id))}
      onGame={() => opened('game sheet')(openGameSheet(stream, () => controller.openGiftSheet()))}
      onLike={onLike}
      onSendChat={(text) => controller.sendChat(text)}
      onSendSticker={(stickerId) => controller.sendSticker(stickerId)}
    />
  );
}

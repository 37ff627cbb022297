/*
 * Draws the gift sheet and turns the viewer's taps into one send. The functions of the logic
 * module compute each change of recipients and quantity, and the sheet keeps the outcome as state
 * next to the chosen gift's code, the page and the height. Pressing the send button fixes the
 * targets and the quantity, announces the start, waits for sendGiftToTargets, updates the balance
 * and only then hands over the result. The handle and the recipient row hold no choice of their
 * own: they draw what they are given and report through callbacks.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue, useStore } from 'jotai';
import { balanceControllerProvider, coinRepositoryProvider, giftCatalogueProvider, giftShelfProvider } from '../../../../core/providers';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { GradientButton } from '../../../../theme/components/gradient_button';
import { MoxadaAvatar } from '../../../../theme/components/moxada_avatar';
import { createIcon } from '../../../../theme/icons';
import { brandGradient, useMq } from '../../../../theme/moxada_palette';
import { CoinIcon, SendIcon } from '../../../streams/presentation/room/room_chrome_icons';
import type { Gift } from '../../domain/gift';
import type { PendingGiftKeys } from '../../domain/gift_send_keys';
import { allChosen, initialChoice, isChosen, nextQuantity, sendTargets, tapAll, tapRecipient, targetCount, type RecipientChoice } from './gift_sheet_logic';
import type { GiftRecipient, GiftSheetResult } from './gift_sheet_result';
import { sendGiftToTargets } from './gift_sheet_send';
import { gold, ShelfView } from './gift_sheet_shelf';

export type { GiftRecipient, GiftSheetResult } from './gift_sheet_result';

// Path data of the Material icon of this name (Apache License 2.0).
const DoneAllIcon = createIcon(
  'M18 7l-1.41-1.41-6.34 6.34 1.41 1.41L18 7zm4.24-1.41L11.66 16.17 7.48 12l-1.41 1.41L11.66 19l12-12-1.42-1.41zM.41 13.41L6 19l1.41-1.41L1.83 12 .41 13.41z',
  'done_all',
);

const pink = '#FF2E74';
/**
 * Heights are fractions of the screen: 0.55 opens the sheet at about 55dvh less 36 pixels. The
 * other two bound what a drag can set.
 */
const openHeight = 0.55;
const minHeight = 0.4;
const maxHeight = 0.9;

export interface GiftSheetProps {
  /** Audio rooms allow several recipients at once. */
  isAudio: boolean;
  /** The room's stream: the default recipient. */
  streamId: string;
  /** Given in party rooms only: the host first, then the seated guests in seat order. */
  recipients?: readonly GiftRecipient[];
  /** Closes the sheet with its result; called once, when its sends are done or have failed, also after a dismissal. */
  onResult: (result: GiftSheetResult) => void;
  /** A send has started: its result follows even if the sheet is dismissed meanwhile. */
  onSendStart?: () => void;
  /** The settler of unanswered sends; the process-wide one when not given. */
  keys?: PendingGiftKeys;
}

/** The sheet in which a viewer picks a gift, a quantity and, in party rooms, recipients, and sends it. */
export function GiftSheet({ isAudio, streamId, recipients: given, onResult, onSendStart, keys }: GiftSheetProps) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // The store is read at the moment of sending, without subscribing, so a send can still reach the
  // balance controller after the sheet has been dismissed.
  const store = useStore();
  const shelf = useAtomValue(giftShelfProvider);
  const catalogue = useAtomValue(giftCatalogueProvider);
  const balanceState = useAtomValue(balanceControllerProvider);
  // Until the balance has loaded it counts as 0. The header then shows 0, and for a gift with a
  // cost no higher quantity step is affordable, so repeated taps stay at 1.
  const balance = balanceState.status === 'data' ? balanceState.value.spendable : 0;
  // With no recipients the row stays hidden, so the choice keeps its initial value and the send
  // goes to the room's own stream.
  const recipients = given ?? [];

  // The gift is held by its code and looked up in the current catalogue when needed, so a reloaded
  // catalogue supplies the current gift data.
  const [chosenCode, setChosenCode] = useState<string | null>(null);
  const [quantity, setQuantity] = useState(1);
  const [busy, setBusy] = useState(false);
  // A state change shows only in the next render, so two quick presses could both read busy as
  // false. The ref changes at once and stops the second; the state beside it drives the button's
  // look.
  const busyRef = useRef(false);
  // Kept here because ShelfView is unmounted whenever the shelf is loading or has failed; the page
  // survives that.
  const [page, setPage] = useState(0);
  const [choice, setChoice] = useState<RecipientChoice>(() => initialChoice(streamId));
  const [height, setHeight] = useState(openHeight);

  // The shelf draws the pages, while this list resolves the chosen code. Without catalogue data it
  // is empty, so no gift is found and a press sends nothing.
  const gifts = catalogue.status === 'data' ? catalogue.value : [];
  const chosen = chosenCode === null ? undefined : gifts.find((g) => g.code === chosenCode);

  // The first tap on a gift selects it and starts again at 1, so a quantity reached on a cheap
  // gift never carries over to a dearer one. Further taps on the same gift step the quantity.
  const tapGift = (gift: Gift) => {
    if (gift.code !== chosenCode) {
      setChosenCode(gift.code);
      setQuantity(1);
    } else {
      // The cost of a step counts every recipient. With a gift of 5 coins, 2 recipients and a
      // balance of 600, one unit costs 10: taps go from 1 to 10 (100 coins) and 50 (500 coins);
      // 100 would cost 1000, so the next tap returns to 1.
      setQuantity(nextQuantity(quantity, gift.coinCost, targetCount(choice, isAudio), balance));
    }
  };

  // Works on the choice and quantity of the render in which the button was pressed; taps made
  // while the send is running don't alter it.
  const send = async (gift: Gift) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // In audio rooms the targets follow the recipient list, not the order of taps: with A, B and C
    // listed, choosing C and then A gives A, C. A chosen stream that is no longer listed is left
    // out.
    const targets = sendTargets(choice, recipients, isAudio, streamId);
    // Called before the first await, so the caller knows of the send before a dismissal can come
    // in between.
    onSendStart?.();
    const result = await sendGiftToTargets(store.get(coinRepositoryProvider), gift, targets, quantity, l10n.couldNotSendGift, keys);
    // The charge stands whether or not the sheet is still open: the balance and the result go out either way.
    const balance = store.get(balanceControllerProvider.notifier);
    // Null means there is no balance to report, and the shown one stays. The check is against null
    // because 0 is a valid balance after spending everything.
    if (result.balanceAfter !== null) balance.setSpendable(result.balanceAfter);
    // Started after setSpendable, so the fetch follows the possibly stale figure. It is not
    // awaited: a slow or failed refresh must not hold back the result.
    if (result.refreshBalance === true) balance.refresh().catch((error: unknown) => debugLog('gift sheet: balance refresh failed', error));
    onResult(result);
  };

  // The button is enabled by the chosen code alone, so the gift is looked up again here and the
  // press ends quietly if the catalogue does not hold it.
  const press = () => {
    const gift = gifts.find((g) => g.code === chosenCode);
    if (!gift) return;
    // The button does not wait for the promise, so a rejection has to be caught here or it would
    // go unhandled.
    send(gift).catch((error: unknown) => debugLog('gift sheet: send failed', error));
  };

  return (
    <Box data-testid="gift-sheet" data-stream={streamId} sx={{ height: `calc(${height * 100}dvh - 36px)`, display: 'flex', flexDirection: 'column', color: mq.text }}>
      <HandleBar height={height} onHeight={setHeight} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1, flexShrink: 0 }}>
        <Box component="span" sx={{ flex: 1, fontSize: 17, fontWeight: 800 }}>
          {l10n.sendAGift}
        </Box>
        <Box data-testid="gift-balance" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', px: 1.25, py: '4px', borderRadius: '14px', background: mq.raised, fontSize: 13, fontWeight: 700 }}>
          <CoinIcon size={14} color={gold} />
          <span data-testid="gift-balance-value">{String(balance)}</span>
        </Box>
      </Box>
      {recipients.length > 1 && (
        <RecipientRow
          recipients={recipients}
          isChosen={(r) => isChosen(choice, r.streamId, isAudio)}
          onTap={(r) => setChoice((c) => tapRecipient(c, r.streamId, isAudio))}
          all={isAudio ? { chosen: allChosen(choice, recipients), label: l10n.giftRecipientAll, onTap: () => setChoice((c) => tapAll(c, recipients, streamId)) } : null}
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {shelf.status === 'loading' && (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={28} sx={{ color: pink }} data-testid="gift-shelf-loading" />
          </Box>
        )}
        {shelf.status === 'error' && (
          <Box data-testid="gift-shelf-error" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: mq.muted, fontSize: 14 }}>
            {l10n.couldNotLoadGifts}
          </Box>
        )}
        {shelf.status === 'data' && (
          <ShelfView shelf={shelf.value} balance={balance} page={page} onPage={setPage} chosenCode={chosenCode} quantity={quantity} onTapGift={tapGift} />
        )}
      </Box>
      <Box sx={{ px: 2, pt: 1, pb: 'calc(12px + env(safe-area-inset-bottom, 0px))', flexShrink: 0 }}>
        {chosen?.isLucky === true && (
          <Box data-testid="gift-lucky-hint" sx={{ textAlign: 'center', color: gold, fontSize: 12, pb: 1 }}>
            {l10n.luckyGiftHint}
          </Box>
        )}
        <Box data-testid="gift-send">
          <GradientButton
            label={quantity === 1 ? l10n.send : l10n.send + ' x' + quantity}
            icon={SendIcon}
            height={54}
            loading={busy}
            onPressed={chosenCode !== null && !busy ? press : null}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** The sheet's own handle: dragging it sets the sheet's height between 40 % and 90 % of the screen. */
function HandleBar({ height, onHeight }: { height: number; onHeight: (height: number) => void }) {
  const mq = useMq();
  // The pointer, its position and the sheet's height when the drag began; null between drags. It
  // is a ref because starting or ending a drag changes nothing on screen.
  const drag = useRef<{ id: number; y: number; height: number } | null>(null);
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Skips moves without a press and those of a second finger, and avoids dividing by a window
    // height of zero.
    if (!d || d.id !== e.pointerId || window.innerHeight <= 0) return;
    // Screen y grows downwards, so dragging up gives a positive difference. In an 800 pixel
    // window, a drag from y 400 to 240 takes 0.55 to 0.75; up to y 0 it would give 1.05 and is
    // held at 0.9. Measuring from the start of the drag keeps rounding and clamping from adding up
    // over many moves.
    onHeight(Math.min(maxHeight, Math.max(minHeight, d.height + (d.y - e.clientY) / window.innerHeight)));
  };
  return (
    <Box
      data-testid="gift-sheet-handle"
      sx={{ height: 18, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, touchAction: 'none', cursor: 'ns-resize' }}
      onPointerDown={(e) => {
        drag.current = { id: e.pointerId, y: e.clientY, height };
        // Capture keeps the moves coming to this 18 pixel bar once the pointer has left it. The
        // call is skipped where the element lacks the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={move}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, background: mq.muted, opacity: 0.5 }} />
    </Box>
  );
}

interface RecipientRowProps {
  recipients: readonly GiftRecipient[];
  /**
   * The caller decides what chosen means, so the row needs no knowledge of single or multiple
   * choice.
   */
  isChosen: (recipient: GiftRecipient) => boolean;
  onTap: (recipient: GiftRecipient) => void;
  /**
   * Null outside audio rooms, where a send has one recipient; the chip is then not drawn.
   */
  all: { chosen: boolean; label: string; onTap: () => void } | null;
}

function RecipientRow({ recipients, isChosen, onTap, all }: RecipientRowProps) {
  const mq = useMq();
  return (
    <Box data-testid="gift-recipients" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pb: 1, overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none' }}>
      {recipients.map((r) => {
        const chosen = isChosen(r);
        return (
          <ButtonBase
            key={r.streamId}
            data-testid={'gift-to-' + r.streamId}
            aria-pressed={chosen}
            onClick={() => onTap(r)}
            sx={{ flexShrink: 0, width: 56, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}
          >
            <Box sx={{ position: 'relative', p: '2px', borderRadius: '50%', background: chosen ? brandGradient() : 'transparent' }}>
              <Box sx={{ p: '1px', borderRadius: '50%', background: mq.surface }}>
                <MoxadaAvatar displayName={r.displayName} avatarUrl={r.avatarUrl} radius={20} />
              </Box>
              {r.seat != null && (
                <Box
                  data-testid="gift-seat-badge"
                  sx={{ position: 'absolute', bottom: -2, insetInlineEnd: -2, minWidth: 16, height: 16, borderRadius: '8px', fontSize: 10, fontWeight: 800, lineHeight: '16px', textAlign: 'center', color: 'white', background: chosen ? pink : '#111' }}
                >
                  {r.seat}
                </Box>
              )}
            </Box>
            <Box component="span" sx={{ fontSize: 11, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: chosen ? 700 : 400, color: chosen ? mq.text : mq.muted }}>
              {r.displayName}
            </Box>
          </ButtonBase>
        );
      })}
      {all && (
        <ButtonBase
          data-testid="gift-to-all"
          aria-pressed={all.chosen}
          onClick={all.onTap}
          sx={{ flexShrink: 0, display: 'inline-flex', alignItems: 'center', gap: '4px', px: 1.25, height: 32, borderRadius: '16px', fontSize: 13, fontWeight: 700, border: '1px solid ' + (all.chosen ? pink : mq.border), background: all.chosen ? pink : 'transparent', color: all.chosen ? 'white' : mq.text }}
        >
          <DoneAllIcon size={16} color={all.chosen ? 'white' : mq.text} />
          {all.label}
        </ButtonBase>
      )}
    </Box>
  );
}

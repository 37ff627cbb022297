/*
 * Draws the combo button and turns pointer input into taps and holds on a controller, which does
 * the counting, batching and timing. The controller is created in an effect, reads the balance and
 * sends gifts through the store's providers, and is disposed when the button unmounts. Its
 * snapshots come back through an external store subscription and drive the count, the ring and the
 * pop animation. Results and the finish signal go out through the caller's callbacks.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useStore } from 'jotai';
import { balanceControllerProvider, coinRepositoryProvider } from '../../../../core/providers';
import { debugLog } from '../../../../core/log';
import { useMaybeAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { formatCompact } from '../../../../l10n/number_format';
import { selectionClick } from '../../../../platform/haptics';
import { brandGradient } from '../../../../theme/moxada_palette';
import type { Gift } from '../../domain/gift';
import { GiftComboController, type ComboSendKeys, type GiftComboState } from './gift_combo_controller';
import { GiftIcon } from '../gift_icons';
import type { GiftSheetResult } from './gift_sheet_result';

/** A press held this long becomes a hold that repeats taps. */
export const comboLongPressMs = 500;
const size = 72;
const inner = 62;
const stroke = 3.5;
/**
 * A stroke is centred on its path, so the radius is reduced by half the stroke width to keep the
 * ring inside the box: (72 - 3.5) / 2 = 34.25, with a circumference of about 215.2.
 */
const radius = (size - stroke) / 2;
const circumference = 2 * Math.PI * radius;
const gold = '#FFC531';

// Two spellings of each animation (the names come from their text): switching restarts it without a remount.
const ring = [
  keyframes`from { stroke-dashoffset: 0; } to { stroke-dashoffset: ${circumference}; }`,
  keyframes`0% { stroke-dashoffset: 0; } 100% { stroke-dashoffset: ${circumference}; }`,
];
const pop = [
  keyframes`from { transform: scale(1); } 50% { transform: scale(1.14); } to { transform: scale(1); }`,
  keyframes`0% { transform: scale(1); } 50% { transform: scale(1.14); } 100% { transform: scale(1); }`,
];

export interface GiftComboButtonProps {
  gift: Gift;
  /** The streams each tap goes to, in the order the sheet sent to them. */
  recipients: readonly string[];
  /** The count already sent, shown first. */
  startCount: number;
  /** Gifts one tap adds. */
  step: number;
  onResult: (result: GiftSheetResult) => void;
  /** The caller removes the button. */
  onFinish: () => void;
  /**
   * Drives both the controller's countdown and the CSS ring, so the drawn ring and the actual
   * timeout have the same length.
   */
  ringMs: number;
  batchWindowMs: number;
  /** The settler of unanswered charges; the process-wide one when not given. */
  keys?: ComboSendKeys;
}

const empty: GiftComboState = { count: 0, ringRun: 0, popRun: 0 };
/**
 * Stands in for subscribe until a controller exists, and returns an unsubscribe that does nothing.
 * Being a module constant, it keeps its identity, so React doesn't resubscribe on every render.
 */
const noController = () => () => {};

/** The round button that repeats the last gift with a tap (or while held), with a ring that counts down. */
export function GiftComboButton(props: GiftComboButtonProps) {
  const store = useStore();
  const latest = useRef(props);
  // Refreshed on each render so that the long-lived controller reaches the caller's current
  // callbacks. Capturing the callbacks directly would tie it to those of the first render.
  latest.current = props;
  const localeName = useMaybeAppLocalizations()?.localeName ?? 'en';
  const [controller, setController] = useState<GiftComboController | null>(null);

  useEffect(() => {
    // Each offer gets its own button (the caller keys it), so the first props are the button's for life.
    const { gift, recipients, startCount, step, ringMs, batchWindowMs, keys } = latest.current;
    const repo = store.get(coinRepositoryProvider);
    const c = new GiftComboController({
      gift,
      recipients,
      startCount,
      step,
      ringMs,
      batchWindowMs,
      keys,
      onResult: (result) => latest.current.onResult(result),
      onFinish: () => latest.current.onFinish(),
      send: (streamId, code, quantity, key) => repo.sendGift(streamId, code, quantity, key),
      // Read from the store whenever the controller asks, not captured at creation, so balance
      // changes are seen. Anything but loaded data counts as 0.
      balance: () => {
        const balance = store.get(balanceControllerProvider);
        return balance.status === 'data' ? balance.value.spendable : 0;
      },
      haptic: selectionClick,
      refreshBalance: () => void store.get(balanceControllerProvider.notifier).refresh().catch((error: unknown) => debugLog('combo: balance refresh failed', error)),
    });
    c.start();
    // Triggers the render that subscribes to the controller. Until then the handlers find null,
    // and a tap does nothing.
    setController(c);
    // Disposal also charges the taps still waiting in the batch window, so removing the button
    // early doesn't lose them.
    return () => c.dispose();
  }, [store]);

  // With no controller yet, the snapshot is null and the fallback shows the starting count with
  // both animation counters at 0. The subscribe function is passed detached from its controller,
  // so it has to work without its own this.
  const state =
    useSyncExternalStore(controller?.subscribe ?? noController, () => controller?.getSnapshot() ?? null, () => controller?.getSnapshot() ?? null) ?? {
      ...empty,
      count: props.startCount,
    };

  // The held flag outlives the release on purpose: the click event comes after pointer up and
  // needs it to tell the end of a hold from a tap.
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; held: boolean }>({ held: false });
  const release = () => {
    clearTimeout(press.current.timer);
    press.current.timer = undefined;
    // Pointer up, cancel and leave all come here, and one hold can raise more than one of them.
    // Since held is still true then, endHold has to tolerate repeated calls.
    if (press.current.held) controller?.endHold();
  };
  // Without this, a press in progress at unmount would still fire its timer and start a hold on a
  // disposed controller.
  useEffect(() => () => clearTimeout(press.current.timer), []);

  const onPointerDown = (e: PointerEvent) => {
    // Only the main button (a touch or a left click) holds.
    if (e.button > 0) return;
    // Drops the timer or hold of an earlier press, so a second pointer can't leave two timers
    // running.
    release();
    // A hold that ended by leaving the button may have had no click to reset the flag, and the
    // click of this new press would then be swallowed.
    press.current.held = false;
    press.current.timer = setTimeout(() => {
      press.current.timer = undefined;
      press.current.held = true;
      controller?.startHold();
    }, comboLongPressMs);
  };
  const onClick = () => {
    // The click that ends a hold is not one more tap.
    if (press.current.held) {
      press.current.held = false;
      return;
    }
    // A press shorter than 500 ms lands here with its timer already cleared, and so counts as one
    // tap.
    controller?.tap();
  };

  const { gift, ringMs } = props;
  const count = formatCompact(localeName, state.count);
  // The parity of ringRun and popRun picks one of the two keyframe spellings, so a step of one,
  // say from 1 to 2, changes the animation name and restarts it. While popRun is 0 there is no
  // pop, which keeps the button still when it first appears. The ring is turned by -90 degrees
  // because SVG circles start at three o'clock and the countdown should start at the top.
  return (
    <Box
      component="button"
      type="button"
      data-testid="gift-combo"
      data-count={state.count}
      aria-label={gift.name + ' x' + count}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        position: 'relative',
        width: size,
        height: size,
        p: 0,
        border: 0,
        background: 'none',
        cursor: 'pointer',
        touchAction: 'none',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Box component="svg" aria-hidden width={size} height={size} viewBox={`0 0 ${size} ${size}`} sx={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}>
        <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke="rgba(255,255,255,0.24)" strokeWidth={stroke} />
        <Box
          component="circle"
          data-testid="gift-combo-ring"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={gold}
          strokeWidth={stroke}
          strokeDasharray={circumference}
          sx={{ animation: `${ring[state.ringRun % 2]} ${ringMs}ms linear forwards` }}
        />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: (size - inner) / 2,
          top: (size - inner) / 2,
          width: inner,
          height: inner,
          borderRadius: '50%',
          background: brandGradient(inner, inner),
          boxShadow: '0 4px 12px rgba(0,0,0,0.35)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'white',
          animation: state.popRun > 0 ? `${pop[state.popRun % 2]} 160ms linear` : 'none',
        }}
      >
        <GiftIcon icon={gift.icon} iconUrl={gift.iconUrl} animationKey={gift.animationKey} size={22} />
        <Box component="span" sx={{ fontWeight: 900, fontSize: 13, lineHeight: 1.1 }}>
          {'x' + count}
        </Box>
      </Box>
    </Box>
  );
}

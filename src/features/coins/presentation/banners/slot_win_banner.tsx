import { useEffect, useState, useSyncExternalStore } from 'react';
import { keyframes } from '@mui/material/styles';
import Box from '@mui/material/Box';
import type { JsonMap } from '../../../realtime/types';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { ellipsize } from '../../../../theme/display_text';
import { SlotWin } from '../../domain/slot_win';
import { BannerQueue, type BannerSnapshot } from './banner_queue';
import { DiceIcon } from '../gift_icons';

export const slotWinBannerMs = 4000;
export const slotWinsWaiting = 5;

/** The state of one shown banner: its queue of wins. */
export class SlotWinBannerState {
  readonly queue = new BannerQueue<SlotWin>(slotWinsWaiting, slotWinBannerMs);

  enqueue(win: SlotWin): void {
    this.queue.enqueue(win);
  }

  dispose(): void {
    this.queue.dispose();
  }
}

const noQueue = () => () => {};
const nothing: BannerSnapshot<SlotWin> = { current: null, seq: 0 };
const idle = () => nothing;

// The banners on screen, latest last: the room in front is the one whose banner mounted last.
const shown: SlotWinBannerState[] = [];

// In from the left over the first 12 % with a slight overshoot (easeOutBack), out by fading over the last 15 %.
const pill = keyframes`
  0% { transform: translateX(-100%); opacity: 1; animation-timing-function: cubic-bezier(0.34, 1.56, 0.64, 1); }
  12% { transform: translateX(0); opacity: 1; }
  85% { transform: translateX(0); opacity: 1; animation-timing-function: linear; }
  100% { transform: translateX(0); opacity: 0; }
`;

/** The room's gold pill of big slot wins; it takes no taps. */
export function SlotWinBanner() {
  const l10n = useAppLocalizations();
  // Made by the effect, so that a remount (React's development double mount) gets a live one again.
  const [state, setState] = useState<SlotWinBannerState | null>(null);
  useEffect(() => {
    const made = new SlotWinBannerState();
    shown.push(made);
    setState(made);
    return () => {
      shown.splice(shown.indexOf(made), 1);
      made.dispose();
    };
  }, []);
  const queue = state?.queue;
  const { current: win, seq } = useSyncExternalStore(queue?.subscribe ?? noQueue, queue?.getSnapshot ?? idle, queue?.getSnapshot ?? idle);
  if (win === null) return null;
  const winner = ellipsize(win.winnerName);
  const text = win.jackpot ? l10n.slotJackpotInRoom(winner, win.amount) : l10n.slotBigWinInRoom(winner, win.amount, ellipsize(win.machine));
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start', pointerEvents: 'none' }}>
      <Box
        key={seq}
        data-testid="slot-win-banner"
        data-jackpot={win.jackpot}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          maxWidth: '100%',
          minWidth: 0,
          px: '14px',
          py: '7px',
          borderRadius: '24px',
          background: win.jackpot ? 'linear-gradient(90deg, #ffd700, #ff8c00)' : 'linear-gradient(90deg, #ffe082, #ffb300)',
          boxShadow: '0 0 12px rgba(255, 179, 0, 0.5)',
          color: '#4a2c00',
          animation: `${pill} ${slotWinBannerMs}ms both`,
        }}
      >
        <DiceIcon size={18} />
        <Box component="span" sx={{ fontWeight: 700, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {text}
        </Box>
      </Box>
    </Box>
  );
}

/** Hands "slot.big_win" data to the banner of the room in front; without a banner on screen the win is dropped. */
SlotWinBanner.enqueue = (data: JsonMap): void => {
  shown.at(-1)?.enqueue(SlotWin.fromJson(data));
};

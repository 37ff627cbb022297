/*
 * Shows whether a room is free or paid and lets the user step through a fixed list of prices in a
 * sheet. The picker holds a step number, from which it derives price, texts and icon, and the
 * sheet closes with a plain number. On that way 0 stands for a chosen free room and undefined for
 * a dismissed sheet; the button turns the 0 back into undefined before it reports. The price
 * itself comes in as a prop, so the pill changes only when its parent passes a new one.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { IconType } from '../../../../theme/icons';
import type { OverlayHandle } from '../../../../theme/overlay_host';
import { showRoomSheet } from '../../../../theme/room_theme';
import { AddIcon, LockIcon, LockOpenIcon, RemoveIcon } from '../room/room_sheet_icons';

/**
 * Gold marks a paid room in both pill and picker; dim marks a free one and the small line under
 * the amount.
 */
const gold = '#FFC531';
const dim = 'rgba(255,255,255,0.6)';

/** The only prices a room can cost, in coins; index −1 of the picker is a free room. */
export const priceLadder: readonly number[] = [10, 20, 30, 50, 100, 200, 300, 500, 600, 1000, 2000];

/**
 * The highest step, 10 with eleven prices; the plus button stops here.
 */
const lastIndex = priceLadder.length - 1;

/**
 * Zero and negative prices count as free on the pill. The ladder plays no part: 25 is shown as
 * paid, though the picker has no step for it.
 */
const isPaid = (price: number | undefined): price is number => price !== undefined && price >= 1;

/** Where the picker starts: the ladder step of exactly this price, else free. */
export function initialPriceIndex(price: number | undefined): number {
  // indexOf gives −1 for a price that isn't listed, which is the free step as well: 300 starts at
  // 6, while 25 starts at −1.
  const index = price === undefined ? -1 : priceLadder.indexOf(price);
  return Math.min(Math.max(index, -1), lastIndex);
}

/** The price of a picker step; none below 0. */
export function priceAt(index: number): number | undefined {
  // An index past the end would also read as undefined and so look free; the picker avoids that by
  // never stepping beyond lastIndex.
  return index < 0 ? undefined : priceLadder[index];
}

export interface RoomLockButtonProps {
  price?: number;
  /**
   * Called on Done only, even when the price is the same as before; a free room arrives as
   * undefined, never as 0.
   */
  onChanged: (price?: number) => void;
}

/** The ready view's lock pill; owns no state, the go-live screen keeps the price. */
export function RoomLockButton({ price, onChanged }: RoomLockButtonProps) {
  const l10n = useAppLocalizations();
  const paid = isPaid(price);
  const open = async () => {
    const result = await showRoomSheet<number>((handle) => <PricePicker price={price} handle={handle} />, { shape: '20px 20px 0 0' });
    // Has to come before the 0 is translated: afterwards a dismissed sheet and a chosen free room
    // would both be undefined, and dismissing would wipe the price.
    if (result === undefined) return;
    onChanged(result === 0 ? undefined : result);
  };
  const Icon = paid ? LockIcon : LockOpenIcon;
  // With no padding and 48 for both height and minimum width, the free pill is a circle around its
  // icon; the paid one gets side padding and widens with the amount.
  return (
    <Tooltip title={paid ? l10n.paidRoom : l10n.freeRoom}>
      <ButtonBase
        data-testid="room-lock"
        aria-label={paid ? l10n.paidRoom : l10n.freeRoom}
        onClick={() => void open()}
        sx={{
          flexShrink: 0,
          height: 48,
          minWidth: 48,
          px: paid ? 1.25 : 0,
          gap: 0.5,
          borderRadius: '24px',
          backgroundColor: 'rgba(0,0,0,0.45)',
          border: '1px solid',
          borderColor: paid ? gold : 'transparent',
          color: paid ? gold : dim,
        }}
      >
        <Icon size={20} />
        {paid && (
          <Typography data-testid="room-lock-price" sx={{ fontSize: 14, fontWeight: 700, color: gold }}>
            {price}
          </Typography>
        )}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Leaving out onTap is how a caller disables the button, which also fades it. The label ends up in
 * the test id, so renaming it breaks lookups such as 'price-minus'.
 */
function Step({ icon: Icon, label, onTap }: { icon: IconType; label: string; onTap?: () => void }) {
  return (
    <ButtonBase
      data-testid={'price-' + label}
      aria-label={label}
      disabled={!onTap}
      onClick={onTap}
      sx={{
        width: 46,
        height: 46,
        borderRadius: '50%',
        backgroundColor: 'rgba(255,255,255,0.12)',
        color: 'white',
        opacity: onTap ? 1 : 0.3,
      }}
    >
      <Icon size={24} />
    </ButtonBase>
  );
}

/** The stepper over the price ladder; closes with the chosen price, or 0 for free. */
function PricePicker({ price, handle }: { price?: number; handle: OverlayHandle<number> }) {
  const l10n = useAppLocalizations();
  // The price is read on the first render only; from then on the step belongs to the picker, and a
  // new price prop would not move it.
  const [index, setIndex] = useState(() => initialPriceIndex(price));
  const chosen = priceAt(index);
  const paid = chosen !== undefined;
  const Icon = paid ? LockIcon : LockOpenIcon;
  // The step stays within −1 and lastIndex because the buttons lose their handlers at the ends.
  // From 10 coins, step 0, minus leads to −1, where chosen is undefined and minus is disabled;
  // Done then closes with 0, since closing with undefined would count as dismissing.
  return (
    <Box data-testid="price-picker" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Icon size={56} color={paid ? gold : dim} />
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{paid ? l10n.paidRoom : l10n.freeRoom}</Typography>
      <Typography data-testid="price-hint" sx={{ fontSize: 14, textAlign: 'center', color: 'rgba(255,255,255,0.75)' }}>
        {paid ? l10n.paidRoomHint : l10n.freeRoomExplainer}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <Step icon={RemoveIcon} label="minus" onTap={index >= 0 ? () => setIndex(index - 1) : undefined} />
        <Box data-testid="price-figure" sx={{ width: 140, textAlign: 'center' }}>
          {paid ? (
            <>
              <Typography sx={{ fontSize: 36, fontWeight: 800, color: gold, lineHeight: 1.1 }}>{chosen}</Typography>
              <Typography sx={{ fontSize: 12, color: dim }}>{l10n.coinsToEnter}</Typography>
            </>
          ) : (
            <Typography sx={{ fontSize: 24, fontWeight: 700, color: dim }}>{l10n.freeLabel}</Typography>
          )}
        </Box>
        <Step icon={AddIcon} label="plus" onTap={index < lastIndex ? () => setIndex(index + 1) : undefined} />
      </Box>
      <Button data-testid="price-done" variant="contained" fullWidth onClick={() => handle.close(chosen ?? 0)} sx={{ height: 48, borderRadius: '24px' }}>
        {l10n.done}
      </Button>
    </Box>
  );
}

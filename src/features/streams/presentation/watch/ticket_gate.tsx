/*
 * Draws the panel that stands between a viewer and a paid room. It keeps no state: price and host
 * come from the stream, while balance and progress come from the parent, which also carries out
 * the purchase or the leaving through the two callbacks. The button's label and its enabled state
 * derive from the same two conditions, so they have to be changed together.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { GradientButton, MoxadaAvatar } from '../../../../theme/components';
import type { LiveStream } from '../../domain/live_stream';
import { CoinIcon } from '../room/room_chrome_icons';

export interface TicketGateProps {
  stream: LiveStream;
  /** The user's spendable coins, 0 while the balance is not loaded. */
  coins: number;
  /**
   * While true the buy button is disabled, so a second tap cannot start another purchase; "Not
   * now" still works.
   */
  busy: boolean;
  onBuy: () => void;
  onLeave: () => void;
}

/** The entry of a paid room: the price, the user's coins and the buy button. */
export function TicketGate({ stream, coins, busy, onBuy, onLeave }: TicketGateProps) {
  const l10n = useAppLocalizations();
  // A room without a price counts as costing 0, which any balance of 0 or more covers.
  const price = stream.entryPrice ?? 0;
  const enough = coins >= price;
  // Busy is tested first: with 0 coins and a purchase running the label asks to wait instead of
  // reporting too few coins. When idle at price 50, 50 coins give the enter label and 49 the
  // other.
  const label = busy ? l10n.pleaseWait : enough ? l10n.enterForCoins(price) : l10n.notEnoughCoins;
  return (
    <Box data-testid="ticket-gate-panel" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25, textAlign: 'center', color: 'white' }}>
      <MoxadaAvatar displayName={stream.streamer.displayName} avatarUrl={stream.streamer.avatarUrl} radius={28} />
      <Box sx={{ fontWeight: 800, fontSize: 16 }}>{stream.streamer.displayName}</Box>
      <Box sx={{ fontSize: 14, opacity: 0.85 }}>{l10n.paidRoomExplainer}</Box>
      <Box data-testid="ticket-price" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 34, fontWeight: 900, lineHeight: 1.1 }}>
        <CoinIcon size={30} color="#ffc531" />
        {price}
      </Box>
      <Box sx={{ fontSize: 12, opacity: 0.7 }}>{l10n.refundIfEndsEarly}</Box>
      <Box data-testid="ticket-buy" sx={{ alignSelf: 'stretch', mt: 0.5 }}>
        <GradientButton label={label} onPressed={!busy && enough ? onBuy : null} />
      </Box>
      <Box data-testid="ticket-balance" sx={{ fontSize: 13, opacity: 0.85 }}>
        {l10n.yourBalanceIs(coins)}
      </Box>
      <ButtonBase data-testid="ticket-not-now" onClick={onLeave} sx={{ px: 2, py: 1, borderRadius: '8px', color: 'rgba(255,255,255,0.8)', fontSize: 14, fontWeight: 600 }}>
        {l10n.notNow}
      </ButtonBase>
    </Box>
  );
}

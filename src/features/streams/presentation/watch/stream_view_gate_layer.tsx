import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { balanceControllerProvider } from '../../../../core/providers';
import type { RoomPlayer, StreamViewController, StreamViewState } from './stream_view_controller';
import { gateLayerZ, gateTop } from '../room/stream_view_layout';
import { PasswordGate } from './password_gate';
import { TicketGate } from './ticket_gate';

/**
 * The password or the ticket gate over the video area's backdrop. Only the card takes touches; the layer sits
 * above the interface layer so that nothing covers its controls.
 */
export function GateLayer<P extends RoomPlayer>({ controller, state, onClose }: { controller: StreamViewController<P>; state: StreamViewState; onClose: () => void }) {
  const balance = useAtomValue(balanceControllerProvider);
  const coins = balance.status === 'data' ? balance.value.spendable : 0;
  const stream = state.stream;
  if (!stream.needsPassword && !stream.needsTicket) return null;
  return (
    <Box
      data-testid="gate-layer"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: `calc(env(safe-area-inset-top, 0px) + ${gateTop(stream.goal !== undefined)}px)`,
        bottom: 'env(safe-area-inset-bottom, 0px)',
        zIndex: gateLayerZ,
        pointerEvents: 'none',
        display: 'flex',
        px: 3,
        py: 1.5,
      }}
    >
      {/* The card takes its taps: none of them is a like. */}
      <Box onClick={(e) => e.stopPropagation()} sx={{ pointerEvents: 'auto', m: 'auto', width: '100%', maxWidth: 340, maxHeight: '100%', overflowY: 'auto' }}>
        {stream.needsPassword ? (
          <PasswordGate unlocking={state.unlocking} onUnlock={(password) => void controller.unlockRoom(password)} onClose={onClose} />
        ) : (
          <TicketGate stream={stream} coins={coins} busy={state.buyingTicket} onBuy={() => void controller.buyTicket()} onLeave={onClose} />
        )}
      </Box>
    </Box>
  );
}

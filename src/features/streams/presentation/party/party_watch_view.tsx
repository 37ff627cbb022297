// A video party for viewers: the room's own video as the host's tile, then one tile per joined guest. Invited
// guests are not shown; without a joined guest the room's video stands alone. The viewer's own stream, as a guest,
// is never played back to him, and under his guest screen the room's video stands alone too: that screen plays them.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { authControllerProvider } from '../../../../core/providers';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { signedInUser } from '../../../auth/domain/auth_state';
import type { Party, PartySeat } from '../../domain/party';
import { useGuestScreenOf } from './party_guest_room';
import { PartyFlvPane, PartyGrid, PartySeatTag, SeatAvatar } from './party_tiles';
import { showUserProfileSheet } from '../room/stream_view_slots';

export interface WatchPartyVideoProps {
  party: Party | null;
  streamId: string;
  /** The room's own video, as shown without a party. */
  video: ReactNode;
  /** A room behind its password or ticket gate shows the gate alone. */
  gated: boolean;
}

export function WatchPartyVideo({ party, streamId, video, gated }: WatchPartyVideoProps) {
  const l10n = useAppLocalizations();
  const me = signedInUser(useAtomValue(authControllerProvider))?.id;
  const underGuestScreen = useGuestScreenOf(streamId);
  const joined = party?.joined ?? [];
  if (!party || gated || party.isAudio || joined.length === 0 || underGuestScreen) return <>{video}</>;
  const profile = (userId: string) =>
    void showUserProfileSheet(userId, { roomStreamId: streamId }).catch((error: unknown) => debugLog('party: the user card failed', error));
  return (
    <PartyGrid
      cells={[
        <Box key="room" data-testid="party-room-video" sx={{ position: 'absolute', inset: 0 }}>
          {video}
          <PartySeatTag name={party.host.displayName} badge={l10n.hostBadge} onTap={() => profile(party.host.userId)} />
        </Box>,
        ...joined.map((m) =>
          m.userId === me ? (
            <OwnSeat key={'party-seat-' + m.streamId} seat={m} />
          ) : (
            <PartyFlvPane key={'party-seat-' + m.streamId} seat={m} onTap={() => profile(m.userId)} />
          ),
        ),
      ]}
    />
  );
}

/** The viewer's own seat: his name on his avatar, without playing his stream. */
function OwnSeat({ seat }: { seat: PartySeat }) {
  return (
    <Box data-testid="party-own-seat" sx={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <SeatAvatar seat={seat} radius={26} />
      <PartySeatTag name={seat.displayName} />
    </Box>
  );
}

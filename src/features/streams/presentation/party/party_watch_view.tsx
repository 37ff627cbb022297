// A video party for viewers: the room's own video as the host's tile, then one tile per joined guest. Invited
// guests are not shown; without a joined guest the room's video stands alone.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { Party } from '../../domain/party';
import { PartyFlvPane, PartyGrid, PartySeatTag } from './party_tiles';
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
  const joined = party?.joined ?? [];
  if (!party || gated || party.isAudio || joined.length === 0) return <>{video}</>;
  const profile = (userId: string) =>
    void showUserProfileSheet(userId, { roomStreamId: streamId }).catch((error: unknown) => debugLog('party: the user card failed', error));
  return (
    <PartyGrid
      cells={[
        <Box key="room" data-testid="party-room-video" sx={{ position: 'absolute', inset: 0 }}>
          {video}
          <PartySeatTag name={party.host.displayName} badge={l10n.hostBadge} onTap={() => profile(party.host.userId)} />
        </Box>,
        ...joined.map((m) => <PartyFlvPane key={'party-seat-' + m.streamId} seat={m} onTap={() => profile(m.userId)} />),
      ]}
    />
  );
}

// `_buildMultiVideo`: the watch screen's main view while a multi-PK shows, with the room's own video in its tile.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { FlvPlayer } from '../../data/flv_player';
import type { MultiPk } from '../../domain/multi_pk';
import { FlvView } from '../room/flv_view';
import { MultiPkGrid } from './multi_pk_grid';
import { multiPkPaneBackground, multiPkPink } from './multi_pk_view_state';

/**
 * The part of the player that this view reads. The player is neither started nor disposed here;
 * that stays with whoever passes it in.
 */
type OwnPlayer = Pick<FlvPlayer, 'videoController' | 'subscribe' | 'revision'>;

function OwnVideo({ player }: { player: OwnPlayer }) {
  // The player changes in place, so its `revision` number serves as the snapshot: a new number
  // makes React render again and read `videoController` afresh.
  useSyncExternalStore(
    (onChange) => player.subscribe(onChange),
    () => player.revision,
  );
  if (!player.videoController) {
    return (
      <Box data-testid="multi-pk-own-loading" sx={{ position: 'absolute', inset: 0, background: multiPkPaneBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={22} sx={{ color: multiPkPink }} />
      </Box>
    );
  }
  return <FlvView player={player} fit="cover" />;
}

/**
 * The own tile draws from the player passed in, so showing the grid opens no second player for
 * this room.
 */
export function MultiPkWatchView({ multiPk, streamId, player }: { multiPk: MultiPk; streamId: string; player: OwnPlayer }) {
  return <MultiPkGrid multiPk={multiPk} ownStreamId={streamId} ownView={<OwnVideo player={player} />} topOffset={88} />;
}

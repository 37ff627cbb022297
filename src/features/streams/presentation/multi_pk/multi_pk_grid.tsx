// The multi-PK main view of both room screens: the clock, then every member's room in a two-column grid.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { useMq } from '../../../../theme/moxada_palette';
import type { MultiPk, MultiPkMember } from '../../domain/multi_pk';
import { CoinIcon } from '../room/discovery_icons';
import { MultiPkClock } from './multi_pk_clock';
import { MultiPkPane, MultiPkVideoOff, type MultiPkPanePlayer } from './multi_pk_pane';
import { multiPkCoin, multiPkGold, multiPkLeader, multiPkPink } from './multi_pk_view_state';

/**
 * Spread into an sx, this pins a box to all four edges of its nearest positioned ancestor. Inside
 * a tile that ancestor is the tile's own relative box; for the grid root it is whatever the room
 * screen provides. The const assertion keeps 'absolute' a literal type.
 */
const fill = { position: 'absolute', inset: 0 } as const;
/**
 * Shared look of the name and score labels. They spread it first and add their own keys after it,
 * so a later key such as fontWeight would win over one set here.
 */
const chip = { borderRadius: '10px', px: '7px', py: '3px', background: 'rgba(0,0,0,0.54)', color: 'white', fontSize: 11 } as const;

/**
 * The grid holds no state of its own: what it draws follows from the record and these props, so a
 * new record is enough to refresh it.
 */
export interface MultiPkGridProps {
  multiPk: MultiPk;
  /** The room of the screen that shows the grid. */
  ownStreamId: string;
  /** The own room's picture: the host's camera preview, or the watch screen's video. */
  ownView: ReactNode;
  /**
   * Handed to the clock unchanged; the grid itself neither calls it nor checks that it is set.
   */
  onFinish?: () => void;
  /**
   * Pixels added to the device's safe-area inset. With 56, the clock starts 56px below the inset,
   * or 56px from the top where the inset is 0.
   */
  topOffset: number;
  action?: ReactNode;
  /** Tests hand in fake players for the other rooms. */
  createPlayer?: () => MultiPkPanePlayer;
}

/**
 * The leader is worked out once here and compared per tile by user id, while the own tile is found
 * by stream id. The tiles share half the height in two rows of two; a fifth tile would fall into
 * an extra implicit row.
 */
export function MultiPkGrid({ multiPk, ownStreamId, ownView, onFinish, topOffset, action, createPlayer }: MultiPkGridProps) {
  const leader = multiPkLeader(multiPk);
  return (
    <Box data-testid="multi-pk-grid" data-multi-pk={multiPk.id} data-status={multiPk.status} sx={{ ...fill, background: '#000', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 'none', height: `calc(env(safe-area-inset-top, 0px) + ${topOffset}px)` }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <MultiPkClock multiPk={multiPk} onFinish={onFinish} />
      </Box>
      <Box sx={{ height: 6, flex: 'none' }} />
      <Box sx={{ flex: 'none', height: '50%', display: 'grid', gridTemplateColumns: '1fr 1fr', gridTemplateRows: '1fr 1fr', gap: '2px' }}>
        {multiPk.tiles.map((member) => (
          <MultiPkTile
            key={'mpk-' + (member.streamId ?? '')}
            member={member}
            self={member.streamId === ownStreamId}
            ownView={ownView}
            leading={leader?.userId === member.userId}
            winner={multiPk.winnerId !== null && multiPk.winnerId === member.userId}
            createPlayer={createPlayer}
          />
        ))}
      </Box>
      {action && <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'center' }}>{action}</Box>}
    </Box>
  );
}

/**
 * The last two flags reach only the frame and the crown, which is why the tile's content is typed
 * without them.
 */
interface TileProps {
  member: MultiPkMember;
  self: boolean;
  /**
   * Passed to each tile, but rendered only where self is true, so the host's picture is mounted
   * once as long as one tile carries the own stream id.
   */
  ownView: ReactNode;
  leading: boolean;
  winner: boolean;
  createPlayer?: () => MultiPkPanePlayer;
}

/**
 * Picks what fills the tile, and the order of the checks matters. The own room comes first, so its
 * picture stays whatever the member's status or URL is. An invited member is tested before the
 * URL, so one without a stream shows the waiting spinner instead of the video-off picture.
 */
function TileContent({ member, self, ownView, createPlayer }: Omit<TileProps, 'leading' | 'winner'>) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  if (self) return <Box sx={fill}>{ownView}</Box>;
  if (member.status === 'invited') {
    return (
      <Box data-testid="multi-pk-waiting" sx={{ ...fill, background: mq.raised, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={22} sx={{ color: multiPkPink }} />
        <Box sx={{ mt: 1, color: 'rgba(255,255,255,0.7)', fontSize: 12 }}>{l10n.multiPkWaiting}</Box>
      </Box>
    );
  }
  // A member who left gets the video-off picture even if a URL is still present. The URL test also
  // covers an empty string and narrows the type for the pane below.
  if (member.status === 'left' || !member.flvUrl) return <MultiPkVideoOff />;
  // Keyed by URL, so a changed URL unmounts the pane and mounts a new one instead of handing a
  // different stream to the running pane.
  return <MultiPkPane key={member.flvUrl} flvUrl={member.flvUrl} createPlayer={createPlayer} />;
}

/**
 * The layers are positioned siblings, so later ones paint over earlier ones: picture, frame, name
 * and score bar, crown. The frame covers the whole tile and therefore lets pointer events through.
 * A null rank leaves out the badge; the name shrinks with an ellipsis so that rank and score keep
 * their width.
 */
function MultiPkTile(props: TileProps) {
  const { member, leading, winner } = props;
  // Winning beats leading: a member with both flags gets gold, one who only leads gets pink, and
  // with neither the value is null and no frame element is rendered.
  const frame = winner ? multiPkGold : leading ? multiPkPink : null;
  return (
    <Box
      data-testid="multi-pk-tile"
      data-stream={member.streamId ?? ''}
      data-member-status={member.status}
      data-leading={String(leading)}
      data-winner={String(winner)}
      sx={{ position: 'relative', overflow: 'hidden', minHeight: 0 }}
    >
      <TileContent {...props} />
      {frame && <Box data-testid="multi-pk-frame" sx={{ ...fill, border: `3px solid ${frame}`, pointerEvents: 'none' }} />}
      <Box sx={{ position: 'absolute', left: 6, right: 6, bottom: 6, display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {member.rank !== null && (
          <Box
            data-testid="multi-pk-rank"
            sx={{ mr: '4px', borderRadius: '8px', px: '6px', py: '2px', fontSize: 11, fontWeight: 900, flex: 'none', ...(member.rank === 1 ? { background: multiPkGold, color: 'black' } : { background: 'rgba(0,0,0,0.54)', color: 'white' }) }}
          >
            {'#' + member.rank}
          </Box>
        )}
        <Box sx={{ ...chip, fontWeight: 700, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{member.displayName}</Box>
        <Box sx={{ flex: 1 }} />
        <Box data-testid="multi-pk-score" sx={{ ...chip, flex: 'none', display: 'flex', alignItems: 'center', gap: '3px', fontWeight: 800 }}>
          <CoinIcon size={12} color={multiPkCoin} />
          {member.score}
        </Box>
      </Box>
      {winner && (
        <Box data-testid="multi-pk-crown" sx={{ position: 'absolute', top: 6, left: 0, right: 0, textAlign: 'center', fontSize: 26, lineHeight: 1 }}>
          👑
        </Box>
      )}
    </Box>
  );
}

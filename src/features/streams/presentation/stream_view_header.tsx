/*
 * Draws the top row of a room from the stream it is given and reports taps through two callbacks;
 * it keeps no state of its own. The parent owns the follow state, so the button changes its text
 * and background only when a new `following` value comes in. The host pill may shrink and cuts
 * long names and titles with an ellipsis, while an empty flexible box pushes the viewer count and
 * the close button to the far end.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { GlassPill } from '../../../theme/components/glass_pill';
import { MoxadaAvatar } from '../../../theme/components/moxada_avatar';
import { brandGradient } from '../../../theme/moxada_palette';
import { createIcon, VisibilityIcon } from '../../../theme/icons';
import type { LiveStream } from '../domain/live_stream';

export const CloseIcon = createIcon(
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  'Close',
);

export interface RoomHeaderBarProps {
  /**
   * Supplies the host's name and avatar, the title and the viewer count; a new count shows once
   * the parent passes an updated stream.
   */
  stream: LiveStream;
  /** None until the room details are known; the follow button waits for them. */
  following: boolean | null;
  /**
   * Called on a tap in either state, without the wanted value, so the parent must work out from
   * its own state whether to follow or unfollow.
   */
  onToggleFollow: () => void;
  onClose: () => void;
}

/** The room's top row: the host with the follow button, the viewer count and the close button. */
export function RoomHeaderBar({ stream, following, onToggleFollow, onClose }: RoomHeaderBarProps) {
  const l10n = useAppLocalizations();
  const streamer = stream.streamer;
  return (
    <Box data-testid="room-header" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'white' }}>
      <GlassPill padding="3px 4px 3px 3px" sx={{ minWidth: 0, gap: 0.75 }}>
        <MoxadaAvatar displayName={streamer.displayName} avatarUrl={streamer.avatarUrl} radius={16} />
        <Box sx={{ minWidth: 0, maxWidth: 140 }}>
          <Box data-testid="room-host" sx={{ fontSize: 13, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {streamer.displayName}
          </Box>
          <Box sx={{ fontSize: 10, opacity: 0.75, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{stream.displayTitle}</Box>
        </Box>
        {following !== null && (
          <ButtonBase
            data-testid="follow-toggle"
            onClick={(e) => {
              // Keeps the tap from bubbling to click handlers of the elements around the header,
              // which would otherwise run as well.
              e.stopPropagation();
              onToggleFollow();
            }}
            sx={{
              px: 1.25,
              height: 26,
              borderRadius: '13px',
              fontSize: 12,
              fontWeight: 700,
              color: 'white',
              background: following ? 'rgba(255,255,255,0.18)' : brandGradient(),
            }}
          >
            {following ? l10n.following : l10n.follow}
          </ButtonBase>
        )}
      </GlassPill>
      <Box sx={{ flex: 1 }} />
      <GlassPill sx={{ gap: 0.5 }}>
        <VisibilityIcon size={14} />
        <Box data-testid="room-viewers" component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
          {stream.viewers}
        </Box>
      </GlassPill>
      <IconButton
        data-testid="room-close"
        onClick={(e) => {
          // Same as for the follow button: closing must not also count as a tap on the surrounding
          // room.
          e.stopPropagation();
          onClose();
        }}
        sx={{ color: 'white', p: 0.75 }}
      >
        <CloseIcon size={22} />
      </IconButton>
    </Box>
  );
}

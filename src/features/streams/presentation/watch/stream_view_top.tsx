import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { debugLog } from '../../../../core/log';
import { StreamGoalBar } from '../room/goal_bar';
import type { RoomPlayer, StreamViewController, StreamViewState } from './stream_view_controller';
import { RoomHeader } from './stream_view_header';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { useAtomValue, useStore } from 'jotai';
import { authControllerProvider } from '../../../../core/providers';
import { signedInUser } from '../../../auth/domain/auth_state';
import { openRoomSafetySheet } from '../room/room_safety_sheet';

/** The watch screen's top: the room header and, when the room has a goal, the goal bar under it. */
export function RoomTop<P extends RoomPlayer>({
  controller,
  state,
  onClose,
  muted,
  onMute,
}: {
  controller: StreamViewController<P>;
  state: StreamViewState;
  onClose: () => void;
  muted?: boolean;
  onMute?: () => void;
}) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const stream = state.stream;
  // No minimise while the viewer publishes from a seat or once the room has ended.
  const canMinimize = stream.isLive && !state.seatPublishing;
  // A host watching their own room has no one to follow.
  const ownRoom = signedInUser(useAtomValue(authControllerProvider))?.id === stream.streamer.id;
  // Read here, not from the screen's state: a gift's new supporters draw the top, not the room's other layers.
  const supporters = useSyncExternalStore(controller.subscribe, () => controller.state.topSupporters);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <RoomHeader
        stream={stream}
        supporters={supporters}
        following={ownRoom ? null : state.following}
        onFollow={() => void controller.toggleFollow()}
        onMore={() => {
          openRoomSafetySheet(store, stream, l10n, () => !controller.isDisposed).catch((error: unknown) => debugLog('watch: the safety sheet failed', error));
        }}
        onClose={onClose}
        onMinimize={canMinimize ? () => controller.minimize() : undefined}
        fallbackWins={state.pkWins}
        muted={muted}
        onMute={onMute}
        counts={controller}
      />
      <RoomGoal controller={controller} />
    </Box>
  );
}

/** The goal bar, reading the goal itself: a gift's progress draws only the bar. */
function RoomGoal<P extends RoomPlayer>({ controller }: { controller: StreamViewController<P> }) {
  const goal = useSyncExternalStore(controller.subscribe, () => controller.state.stream.goal);
  return <StreamGoalBar goal={goal} />;
}

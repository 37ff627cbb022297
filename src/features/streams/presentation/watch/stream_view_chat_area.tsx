/*
 * Shows the room's chat lines in a fixed strip of the screen and connects the panel's delete and
 * name actions to the chat repository and the user's profile sheet. The lines come from a
 * subscription to the controller and not from props, and a failure of either action ends in the
 * debug log.
 */
import { memo, useEffect, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { useAtomValue, useStore } from 'jotai';
import { authControllerProvider, chatRepositoryProvider } from '../../../../core/providers';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { signedInUser } from '../../../auth/domain/auth_state';
import type { ChatMessage } from '../../../chat/domain/chat_message';
import { ChatPanel } from '../../../chat/presentation/chat_panel';
import { deleteChatLine } from './delete_chat_line';
import type { StreamViewController } from './stream_view_controller';
import { canModerate } from '../room/stream_view_layout';
import { showUserProfileSheet } from '../room/stream_view_slots';

const failed = (what: string) => (error: unknown) => debugLog('watch: ' + what + ' failed', error);

interface RoomChatAreaProps {
  controller: Pick<StreamViewController, 'subscribe' | 'state'>;
  streamId: string;
  streamerId: string;
  bottom: number;
  height: number;
}

/**
 * The watch screen's chat area: the room's chat panel, with moderation for the host and the room's moderators.
 * It reads the lines itself, so the other layers do not draw it again.
 */
export const RoomChatArea = memo(function RoomChatArea({ controller, streamId, streamerId, bottom, height }: RoomChatAreaProps) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const auth = useAtomValue(authControllerProvider);
  // subscribe is passed detached, so it must work without the controller as its "this". The
  // snapshot must be the same array until the lines change; a fresh copy on each read would make
  // React draw without end.
  const lines = useSyncExternalStore(controller.subscribe, () => controller.state.chatLines);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more on the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onDelete = (line: ChatMessage) => {
    // The last argument is a function and not a value, so deleteChatLine can ask at any later
    // moment whether this area is still mounted.
    deleteChatLine(store.get(chatRepositoryProvider), streamId, line, l10n, () => shown.current).catch(failed('removing a line'));
  };
  const onName = (line: ChatMessage) => {
    showUserProfileSheet(line.senderId, { roomStreamId: streamId }).catch(failed('the user card'));
  };
  return (
    <Box
      data-testid="room-chat"
      sx={{ position: 'absolute', left: 12, right: 72, bottom, height, maskImage: 'linear-gradient(to bottom, transparent, black 20%)' }}
    >
      <ChatPanel
        streamId={streamId}
        lines={lines}
        moderator={canModerate(signedInUser(auth), streamerId)}
        onDelete={onDelete}
        onName={onName}
      />
    </Box>
  );
});

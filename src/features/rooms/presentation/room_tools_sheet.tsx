/*
 * Shows the bottom sheet from which a host starts a poll, a quiz or a bottle spin. Each entry
 * closes the sheet first and then acts: the first two open the same composer with a different
 * flag, while the spin is requested straight from the repository. Nothing here updates the room's
 * display.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useStore } from 'jotai';
import { ApiException } from '../../../core/api/api_exception';
import { debugLog } from '../../../core/log';
import { roomExtrasRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import type { OverlayHandle } from '../../../theme/overlay_host';
import { showRoomSheet } from '../../../theme/room_theme';
import { showNotice } from '../../messages/presentation/group_notice';
import type { RoomExtrasRepository } from '../data/room_extras_repository';
import { showPollComposer } from './poll_composer';

/** The host's extras sheet: a poll, a quiz, and the bottle spin when `spin` is true. */
export function showRoomToolsSheet(streamId: string, spin: boolean): Promise<unknown> {
  // The sheet's content receives the handle so that its entries can close it themselves.
  return showRoomSheet((handle) => <RoomToolsSheet streamId={streamId} spin={spin} handle={handle} />, { showDragHandle: true });
}

/** Starts a spin; a refusal is shown, the reply is not read. */
export async function startSpin(repository: Pick<RoomExtrasRepository, 'spin'>, streamId: string, notice: (message: string) => Promise<void> = showNotice): Promise<void> {
  try {
    await repository.spin(streamId);
  } catch (error) {
    // A refusal by the service carries a message for the user, and the function waits for that
    // notice. Other errors go to the debug log only.
    if (error instanceof ApiException) await notice(error.message);
    else debugLog('room tools: the spin failed', error);
  }
}

function Entry({ emoji, title, hint, testId, onTap }: { emoji: string; title: string; hint: string; testId: string; onTap: () => void }) {
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2.5, py: 1.5, textAlign: 'start' }}>
      <Box sx={{ fontSize: 26 }}>{emoji}</Box>
      <Box>
        <Box sx={{ fontWeight: 700 }}>{title}</Box>
        <Box sx={{ fontSize: 13, opacity: 0.7 }}>{hint}</Box>
      </Box>
    </ButtonBase>
  );
}

function RoomToolsSheet({ streamId, spin, handle }: { streamId: string; spin: boolean; handle: OverlayHandle<unknown> }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const compose = (quiz: boolean) => {
    // Closed before the composer opens, so the two do not stack. The composer's promise is not
    // awaited, hence its own catch.
    handle.close();
    void showPollComposer(streamId, quiz).catch((error: unknown) => debugLog('room tools: the composer failed', error));
  };
  return (
    <Box data-testid="room-tools-sheet" data-stream={streamId} data-spin={String(spin)} sx={{ pb: 2 }}>
      <Entry emoji="📊" title={l10n.pollStart} hint={l10n.pollStartHint} testId="tools-poll" onTap={() => compose(false)} />
      <Entry emoji="🧠" title={l10n.quizStart} hint={l10n.quizStartHint} testId="tools-quiz" onTap={() => compose(true)} />
      {spin && (
        <Entry
          emoji="🍾"
          title={l10n.spinStart}
          hint={l10n.spinStartHint}
          testId="tools-spin"
          onTap={() => {
            handle.close();
            // The repository is read from the store at the tap, not at render, so drawing the
            // sheet does not create it.
            void startSpin(store.get(roomExtrasRepositoryProvider), streamId);
          }}
        />
      )}
    </Box>
  );
}

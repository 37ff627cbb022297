/*
 * Shows the host's tools in a sheet and runs the chosen one. A single snapshot of the controller's
 * state feeds the whole sheet: it decides which optional rows appear and how the microphone,
 * camera and noise entries look. A tapped row closes the sheet and then starts its action, while
 * the noise switch waits for the controller first and then has the sheet closed and opened again
 * on a fresh snapshot. An action that rejects is only logged, so the host sees no message from
 * here.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { VideocamIcon } from '../../../../theme/icons';
import { showRoomSheet } from '../../../../theme/room_theme';
import { TreasureChest } from '../../../coins/presentation/red_packets/treasure_chest';
import { MicIcon, VideocamOffIcon } from '../room/discovery_icons';
import type { GoLiveController, GoLiveState } from './go_live_controller';
import { FlipCameraIcon, MicOffIcon } from '../room/go_live_icons';
import { openMultiPkPicker, openOpponentPicker, openPartyInviteSheet } from './go_live_slots';
import { GroupIcon } from '../room/go_live_icons';
import { showRedPacketSheet } from '../room/stream_view_slots';
import { SportsKabaddiIcon, CelebrationIcon } from '../../../../theme/icons';

/**
 * Builds a rejection handler: failed('muting') logs "golive: muting failed" together with the
 * error. The actions are started without being awaited, so this handler is what keeps a rejection
 * from going unhandled.
 */
const failed = (what: string) => (error: unknown) => debugLog('golive: ' + what + ' failed', error);

/** Which entries the tools sheet lists for a state. */
export function toolEntries(state: GoLiveState): { redPacket: boolean; multiPk: boolean; battle: boolean; party: boolean } {
  // Any battle or multi-PK object counts, whatever its status, so a battle that is still 'invited'
  // already hides all three entries. An open party hides Multi-PK and Battle but keeps Party
  // listed.
  const noDuel = state.battle === null && state.multiPk === null;
  // Only redPacket checks for a room here. The other flags can be true while room is null, so
  // ToolsSheet tests room again before drawing their rows.
  return {
    redPacket: state.phase === 'live' && state.room !== null,
    multiPk: noDuel && state.party === null,
    battle: noDuel && state.party === null,
    party: noDuel,
  };
}

/**
 * The tools sheet (`_openToolsSheet`), built from the state at the moment it opens; completes when it closes.
 * The noise-reduction switch closes and reopens it so the switch shows the new value.
 */
export async function openToolsSheet(controller: GoLiveController): Promise<void> {
  // Both flags belong to this one opening and are shared between the switch callback and the code
  // after the await.
  let open = true;
  let reopen = false;
  const state = controller.state;
  await showRoomSheet<void>(
    (handle) => (
      <ToolsSheet
        state={state}
        controller={controller}
        close={() => handle.close()}
        onNoise={(enabled) => {
          void controller
            .setNoiseSuppression(enabled)
            .then(() => {
              // The host may have dismissed the sheet while the setting was still being applied;
              // it must not come back then.
              if (!open) return;
              // Set before closing, because the code after the await reads it once the sheet has
              // closed.
              reopen = true;
              handle.close();
            })
            .catch(failed('noise reduction'));
        }}
      />
    ),
    { shape: '20px 20px 0 0', label: (l10n) => l10n.liveTools },
  );
  open = false;
  // The new call reads controller.state again, which is how the switch gets its new position.
  // Awaiting it keeps the first caller's promise pending until the last reopened sheet closes.
  if (reopen && !controller.isDisposed) await openToolsSheet(controller);
}

/**
 * The state prop never changes while the sheet is up, so the controlled switch stays in its old
 * position until the reopening, and keeps it if the setting fails.
 */
function ToolsSheet({ state, controller, close, onNoise }: { state: GoLiveState; controller: GoLiveController; close: () => void; onNoise: (enabled: boolean) => void }) {
  const l10n = useAppLocalizations();
  const shown = toolEntries(state);
  const room = state.room;
  // Without a microphone this is false even when muted is false, so the row then offers to unmute.
  const micOn = state.hasMicrophone && !state.muted;
  // Closing comes first so that pickers and other sheets opened by the action don't appear over
  // this one.
  const then = (run: () => Promise<unknown>, what: string) => () => {
    close();
    run().catch(failed(what));
  };
  return (
    <Box data-testid="golive-tools-sheet" sx={{ p: 2, pb: 3, color: 'white' }}>
      <Box sx={{ fontSize: 17, fontWeight: 800, mb: 1 }}>{l10n.liveTools}</Box>
      {shown.redPacket && room && (
        <ToolRow testId="tool-red-packet" icon={<TreasureChest size={28} ready={false} opened={false} />} label={l10n.redPacket} onTap={then(() => showRedPacketSheet(room.id), 'the red packet sheet')} />
      )}
      <ToolRow
        testId="tool-mic"
        icon={micOn ? <MicOffIcon color="white" /> : <MicIcon color="white" />}
        label={micOn ? l10n.muteMic : l10n.unmuteMic}
        onTap={then(() => controller.toggleMute(), 'muting')}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Box sx={{ fontSize: 15 }}>{l10n.noiseReduction}</Box>
          <Box sx={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>{l10n.noiseReductionSubtitle}</Box>
        </Box>
        <Switch
          checked={state.noiseSuppression}
          onChange={(e) => onNoise(e.target.checked)}
          slotProps={{ input: { 'aria-label': l10n.noiseReduction, 'data-testid': 'tool-noise' } as object }}
        />
      </Box>
      <ToolRow testId="tool-flip" icon={<FlipCameraIcon color="white" />} label={l10n.flipCamera} disabled={state.cameraOff} onTap={then(() => controller.switchCamera(), 'flipping the camera')} />
      <ToolRow
        testId="tool-camera"
        icon={state.cameraOff ? <VideocamIcon color="white" /> : <VideocamOffIcon color="white" />}
        label={state.cameraOff ? l10n.turnCameraOn : l10n.turnCameraOff}
        onTap={then(() => controller.toggleCamera(), 'the camera')}
      />
      {shown.multiPk && room && <ToolRow testId="tool-multi-pk" icon={<GroupIcon color="white" />} label={l10n.multiPkTitle} onTap={then(() => openMultiPkPicker(controller.multiPkFlow), 'the multi-PK picker')} />}
      {shown.battle && room && <ToolRow testId="tool-battle" icon={<SportsKabaddiIcon color="white" />} label={l10n.battle} onTap={then(() => openOpponentPicker(room.id), 'the opponent picker')} />}
      {shown.party && room && <ToolRow testId="tool-party" icon={<CelebrationIcon color="white" />} label={l10n.party} onTap={then(() => openPartyInviteSheet(room.id), 'the party invites')} />}
    </Box>
  );
}

/**
 * The fixed icon width lines up the labels although the icons differ in size. A disabled row is
 * dimmed and ignores taps.
 */
function ToolRow({ icon, label, onTap, disabled = false, testId }: { icon: ReactNode; label: string; onTap: () => void; disabled?: boolean; testId: string }) {
  return (
    <ButtonBase
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, py: 1.25, fontSize: 15, color: 'white', '&.Mui-disabled': { opacity: 0.4 } }}
    >
      <Box sx={{ width: 28, display: 'flex', justifyContent: 'center' }}>{icon}</Box>
      {label}
    </ButtonBase>
  );
}

// Sound-only players of a minimised room that came without its player: the room's own voice, or the voices of
// its party seats. Each plays through a hidden `FlvPlayer` and is released when removed.
import { useEffect } from 'react';
import { debugLog } from '../../../../core/log';
import { FlvPlayer } from '../../data/flv_player';
import type { Party } from '../../domain/party';

export const roomVoiceRetryMs = 3000;

/** Plays the sound of one FLV address, trying again 3 s after each failure. */
export function RoomVoice({ flvUrl, createPlayer = () => new FlvPlayer() }: { flvUrl: string; createPlayer?: () => FlvPlayer }) {
  useEffect(() => {
    const player = createPlayer();
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const start = () => {
      player
        // Seats publish the microphone alone.
        .play(flvUrl, { audioOnly: true })
        .then(() => {
          player.setVideoEnabled(false);
          // Names the hidden element, so a check of the room's sound finds each voice.
          const video = player.videoController?.video;
          if (video) video.dataset.roomVoice = flvUrl;
        })
        .catch((error: unknown) => {
          if (!alive) return;
          debugLog('mini room: room voice failed', error);
          retry = setTimeout(start, roomVoiceRetryMs);
        });
    };
    start();
    return () => {
      alive = false;
      clearTimeout(retry);
      player.dispose().catch((error: unknown) => debugLog('mini room: releasing a voice failed', error));
    };
    // The player factory is fixed for the component's life.
  }, [flvUrl]);
  return null;
}

/** The voices of a party's joined seats, and the host's seat when asked; `leaveOut` is never played (the own seat). */
export function VoiceRoomAudio({ party, includeHost, leaveOut }: { party: Party | null; includeHost: boolean; leaveOut?: string | null }) {
  if (!party) return null;
  const seats = (includeHost ? [party.host, ...party.joined] : party.joined).filter((seat) => !leaveOut || seat.userId !== leaveOut);
  return (
    <>
      {seats.map((seat) =>
        seat.flvUrl ? <RoomVoice key={'voice-' + (seat.streamId ?? seat.userId)} flvUrl={seat.flvUrl} /> : null,
      )}
    </>
  );
}

// Sound-only players of a minimised room that came without its player: the room's own voice, or the voices of
// its party seats. Each plays through a hidden `FlvPlayer` and is released when removed.
import { useEffect } from 'react';
import { debugLog } from '../../../core/log';
import { FlvPlayer } from '../data/flv_player';
import type { Party } from '../domain/party';

export const roomVoiceRetryMs = 3000;

/** Plays the sound of one FLV address, trying again 3 s after each failure. */
export function RoomVoice({ flvUrl, createPlayer = () => new FlvPlayer() }: { flvUrl: string; createPlayer?: () => FlvPlayer }) {
  useEffect(() => {
    const player = createPlayer();
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const start = () => {
      player
        .play(flvUrl)
        .then(() => player.setVideoEnabled(false))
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

/** The voices of a party's joined seats, and the host's seat when asked. */
export function VoiceRoomAudio({ party, includeHost }: { party: Party | null; includeHost: boolean }) {
  if (!party) return null;
  const seats = includeHost ? [party.host, ...party.joined] : party.joined;
  return (
    <>
      {seats.map((seat) =>
        seat.flvUrl ? <RoomVoice key={'voice-' + (seat.streamId ?? seat.userId)} flvUrl={seat.flvUrl} /> : null,
      )}
    </>
  );
}

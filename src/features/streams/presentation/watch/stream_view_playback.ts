// The watch screen's player: starting playback, judging its health, and releasing it when the screen goes.
import { debugLog } from '../../../../core/log';
import type { LiveStream } from '../../domain/live_stream';
import type { RoomPlayer } from './stream_view_types';

export const healthCheckPeriodMs = 5000;
/** A picture that has stood still this long at a health check is a stall. */
export const stallToleranceMs = 2000;

/**
 * Handed-back players of screens just closed, released a moment later: React's development mount (mount, undo,
 * mount again) makes a second controller for the same screen, which takes the still-playing player back.
 */
const releasing = new Map<RoomPlayer, ReturnType<typeof setTimeout>>();

/** A new screen given this player keeps it from the release an earlier screen queued. */
export function takeBackPlayer(player: RoomPlayer | undefined): void {
  if (!player) return;
  clearTimeout(releasing.get(player));
  releasing.delete(player);
}

/** Disposes the screen's player; a handed-back one a moment later, unless a new screen takes it back. */
export function releasePlayer(player: RoomPlayer, handedBack: boolean): void {
  const release = () => player.dispose().catch((error: unknown) => debugLog('watch: disposing the player failed', error));
  if (!handedBack) {
    void release();
    return;
  }
  const timer = setTimeout(() => {
    releasing.delete(player);
    void release();
  });
  releasing.set(player, timer);
}

/**
 * Plays the room; a player whose `play` of this room began at the tap is waited for, and a handed-back player
 * that already plays it is only switched on. Fails as `play` fails.
 */
export async function playRoom(player: RoomPlayer, handedBack: boolean, stream: LiveStream, flvUrl: string, begun?: Promise<void>): Promise<void> {
  if (begun) return begun;
  if (handedBack && player.videoController && player.isPlaying) {
    player.setSilent(false);
    player.setVideoEnabled(true);
    return;
  }
  await player.play(flvUrl, { hlsUrl: stream.hlsUrl ?? null });
}

/** A stalled element still says it plays, so the moving position decides. */
export function isStalled(player: RoomPlayer): boolean {
  return !player.isPlaying || player.stillForMs >= stallToleranceMs;
}

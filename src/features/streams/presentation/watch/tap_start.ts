// A room's playback begun at the tap on its card, from the playback address the card already has, so that the
// stream's request leaves before the watch screen mounts.
import { debugLog } from '../../../../core/log';
import type { LiveStream } from '../../domain/live_stream';
import type { RoomPlayer } from './stream_view_types';

/** The player of a tapped room, with its `play` under way. */
export class TapStart<P extends RoomPlayer = RoomPlayer> {
  private taken = false;
  private dropped = false;
  /** Settles with the player's first media, or fails as `play` fails. */
  readonly playing: Promise<void>;

  constructor(
    readonly player: P,
    flvUrl: string,
    hlsUrl: string | null,
  ) {
    this.playing = player.play(flvUrl, { hlsUrl });
    // The screen that takes the player reports a failure; an untaken one has nobody to tell.
    this.playing.catch((error: unknown) => debugLog('tap start: playback failed', error));
  }

  /** The screen takes the player over; from then on the screen releases it. False once dropped. */
  take(): boolean {
    if (this.dropped) return false;
    this.taken = true;
    return true;
  }

  /** The screen never took the player (it was closed before it mounted, or could not load): the player goes. */
  dropUntaken(): void {
    if (this.taken || this.dropped) return;
    this.dropped = true;
    this.player.dispose().catch((error: unknown) => debugLog('tap start: disposing the player failed', error));
  }
}

/** Starts playing a tapped room; none for a room whose gate or missing address keeps the screen from playing. */
export function startAtTap<P extends RoomPlayer>(stream: LiveStream, createPlayer: () => P): TapStart<P> | null {
  if (stream.needsPassword || stream.needsTicket || !stream.flvUrl) return null;
  try {
    return new TapStart(createPlayer(), stream.flvUrl, stream.hlsUrl ?? null);
  } catch (error) {
    debugLog('tap start: no player', error);
    return null;
  }
}

import type { RoomPlayer } from '../features/streams/presentation/watch/stream_view_controller';

/** A room player that never starts: for watch-screen tests that are about anything but playback. */
export function idleRoomPlayer(): RoomPlayer & { readonly phase: 'idle'; setLive(live: boolean): void } {
  return {
    phase: 'idle',
    setLive: () => {},
    videoController: null,
    lastError: null,
    isPlaying: false,
    stillForMs: 0,
    revision: 0,
    subscribe: () => () => {},
    play: () => new Promise<void>(() => {}),
    setSilent: () => {},
    setVideoEnabled: () => {},
    duck: () => {},
    dispose: async () => {},
  };
}

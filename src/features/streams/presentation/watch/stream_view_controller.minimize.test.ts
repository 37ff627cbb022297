/*
 * Checks who owns the player when a room is minimised. open() builds a controller around a player
 * given by the test, and MiniRoomController.minimize is replaced by a spy to see what is handed
 * over. A playing player passes to the mini room and must outlive the controller; one without
 * video stays behind and is disposed with it. Publishing from a voice seat blocks minimising
 * altogether.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster } from '../../../realtime/types';
import { LiveStream } from '../../domain/live_stream';
import { StreamViewController, type RoomPlayer, type StreamViewDeps } from './stream_view_controller';
import { MiniRoomController } from '../room/stream_view_slots';

/**
 * A player whose play() either succeeds at once or throws. On failure it throws before setting
 * videoController and isPlaying, so it keeps looking like a player without a picture.
 */
class Player implements RoomPlayer {
  videoController: unknown = null;
  lastError: string | null = null;
  isPlaying = false;
  stillForMs = 0;
  revision = 0;
  disposed = false;
  constructor(private readonly fails = false) {}
  subscribe = () => () => {};
  async play() {
    if (this.fails) throw new Error('no video');
    this.videoController = {};
    this.isPlaying = true;
  }
  setSilent() {}
  setVideoEnabled() {}
  duck() {}
  async dispose() {
    this.disposed = true;
  }
}

/**
 * Returns the stream as well, so tests can check that the mini room receives this room. The
 * controller is not started yet.
 */
function open(player: Player) {
  const stream = LiveStream.fromJson({ id: '101', status: 'live', streamer: { id: '2' }, playback: { flv_url: 'http://media/101.flv' } });
  const leave = vi.fn();
  const deps: StreamViewDeps<Player> = {
    stream,
    createPlayer: () => player,
    realtime: { joinStream: async () => {}, leaveCurrent: async () => {}, roomEvents: () => new Broadcaster<RoomEvent>(), personalEvents: new Broadcaster<RoomEvent>() },
    chat: { backlog: async () => [] },
    streams: { details: async () => ({ stream }) },
    follows: { follow: async () => ({ following: true }), unfollow: async () => ({ following: false }) },
    screenGuard: { acquire: async () => {}, release: async () => {} },
    l10n: () => lookupAppLocalizations('en'),
    showSnackBar: vi.fn(),
    leave,
  };
  const controller = new StreamViewController<Player>(deps);
  return { controller, leave, stream };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The spies sit on a class shared by the tests. Without restoring them, calls from one test
  // would count in the next.
  vi.restoreAllMocks();
});

describe('minimise', () => {
  it('hands the playing player to the mini room and closes the screen without disposing it', async () => {
    const minimize = vi.spyOn(MiniRoomController, 'minimize').mockImplementation(() => {});
    const player = new Player();
    const { controller, leave, stream } = open(player);
    controller.start();
    // Lets play() finish. Minimising earlier would find no playing video to hand over.
    await vi.advanceTimersByTimeAsync(0);
    controller.minimize();
    expect(minimize).toHaveBeenCalledWith(stream, null, player);
    expect(leave).toHaveBeenCalledTimes(1);
    // Closing the screen disposes the controller, but the player now belongs to the mini room;
    // disposing it here would stop the picture there.
    controller.dispose();
    expect(player.disposed).toBe(false);
  });

  it('is refused while the viewer publishes from a voice seat, and allowed again once the seat is given up', async () => {
    const minimize = vi.spyOn(MiniRoomController, 'minimize').mockImplementation(() => {});
    const { controller, leave } = open(new Player());
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    controller.setSeatPublishing(true);
    expect(controller.state.seatPublishing).toBe(true);
    controller.minimize();
    // A refusal has to leave the screen open too, or the viewer would lose the seat without
    // getting a mini room.
    expect(minimize).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();
    controller.setSeatPublishing(false);
    controller.minimize();
    expect(minimize).toHaveBeenCalledTimes(1);
  });

  it('without playing video the mini room gets the room alone, and the player is disposed', async () => {
    const minimize = vi.spyOn(MiniRoomController, 'minimize').mockImplementation(() => {});
    const player = new Player(true);
    const { controller, stream } = open(player);
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // Confirms that start-up has ended in a playback failure before the room is minimised.
    expect(controller.state.videoError).toBe("Waiting for the broadcaster's video…");
    controller.minimize();
    // The room is still handed over, with null in place of the player. The controller therefore
    // keeps ownership, and its dispose() has to release the player.
    expect(minimize).toHaveBeenCalledWith(stream, null, null);
    controller.dispose();
    expect(player.disposed).toBe(true);
  });
});

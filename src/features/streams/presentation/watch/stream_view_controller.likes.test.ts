/*
 * Checks that likes are counted on screen at once but reported to the server late and in one
 * batch. setUp() starts a controller on a room with 40 likes, records the sendLikes requests and
 * lets a test emit room events. Fake timers drive the 800 ms of quiet that must follow the last
 * tap before a request goes out. Disposal drops a batch that is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster } from '../../../realtime/types';
import { LiveStream } from '../../domain/live_stream';
import { StreamViewController, type StreamViewDeps } from './stream_view_controller';
import { idleRoomPlayer } from '../../../../test_support/idle_room_player';

const player = idleRoomPlayer();

function setUp(sendLikes: (streamId: string, count: number, key: string) => Promise<unknown> = async () => ({})) {
  const events = new Broadcaster<RoomEvent>();
  const sent: { streamId: string; count: number; key: string }[] = [];
  const deps: StreamViewDeps = {
    stream: LiveStream.fromJson({ id: '101', status: 'live', streamer: { id: '2' }, stats: { total_likes: 40 } }),
    isForeground: () => true,
    createPlayer: () => player,
    realtime: { joinStream: async () => {}, leaveCurrent: async () => {}, roomEvents: () => events, personalEvents: events },
    chat: { backlog: async () => [] },
    streams: { details: () => new Promise(() => {}) },
    follows: { follow: async () => ({ following: true }), unfollow: async () => ({ following: false }) },
    screenGuard: { acquire: async () => {}, release: async () => {} },
    coins: {
      sendLikes: (streamId, count, key) => {
        // Recorded before the outcome is known, so a request that fails still counts as sent.
        sent.push({ streamId, count, key });
        return sendLikes(streamId, count, key);
      },
    },
    l10n: () => lookupAppLocalizations('en'),
    showSnackBar: () => {},
    leave: () => {},
  };
  const controller = new StreamViewController(deps);
  controller.start();
  return { controller, sent, emit: (name: string, data: Record<string, unknown>) => events.add(new RoomEvent(name, data)) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('StreamViewController likes', () => {
  it('raises the shown total on every tap and reports 150 quick taps as one request of 100', async () => {
    const { controller, sent } = setUp();
    for (let i = 0; i < 150; i++) {
      controller.tapLike();
      // The taps are 10 ms apart, well inside the 800 ms wait, yet the loop lasts 1500 ms. That
      // nothing has been sent by its end shows that a tap restarts the wait.
      await vi.advanceTimersByTimeAsync(10);
    }
    // 40 likes from the record plus 150 taps.
    expect(controller.state.stream.totalLikes).toBe(190);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(800);
    // The request carries at most 100 of the 150 taps, while the shown total keeps them all. The
    // key is matched by its shape, 36 hex digits and hyphens, because its value differs from run
    // to run.
    expect(sent).toEqual([{ streamId: '101', count: 100, key: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    controller.dispose();
  });

  it('sends nothing for the batch when the room is left within 800 ms of the last tap', async () => {
    const { controller, sent } = setUp();
    controller.tapLike();
    controller.tapLike();
    // 100 ms short of the send, so the batch is still waiting when the room is left.
    await vi.advanceTimersByTimeAsync(700);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([]);
  });

  it('keeps the local total after a failed request until "stream.liked" replaces it', async () => {
    const { controller, sent, emit } = setUp(() => Promise.reject(new Error('offline')));
    // Lets the join finish, since the controller listens to room events only after it.
    await vi.advanceTimersByTimeAsync(0);
    controller.tapLike();
    await vi.advanceTimersByTimeAsync(800);
    expect(sent).toHaveLength(1);
    // 40 + 1: the failed request does not take the tap back. The server's total then replaces the
    // number outright instead of being added to it.
    expect(controller.state.stream.totalLikes).toBe(41);
    emit('stream.liked', { total: 500 });
    expect(controller.state.stream.totalLikes).toBe(500);
    controller.dispose();
  });

  it('counts no like once disposed', () => {
    const { controller } = setUp();
    controller.dispose();
    controller.tapLike();
    expect(controller.state.stream.totalLikes).toBe(40);
  });
});

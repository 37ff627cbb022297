/*
 * Checks when listeners are told of a state change: room events change the state at once but share
 * one notice on the next frame, while the viewer's own action gives its notice directly.
 * manualFrames replaces the frame scheduler, so a frame passes only when runFrame is called. setUp
 * clears the notices of the start before handing over, so each test counts from zero.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster } from '../../../realtime/types';
import { LiveStream } from '../../domain/live_stream';
import { StreamViewController, type StreamViewDeps } from './stream_view_controller';
import { idleRoomPlayer } from '../../../../test_support/idle_room_player';
import type { FrameScheduler } from '../room/frame_notices';

/** Frames that run only when the test says so. */
function manualFrames() {
  const waiting = new Set<() => void>();
  const frame: FrameScheduler = (run) => {
    waiting.add(run);
    // The returned function cancels the request, which is how waiting can fall back to 0 without a
    // frame having run.
    return () => waiting.delete(run);
  };
  const runFrame = () => {
    // Copied and cleared before running, so a request made during a frame waits for the next one,
    // as with a real animation frame.
    const runs = [...waiting];
    waiting.clear();
    runs.forEach((run) => run());
  };
  return { frame, waiting, runFrame };
}

async function setUp() {
  const events = new Broadcaster<RoomEvent>();
  const frames = manualFrames();
  const deps: StreamViewDeps = {
    stream: LiveStream.fromJson({ id: '101', status: 'live', streamer: { id: '2', display_name: 'Host' } }),
    isForeground: () => true,
    createPlayer: () => idleRoomPlayer(),
    realtime: { joinStream: async () => {}, leaveCurrent: async () => {}, roomEvents: () => events, personalEvents: events },
    chat: { backlog: () => new Promise(() => {}) },
    me: () => ({ id: '7', displayName: 'Ana' }),
    streams: { details: () => new Promise(() => {}) },
    follows: { follow: async () => ({ following: true }), unfollow: async () => ({ following: false }) },
    screenGuard: { acquire: async () => {}, release: async () => {} },
    l10n: () => lookupAppLocalizations('en'),
    showSnackBar: () => {},
    leave: () => {},
    frame: frames.frame,
  };
  const controller = new StreamViewController(deps);
  controller.start();
  // Gives promise callbacks queued by start() a turn before the listener is added.
  await Promise.resolve();
  let notices = 0;
  controller.subscribe(() => notices++);
  // Flushes a frame the start may have asked for before the count goes back to 0; otherwise the
  // tests would count it among their own.
  frames.runFrame();
  notices = 0;
  const emit = (name: string, data: Record<string, unknown>) => events.add(new RoomEvent(name, data));
  // Seven events in one go: five lines, a like total and a viewer count.
  const storm = () => {
    for (let i = 0; i < 5; i++) emit('chat.message', { id: 'm' + i, body: 'hi ' + i, sender: { id: 9, display_name: 'Bo' } });
    emit('stream.liked', { total: 40 });
    emit('stream.viewers', { viewers: 12 });
  };
  return { controller, frames, storm, notices: () => notices };
}

describe('StreamViewController room events and frames', () => {
  it('a burst of room events changes the state at once and is drawn once, on the next frame', async () => {
    const t = await setUp();
    t.storm();
    expect(t.controller.state.chatLines.map((l) => l.id)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    expect([t.controller.state.stream.totalLikes, t.controller.state.stream.viewers]).toEqual([40, 12]);
    expect(t.notices()).toBe(0);
    expect(t.frames.waiting.size).toBe(1);
    t.frames.runFrame();
    expect(t.notices()).toBe(1);
    // Nothing was asked for since the last frame, so the count stays at 1.
    t.frames.runFrame();
    expect(t.notices()).toBe(1);
  });

  it("the viewer's own action is drawn at once and takes the waiting frame's place", async () => {
    const t = await setUp();
    t.storm();
    t.controller.tapLike();
    expect(t.notices()).toBe(1);
    // The 40 from the storm plus the viewer's own tap.
    expect(t.controller.state.stream.totalLikes).toBe(41);
    expect(t.frames.waiting.size).toBe(0);
  });

  it('a screen closed before the frame tells nobody', async () => {
    const t = await setUp();
    t.storm();
    t.controller.dispose();
    expect(t.frames.waiting.size).toBe(0);
    expect(t.notices()).toBe(0);
  });
});

/*
 * Checks how a viewer who has just opened a room is treated when the request for the room details
 * is rejected. enter() builds and starts a controller whose details request is supplied by the
 * test, and returns the snack bar and leave callbacks by which the outcome is judged. A rejection
 * with the code 'kicked' must show its message and close the screen; another failure must do
 * neither. The tests run on the real clock, so the outcome has to be waited for.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster } from '../../../realtime/types';
import { LiveStream } from '../../domain/live_stream';
import { StreamViewController, type StreamViewDeps } from './stream_view_controller';
import { idleRoomPlayer } from '../../../../test_support/idle_room_player';

function enter(details: () => Promise<never>) {
  const say = vi.fn();
  const leave = vi.fn();
  const deps: StreamViewDeps = {
    stream: LiveStream.fromJson({ id: '101', status: 'live', streamer: { id: '2', display_name: 'Host' } }),
    isForeground: () => true,
    createPlayer: () => idleRoomPlayer(),
    realtime: { joinStream: async () => {}, leaveCurrent: async () => {}, roomEvents: () => new Broadcaster<RoomEvent>(), personalEvents: new Broadcaster<RoomEvent>() },
    chat: { backlog: () => new Promise(() => {}), send: async () => ({}), sendSticker: async () => ({}) },
    me: () => ({ id: '4', displayName: 'Dilan' }),
    streams: { details },
    follows: { follow: async () => ({ following: true }), unfollow: async () => ({ following: false }) },
    screenGuard: { acquire: async () => {}, release: async () => {} },
    l10n: () => lookupAppLocalizations('en'),
    showSnackBar: say,
    leave,
  };
  const controller = new StreamViewController(deps);
  controller.start();
  return { controller, say, leave };
}

describe('StreamViewController at the door of a room that removed the user', () => {
  it('shows the removal notice and leaves when the room refuses the user as removed', async () => {
    const t = enter(() => Promise.reject(new ApiException({ code: 'kicked', message: 'You were removed from this room.', statusCode: 403 })));
    // The rejection is handled in promise callbacks after start() has returned, so the check is
    // repeated until leave has been called.
    await vi.waitFor(() => expect(t.leave).toHaveBeenCalledTimes(1));
    expect(t.say).toHaveBeenCalledWith({ message: 'You were removed from this room.' });
  });

  it('stays in the room when the details fail for any other reason', async () => {
    const t = enter(() => Promise.reject(new ApiException({ code: 'network', message: 'Could not reach Moxada.' })));
    // Nothing can be polled for when nothing should happen. The 20 ms let the rejection reach the
    // controller first; without them both checks would pass even if it left the room afterwards.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(t.leave).not.toHaveBeenCalled();
    expect(t.say).not.toHaveBeenCalled();
  });
});

// The room's own presence events: the viewer count and the entrance when someone joins the room's channel.
import type { RegisterRoutes } from '../context';
import { frameOf } from '../cosmetics_seed';
import { streamerIdOf } from '../room_store';
import { presentViewerIds } from './room_figures';

/**
 * Captures the stream id, so "presence-stream.101" gives "101". A channel of another kind does not
 * match and is ignored below.
 */
const roomChannel = /^presence-stream\.(.+)$/;

export const register: RegisterRoutes = (_router, { state, realtime }) => {
  realtime.onMembership((channel, userId, change) => {
    const streamId = roomChannel.exec(channel)?.[1];
    const room = streamId === undefined ? undefined : state.streams.get(streamId);
    if (!room) return;
    const viewers = presentViewerIds(state, realtime, room);
    // The host gets no entrance, and a joining user must also be among the present viewers before
    // being announced.
    if (change === 'added' && userId !== streamerIdOf(room) && viewers.includes(userId)) {
      const user = state.users.get(userId);
      realtime.trigger(channel, 'viewer.entered', {
        viewer: { id: userId, display_name: user?.display_name ?? '?', level: 1, avatar_url: user?.avatar_url ?? null, ...frameOf(userId, user) },
      });
    }
    // Sent for joins and leaves alike, the host's included, and after the entrance when there is
    // one.
    realtime.trigger(channel, 'stream.viewers', { viewers: viewers.length });
  });
};

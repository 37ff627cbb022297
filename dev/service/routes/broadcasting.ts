// POST "/broadcasting/auth" (on the origin root): authorises the own private channel, the channel of a room the user
// may enter and that of the fishing table they sit at; no other name.
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson, type FieldErrors } from '../http';
import { CHANNEL_NAME_PATTERN, SOCKET_ID_PATTERN, channelAuth } from '../realtime_server';
import { seatedAtChannel } from '../fishing/tables';
import { refusedEntry } from '../room_store';
import { recordVisit } from './room_figures';
import { isKickedFrom, kickedRefusal } from './room_moderation';

export const register: RegisterRoutes = (router, { appKey, appSecret }) => {
  router.post('/broadcasting/auth', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;

    const body = bodyObject(req);
    const socketId = body.socket_id;
    const channel = body.channel_name;
    const fields: FieldErrors = {};
    // Both fields are checked before replying, so one answer can name both errors.
    if (typeof socketId !== 'string' || !SOCKET_ID_PATTERN.test(socketId)) {
      fields.socket_id = ['The socket id is missing or malformed.'];
    }
    if (typeof channel !== 'string' || !CHANNEL_NAME_PATTERN.test(channel)) {
      fields.channel_name = ['The channel name is missing or malformed.'];
    }
    // The repeated `typeof` tests narrow both values to strings for the compiler; at run time a
    // wrong type has already filled `fields`.
    if (Object.keys(fields).length > 0 || typeof socketId !== 'string' || typeof channel !== 'string') {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', fields);
    }

    if (channel.startsWith('private-')) {
      // An exact comparison, so for user 1 neither `private-user.2` nor `private-user.1.x` passes.
      if (channel !== 'private-user.' + user.id) {
        return sendError(res, 403, 'forbidden', 'You may not join this channel.');
      }
      return sendJson(res, 200, { auth: channelAuth(appKey, appSecret, socketId, channel) });
    }
    if (channel.startsWith('presence-')) {
      // A room's channel or a fishing table's; no other presence channel exists.
      const streamId = /^presence-stream\.(.+)$/.exec(channel)?.[1];
      if (streamId === undefined && !channel.startsWith('presence-fishing.')) return sendError(res, 403, 'forbidden', 'You may not join this channel.');
      // The seat lookup gets the name without its prefix, so it starts with `fishing.`.
      if (streamId === undefined && !seatedAtChannel(req.state, channel.slice('presence-'.length), user.id)) {
        return sendError(res, 403, 'forbidden', 'You do not sit at this table.');
      }
      if (streamId !== undefined) {
        const room = req.state.streams.get(streamId);
        if (!room) return sendError(res, 404, 'not_found', 'That room does not exist.');
        if (isKickedFrom(req.state, streamId, user.id)) return sendError(res, 403, kickedRefusal.code, kickedRefusal.message);
        // `refusedEntry` receives `res` and writes the refusal itself, so a second reply must not
        // be sent here.
        if (refusedEntry(req.state, room, user, res)) return;
        // Comes after the existence, kick and entry checks, so a refused user is not counted as a
        // visitor.
        recordVisit(req.state, streamId, user.id);
      }
      // Serialised once, because the signature covers this text: the string signed and the string
      // sent must be identical.
      const channelData = JSON.stringify({
        user_id: user.id,
        user_info: { display_name: user.display_name, avatar_url: user.avatar_url },
      });
      return sendJson(res, 200, {
        auth: channelAuth(appKey, appSecret, socketId, channel, channelData),
        channel_data: channelData,
      });
    }
    // Reached by well-formed names with neither prefix, such as `announcements`.
    return sendError(res, 403, 'forbidden', 'Public channels need no authorisation.');
  });
};

// Room chat: the backlog, text and sticker lines (each broadcast as "chat.message" on the room channel),
// moderator deletion and clearing, and reports.
import type { Router } from '../http';
import type { ServiceContext } from '../context';
import { bodyObject, requireUser, sendError, sendJson } from '../http';
import { chatOf, refusedEntry, roomStore, streamerIdOf, type ChatLine } from '../room_store';
import type { UserRecord } from '../state';
import { stickerFor } from './stickers';
import { chatLookOf } from '../cosmetics_seed';
import { roomMarksOf } from '../social/circles';
import { isKickedFrom, isMutedIn, kickedRefusal } from './room_moderation';

/**
 * Counted with `length` on the text as sent, surrounding spaces included: 500 passes, 501 is
 * refused.
 */
const maxBody = 500;
/**
 * Kept per room; `post` drops the oldest lines beyond this number.
 */
const keptLines = 200;
const reasons = new Set(['harassment', 'spam', 'nudity', 'scam', 'other']);

export function registerRoomChat(router: Router, { state, realtime }: ServiceContext): void {
  // Every broadcast in this module builds its name here, so text, sticker, clear and delete events
  // reach the same subscribers.
  const channel = (streamId: string) => 'presence-stream.' + streamId;

  // Stores a line, trims the backlog, broadcasts and returns the same object. It checks nothing
  // itself: the callers must already have settled that the room is live and that the user may
  // speak. The sender's name, avatar and marks are written into the line at posting time.
  function post(streamId: string, user: UserRecord, room: Record<string, unknown>, line: Pick<ChatLine, 'body' | 'sticker_url'>): ChatLine {
    const store = roomStore(state);
    // The id counter belongs to the store, not to one room, so ids do not repeat between rooms. In
    // `sender`, the later spreads win over the keys before them, including `level`.
    const stored: ChatLine = {
      id: 'msg-' + store.nextLineId++,
      ...line,
      sender: { id: user.id, display_name: user.display_name, avatar_url: user.avatar_url, level: 1, ...chatLookOf(user.id, user), ...roomMarksOf(state, streamerIdOf(room), user.id) },
      is_streamer: streamerIdOf(room) === user.id,
      sent_at: new Date().toISOString(),
    };
    const lines = chatOf(state, streamId);
    lines.push(stored);
    // Trims in place, because `lines` is the stored array itself. With 201 lines, `splice(0, 1)`
    // removes the oldest one.
    if (lines.length > keptLines) lines.splice(0, lines.length - keptLines);
    realtime.trigger(channel(streamId), 'chat.message', stored);
    return stored;
  }

  router.get('/api/v1/streams/:id/messages', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const room = state.streams.get(req.params.id);
    if (!room) return sendError(res, 404, 'not_found', 'That room does not exist.');
    // `refusedEntry` is given `res` and answers the refusal itself, so the handler must only stop
    // here; a second answer would follow otherwise.
    if (refusedEntry(state, room, user, res)) return;
    const raw = Number(req.query.get('per_page') ?? 50);
    // Out-of-range values fall back to 50 instead of being clamped: 0, 101, 2.5 and "abc" all give
    // 50. The lower bound matters for the slice below, since `slice(-0)` would return the whole
    // backlog.
    const perPage = Number.isInteger(raw) && raw >= 1 && raw <= 100 ? raw : 50;
    sendJson(res, 200, { data: chatOf(state, req.params.id).slice(-perPage) });
  });

  router.post('/api/v1/streams/:id/messages', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const room = state.streams.get(req.params.id);
    if (!room) return sendError(res, 404, 'not_found', 'That room does not exist.');
    if (room.status !== 'live') return sendError(res, 422, 'stream_ended', 'This stream has ended.');
    // The order decides which answer a user gets: someone both muted and kicked hears `muted`. The
    // sticker route keeps the same order.
    if (isMutedIn(state, req.params.id, user.id)) return sendError(res, 403, 'muted', 'You have been silenced in this room.');
    if (isKickedFrom(state, req.params.id, user.id)) return sendError(res, 403, kickedRefusal.code, kickedRefusal.message);
    if (refusedEntry(state, room, user, res)) return;
    const body = bodyObject(req).body;
    // Trimming serves only to refuse blank text; an accepted message is stored with its spaces as
    // sent.
    if (typeof body !== 'string' || body.trim() === '' || body.length > maxBody) {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { body: [`The message must be 1 to ${maxBody} characters.`] });
    }
    sendJson(res, 201, { data: post(req.params.id, user, room, { body }) });
  });

  router.post('/api/v1/streams/:id/messages/stickers', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const room = state.streams.get(req.params.id);
    if (!room) return sendError(res, 404, 'not_found', 'That room does not exist.');
    if (room.status !== 'live') return sendError(res, 422, 'stream_ended', 'This stream has ended.');
    if (isMutedIn(state, req.params.id, user.id)) return sendError(res, 403, 'muted', 'You have been silenced in this room.');
    if (isKickedFrom(state, req.params.id, user.id)) return sendError(res, 403, kickedRefusal.code, kickedRefusal.message);
    if (refusedEntry(state, room, user, res)) return;
    const sticker = stickerFor(state, req, user.id, bodyObject(req).sticker_id);
    // `stickerFor` returns either a refusal or a sticker with its url. A locked pack gets a 403
    // naming the level needed, and any other refusal becomes a plain validation error.
    if ('refused' in sticker) {
      if (sticker.refused === 'locked') return sendError(res, 403, 'sticker_locked', `This pack unlocks at level ${sticker.minLevel}.`);
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { sticker_id: ['The sticker is not valid.'] });
    }
    // The empty body skips the text route's length rule; `sticker_url` is what marks this as a
    // sticker line.
    sendJson(res, 201, { data: post(req.params.id, user, room, { body: '', sticker_url: sticker.url }) });
  });

  router.post('/api/v1/streams/:id/messages/clear', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const room = state.streams.get(req.params.id);
    if (!room) return sendError(res, 404, 'not_found', 'That room does not exist.');
    if (streamerIdOf(room) !== user.id) return sendError(res, 403, 'forbidden', 'Only the host can clear the chat.');
    // Setting the length empties the stored array in place; assigning a new array to a local
    // variable would leave the backlog as it was.
    chatOf(state, req.params.id).length = 0;
    realtime.trigger(channel(req.params.id), 'chat.cleared', {});
    sendJson(res, 200, { data: null });
  });

  router.delete('/api/v1/streams/:id/messages/:messageId', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const room = state.streams.get(req.params.id);
    if (!room) return sendError(res, 404, 'not_found', 'That room does not exist.');
    if (streamerIdOf(room) !== user.id) return sendError(res, 403, 'forbidden', 'Only the host can remove messages.');
    const lines = chatOf(state, req.params.id);
    const index = lines.findIndex((line) => line.id === req.params.messageId);
    // This must come before the splice, because `splice(-1, 1)` would delete the newest line when
    // the id is unknown. Deleting the same message twice ends here as well.
    if (index < 0) return sendError(res, 404, 'not_found', 'That message does not exist.');
    lines.splice(index, 1);
    realtime.trigger(channel(req.params.id), 'chat.deleted', { id: req.params.messageId });
    sendJson(res, 200, { data: null });
  });

  router.post('/api/v1/streams/:id/messages/:messageId/report', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const room = state.streams.get(req.params.id);
    if (!room) return sendError(res, 404, 'not_found', 'That room does not exist.');
    // There is no check for a live room, so messages can still be reported after the stream has
    // ended.
    if (refusedEntry(state, room, user, res)) return;
    const reason = bodyObject(req).reason;
    // The match is exact and case-sensitive, so "Spam" is refused.
    if (typeof reason !== 'string' || !reasons.has(reason)) {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { reason: ['The selected reason is invalid.'] });
    }
    roomStore(state).chatReports.push({ reporter: user.id, stream: req.params.id, message: req.params.messageId, reason });
    sendJson(res, 200, { data: null });
  });
}

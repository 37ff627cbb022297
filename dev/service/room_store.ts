// Room data of the stand-in beyond the room records: chat lines, tickets and unlocks, chat reports, and the
// room JSON as the client reads it. Kept per state, so a new service starts again from the seed.
import type { ServerResponse } from 'node:http';
import { frameOf } from './cosmetics_seed';
import { sendError } from './http';
import { pair, profileStore } from './profile_store';
import type { State, UserRecord } from './state';

export interface ChatLine {
  id: string;
  body: string;
  sticker_url?: string;
  sender: Record<string, unknown>;
  is_streamer: boolean;
  sent_at: string;
}

export interface RoomStore {
  /** Stream id → lines, oldest first. */
  chat: Map<string, ChatLine[]>;
  /** "user:stream" pairs that may enter a paid or locked room. */
  entries: Set<string>;
  chatReports: { reporter: string; stream: string; message: string; reason: string }[];
  nextLineId: number;
}

const stores = new WeakMap<State, RoomStore>();

export function roomStore(state: State): RoomStore {
  let store = stores.get(state);
  if (!store) {
    store = { chat: new Map(), entries: new Set(), chatReports: [], nextLineId: 1 };
    stores.set(state, store);
  }
  return store;
}

export function chatOf(state: State, streamId: string): ChatLine[] {
  const store = roomStore(state);
  let lines = store.chat.get(streamId);
  if (!lines) {
    lines = [];
    store.chat.set(streamId, lines);
  }
  return lines;
}

export const entryKey = (userId: string, streamId: string) => userId + ':' + streamId;

export function streamerIdOf(room: Record<string, unknown>): string {
  const streamer = room.streamer as { id?: unknown } | undefined;
  return typeof streamer?.id === 'string' ? streamer.id : '';
}

const entryPriceOf = (room: Record<string, unknown>) => (typeof room.entry_price === 'number' ? room.entry_price : 0);

export function hasEntry(state: State, room: Record<string, unknown>, user: UserRecord): boolean {
  if (entryPriceOf(room) < 1 && room.locked !== true) return true;
  return streamerIdOf(room) === user.id || roomStore(state).entries.has(entryKey(user.id, String(room.id)));
}

/** The 403 a user meets in a paid or locked room they have not entered; null when they may act in it. */
export function entryRefusal(state: State, room: Record<string, unknown>, user: UserRecord): { code: string; message: string } | null {
  if (hasEntry(state, room, user)) return null;
  // A locked room with a price asks only for the ticket.
  if (entryPriceOf(room) >= 1) return { code: 'ticket_required', message: 'Buy a ticket to enter this room.' };
  return { code: 'room_locked', message: 'This room is locked. Enter its password to join.' };
}

/** Answers the entry refusal, if there is one; true when it did. */
export function refusedEntry(state: State, room: Record<string, unknown>, user: UserRecord, res: ServerResponse): boolean {
  const refusal = entryRefusal(state, room, user);
  if (refusal) sendError(res, 403, refusal.code, refusal.message);
  return refusal !== null;
}

type PlaybackUrls = { flv_url?: string; hls_url?: string; webrtc_whep_url?: string };

// The live-media setting of the state, when one is set ({ flv, hls } as the media equipment connects it): each
// address is a function of the stream id, or a text in which "{id}" stands for the stream id.
function playbackOf(state: State, streamId: string): PlaybackUrls | null {
  const setting = (state as unknown as { playback?: unknown }).playback;
  if (setting === null || typeof setting !== 'object') return null;
  const raw = setting as Record<string, unknown>;
  const pick = (...keys: string[]): string | undefined => {
    for (const key of keys) {
      const value = raw[key];
      if (typeof value === 'function') {
        const url: unknown = (value as (id: string) => unknown)(streamId);
        if (typeof url === 'string') return url;
      }
      if (typeof value === 'string') return value.replaceAll('{id}', encodeURIComponent(streamId));
    }
    return undefined;
  };
  const urls = {
    flv_url: pick('flv', 'flv_url', 'flvUrl'),
    hls_url: pick('hls', 'hls_url', 'hlsUrl'),
    webrtc_whep_url: pick('whep', 'webrtc_whep_url', 'whepUrl'),
  };
  const set: PlaybackUrls = Object.fromEntries(Object.entries(urls).filter(([, v]) => v !== undefined));
  return Object.keys(set).length ? set : null;
}

export interface RoomJsonOptions {
  battle?: boolean;
  party?: boolean;
  game?: boolean;
  supporters?: boolean;
}

/** The room as the client reads it, for this viewer. */
export function roomJson(state: State, room: Record<string, unknown>, viewer: UserRecord, options: RoomJsonOptions = {}): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(room)) {
    if (key.startsWith('_') || key === 'battle' || key === 'game' || key === 'party') continue;
    out[key] = structuredClone(value);
  }
  if (out.streamer && typeof out.streamer === 'object') {
    const streamer = out.streamer as { id?: unknown; is_following?: boolean };
    Object.assign(streamer, frameOf(streamer.id));
    // Whether this viewer follows the host; nothing for the host's own look at the room.
    if (String(streamer.id) !== viewer.id) streamer.is_following = profileStore(state).follows.has(pair(viewer.id, String(streamer.id)));
  }
  out.has_ticket = hasEntry(state, room, viewer);
  // The media addresses go only to viewers who may enter.
  // A broadcast's own media addresses (its stream key on the local media server) come before the shared setting.
  const own = room._playback as PlaybackUrls | undefined;
  out.playback = room.status === 'live' && out.has_ticket ? (own ? { ...own } : (playbackOf(state, String(room.id)) ?? {})) : {};
  if (options.battle) out.battle = room.battle ?? null;
  if (options.party) out.party = room.party ?? null;
  if (options.game) out.game = room.game ?? null;
  if (options.supporters) out.top_supporters = room.top_supporters ?? [];
  return out;
}

// A Pusher Channels protocol 7 server (the subset the Moxada client and pusher-js use), on the
// stand-in's HTTP server at "/app/<key>?protocol=7".
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

export const DEFAULT_ACTIVITY_TIMEOUT_MS = 120_000;
export const DEFAULT_PONG_TIMEOUT_MS = 30_000;

export interface RealtimeOptions {
  appKey: string;
  appSecret: string;
  /**
   * Announced to clients as "activity_timeout" (in whole seconds, at least 1; default 120 s); a silent
   * client is also pinged after this long unless `pingsSilentClients` is false.
   */
  activityTimeoutMs?: number;
  /** Time the client has to answer that ping (default 30 s); sets the default silence limit. */
  pongTimeoutMs?: number;
  /**
   * A connection from which nothing has arrived for this long is closed with 4201
   * (default: activity time-out + pong time-out).
   */
  silenceLimitMs?: number;
  /**
   * False models a server that leaves keeping the connection alive to the client: it never pings and
   * only enforces the silence limit. Default true.
   */
  pingsSilentClients?: boolean;
}

export interface PresenceMember {
  user_id: string;
  user_info: unknown;
}

export type MembershipListener = (channel: string, userId: string, change: 'added' | 'removed') => void;

export interface Realtime {
  /** Sends an event to every subscriber of the channel; answers how many connections got it. */
  trigger(channel: string, event: string, data?: unknown): number;
  /** Socket ids of the connections subscribed to the channel, in the order they subscribed. */
  subscribers(channel: string): string[];
  /** Members of a presence channel (each user once), in the order they joined. */
  members(channel: string): PresenceMember[];
  /** Calls the listener after a user joins a presence channel or its last connection leaves; returns the undo. */
  onMembership(listener: MembershipListener): () => void;
  /**
   * Drops every connection. Without a code the TCP sockets are destroyed (like a lost network);
   * with a code (e.g. 4200, "reconnect immediately") a close frame with that code is sent first.
   */
  dropAllConnections(code?: number): void;
  /**
   * From now on closes every new connection with this code (after a "pusher:error" carrying it) right
   * after its connection event; null stops that.
   */
  closeNewConnections(code: number | null): void;
  /**
   * From now on answers subscriptions of the channel with "pusher:subscription_error" of that HTTP
   * status instead of subscribing; null accepts them again.
   */
  failSubscriptions(channel: string, status: number | null): void;
  /**
   * Test equipment: while true, unsubscribes of the channel wait, so a client that left it still gets its events,
   * as frames already on their way reach it on a real network; false applies the waiting unsubscribes.
   */
  holdUnsubscribes(channel: string, hold: boolean): void;
  /** Socket ids of all open connections. */
  connections(): string[];
  /** Ends every connection and stops accepting new ones. */
  close(): Promise<void>;
}

/** Pusher's channel signature: HMAC-SHA256 hex of socket_id ":" channel [":" channel_data]. */
export function channelSignature(secret: string, socketId: string, channel: string, channelData?: string): string {
  const text = channelData === undefined ? `${socketId}:${channel}` : `${socketId}:${channel}:${channelData}`;
  return createHmac('sha256', secret).update(text).digest('hex');
}

/** The "auth" value of a subscription: key ":" signature. */
export function channelAuth(key: string, secret: string, socketId: string, channel: string, channelData?: string): string {
  return key + ':' + channelSignature(secret, socketId, channel, channelData);
}

export const SOCKET_ID_PATTERN = /^\d+\.\d+$/;
/** Pusher's channel name rule. */
export const CHANNEL_NAME_PATTERN = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;

interface Connection {
  ws: WebSocket;
  socketId: string;
  /** Channel name → presence user id (null for public and private channels). */
  channels: Map<string, string | null>;
  pingTimer?: NodeJS.Timeout;
  silenceTimer?: NodeJS.Timeout;
}

interface Channel {
  connections: Map<Connection, string | null>;
  /** Presence members: user id → info and the number of this user's connections in the channel. */
  members: Map<string, { info: unknown; count: number }>;
}

type Frame = { event: string; data?: unknown; channel?: string };

export function createRealtimeServer(server: Server, options: RealtimeOptions): Realtime {
  const activityTimeoutMs = options.activityTimeoutMs ?? DEFAULT_ACTIVITY_TIMEOUT_MS;
  const pongTimeoutMs = options.pongTimeoutMs ?? DEFAULT_PONG_TIMEOUT_MS;
  const silenceLimitMs = options.silenceLimitMs ?? activityTimeoutMs + pongTimeoutMs;
  const pingsSilentClients = options.pingsSilentClients ?? true;
  const advertisedTimeout = Math.max(1, Math.round(activityTimeoutMs / 1000));
  let closeCode: number | null = null;
  const failingChannels = new Map<string, number>();
  /** Channels whose unsubscribes wait, with the connections that asked meanwhile. */
  const heldUnsubscribes = new Map<string, Set<Connection>>();

  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  const connections = new Map<string, Connection>();
  const channels = new Map<string, Channel>();
  const membershipListeners = new Set<MembershipListener>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (!url.pathname.startsWith('/app/')) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, url));
  };
  server.on('upgrade', onUpgrade);

  function send(ws: WebSocket, frame: Frame): void {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
  }

  /** A protocol error: Pusher sends the data as an object; code null for errors that keep the connection. */
  function sendError(ws: WebSocket, code: number | null, message: string): void {
    send(ws, { event: 'pusher:error', data: { code, message } });
  }

  /** Ends a connection the protocol's way: "pusher:error" with the code, then the close frame. */
  function refuse(ws: WebSocket, code: number, message: string): void {
    sendError(ws, code, message);
    ws.close(code, message);
  }

  function newSocketId(): string {
    for (;;) {
      const id = `${randomInt(1, 2 ** 31 - 1)}.${randomInt(1, 2 ** 31 - 1)}`;
      if (!connections.has(id)) return id;
    }
  }

  function accept(ws: WebSocket, url: URL): void {
    ws.on('error', () => ws.terminate());
    const key = safeDecode(url.pathname.slice('/app/'.length));
    if (key !== options.appKey) return refuse(ws, 4001, `App key ${key} does not exist`);
    const protocol = url.searchParams.get('protocol');
    if (protocol === null || protocol === '') return refuse(ws, 4008, 'No protocol version supplied');
    if (!/^\d+$/.test(protocol)) return refuse(ws, 4006, 'Invalid version string format');
    if (protocol !== '7') return refuse(ws, 4007, `Unsupported protocol version ${protocol}`);

    const conn: Connection = { ws, socketId: newSocketId(), channels: new Map() };
    connections.set(conn.socketId, conn);
    ws.on('message', (data, isBinary) => {
      touch(conn);
      onFrame(conn, data, isBinary);
    });
    ws.on('ping', () => touch(conn));
    ws.on('pong', () => touch(conn));
    ws.on('close', () => disconnect(conn));
    send(ws, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: conn.socketId, activity_timeout: advertisedTimeout }),
    });
    if (closeCode !== null) {
      refuse(ws, closeCode, 'Closed by the stand-in service');
      return disconnect(conn);
    }
    touch(conn);
  }

  /** Restarts the silence checks after anything arrived from the client. */
  function touch(conn: Connection): void {
    clearTimeout(conn.pingTimer);
    clearTimeout(conn.silenceTimer);
    if (pingsSilentClients) {
      conn.pingTimer = setTimeout(() => send(conn.ws, { event: 'pusher:ping', data: '{}' }), activityTimeoutMs);
    }
    conn.silenceTimer = setTimeout(() => conn.ws.close(4201, 'Pong reply not received'), silenceLimitMs);
  }

  function disconnect(conn: Connection): void {
    clearTimeout(conn.pingTimer);
    clearTimeout(conn.silenceTimer);
    if (!connections.has(conn.socketId)) return;
    connections.delete(conn.socketId);
    for (const name of [...conn.channels.keys()]) leave(conn, name);
  }

  function onFrame(conn: Connection, raw: RawData, isBinary: boolean): void {
    if (isBinary) return sendError(conn.ws, null, 'Binary frames are not supported');
    let frame: unknown;
    try {
      frame = JSON.parse(rawText(raw));
    } catch {
      return sendError(conn.ws, null, 'Invalid JSON');
    }
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) {
      return sendError(conn.ws, null, 'Invalid message: expected a JSON object');
    }
    const { event } = frame as Record<string, unknown>;
    if (typeof event !== 'string' || event === '') {
      return sendError(conn.ws, null, 'Invalid message: missing event name');
    }
    const data = decodeData((frame as Record<string, unknown>).data);
    switch (event) {
      case 'pusher:ping':
        return send(conn.ws, { event: 'pusher:pong', data: '{}' });
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        return subscribe(conn, data);
      case 'pusher:unsubscribe':
        return unsubscribe(conn, data);
      default:
        if (event.startsWith('client-')) {
          return sendError(conn.ws, null, 'Client events are not enabled for this app');
        }
        return sendError(conn.ws, null, `Unsupported event ${event}`);
    }
  }

  function subscribe(conn: Connection, data: Record<string, unknown> | null): void {
    const channel = data?.channel;
    if (typeof channel !== 'string' || !CHANNEL_NAME_PATTERN.test(channel)) {
      return sendError(conn.ws, null, 'Invalid channel name');
    }
    if (conn.channels.has(channel)) {
      return sendError(conn.ws, null, `Existing subscription to channel ${channel}`);
    }
    const failStatus = failingChannels.get(channel);
    if (failStatus !== undefined) {
      return send(conn.ws, {
        event: 'pusher:subscription_error',
        channel,
        data: { type: 'AuthError', error: `The stand-in refuses subscriptions to ${channel}`, status: failStatus },
      });
    }
    const isPresence = channel.startsWith('presence-');
    const isPrivate = channel.startsWith('private-');
    let member: PresenceMember | null = null;

    if (isPresence || isPrivate) {
      const auth = data?.auth;
      const channelData = isPresence ? data?.channel_data : undefined;
      if (isPresence && typeof channelData !== 'string') {
        return sendError(conn.ws, null, `Presence channel ${channel} needs channel_data`);
      }
      if (typeof auth !== 'string' || !auth.includes(':')) {
        return sendError(
          conn.ws,
          null,
          `Auth value for subscription to ${channel} is invalid: should be of format 'key:signature'`,
        );
      }
      const separator = auth.indexOf(':');
      const key = auth.slice(0, separator);
      const signature = auth.slice(separator + 1);
      if (key !== options.appKey) return sendError(conn.ws, null, `Invalid key '${key}'`);
      const expected = channelSignature(options.appSecret, conn.socketId, channel, channelData as string | undefined);
      if (!sameText(signature, expected)) {
        const signed = channelData === undefined ? `${conn.socketId}:${channel}` : `${conn.socketId}:${channel}:${channelData}`;
        return sendError(conn.ws, null, `Invalid signature: Expected HMAC SHA256 hex digest of ${signed}, but got ${signature}`);
      }
      if (isPresence) {
        member = presenceMember(channelData as string);
        if (!member) return sendError(conn.ws, null, `Invalid channel_data for ${channel}: needs a user_id`);
      }
    }

    let entry = channels.get(channel);
    if (!entry) {
      entry = { connections: new Map(), members: new Map() };
      channels.set(channel, entry);
    }
    const userId = member?.user_id ?? null;
    entry.connections.set(conn, userId);
    conn.channels.set(channel, userId);

    if (!member) {
      send(conn.ws, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
      return;
    }
    const known = entry.members.get(member.user_id);
    if (known) known.count += 1;
    else entry.members.set(member.user_id, { info: member.user_info, count: 1 });

    const ids = [...entry.members.keys()];
    const hash: Record<string, unknown> = {};
    for (const [id, value] of entry.members) hash[id] = value.info;
    send(conn.ws, {
      event: 'pusher_internal:subscription_succeeded',
      channel,
      data: JSON.stringify({ presence: { ids, hash, count: ids.length } }),
    });
    if (!known) {
      const added = JSON.stringify({ user_id: member.user_id, user_info: member.user_info });
      for (const other of entry.connections.keys()) {
        if (other !== conn) send(other.ws, { event: 'pusher_internal:member_added', channel, data: added });
      }
      announce(channel, member.user_id, 'added');
    }
  }

  function unsubscribe(conn: Connection, data: Record<string, unknown> | null): void {
    const channel = data?.channel;
    if (typeof channel !== 'string') return sendError(conn.ws, null, 'Invalid channel name');
    const held = heldUnsubscribes.get(channel);
    if (held) return void held.add(conn);
    leave(conn, channel);
  }

  function leave(conn: Connection, channel: string): void {
    if (!conn.channels.has(channel)) return;
    const userId = conn.channels.get(channel) ?? null;
    conn.channels.delete(channel);
    const entry = channels.get(channel);
    if (!entry) return;
    entry.connections.delete(conn);
    if (userId !== null) {
      const member = entry.members.get(userId);
      if (member && --member.count <= 0) {
        entry.members.delete(userId);
        const removed = JSON.stringify({ user_id: userId });
        for (const other of entry.connections.keys()) {
          send(other.ws, { event: 'pusher_internal:member_removed', channel, data: removed });
        }
        if (entry.connections.size === 0) channels.delete(channel);
        announce(channel, userId, 'removed');
        return;
      }
    }
    if (entry.connections.size === 0) channels.delete(channel);
  }

  function announce(channel: string, userId: string, change: 'added' | 'removed'): void {
    for (const listener of [...membershipListeners]) {
      try {
        listener(channel, userId, change);
      } catch {
        // A listener's failure never breaks the channel.
      }
    }
  }

  return {
    trigger(channel, event, data = {}) {
      const entry = channels.get(channel);
      if (!entry) return 0;
      const text = typeof data === 'string' ? data : JSON.stringify(data);
      for (const conn of entry.connections.keys()) send(conn.ws, { event, channel, data: text });
      return entry.connections.size;
    },
    subscribers(channel) {
      return [...(channels.get(channel)?.connections.keys() ?? [])].map((conn) => conn.socketId);
    },
    members(channel) {
      return [...(channels.get(channel)?.members ?? [])].map(([user_id, value]) => ({ user_id, user_info: value.info }));
    },
    onMembership(listener) {
      membershipListeners.add(listener);
      return () => membershipListeners.delete(listener);
    },
    connections() {
      return [...connections.keys()];
    },
    dropAllConnections(code) {
      for (const conn of [...connections.values()]) {
        if (code === undefined) conn.ws.terminate();
        else conn.ws.close(code, 'Dropped by the stand-in service');
        disconnect(conn);
      }
    },
    closeNewConnections(code) {
      closeCode = code;
    },
    failSubscriptions(channel, status) {
      if (status === null) failingChannels.delete(channel);
      else failingChannels.set(channel, status);
    },
    holdUnsubscribes(channel, hold) {
      if (hold) {
        if (!heldUnsubscribes.has(channel)) heldUnsubscribes.set(channel, new Set());
        return;
      }
      const waiting = heldUnsubscribes.get(channel);
      heldUnsubscribes.delete(channel);
      for (const conn of waiting ?? []) if (connections.has(conn.socketId)) leave(conn, channel);
    },
    close() {
      server.off('upgrade', onUpgrade);
      for (const conn of [...connections.values()]) {
        conn.ws.terminate();
        disconnect(conn);
      }
      for (const ws of wss.clients) ws.terminate();
      return new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function rawText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  if (raw instanceof ArrayBuffer) return Buffer.from(raw).toString('utf8');
  return raw.toString('utf8');
}

/** A frame's "data": an object, or a text holding one (both forms occur); anything else gives null. */
function decodeData(value: unknown): Record<string, unknown> | null {
  let data = value;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}

function presenceMember(channelData: string): PresenceMember | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(channelData);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { user_id, user_info } = parsed as Record<string, unknown>;
  if ((typeof user_id !== 'string' && typeof user_id !== 'number') || String(user_id) === '') return null;
  return { user_id: String(user_id), user_info: user_info ?? {} };
}

/** Constant-time comparison of two texts. */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

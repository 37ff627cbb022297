import axios, { type AxiosInstance } from 'axios';
import { parseServiceJson } from '../../core/json/service_json';
import { textForm } from '../../core/json/json_read';
import { MoxadaConfig } from '../../core/config';
import { debugLog } from '../../core/log';
import type { TokenStore } from '../../core/storage/token_store';
import { ChannelView, personalChannel, streamChannel } from './channel_events';
import { KeepAlive, closeAction } from './keep_alive';
import { RoomEvent } from './room_event';
import { Broadcaster, SOCKET_OPEN, type BroadcastStream, type JsonMap, type SocketFactory, type WebSocketLike } from './types';

/** The "client" query value of the connection address: the WebSocket client in use. */
export const REALTIME_CLIENT_NAME = 'moxada-web';
export const PUBLIC_ANNOUNCEMENTS = 'announcements';
/** The attempt counter is held between these; the delay is 2^(attempt - 1) s. */
const MIN_ATTEMPT = 1;
const MAX_ATTEMPT = 6;
/**
 * A connection that stays up this long starts the back-off over, as does the first answered subscription;
 * one closed sooner without either keeps it growing.
 */
export const STABLE_CONNECTION_MS = 30_000;
/** Our own close reason when the pong did not come: handled like the server's 4201. */
const PONG_MISSED = 4201;
/** An authorisation answer is a signature and one member record; anything past this is refused unread. */
const MAX_AUTH_REPLY_CHARS = 64 * 1024;

export interface RealtimeServiceOptions {
  /** The connection address; by default built from the API origin and the application key. */
  uri?: string;
  /** Opens the socket; by default the browser's `WebSocket`. */
  socketFactory?: SocketFactory;
  /** The authorisation client; by default the service's own instance (no base URL, no interceptor). */
  http?: AxiosInstance;
  /** The authorisation address; by default `MoxadaConfig.broadcastAuthUrl`, read at each request. */
  authUrl?: string;
  /** Wait for the answer to our ping before reconnecting; default 30 s. */
  pongTimeoutMs?: number;
  /**
   * Moments to try a dropped connection at once instead of waiting out the back-off (the network is back, the
   * app is in front again); none by default.
   */
  wake?: (wake: () => void) => () => void;
}

function closeDetails(event: unknown): { code: number | null; reason: string } {
  if (typeof event !== 'object' || event === null) return { code: null, reason: '' };
  const { code, reason } = event as { code?: unknown; reason?: unknown };
  return { code: typeof code === 'number' ? code : null, reason: typeof reason === 'string' ? reason : '' };
}

/** The realtime connection address for an API base URL (its origin) and an application key. */
export function realtimeUri(apiBaseUrl: string, key: string): string {
  const api = new URL(apiBaseUrl);
  const secure = api.protocol === 'https:';
  const port = api.port || (secure ? '443' : '80');
  const query = new URLSearchParams({ protocol: '7', client: REALTIME_CLIENT_NAME, version: '1.0' });
  return `${secure ? 'wss' : 'ws'}://${api.hostname}:${port}/app/${encodeURIComponent(key)}?${query}`;
}

export function reconnectDelayMs(attempt: number): number {
  const held = Math.min(MAX_ATTEMPT, Math.max(MIN_ATTEMPT, attempt));
  return 2 ** (held - 1) * 1000;
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Thrown by `decodeData` for a "data" text that is not JSON; the frame is then dropped. */
class MalformedData extends Error {}

/**
 * `_decodeData`: an object gives a copy of it; a non-empty text is decoded as JSON and gives a copy when
 * the result is an object; everything else gives an empty object. A text that is not JSON throws.
 */
export function decodeData(value: unknown): JsonMap {
  if (isObject(value)) return { ...value };
  if (typeof value === 'string' && value !== '') {
    let decoded: unknown;
    try {
      decoded = parseServiceJson(value);
    } catch (error) {
      throw new MalformedData(error instanceof Error ? error.message : String(error));
    }
    return isObject(decoded) ? { ...decoded } : {};
  }
  return {};
}

/** One running subscribe step: the channel it subscribes, on which connection, and its outcome. */
interface Step {
  channel: string;
  connection: number;
  done: Promise<void>;
}

/**
 * The one owner of the realtime channel (Pusher Channels protocol 7): one WebSocket, at most one room
 * channel, the personal channel and the public channels. Every application event of a channel it holds goes
 * to `events` with that channel; `roomEvents`, `personalEvents` and `publicEvents` give those of one channel.
 * An event of a channel it does not hold (left, replaced, never joined) is dropped.
 */
export class RealtimeService {
  private readonly http: AxiosInstance;
  private readonly socketFactory: SocketFactory;
  private socket: WebSocketLike | null = null;
  /** Detaches the handlers of the current socket (the "frame subscription"). */
  private frameSubscription: (() => void) | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly broadcaster = new Broadcaster<RoomEvent>();
  private socketId: string | null = null;
  private wantedRoom: string | null = null;
  private subscribedRoom: string | null = null;
  private personal: string | null = null;
  private personalSubscribed: string | null = null;
  private readonly publicChannels = new Set<string>();
  private readonly publicSubscribed = new Set<string>();
  private attempt = 0;
  private disposed = false;
  private readonly keepAlive: KeepAlive;
  private stableTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Counts connections (sockets and connection events): a subscribe step that began on an earlier one
   * subscribes nothing when it ends.
   */
  private connection = 0;
  /** Running room and personal subscribe steps by channel, so that overlapping ones subscribe once. */
  private readonly roomSteps = new Map<string, Step>();
  private readonly personalSteps = new Map<string, Step>();
  private readonly stopWake: () => void;

  constructor(
    private readonly tokenStore: TokenStore,
    private readonly options: RealtimeServiceOptions = {},
  ) {
    this.http = options.http ?? axios.create({ validateStatus: () => true });
    this.socketFactory = options.socketFactory ?? ((uri) => new WebSocket(uri) as unknown as WebSocketLike);
    this.keepAlive = new KeepAlive(
      {
        ping: () => this.send({ event: 'pusher:ping', data: {} }),
        pongMissed: () => {
          debugLog('realtime: no pong in time; reconnecting');
          this.scheduleReconnect(PONG_MISSED, 'Pong reply not received');
        },
      },
      options.pongTimeoutMs,
    );
    this.stopWake = options.wake?.(() => this.onWake()) ?? (() => {});
  }

  /** Every application event of every channel held, in arrival order; no replay. Closed by `dispose`. */
  get events(): BroadcastStream<RoomEvent> {
    return this.broadcaster;
  }

  /** The events of one room channel ("presence-stream.7", a fishing table's), which come only while it is held. */
  roomEvents(channel: string): BroadcastStream<RoomEvent> {
    return new ChannelView(this.broadcaster, (event) => event.channel === channel);
  }

  /** The events of the signed-in user's own channel. */
  get personalEvents(): BroadcastStream<RoomEvent> {
    return new ChannelView(this.broadcaster, (event) => this.personal !== null && event.channel === this.personal);
  }

  /** The events of a public channel, "announcements" by default. */
  publicEvents(channel: string = PUBLIC_ANNOUNCEMENTS): BroadcastStream<RoomEvent> {
    return this.roomEvents(channel);
  }

  get uri(): string {
    return this.options.uri ?? realtimeUri(MoxadaConfig.apiBaseUrl, MoxadaConfig.realtimeKey);
  }

  async joinStream(streamId: string | number): Promise<void> {
    this.wantedRoom = streamChannel(streamId);
    await this.connect();
  }

  /** The room channel wanted now ("presence-stream.7"), or null without one. */
  get currentRoom(): string | null {
    return this.wantedRoom;
  }

  /** Joins a room channel by its full name, as `currentRoom` gave it: a screen hands the channel back it took over. */
  async joinRoom(channel: string): Promise<void> {
    this.wantedRoom = channel;
    await this.connect();
  }

  async joinPresence(name: string): Promise<void> {
    this.wantedRoom = 'presence-' + name;
    await this.connect();
  }

  async joinPersonal(userId: string | number): Promise<void> {
    this.personal = personalChannel(userId);
    await this.connect();
    await this.subscribePersonal();
  }

  async joinPublic(): Promise<void> {
    this.publicChannels.add(PUBLIC_ANNOUNCEMENTS);
    await this.connect();
    this.subscribePublic();
  }

  /** Leaves the room channel; the socket stays open. */
  async leaveCurrent(): Promise<void> {
    this.wantedRoom = null;
    if (this.subscribedRoom !== null) {
      this.send({ event: 'pusher:unsubscribe', data: { channel: this.subscribedRoom } });
      this.subscribedRoom = null;
    }
  }

  /**
   * Sign-out or a change of user: forgets the personal channel (unsubscribing it when subscribed) and
   * leaves the room channel. Public channels and the socket stay.
   */
  async leaveUserChannels(): Promise<void> {
    this.personal = null;
    if (this.personalSubscribed !== null) {
      this.send({ event: 'pusher:unsubscribe', data: { channel: this.personalSubscribed } });
      this.personalSubscribed = null;
    }
    await this.leaveCurrent();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopWake();
    this.cancelReconnectTimer();
    await this.leaveCurrent();
    this.cancelConnectionTimers();
    this.cancelFrameSubscription();
    const socket = this.socket;
    this.socket = null;
    this.socketId = null;
    this.connection++;
    if (socket) {
      try {
        socket.close();
      } catch (error) {
        debugLog('realtime: closing the socket failed', error);
      }
    }
    this.broadcaster.close();
  }

  private async connect(): Promise<void> {
    if (!this.disposed && this.socket === null) {
      this.open();
      return;
    }
    if (this.socketId !== null) await this.subscribePending();
  }

  private open(): void {
    let socket: WebSocketLike;
    try {
      socket = this.socketFactory(this.uri);
    } catch (error) {
      debugLog('realtime: opening the socket failed', error);
      this.scheduleReconnect(null, '');
      return;
    }
    this.socket = socket;
    this.connection++;
    const current = () => this.socket === socket;
    socket.onmessage = (event) => {
      if (!current()) return;
      this.keepAlive.received();
      try {
        this.onMessage(event.data);
      } catch (error) {
        debugLog('realtime: a frame could not be handled', error);
      }
    };
    socket.onerror = () => {
      if (current()) this.scheduleReconnect(null, '');
    };
    socket.onclose = (event) => {
      if (!current()) return;
      const { code, reason } = closeDetails(event);
      this.scheduleReconnect(code, reason);
    };
    this.frameSubscription = () => {
      socket.onmessage = null;
      // A socket dropped while still connecting reports an error later (Node's ws throws it when nobody listens).
      socket.onerror = () => {};
      socket.onclose = null;
    };
  }

  private onMessage(raw: unknown): void {
    if (typeof raw !== 'string') {
      debugLog('realtime: a non-text frame was dropped');
      return;
    }
    let frame: unknown;
    let data: JsonMap;
    try {
      frame = parseServiceJson(raw);
      if (!isObject(frame)) return;
      data = decodeData(frame.data);
    } catch (error) {
      debugLog('realtime: a malformed frame was dropped', error);
      return;
    }
    const event = frame.event == null ? '' : textForm(frame.event);
    const channel = frame.channel == null ? '' : textForm(frame.channel);

    if (event === 'pusher:connection_established') {
      this.socketId = data.socket_id == null ? null : textForm(data.socket_id);
      this.connection++;
      this.personalSubscribed = null;
      this.publicSubscribed.clear();
      this.startConnectionTimers(data.activity_timeout);
      this.inBackground(this.subscribePending());
      this.inBackground(this.subscribePersonal());
      this.subscribePublic();
      return;
    }
    if (event === 'pusher:ping') {
      this.send({ event: 'pusher:pong', data: {} });
      return;
    }
    if (event === 'pusher_internal:subscription_succeeded') {
      this.onSubscribed(channel);
      return;
    }
    if (event === 'pusher:subscription_error') {
      this.onSubscriptionError(channel, data);
      return;
    }
    if (event.startsWith('pusher:') || event.startsWith('pusher_internal:')) return;
    // A room left or replaced, a personal channel of an earlier user: its frames still on their way are not ours.
    if (!this.holds(channel)) {
      debugLog('realtime: an event of a channel not held was dropped', event, channel);
      return;
    }
    if (!this.broadcaster.isClosed) this.broadcaster.add(new RoomEvent(event, data, channel));
  }

  /** Whether the channel is subscribed on this connection and still wanted. */
  private holds(channel: string): boolean {
    if (channel === '') return false;
    if (channel === this.subscribedRoom) return channel === this.wantedRoom;
    if (channel === this.personalSubscribed) return channel === this.personal;
    return this.publicSubscribed.has(channel);
  }

  /** A channel held on this connection was answered: the connection works, so the back-off starts over. */
  private onSubscribed(channel: string): void {
    const held = this.subscribedRoom === channel || this.personalSubscribed === channel || this.publicSubscribed.has(channel);
    if (held) this.attempt = 0;
  }

  /** The channel is not held any more, so the next join or connection subscribes it again. */
  private onSubscriptionError(channel: string, data: JsonMap): void {
    debugLog('realtime: subscription refused', channel, data);
    if (this.subscribedRoom === channel) this.subscribedRoom = null;
    if (this.personalSubscribed === channel) this.personalSubscribed = null;
    this.publicSubscribed.delete(channel);
  }

  /** At the connection event: the keep-alive, and the clock after which the back-off starts over. */
  private startConnectionTimers(announcedActivityTimeout: unknown): void {
    this.cancelConnectionTimers();
    if (this.socketId === null) return;
    this.keepAlive.start(announcedActivityTimeout);
    this.stableTimer = setTimeout(() => {
      this.stableTimer = null;
      this.attempt = 0;
    }, STABLE_CONNECTION_MS);
  }

  private cancelConnectionTimers(): void {
    this.keepAlive.stop();
    if (this.stableTimer !== null) clearTimeout(this.stableTimer);
    this.stableTimer = null;
  }

  private inBackground(step: Promise<void>): void {
    step.catch((error: unknown) => debugLog('realtime: a subscription step failed', error));
  }

  private subscribePending(): Promise<void> {
    if (this.disposed || this.wantedRoom === null || this.socketId === null) return Promise.resolve();
    const channel = this.wantedRoom;
    if (this.subscribedRoom !== null && this.subscribedRoom !== channel) {
      this.send({ event: 'pusher:unsubscribe', data: { channel: this.subscribedRoom } });
      this.subscribedRoom = null;
    }
    // A step for this very channel is already running on this connection: it subscribes it, once.
    const running = this.roomSteps.get(channel);
    if (running && running.connection === this.connection) return running.done;

    const connection = this.connection;
    const done = (async () => {
      const answer = await this.authorize(channel);
      // The wanted channel or the connection may have changed during the wait.
      if (!answer || this.disposed || connection !== this.connection || this.wantedRoom !== channel) return;
      if (this.subscribedRoom !== null && this.subscribedRoom !== channel) {
        this.send({ event: 'pusher:unsubscribe', data: { channel: this.subscribedRoom } });
      }
      const data: JsonMap = { channel, auth: answer.auth ?? null };
      if (answer.channel_data != null) data.channel_data = answer.channel_data;
      this.send({ event: 'pusher:subscribe', data });
      this.subscribedRoom = channel;
    })();
    return this.track(this.roomSteps, { channel, connection, done });
  }

  private subscribePersonal(): Promise<void> {
    if (this.disposed || this.personal === null || this.socketId === null) return Promise.resolve();
    const channel = this.personal;
    if (this.personalSubscribed !== null) {
      if (this.personalSubscribed === channel) return Promise.resolve();
      this.send({ event: 'pusher:unsubscribe', data: { channel: this.personalSubscribed } });
      this.personalSubscribed = null;
    }
    const running = this.personalSteps.get(channel);
    if (running && running.connection === this.connection) return running.done;

    const connection = this.connection;
    const done = (async () => {
      const answer = await this.authorize(channel);
      if (!answer || this.disposed || connection !== this.connection || this.personal !== channel) return;
      if (this.personalSubscribed === channel) return;
      if (this.personalSubscribed !== null) {
        this.send({ event: 'pusher:unsubscribe', data: { channel: this.personalSubscribed } });
      }
      this.send({ event: 'pusher:subscribe', data: { channel, auth: answer.auth ?? null } });
      this.personalSubscribed = channel;
    })();
    return this.track(this.personalSteps, { channel, connection, done });
  }

  /** Remembers a running step until it has finished. */
  private track(steps: Map<string, Step>, step: Step): Promise<void> {
    steps.set(step.channel, step);
    const finished = step.done.finally(() => {
      if (steps.get(step.channel) === step) steps.delete(step.channel);
    });
    step.done = finished;
    return finished;
  }

  private subscribePublic(): void {
    if (this.disposed || this.socketId === null) return;
    for (const channel of this.publicChannels) {
      if (this.publicSubscribed.has(channel)) continue;
      this.send({ event: 'pusher:subscribe', data: { channel } });
      this.publicSubscribed.add(channel);
    }
  }

  /** The authorisation answer for a channel, or null when refused, failed or without a socket id. */
  private async authorize(channel: string): Promise<JsonMap | null> {
    const socketId = this.socketId;
    if (socketId === null) return null;
    try {
      const token = await this.tokenStore.read();
      const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
      if (token) headers.Authorization = 'Bearer ' + token;
      const reply = await this.http.post(
        this.options.authUrl ?? MoxadaConfig.broadcastAuthUrl,
        { socket_id: socketId, channel_name: channel },
        // The raw text, so that its length is checked before it is parsed.
        { headers, responseType: 'text', transformResponse: [(data: unknown) => data], maxContentLength: MAX_AUTH_REPLY_CHARS },
      );
      const status = reply.status ?? 0;
      if (status >= 300) {
        debugLog('realtime: authorisation refused', channel, status);
        return null;
      }
      if (typeof reply.data === 'string' && reply.data.length > MAX_AUTH_REPLY_CHARS) {
        debugLog('realtime: authorisation answer too large', channel);
        return null;
      }
      const body: unknown = typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data;
      return isObject(body) ? { ...body } : null;
    } catch (error) {
      debugLog('realtime: authorisation failed', channel, error);
      return null;
    }
  }

  private send(frame: { event: string; data: JsonMap }): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== SOCKET_OPEN) return;
    try {
      socket.send(JSON.stringify(frame));
      this.keepAlive.sent();
    } catch (error) {
      debugLog('realtime: sending a frame failed', error);
    }
  }

  /** The connection ended (with the close code when there was one) or failed. */
  private scheduleReconnect(code: number | null, reason: string): void {
    if (this.disposed) return;
    this.cancelConnectionTimers();
    this.cancelFrameSubscription();
    const socket = this.socket;
    this.socket = null;
    this.socketId = null;
    this.connection++;
    this.subscribedRoom = null;
    this.personalSubscribed = null;
    this.publicSubscribed.clear();
    if (socket && (socket.readyState === 0 || socket.readyState === SOCKET_OPEN)) {
      try {
        socket.close();
      } catch {
        // Already going away.
      }
    }
    const action = closeAction(code);
    if (action === 'refused') {
      // The same address and key would be refused again: stay down until a join asks anew.
      this.cancelReconnectTimer();
      debugLog('realtime: the server refused the connection; not reconnecting until the next join', code, reason);
      return;
    }
    if (this.wantedRoom === null && this.personal === null && this.publicChannels.size === 0) return;
    // At once only when the back-off had started over; a quick close keeps it growing.
    const atOnce = action === 'at once' && this.attempt === 0;
    this.attempt = Math.min(MAX_ATTEMPT, Math.max(MIN_ATTEMPT, this.attempt + 1));
    this.cancelReconnectTimer();
    this.reconnectTimer = setTimeout(
      () => {
        this.reconnectTimer = null;
        this.inBackground(this.connect());
      },
      atOnce ? 0 : reconnectDelayMs(this.attempt),
    );
  }

  /**
   * A connection waiting out its back-off is tried now. Only while no socket is open or opening, so there is never
   * a second one; the attempt count stays, so a try that fails waits longer, as any failure does.
   */
  private onWake(): void {
    if (this.disposed || this.reconnectTimer === null || this.socket !== null) return;
    this.cancelReconnectTimer();
    this.inBackground(this.connect());
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private cancelFrameSubscription(): void {
    this.frameSubscription?.();
    this.frameSubscription = null;
  }
}

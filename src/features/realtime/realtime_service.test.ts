/*
 * Drives a `RealtimeService` through fake sockets, a fake authorisation endpoint and fake timers,
 * and checks the frames it sends, the requests it makes and the events it publishes. `makeService`
 * wires the doubles in; a join makes the service call the socket factory, whose `FakeSocket`
 * registers itself in `sockets`, and the test then plays the server through `last()`.
 * Authorisation calls end in the axios `adapter`, which answers at once or, with `holdAuth` set,
 * when the test decides. Module-level state is rebuilt by `beforeEach`, so a test starts with no
 * sockets and one stored token. The usual order is join, `establish()`, `settle()`: before the
 * join there is no socket, and before the settle the authorisation promises have not run.
 */
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoxadaConfig } from '../../core/config';
import { TokenStore } from '../../core/storage/token_store';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { listenConnectivityWake } from '../../platform/connectivity_wake';
import { RealtimeService, decodeData, realtimeUri, reconnectDelayMs, type RealtimeServiceOptions } from './realtime_service';
import { listenRoomScreen } from './channel_events';
import type { RoomEvent } from './room_event';
import type { JsonMap, WebSocketLike } from './types';

// ---------------------------------------------------------------------------------------------------
// Test doubles: a fake socket, a recording authorisation adapter and one shared log of what went out.
// ---------------------------------------------------------------------------------------------------

type Frame = { event: string; data: JsonMap };
/**
 * Sends, authorisation requests and socket openings share one sequence, because their order
 * relative to each other is part of what is tested, for instance that an unsubscribe leaves before
 * the next channel is authorised. Separate lists could not show that.
 */
type LogEntry = { kind: 'send'; socket: number; frame: Frame } | { kind: 'auth'; channel: string } | { kind: 'open'; socket: number };

/**
 * Assigned in `beforeEach`, as are the other module-level variables here. The doubles read these
 * variables at the moment they are used, so a test may empty the log or swap a reply midway and
 * affect just what follows.
 */
let log: LogEntry[];
/**
 * Holds the sockets in order of creation, so its length is the number of connections opened and
 * the main evidence for "reconnected" or "did not reconnect".
 */
let sockets: FakeSocket[];

/**
 * The service assigns the four handlers and calls `send` and `close`; the test calls the remaining
 * methods, which run those handlers synchronously. An effect the service has inside a handler is
 * therefore visible on the next line of the test, while anything behind a promise needs
 * `settle()`. `readyState` takes the values of the WebSocket standard: 0 connecting, 1 open, 3
 * closed.
 */
class FakeSocket implements WebSocketLike {
  readyState = 0;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;
  readonly sent: Frame[] = [];
  closeCalls = 0;
  readonly index: number;

  constructor(readonly uri: string) {
    // Must be read before the push: the first socket then gets index 0, equal to its position in
    // `sockets`.
    this.index = sockets.length;
    sockets.push(this);
    log.push({ kind: 'open', socket: this.index });
  }

  send(data: string): void {
    // Parsing the text back makes a frame that is not valid JSON throw here, and gives the tests
    // an object to compare. The same frame goes to `sent` and to the shared log, so emptying one
    // list leaves the other as it was.
    const frame = JSON.parse(data) as Frame;
    this.sent.push(frame);
    log.push({ kind: 'send', socket: this.index, frame });
  }

  /**
   * Deliberately quiet: it does not run `onclose`. A service that closes the socket itself gets no
   * close event from this double, so whatever must follow its own close cannot wait for one.
   * `end()` plays a close that arrives as an event.
   */
  close(): void {
    this.closeCalls++;
    this.readyState = 3;
  }

  // Test side.
  open(): void {
    // The state changes before the handler runs, so a handler that looks at `readyState` already
    // sees an open socket.
    this.readyState = 1;
    this.onopen?.({});
  }
  receiveText(text: string): void {
    this.onmessage?.({ data: text });
  }
  receive(frame: unknown): void {
    this.receiveText(JSON.stringify(frame));
  }
  /**
   * Brings a connection to the point where channels can be subscribed: open, then the connection
   * event. The payload is JSON text inside a JSON frame, so it has to be decoded twice.
   * `activityTimeout` is typed `unknown` so that tests can announce a text or zero; leaving it out
   * announces 120 seconds.
   */
  establish(socketId = '123.456', activityTimeout: unknown = 120): void {
    this.open();
    this.receive({ event: 'pusher:connection_established', data: JSON.stringify({ socket_id: socketId, activity_timeout: activityTimeout }) });
  }
  /** The server ends the connection (1006: without a close frame). */
  end(code = 1006): void {
    // Closed before the handler runs, for the same reason as in `open`. The code decides whether
    // and when the service reconnects, which the close-code tests go through range by range.
    this.readyState = 3;
    this.onclose?.({ code, reason: '' });
  }
  /** A connection error (the browser fires error, then close). */
  fail(): void {
    // One broken connection produces two events, and the service must count it as one failure. The
    // optional calls also cover a handler that the service takes off during `onerror`: the close
    // is then simply not delivered.
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({ code: 1006 });
  }
  /**
   * With an event name the result is a new array; without one it is the live `sent` list, which
   * keeps growing and which a test can empty.
   */
  frames(event?: string): Frame[] {
    return event ? this.sent.filter((f) => f.event === event) : this.sent;
  }
}

/**
 * One recorded request together with the means to answer it later. Keeping `answer` lets a test
 * settle several requests in an order of its choice, which is how the overlap tests bring answers
 * back out of sequence. Since it settles a promise, a second call for the same request has no
 * effect.
 */
interface AuthRequest {
  url: string;
  headers: Record<string, unknown>;
  body: JsonMap;
  channel: string;
  answer(reply: AuthReply): void;
}
/**
 * Either an HTTP answer with whatever status, or a request that never got one. The adapter tells
 * them apart by the presence of the `network` key.
 */
type AuthReply = { status: number; body?: unknown } | { network: true };

let authRequests: AuthRequest[];
/** When true, requests wait until the test answers them; otherwise `autoReply` answers at once. */
let holdAuth: boolean;
/**
 * Looked up when a request arrives, so assigning another function changes the answers from the
 * next request on. Tests use this to refuse a channel first and grant it afterwards.
 */
let autoReply: (channel: string) => AuthReply;

/**
 * Grants whatever is asked. Presence channels also get `channel_data`, as the Pusher protocol
 * requires for them: `presence-stream.7` is answered with `key:sig-presence-stream.7` plus the
 * member text, `private-user.1` with the signature alone.
 */
function defaultReply(channel: string): AuthReply {
  if (channel.startsWith('presence-')) return { status: 200, body: { auth: 'key:sig-' + channel, channel_data: '{"user_id":"1"}' } };
  return { status: 200, body: { auth: 'key:sig-' + channel } };
}

/**
 * Takes the place of the network. Axios has already serialised the request body when an adapter
 * runs, hence the `JSON.parse`. The promise is resolved directly for each HTTP status, 403 and 500
 * included, so judging the status is left to the service; just the `network` reply rejects.
 */
const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) =>
  new Promise((resolve, reject) => {
    const body = JSON.parse(String(config.data)) as JsonMap;
    const channel = String(body.channel_name);
    log.push({ kind: 'auth', channel });
    const answer = (reply: AuthReply) => {
      if ('network' in reply) {
        reject(new axios.AxiosError('Network Error', 'ERR_NETWORK', config));
        return;
      }
      // The answer is handed over as text, as it would come off the wire: objects and lists are
      // stringified, a string such as `not json` passes unchanged, and a missing body becomes
      // empty text. This lets the malformed-answer tests reach the service's own decoding.
      const data = typeof reply.body === 'string' || reply.body === undefined ? (reply.body ?? '') : JSON.stringify(reply.body);
      resolve({ data, status: reply.status, statusText: String(reply.status), headers: {}, config });
    };
    // Recorded before it can be answered, so the request is in the list whichever way it is
    // settled. The headers are turned into a plain object, which lets a test check that one is
    // absent by reading `undefined`.
    authRequests.push({ url: String(config.url), headers: config.headers.toJSON() as Record<string, unknown>, body, channel, answer });
    if (!holdAuth) answer(autoReply(channel));
  });

/** Lets every pending promise chain run (no timers advance). */
async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run; thirty are enough for the chains in these
  // tests. Fake timers do not hold promises back, so this works without moving the clock. If a
  // longer chain is added to the service, tests may start to look too early, and this count is the
  // place to raise.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

let tokens: TokenStore;
/**
 * Filled by a listener on the whole `events` stream that `makeService` attaches, so it shows what
 * was published no matter which channel a more specific listener wanted. An empty list after a
 * frame means the frame was dropped.
 */
let received: RoomEvent[];

/**
 * `noUri` exists because leaving out `uri` selects the fixed test address; it is the way to pass
 * `undefined` on and make the service work out its own address. The listener is attached before
 * the service is returned, so `received` misses no event. Nothing connects here: the test has to
 * join something first.
 */
function makeService(options: { uri?: string; noUri?: boolean; wake?: RealtimeServiceOptions['wake'] } = {}) {
  const http = axios.create({ validateStatus: () => true, adapter });
  const service = new RealtimeService(tokens, {
    uri: options.noUri ? undefined : (options.uri ?? 'ws://realtime.test:80/app/key?protocol=7&client=moxada-web&version=1.0'),
    socketFactory: (uri) => new FakeSocket(uri),
    http,
    authUrl: 'https://api.test/broadcasting/auth',
    wake: options.wake,
  });
  service.events.listen((e) => received.push(e));
  return service;
}

/**
 * Evaluated anew on each call, so after a reconnect it means the new socket. A test that needs the
 * earlier one must keep it in a variable. Before the first join there is no socket and the result
 * is `undefined`.
 */
function last(): FakeSocket {
  return sockets[sockets.length - 1];
}

/** Replays the subscribe and unsubscribe frames of a socket and fails on a double subscription. */
function subscribedOn(socket: FakeSocket): string[] {
  // Subscribe A, unsubscribe A, subscribe B ends as `['B']`. The replay knows just what is still
  // in `sent`: once a test has emptied that list, channels subscribed earlier are not counted, and
  // an unsubscribe for them is a harmless delete.
  const now = new Set<string>();
  for (const frame of socket.sent) {
    const channel = String(frame.data.channel);
    if (frame.event === 'pusher:subscribe') {
      expect(now.has(channel), `${channel} subscribed twice`).toBe(false);
      now.add(channel);
    } else if (frame.event === 'pusher:unsubscribe') {
      now.delete(channel);
    }
  }
  return [...now];
}

/**
 * Reduces frames to event and channel, so that order can be compared without the signatures.
 * Without a socket it reads the shared log, which spans several connections and survives the
 * emptying of a socket's `sent`.
 */
function sends(socket?: FakeSocket): Array<[string, string]> {
  const frames = socket
    ? socket.sent
    : log.filter((e): e is Extract<LogEntry, { kind: 'send' }> => e.kind === 'send').map((e) => e.frame);
  return frames.map((f) => [f.event, String(f.data.channel ?? '')]);
}

// Fake timers go in before a service exists, so the reconnect, ping and time-out timers it sets
// are under the test's control. The token is written here because an authorisation without one
// carries no `Authorization` header, a case that has its own test.
beforeEach(async () => {
  vi.useFakeTimers();
  log = [];
  sockets = [];
  authRequests = [];
  holdAuth = false;
  autoReply = defaultReply;
  received = [];
  tokens = new TokenStore(new MemorySecureStorage());
  await tokens.write('tok-1');
});

// The real clock comes back even after a failed test, so a frozen one cannot stall what runs next.
afterEach(() => {
  vi.useRealTimers();
});

// ---------------------------------------------------------------------------------------------------

describe('connection address', () => {
  // Scheme and port follow the API address: `https` becomes `wss` and `http` becomes `ws`, an
  // explicit port such as 8443 is kept, and a missing one is written out as 443 or 80. The API's
  // own path is dropped in favour of `/app/` and the key.
  it.each([
    ['https://api.moxada.com/api/v1', 'wss://api.moxada.com:443/app/abc?protocol=7&client=moxada-web&version=1.0'],
    ['https://api.moxada.com:8443/api/v1', 'wss://api.moxada.com:8443/app/abc?protocol=7&client=moxada-web&version=1.0'],
    ['http://127.0.0.1:8787/api/v1', 'ws://127.0.0.1:8787/app/abc?protocol=7&client=moxada-web&version=1.0'],
    ['http://localhost/api/v1', 'ws://localhost:80/app/abc?protocol=7&client=moxada-web&version=1.0'],
  ])('%s gives %s', (api, uri) => {
    expect(realtimeUri(api, 'abc')).toBe(uri);
  });

  it('defaults to the API origin and the configured key', async () => {
    const service = makeService({ noUri: true });
    await service.joinPublic();
    expect(last().uri).toBe(realtimeUri(MoxadaConfig.apiBaseUrl, MoxadaConfig.realtimeKey));
    // Pins the form of the configured key, 32 lowercase hexadecimal digits. A key of that form
    // needs no escaping, so the path checked next can be compared with it directly.
    expect(MoxadaConfig.realtimeKey).toMatch(/^[0-9a-f]{32}$/);
    expect(new URL(last().uri).pathname).toBe('/app/' + MoxadaConfig.realtimeKey);
  });

  // A service may be built long before somebody signs in, so the connection has to wait for the
  // first join.
  it('the constructor opens nothing', () => {
    makeService();
    expect(sockets).toHaveLength(0);
  });
});

describe('connection event', () => {
  // Joins made while the socket is still connecting must not send anything, as there is no socket
  // id to authorise with yet. The connection event then starts what was recorded, and three joins
  // share a single socket.
  it('starts the room, personal and public subscriptions in this order', async () => {
    const service = makeService();
    await service.joinStream(7);
    await service.joinPersonal(1);
    await service.joinPublic();
    expect(sockets).toHaveLength(1);
    expect(last().sent).toEqual([]); // connecting: joins only record what is wanted
    expect(authRequests).toEqual([]);

    last().establish('9.9');
    await settle();
    // The room is authorised before the personal channel, and both requests carry the socket id
    // from the connection event, here `9.9`. Pusher signatures are bound to that id, so one
    // obtained for another id would be of no use.
    expect(authRequests.map((r) => r.channel)).toEqual(['presence-stream.7', 'private-user.1']);
    expect(authRequests.map((r) => r.body.socket_id)).toEqual(['9.9', '9.9']);
    // The public subscription needs no authorisation, so its frame goes out before the answers arrive.
    expect(sends()).toEqual([
      ['pusher:subscribe', 'announcements'],
      ['pusher:subscribe', 'presence-stream.7'],
      ['pusher:subscribe', 'private-user.1'],
    ]);
    expect(subscribedOn(last()).sort()).toEqual(['announcements', 'presence-stream.7', 'private-user.1']);
  });

  // `joinStream` takes an id and adds the prefix, `joinRoom` takes the full channel name.
  // `currentRoom` gives back that full name, so a caller can remember a room and return to it
  // later. It is set as soon as the join is made, before the connection is established.
  it('tells the room channel it wants, and joins one back by that name', async () => {
    const service = makeService();
    expect(service.currentRoom).toBeNull();
    await service.joinStream(7);
    expect(service.currentRoom).toBe('presence-stream.7');
    last().establish('9.9');
    await settle();
    await service.joinStream(8);
    await settle();
    await service.joinRoom('presence-stream.7');
    await settle();
    expect(service.currentRoom).toBe('presence-stream.7');
    expect(sends()).toEqual([
      ['pusher:subscribe', 'presence-stream.7'],
      ['pusher:unsubscribe', 'presence-stream.7'],
      ['pusher:subscribe', 'presence-stream.8'],
      ['pusher:unsubscribe', 'presence-stream.8'],
      ['pusher:subscribe', 'presence-stream.7'],
    ]);
  });

  // The join opened a socket and the leave withdrew the wish before the connection was up. The
  // connection event must go by what is wanted at that moment, not by what was asked for when the
  // socket was opened.
  it('with nothing wanted subscribes nothing', async () => {
    const service = makeService();
    await service.joinStream(1);
    await service.leaveCurrent();
    last().establish();
    await settle();
    expect(authRequests).toEqual([]);
    expect(last().sent).toEqual([]);
  });

  // No `subscription_succeeded` is played in, so the only thing that can reset the counter here is
  // the 30 seconds of uptime. Three failures use up the delays of 1, 2 and 4 seconds; without the
  // reset the drop would be retried after 8 seconds.
  it('resets the attempt counter once the connection has stayed up for 30 s', async () => {
    const service = makeService();
    await service.joinPersonal(1);
    last().fail(); // attempt 1: 1 s
    await vi.advanceTimersByTimeAsync(1000);
    last().fail(); // attempt 2: 2 s
    await vi.advanceTimersByTimeAsync(2000);
    last().fail(); // attempt 3: 4 s
    await vi.advanceTimersByTimeAsync(4000);
    expect(sockets).toHaveLength(4);
    last().establish();
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    last().end();
    // Back to the first delay.
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond short of a second there are still four sockets, the next millisecond brings
    // the fifth. Checking both sides of the boundary rules out a longer delay and an immediate
    // retry alike; other delay tests here use the same pattern.
    expect(sockets).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(5);
  });

  it('takes the socket id as text', async () => {
    const service = makeService();
    await service.joinPersonal(1);
    last().open();
    // The payload comes as an object this time and the id as a number. Both have to be tolerated,
    // and the request must still carry the text `42`.
    last().receive({ event: 'pusher:connection_established', data: { socket_id: 42 } });
    await settle();
    expect(authRequests[0].body.socket_id).toBe('42');
  });

  // A connection event without an id leaves nothing to authorise with. Even the public channel,
  // which needs no authorisation, stays unsubscribed.
  it('without a socket id nothing is subscribed', async () => {
    const service = makeService();
    await service.joinPersonal(1);
    await service.joinPublic();
    last().open();
    last().receive({ event: 'pusher:connection_established', data: '{}' });
    await settle();
    expect(authRequests).toEqual([]);
    expect(last().sent).toEqual([]);
  });
});

describe('received frames', () => {
  it('a ping is answered by exactly one pong with an empty data object and publishes nothing', async () => {
    const service = makeService();
    await service.joinPublic();
    last().establish();
    await settle();
    // The subscribe frame is already in `sent`, so the comparison starts from this count and
    // checks exactly what the ping caused.
    const before = last().sent.length;
    last().receive({ event: 'pusher:ping', data: '{}' });
    await settle();
    expect(last().sent.slice(before)).toEqual([{ event: 'pusher:pong', data: {} }]);
    expect(received).toEqual([]);
  });

  // The announcements channel is joined and named in the frame, so the channel cannot be the
  // reason for dropping it: the event name alone has to keep these frames away from listeners.
  it.each([
    'pusher:error',
    'pusher:pong',
    'pusher:signin_success',
    'pusher_internal:subscription_succeeded',
    'pusher_internal:member_added',
    'pusher_internal:member_removed',
  ])('protocol event %s never reaches events', async (name) => {
    const service = makeService();
    await service.joinPublic();
    last().establish();
    last().receive({ event: name, channel: 'announcements', data: '{"code":4001,"message":"x"}' });
    await settle();
    expect(received).toEqual([]);
  });

  // Whatever form `data` arrives in, listeners get an object. JSON text is decoded once more,
  // while a list, a number, an empty text, `null` or nothing at all become `{}`. The event name
  // turns into text as well: 12 becomes `'12'`, and a missing name is the empty string rather than
  // a reason to drop the frame.
  it.each<[string, unknown, string, JsonMap]>([
    ['data as the text of an object', { channel: 'announcements', event: 'gift.sent', data: '{"gift_code":"rose","quantity":3}' }, 'gift.sent', { gift_code: 'rose', quantity: 3 }],
    ['data as an object', { channel: 'announcements', event: 'gift.sent', data: { a: 1 } }, 'gift.sent', { a: 1 }],
    ['no data', { channel: 'announcements', event: 'stream.liked' }, 'stream.liked', {}],
    ['data null', { channel: 'announcements', event: 'stream.liked', data: null }, 'stream.liked', {}],
    ['data as a JSON list', { channel: 'announcements', event: 'stream.viewers', data: [1, 2] }, 'stream.viewers', {}],
    ['data as the text of a list', { channel: 'announcements', event: 'stream.viewers', data: '[1,2]' }, 'stream.viewers', {}],
    ['data as an empty text', { channel: 'announcements', event: 'stream.viewers', data: '' }, 'stream.viewers', {}],
    ['data as a number', { channel: 'announcements', event: 'stream.viewers', data: 5 }, 'stream.viewers', {}],
    ['no event name', { channel: 'announcements', data: { a: 1 } }, '', { a: 1 }],
    ['a numeric event name', { channel: 'announcements', event: 12, data: {} }, '12', {}],
  ])('%s', async (_label, frame, event, data) => {
    const service = makeService();
    await service.joinPublic();
    last().establish();
    last().receive(frame);
    expect(received).toHaveLength(1);
    expect(received[0].event).toBe(event);
    expect(received[0].data).toEqual(data);
  });

  // The seed is 2^64 + 1. As an ordinary number it would round to 18446744073709551616, so it has
  // to arrive as a BigInt, while the small `n` stays a number. The local `received` hides the
  // module-level list of the same name.
  it('keeps integers past 2^53 in event data exact', async () => {
    const service = makeService();
    const received: RoomEvent[] = [];
    service.events.listen((e) => received.push(e));
    await service.joinPublic();
    last().establish();
    last().receiveText('{"event":"fishing.wave","channel":"announcements","data":"{\\"seed\\":18446744073709551617,\\"n\\":2}"}');
    expect(received[0].data).toEqual({ seed: 18446744073709551617n, n: 2 });
  });

  it('data of an object frame is a copy', () => {
    const inner = { a: 1 };
    const copy = decodeData(inner);
    expect(copy).toEqual(inner);
    // Equal content but another object: a listener that changes its event data cannot reach back
    // into the parsed frame.
    expect(copy).not.toBe(inner);
  });

  it('events are delivered to listeners in subscription order, without replay', async () => {
    const service = makeService();
    await service.joinPublic();
    last().establish();
    // Sent before the three listeners exist. Its absence from `order` shows that a late listener
    // does not get earlier events.
    last().receive({ channel: 'announcements', event: 'room.info', data: '{}' });
    const order: string[] = [];
    service.events.listen((e) => order.push('a:' + e.event));
    const stopB = service.events.listen((e) => order.push('b:' + e.event));
    service.events.listen((e) => order.push('c:' + e.event));
    last().receive({ channel: 'announcements', event: 'gift.sent', data: '{}' });
    stopB();
    last().receive({ channel: 'announcements', event: 'stream.liked', data: '{}' });
    expect(order).toEqual(['a:gift.sent', 'b:gift.sent', 'c:gift.sent', 'a:stream.liked', 'c:stream.liked']);
  });

  it('a failing listener does not keep the others from the event', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = makeService();
    const seen: string[] = [];
    // Registered ahead of the recording listener on purpose. If the exception escaped the delivery
    // loop, the next listener would get nothing and `seen` would stay empty.
    service.events.listen(() => {
      throw new Error('screen bug');
    });
    service.events.listen((e) => seen.push(e.event));
    await service.joinPublic();
    last().establish();
    last().receive({ channel: 'announcements', event: 'gift.sent', data: '{}' });
    expect(seen).toEqual(['gift.sent']);
    expect(debug).toHaveBeenCalled();
  });
});

describe('mend: each event keeps its channel and reaches only the listeners of that channel', () => {
  const roomA = 'presence-stream.A';
  const roomB = 'presence-stream.B';
  const mine = 'private-user.1';

  /** User 1 signed in with the announcements, who watched room A and then moved on to room B. */
  async function movedFromAtoB() {
    const service = makeService();
    await service.joinPersonal(1);
    await service.joinPublic();
    last().establish();
    await settle();
    await service.joinStream('A');
    await service.joinStream('B');
    const seen: string[] = [];
    const note = (who: string) => (e: RoomEvent) => seen.push(`${who} ${e.event} ${e.channel}`);
    service.roomEvents(roomA).listen(note('roomA'));
    service.roomEvents(roomB).listen(note('roomB'));
    service.personalEvents.listen(note('personal'));
    service.publicEvents().listen(note('public'));
    received.length = 0;
    return { service, seen };
  }

  // The same event name appears on several channels because the channel, not the name, decides who
  // gets it. A frame for room A, for another user, for a channel never joined or without a usable
  // channel goes to nobody. `JSON.stringify` leaves out an `undefined` channel, so that row really
  // sends a frame without the key.
  it.each<[string, string | undefined, string, string[]]>([
    ['the room\'s own "stream.status"', roomB, 'stream.status', ['roomB stream.status ' + roomB]],
    ['a "stream.status" of the room left', roomA, 'stream.status', []],
    ['a "chat.message" of the room left, still on its way', roomA, 'chat.message', []],
    ['a "stream.status" on the personal channel', mine, 'stream.status', ['personal stream.status ' + mine]],
    ['a "stream.status" on the announcements', 'announcements', 'stream.status', ['public stream.status announcements']],
    ['a "call.state" on the room channel', roomB, 'call.state', ['roomB call.state ' + roomB]],
    ['a "call.state" on the personal channel', mine, 'call.state', ['personal call.state ' + mine]],
    ['a "balance.changed" on another user\'s channel', 'private-user.2', 'balance.changed', []],
    ['a "gift.global" on a public channel never joined', 'other-public', 'gift.global', []],
    ['a "chat.message" without a channel', undefined, 'chat.message', []],
    ['a "chat.message" on a channel that is not text', 7 as unknown as string, 'chat.message', []],
  ])('%s', async (_label, channel, event, expected) => {
    const { seen } = await movedFromAtoB();
    last().receive({ event, channel, data: '{"status":"ended"}' });
    expect(seen).toEqual(expected);
    // What no channel listener took is not on the whole stream either: the frame was dropped.
    expect(received.map((e) => e.channel)).toEqual(expected.length > 0 ? [channel] : []);
  });

  // Covers the gap in which the old room is given up and the new one is not yet granted. A's first
  // message is delivered; its `stream.status` arrives while B's authorisation is pending and is
  // dropped. After `leaveCurrent` B's frames are dropped too, so one event is left in the end.
  it('a room left, or replaced while the next one is still being authorised, gets none of its frames', async () => {
    const service = makeService();
    await service.joinPersonal(1);
    last().establish();
    await settle();
    await service.joinStream('A');
    const roomSeen: string[] = [];
    service.roomEvents(roomA).listen((e) => roomSeen.push(e.event));
    last().receive({ event: 'chat.message', channel: roomA, data: '{}' });
    holdAuth = true;
    // Not awaited, because with `holdAuth` set the join would not finish before the answer given
    // further down, and the test would hang.
    void service.joinStream('B');
    await settle();
    last().receive({ event: 'stream.status', channel: roomA, data: '{"status":"ended"}' });
    // The newest request is the one for B; A's was answered automatically before `holdAuth` was
    // set.
    authRequests.at(-1)!.answer(defaultReply(roomB));
    await settle();
    await service.leaveCurrent();
    last().receive({ event: 'stream.status', channel: roomB, data: '{"status":"ended"}' });
    expect(roomSeen).toEqual(['chat.message']);
    expect(received.map((e) => `${e.event} ${e.channel}`)).toEqual(['chat.message ' + roomA]);
  });

  // The authorisation endpoint granted the room but the socket server turned it down afterwards.
  // From then on the channel counts as not held, so a message on it must not be published.
  it("a room refused by the server gets none of its frames", async () => {
    const service = makeService();
    await service.joinPersonal(1);
    last().establish();
    await settle();
    await service.joinStream('A');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    last().receive({ event: 'pusher:subscription_error', channel: roomA, data: '{"status":403}' });
    last().receive({ event: 'chat.message', channel: roomA, data: '{}' });
    expect(received).toEqual([]);
  });

  it("the previous user's channel is not listened to once another user joins, even before the new one is subscribed", async () => {
    const service = makeService();
    await service.joinPersonal(1);
    last().establish();
    await settle();
    const personal: string[] = [];
    service.personalEvents.listen((e) => personal.push(`${e.event} ${e.channel}`));
    last().receive({ event: 'balance.changed', channel: mine, data: '{}' });
    holdAuth = true;
    void service.joinPersonal(2);
    // No `await` stands between the join and this frame, so the old user's channel has to be given
    // up synchronously within `joinPersonal`. If that waited for the authorisation, the previous
    // user's call would ring for the next one.
    last().receive({ event: 'call.ringing', channel: mine, data: '{}' });
    await settle();
    last().receive({ event: 'call.state', channel: mine, data: '{}' });
    authRequests.at(-1)!.answer(defaultReply('private-user.2'));
    await settle();
    last().receive({ event: 'dm.received', channel: mine, data: '{}' });
    last().receive({ event: 'dm.received', channel: 'private-user.2', data: '{}' });
    // One listener on `personalEvents` saw user 1 first and user 2 later: the stream follows
    // whichever personal channel is current, so listeners need not be attached again when the user
    // changes.
    expect(personal).toEqual(['balance.changed ' + mine, 'dm.received private-user.2']);
    // Signed out: the personal channel is gone with its events.
    await service.leaveUserChannels();
    last().receive({ event: 'dm.received', channel: 'private-user.2', data: '{}' });
    expect(personal).toHaveLength(2);
  });

  // Channel filtering must not stand in the way of the protocol. The confirmation names a channel
  // and the ping names none; the ping still gets its pong, and neither shows up as an event.
  it("the server's own frames keep working on every channel: confirmations, refusals and the ping", async () => {
    const service = makeService();
    await service.joinStream('A');
    last().establish();
    await settle();
    last().receive({ event: 'pusher_internal:subscription_succeeded', channel: roomA, data: '{}' });
    last().receive({ event: 'pusher:ping', data: '{}' });
    expect(last().frames('pusher:pong')).toHaveLength(1);
    expect(received).toEqual([]);
  });

  // A room screen draws on two sources. From its own room channel it takes the events that are not
  // in the notice set; from the personal channel it takes just those that are. A `room.notice`
  // sent to the whole room is therefore ignored, as is a `stream.status` on the personal channel.
  it.each<[string, string, string, boolean]>([
    ['a room event of its room', roomB, 'chat.message', true],
    ['a room event of the personal channel', mine, 'stream.status', false],
    ['a room event of the announcements', 'announcements', 'chat.message', false],
    ['a room event of the room left', roomA, 'stream.status', false],
    ['its notice on the personal channel', mine, 'room.notice', true],
    ['its notice sent to the whole room', roomB, 'room.notice', false],
    ['its notice on the announcements', 'announcements', 'room.notice', false],
  ])('a room screen takes %s: %s', async (_label, channel, event, taken) => {
    const { service } = await movedFromAtoB();
    const screen: string[] = [];
    const stop = listenRoomScreen(service, roomB, new Set(['room.notice']), (e) => screen.push(`${e.event} ${e.channel}`));
    last().receive({ event, channel, data: '{}' });
    expect(screen).toEqual(taken ? [`${event} ${channel}`] : []);
    // After the stop function the same frame is sent again and the count must not move, whichever
    // of the two sources the event came from.
    stop();
    last().receive({ event, channel, data: '{}' });
    expect(screen).toHaveLength(taken ? 1 : 0);
  });
});

describe('mend: malformed frames and failing authorisation are caught and dropped', () => {
  // The breakage sits at different depths: the frame itself in the first two rows, and the text
  // inside an otherwise valid frame in the last two. Both decoding steps therefore need to be
  // guarded.
  it.each([
    ['not JSON', 'this is not json'],
    ['truncated JSON', '{"event":"gift.sent","data":'],
    ['"data" text not JSON', JSON.stringify({ channel: 'announcements', event: 'gift.sent', data: '{oops' })],
    ['a connection event whose data text is not JSON', JSON.stringify({ event: 'pusher:connection_established', data: '{socket' })],
  ])('%s is logged and dropped; listening goes on', async (_label, text) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = makeService();
    await service.joinPublic();
    last().establish();
    await settle();
    expect(() => last().receiveText(text)).not.toThrow();
    expect(received).toEqual([]);
    expect(debug).toHaveBeenCalled();
    // A valid frame after the broken one proves that the handler is still in place and the channel
    // still subscribed.
    last().receive({ channel: 'announcements', event: 'gift.sent', data: '{"ok":true}' });
    expect(received.map((e) => e.data)).toEqual([{ ok: true }]);
  });

  // These texts parse without an error, so a guard around the parsing alone would let them
  // through. `null` is the awkward one, as reading a property of it would throw.
  it.each(['[1,2]', '"text"', 'null', '42'])('a frame that is JSON but not an object (%s) is ignored', async (text) => {
    const service = makeService();
    await service.joinPublic();
    last().establish();
    last().receiveText(text);
    expect(received).toEqual([]);
  });

  it('a non-text frame is dropped', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = makeService();
    await service.joinPublic();
    last().establish();
    // Calls the handler directly because the helper methods can deliver nothing but text, while a
    // browser hands binary frames over as an object.
    last().onmessage?.({ data: new ArrayBuffer(4) });
    expect(received).toEqual([]);
  });

  // Callers of a join are not expected to handle errors: a lost network ends in a log entry and a
  // resolved promise. The public channel, subscribed without authorisation, is unaffected.
  it('a join awaiting a failing authorisation resolves and subscribes nothing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    autoReply = () => ({ network: true });
    const service = makeService();
    await service.joinPublic();
    last().establish();
    await settle();
    await expect(service.joinStream(5)).resolves.toBeUndefined();
    await expect(service.joinPersonal(1)).resolves.toBeUndefined();
    // joinPersonal on an established connection re-runs the room step too.
    expect(new Set(authRequests.map((r) => r.channel))).toEqual(new Set(['presence-stream.5', 'private-user.1']));
    expect(subscribedOn(last())).toEqual(['announcements']);
    expect(debug).toHaveBeenCalled();
  });

  // Here the authorisations are started by the socket's event, so no caller holds their promises.
  // A rejection that nobody catches would surface as `unhandledRejection` on the process, and the
  // listener counts exactly that.
  it('a failing authorisation started by the connection event leaves nothing unhandled', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      autoReply = () => ({ network: true });
      const service = makeService();
      await service.joinStream(5);
      await service.joinPersonal(1);
      last().establish();
      await settle();
      await vi.advanceTimersByTimeAsync(0);
      expect(authRequests).toHaveLength(2);
      expect(last().frames('pusher:subscribe')).toEqual([]);
      // A later answer works again.
      autoReply = defaultReply;
      await service.joinStream(5);
      expect(subscribedOn(last())).toEqual(['presence-stream.5']);
    } finally {
      // Real timers must be back before the wait below, otherwise its `setTimeout` would never
      // fire. The 20 ms give Node time to report a rejection, and removing the listener afterwards
      // keeps it from recording rejections of later tests.
      vi.useRealTimers();
      await new Promise((r) => setTimeout(r, 20));
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });

  // The status says success in each row, yet there is no object to take a signature from. Such an
  // answer must not lead to a subscribe frame.
  it.each([
    ['a 2xx text that is not JSON', { status: 200, body: 'not json' }],
    ['a 2xx empty body', { status: 204, body: '' }],
    ['a 2xx list', { status: 200, body: [1] }],
  ])('%s counts as no answer', async (_label, reply) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    autoReply = () => reply;
    const service = makeService();
    await service.joinPersonal(1);
    last().establish();
    await settle();
    expect(last().frames('pusher:subscribe')).toEqual([]);
  });
});

describe('authorisation request', () => {
  // Pins the complete request. The body is compared as a whole, so an additional field would fail
  // the test, and `X-Moxada-Build` is checked to be absent.
  it('posts socket id and channel with Accept and the bearer token', async () => {
    const service = makeService();
    await service.joinPersonal(1);
    last().establish('1.2');
    await settle();
    expect(authRequests).toHaveLength(1);
    const request = authRequests[0];
    expect(request.url).toBe('https://api.test/broadcasting/auth');
    expect(request.body).toEqual({ socket_id: '1.2', channel_name: 'private-user.1' });
    expect(request.headers.Accept).toBe('application/json');
    expect(request.headers.Authorization).toBe('Bearer tok-1');
    expect(request.headers['X-Moxada-Build']).toBeUndefined();
  });

  it('carries no Authorization header without a stored token', async () => {
    await tokens.delete();
    const service = makeService();
    await service.joinPersonal(1);
    last().establish();
    await settle();
    expect(authRequests[0].headers.Authorization).toBeUndefined();
  });

  // Replacing the token between two joins shows that it is not remembered from the first one. A
  // service that outlives a renewed sign-in would otherwise keep presenting the old token.
  it('reads the token anew for every authorisation', async () => {
    const service = makeService();
    await service.joinPersonal(1);
    last().establish();
    await settle();
    await tokens.write('tok-2');
    await service.joinPersonal(2);
    expect(authRequests.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  // Built without `makeService`, because that helper sets `authUrl`. The 403 ends the attempt
  // early, as just the address matters here.
  it('uses MoxadaConfig.broadcastAuthUrl by default', async () => {
    const seen: string[] = [];
    const http = axios.create({
      validateStatus: () => true,
      adapter: async (config) => {
        seen.push(String(config.url));
        return { data: '{}', status: 403, statusText: '', headers: {}, config };
      },
    });
    const service = new RealtimeService(tokens, { uri: 'ws://x/app/k', socketFactory: (u) => new FakeSocket(u), http });
    await service.joinPersonal(1);
    last().establish();
    await settle();
    expect(seen).toEqual([MoxadaConfig.broadcastAuthUrl]);
  });

  // Each row carries a usable signature, so the status alone makes the difference. 299 and 300
  // mark the upper end of what counts as success.
  it.each([
    [200, true],
    [299, true],
    [300, false],
    [401, false],
    [403, false],
    [500, false],
  ])('status %i subscribes: %s', async (status, subscribes) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    autoReply = (channel) => ({ status, body: { auth: 'key:sig-' + channel } });
    const service = makeService();
    await service.joinPersonal(1);
    last().establish();
    await settle();
    expect(last().frames('pusher:subscribe').length).toBe(subscribes ? 1 : 0);
  });

  it('mend: an answer past 64 KB is refused unread and subscribes nothing; one just under it subscribes', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const parse = vi.spyOn(JSON, 'parse');
    // Builds a valid answer of exactly `chars` characters: the opening, as many `x` as needed, and
    // two closing characters. The content is plain ASCII, so characters and bytes are the same
    // number. 65,537 is refused and 65,536 accepted, which makes the limit inclusive.
    const padded = (chars: number) => {
      const head = '{"auth":"key:sig","channel_data":"';
      return head + 'x'.repeat(chars - head.length - 2) + '"}';
    };
    autoReply = () => ({ status: 200, body: padded(64 * 1024 + 1) });
    const service = makeService();
    await service.joinStream(3);
    last().establish();
    await settle();
    expect(last().frames('pusher:subscribe')).toEqual([]);
    // The spy shows that the oversized text never reached `JSON.parse`, so the length has to be
    // checked first. Frames pass through the same function, but none comes near this size.
    expect(parse.mock.calls.some(([text]) => String(text).length > 64 * 1024)).toBe(false);
    expect(debug).toHaveBeenCalledWith('[moxada]', expect.stringContaining('too large'), 'presence-stream.3');
    autoReply = () => ({ status: 200, body: padded(64 * 1024) });
    await service.joinStream(3);
    expect(subscribedOn(last())).toEqual(['presence-stream.3']);
  });

  // A refusal must leave no trace that the channel is subscribed or being worked on, or the second
  // join would find nothing to do.
  it('a refused channel is tried again on the next join', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    autoReply = () => ({ status: 403, body: { message: 'no' } });
    const service = makeService();
    await service.joinStream(3);
    last().establish();
    await settle();
    expect(last().frames('pusher:subscribe')).toEqual([]);
    autoReply = defaultReply;
    await service.joinStream(3);
    expect(subscribedOn(last())).toEqual(['presence-stream.3']);
  });
});

describe('subscribe frames', () => {
  // `channel_data` is signed text in the Pusher protocol, so it is passed on unchanged and not
  // decoded and encoded again. With `null` or no value the key is left out of the frame instead of
  // being sent empty.
  it.each<[string, JsonMap, JsonMap]>([
    ['a text channel_data', { auth: 'k:s', channel_data: '{"user_id":"1"}' }, { channel: 'presence-stream.1', auth: 'k:s', channel_data: '{"user_id":"1"}' }],
    ['a null channel_data', { auth: 'k:s', channel_data: null }, { channel: 'presence-stream.1', auth: 'k:s' }],
    ['no channel_data', { auth: 'k:s' }, { channel: 'presence-stream.1', auth: 'k:s' }],
  ])('presence with %s', async (_label, answer, data) => {
    autoReply = () => ({ status: 200, body: answer });
    const service = makeService();
    await service.joinStream(1);
    last().establish();
    await settle();
    expect(last().frames('pusher:subscribe')).toEqual([{ event: 'pusher:subscribe', data }]);
    // Checks the key itself, because `toEqual` treats a key holding `undefined` like a missing
    // one.
    expect('channel_data' in last().frames('pusher:subscribe')[0].data).toBe('channel_data' in data);
  });

  // The answer offers `channel_data`, but the frame for a private channel is built from the
  // channel and the signature alone, whatever else the endpoint returns.
  it('a private subscribe frame never carries channel_data', async () => {
    autoReply = () => ({ status: 200, body: { auth: 'k:s', channel_data: '{"user_id":"1"}' } });
    const service = makeService();
    await service.joinPersonal(1);
    last().establish();
    await settle();
    expect(last().frames('pusher:subscribe')).toEqual([{ event: 'pusher:subscribe', data: { channel: 'private-user.1', auth: 'k:s' } }]);
  });

  it('a public subscribe frame carries only the channel and needs no authorisation', async () => {
    const service = makeService();
    await service.joinPublic();
    last().establish();
    await service.joinPublic(); // once per connection
    expect(last().sent).toEqual([{ event: 'pusher:subscribe', data: { channel: 'announcements' } }]);
    expect(authRequests).toEqual([]);
  });

  // The general form of `joinStream`, for presence rooms that are not streams. The prefix is added
  // here too, so a caller passes the bare name.
  it('joinPresence subscribes "presence-" + the name', async () => {
    const service = makeService();
    await service.joinPresence('fishing.table-9');
    last().establish();
    await settle();
    expect(subscribedOn(last())).toEqual(['presence-fishing.table-9']);
  });
});

describe('room channel changes', () => {
  // Joining the public channel brings the connection up without a room or a personal channel. Its
  // subscribe frame is then removed from `sent`, so the tests below compare just the frames they
  // cause.
  async function connected() {
    const service = makeService();
    await service.joinPublic();
    last().establish();
    await settle();
    last().sent.length = 0;
    return service;
  }

  // Joining the current room again is not ignored: it is authorised and subscribed once more,
  // without an unsubscribe in between. `joinPersonal` behaves differently and does nothing for the
  // same user.
  it('joinStream A then B unsubscribes A before subscribing B; B again re-authorises without an unsubscribe', async () => {
    const service = await connected();
    await service.joinStream('A');
    await service.joinStream('B');
    expect(sends(last())).toEqual([
      ['pusher:subscribe', 'presence-stream.A'],
      ['pusher:unsubscribe', 'presence-stream.A'],
      ['pusher:subscribe', 'presence-stream.B'],
    ]);
    last().sent.length = 0;
    const authsBefore = authRequests.length;
    await service.joinStream('B');
    expect(authRequests.length).toBe(authsBefore + 1);
    expect(authRequests[authRequests.length - 1].channel).toBe('presence-stream.B');
    expect(last().sent.map((f) => [f.event, f.data.channel])).toEqual([['pusher:subscribe', 'presence-stream.B']]);
  });

  // Read from the shared log, the one place where requests and frames stand in a common order. The
  // old room is left first, so a slow or refused authorisation of B does not keep the client in A.
  it('the unsubscribe of A goes out before the authorisation of B', async () => {
    const service = await connected();
    await service.joinStream('A');
    log.length = 0;
    await service.joinStream('B');
    expect(log.map((e) => (e.kind === 'send' ? e.frame.event + ' ' + e.frame.data.channel : e.kind === 'auth' ? 'auth ' + e.channel : 'open'))).toEqual([
      'pusher:unsubscribe presence-stream.A',
      'auth presence-stream.B',
      'pusher:subscribe presence-stream.B',
    ]);
  });

  it('leaveCurrent without a subscribed room sends nothing', async () => {
    const service = await connected();
    await service.leaveCurrent();
    expect(last().sent).toEqual([]);
  });

  // The second `leaveCurrent` adds no frame, so leaving twice is harmless. The socket stays open,
  // as other channels may still be using it.
  it('leaveCurrent with a room unsubscribes it and keeps the socket', async () => {
    const service = await connected();
    await service.joinStream(4);
    last().sent.length = 0;
    await service.leaveCurrent();
    expect(last().sent).toEqual([{ event: 'pusher:unsubscribe', data: { channel: 'presence-stream.4' } }]);
    expect(last().closeCalls).toBe(0);
    await service.leaveCurrent();
    expect(last().sent).toHaveLength(1);
  });

  // Three joins lead to two authorisations: the repeated one for user 1 finds the channel
  // subscribed already. For user 2 the old channel is given up before the new one is subscribed.
  it('joinPersonal for another user replaces the personal channel; the same user again does nothing', async () => {
    const service = await connected();
    await service.joinPersonal(1);
    await service.joinPersonal(1);
    await service.joinPersonal(2);
    expect(sends(last())).toEqual([
      ['pusher:subscribe', 'private-user.1'],
      ['pusher:unsubscribe', 'private-user.1'],
      ['pusher:subscribe', 'private-user.2'],
    ]);
    expect(authRequests.map((r) => r.channel)).toEqual(['private-user.1', 'private-user.2']);
  });
});

describe('overlapping subscribe steps', () => {
  // The hold starts after the connection is up. The public channel needs no answer, so from here
  // on each recorded request belongs to the test itself.
  async function connectedHeld() {
    const service = makeService();
    await service.joinPublic();
    last().establish();
    await settle();
    last().sent.length = 0;
    holdAuth = true;
    return service;
  }

  // Returns the recorded requests for a channel in order of arrival, answered ones included; index
  // 0 is therefore the first request made for it.
  function pending(channel: string): AuthRequest[] {
    return authRequests.filter((r) => r.channel === channel);
  }

  // Both joins are under way when the answers come, and the outcome must not depend on which comes
  // first. A's answer finds that A is no longer wanted and must not lead to a lasting
  // subscription.
  it.each([
    ['A answered first', ['A', 'B']],
    ['B answered first', ['B', 'A']],
  ])('join A then B while A is pending, %s: only B is subscribed', async (_label, order) => {
    const service = await connectedHeld();
    const a = service.joinStream('A');
    await settle();
    const b = service.joinStream('B');
    await settle();
    for (const id of order) pending('presence-stream.' + id)[0].answer(defaultReply('presence-stream.' + id));
    await Promise.all([a, b]);
    await settle();
    expect(subscribedOn(last())).toEqual(['presence-stream.B']);
  });

  // Returning to A while its first authorisation is pending finds a step that still fits and joins
  // it, so there is one request and one subscribe frame. The list is copied before the loop,
  // because an answer may add further requests to it.
  it('join A, B, then A again while both are pending: only A, subscribed once', async () => {
    const service = await connectedHeld();
    const joins = [service.joinStream('A')];
    await settle();
    joins.push(service.joinStream('B'));
    await settle();
    joins.push(service.joinStream('A'));
    await settle();
    expect(pending('presence-stream.A')).toHaveLength(1); // the running step is reused
    for (const r of [...authRequests]) r.answer(defaultReply(r.channel));
    await Promise.all(joins);
    await settle();
    expect(subscribedOn(last())).toEqual(['presence-stream.A']);
    expect(last().frames('pusher:subscribe')).toHaveLength(1);
  });

  // This time B is already subscribed when A is wanted again. The late answer to A's first request
  // then has to produce the subscription, and B must be gone from the replay.
  it('B answered, then A joined again while the first A step is pending', async () => {
    const service = await connectedHeld();
    const a1 = service.joinStream('A');
    await settle();
    const b = service.joinStream('B');
    await settle();
    pending('presence-stream.B')[0].answer(defaultReply('presence-stream.B'));
    await b;
    expect(subscribedOn(last())).toEqual(['presence-stream.B']);
    const a2 = service.joinStream('A');
    await settle();
    pending('presence-stream.A')[0].answer(defaultReply('presence-stream.A'));
    await Promise.all([a1, a2]);
    await settle();
    expect(subscribedOn(last())).toEqual(['presence-stream.A']);
  });

  // `sent` stays completely empty: the answer comes too late to subscribe, and as the room was
  // never subscribed there is nothing to unsubscribe either.
  it('leaveCurrent while the authorisation is pending: nothing stays subscribed', async () => {
    const service = await connectedHeld();
    const a = service.joinStream('A');
    await settle();
    await service.leaveCurrent();
    pending('presence-stream.A')[0].answer(defaultReply('presence-stream.A'));
    await a;
    await settle();
    expect(last().sent).toEqual([]);
  });

  it('the connection event and a join of the same room overlap: one subscription', async () => {
    const service = makeService();
    await service.joinStream(8);
    await service.joinPersonal(1);
    holdAuth = true;
    last().establish();
    await settle();
    const join = service.joinStream(8);
    const personal = service.joinPersonal(1);
    // The reconnect timer path does the same: it only re-runs the room step.
    await settle();
    // The joins met the steps already started by the connection event and reused them, so two
    // requests stand for four wishes. A second subscribe frame for a channel would make
    // `subscribedOn` fail.
    expect(authRequests.map((r) => r.channel)).toEqual(['presence-stream.8', 'private-user.1']);
    for (const r of [...authRequests]) r.answer(defaultReply(r.channel));
    await Promise.all([join, personal]);
    await settle();
    expect(subscribedOn(last()).sort()).toEqual(['presence-stream.8', 'private-user.1']);
    expect(last().frames('pusher:subscribe')).toHaveLength(2);
  });

  // The newer user is granted first and the older answer arrives last, the order in which a
  // careless implementation would let the old channel win.
  it('personal channel replaced while the first authorisation is pending: only the new one', async () => {
    const service = await connectedHeld();
    const one = service.joinPersonal(1);
    await settle();
    const two = service.joinPersonal(2);
    await settle();
    pending('private-user.2')[0].answer(defaultReply('private-user.2'));
    pending('private-user.1')[0].answer(defaultReply('private-user.1'));
    await Promise.all([one, two]);
    await settle();
    expect(subscribedOn(last())).toEqual(['private-user.2']);
  });

  // An authorisation belongs to the connection whose socket id it was made with. The first request
  // carries `1.1`; when its answer arrives, the second socket is up with `2.2`, and using the old
  // signature there would be wrong. The channel is subscribed once, after the second request is
  // answered.
  it('a step begun on a dropped connection subscribes nothing on the next one', async () => {
    const service = makeService();
    await service.joinStream(1);
    holdAuth = true;
    const first = last();
    first.establish('1.1');
    await settle();
    expect(authRequests).toHaveLength(1);
    first.end();
    await vi.advanceTimersByTimeAsync(1000);
    const second = last();
    expect(second).not.toBe(first);
    second.establish('2.2');
    await settle();
    authRequests[0].answer(defaultReply('presence-stream.1')); // the old connection's answer
    await settle();
    expect(second.sent).toEqual([]);
    authRequests[1].answer(defaultReply('presence-stream.1'));
    await settle();
    expect(authRequests[1].body.socket_id).toBe('2.2');
    expect(subscribedOn(second)).toEqual(['presence-stream.1']);
    expect(second.frames('pusher:subscribe')).toHaveLength(1);
  });
});

describe('reconnect', () => {
  it('back-off: 1, 2, 4, 8, 16, then 32 s for every later failure', async () => {
    // The delay doubles from one second and stops at 32: failure 3 gives 4000 ms, and failure 6
    // and later give 32,000. `map` also passes the index and the array, so a further parameter
    // added to `reconnectDelayMs` would silently receive them in this call.
    expect([1, 2, 3, 4, 5, 6, 7, 8].map(reconnectDelayMs)).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 32000, 32000]);
    const service = makeService();
    await service.joinPersonal(1);
    const delays: number[] = [];
    for (let i = 0; i < 8; i++) {
      const count = sockets.length;
      last().fail();
      let waited = 0;
      // Moves the clock in half-second steps until another socket appears and notes the time
      // spent; the third failure takes eight steps, 4 seconds. The limit of 100 seconds turns a
      // missing reconnect into an error instead of an endless loop.
      while (sockets.length === count) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
        if (waited > 100_000) throw new Error('no reconnect');
      }
      delays.push(waited / 1000);
    }
    expect(delays).toEqual([1, 2, 4, 8, 16, 32, 32, 32]);
  });

  it('the end of the connection also reconnects, and every channel is subscribed again', async () => {
    const service = makeService();
    await service.joinStream(3);
    await service.joinPersonal(1);
    await service.joinPublic();
    last().establish();
    await settle();
    last().end();
    // Exactly one timer is left, the one for the reconnect. Timers that belonged to the ended
    // connection have to be cleared along with it.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
    last().establish('5.5');
    await settle();
    expect(subscribedOn(last()).sort()).toEqual(['announcements', 'presence-stream.3', 'private-user.1']);
  });

  // An open socket alone is not a success. The counter goes on from 1 to 2, so a server that
  // accepts connections and drops them at once is retried at growing intervals.
  it('a connection that opens and fails before the connection event keeps the longer delay', async () => {
    const service = makeService();
    await service.joinPersonal(1);
    last().fail(); // 1 s
    await vi.advanceTimersByTimeAsync(1000);
    last().open();
    last().end(); // 2 s: no connection event came
    await vi.advanceTimersByTimeAsync(1999);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(3);
  });

  // The four failures make five sockets. The drop comes 5 seconds after the confirmations, well
  // short of the 30 seconds of uptime, so it is the confirmed subscriptions that reset the
  // counter. With 4200 the retry does not wait at all.
  it.each<[number, number]>([
    [1006, 1000],
    [4200, 0],
  ])('mend: after subscriptions are answered the back-off starts over: a drop (%i) soon after is retried after %i ms', async (code, delayMs) => {
    const service = makeService();
    await service.joinPersonal(1);
    await service.joinPublic();
    for (const wait of [1000, 2000, 4000, 8000]) {
      last().fail();
      await vi.advanceTimersByTimeAsync(wait);
    }
    expect(sockets).toHaveLength(5); // the next failure would wait 16 s
    last().establish();
    await settle();
    for (const channel of ['announcements', 'private-user.1']) {
      last().receive({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
    }
    await vi.advanceTimersByTimeAsync(5000);
    last().end(code);
    if (delayMs > 0) {
      await vi.advanceTimersByTimeAsync(delayMs - 1);
      expect(sockets).toHaveLength(5);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(6);
  });

  // Neither frame shows that a wanted subscription works: one confirms a channel that is not held,
  // the other refuses the one that is. The drop therefore counts as the second failure in a row
  // and waits 2 seconds.
  it('an answer for a channel that is not held, or a refusal, does not start the back-off over', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = makeService();
    await service.joinPersonal(1);
    last().fail(); // 1 s
    await vi.advanceTimersByTimeAsync(1000);
    last().establish();
    await settle();
    last().receive({ event: 'pusher_internal:subscription_succeeded', channel: 'private-user.2', data: '{}' });
    last().receive({ event: 'pusher:subscription_error', channel: 'private-user.1', data: { status: 403 } });
    last().end(); // 2 s
    await vi.advanceTimersByTimeAsync(1999);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(3);
  });

  // Reconnecting depends on something being wanted. With the last channel gone the drop sets no
  // timer, and two minutes later there is still one socket.
  it('after leaveCurrent, with no personal or public channel, a dropped connection is not reopened', async () => {
    const service = makeService();
    await service.joinStream(1);
    last().establish();
    await settle();
    await service.leaveCurrent();
    last().end();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toHaveLength(1);
  });

  it('mend: the public channel alone keeps the connection wanted: a drop reconnects and subscribes it again', async () => {
    const service = makeService();
    await service.joinPublic();
    last().establish();
    last().end();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
    last().establish('2.2');
    await settle();
    expect(subscribedOn(last())).toEqual(['announcements']);
  });

  // The join does not cancel the pending timer, so the two overlap. When the timer fires it finds
  // a socket in place and must not open a third; it repeats the room step instead, which for the
  // current room means one more authorisation.
  it('a join opens the socket at once while a reconnect timer is pending; the timer then only re-runs the room step', async () => {
    const service = makeService();
    await service.joinStream(1);
    last().fail();
    expect(vi.getTimerCount()).toBe(1);
    await service.joinStream(2);
    expect(sockets).toHaveLength(2);
    last().establish();
    await settle();
    expect(subscribedOn(last())).toEqual(['presence-stream.2']);
    const auths = authRequests.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
    expect(authRequests.length).toBe(auths + 1); // re-authorised and subscribed again, no unsubscribe
    expect(last().frames('pusher:unsubscribe')).toEqual([]);
  });

  // `fail()` runs both handlers, as a browser would. Were each of them counted, there would be two
  // timers, a third socket and a back-off that grows twice as fast.
  it('an error followed by the close schedules one reconnect', async () => {
    const service = makeService();
    await service.joinPersonal(1);
    last().fail();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(2);
  });

  // A constructor can throw synchronously, before there is a socket to report an event. The join
  // must still resolve, and the retry comes after the first delay. The throwing attempt leaves no
  // entry in `sockets`, so the retry is the first one listed.
  it('a socket factory that throws counts as a failed connection', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let throwing = true;
    const service = new RealtimeService(tokens, {
      uri: 'ws://x/app/k',
      socketFactory: (u) => {
        if (throwing) throw new Error('blocked');
        return new FakeSocket(u);
      },
      http: axios.create({ adapter }),
    });
    await expect(service.joinPersonal(1)).resolves.toBeUndefined();
    throwing = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(1);
  });
});

describe('trying a dropped connection at once when the network is back or the page is visible', () => {
  const online = () => window.dispatchEvent(new Event('online'));
  const visible = () => {
    // Defined on the document object itself, where it covers the inherited property.
    // `configurable` is needed so that the clean-up can delete it and bring the inherited one
    // back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // Services built by `wakeable` listen on the window and the document, which outlive a test. They
  // are collected here so that each one is disposed afterwards; left alone, they would react to
  // the events of the next test.
  const services: RealtimeService[] = [];
  /** A service woken by the browser's own events, through the platform's source. */
  const wakeable = () => {
    const service = makeService({ wake: listenConnectivityWake });
    services.push(service);
    return service;
  };
  /** Joined and subscribed, then four quick failures: the next try waits 16 s. */
  async function downForLong() {
    const service = wakeable();
    await service.joinStream(3);
    await service.joinPersonal(1);
    for (const wait of [1000, 2000, 4000, 8000]) {
      last().fail();
      await vi.advanceTimersByTimeAsync(wait);
    }
    // The failure after the loop is the fifth in a row, so its timer is set to 16 seconds and is
    // still running when the helper returns.
    last().fail();
    expect(sockets).toHaveLength(5);
    return service;
  }

  afterEach(async () => {
    // `splice(0)` hands the services over and empties the list in one step, so the next test
    // starts with none.
    await Promise.all(services.splice(0).map((s) => s.dispose()));
    Reflect.deleteProperty(document, 'visibilityState');
  });

  // One second into a wait of 16 the event arrives, and the sixth socket exists on the very next
  // line: the attempt is made synchronously inside the event handler.
  it.each<[string, () => void]>([
    ['online', online],
    ['visible', visible],
  ])('%s: connects at once, not after the back-off, and subscribes every channel again', async (_, wake) => {
    await downForLong();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(5);
    wake();
    expect(sockets).toHaveLength(6);
    last().establish('6.6');
    await settle();
    expect(subscribedOn(last()).sort()).toEqual(['presence-stream.3', 'private-user.1']);
    // The back-off's timer was cancelled: it opens no further socket.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(6);
  });

  // Trying at once is not a sign that the connection works, so the counter is kept. The attempt is
  // the sixth failure in a row and leads to 32 seconds.
  it('an immediate try that fails keeps the back-off growing: the next try waits 32 s, not 1 s', async () => {
    await downForLong();
    online();
    expect(sockets).toHaveLength(6);
    last().fail();
    await vi.advanceTimersByTimeAsync(31_999);
    expect(sockets).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(7);
  });

  // Browsers often report both events together when a device wakes up. The first one opens a
  // socket and the others have to notice it, both while it is connecting and once it is
  // established.
  it('never makes a second socket: not while one opens or is up, not when both events come together', async () => {
    await downForLong();
    online();
    visible();
    online();
    expect(sockets).toHaveLength(6);
    last().establish('6.6');
    await settle();
    online();
    visible();
    expect(sockets).toHaveLength(6);
    expect(sockets.slice(0, 5).every((socket) => socket.readyState === 3)).toBe(true);
  });

  // The timer of the first failure is still pending here, so a pending reconnect is no proof that
  // a socket is missing; the wake has to look at the socket as well.
  it('a join that opened the socket during the back-off is not doubled by a wake', async () => {
    const service = wakeable();
    await service.joinStream(1);
    last().fail();
    await service.joinStream(2);
    expect(sockets).toHaveLength(2);
    online();
    expect(sockets).toHaveLength(2);
  });

  // Three situations in which a wake must be ignored: nothing has been joined yet, the server
  // closed with 4001, and the service has been disposed.
  it('opens nothing with nothing wanted, after a refusal, or after dispose, and stops listening on dispose', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const idle = wakeable();
    online();
    expect(sockets).toHaveLength(0);
    await idle.joinPersonal(1);
    last().open();
    last().end(4001);
    online();
    visible();
    expect(sockets).toHaveLength(1);

    // A hand-made wake source keeps the callback the service registers, so that it can be called
    // even after `dispose` has run the stop function.
    let wake = () => {};
    const stop = vi.fn();
    const service = makeService({
      wake: (w) => {
        wake = w;
        return stop;
      },
    });
    await service.joinPersonal(1);
    last().fail();
    await service.dispose();
    expect(stop).toHaveBeenCalledTimes(1);
    // A late wake, as from an event already on its way. The count of two is one socket from each
    // of the services in this test.
    wake();
    expect(sockets).toHaveLength(2);
  });
});

describe('mend: leaveUserChannels', () => {
  // The sign-out case: what belongs to the user goes, while the connection and the public channel
  // stay. The frames are sorted before the comparison, so their order is not part of the
  // expectation.
  it('unsubscribes the personal and the room channel and keeps the public ones', async () => {
    const service = makeService();
    await service.joinPublic();
    await service.joinPersonal(1);
    await service.joinStream(9);
    last().establish();
    await settle();
    last().sent.length = 0;
    await service.leaveUserChannels();
    expect(sends(last()).sort()).toEqual([
      ['pusher:unsubscribe', 'presence-stream.9'],
      ['pusher:unsubscribe', 'private-user.1'],
    ]);
    expect(last().closeCalls).toBe(0);
    // `sent` was emptied before the sign-out, so the replay begins with nothing. The empty result
    // means that no channel was subscribed again.
    expect(subscribedOn(last())).toEqual([]);
  });

  it('sends nothing for channels that are not subscribed', async () => {
    const service = makeService();
    await service.joinPublic();
    last().establish();
    await settle();
    last().sent.length = 0;
    await service.leaveUserChannels();
    expect(last().sent).toEqual([]);
  });

  // The wish for the personal channel has to go as well, not just the subscription; otherwise the
  // reconnect would bring it back. The list of requests covers both connections and still holds
  // the one from before the sign-out.
  it('mend: after sign-out a drop is reopened for the public channel alone; the personal one is not subscribed again', async () => {
    const service = makeService();
    await service.joinPublic();
    await service.joinPersonal(1);
    last().establish();
    await settle();
    await service.leaveUserChannels();
    last().end();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
    last().establish('2.2');
    await settle();
    expect(authRequests.map((r) => r.channel)).toEqual(['private-user.1']);
    expect(subscribedOn(last())).toEqual(['announcements']);
    last().receive({ event: 'gift.global', channel: 'announcements', data: '{"gift_code":"castle"}' });
    expect(received.map((e) => e.event)).toEqual(['gift.global']);
  });

  // The socket was opened by a join that has since been withdrawn. It may still be established,
  // but its end is accepted.
  it('with nothing joined at all, a drop is not reopened', async () => {
    const service = makeService();
    await service.joinStream(1);
    await service.leaveUserChannels();
    last().establish();
    last().end();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toHaveLength(1);
  });

  // The sign-out overtakes the authorisation. When the answer arrives the channel is no longer
  // wanted, and since it was never subscribed no unsubscribe is sent either.
  it('a personal authorisation pending during the sign-out subscribes nothing', async () => {
    const service = makeService();
    await service.joinPublic();
    last().establish();
    await settle();
    last().sent.length = 0;
    holdAuth = true;
    const join = service.joinPersonal(1);
    await settle();
    await service.leaveUserChannels();
    authRequests[0].answer(defaultReply('private-user.1'));
    await join;
    await settle();
    expect(last().sent).toEqual([]);
  });

  // The sign-out already gave up user 1's channel. Had the service kept it in mind as the channel
  // to replace, a second unsubscribe would show up ahead of the subscribe.
  it('the next user joins without an unsubscribe of the previous one', async () => {
    const service = makeService();
    await service.joinPersonal(1);
    last().establish();
    await settle();
    await service.leaveUserChannels();
    last().sent.length = 0;
    await service.joinPersonal(2);
    expect(sends(last())).toEqual([['pusher:subscribe', 'private-user.2']]);
  });
});

describe('dispose', () => {
  // The server is told that the room is left instead of having to find out from the closed
  // connection. The socket is closed once, and the event stream reports itself closed.
  it('cancels the timer, unsubscribes the room, closes the socket and the events, in this order', async () => {
    const service = makeService();
    await service.joinStream(6);
    last().establish();
    await settle();
    const socket = last();
    socket.sent.length = 0;
    await service.dispose();
    expect(socket.sent).toEqual([{ event: 'pusher:unsubscribe', data: { channel: 'presence-stream.6' } }]);
    expect(socket.closeCalls).toBe(1);
    expect(service.events.isClosed).toBe(true);
  });

  it('after dispose no reconnect happens and nothing is published', async () => {
    const service = makeService();
    await service.joinPersonal(1);
    last().establish();
    await settle();
    const socket = last();
    // Saved before `dispose`, which may take the handler off the socket. Calling the saved
    // function plays a frame that was already being delivered when the service shut down.
    const onmessage = socket.onmessage;
    await service.dispose();
    socket.end();
    onmessage?.({ data: JSON.stringify({ event: 'gift.sent', data: '{}' }) });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toHaveLength(1);
    expect(received).toEqual([]);
    // A disposed service cannot be revived: later joins resolve without opening a socket, and a
    // listener added to the closed stream is accepted but never called.
    const late = vi.fn();
    service.events.listen(late);
    await service.joinStream(1);
    await service.joinPersonal(2);
    expect(sockets).toHaveLength(1);
    expect(late).not.toHaveBeenCalled();
  });

  // A timer that outlives the service would open a connection that nobody closes. The timer count
  // shows the cancellation directly, and the minute that follows confirms it.
  it('dispose during a pending reconnect cancels it', async () => {
    const service = makeService();
    await service.joinPersonal(1);
    last().fail();
    expect(vi.getTimerCount()).toBe(1);
    await service.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
  });
});

// ---------------------------------------------------------------------------------------------------

describe('mend: keeping an idle connection alive', () => {
  /** Pings sent on a socket so far. */
  const pings = (socket: FakeSocket) => socket.frames('pusher:ping');

  // The announcement is in seconds and is followed up to 120; 600, a text and 0 all end up at 120.
  // The check one millisecond earlier shows that the ping does not come too soon.
  it.each<[string, unknown, number]>([
    ['the announced 30 s', 30, 30_000],
    ['no announcement: 120 s', undefined, 120_000],
    ['more than 120 s announced: 120 s', 600, 120_000],
    ['a text announced: 120 s', 'soon', 120_000],
    ['zero announced: 120 s', 0, 120_000],
  ])('after %s without a frame it sends one pusher:ping with an empty data object', async (_label, announced, waitMs) => {
    const service = makeService();
    await service.joinPublic();
    last().establish('1.1', announced);
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(pings(last())).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings(last())).toEqual([{ event: 'pusher:ping', data: {} }]);
    expect(received).toEqual([]);
  });

  it('the pong keeps the connection; the next ping follows after another quiet activity time-out', async () => {
    const service = makeService();
    await service.joinPersonal(1);
    last().establish('1.1', 30);
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pings(last())).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    last().receive({ event: 'pusher:pong', data: '{}' });
    // Ping at 30 s, pong at 31 s, next ping at 60 s: the interval runs from the last ping and is
    // not started anew by the pong. Hence 28,999 ms and one more, while the following pong comes
    // at the same instant as its ping and leaves the full 30 seconds.
    await vi.advanceTimersByTimeAsync(28_999);
    expect(pings(last())).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings(last())).toHaveLength(2);
    last().receive({ event: 'pusher:pong', data: '{}' });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(pings(last())).toHaveLength(2);
    expect(sockets).toHaveLength(1);
    expect(last().closeCalls).toBe(0);
  });

  // An event arrives each second, yet the client itself has sent nothing since its subscription.
  // Incoming traffic must not postpone the ping, or the server would hear nothing from this client
  // for as long as the room is busy.
  it('a client that only receives still pings, so a server that judges by its silence never sees it silent', async () => {
    const service = makeService();
    await service.joinPublic();
    last().establish('1.1', 30);
    for (let second = 1; second <= 30; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      if (second < 30) last().receive({ event: 'stream.viewers', data: '{}' });
    }
    expect(pings(last())).toHaveLength(1);
  });

  // The ping leaves at 30 s and the wait for the pong ends at 60 s. `FakeSocket.close` reports no
  // close event, so the service has to start the next connection itself. That matters with a dead
  // network, where the close event of a real socket can be a long time coming.
  it('no pong within 30 s after the ping: the socket is closed and a new one opened at once', async () => {
    const service = makeService();
    await service.joinPersonal(1);
    last().establish('1.1', 30);
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pings(last())).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets[0].closeCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1); // a 0 ms timer set during a fake tick runs 1 ms later
    expect(sockets).toHaveLength(2);
    last().establish('2.2', 30);
    await settle();
    expect(subscribedOn(last())).toEqual(['private-user.1']);
  });

  // With an activity time-out of 1 second and a pong time-out of 500 ms the socket is closed after
  // 1.5 seconds, which shows that the two are set independently.
  it('the pong time-out is an option', async () => {
    const service = new RealtimeService(tokens, {
      uri: 'ws://x/app/k',
      socketFactory: (u) => new FakeSocket(u),
      http: axios.create({ adapter }),
      pongTimeoutMs: 500,
    });
    await service.joinPersonal(1);
    last().establish('1.1', 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pings(last())).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(sockets[0].closeCalls).toBe(1);
  });

  // The open socket stays without pings for 200 seconds, because the activity time-out starts with
  // the connection event. `dispose` then has to clear the timers of an established connection as
  // well.
  it('nothing is pinged before the connection event nor after the connection ended', async () => {
    const service = makeService();
    await service.joinPublic();
    last().open();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(pings(last())).toEqual([]);
    last().establish('1.1', 30);
    await service.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('mend: close codes', () => {
  // Codes from 4000 to 4099 mean in the Pusher protocol that the same connection will not succeed
  // by trying again. The automatic retry ends there, but the wishes are kept: the next join opens
  // a socket and brings back the earlier channels too.
  it.each([4000, 4001, 4003, 4099])('%i: no reconnect; logged; the next join opens the connection anew', async (code) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = makeService();
    await service.joinPersonal(1);
    await service.joinPublic();
    last().open();
    last().end(code);
    expect(debug).toHaveBeenCalledWith('[moxada]', expect.stringContaining('not reconnecting'), code, expect.anything());
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(sockets).toHaveLength(1);
    await service.joinStream(4);
    expect(sockets).toHaveLength(2);
    last().establish('2.2');
    await settle();
    expect(subscribedOn(last()).sort()).toEqual(['announcements', 'presence-stream.4', 'private-user.1']);
  });

  // The first failure leaves a timer behind, while the join opens a second socket without waiting
  // for it. The refusal on that socket must clear the older timer as well, or the retry would
  // happen after all.
  it('a refusal cancels a reconnect that was already pending', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = makeService();
    await service.joinPersonal(1);
    last().fail(); // reconnect pending
    await service.joinStream(1); // opens at once
    last().end(4001);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(sockets).toHaveLength(2);
  });

  // Three groups with their boundaries: up to 4199 the normal back-off applies, from 4200 to 4299
  // the retry is immediate, and the general 1006 is treated like the first group. As this is the
  // first drop in each row, the back-off amounts to 1 second.
  it.each<[number, number]>([
    [4100, 1000],
    [4199, 1000],
    [4200, 0],
    [4201, 0],
    [4299, 0],
    [1006, 1000],
  ])('%i on an established connection reconnects after %i ms', async (code, delayMs) => {
    const service = makeService();
    await service.joinPersonal(1);
    last().establish();
    await settle();
    last().end(code);
    if (delayMs > 0) {
      await vi.advanceTimersByTimeAsync(delayMs - 1);
      expect(sockets).toHaveLength(1);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
  });

  // The authorisation is refused throughout, so no subscription is ever confirmed and the
  // connection event alone must not reset the counter. With 4200 just the first retry is
  // immediate; the second close in a row already waits 2 seconds, which keeps client and server
  // from reconnecting in a tight loop.
  it.each<[number, number[]]>([
    [1006, [1, 2, 4, 8, 16, 32, 32]],
    [4100, [1, 2, 4, 8, 16, 32, 32]],
    [4200, [0, 2, 4, 8, 16, 32, 32]],
  ])('connections closed with %i right after the connection event keep the back-off growing', async (code, expected) => {
    autoReply = () => ({ status: 403, body: { message: 'no' } });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = makeService();
    await service.joinPersonal(1);
    const delays: number[] = [];
    for (const _ of expected) {
      last().establish();
      await settle();
      const count = sockets.length;
      last().end(code);
      let waited = 0;
      // Runs a timer of 0 ms without adding to `waited`. Without this step an immediate reconnect
      // would be measured as half a second.
      await vi.advanceTimersByTimeAsync(0);
      while (sockets.length === count) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
        if (waited > 100_000) throw new Error('no reconnect');
      }
      delays.push(waited / 1000);
    }
    expect(delays).toEqual(expected);
    // One refused authorisation per connection, not a tight loop of them.
    expect(authRequests).toHaveLength(expected.length);
  });
});

describe('mend: subscription errors', () => {
  const refusal = (channel: string) => ({
    event: 'pusher:subscription_error',
    channel,
    data: { type: 'AuthError', error: 'Subscription refused', status: 403 },
  });

  // The refusal comes over the socket after a successful authorisation and a sent subscribe frame.
  // The service must take back its note that the room is subscribed: leaving then has nothing to
  // announce, and joining again sends a new subscribe frame.
  it('a refused room is not held (leaving sends nothing), the failure is logged and the next join tries again', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = makeService();
    await service.joinStream(3);
    last().establish();
    await settle();
    last().receive(refusal('presence-stream.3'));
    expect(debug).toHaveBeenCalledWith('[moxada]', expect.stringContaining('subscription refused'), 'presence-stream.3', expect.anything());
    expect(received).toEqual([]);
    last().sent.length = 0;
    await service.leaveCurrent();
    expect(last().sent).toEqual([]);
    await service.joinStream(3);
    expect(sends(last())).toEqual([['pusher:subscribe', 'presence-stream.3']]);
  });

  // Unlike a room, these two channels are not subscribed again by a repeated join as long as they
  // are held. The second subscribe frame therefore proves that the refusal was taken into account.
  it.each([
    ['the personal channel', 'private-user.1', (s: RealtimeService) => s.joinPersonal(1)],
    ['the public channel', 'announcements', (s: RealtimeService) => s.joinPublic()],
  ])('%s refused is subscribed again by the next join', async (_label, channel, join) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = makeService();
    await join(service);
    last().establish();
    await settle();
    expect(last().frames('pusher:subscribe')).toHaveLength(1);
    last().receive(refusal(channel));
    await join(service);
    expect(last().frames('pusher:subscribe').map((f) => f.data.channel)).toEqual([channel, channel]);
  });

  // The refusal of A arrives when B is already the room. It must be matched by channel name: B is
  // still held, so leaving unsubscribes it, and the personal channel is untouched, so joining it
  // again sends nothing.
  it('a refusal of a channel no longer held changes nothing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = makeService();
    await service.joinPersonal(1);
    last().establish();
    await settle();
    await service.joinStream('A');
    await service.joinStream('B');
    last().receive(refusal('presence-stream.A'));
    last().sent.length = 0;
    await service.leaveCurrent();
    await service.joinPersonal(1);
    expect(sends(last())).toEqual([['pusher:unsubscribe', 'presence-stream.B']]);
  });
});


// @vitest-environment node
// RealtimeService against the stand-in's real Pusher protocol 7 server and its channel authorisation,
// over the `ws` WebSocket (the browser WebSocket API) and the service's own axios client.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startService, type RunningService, type ServiceOptions } from '../../../dev/service/service';
import { SEED_USERS } from '../../../dev/service/seed';
import { fishingStore, seat, tierOf } from '../../../dev/service/fishing/tables';
import { TokenStore } from '../../core/storage/token_store';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { RealtimeService, realtimeUri } from './realtime_service';
import type { RoomEvent } from './room_event';
import type { WebSocketLike } from './types';

/**
 * The default client signs in with this user's token, which is why the tests expect private-user.1
 * and a room member with the id '1'. If the seed data lost this user, reading the token would
 * throw.
 */
const user1 = SEED_USERS.find((u) => u.id === '1')!;

/**
 * Both client() and the note() helper of the room test drop these names. If the service began to
 * send another event of its own on a join, it would have to be added here, or exact counts such as
 * events.length === 3 would no longer hold.
 */
const roomOwnEvents = new Set(['viewer.entered', 'stream.viewers']);

/**
 * What a test opens is registered in these two lists, so that afterEach can shut it down even when
 * the test fails halfway.
 */
let running: RunningService[] = [];
let clients: RealtimeService[] = [];

async function start(options: ServiceOptions = {}): Promise<RunningService> {
  // Port 0 asks the system for a free port, so test runs don't collide. The options are spread
  // after it, which lets the restart test ask for the port it had before.
  const service = await startService({ port: 0, ...options });
  running.push(service);
  return service;
}

/**
 * Leaving the token out signs in as user 1, while null leaves the store empty, for the case of a
 * client without a token. The returned sockets array grows by one with each socket the service
 * opens, so its length counts connection attempts, refused ones included.
 */
async function client(service: RunningService, token: string | null = user1.token, appKey = service.appKey) {
  const tokens = new TokenStore(new MemorySecureStorage());
  if (token) await tokens.write(token);
  const sockets: WebSocketLike[] = [];
  const realtime = new RealtimeService(tokens, {
    uri: realtimeUri(service.url + '/api/v1', appKey),
    socketFactory: (uri) => {
      const socket = new WebSocket(uri) as unknown as WebSocketLike;
      sockets.push(socket);
      return socket;
    },
    authUrl: service.url + '/broadcasting/auth',
  });
  clients.push(realtime);
  const events: RoomEvent[] = [];
  // A seeded room announces its viewers on a join; the tests follow only the events they send.
  realtime.events.listen((e) => {
    if (!roomOwnEvents.has(e.event)) events.push(e);
  });
  return { realtime, events, sockets };
}

/** Polls until the check passes (real time). */
async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The condition is tried before the deadline is looked at, so one that already holds returns
  // without a wait. At 20 ms a round, the default 5000 ms allows up to about 250 tries, and an
  // exception thrown by the check ends the wait at once.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A fixed wait is needed where a test shows that something does not happen, as until() would have
 * no condition to wait for there.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

afterEach(async () => {
  // The clients go first: one that was still alive when its service closed would start to
  // reconnect. splice(0) empties the list and loops over what it took out. A test may have
  // disposed its client already, so dispose has to bear a second call.
  for (const realtime of clients.splice(0)) await realtime.dispose();
  for (const service of running.splice(0)) await service.close();
  running = [];
  clients = [];
});

describe('RealtimeService against the stand-in', () => {
  it('connects with the client address and subscribes and receives on each channel kind', async () => {
    const service = await start();
    const { realtime, events } = await client(service);
    await realtime.joinPublic();
    await realtime.joinPersonal(user1.id);
    await realtime.joinStream(120);
    const channels = ['announcements', 'private-user.1', 'presence-stream.120'];
    // Waits for the server's own view of the subscriptions. An event triggered before the server
    // knew of a subscriber would reach nobody, and the counts of 1 below would fail.
    await until(() => channels.every((c) => service.realtime.subscribers(c).length === 1), 'the subscriptions');
    expect(service.realtime.members('presence-stream.120').map((m) => m.user_id)).toEqual(['1']);

    expect(service.realtime.trigger('announcements', 'gift.global', { gift_code: 'castle' })).toBe(1);
    expect(service.realtime.trigger('private-user.1', 'balance.changed', { balance: 10 })).toBe(1);
    expect(service.realtime.trigger('presence-stream.120', 'gift.sent', { quantity: 3 })).toBe(1);
    await until(() => events.length === 3, 'three events');
    // The three events went out on three different channels but over one socket, so they must also
    // arrive in the order they were triggered.
    expect(events.map((e) => [e.event, e.data])).toEqual([
      ['gift.global', { gift_code: 'castle' }],
      ['balance.changed', { balance: 10 }],
      ['gift.sent', { quantity: 3 }],
    ]);
    expect(events[0].isGlobalGift && events[1].isBalanceChanged && events[2].isGift).toBe(true);
    // Subscription confirmations and member lists never reached the stream.
    expect(events.some((e) => e.event.startsWith('pusher'))).toBe(false);
  });

  it('mend: each event keeps its channel; a room left while its frames were still on their way gets none of them', async () => {
    const service = await start();
    const { realtime, events } = await client(service);
    await realtime.joinPublic();
    await realtime.joinPersonal(user1.id);
    await realtime.joinStream(101);
    await until(() => service.realtime.subscribers('presence-stream.101').length === 1, 'room A');
    const roomA: string[] = [];
    const roomB: string[] = [];
    const personal: string[] = [];
    // Makes a listener that records event names in the given list. For viewer.entered the left
    // side is already true and nothing is pushed; for chat.message the push runs, and void
    // discards the new length it returns.
    const note = (into: string[]) => (e: RoomEvent) => void (roomOwnEvents.has(e.event) || into.push(e.event));
    // These views sit beside the unfiltered stream collected in events, so the test can tell what
    // the service let through from what each view passed on.
    realtime.roomEvents('presence-stream.101').listen(note(roomA));
    realtime.roomEvents('presence-stream.102').listen(note(roomB));
    realtime.personalEvents.listen(note(personal));
    // The server takes its time with the unsubscribe of A: its frames keep coming after the move to B.
    service.realtime.holdUnsubscribes('presence-stream.101', true);
    await realtime.joinStream(102);
    await until(() => service.realtime.subscribers('presence-stream.102').length === 1, 'room B');
    // Each of the five triggers expects one receiver, the two on room A included, which proves
    // that A's frames really were sent. Five went out and three may arrive, so it is the client
    // that drops those two.
    expect(service.realtime.trigger('presence-stream.101', 'stream.status', { status: 'ended' })).toBe(1);
    expect(service.realtime.trigger('presence-stream.101', 'chat.message', { body: 'from A' })).toBe(1);
    expect(service.realtime.trigger('private-user.1', 'stream.status', { status: 'ended' })).toBe(1);
    expect(service.realtime.trigger('announcements', 'chat.message', { body: 'public' })).toBe(1);
    expect(service.realtime.trigger('presence-stream.102', 'chat.message', { body: 'from B' })).toBe(1);
    // The line from B is sent last and serves as the end marker. A WebSocket delivers in order, so
    // once it is here the earlier frames have come in too, and the empty list for room A means
    // something.
    await until(() => events.some((e) => e.data.body === 'from B'), "B's line");
    expect(events.map((e) => [e.event, e.channel])).toEqual([
      ['stream.status', 'private-user.1'],
      ['chat.message', 'announcements'],
      ['chat.message', 'presence-stream.102'],
    ]);
    expect(roomA).toEqual([]);
    // One entry, although a chat.message came on the public channel as well: the view goes by the
    // channel and not by the event's name.
    expect(roomB).toEqual(['chat.message']);
    expect(personal).toEqual(['stream.status']);
    service.realtime.holdUnsubscribes('presence-stream.101', false);
    // Lifting the hold lets the delayed unsubscribe take effect, which shows that the client did
    // send it when it moved to room B.
    expect(service.realtime.subscribers('presence-stream.101')).toEqual([]);
  });

  it('joinPresence subscribes a fishing table channel', async () => {
    const service = await start();
    const { realtime, events } = await client(service);
    // Only a seated player may join a table's channel.
    const table = seat(fishingStore(service.state), user1.id, tierOf('low')!);
    // The table's channel name is passed without a prefix and shows up on the server with
    // 'presence-' in front, so a caller must not add the prefix itself.
    await realtime.joinPresence(table.channel);
    await until(() => service.realtime.subscribers('presence-' + table.channel).length === 1, 'the table channel');
    service.realtime.trigger('presence-' + table.channel, 'fishing.seats', { seats: [] });
    await until(() => events.length === 1, 'the event');
    expect(events[0].isFishingSeats).toBe(true);
  });

  it('changing rooms leaves the first room channel on the server; leaveCurrent leaves the second', async () => {
    const service = await start();
    const { realtime } = await client(service);
    await realtime.joinStream(101);
    await until(() => service.realtime.subscribers('presence-stream.101').length === 1, 'room 1');
    await realtime.joinStream(102);
    await until(() => service.realtime.subscribers('presence-stream.102').length === 1, 'room 2');
    // Checked without waiting: once room 2 is subscribed, room 1 must already be gone. That holds
    // if the unsubscribe is sent ahead of the new subscription.
    expect(service.realtime.subscribers('presence-stream.101')).toEqual([]);
    await realtime.leaveCurrent();
    await until(() => service.realtime.subscribers('presence-stream.102').length === 0, 'leaving room 2');
    expect(service.realtime.connections()).toHaveLength(1); // the socket stays open
  });

  it.each([
    ["another user's private channel", user1.token, 'private-user.2'],
    ['a private channel without a token', null, 'private-user.1'],
    ['a private channel with an unknown token', 'not-a-token', 'private-user.1'],
  ])('a refused authorisation (%s) leaves it unsubscribed and nothing crashes', async (_label, token, channel) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = await start();
    const { realtime, events } = await client(service, token);
    // Joining the public channel first brings the connection up, so the personal join below runs
    // its authorisation straight away. It also gives the test a working channel to try after the
    // refusal.
    await realtime.joinPublic();
    await until(() => service.realtime.subscribers('announcements').length === 1, 'announcements');
    // On the established connection the join waits for the (refused) authorisation, then resolves.
    await expect(realtime.joinPersonal(channel.slice('private-user.'.length))).resolves.toBeUndefined();
    // Leaves time for a subscription that was sent in spite of the refusal to reach the server and
    // show up in the next check.
    await sleep(150);
    expect(service.realtime.subscribers(channel)).toEqual([]);
    // The connection still works.
    service.realtime.trigger('announcements', 'room.notice', { text: 'still here' });
    await until(() => events.length === 1, 'an event after the refusal');
    expect(events[0].data).toEqual({ text: 'still here' });
  });

  it('a refused personal channel at the connection event does not keep the others from subscribing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = await start();
    const { realtime } = await client(service);
    // The refused channel is joined before the other two, so an error escaping from it would have
    // the chance to stop them as well.
    await realtime.joinPersonal(2); // refused for user 1
    await realtime.joinStream(105);
    await realtime.joinPublic();
    await until(
      () => service.realtime.subscribers('presence-stream.105').length === 1 && service.realtime.subscribers('announcements').length === 1,
      'the room and the public channel',
    );
    await sleep(100);
    expect(service.realtime.subscribers('private-user.2')).toEqual([]);
  });

  it('an unreachable authorisation address is caught; the join resolves', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = await start();
    const tokens = new TokenStore(new MemorySecureStorage());
    await tokens.write(user1.token);
    // Built by hand because client() always points at the service's own authorisation address. For
    // the same reason it has to be added to clients here, or afterEach would not dispose of it.
    const realtime = new RealtimeService(tokens, {
      uri: realtimeUri(service.url + '/api/v1', service.appKey),
      socketFactory: (uri) => new WebSocket(uri) as unknown as WebSocketLike,
      authUrl: 'http://127.0.0.1:1/broadcasting/auth', // nothing listens there
    });
    clients.push(realtime);
    await realtime.joinPublic();
    await until(() => service.realtime.subscribers('announcements').length === 1, 'announcements');
    // Both joins need an authorisation, which fails on the network here rather than by an answer
    // from the server. The public channel above needed none and was subscribed.
    await expect(realtime.joinPersonal(1)).resolves.toBeUndefined();
    await expect(realtime.joinStream(103)).resolves.toBeUndefined();
    expect(service.realtime.subscribers('private-user.1')).toEqual([]);
    expect(service.realtime.subscribers('presence-stream.103')).toEqual([]);
  });

  it('leaveUserChannels unsubscribes the personal and the room channel on the server; public stays', async () => {
    const service = await start();
    const { realtime } = await client(service);
    await realtime.joinPublic();
    await realtime.joinPersonal(1);
    await realtime.joinStream(109);
    const channels = ['announcements', 'private-user.1', 'presence-stream.109'];
    await until(() => channels.every((c) => service.realtime.subscribers(c).length === 1), 'the subscriptions');
    await realtime.leaveUserChannels();
    await until(
      () => service.realtime.subscribers('private-user.1').length === 0 && service.realtime.subscribers('presence-stream.109').length === 0,
      'the user channels to be left',
    );
    expect(service.realtime.subscribers('announcements')).toHaveLength(1);
  });

  it('answers the server ping, so the connection outlives the activity time-out', async () => {
    // With 200 ms of activity time-out and 200 ms for the pong, a client that never answered would
    // be dropped after about 400 ms. The 1200 ms wait below is three times that.
    const service = await start({ activityTimeoutMs: 200, pongTimeoutMs: 200 });
    const { realtime, events } = await client(service);
    await realtime.joinPersonal(1);
    await until(() => service.realtime.subscribers('private-user.1').length === 1, 'the personal channel');
    const socketId = service.realtime.connections()[0];
    await sleep(1200); // several ping rounds
    // Comparing the id and not just the count matters, since a client that was dropped and came
    // back would also leave one connection.
    expect(service.realtime.connections()).toEqual([socketId]);
    // The keep-alive frames must stay inside the service and not appear as events.
    expect(events).toEqual([]);
  });

  it('after the server drops every connection it reconnects and subscribes every channel again', async () => {
    const service = await start();
    const { realtime, events } = await client(service);
    await realtime.joinPublic();
    await realtime.joinPersonal(1);
    await realtime.joinStream(111);
    const channels = ['announcements', 'private-user.1', 'presence-stream.111'];
    await until(() => channels.every((c) => service.realtime.subscribers(c).length === 1), 'the subscriptions');
    const before = service.realtime.connections()[0];
    service.realtime.dropAllConnections();
    // Right after the drop the old subscriptions might still be listed, so the check also asks for
    // a connection id other than the earlier one.
    await until(
      () => channels.every((c) => service.realtime.subscribers(c).length === 1) && service.realtime.connections()[0] !== before,
      'the subscriptions on a new connection',
    );
    for (const c of channels) service.realtime.trigger(c, 'room.info', { channel: c });
    await until(() => events.length === 3, 'an event on each channel');
    expect(events.map((e) => e.data.channel)).toEqual(channels);
  });

  it('after a server restart on the same port it reconnects and subscribes every channel again', async () => {
    const first = await start();
    const { realtime, events, sockets } = await client(first);
    await realtime.joinPublic();
    await realtime.joinPersonal(1);
    await realtime.joinStream(121);
    const channels = ['announcements', 'private-user.1', 'presence-stream.121'];
    await until(() => channels.every((c) => first.realtime.subscribers(c).length === 1), 'the subscriptions');
    const port = first.port;

    // Taken out of running on the next line, as afterEach would otherwise close this service a
    // second time.
    await first.close();
    running = running.filter((s) => s !== first);
    // Down for a moment: the first reconnect (after 1 s) may fail and wait 2 s more.
    await sleep(300);
    // The client's address was fixed when it was created, so the new service has to listen on the
    // same port to be found.
    const second = await start({ port });
    expect(second.port).toBe(port);

    // Waits of 1 s and then 2 s put the second retry about 3 s after the close, too near the
    // default limit of 5 s on a slow machine, hence the 10 s.
    await until(() => channels.every((c) => second.realtime.subscribers(c).length === 1), 'the subscriptions after the restart', 10_000);
    // Not an exact number, because whether the first retry meets the new service or fails depends
    // on timing.
    expect(sockets.length).toBeGreaterThanOrEqual(2);
    expect(second.realtime.members('presence-stream.121').map((m) => m.user_id)).toEqual(['1']);
    for (const c of channels) expect(second.realtime.trigger(c, 'stream.status', { channel: c })).toBe(1);
    await until(() => events.length === 3, 'an event on each channel');
    expect(events.map((e) => [e.event, e.data.channel])).toEqual(channels.map((c) => ['stream.status', c]));
  }, 20_000);

  it('dispose closes the connection and nothing reconnects', async () => {
    const service = await start();
    const { realtime } = await client(service);
    await realtime.joinPersonal(1);
    await realtime.joinStream(101);
    await until(() => service.realtime.subscribers('presence-stream.101').length === 1, 'the room');
    await realtime.dispose();
    await until(() => service.realtime.connections().length === 0, 'the close');
    // Longer than the first back-off of 1 s, so a reconnect that was still scheduled would have
    // shown up by the check below.
    await sleep(1500);
    expect(service.realtime.connections()).toEqual([]);
    expect(realtime.events.isClosed).toBe(true);
  });

  // A server that leaves the keep-alive to the client: it never pings and closes a connection from
  // which nothing came for 2.5 s with 4201, while announcing an activity time-out of 1 s.
  const strict: ServiceOptions = { activityTimeoutMs: 1000, silenceLimitMs: 2500, pingsSilentClients: false };

  /** Checks every 100 ms for the time given that the one connection stays the same. */
  async function staysConnected(service: RunningService, socketId: string, forMs: number): Promise<void> {
    const end = Date.now() + forMs;
    while (Date.now() < end) {
      // Codes from 4200 to 4299 make closeAction answer 'at once', so after a 4201 a new
      // connection could be up before the next look. The count would still be 1; the changed id
      // gives it away.
      expect(service.realtime.connections()).toEqual([socketId]);
      await sleep(100);
    }
  }

  it('mend: an idle client pings after the announced activity time-out, so a strict server keeps it', async () => {
    const service = await start(strict);
    const { realtime, events } = await client(service);
    await realtime.joinPublic();
    await realtime.joinPersonal(1);
    await until(() => service.realtime.subscribers('private-user.1').length === 1, 'the personal channel');
    const socketId = service.realtime.connections()[0];
    // 4000 ms goes past the silence limit of 2500 ms. KeepAlive sets its check 1000 ms after the
    // older of the last frame in and the last frame out, so a ping is due well before the limit.
    await staysConnected(service, socketId, 4000);
    // An event sent after several silence limits still arrives.
    expect(service.realtime.trigger('announcements', 'gift.global', { gift_code: 'castle' })).toBe(1);
    await until(() => events.length === 1, 'the event');
    expect(events[0].data).toEqual({ gift_code: 'castle' });
  }, 10_000);

  it('mend: a client that only receives events still pings, so a strict server keeps it', async () => {
    const service = await start(strict);
    const { realtime, events } = await client(service);
    await realtime.joinPublic();
    await until(() => service.realtime.subscribers('announcements').length === 1, 'announcements');
    const socketId = service.realtime.connections()[0];
    // An event every 300 ms keeps the time of the last frame received fresh, while nothing is
    // sent. This tests the Math.min in KeepAlive.arm: judged by received frames alone, the 1000 ms
    // would never run out and no ping would go.
    const ticker = setInterval(() => service.realtime.trigger('announcements', 'gift.global', {}), 300);
    try {
      await staysConnected(service, socketId, 4000);
    } finally {
      // Runs even when staysConnected throws; otherwise the ticker would keep triggering events
      // during the tests that follow.
      clearInterval(ticker);
    }
    // 4000 ms at one event every 300 ms makes about 13, and asking for more than 8 leaves room for
    // slow timers.
    expect(events.length).toBeGreaterThan(8);
  }, 10_000);

  it.each([
    ['an unknown app key (4001)', 'wrong-key', null],
    ['a disabled app (4003)', null, 4003],
  ])('mend: %s is not retried; a later join tries once more', async (_label, wrongKey, closeCode) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = await start();
    if (closeCode !== null) service.realtime.closeNewConnections(closeCode);
    const { realtime, sockets } = await client(service, user1.token, wrongKey ?? service.appKey);
    await realtime.joinPublic();
    await realtime.joinPersonal(1);
    await sleep(3500); // a retried connection would have come back twice by now
    // Retries would have been due after 1 s and again 2 s later, at 3 s, so the wait of 3.5 s
    // covers both. One socket means that neither was made.
    expect(sockets).toHaveLength(1);
    expect(service.realtime.connections()).toEqual([]);
    expect(debug).toHaveBeenCalledWith('[moxada]', expect.stringContaining('not reconnecting'), wrongKey ? 4001 : 4003, expect.anything());
    // Lifts the 4003 closing for the second row. In the first row the key is still wrong, so what
    // is checked afterwards is the new attempt and not its success.
    service.realtime.closeNewConnections(null);
    await realtime.joinStream(102);
    expect(sockets).toHaveLength(2);
  }, 10_000);

  it('mend: a close with 4200 reconnects at once', async () => {
    const service = await start();
    const { realtime } = await client(service);
    await realtime.joinPersonal(1);
    await until(() => service.realtime.subscribers('private-user.1').length === 1, 'the personal channel');
    const before = service.realtime.connections()[0];
    const dropped = Date.now();
    // For 4200 closeAction answers 'at once', which skips the back-off that a plain drop would
    // get.
    service.realtime.dropAllConnections(4200);
    await until(
      () => service.realtime.subscribers('private-user.1').length === 1 && service.realtime.subscribers('private-user.1')[0] !== before,
      'the personal channel on a new connection',
    );
    expect(Date.now() - dropped).toBeLessThan(700); // the back-off would wait 1 s
  });

  it('mend: a server that closes every connection right after it opens (4100) is retried with a growing back-off', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = await start();
    // 4100 lies outside both special ranges, so closeAction answers 'back-off'. The socket does
    // open each time, and that alone must not reset the delay: with a steady 1 s there would be
    // about five attempts within the 5 s, not three.
    service.realtime.closeNewConnections(4100);
    const { realtime, sockets } = await client(service);
    await realtime.joinPersonal(1);
    await sleep(5000);
    // Opened at 0, then after 1 and 2 more seconds; the next is due 4 s later (at 7 s).
    expect(sockets).toHaveLength(3);
  }, 10_000);

  it('mend: once its subscription is answered, a connection that drops soon after is back within about a second', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = await start();
    service.realtime.closeNewConnections(4100);
    const { realtime, sockets } = await client(service);
    await realtime.joinPersonal(1);
    // Refused at 0 and after 1 s; the third attempt (2 s later) gets through.
    await sleep(1500);
    expect(sockets).toHaveLength(2);
    service.realtime.closeNewConnections(null);
    // The third attempt is due at about 3 s, some 1.5 s from here, and the limit of 4 s leaves
    // room for it.
    await until(() => service.realtime.subscribers('private-user.1').length === 1, 'the personal channel', 4000);
    const before = service.realtime.subscribers('private-user.1')[0];
    // Keeps the connection up for just a moment, so that the subscription's answer, and not a long
    // stable connection, is what resets the delay.
    await sleep(200);
    const dropped = Date.now();
    service.realtime.dropAllConnections();
    // The limit of 6 s is longer than the grown back-off of 4 s. If the delay were not reset, the
    // wait would still end and the time check below would report the failure with the real figure.
    await until(
      () => service.realtime.subscribers('private-user.1').length === 1 && service.realtime.subscribers('private-user.1')[0] !== before,
      'the personal channel on a new connection',
      6000,
    );
    // The grown back-off would have waited 4 s.
    expect(Date.now() - dropped).toBeLessThan(2500);
  }, 15_000);

  it.each([
    ['the personal channel', 'private-user.1', (r: RealtimeService) => r.joinPersonal(1)],
    ['the public channel', 'announcements', (r: RealtimeService) => r.joinPublic()],
    ['a room channel', 'presence-stream.105', (r: RealtimeService) => r.joinStream(105)],
  ])('mend: %s answered with pusher:subscription_error is subscribed by the next join', async (_label, channel, join) => {
    // The spy does more than keep the output quiet: the logged refusal is the sign the test waits
    // for. The text is looked up in call[1], as the first argument is the '[moxada]' tag.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = await start();
    service.realtime.failSubscriptions(channel, 403);
    const { realtime, events } = await client(service);
    await join(realtime);
    await until(() => debug.mock.calls.some((call) => String(call[1]).includes('subscription refused')), 'the refusal');
    expect(service.realtime.subscribers(channel)).toEqual([]);
    service.realtime.failSubscriptions(channel, null);
    // The same join as before, with no leave in between. It subscribes only if the refusal made
    // the service forget the channel; one still taken as joined would be skipped.
    await join(realtime);
    await until(() => service.realtime.subscribers(channel).length === 1, 'the subscription');
    service.realtime.trigger(channel, 'room.notice', { text: 'now' });
    await until(() => events.length === 1, 'an event on it');
  });

  it('mend: after sign-out a dropped connection comes back for the public channel', async () => {
    const service = await start();
    const { realtime, events } = await client(service);
    await realtime.joinPublic();
    await realtime.joinPersonal(1);
    await until(() => service.realtime.subscribers('private-user.1').length === 1, 'the personal channel');
    // Stands for the sign-out: it gives up the personal and the room channel, while the public one
    // stays joined and is the reason to reconnect after the drop.
    await realtime.leaveUserChannels();
    await until(() => service.realtime.subscribers('private-user.1').length === 0, 'the sign-out');
    const before = service.realtime.connections()[0];
    service.realtime.dropAllConnections();
    await until(
      () => service.realtime.subscribers('announcements').length === 1 && service.realtime.connections()[0] !== before,
      'announcements on a new connection',
    );
    // Looked at once announcements is back on the new connection. The personal channel must not
    // return with it, as it was left before the drop.
    expect(service.realtime.subscribers('private-user.1')).toEqual([]);
    service.realtime.trigger('announcements', 'gift.global', { gift_code: 'castle' });
    await until(() => events.length === 1, 'the announcement');
  });
});

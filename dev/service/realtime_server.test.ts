// @vitest-environment node
import Pusher from 'pusher';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startService, type RunningService } from './service';
import { authorize, connectRaw, dataOf, openRaw, subscribeAuthorized, type RawClient } from './test_support';

let service: RunningService;
/**
 * Raw clients to cut off after the test. connect() adds its own; a test that calls openRaw
 * directly adds the client itself unless the server is expected to close it.
 */
const clients: RawClient[] = [];

/**
 * Opens a connection whose pusher:connection_established frame has already been read, so the first
 * next() in a test returns the answer to what that test sent.
 */
async function connect() {
  const connected = await connectRaw(service);
  clients.push(connected.client);
  return connected;
}

beforeEach(async () => {
  service = await startService({ port: 0 });
});

afterEach(async () => {
  // terminate() drops the socket without a closing handshake, so cleanup does not depend on the
  // server answering.
  for (const client of clients.splice(0)) client.ws.terminate();
  await service.close();
});

describe('connection', () => {
  it('sends pusher:connection_established with data as JSON text', async () => {
    // Uses openRaw rather than connect(), which would already have consumed the frame this test
    // examines.
    const client = await openRaw(service);
    clients.push(client);
    const frame = await client.next();
    expect(frame.event).toBe('pusher:connection_established');
    // The data member is itself JSON text inside the JSON frame, so it has to be parsed a second
    // time, which dataOf does.
    expect(typeof frame.data).toBe('string');
    const data = dataOf(frame);
    expect(Object.keys(data).sort()).toEqual(['activity_timeout', 'socket_id']);
    expect(data.socket_id).toMatch(/^\d+\.\d+$/);
    // The default in seconds, as this service was started without activityTimeoutMs.
    expect(data.activity_timeout).toBe(120);
    expect(service.realtime.connections()).toContain(data.socket_id);
  });

  it('answers pusher:ping with pusher:pong and data "{}"', async () => {
    const { client } = await connect();
    client.send({ event: 'pusher:ping', data: {} });
    const pong = await client.next();
    expect(pong).toEqual({ event: 'pusher:pong', data: '{}' });
  });

  it('refuses a wrong app key with pusher:error 4001 and closes', async () => {
    const client = await openRaw(service, '/app/0123456789abcdef0123456789abcdef?protocol=7');
    // The error is the first frame: a refused connection gets no pusher:connection_established.
    // The same code then comes again as the close code, so a client can read it from either place.
    const error = await client.next();
    expect(error.event).toBe('pusher:error');
    expect(error.data).toMatchObject({ code: 4001 });
    expect((await client.closed).code).toBe(4001);
  });

  it('refuses an unsupported protocol with 4007 and a missing one with 4008', async () => {
    // The key is right in both cases, so the refusal can come only from the protocol parameter.
    const old = await openRaw(service, `/app/${service.appKey}?protocol=6`);
    expect((await old.next()).data).toMatchObject({ code: 4007 });
    expect((await old.closed).code).toBe(4007);
    const none = await openRaw(service, `/app/${service.appKey}`);
    expect((await none.next()).data).toMatchObject({ code: 4008 });
    expect((await none.closed).code).toBe(4008);
  });

  it('does not upgrade other paths', async () => {
    const ws = new WebSocket(service.url.replace('http:', 'ws:') + '/socket');
    // ws reports a failed handshake as an error event, and an error event without a listener is
    // thrown, which would end the test run instead of the test.
    ws.on('error', () => {});
    const status = await new Promise<number>((resolve) =>
      ws.on('unexpected-response', (req, res) => {
        // With a listener for unexpected-response, ws leaves the request to that listener, so it
        // is destroyed here once the status is known; otherwise its socket could stay open.
        resolve(res.statusCode ?? 0);
        req.destroy();
      }),
    );
    expect(status).toBe(404);
  });
});

describe('channels', () => {
  it('subscribes a public channel and delivers trigger() with data as JSON text and the channel', async () => {
    const { client, socketId } = await connect();
    client.send({ event: 'pusher:subscribe', data: { channel: 'announcements' } });
    const ok = await client.next();
    // A public channel needs no auth member, and its success frame carries the text "{}" instead
    // of a member list.
    expect(ok).toEqual({ event: 'pusher_internal:subscription_succeeded', channel: 'announcements', data: '{}' });
    expect(service.realtime.subscribers('announcements')).toEqual([socketId]);

    expect(service.realtime.trigger('announcements', 'room.notice', { text: 'hello', n: 1 })).toBe(1);
    const event = await client.next();
    // Compared as exact text, so this also fixes that the payload is serialised once and keeps its
    // key order.
    expect(event).toEqual({ event: 'room.notice', channel: 'announcements', data: '{"text":"hello","n":1}' });
  });

  it('accepts subscribe data given as a JSON text', async () => {
    const { client } = await connect();
    // Some clients encode data twice; the server has to take an object and its JSON text alike.
    client.send({ event: 'pusher:subscribe', data: JSON.stringify({ channel: 'announcements' }) });
    expect((await client.next()).event).toBe('pusher_internal:subscription_succeeded');
  });

  it('subscribes the own private channel with the signature of /broadcasting/auth', async () => {
    const { client, socketId } = await connect();
    const ok = await subscribeAuthorized(service, client, socketId, 'demo-token-1', 'private-user.1');
    expect(ok.data).toBe('{}');
    service.realtime.trigger('private-user.1', 'balance.changed', { balance: 5 });
    // next() with an event name waits for that event, so the check does not depend on what other
    // frames arrive around it.
    expect(dataOf(await client.next('balance.changed'))).toEqual({ balance: 5 });
  });

  it('refuses a bad signature with pusher:error and does not subscribe', async () => {
    const { client, socketId } = await connect();
    const { body } = await authorize(service, 'demo-token-1', socketId, 'private-user.1');
    // Keeps the key part and the length of the signature and changes just its last four
    // characters, so the refusal has to come from comparing the signature itself.
    const forged = String(body.auth).slice(0, -4) + '0000';
    client.send({ event: 'pusher:subscribe', data: { channel: 'private-user.1', auth: forged } });
    const error = await client.next();
    expect(error.event).toBe('pusher:error');
    // A null code marks an error that leaves the connection open, unlike the 4001 refusal above;
    // the following attempts use the same socket.
    expect(error.data).toMatchObject({ code: null });
    expect(String(dataOf(error).message)).toMatch(/^Invalid signature/);
    expect(service.realtime.subscribers('private-user.1')).toEqual([]);

    // A signature made for another socket id, and an auth without the key part, are refused too.
    const other = await authorize(service, 'demo-token-1', '1.1', 'private-user.1');
    client.send({ event: 'pusher:subscribe', data: { channel: 'private-user.1', auth: other.body.auth } });
    expect((await client.next()).event).toBe('pusher:error');
    client.send({ event: 'pusher:subscribe', data: { channel: 'private-user.1' } });
    expect((await client.next()).event).toBe('pusher:error');
    // The signature part is the forged one as well, now behind a key the service does not have.
    client.send({ event: 'pusher:subscribe', data: { channel: 'private-user.1', auth: 'wrongkey:' + forged.split(':')[1] } });
    expect((await client.next()).event).toBe('pusher:error');
    // After four refused attempts the channel still has no receiver, so trigger() counts 0 and
    // nothing reaches the client.
    expect(service.realtime.trigger('private-user.1', 'balance.changed', {})).toBe(0);
    await client.nothing('balance.changed');
  });

  it('refuses a presence subscription without channel_data or with changed channel_data', async () => {
    const { client, socketId } = await connect();
    const { body } = await authorize(service, 'demo-token-1', socketId, 'presence-stream.109');
    // The signature is the one issued for this socket and channel, but for a presence channel it
    // also covers channel_data, so leaving that out has to fail.
    client.send({ event: 'pusher:subscribe', data: { channel: 'presence-stream.109', auth: body.auth } });
    expect((await client.next()).event).toBe('pusher:error');
    // Swaps the user id inside the signed text while keeping the old signature. If this passed, a
    // client could join under another user's id.
    const changed = String(body.channel_data).replace('"1"', '"2"');
    client.send({ event: 'pusher:subscribe', data: { channel: 'presence-stream.109', auth: body.auth, channel_data: changed } });
    expect(String(dataOf(await client.next('pusher:error')).message)).toMatch(/^Invalid signature/);
    expect(service.realtime.members('presence-stream.109')).toEqual([]);
  });

  it('answers a second subscribe of the same channel with an error and keeps the subscription', async () => {
    const { client, socketId } = await connect();
    client.send({ event: 'pusher:subscribe', data: { channel: 'announcements' } });
    await client.next('pusher_internal:subscription_succeeded');
    client.send({ event: 'pusher:subscribe', data: { channel: 'announcements' } });
    // The error concerns the second request alone: the list below still holds the socket id once,
    // neither removed nor doubled.
    expect(String(dataOf(await client.next('pusher:error')).message)).toMatch(/Existing subscription/);
    expect(service.realtime.subscribers('announcements')).toEqual([socketId]);
  });

  it('stops delivery after pusher:unsubscribe', async () => {
    const { client, socketId } = await connect();
    await subscribeAuthorized(service, client, socketId, 'demo-token-1', 'presence-stream.103');
    expect(service.realtime.trigger('presence-stream.103', 'chat.message', { text: 'a' })).toBe(1);
    await client.next('chat.message');
    client.send({ event: 'pusher:unsubscribe', data: { channel: 'presence-stream.103' } });
    // Frames of one connection are handled in order, so the pong proves that the unsubscribe
    // before it is done. Without this barrier the checks on the server state could run too early.
    client.send({ event: 'pusher:ping', data: {} });
    await client.next('pusher:pong'); // the unsubscribe has been handled
    expect(service.realtime.subscribers('presence-stream.103')).toEqual([]);
    expect(service.realtime.trigger('presence-stream.103', 'chat.message', { text: 'b' })).toBe(0);
    await client.nothing('chat.message');
  });

  it('holdUnsubscribes keeps a leaving connection subscribed, as frames on their way, until it is released', async () => {
    const { client, socketId } = await connect();
    await subscribeAuthorized(service, client, socketId, 'demo-token-1', 'presence-stream.103');
    // While the hold is on, an unsubscribe is accepted but not carried out. This lets a test
    // produce an event that reaches a client just after it has left.
    service.realtime.holdUnsubscribes('presence-stream.103', true);
    client.send({ event: 'pusher:unsubscribe', data: { channel: 'presence-stream.103' } });
    client.send({ event: 'pusher:ping', data: {} });
    await client.next('pusher:pong');
    // The count is still 1 although the unsubscribe has been handled, as the pong above shows.
    expect(service.realtime.trigger('presence-stream.103', 'stream.status', { status: 'ended' })).toBe(1);
    expect((await client.next('stream.status')).channel).toBe('presence-stream.103');
    // Releasing the hold carries out the waiting unsubscribe at once: the next line finds the
    // channel empty without waiting for another frame.
    service.realtime.holdUnsubscribes('presence-stream.103', false);
    expect(service.realtime.subscribers('presence-stream.103')).toEqual([]);
    expect(service.realtime.trigger('presence-stream.103', 'stream.status', { status: 'ended' })).toBe(0);
  });

  it('gives the same signature as the official pusher server library', async () => {
    const { socketId } = await connect();
    // Built with the key and secret of the running service. The signature is a keyed hash of its
    // input, so equal input has to give an equal result and the whole bodies can be compared.
    const official = new Pusher({ appId: '1', key: service.appKey, secret: service.appSecret, cluster: 'mt1' });
    const privateAuth = await authorize(service, 'demo-token-1', socketId, 'private-user.1');
    expect(privateAuth.body).toEqual(official.authorizeChannel(socketId, 'private-user.1'));
    const presence = await authorize(service, 'demo-token-2', socketId, 'presence-stream.101');
    // channel_data is compared as text, so the order of the members matters too: user_id before
    // user_info, and display_name before avatar_url.
    const expected = official.authorizeChannel(socketId, 'presence-stream.101', {
      user_id: '2',
      user_info: { display_name: 'Baris Demo', avatar_url: null },
    });
    expect(presence.body).toEqual(expected);
  });
});

describe('presence', () => {
  it('lists members, announces added and removed members, counting a user once', async () => {
    const channel = 'presence-stream.107';
    const a = await connect();
    const first = await subscribeAuthorized(service, a.client, a.socketId, 'demo-token-1', channel);
    // The list a joining member receives already includes that member, so the first one sees a
    // count of 1 and not 0.
    expect(dataOf(first)).toEqual({
      presence: { ids: ['1'], hash: { '1': { display_name: 'Amira Demo', avatar_url: null } }, count: 1 },
    });

    const b = await connect();
    const second = await subscribeAuthorized(service, b.client, b.socketId, 'demo-token-2', channel);
    expect(dataOf(second)).toEqual({
      presence: {
        ids: ['1', '2'],
        hash: { '1': { display_name: 'Amira Demo', avatar_url: null }, '2': { display_name: 'Baris Demo', avatar_url: null } },
        count: 2,
      },
    });
    // The join is announced to those who were there before. The joining connection learns about
    // itself from its own success frame, so it gets no member_added.
    const added = await a.client.next('pusher_internal:member_added');
    expect(added.channel).toBe(channel);
    expect(dataOf(added)).toEqual({ user_id: '2', user_info: { display_name: 'Baris Demo', avatar_url: null } });
    await b.client.nothing('pusher_internal:member_added');

    // A second connection of user 2 joins: no member_added, the count stays 2.
    const b2 = await connect();
    const third = await subscribeAuthorized(service, b2.client, b2.socketId, 'demo-token-2', channel);
    expect((dataOf(third).presence as { count: number }).count).toBe(2);
    await a.client.nothing('pusher_internal:member_added');
    // Members are counted by user and subscribers by connection: two users here, but three socket
    // ids, in the order in which they joined.
    expect(service.realtime.members(channel).map((member) => member.user_id)).toEqual(['1', '2']);
    expect(service.realtime.subscribers(channel)).toEqual([a.socketId, b.socketId, b2.socketId]);

    // One of user 2's connections leaves: user 2 is still present.
    b.client.send({ event: 'pusher:unsubscribe', data: { channel } });
    // Leaving is decided per user as well: b2 still holds user 2 in the channel, so a's list must
    // not change yet.
    await a.client.nothing('pusher_internal:member_removed');
    // The last one disconnects: member_removed to the others.
    b2.client.close();
    // Closing the socket has to have the same effect as an unsubscribe, otherwise users who vanish
    // would stay listed as present.
    const removed = await a.client.next('pusher_internal:member_removed');
    expect(removed.channel).toBe(channel);
    // The removal carries the user id alone, without the user_info sent on joining.
    expect(dataOf(removed)).toEqual({ user_id: '2' });
    expect(service.realtime.members(channel)).toEqual([{ user_id: '1', user_info: { display_name: 'Amira Demo', avatar_url: null } }]);
  });
});

describe('malformed frames', () => {
  it('answers each with pusher:error and keeps serving', async () => {
    const { client, socketId } = await connect();
    // The cases go from text that is not JSON, through JSON of the wrong shape, to well-formed
    // events with unusable data. The last one is a Buffer, which ws sends as a binary frame.
    const bad: (string | Buffer)[] = [
      'not json',
      '[1,2,3]',
      'null',
      '"text"',
      '{"data":{}}',
      '{"event":42}',
      '{"event":"pusher:subscribe"}',
      '{"event":"pusher:subscribe","data":"{broken"}',
      '{"event":"pusher:subscribe","data":{"channel":"bad channel name!"}}',
      '{"event":"pusher:subscribe","data":{"channel":"presence-x","auth":"k:s","channel_data":5}}',
      '{"event":"pusher:unsubscribe","data":[]}',
      '{"event":"client-typing","channel":"presence-x","data":{}}',
      '{"event":"pusher:unknown","data":{}}',
      Buffer.from([0, 1, 2, 3]),
    ];
    for (const frame of bad) {
      // Sent through the ws object because client.send() takes an event object, while these frames
      // have to go out exactly as written.
      client.ws.send(frame);
      const error = await client.next();
      // The second argument labels a failure with the offending frame, since the cases share one
      // loop.
      expect(error.event, String(frame)).toBe('pusher:error');
      expect(error.data).toHaveProperty('message');
    }
    // One connection has taken the whole list, so a pong here shows that none of the bad frames
    // cost it its session.
    client.send({ event: 'pusher:ping', data: {} });
    expect((await client.next()).event).toBe('pusher:pong');
    expect(service.realtime.connections()).toContain(socketId);
    // Another client still connects.
    const other = await connect();
    expect(other.socketId).not.toBe(socketId);
  });

  it('survives a client that sends an invalid WebSocket frame', async () => {
    const { client } = await connect();
    // A text frame with invalid UTF-8 makes ws fail the connection; the server must stay up.
    (client.ws as unknown as { _socket: import('node:net').Socket })._socket.write(Buffer.from([0x81, 0x82, 0, 0, 0, 0, 0xff, 0xfe]));
    // Waits until the broken connection has ended, so the new one below is served after the
    // failure and not beside it.
    await client.closed;
    const other = await connect();
    other.client.send({ event: 'pusher:ping', data: {} });
    expect((await other.client.next()).event).toBe('pusher:pong');
  });
});

describe('dropping and closing', () => {
  it('dropAllConnections ends every connection and cleans up the channels', async () => {
    const a = await connect();
    const b = await connect();
    a.client.send({ event: 'pusher:subscribe', data: { channel: 'announcements' } });
    await a.client.next('pusher_internal:subscription_succeeded');
    service.realtime.dropAllConnections();
    // Waits for both clients to see the end before reading the server's lists.
    await Promise.all([a.client.closed, b.client.closed]);
    expect(service.realtime.connections()).toEqual([]);
    // A dropped connection must leave its channels too; otherwise trigger() would go on counting
    // receivers that no longer exist.
    expect(service.realtime.subscribers('announcements')).toEqual([]);
    // New connections are accepted afterwards.
    const c = await connect();
    expect(service.realtime.connections()).toEqual([c.socketId]);
  });

  it('dropAllConnections(code) sends a close frame with that code', async () => {
    const { client } = await connect();
    service.realtime.dropAllConnections(4200);
    // Without an argument the test above checks just that the connections end; with one, the
    // client can read the reason from the close code.
    expect((await client.closed).code).toBe(4200);
  });

  it('close() ends open sockets so a restart on the same port works', async () => {
    const { client } = await connect();
    // Adds plain HTTP traffic beside the WebSocket. Its connection may stay open for reuse, and
    // close() has to end that as well, or it would hold up the shutdown.
    await fetch(service.url + '/api/v1/anything', { keepalive: true });
    const port = service.port;
    await service.close();
    await client.closed;
    // Takes the port that was just released, which fails if the old listener still holds it.
    // Assigning to the shared variable makes afterEach close this second service.
    service = await startService({ port });
    expect(service.port).toBe(port);
    const again = await connect();
    expect(again.socketId).toMatch(/^\d+\.\d+$/);
  });
});

describe('activity timeout', () => {
  it('pings a silent connection and closes it with 4201 when no answer comes', async () => {
    // The time-outs are set at start, so this test and the ones below swap the default service for
    // one with short limits.
    await service.close();
    service = await startService({ port: 0, activityTimeoutMs: 150, pongTimeoutMs: 150 });
    const { client } = await connect();
    const started = Date.now();
    expect(await client.next('pusher:ping')).toEqual({ event: 'pusher:ping', data: '{}' });
    // The raw client does not answer pings by itself, so receiving the ping without sending
    // anything is enough to be closed.
    expect((await client.closed).code).toBe(4201);
    // The ping is due after 150 ms and the close 150 ms later, about 300 ms in all. The bound of
    // 250 allows for the clock here starting slightly after the server's.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('announces the activity time-out in whole seconds', async () => {
    await service.close();
    service = await startService({ port: 0, activityTimeoutMs: 30_000 });
    const client = await openRaw(service);
    clients.push(client);
    // The option is in milliseconds and the frame in seconds: 30,000 becomes 30.
    expect(dataOf(await client.next('pusher:connection_established')).activity_timeout).toBe(30);
  });

  it('without server pings closes a client silent past the limit with 4201, and never pings', async () => {
    await service.close();
    // With pingsSilentClients off, silenceLimitMs decides when a quiet client is closed; the
    // activity time-out of 100 ms passes without a ping.
    service = await startService({ port: 0, activityTimeoutMs: 100, silenceLimitMs: 400, pingsSilentClients: false });
    const { client } = await connect();
    const started = Date.now();
    expect((await client.closed).code).toBe(4201);
    // The limit is 400 ms; 50 ms less is accepted because the measurement starts after the
    // connection is already open.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    // frames holds what the client has received from the start, including what connect() read, so
    // this one entry rules out a ping and also a pusher:error before the close.
    expect(client.frames.map((f) => f.event)).toEqual(['pusher:connection_established']);
  });

  it('without server pings keeps a client that pings on its own; events alone do not count', async () => {
    await service.close();
    service = await startService({ port: 0, activityTimeoutMs: 100, silenceLimitMs: 300, pingsSilentClients: false });
    const talking = await connect();
    const listening = await connect();
    // Both clients subscribe, so they receive the same events below and differ only in whether
    // they send anything.
    for (const c of [talking, listening]) {
      c.client.send({ event: 'pusher:subscribe', data: { channel: 'announcements' } });
      await c.client.next('pusher_internal:subscription_succeeded');
    }
    // Eight rounds of 100 ms make about 800 ms, well past the limit of 300. The talking client
    // sends within the limit in each round; the other one merely receives.
    for (let i = 0; i < 8; i++) {
      await new Promise((r) => setTimeout(r, 100));
      talking.client.send({ event: 'pusher:ping', data: {} });
      service.realtime.trigger('announcements', 'room.notice', { i });
    }
    // Receiving events does not count as activity: silence is measured by what the client sends.
    expect((await listening.client.closed).code).toBe(4201);
    expect(service.realtime.connections()).toEqual([talking.socketId]);
  });

  it('keeps a connection that answers the ping', async () => {
    await service.close();
    service = await startService({ port: 0, activityTimeoutMs: 150, pongTimeoutMs: 150 });
    const { client, socketId } = await connect();
    // Three pings come after roughly 150, 300 and 450 ms. Had the first gone unanswered, the
    // connection would have been closed at about 300 ms, so reaching the third shows that a pong
    // restarts the wait.
    for (let i = 0; i < 3; i++) {
      await client.next('pusher:ping');
      client.send({ event: 'pusher:pong', data: {} });
    }
    expect(service.realtime.connections()).toEqual([socketId]);
  });
});

describe('test controls', () => {
  it('closeNewConnections closes each new connection after its connection event with a pusher:error', async () => {
    // Opened before the switch is set, to show that existing connections are left alone.
    const kept = await connect();
    service.realtime.closeNewConnections(4003);
    const client = await openRaw(service);
    clients.push(client);
    // Unlike a wrong app key, this refusal comes after the connection event, so the client has
    // briefly been connected before it gets the error and the close.
    expect((await client.next()).event).toBe('pusher:connection_established');
    expect(await client.next()).toMatchObject({ event: 'pusher:error', data: { code: 4003 } });
    expect((await client.closed).code).toBe(4003);
    expect(service.realtime.connections()).toEqual([kept.socketId]);
    // null switches the control off again; later connections stay open.
    service.realtime.closeNewConnections(null);
    const later = await connect();
    expect(service.realtime.connections()).toContain(later.socketId);
  });

  it('failSubscriptions answers with pusher:subscription_error and the status until cleared', async () => {
    const { client, socketId } = await connect();
    // The failure is set for one channel name and answers with a subscription error instead of the
    // pusher:error used for bad signatures, even though a public channel needs no authorisation.
    service.realtime.failSubscriptions('announcements', 500);
    client.send({ event: 'pusher:subscribe', data: { channel: 'announcements' } });
    const error = await client.next();
    expect(error).toMatchObject({ event: 'pusher:subscription_error', channel: 'announcements', data: { type: 'AuthError', status: 500 } });
    // The refused attempt leaves no entry behind. If it did, the second subscribe below would be
    // answered as an existing subscription.
    expect(service.realtime.subscribers('announcements')).toEqual([]);
    service.realtime.failSubscriptions('announcements', null);
    // The same connection tries again, so a failed subscription does not cost the client its
    // socket.
    client.send({ event: 'pusher:subscribe', data: { channel: 'announcements' } });
    expect((await client.next()).event).toBe('pusher_internal:subscription_succeeded');
    expect(service.realtime.subscribers('announcements')).toEqual([socketId]);
  });
});

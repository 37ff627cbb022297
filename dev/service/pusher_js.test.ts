// @vitest-environment node
// The stand-in against the official pusher-js client (its Node build, with its own transports and
// its form-encoded "ajax" channel authorisation).
import Pusher from 'pusher-js';
import type { Channel, Members, PresenceChannel } from 'pusher-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './service';

let service: RunningService;
/**
 * Clients opened by the running test, kept so that afterEach can disconnect them even when an
 * expectation fails halfway.
 */
const pushers: Pusher[] = [];

/**
 * Points pusher-js at the local service over plain WebSocket. The token decides which demo user
 * the channel authorisation signs for, so two clients with different tokens act as two users.
 */
function client(token: string): Pusher {
  const pusher = new Pusher(service.appKey, {
    cluster: 'mt1',
    wsHost: '127.0.0.1',
    wsPort: service.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: {
      endpoint: service.url + '/broadcasting/auth',
      transport: 'ajax',
      headers: { Authorization: 'Bearer ' + token },
    },
  });
  pushers.push(pusher);
  return pusher;
}

/**
 * Looks at the current state first, because the event marks a change of state: a client that is
 * already connected would otherwise leave the promise pending.
 */
function connected(pusher: Pusher): Promise<void> {
  return new Promise((resolve, reject) => {
    if (pusher.connection.state === 'connected') return resolve();
    pusher.connection.bind('connected', () => resolve());
    pusher.connection.bind('failed', () => reject(new Error('pusher-js connection failed')));
  });
}

/**
 * Call it in the same turn as subscribe(), before the answer can arrive, since a handler bound
 * later misses it. A refusal rejects with the error as JSON text.
 */
function subscribed<T extends Channel>(channel: T): Promise<unknown> {
  return new Promise((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', resolve);
    channel.bind('pusher:subscription_error', (error: unknown) => reject(new Error(JSON.stringify(error))));
  });
}

/**
 * Takes one event and unbinds itself before resolving, so a later event of the same name needs a
 * new call. Bind it before triggering; earlier events are not replayed.
 */
function nextEvent(channel: Channel, event: string): Promise<unknown> {
  return new Promise((resolve) => {
    const handler = (data: unknown) => {
      channel.unbind(event, handler);
      resolve(data);
    };
    channel.bind(event, handler);
  });
}

beforeEach(async () => {
  service = await startService({ port: 0 });
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients. They disconnect before the
  // service closes, so none of them tries to reconnect to a closed port.
  for (const pusher of pushers.splice(0)) pusher.disconnect();
  await service.close();
});

describe('pusher-js against the stand-in', () => {
  it('connects and receives events on a public, a private and a presence channel', async () => {
    const pusher = client('demo-token-1');
    await connected(pusher);
    expect(pusher.connection.socket_id).toMatch(/^\d+\.\d+$/);

    const announcements = pusher.subscribe('announcements');
    const personal = pusher.subscribe('private-user.1');
    const room = pusher.subscribe('presence-stream.104') as PresenceChannel;
    await Promise.all([subscribed(announcements), subscribed(personal), subscribed(room)]);

    // The three listeners are bound before the first trigger, and awaited only after the last one.
    const got = Promise.all([
      nextEvent(announcements, 'room.notice'),
      nextEvent(personal, 'balance.changed'),
      nextEvent(room, 'gift.sent'),
    ]);
    // trigger() returns the number of connections it sent to, here the single subscriber.
    expect(service.realtime.trigger('announcements', 'room.notice', { text: 'maintenance' })).toBe(1);
    expect(service.realtime.trigger('private-user.1', 'balance.changed', { spendable: 10 })).toBe(1);
    expect(service.realtime.trigger('presence-stream.104', 'gift.sent', { gift_code: 'rose', quantity: 3 })).toBe(1);
    expect(await got).toEqual([{ text: 'maintenance' }, { spendable: 10 }, { gift_code: 'rose', quantity: 3 }]);

    expect(room.members.count).toBe(1);
    expect(room.members.me).toEqual({ id: '1', info: { display_name: 'Amira Demo', avatar_url: null } });
  });

  it('reports a refused private channel of another user as a subscription error with status 403', async () => {
    const pusher = client('demo-token-1');
    const channel = pusher.subscribe('private-user.2');
    // Binds directly instead of using subscribed(), which would turn the error object into text
    // and hide its type and status.
    const error = await new Promise<{ type: string; status?: number }>((resolve) =>
      channel.bind('pusher:subscription_error', resolve),
    );
    expect(error).toMatchObject({ type: 'AuthError', status: 403 });
    expect(service.realtime.subscribers('private-user.2')).toEqual([]);
  });

  it('shows presence members and member_added / member_removed from a second client', async () => {
    const first = client('demo-token-1');
    const room1 = first.subscribe('presence-stream.108') as PresenceChannel;
    await subscribed(room1);

    // Bound before the second client exists, so its join cannot slip past.
    const added = new Promise<{ id: string; info: unknown }>((resolve) => room1.bind('pusher:member_added', resolve));
    const second = client('demo-token-2');
    const room2 = second.subscribe('presence-stream.108') as PresenceChannel;
    // pusher-js passes the member list to the success handler of a presence channel, so the second
    // client sees both users at once.
    const members = (await subscribed(room2)) as Members;

    expect(members.count).toBe(2);
    const seen: Record<string, unknown> = {};
    members.each((member: { id: string; info: unknown }) => (seen[member.id] = member.info));
    expect(seen).toEqual({
      '1': { display_name: 'Amira Demo', avatar_url: null },
      '2': { display_name: 'Baris Demo', avatar_url: null },
    });
    expect(await added).toEqual({ id: '2', info: { display_name: 'Baris Demo', avatar_url: null } });
    expect(room1.members.count).toBe(2);

    const removed = new Promise<{ id: string }>((resolve) => room1.bind('pusher:member_removed', resolve));
    // Leaves the channel but keeps the connection open, so the removal comes from the unsubscribe
    // and not from a disconnect.
    second.unsubscribe('presence-stream.108');
    expect((await removed).id).toBe('2');
    expect(room1.members.count).toBe(1);
  });

  it('reconnects and subscribes again after dropAllConnections', async () => {
    const pusher = client('demo-token-1');
    const personal = pusher.subscribe('private-user.1');
    await subscribed(personal);
    const firstId = pusher.connection.socket_id;

    // Waits for a second success on the same channel object. It has to be bound before the drop,
    // because pusher-js subscribes again by itself after reconnecting.
    const resubscribed = subscribed(personal);
    service.realtime.dropAllConnections(4200);
    await resubscribed;
    expect(pusher.connection.socket_id).not.toBe(firstId);
    // One id in the list shows both that the new connection is subscribed and that the dropped one
    // was removed.
    expect(service.realtime.subscribers('private-user.1')).toEqual([pusher.connection.socket_id]);
    const got = nextEvent(personal, 'user.followed');
    service.realtime.trigger('private-user.1', 'user.followed', { follower: { id: '2' } });
    expect(await got).toEqual({ follower: { id: '2' } });
  });

  it('answers the pings of a pusher-js client that is idle', async () => {
    // The time-outs are fixed at start, so the default service is replaced; afterEach then closes
    // the replacement.
    await service.close();
    service = await startService({ port: 0, activityTimeoutMs: 200, pongTimeoutMs: 200 });
    const pusher = client('demo-token-1');
    await connected(pusher);
    const id = pusher.connection.socket_id;
    // An unanswered ping would end the connection after about 200 + 200 = 400 ms. Waiting 1000 ms
    // leaves room for more than one such round, and the unchanged socket id rules out a silent
    // reconnect.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(pusher.connection.state).toBe('connected');
    expect(pusher.connection.socket_id).toBe(id);
  });
});

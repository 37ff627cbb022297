// The local stand-in service: REST routes, the channel authorisation, the Pusher protocol 7
// realtime server and (optionally) the built client, all on one HTTP server on 127.0.0.1.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { broadcastsOf, type Broadcasts } from './broadcast_store';
import { startCheckoutPage } from './checkout_page';
import type { ServiceContext } from './context';
import { createDemoHosts } from './demo_hosts';
import { Router, sendError } from './http';
import { announceBalancesWith } from './ledger';
import { createRealtimeServer, type Realtime } from './realtime_server';
import { routeModules } from './routes';
import { roomTestHooks, type RoomTestHooks } from './routes/room_test_hooks';
import { createSeededState, placeDemoArt } from './seed';
import type { State } from './state';
import { serveStatic } from './static';

export const DEFAULT_APP_KEY = '6d6f78616461206c6f63616c20617070';
export const DEFAULT_APP_SECRET = 'moxada-local-secret';

export interface ServiceOptions {
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
  /** Port of the checkout provider's page on 127.0.0.1; 0 (the default) picks a free one. */
  checkoutPort?: number;
  /** Folder of the built client to serve (index.html for unknown GET paths). */
  staticDir?: string;
  /** Realtime app key; default env MOXADA_REALTIME_KEY, else DEFAULT_APP_KEY. */
  appKey?: string;
  /** Realtime app secret; default env MOXADA_REALTIME_SECRET, else DEFAULT_APP_SECRET. */
  appSecret?: string;
  /** Realtime silence before the server pings (default 120 000 ms). */
  activityTimeoutMs?: number;
  /** Realtime wait for the answer to that ping before closing (default 30 000 ms). */
  pongTimeoutMs?: number;
  /** Realtime client silence before closing with 4201 (default activity + pong time-out). */
  silenceLimitMs?: number;
  /** False: the realtime server never pings and only enforces the silence limit (default true). */
  pingsSilentClients?: boolean;
  /** The service's console lines (e-mails it "sends"); default console.log. */
  log?: (line: string) => void;
}

export interface RunningService {
  /** "http://127.0.0.1:PORT", no trailing "/". */
  url: string;
  port: number;
  appKey: string;
  appSecret: string;
  state: State;
  realtime: Omit<Realtime, 'close'>;
  /** Test equipment: gifts and goal changes broadcast into a room. */
  rooms: RoomTestHooks;
  /** The users' own broadcasts: the ingest equipment, attention settings and test refusals. */
  broadcasts: Broadcasts;
  /** Hands WebSocket upgrades of one exact path to `handler` (e.g. the ingest relay); gives the detach. */
  attachUpgrade(path: string, handler: UpgradeHandler): () => void;
  /** Closes every socket (HTTP and WebSocket) and the listener. */
  close(): Promise<void>;
}

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const appKey = opts.appKey ?? (process.env.MOXADA_REALTIME_KEY || DEFAULT_APP_KEY);
  const appSecret = opts.appSecret ?? (process.env.MOXADA_REALTIME_SECRET || DEFAULT_APP_SECRET);
  const state = createSeededState();

  const server = createServer();
  const realtime = createRealtimeServer(server, {
    appKey,
    appSecret,
    activityTimeoutMs: opts.activityTimeoutMs,
    pongTimeoutMs: opts.pongTimeoutMs,
    silenceLimitMs: opts.silenceLimitMs,
    pingsSilentClients: opts.pingsSilentClients,
  });
  // The realtime server refuses every path it does not serve, so it only sees the upgrades no one else claims.
  const upgrades = new Map<string, UpgradeHandler>();
  const realtimeUpgrades = server.listeners('upgrade') as UpgradeHandler[];
  server.removeAllListeners('upgrade');
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const handler = upgrades.get(new URL(req.url ?? '/', 'http://stand-in').pathname);
    if (handler) return handler(req, socket, head);
    for (const listener of realtimeUpgrades) listener(req, socket, head);
  });
  const log = opts.log ?? ((line: string) => console.log(line));
  // The seeded rooms' hosts hear what the routes send, as a host's screen would.
  const demoHosts = createDemoHosts(state, realtime);
  const context: ServiceContext = { state, realtime: demoHosts.realtime, appKey, appSecret, log };
  announceBalancesWith(state, (userId, balance) => realtime.trigger('private-user.' + userId, 'balance.changed', balance));
  const router = new Router(state);
  for (const register of routeModules) register(router, context);

  server.on('request', (req, res) => {
    void (async () => {
      if (await router.handle(req, res)) return;
      if (opts.staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
        return serveStatic(req, res, opts.staticDir);
      }
      sendError(res, 404, 'not_found', 'Not found.');
    })().catch((error: unknown) => {
      console.error('stand-in service: request failed', error);
      if (!res.headersSent) sendError(res, 500, 'server_error', 'Something went wrong.');
      else res.destroy();
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  placeDemoArt(state, `http://127.0.0.1:${port}`);
  const checkout = await startCheckoutPage(state, `http://127.0.0.1:${port}`, opts.checkoutPort ?? 0).catch(async (error: unknown) => {
    await realtime.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw error;
  });
  demoHosts.start(`http://127.0.0.1:${port}`);

  let closing: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    appKey,
    appSecret,
    state,
    realtime: {
      trigger: realtime.trigger,
      subscribers: realtime.subscribers,
      members: realtime.members,
      connections: realtime.connections,
      dropAllConnections: realtime.dropAllConnections,
      closeNewConnections: realtime.closeNewConnections,
      failSubscriptions: realtime.failSubscriptions,
      holdUnsubscribes: realtime.holdUnsubscribes,
      onMembership: realtime.onMembership,
    },
    rooms: roomTestHooks(state, realtime),
    broadcasts: broadcastsOf(state),
    attachUpgrade(path, handler) {
      upgrades.set(path, handler);
      return () => {
        if (upgrades.get(path) === handler) upgrades.delete(path);
      };
    },
    close() {
      closing ??= (async () => {
        broadcastsOf(state).close();
        demoHosts.stop();
        await checkout.close();
        await realtime.close();
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        await closed;
      })();
      return closing;
    },
  };
}

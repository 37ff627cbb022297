// A TCP relay in front of a local server that can cut every connection it carries with a reset (RST), as a
// broken network path does. Test and benchmark equipment; it listens on 127.0.0.1 only.
import { connect, createServer, type Socket } from 'node:net';

export interface ResetRelay {
  port: number;
  /** `url` on the relay: the same address with the relay's port; only addresses of the target are taken. */
  through(url: string): string;
  /** Resets every connection open now, on both sides; later connections go through as before. Gives their count. */
  resetAll(): number;
  close(): Promise<void>;
}

/** Starts a relay to the host and port of `targetUrl` (an http URL on 127.0.0.1). */
export async function startResetRelay(targetUrl: string): Promise<ResetRelay> {
  const target = new URL(targetUrl);
  if (target.hostname !== '127.0.0.1') throw new Error('reset relay: only 127.0.0.1 is relayed');
  const targetPort = Number(target.port);
  const pairs = new Set<[Socket, Socket]>();

  const server = createServer((client) => {
    const upstream = connect({ host: '127.0.0.1', port: targetPort });
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('reset relay: no port');
  const port = address.port;

  return {
    port,
    through(url) {
      const parsed = new URL(url);
      if (parsed.host !== target.host) throw new Error(`reset relay: ${parsed.host} is not the relayed ${target.host}`);
      parsed.port = String(port);
      return parsed.toString();
    },
    resetAll() {
      const open = [...pairs];
      pairs.clear();
      for (const sockets of open) {
        for (const socket of sockets) {
          if (!socket.destroyed) socket.resetAndDestroy();
        }
      }
      return open.length;
    },
    close() {
      for (const sockets of pairs) for (const socket of sockets) socket.destroy();
      pairs.clear();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Starts the vite dev server of the project on 127.0.0.1 with a free port, for the end-to-end tests. */
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

export interface DevServer {
  /** The origin, e.g. "http://127.0.0.1:41234". */
  origin: string;
  server: ViteDevServer;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

export async function startViteServer(): Promise<DevServer> {
  const server = await createServer({
    root,
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo | null;
  if (!address || typeof address === 'string') {
    await server.close();
    throw new Error('The vite dev server has no address.');
  }
  return {
    origin: `http://127.0.0.1:${address.port}`,
    server,
    close: () => server.close(),
  };
}

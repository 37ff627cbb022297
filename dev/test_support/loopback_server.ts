/*
 * Runs a small HTTP server for a test, which supplies the handler that answers. A request's body
 * is read to the end, then the request is added to `seen`, and the handler runs after that, so an
 * answered request can be looked up there at once. The handler must end the response itself, for
 * which `sendJson` is enough in the plain case. The caller has to call `close` when done.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type LoopbackHandler = (request: LoopbackRequest, res: ServerResponse) => void | Promise<void>;

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>", no trailing "/". */
  origin: string;
  /** Every request except CORS preflights, in arrival order. */
  seen: LoopbackRequest[];
  close(): Promise<void>;
}

/**
 * A test server on 127.0.0.1. It answers CORS preflights and allows every origin, so that jsdom's
 * XMLHttpRequest (page origin http://localhost:3000) can reach it as a browser would.
 */
export async function startLoopback(handler: LoopbackHandler): Promise<LoopbackServer> {
  const seen: LoopbackRequest[] = [];
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() };
      seen.push(request);
      // A rejected handler drops the connection, so the client fails at once instead of waiting.
      Promise.resolve(handler(request, res)).catch(() => res.destroy());
    });
  });
  // The port is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so kept-alive or unanswered ones are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

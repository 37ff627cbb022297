// Helpers for the stand-in's tests: a raw WebSocket client that records frames, and the auth call.
import { WebSocket } from 'ws';
import type { RunningService } from './service';

export interface ReceivedFrame {
  event: string;
  channel?: string;
  /** As sent: a JSON text for most events, an object for pusher:error. */
  data: unknown;
}

/** The frame's data as an object (a JSON text is decoded). */
export function dataOf(frame: ReceivedFrame): Record<string, unknown> {
  return (typeof frame.data === 'string' ? JSON.parse(frame.data) : frame.data) as Record<string, unknown>;
}

type Predicate = (frame: ReceivedFrame) => boolean;

export class RawClient {
  readonly frames: ReceivedFrame[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private pending: ReceivedFrame[] = [];
  private waiters: { predicate: Predicate; resolve: (frame: ReceivedFrame) => void }[] = [];

  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as ReceivedFrame;
      this.frames.push(frame);
      const index = this.waiters.findIndex((waiter) => waiter.predicate(frame));
      if (index >= 0) this.waiters.splice(index, 1)[0].resolve(frame);
      else this.pending.push(frame);
    });
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  }

  /** The next frame (of that event name, or matching the predicate) not taken yet. */
  next(match?: string | Predicate, timeoutMs = 3000): Promise<ReceivedFrame> {
    const predicate: Predicate =
      match === undefined ? () => true : typeof match === 'string' ? (frame) => frame.event === match : match;
    const index = this.pending.findIndex(predicate);
    if (index >= 0) return Promise.resolve(this.pending.splice(index, 1)[0]);
    return new Promise((resolve, reject) => {
      const waiter = {
        predicate,
        resolve: (frame: ReceivedFrame) => {
          clearTimeout(timer);
          resolve(frame);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`no frame ${typeof match === 'string' ? match : ''} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** Resolves when no frame matching arrived within the time. */
  async nothing(match: string | Predicate, withinMs = 200): Promise<void> {
    const found = await this.next(match, withinMs).then(
      (frame) => frame,
      () => null,
    );
    if (found) throw new Error('unexpected frame ' + JSON.stringify(found));
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  close(): void {
    this.ws.close();
  }
}

/** Opens a raw connection; `path` defaults to the right app path with protocol 7. */
export async function openRaw(service: RunningService, path?: string): Promise<RawClient> {
  const url = service.url.replace('http:', 'ws:') + (path ?? `/app/${service.appKey}?protocol=7&client=raw&version=1.0`);
  const ws = new WebSocket(url);
  const client = new RawClient(ws);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return client;
}

/** Opens a connection and waits for the connection event; answers the client and its socket id. */
export async function connectRaw(service: RunningService): Promise<{ client: RawClient; socketId: string }> {
  const client = await openRaw(service);
  const established = await client.next('pusher:connection_established');
  return { client, socketId: String(dataOf(established).socket_id) };
}

export async function authorize(
  service: RunningService,
  token: string | null,
  socketId: string,
  channel: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  const res = await fetch(service.url + '/broadcasting/auth', {
    method: 'POST',
    headers,
    body: JSON.stringify({ socket_id: socketId, channel_name: channel }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Authorises and subscribes a private or presence channel; answers the subscription_succeeded frame. */
export async function subscribeAuthorized(
  service: RunningService,
  client: RawClient,
  socketId: string,
  token: string,
  channel: string,
): Promise<ReceivedFrame> {
  const { status, body } = await authorize(service, token, socketId, channel);
  if (status !== 200) throw new Error(`auth refused: ${status} ${JSON.stringify(body)}`);
  client.send({ event: 'pusher:subscribe', data: { channel, auth: body.auth, channel_data: body.channel_data } });
  return client.next((frame) => frame.event === 'pusher_internal:subscription_succeeded' && frame.channel === channel);
}

/** One JSON request to the running stand-in's API with a bearer token: its status and parsed body. */
export async function apiCall(service: RunningService, method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(service.url + '/api/v1' + path, {
    method,
    headers: { Accept: 'application/json', Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

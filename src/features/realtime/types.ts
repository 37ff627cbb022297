import { debugLog } from '../../core/log';

export type JsonMap = Record<string, unknown>;

/**
 * The part of the browser `WebSocket` API that the realtime channel uses. The `ws` package's
 * `WebSocket` has the same shape, so node tests pass it as the socket factory.
 */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** Opens a WebSocket at the given address. */
export type SocketFactory = (uri: string) => WebSocketLike;

/** `WebSocket.OPEN`, spelled out so that runtimes without a global WebSocket still know it. */
export const SOCKET_OPEN = 1;

export type Listener<T> = (value: T) => void;

/** A read-only view of a broadcaster: what consumers get. */
export interface BroadcastStream<T> {
  /** Adds a listener for values added from now on; returns the function that removes it again. */
  listen(listener: Listener<T>): () => void;
  readonly isClosed: boolean;
}

/**
 * A small synchronous broadcast stream: listeners are called in the order they subscribed, one value
 * at a time; there is no replay and no buffering. A listener that throws is logged and the others still
 * get the value. After `close` nothing is delivered and new listeners are ignored.
 */
export class Broadcaster<T> implements BroadcastStream<T> {
  private listeners: Listener<T>[] = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  listen(listener: Listener<T>): () => void {
    if (this.closed) return () => {};
    // A wrapper per subscription, so the same function may be subscribed twice and removed once.
    const entry: Listener<T> = (value) => listener(value);
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    // A snapshot: a listener added while this value is delivered does not get it.
    const snapshot = this.listeners;
    for (const listener of snapshot) {
      // One removed during this delivery (by an earlier listener) is not called any more.
      if (this.closed || !this.listeners.includes(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        debugLog('realtime: an event listener failed', error);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}

import { ApiException } from '../../../core/api/api_exception';
import { debugLog } from '../../../core/log';
import type { RoomEvent } from '../../realtime/room_event';
import { Call, type StartedCall } from './call';

// A call start whose answer never came may still have made a call that rings on the service with no screen.
// The service tells the caller of the call only when its status changes; such a call is ended by its id as soon
// as it shows, and the next start waits for that end so that it is not refused as "already in a call".

/** How long after a start without an answer its call is still looked for. */
export const strayWatchMs = 120_000;

/** A start failure that does not say whether the service made the call. */
export function outcomeUnknown(error: unknown): boolean {
  // Anything but a service refusal: no answer, a failing gateway, or an answer that could not be read.
  if (!(error instanceof ApiException)) return true;
  return error.code === 'network' || (error.statusCode ?? 0) >= 500;
}

export interface StrayCallDeps {
  listen: (onEvent: (event: RoomEvent) => void) => () => void;
  myUserId: () => string;
  end: (callId: string) => Promise<void>;
}

interface Watch {
  /** The user called, or null for a random call (any callee). */
  readonly partnerId: string | null;
  /** The start is still waiting for its answer. */
  pending: boolean;
  /** Calls of this start seen while it waited. */
  readonly seen: Set<string>;
  timer?: ReturnType<typeof setTimeout>;
}

export class StrayCalls {
  private readonly watches = new Set<Watch>();
  /** Calls a start answered: a screen shows them. */
  private readonly answered: string[] = [];
  private readonly ended = new Set<string>();
  private unlisten: (() => void) | null = null;
  private ending: Promise<void> = Promise.resolve();

  constructor(private readonly deps: StrayCallDeps) {}

  /** Runs one start; when its outcome is unknown, the call it may have made is ended once it shows. */
  async start<T extends StartedCall>(partnerId: string | null, run: () => Promise<T>): Promise<T> {
    // A stray call still being ended would refuse this start.
    await this.ending;
    const watch: Watch = { partnerId, pending: true, seen: new Set() };
    this.add(watch);
    try {
      const started = await run();
      this.answered.push(started.call.id);
      if (this.answered.length > 20) this.answered.shift();
      this.remove(watch);
      return started;
    } catch (error) {
      if (!outcomeUnknown(error)) {
        this.remove(watch);
        throw error;
      }
      watch.pending = false;
      if (watch.seen.size > 0) {
        for (const id of watch.seen) this.endStray(id);
        this.remove(watch);
      } else {
        watch.timer = setTimeout(() => this.remove(watch), strayWatchMs);
      }
      throw error;
    }
  }

  /** Resolves once every stray call found so far has been ended (or failed to). */
  settled(): Promise<void> {
    return this.ending;
  }

  private add(watch: Watch): void {
    this.watches.add(watch);
    this.unlisten ??= this.deps.listen((event) => {
      try {
        this.onEvent(event);
      } catch (error) {
        debugLog('calls: a call event was dropped', error);
      }
    });
  }

  private remove(watch: Watch): void {
    clearTimeout(watch.timer);
    this.watches.delete(watch);
    if (this.watches.size > 0) return;
    this.unlisten?.();
    this.unlisten = null;
  }

  private onEvent(event: RoomEvent): void {
    if (!event.isCallState && !event.isCallRinging) return;
    const call = Call.fromJson(event.data);
    const me = this.deps.myUserId();
    if (!me || call.caller.userId !== me || call.isOver || this.answered.includes(call.id) || this.ended.has(call.id)) return;
    for (const watch of [...this.watches]) {
      if (watch.partnerId !== null && watch.partnerId !== call.callee.userId) continue;
      if (watch.pending) {
        watch.seen.add(call.id);
        continue;
      }
      this.endStray(call.id);
      this.remove(watch);
      return;
    }
  }

  private endStray(callId: string): void {
    if (this.ended.has(callId)) return;
    this.ended.add(callId);
    debugLog('calls: ending ' + callId + ', started without an answer');
    this.ending = this.ending.then(() => this.deps.end(callId)).catch((error: unknown) => debugLog('calls: ending a stray call failed', error));
  }
}

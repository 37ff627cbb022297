// Settles charged requests whose outcome is unknown. A request that ends without a definite answer (no
// connection, time-out, 5xx, a cut-off reply) may have been charged: its key is kept with its intent, and the
// request is sent again with the same key in the background (about 1, 2, 4 … s, for about a minute) until the
// service answers. A send of an intent whose attempt is in flight joins it (its key, its answer); while a key is
// unsettled, the user's own retry of the same intent goes out with it; a definite answer retires it, so a later
// request of the same intent is a new charge. Unsettled keys are kept in the preferences, so a reload within the
// settle window still reuses them.
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { JsonShapeError } from '../json/json_fields';
import { debugLog } from '../log';
import type { PreferenceStore } from '../../platform/preferences';
import { settleDelaysMs } from './settle_delays';

/** Whether a failure is the service's own answer, after which the key's charge is known. */
export function isDefiniteAnswer(error: unknown): boolean {
  if (error instanceof ApiException) {
    // "network" covers every reply that is not the service's own answer, whatever status a middlebox gave.
    if (error.code === 'network') return false;
    if (error instanceof ChargeNotConfirmed) return false;
    const status = error.statusCode;
    return status !== undefined && status >= 200 && status <= 499;
  }
  // A reply of the wrong shape still came with a 2xx status: the charge is known to have happened.
  return error instanceof JsonShapeError;
}

/** A charged request ended without a definite answer; it is being settled in the background. */
export class ChargeNotConfirmed extends ApiException {
  static readonly code = 'not_confirmed';

  constructor(readonly failure: unknown) {
    super({ code: ChargeNotConfirmed.code, message: '' });
    this.name = 'ChargeNotConfirmed';
  }
}

/** The answer a send brings. `replayed`: its key had an earlier attempt, so the answer may be that attempt's. */
export interface SettledAnswer<T> {
  readonly value: T;
  readonly replayed: boolean;
}

/** How a key was settled without the user waiting for it. */
export type BackgroundOutcome<T> =
  | { readonly status: 'charged'; readonly value: T }
  | { readonly status: 'refused'; readonly error: unknown }
  /** The window ran out without a definite answer; the key is dropped. */
  | { readonly status: 'gaveUp' };

export interface SettleEvent<I, T> {
  readonly intent: I;
  readonly key: string;
  readonly outcome: BackgroundOutcome<T>;
}

export { settleDelaysMs };

export interface SettlerOptions<I, T> {
  /** The same text for two intents exactly when they charge the same thing. */
  intentText: (intent: I) => string;
  newKey?: (intent: I) => string;
  /** Where unsettled keys are kept under `storageName`; none: kept in memory only. */
  storage?: PreferenceStore | null;
  storageName?: string;
  /** Sends the request of a key restored from storage; without it such a key waits for the user's retry. */
  resend?: (intent: I, key: string) => Promise<T>;
  delaysMs?: readonly number[];
  now?: () => number;
}

type Attempt<T> = { status: 'charged'; value: T } | { status: 'refused'; error: unknown } | { status: 'unknown'; error: unknown };

interface Entry<I, T> {
  readonly intent: I;
  readonly text: string;
  readonly key: string;
  /** When the first attempt failed (ms since the epoch); while it runs, when it went out. */
  since: number;
  /** The first attempt ended without an answer: the key is kept and settled. False while that attempt runs. */
  unsettled: boolean;
  /** Background re-sends made so far. */
  tries: number;
  request?: (key: string) => Promise<T>;
  timer?: ReturnType<typeof setTimeout>;
  inFlight?: Promise<Attempt<T>>;
  /** The attempt a user's send is waiting for: it takes the outcome, and other sends of the intent share it. */
  sending?: Promise<Attempt<T>>;
}

interface StoredEntry {
  intent: unknown;
  key: string;
  since: number;
}

export class ChargeSettler<I, T> {
  private readonly entries: Entry<I, T>[] = [];
  private readonly listeners = new Set<(event: SettleEvent<I, T>) => void>();
  private readonly intentText: (intent: I) => string;
  private readonly newKey: (intent: I) => string;
  private readonly storage: PreferenceStore | null;
  private readonly storageKey: string;
  private readonly delays: readonly number[];
  private readonly now: () => number;
  private resender?: (intent: I, key: string) => Promise<T>;
  private disposed = false;
  private restoring = true;
  /** Done once the stored keys are back. */
  readonly restored: Promise<void>;

  constructor(options: SettlerOptions<I, T>) {
    this.intentText = options.intentText;
    this.newKey = options.newKey ?? (() => ApiClient.newIdempotencyKey());
    this.storage = options.storage ?? null;
    this.storageKey = 'moxada.unsettled.' + (options.storageName ?? 'charges');
    this.delays = options.delaysMs ?? settleDelaysMs;
    this.now = options.now ?? Date.now;
    this.resender = options.resend;
    this.restored = this.restore()
      .catch((error: unknown) => debugLog('settler: restoring keys failed', error))
      .finally(() => (this.restoring = false));
  }

  /** The whole settle window, from the first failure to the last re-send. */
  get windowMs(): number {
    return this.delays.reduce((sum, delay) => sum + delay, 0);
  }

  /** Told of every key settled (or given up) in the background; returns the unsubscribe. */
  subscribe(listener: (event: SettleEvent<I, T>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Gives restored keys their request and starts settling them. */
  resume(resend: (intent: I, key: string) => Promise<T>): void {
    this.resender = resend;
    for (const entry of this.entries) {
      if (entry.request !== undefined) continue;
      entry.request = (key) => resend(entry.intent, key);
      if (entry.inFlight === undefined) this.schedule(entry);
    }
  }

  /**
   * Runs one request of this intent: joining its attempt in flight when there is one (the same key and answer, no
   * second request), else with its unsettled key when there is one, else with a fresh key. Resolves with the
   * service's answer; a refusal passes through; an unknown outcome throws `ChargeNotConfirmed` and is settled in
   * the background.
   */
  async send(intent: I, request: (key: string) => Promise<T>): Promise<SettledAnswer<T>> {
    // Restored keys first; once they are back, the request goes out at once.
    if (this.restoring) await this.restored;
    const text = this.intentText(intent);
    const entry = this.entries.find((e) => e.text === text);
    if (entry === undefined) return this.sendFirst(intent, text, request);
    // Another send of this intent is waiting for an attempt: one request, one answer for both.
    if (entry.sending !== undefined) return this.answer(await entry.sending, true);
    clearTimeout(entry.timer);
    entry.timer = undefined;
    entry.request = request;
    const sending = entry.inFlight ?? this.run(entry, request);
    entry.sending = sending;
    const attempt = await sending;
    if (entry.sending === sending) entry.sending = undefined;
    if (attempt.status === 'unknown') {
      if (this.entries.includes(entry)) this.schedule(entry);
    } else {
      this.retire(entry);
    }
    return this.answer(attempt, true);
  }

  /** Whether an attempt of this intent is in flight (a send of it now joins that attempt). */
  isSending(intent: I): boolean {
    const text = this.intentText(intent);
    return this.entries.some((e) => e.text === text && e.inFlight !== undefined);
  }

  /** Whether two intents charge the same thing (one key settles both). */
  sameIntent(a: I, b: I): boolean {
    return this.intentText(a) === this.intentText(b);
  }

  /** How many keys of this intent are unsettled. */
  pendingCount(intent: I): number {
    const text = this.intentText(intent);
    return this.entries.filter((e) => e.text === text && e.unsettled).length;
  }

  /** Forgets every unsettled key, also the stored ones (another user signs in; tests). */
  clear(): void {
    for (const entry of this.entries) clearTimeout(entry.timer);
    this.entries.length = 0;
    this.persist();
  }

  /** Stops every timer; the stored keys stay for the next start. */
  dispose(): void {
    this.disposed = true;
    for (const entry of this.entries) clearTimeout(entry.timer);
    this.listeners.clear();
  }

  /** The first attempt of an intent with a fresh key, registered before it goes out so that later sends join it. */
  private async sendFirst(intent: I, text: string, request: (key: string) => Promise<T>): Promise<SettledAnswer<T>> {
    const key = this.newKey(intent);
    // A fixed key (one per intent) taken by another entry: that entry settles it.
    if (this.entries.some((e) => e.key === key)) return this.answer(await attemptOf(() => request(key)), false);
    const entry: Entry<I, T> = { intent, text, key, since: this.now(), unsettled: false, tries: 0, request };
    this.entries.push(entry);
    const sending = this.run(entry, request);
    entry.sending = sending;
    const attempt = await sending;
    entry.sending = undefined;
    if (attempt.status !== 'unknown') {
      this.retire(entry);
    } else if (this.entries.includes(entry)) {
      entry.since = this.now();
      entry.unsettled = true;
      this.persist();
      this.schedule(entry);
    }
    return this.answer(attempt, false);
  }

  private answer(attempt: Attempt<T>, replayed: boolean): SettledAnswer<T> {
    if (attempt.status === 'charged') return { value: attempt.value, replayed };
    if (attempt.status === 'refused') throw attempt.error;
    throw new ChargeNotConfirmed(attempt.error);
  }

  private run(entry: Entry<I, T>, request: (key: string) => Promise<T>): Promise<Attempt<T>> {
    const running = attemptOf(() => request(entry.key)).finally(() => {
      if (entry.inFlight === running) entry.inFlight = undefined;
    });
    entry.inFlight = running;
    return running;
  }

  /** The next re-send of the key, or giving up once the window is spent. */
  private schedule(entry: Entry<I, T>): void {
    if (this.disposed) return;
    clearTimeout(entry.timer);
    const elapsed = this.now() - entry.since;
    let due = 0;
    let tries = 0;
    // The re-send times are fixed from the first failure; a user's retry meanwhile does not move them.
    for (const delay of this.delays) {
      due += delay;
      if (tries >= entry.tries && due > elapsed) break;
      tries += 1;
    }
    if (entry.request === undefined) {
      entry.timer = setTimeout(() => this.giveUp(entry), Math.max(0, this.windowMs - elapsed));
      return;
    }
    if (tries >= this.delays.length) {
      this.giveUp(entry);
      return;
    }
    entry.tries = tries;
    entry.timer = setTimeout(() => void this.resendNow(entry), Math.max(0, due - elapsed));
  }

  private async resendNow(entry: Entry<I, T>): Promise<void> {
    entry.timer = undefined;
    if (this.disposed || entry.sending !== undefined || entry.request === undefined || !this.entries.includes(entry)) return;
    entry.tries += 1;
    const attempt = await this.run(entry, entry.request);
    // A user's send joined the attempt: it reports the outcome itself.
    if (entry.sending !== undefined || !this.entries.includes(entry)) return;
    if (attempt.status === 'unknown') {
      this.schedule(entry);
      return;
    }
    this.retire(entry);
    this.emit({ intent: entry.intent, key: entry.key, outcome: attempt.status === 'charged' ? { status: 'charged', value: attempt.value } : { status: 'refused', error: attempt.error } });
  }

  private giveUp(entry: Entry<I, T>): void {
    if (entry.sending !== undefined || entry.inFlight !== undefined || !this.entries.includes(entry)) return;
    this.retire(entry);
    this.emit({ intent: entry.intent, key: entry.key, outcome: { status: 'gaveUp' } });
  }

  private retire(entry: Entry<I, T>): void {
    clearTimeout(entry.timer);
    const at = this.entries.indexOf(entry);
    if (at < 0) return;
    this.entries.splice(at, 1);
    if (entry.unsettled) this.persist();
  }

  private emit(event: SettleEvent<I, T>): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        debugLog('settler: listener failed', error);
      }
    }
  }

  private persist(): void {
    const storage = this.storage;
    if (storage === null) return;
    const stored: StoredEntry[] = this.entries.filter((e) => e.unsettled).map((e) => ({ intent: e.intent, key: e.key, since: e.since }));
    const write = stored.length === 0 ? storage.remove(this.storageKey) : storage.setString(this.storageKey, JSON.stringify(stored));
    write.catch((error: unknown) => debugLog('settler: storing keys failed', error));
  }

  private async restore(): Promise<void> {
    if (this.storage === null) return;
    const raw = await this.storage.getString(this.storageKey);
    if (raw === null || raw === '') return;
    let list: unknown;
    try {
      list = JSON.parse(raw);
    } catch {
      list = [];
    }
    const now = this.now();
    for (const item of Array.isArray(list) ? (list as unknown[]) : []) {
      if (typeof item !== 'object' || item === null) continue;
      const { intent, key, since } = item as Partial<StoredEntry>;
      if (typeof key !== 'string' || key === '' || typeof since !== 'number' || !Number.isFinite(since)) continue;
      if (now - since >= this.windowMs || since > now) continue;
      let text: string;
      try {
        text = this.intentText(intent as I);
      } catch {
        continue;
      }
      if (this.entries.some((e) => e.key === key)) continue;
      const entry: Entry<I, T> = { intent: intent as I, text, key, since, unsettled: true, tries: 0 };
      const resend = this.resender;
      if (resend !== undefined) entry.request = (k) => resend(entry.intent, k);
      this.entries.push(entry);
      this.schedule(entry);
    }
    this.persist();
  }
}

async function attemptOf<T>(request: () => Promise<T>): Promise<Attempt<T>> {
  try {
    return { status: 'charged', value: await request() };
  } catch (error) {
    return isDefiniteAnswer(error) ? { status: 'refused', error } : { status: 'unknown', error };
  }
}

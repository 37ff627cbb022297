/*
 * Answers push calls from plain fields that a test sets, and counts three kinds of call. Listeners
 * sit in two sets that `refreshToken` and `open` go through synchronously, so only those
 * registered by then hear the event.
 */
import { pushMessageOf, type PushMessage, type PushPermission, type PushPlatform, type PushSubscription } from '../platform/push';

/** A push service driven by the test: set the answers, then `refreshToken` or `open` a notification. */
export class FakePush implements PushPlatform {
  readonly available = true;
  permission: PushPermission = 'granted';
  token: string | null = 'token-1';
  launchedBy: PushMessage | null = null;
  /**
   * Thrown by `initialize` alone; the other calls keep answering.
   */
  failure: Error | null = null;
  initializeCalls = 0;
  getTokenCalls = 0;
  initialMessageCalls = 0;
  readonly refreshListeners = new Set<(token: string) => void>();
  readonly openedListeners = new Set<(message: PushMessage) => void>();

  async initialize(): Promise<void> {
    this.initializeCalls++;
    if (this.failure) throw this.failure;
  }

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }

  getTokenGate: Promise<void> | null = null;

  async getToken(): Promise<string | null> {
    this.getTokenCalls++;
    // The call is counted before this wait and `token` is read after it, so a test can hold a call
    // open and still change its answer.
    await this.getTokenGate;
    return this.token;
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<PushSubscription> {
    return this.add(this.refreshListeners, listener);
  }

  async onMessageOpened(listener: (message: PushMessage) => void): Promise<PushSubscription> {
    return this.add(this.openedListeners, listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    this.initialMessageCalls++;
    return this.launchedBy;
  }

  refreshToken(token: string): void {
    // Goes through a copy, so a listener that cancels or adds another doesn't alter this round.
    // The `token` field stays as it was.
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  open(data: Record<string, unknown>): void {
    for (const listener of [...this.openedListeners]) listener(pushMessageOf(data));
  }

  private add<T>(listeners: Set<T>, listener: T): PushSubscription {
    listeners.add(listener);
    return { cancel: async () => void listeners.delete(listener) };
  }
}

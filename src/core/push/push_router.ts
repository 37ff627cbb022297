import { debugLog } from '../log';
import { Notifier, notifierProvider, plainProvider, type Ref } from '../providers/provider_kit';
import { pushPlatform, type PushMessage, type PushPlatform, type PushSubscription } from '../../platform/push';
import { PushRegistrar } from './push_registrar';
import { isSafeId } from './safe_id';

/** The call id of the last tapped call notification that the home shell has not opened yet. */
export class PendingCall extends Notifier<string | null> {
  constructor(ref: Ref) {
    super(ref, null);
  }

  set(callId: string): void {
    this.state = callId;
  }

  clear(): void {
    this.state = null;
  }
}

export const pendingCallProvider = notifierProvider((ref) => new PendingCall(ref));

/** Turns tapped call notifications into the pending call id. */
export class PushRouter {
  private subscription: PushSubscription | null = null;
  private starts = 0;
  // The launching notification belongs to this process's first start; a later home shell must not
  // open that call again.
  private initialTaken = false;

  constructor(
    private readonly ref: Ref,
    private readonly push: PushPlatform = pushPlatform(),
    private readonly initialise: () => Promise<void> = () => PushRegistrar.initialise(),
  ) {}

  async start(): Promise<void> {
    const run = ++this.starts;
    try {
      await this.cancel();
      const subscription = await this.push.onMessageOpened((message) => this._handle(message));
      if (run !== this.starts) {
        await subscription.cancel();
        return;
      }
      this.subscription = subscription;
      if (this.initialTaken) return;
      await this.initialise();
      if (this.initialTaken) return;
      this.initialTaken = true;
      const initial = await this.push.initialMessage();
      if (initial) this._handle(initial);
    } catch (error) {
      debugLog('Push routing skipped: ' + String(error));
    }
  }

  _handle(message: PushMessage): void {
    const { type, call_id: callId } = message.data;
    if (type === 'call' && isSafeId(callId)) this.ref.read(pendingCallProvider.notifier).set(callId);
  }

  dispose(): void {
    void this.cancel().catch(() => {});
  }

  private async cancel(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    await subscription?.cancel();
  }
}

export const pushRouterProvider = plainProvider((_get, ref) => new PushRouter(ref));

// The settler of slot spins. A paid spin that ends without a definite answer may have been charged: its key is
// kept, the next tap of the same spin (session, bet, lines, room) goes out with it, and the service answers that
// key with the first spin. Meanwhile the key is settled in the background.
import { ApiClient } from '../../../core/api/api_client';
import { ChargeSettler, type SettlerOptions } from '../../../core/api/pending_keys';
import type { SlotLineSpin } from './slot_line_spin';

export interface SlotSpinIntent {
  readonly sessionId: string;
  readonly lineBet: number;
  readonly lines: number;
  readonly streamId: string | null;
}

export class PendingSpinKeys extends ChargeSettler<SlotSpinIntent, SlotLineSpin> {
  /** One for the whole process, so a key outlives the slot screen that made it. */
  static readonly instance = new PendingSpinKeys();

  constructor(newKey: () => string = ApiClient.newIdempotencyKey, options: Partial<SettlerOptions<SlotSpinIntent, SlotLineSpin>> = {}) {
    super({
      ...options,
      intentText: (i) => JSON.stringify(['slot.spin', String(i.sessionId), i.lineBet, i.lines, i.streamId ?? '']),
      newKey,
    });
  }
}

import { JsonFields } from '../../../core/json/json_fields';

export interface RedPacketSender {
  readonly id: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
}

/** One treasure chest dropped into a room. Immutable; times are instants (shown in local time). */
export class RedPacket {
  constructor(
    readonly id: string,
    readonly sender: RedPacketSender,
    readonly coins: number,
    readonly shares: number,
    readonly sharesLeft: number,
    readonly status: string,
    readonly opensAt: Date,
    readonly expiresAt: Date,
  ) {}

  /** Never throws: every member has its default, and a missing or unreadable time means now. */
  static fromJson(json: unknown): RedPacket {
    const f = JsonFields.lenient(json, 'red packet');
    const sender = f.fields('sender');
    const now = Date.now();
    return new RedPacket(
      f.anyText('id'),
      { id: sender.anyText('id'), displayName: sender.text('display_name'), avatarUrl: sender.textOrNull('avatar_url') },
      f.int('coins'),
      f.int('shares'),
      f.int('shares_left'),
      f.text('status', 'open'),
      f.time('opens_at') ?? new Date(now),
      f.time('expires_at') ?? new Date(now),
    );
  }

  /** Grabbable: open, a share left, not yet expired. A chest that is not live is never shown. */
  get live(): boolean {
    return this.liveAt(Date.now());
  }

  liveAt(now: number): boolean {
    return this.status === 'open' && this.sharesLeft > 0 && this.expiresAt.getTime() > now;
  }

  /** The opening time has passed. */
  readyAt(now: number): boolean {
    return this.opensAt.getTime() < now;
  }
}

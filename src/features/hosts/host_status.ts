import { JsonFields } from '../../core/json/json_fields';

/** The signed-in user's standing as a host, as the host endpoints answer it. */
export class HostStatus {
  constructor(
    readonly verified: boolean,
    /** The host takes random calls. */
    readonly randomCalls: boolean,
    /** Coins per minute that random callers pay. */
    readonly randomPrice: number,
    /** The part of each minute's price that the host earns. */
    readonly hostShare: number,
    readonly oldEnough: boolean,
    readonly applicationStatus: string | null,
    readonly rejectionReason: string | null,
  ) {}

  static fromJson(json: unknown): HostStatus {
    const f = JsonFields.lenient(json, 'host status');
    const application = f.fields('application');
    return new HostStatus(
      f.bool('verified'),
      f.bool('random_calls'),
      f.int('random_price', 10),
      f.int('host_share', 5),
      f.bool('old_enough', true),
      application.textOrNull('status'),
      application.textOrNull('rejection_reason'),
    );
  }

  get pending(): boolean {
    return this.applicationStatus === 'pending';
  }
}

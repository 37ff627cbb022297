import { finiteNumber, isJsonObject } from '../../../core/json/json_read';

/** The full earning rate in basis points; anything lower is a reduced rate. */
export const fullRateBps = 10000;

// A heartbeat answer only feeds the chip: a member of the wrong type takes its default instead of losing the beat.
function whole(value: unknown): number | undefined {
  const number = finiteNumber(value);
  return number === undefined ? undefined : Math.trunc(number) || 0;
}

const flag = (value: unknown) => value === true;

/** One heartbeat answer of the service: the host's earning state. */
export class AttentionState {
  constructor(
    readonly runSeconds: number = 0,
    readonly counted: boolean = false,
    readonly awaySeconds: number = 0,
    readonly countingStopsIn: number | undefined = undefined,
    readonly ended: boolean = false,
    readonly rateBps: number = fullRateBps,
    readonly halfRateIn: number | undefined = undefined,
  ) {}

  /** Reads the reply's "data"; anything but an object gives all defaults. */
  static fromJson(data: unknown): AttentionState {
    if (!isJsonObject(data)) return new AttentionState();
    return new AttentionState(
      whole(data.run_seconds) ?? 0,
      flag(data.counted),
      whole(data.away_seconds) ?? 0,
      whole(data.counting_stops_in),
      flag(data.ended),
      whole(data.rate_bps) ?? fullRateBps,
      whole(data.half_rate_in),
    );
  }

  get reducedRate(): boolean {
    return this.rateBps < fullRateBps;
  }
}

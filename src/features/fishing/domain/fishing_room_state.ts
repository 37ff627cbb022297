import { JsonFields, JsonShapeError } from '../../../core/json/json_fields';
import { DeepSeaSchedule } from './deep_sea_schedule';
import { FishSpecies } from './fish_species';

/** One seated player. */
export class FishingPlayer {
  constructor(
    readonly seat: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): FishingPlayer {
    const f = JsonFields.strict(json, 'fishing seat');
    return new FishingPlayer(f.int('seat'), f.text('name'));
  }
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * The seed as the signed 64-bit integer it is. The reply's parser hands integers past 2^53 over as bigints,
 * so no digit is lost; a number past the double range takes the default, like every other number.
 */
export function readSeed(f: JsonFields): bigint {
  const value = f.map.seed;
  if (value == null) return 0n;
  let seed: bigint;
  if (typeof value === 'bigint') seed = value;
  else if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0n;
    seed = BigInt(Math.trunc(value));
  } else throw new JsonShapeError('fishing room."seed" is not a number');
  if (seed < int64Min || seed > int64Max) throw new JsonShapeError('fishing room."seed" is not a 64-bit integer');
  return seed;
}

/** The joined table, as join and state report it. */
export class FishingRoomState {
  constructor(
    /** The table number. */
    readonly room: number,
    /** The table's realtime channel name. */
    readonly channel: string,
    readonly tier: string,
    /** The table clock when the reply was made. */
    readonly elapsedMs: number,
    readonly seat: number,
    readonly players: readonly FishingPlayer[],
    /** Fish already caught. */
    readonly dead: ReadonlySet<number>,
    readonly credit: number,
    readonly creditPerCoin: number,
    readonly backgroundUrl: string | null,
    readonly generation: number,
    /** Only for generation 2. */
    readonly schedule: DeepSeaSchedule | null,
  ) {}

  static fromJson(json: unknown): FishingRoomState {
    const f = JsonFields.strict(json, 'fishing room');
    const generation = f.int('generation', 1);
    const dead = new Set(f.ints('dead'));
    const players = f.objects('seats', FishingPlayer.fromJson);
    // Read in both generations, so that a mistyped seed or catalogue fails the reply alike.
    const seed = readSeed(f);
    const catalogue = f.objects('catalogue', FishSpecies.fromJson);
    return new FishingRoomState(
      f.int('room'),
      f.text('channel'),
      f.text('tier'),
      f.int('elapsed_ms'),
      f.int('seat'),
      players,
      dead,
      f.int('credit'),
      f.int('credit_per_coin', 100),
      f.textOrNull('background_url'),
      generation,
      generation === 2 ? new DeepSeaSchedule(seed, catalogue) : null,
    );
  }

  /** A copy with other players; everything else is the same object. */
  withPlayers(players: readonly FishingPlayer[]): FishingRoomState {
    return new FishingRoomState(
      this.room,
      this.channel,
      this.tier,
      this.elapsedMs,
      this.seat,
      players,
      this.dead,
      this.credit,
      this.creditPerCoin,
      this.backgroundUrl,
      this.generation,
      this.schedule,
    );
  }
}

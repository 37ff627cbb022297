import { JsonFields, isJsonMap } from '../../../core/json/json_fields';

export interface SpinTarget {
  readonly id: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
}

/** One bottle spin, the data of "party.spin"; sent once when the person is picked and again with the choice. */
export class BottleSpin {
  constructor(
    readonly id: string,
    readonly target: SpinTarget,
    readonly turns: number,
    readonly choice: string | null,
  ) {}

  /** None unless the value is an object whose "target" is an object too. */
  static fromJson(json: unknown): BottleSpin | null {
    if (!isJsonMap(json) || !isJsonMap(json.target)) return null;
    const f = JsonFields.lenient(json, 'spin');
    const t = f.fields('target');
    return new BottleSpin(
      f.anyText('id'),
      { id: t.anyText('id'), displayName: t.anyText('display_name'), avatarUrl: t.textOrNull('avatar_url') },
      f.int('turns', 4),
      f.textOrNull('choice'),
    );
  }
}

// FNV-1a over the UTF-16 units, then one mulberry32 draw: the same id gives the same fraction on every device.
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** The first draw in [0, 1) of a generator seeded by the spin id. */
export function spinFraction(spinId: string): number {
  let t = (fnv1a(spinId) + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** Where the bottle stops, in radians: the spin's full turns plus its own fraction of a turn. */
export function spinEndAngle(spin: BottleSpin): number {
  return spin.turns * 2 * Math.PI + 2 * Math.PI * spinFraction(spin.id);
}

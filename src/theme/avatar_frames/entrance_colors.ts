/** The colours of entrance effect keys, for the entrance banner and the shop's entrance cards. */
import { argbToCss, type Argb } from '../color';

const entrances: Record<string, { from: Argb; to: Argb; color: Argb }> = {
  flame_entrance: { from: 0xccf72585, to: 0xccff6b35, color: 0xffff6b35 },
  neon_entrance: { from: 0xcc00e5ff, to: 0xccff10f0, color: 0xff00e5ff },
  royal_entrance: { from: 0xccb8860b, to: 0xccffd700, color: 0xffffd700 },
  spark_entrance: { from: 0xccff9f1c, to: 0xccffd166, color: 0xffffb703 },
  aurora_entrance: { from: 0xcc06d6a0, to: 0xcc4cc9f0, color: 0xff80ffdb },
  eclipse_entrance: { from: 0xcc3a0ca3, to: 0xccb388ff, color: 0xffb388ff },
};
const other = { from: 0x8a000000, to: 0x73000000, color: 0xb3ffffff };

function look(key: string | null | undefined) {
  return (key ? entrances[key] : undefined) ?? other;
}

/** The left-to-right banner gradient of an entrance key, as CSS; a dark one for any other key. */
export function entranceGradient(key: string | null | undefined): string {
  const { from, to } = look(key);
  return `linear-gradient(to right, ${argbToCss(from)}, ${argbToCss(to)})`;
}

/** The glow colour of an entrance key. */
export function entranceColor(key: string | null | undefined): Argb {
  return look(key).color;
}

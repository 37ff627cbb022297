import { neonGeometry, suitsGeometry, type SlotReelGeometry } from './slot_reel_geometry';

const notOnLines = new Set(['wild', 'free_spins', 'bonus']);

/** One of the two machines: its key (also the service's machine key), art, symbols and colours. */
export class SlotSkin {
  static readonly neon = new SlotSkin(
    'neon',
    'Neon Nights',
    12,
    0xffe040fb,
    0xff29b6f6,
    ['spades', 'hearts', 'diamonds', 'clubs', 'a', 'k', 'q', 'j', 'wild', 'free_spins', 'bonus'],
    neonGeometry,
  );
  static readonly suits = new SlotSkin(
    'suits',
    'Royal Suits',
    11,
    0xffff4fa3,
    0xffffc94a,
    ['hearts', 'diamonds', 'a', 'k', 'q', 'j', 'ten', 'nine', 'wild', 'free_spins', 'bonus'],
    suitsGeometry,
  );
  static readonly values: readonly SlotSkin[] = [SlotSkin.neon, SlotSkin.suits];

  /** The skin of a machine key, or null for a key of neither machine. */
  static byKey(key: string): SlotSkin | null {
    return SlotSkin.values.find((s) => s.key === key) ?? null;
  }

  /** The skin's symbols without the wild and the feature symbols, in order. */
  readonly lineSymbols: readonly string[];

  private constructor(
    readonly key: 'neon' | 'suits',
    readonly displayName: string,
    /** Frames in each win sprite sheet, played at 12 a second. */
    readonly winFrames: number,
    /** ARGB: labels, borders and glows of the controls. */
    readonly accent: number,
    /** ARGB: marks wins. */
    readonly highlight: number,
    readonly symbols: readonly string[],
    readonly geometry: SlotReelGeometry,
  ) {
    this.lineSymbols = symbols.filter((s) => !notOnLines.has(s));
  }

  hasArt(symbol: string): boolean {
    return this.symbols.includes(symbol);
  }

  /** The art name of a symbol: itself when the skin draws it, else the skin's last line symbol. */
  art(symbol: string): string {
    return this.hasArt(symbol) ? symbol : this.lineSymbols[this.lineSymbols.length - 1];
  }

  symbol(symbol: string): string {
    return `assets/slots/${this.key}/symbols/${this.art(symbol)}.webp`;
  }

  blurred(symbol: string): string {
    return `assets/slots/${this.key}/blurred/${this.art(symbol)}.webp`;
  }

  winSheet(symbol: string): string {
    return `assets/slots/${this.key}/wins/${this.art(symbol)}.webp`;
  }

  ui(name: string): string {
    return `assets/slots/${this.key}/ui/${name}.webp`;
  }

  get background(): string {
    return this.ui('floor');
  }

  get music(): string {
    return `assets/slots/audio/music_${this.key}.mp3`;
  }

  toString(): string {
    return 'SlotSkin.' + this.key;
  }
}

/** Art both machines share. */
export const slotCommonUi = (name: string) => `assets/slots/common/ui/${name}.webp`;

/** An ARGB colour as CSS, with its alpha times `opacity`. */
export function cssColour(argb: number, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

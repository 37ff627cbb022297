// The built-in fish arts: which one draws a species, and the geometry of their sprite sheets.

export class DeepSeaSheet {
  constructor(
    readonly assetPath: string,
    readonly frameWidth: number,
    readonly frameHeight: number,
    readonly frameCount: number,
    readonly columns: number,
  ) {}

  /** The source rectangle of frame `i` in the image's pixels; any whole number wraps around the frame count. */
  frame(i: number): { left: number; top: number; width: number; height: number } {
    const count = Math.max(1, this.frameCount);
    const whole = Number.isFinite(i) ? Math.trunc(i) : 0;
    const n = ((whole % count) + count) % count;
    const columns = Math.max(1, this.columns);
    return { left: (n % columns) * this.frameWidth, top: Math.floor(n / columns) * this.frameHeight, width: this.frameWidth, height: this.frameHeight };
  }
}

export interface DeepSeaFishArt {
  readonly swim: DeepSeaSheet;
  readonly die: DeepSeaSheet;
}

const folder = 'assets/fishing/deepsea/';

function art(key: string, swim: [number, number, number], die: [number, number, number]): [string, DeepSeaFishArt] {
  return [
    key,
    {
      swim: new DeepSeaSheet(folder + key + '_swim.webp', swim[0], swim[1], 10, swim[2]),
      die: new DeepSeaSheet(folder + key + '_die.webp', die[0], die[1], 10, die[2]),
    },
  ];
}

export const deepSeaFishArt: ReadonlyMap<string, DeepSeaFishArt> = new Map([
  art('clown', [111, 65, 10], [164, 154, 10]),
  art('butterfly', [120, 98, 10], [184, 179, 10]),
  art('puffer', [132, 70, 10], [227, 194, 9]),
  art('bluejelly', [105, 70, 10], [121, 149, 10]),
  art('pinkjelly', [87, 137, 10], [116, 156, 10]),
  art('lion', [177, 141, 10], [189, 183, 10]),
  art('crab', [162, 78, 10], [159, 81, 10]),
  art('lightjelly', [117, 176, 10], [132, 175, 10]),
  art('urchin', [144, 147, 10], [169, 165, 10]),
  art('kingcrab', [255, 120, 8], [233, 141, 8]),
  art('hammer', [405, 200, 5], [418, 243, 4]),
  art('shark', [465, 217, 4], [476, 230, 4]),
  art('lasercrab', [186, 90, 10], [183, 93, 10]),
]);

/** The built-in art of a species key ("ds_" dropped once), or null for a coded prize. */
export function deepSeaArtKey(speciesKey: string): string | null {
  const key = speciesKey.startsWith('ds_') ? speciesKey.slice(3) : speciesKey;
  if (key === 'megalodon') return 'shark';
  return deepSeaFishArt.has(key) ? key : null;
}

/** The cannon sheets, art levels 0..6: 8 frames in one row, frame 0 at rest. */
export const deepSeaCannons: readonly DeepSeaSheet[] = Array.from({ length: 7 }, (_, i) => new DeepSeaSheet(`${folder}cannon_${i + 1}.webp`, 203, 293, 8, 8));

/** The four sea backdrops, scene 0 to 3. */
export const deepSeaScenes: readonly string[] = [1, 2, 3, 4].map((i) => `${folder}sea_${i}.webp`);

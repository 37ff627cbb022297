import { loadTextAsset } from '../platform/app_assets';
import { debugLog } from './log';

export class Credit {
  constructor(
    readonly title: string,
    readonly author: string,
    readonly licence: string,
    readonly source: string,
  ) {}

  get line(): string {
    return `${this.title}: ${this.author}, ${this.licence} (${this.source})`;
  }
}

// Each list names only assets the build actually ships; add a credit with every third-party asset.
export const assetCredits: readonly Credit[] = [
  new Credit('Slot machine art', 'Moxada, drawn on a canvas in headless Chromium', 'own work', 'scripts/slot_art/make_slot_art.mjs'),
  new Credit('Slot machine sound effects and music', "Moxada, synthesised with ffmpeg's sine, aevalsrc and anoisesrc sources", 'own work', 'scripts/slot_art/make_slot_sounds.mjs'),
  new Credit('Slot machine voice lines', 'spoken by the Flite speech synthesiser (voice kal16) through ffmpeg', 'Flite licence (BSD-style)', 'scripts/slot_art/make_slot_sounds.mjs'),
  new Credit('Fishing game sprites, cannons and sea backdrops', 'Moxada, drawn on a canvas in headless Chromium', 'own work', 'scripts/fishing_art/make_deepsea_art.mjs'),
  new Credit('Fishing lobby pictures', 'Moxada, drawn on a canvas in headless Chromium', 'own work', 'scripts/make_fishing_stills.mjs'),
  new Credit('Fishing game sound effects and sea loop', "Moxada, synthesised with ffmpeg's aevalsrc and anoisesrc sources", 'own work', 'scripts/fishing_art/make_deepsea_sounds.mjs'),
  new Credit('Russo One (display font)', 'Jovanny Lemonad', 'SIL Open Font License 1.1', '@fontsource/russo-one'),
];

export const giftModelCredits: readonly Credit[] = [];

export const fontLicenceAsset = 'assets/fonts/RussoOne-OFL.txt';

export interface LicenceEntry {
  packages: readonly string[];
  text: string;
}

export type LicenceCollector = () => AsyncIterable<LicenceEntry>;

const collectors: LicenceCollector[] = [];

/** The app's licence registry, read by whoever shows the licences. */
export const licenceRegistry = {
  add(collector: LicenceCollector): void {
    collectors.push(collector);
  },
  async entries(): Promise<LicenceEntry[]> {
    const all: LicenceEntry[] = [];
    for (const collect of collectors) for await (const entry of collect()) all.push(entry);
    return all;
  },
};

function creditText(credits: readonly Credit[]): string {
  return credits.map((c) => c.line).join('\n\n');
}

let registered = false;

/** Adds the credits of the app's own assets, once; done when this module loads, so that every reader has them. */
export function registerLicences(loadAsset: (path: string) => Promise<string> = loadTextAsset): void {
  if (registered) return;
  registered = true;
  licenceRegistry.add(async function* () {
    if (assetCredits.length) yield { packages: ['Moxada assets'], text: creditText(assetCredits) };
    if (giftModelCredits.length) yield { packages: ['Moxada gift models'], text: creditText(giftModelCredits) };
    let fontLicence: string | null = null;
    try {
      fontLicence = await loadAsset(fontLicenceAsset);
    } catch (error) {
      debugLog('Russo One licence text missing: ' + String(error));
    }
    if (fontLicence !== null) yield { packages: ['Russo One'], text: fontLicence };
  });
}

// Here rather than at start-up, so that the credits stay out of the first load.
registerLicences();

/** The registered licence entries, in registration order. */
export function licenceEntries(): Promise<LicenceEntry[]> {
  return licenceRegistry.entries();
}

export function resetLicencesForTests(): void {
  collectors.length = 0;
  registered = false;
}

// Language identification by franc-min's trigram models, for browsers without a language detector of their
// own. franc's scores are relative (the best candidate always scores 1), so they are no confidence; this file
// turns them into one.
import { undeterminedLanguage, type LanguageIdentifier } from './on_device_translation';

export type FrancScores = [string, number][];

/**
 * How sharply a score gap separates two candidates: each 0.1 that a candidate lies behind the best divides
 * its weight by e. franc's score of a candidate is 1 minus its extra trigram distance over the best, as a
 * share of the largest extra distance the text allows.
 */
export const scoreTemperature = 0.1;

/**
 * The best candidate's share of all candidates' weights (a softmax of the scores): 1 when the script leaves
 * one language, about 0.5 for two near-equal candidates, near 0 for text that fits many languages alike.
 */
export function francConfidence(scores: FrancScores): number {
  if (scores.length === 0 || scores[0][0] === undeterminedLanguage) return 0;
  const best = scores[0][1];
  let total = 0;
  for (const [, score] of scores) total += Math.exp((score - best) / scoreTemperature);
  return 1 / total;
}

// franc's ISO 639-3 codes as the two-letter codes of the translation languages; others keep franc's code.
const twoLetter: Readonly<Record<string, string>> = {
  arb: 'ar', bel: 'be', ben: 'bn', bul: 'bg', ces: 'cs', cmn: 'zh', deu: 'de', ell: 'el', eng: 'en', fra: 'fr',
  guj: 'gu', hin: 'hi', hrv: 'hr', hun: 'hu', ind: 'id', ita: 'it', jpn: 'ja', kan: 'kn', kor: 'ko', mar: 'mr',
  nld: 'nl', pes: 'fa', pol: 'pl', por: 'pt', ron: 'ro', rus: 'ru', spa: 'es', swe: 'sv', swh: 'sw', tam: 'ta',
  tel: 'te', tgl: 'tl', tha: 'th', tur: 'tr', ukr: 'uk', urd: 'ur', vie: 'vi', zlm: 'ms',
};

export function languageCodeOf(francCode: string): string {
  return twoLetter[francCode] ?? francCode;
}

type FrancAll = (text: string) => FrancScores;

export class FrancLanguageIdentifier implements LanguageIdentifier {
  private loaded?: Promise<FrancAll>;

  constructor(
    private readonly confidenceThreshold: number,
    // The models are large: they are fetched on the first identification, not with the app.
    private readonly load: () => Promise<FrancAll> = async () => (await import('franc-min')).francAll as FrancAll,
  ) {}

  async identifyLanguage(text: string): Promise<string> {
    this.loaded ??= this.load();
    const francAll = await this.loaded.catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    const scores = francAll(text);
    if (francConfidence(scores) < this.confidenceThreshold) return undeterminedLanguage;
    return languageCodeOf(scores[0][0]);
  }
}

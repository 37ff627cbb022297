// The browser's built-in language detector and translator (Chrome's `LanguageDetector` and `Translator`),
// found by feature detection: either may be missing, as in headless Chromium. Without a detector the text is
// identified by franc-min; without a translator there is no on-device translation.
import { FrancLanguageIdentifier } from './on_device_translation.franc';
import {
  undeterminedLanguage,
  type DownloadConditions,
  type LanguageIdentifier,
  type LanguageModelManager,
  type OnDeviceTranslation,
  type OnDeviceTranslator,
} from './on_device_translation';

export type Availability = 'unavailable' | 'downloadable' | 'downloading' | 'available';

interface BrowserLanguageDetector {
  detect(text: string): Promise<{ detectedLanguage: string; confidence: number }[]>;
}

interface LanguageDetectorApi {
  availability(): Promise<Availability>;
  create(): Promise<BrowserLanguageDetector>;
}

interface TranslatorOptions {
  sourceLanguage: string;
  targetLanguage: string;
}

interface BrowserTranslator {
  translate(text: string): Promise<string>;
}

interface TranslatorApi {
  availability(options: TranslatorOptions): Promise<Availability>;
  create(options: TranslatorOptions): Promise<BrowserTranslator>;
}

/** Where the browser's facilities are looked up (the global scope; a fake one in tests). */
export interface TranslationScope {
  LanguageDetector?: LanguageDetectorApi;
  Translator?: TranslatorApi;
  navigator?: { connection?: { type?: string } };
}

/** Network types over which a Wi-Fi-only download may run; an unknown type (desktop browsers) counts too. */
const unmeteredTypes = new Set(['wifi', 'ethernet']);

/** The browser's detector when its model is already on the device, else franc-min. */
class WebLanguageIdentifier implements LanguageIdentifier {
  private detector?: Promise<BrowserLanguageDetector | null>;
  private readonly fallback: LanguageIdentifier;

  constructor(
    private readonly threshold: number,
    private readonly scope: TranslationScope,
    fallback?: LanguageIdentifier,
  ) {
    this.fallback = fallback ?? new FrancLanguageIdentifier(threshold);
  }

  async identifyLanguage(text: string): Promise<string> {
    const detector = await (this.detector ??= this.openDetector());
    if (!detector) return this.fallback.identifyLanguage(text);
    const [best] = await detector.detect(text);
    if (!best || best.confidence < this.threshold) return undeterminedLanguage;
    return best.detectedLanguage;
  }

  private async openDetector(): Promise<BrowserLanguageDetector | null> {
    const api = this.scope.LanguageDetector;
    if (!api) return null;
    try {
      return (await api.availability()) === 'available' ? await api.create() : null;
    } catch {
      return null;
    }
  }
}

/** The browser keeps models per language pair; a language's request here only records whether it may load. */
class DownloadPolicy implements LanguageModelManager {
  private readonly allowed = new Map<string, boolean>();

  constructor(private readonly scope: TranslationScope) {}

  async downloadModel(languageCode: string, conditions: DownloadConditions): Promise<boolean> {
    const type = this.scope.navigator?.connection?.type;
    const ok = !conditions.wifiOnly || type === undefined || unmeteredTypes.has(type);
    this.allowed.set(languageCode, ok);
    return ok;
  }

  allows(languageCode: string): boolean {
    return this.allowed.get(languageCode) === true;
  }
}

const timedOut = Symbol('timed out');

function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof timedOut> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof timedOut>((resolve) => (timer = setTimeout(() => resolve(timedOut), ms)));
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

class WebTranslator implements OnDeviceTranslator {
  private session?: Promise<BrowserTranslator | null>;

  constructor(
    private readonly options: TranslatorOptions,
    private readonly scope: TranslationScope,
    private readonly policy: DownloadPolicy,
    private readonly modelWaitMs: number,
  ) {}

  async translateText(text: string): Promise<string> {
    const opening = (this.session ??= this.open());
    let session: BrowserTranslator | null | typeof timedOut;
    try {
      session = await within(opening, this.modelWaitMs);
    } catch (error) {
      if (this.session === opening) this.session = undefined;
      throw error;
    }
    // A model still on its way keeps loading for a later line; one that cannot load now (no translator for
    // the pair, on mobile data) is asked for again on the next line.
    if (session === timedOut) return '';
    if (!session) {
      if (this.session === opening) this.session = undefined;
      return '';
    }
    return session.translate(text);
  }

  private async open(): Promise<BrowserTranslator | null> {
    const api = this.scope.Translator;
    if (!api) return null;
    const availability = await api.availability(this.options);
    if (availability === 'unavailable') return null;
    const { sourceLanguage, targetLanguage } = this.options;
    if (availability !== 'available' && !(this.policy.allows(sourceLanguage) && this.policy.allows(targetLanguage))) return null;
    // Creating a pair that is not on the device downloads its model first, which may take long or never end.
    return api.create(this.options);
  }
}

/** How long a line waits for its pair's model before it shows no translation. */
export const modelWaitMs = 10_000;

export class WebOnDeviceTranslation implements OnDeviceTranslation {
  private readonly policy: DownloadPolicy;

  constructor(
    private readonly scope: TranslationScope = globalThis as unknown as TranslationScope,
    private readonly fallbackIdentifier?: LanguageIdentifier,
    private readonly waitMs = modelWaitMs,
  ) {
    this.policy = new DownloadPolicy(scope);
  }

  languageIdentifier(confidenceThreshold: number): LanguageIdentifier {
    return new WebLanguageIdentifier(confidenceThreshold, this.scope, this.fallbackIdentifier);
  }

  modelManager(): LanguageModelManager {
    return this.policy;
  }

  translator(sourceLanguage: string, targetLanguage: string): OnDeviceTranslator {
    return new WebTranslator({ sourceLanguage, targetLanguage }, this.scope, this.policy, this.waitMs);
  }
}

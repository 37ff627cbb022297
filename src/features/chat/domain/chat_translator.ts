// Turns one chat line into the reader's language on request: the service first, then the device. Every
// translation obtained is kept for the life of the process, so showing it again costs nothing.
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { isJsonObject } from '../../../core/json/json_read';
import {
  createOnDeviceTranslation,
  undeterminedLanguage,
  type LanguageIdentifier,
  type LanguageModelManager,
  type OnDeviceTranslation,
  type OnDeviceTranslator,
} from '../../../platform/on_device_translation';

/** A guess of the line's language below this counts as undetermined. */
export const identificationThreshold = 0.4;

/** The languages the on-device step translates from and to. */
export const onDeviceLanguages: ReadonlySet<string> = new Set([
  'af', 'sq', 'ar', 'be', 'bn', 'bg', 'ca', 'zh', 'hr', 'cs', 'da', 'nl', 'en', 'eo', 'et', 'fi', 'fr', 'gl', 'ka', 'de',
  'el', 'gu', 'ht', 'he', 'hi', 'hu', 'is', 'id', 'ga', 'it', 'ja', 'kn', 'ko', 'lv', 'lt', 'mk', 'ms', 'mt', 'mr', 'no',
  'fa', 'pl', 'pt', 'ro', 'ru', 'sk', 'sl', 'es', 'sw', 'sv', 'tl', 'ta', 'te', 'th', 'tr', 'uk', 'ur', 'vi', 'cy',
]);

export class ChatTranslator {
  private static shared?: ChatTranslator;

  /** The process-wide translator, made on first use. */
  static get instance(): ChatTranslator {
    return (ChatTranslator.shared ??= new ChatTranslator(createOnDeviceTranslation()));
  }

  /** A translator of its own over the given facility; the app uses `instance`. */
  static over(device: OnDeviceTranslation): ChatTranslator {
    return new ChatTranslator(device);
  }

  private readonly identifier: LanguageIdentifier;
  private readonly models: LanguageModelManager;
  /** "source>target" → the on-device translator of that pair, never closed. */
  private readonly translators = new Map<string, OnDeviceTranslator>();
  /** "message id|target" → the translation; entries are never removed. */
  private readonly cache = new Map<string, string>();

  private constructor(private readonly device: OnDeviceTranslation) {
    this.identifier = device.languageIdentifier(identificationThreshold);
    this.models = device.modelManager();
  }

  /**
   * The line's text in the target language, or null when there is nothing to show. Fails only through the
   * on-device step; callers ignore such failures.
   */
  async translate(api: ApiClient | null | undefined, messageId: string, target: string, text: string): Promise<string | null> {
    const key = messageId + '|' + target;
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    if (api) {
      const translated = await fromServer(api, text, target);
      if (translated !== null) {
        this.cache.set(key, translated);
        return translated;
      }
    }
    return this.onDevice(key, text, target);
  }

  private async onDevice(key: string, text: string, target: string): Promise<string | null> {
    const identified = await this.identifier.identifyLanguage(text);
    if (identified === undeterminedLanguage || identified === target) return null;
    if (!onDeviceLanguages.has(identified) || !onDeviceLanguages.has(target)) return null;
    // The outcome of each request is not needed: the translator reports what it cannot do.
    await this.models.downloadModel(identified, { wifiOnly: true });
    await this.models.downloadModel(target, { wifiOnly: true });
    const pair = identified + '>' + target;
    let translator = this.translators.get(pair);
    if (!translator) {
      translator = this.device.translator(identified, target);
      this.translators.set(pair, translator);
    }
    const translated = (await translator.translateText(text)).trim();
    if (translated === '' || translated === text.trim()) return null;
    this.cache.set(key, translated);
    return translated;
  }
}

/** The service's translation; null for an empty or unchanged answer and for any failure. */
async function fromServer(api: ApiClient, text: string, target: string): Promise<string | null> {
  try {
    const reply = await api.post(path`/translate`, { body: { text, target } });
    const translated = isJsonObject(reply.data) ? reply.data.translated : undefined;
    if (typeof translated !== 'string') return null;
    const trimmed = translated.trim();
    return trimmed === '' || trimmed === text.trim() ? null : trimmed;
  } catch {
    return null;
  }
}

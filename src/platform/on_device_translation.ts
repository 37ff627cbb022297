// On-device translation and language identification with downloadable language models, shaped after the
// language-id and translate clients of the phone's ML toolkit. The web build answers with the browser's own
// facilities where it has them (on_device_translation.web.ts).
import { WebOnDeviceTranslation } from './on_device_translation.web';

/** The identifier's answer when no guess reaches its confidence threshold. */
export const undeterminedLanguage = 'und';

export interface LanguageIdentifier {
  /** The language code of the text, or "und" when the best guess is below the threshold. */
  identifyLanguage(text: string): Promise<string>;
}

export interface DownloadConditions {
  /** Download only over Wi-Fi (or a wired network), never over mobile data. */
  wifiOnly: boolean;
}

export interface LanguageModelManager {
  /** Asks for the model of one language; answers whether it may be used now. */
  downloadModel(languageCode: string, conditions: DownloadConditions): Promise<boolean>;
}

export interface OnDeviceTranslator {
  /** The translation, or the empty text when this device has no translator for the pair. */
  translateText(text: string): Promise<string>;
}

export interface OnDeviceTranslation {
  languageIdentifier(confidenceThreshold: number): LanguageIdentifier;
  modelManager(): LanguageModelManager;
  translator(sourceLanguage: string, targetLanguage: string): OnDeviceTranslator;
}

export function createOnDeviceTranslation(): OnDeviceTranslation {
  return new WebOnDeviceTranslation();
}

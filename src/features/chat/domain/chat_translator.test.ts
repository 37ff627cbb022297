/*
 * Checks the order in which ChatTranslator looks for a translation: its cache, then the service
 * through a fake API client, then the device through FakeDevice. The fake device writes its steps
 * into one log, so a test can assert both which steps ran and in what order. Each test sets up
 * replies and lookup tables first, then calls translate. Translator and fakes are rebuilt before
 * each test, because a translator keeps its cache and its per-pair translators for as long as it
 * lives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import type {
  DownloadConditions,
  LanguageIdentifier,
  OnDeviceTranslation,
  OnDeviceTranslator,
} from '../../../platform/on_device_translation';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { ChatTranslator, identificationThreshold } from './chat_translator';

/** A device whose identifier answers from a table of (language, confidence) and which records its work. */
class FakeDevice implements OnDeviceTranslation {
  /**
   * Looked up by the exact text; a text without an entry counts as 'und' with confidence 0.
   */
  guesses = new Map<string, [string, number]>();
  /**
   * Keys have the form "source>target:text", such as "fr>en:salut". A missing key translates to an
   * empty string, which ChatTranslator turns into null.
   */
  answers = new Map<string, string>();
  /**
   * While this is set, identification rejects with it, but only after 'identify' has been logged.
   */
  identifyError: Error | null = null;
  threshold = -1;
  readonly log: string[] = [];
  /**
   * Filled when a translator is created, not when it translates, so reusing one adds no entry.
   */
  readonly madePairs: string[] = [];

  languageIdentifier(confidenceThreshold: number): LanguageIdentifier {
    this.threshold = confidenceThreshold;
    return {
      identifyLanguage: async (text) => {
        this.log.push('identify');
        if (this.identifyError) throw this.identifyError;
        const [code, confidence] = this.guesses.get(text) ?? ['und', 0];
        // The comparison is strict: with a threshold of 0.4, a confidence of 0.39 gives 'und' and
        // 0.4 gives the code.
        return confidence < confidenceThreshold ? 'und' : code;
      },
    };
  }

  modelManager() {
    return {
      downloadModel: async (code: string, conditions: DownloadConditions) => {
        // The suffix makes the download conditions part of the log, so a request without wifiOnly
        // would fail the order check.
        this.log.push(`download ${code}${conditions.wifiOnly ? ' wifi' : ''}`);
        return true;
      },
    };
  }

  translator(source: string, target: string): OnDeviceTranslator {
    this.madePairs.push(source + '>' + target);
    return {
      translateText: async (text) => {
        this.log.push(`translate ${source}>${target}`);
        return this.answers.get(`${source}>${target}:${text}`) ?? '';
      },
    };
  }
}

let api: FakeApiClient;
let device: FakeDevice;
let translator: ChatTranslator;

beforeEach(() => {
  api = new FakeApiClient();
  device = new FakeDevice();
  // Goes round the process-wide instance, whose cache would carry translations from one test into
  // the next. The constructor already asks for the identifier, so device.threshold is set from
  // here on.
  translator = ChatTranslator.over(device);
});

const bonjour = 'Bonjour tout le monde';

describe('ChatTranslator', () => {
  it('asks the service first and keeps its answer without any device work', async () => {
    api.reply = { data: { translated: '  Hello everyone ' } };
    expect(await translator.translate(api.client, 'm1', 'en', bonjour)).toBe('Hello everyone');
    expect(api.calls).toEqual([{ method: 'POST', path: '/translate', body: { text: bonjour, target: 'en' } }]);
    expect(device.log).toEqual([]);
  });

  it('answers a repeated request from its cache, keyed by message id and target', async () => {
    api.reply = { data: { translated: 'Hello everyone' } };
    await translator.translate(api.client, 'm1', 'en', bonjour);
    // Both the reply and the text differ from the first call, so only a cache hit on "m1|en" can
    // still give 'Hello everyone'.
    api.reply = { data: { translated: 'Hola a todos' } };
    expect(await translator.translate(api.client, 'm1', 'en', 'another text, same id')).toBe('Hello everyone');
    // The cache is read before the client is looked at, so a stored translation is returned even
    // with a null client.
    expect(await translator.translate(null, 'm1', 'en', bonjour)).toBe('Hello everyone');
    expect(api.calls).toHaveLength(1);
    // "m1|es" is a new key, so this one does reach the service.
    expect(await translator.translate(api.client, 'm1', 'es', bonjour)).toBe('Hola a todos');
    expect(api.calls).toHaveLength(2);
  });

  // Each case makes fromServer return null by one of its paths: a caught exception, a wrong shape,
  // or a text that is empty or unchanged once both sides are trimmed.
  it.each<[string, Error | object]>([
    ['a network failure', ApiException.network()],
    ['an error reply', new ApiException({ code: 'server_error', message: 'Oops', statusCode: 500 })],
    ['"data" that is not an object', { data: 'Hello' }],
    ['"translated" that is not a text', { data: { translated: 5 } }],
    ['no "translated"', { data: {} }],
    ['"translated" made only of blanks', { data: { translated: '   ' } }],
    ['the same text back', { data: { translated: ` ${bonjour}  ` } }],
  ])('goes on to the device after %s from the service', async (_name, reply) => {
    // The cast lets malformed replies past the type check, which is the point of these cases.
    api.reply = reply instanceof Error ? reply : (reply as never);
    device.guesses.set(bonjour, ['fr', 0.9]);
    device.answers.set('fr>en:' + bonjour, ' Hello everyone ');
    expect(await translator.translate(api.client, 'm1', 'en', bonjour)).toBe('Hello everyone');
    expect(api.calls).toHaveLength(1);
    // Both models are requested before the translation, the source language first.
    expect(device.log).toEqual(['identify', 'download fr wifi', 'download en wifi', 'translate fr>en']);
  });

  it('never asks the service without an API client, and caches the device translation', async () => {
    device.guesses.set(bonjour, ['fr', 0.9]);
    device.answers.set('fr>en:' + bonjour, 'Hello everyone');
    expect(await translator.translate(null, 'm1', 'en', bonjour)).toBe('Hello everyone');
    // Answered from the cache entry the device step stored one call earlier, hence the single
    // 'identify' below.
    expect(await translator.translate(undefined, 'm1', 'en', bonjour)).toBe('Hello everyone');
    expect(api.calls).toEqual([]);
    expect(device.log.filter((step) => step === 'identify')).toHaveLength(1);
  });

  it('identifies with the threshold of 0.4: a guess just below it is undetermined and gives none', async () => {
    // Already true before any translate call, since the threshold is passed once, at construction.
    expect(device.threshold).toBe(identificationThreshold);
    expect(identificationThreshold).toBe(0.4);
    device.guesses.set('bonjour à tous', ['fr', 0.39]);
    device.guesses.set('bonjour à toi', ['fr', 0.4]);
    device.answers.set('fr>en:bonjour à toi', 'hello to you');
    expect(await translator.translate(null, 'm1', 'en', 'bonjour à tous')).toBeNull();
    // An undetermined language ends the device step at once: no model is requested and no
    // translator is made.
    expect(device.log).toEqual(['identify']);
    expect(await translator.translate(null, 'm2', 'en', 'bonjour à toi')).toBe('hello to you');
  });

  // The first case stops at the comparison with the target, the others at the set lookup. That
  // lookup is exact, so 'fr-CA' does not match 'fr'.
  it.each<[string, [string, number], string]>([
    ['already in the reader’s language', ['en', 0.95], 'en'],
    ['in a language outside the 59', ['sr', 0.95], 'en'],
    ['identified exactly only: a regional code is not the base language', ['fr-CA', 0.95], 'en'],
    ['read in a target outside the 59', ['fr', 0.95], 'xx'],
  ])('a line %s gives none without any model download', async (_name, guess, target) => {
    // The service returns the text unchanged, which counts as no translation and sends the request
    // on to the device.
    api.reply = { data: { translated: bonjour } };
    device.guesses.set(bonjour, guess);
    expect(await translator.translate(api.client, 'm1', target, bonjour)).toBeNull();
    expect(device.log).toEqual(['identify']);
  });

  it('does not cache none: asking again repeats both steps', async () => {
    api.reply = { data: { translated: bonjour } };
    // No answer is registered for this text, so the device returns an empty string and translate
    // gives null without storing anything.
    device.guesses.set(bonjour, ['fr', 0.9]);
    expect(await translator.translate(api.client, 'm1', 'en', bonjour)).toBeNull();
    expect(await translator.translate(api.client, 'm1', 'en', bonjour)).toBeNull();
    expect(api.calls).toHaveLength(2);
    expect(device.log.filter((step) => step === 'identify')).toHaveLength(2);
  });

  it('makes one translator per language pair and reuses it for later lines', async () => {
    device.guesses.set('salut', ['fr', 0.9]);
    device.guesses.set('merci', ['fr', 0.9]);
    device.answers.set('fr>en:salut', 'hi');
    device.answers.set('fr>en:merci', 'thanks');
    device.answers.set('fr>es:salut', 'hola');
    await translator.translate(null, 'a', 'en', 'salut');
    await translator.translate(null, 'b', 'en', 'merci');
    // Same message id and text as the first call, but another target: it misses the cache and
    // needs a translator for a second pair.
    await translator.translate(null, 'a', 'es', 'salut');
    expect(device.madePairs).toEqual(['fr>en', 'fr>es']);
  });

  it('passes a failure of the device step to the caller, and a later call tries again', async () => {
    // The service failure is swallowed inside translate, so the rejection seen below can only come
    // from the device step.
    api.reply = ApiException.network();
    device.identifyError = new Error('model missing');
    await expect(translator.translate(api.client, 'm1', 'en', bonjour)).rejects.toThrow('model missing');
    device.identifyError = null;
    device.guesses.set(bonjour, ['fr', 0.9]);
    device.answers.set('fr>en:' + bonjour, 'Hello everyone');
    // The failed call stored nothing under "m1|en", so this one runs the service and the device
    // again.
    expect(await translator.translate(api.client, 'm1', 'en', bonjour)).toBe('Hello everyone');
  });

  it('is one instance for the whole process', () => {
    expect(ChatTranslator.instance).toBe(ChatTranslator.instance);
  });
});

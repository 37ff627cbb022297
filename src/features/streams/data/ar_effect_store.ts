import { MoxadaConfig } from '../../../core/config';
import { debugLog } from '../../../core/log';
import { arEffectFiles, isPlainFileName, type ArEffectFiles } from '../../../platform/ar_effect_files';
import { ArParam, bundledArEffects, type ArEffect } from './publisher_records';

export const bundledArPrefix = 'file:///android_asset/deepar/';

type Fetch = (url: string) => Promise<Response>;

export interface ArEffectStoreDeps {
  /** A plain HTTP client: no authorisation or other API headers. */
  fetch?: Fetch;
  files?: ArEffectFiles;
  /** The base location; by default the API origin + "/ar-effects". */
  base?: string;
}

let processBase: string | null = null;

/** The API origin + "/ar-effects", computed once per process. */
export function arEffectsBase(): string {
  processBase ??= new URL(MoxadaConfig.apiBaseUrl).origin.replace(/\/$/, '') + '/ar-effects';
  return processBase;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is missing or not a text`);
  return value;
}

/**
 * Reads the manifest's effects onto `list`, which it extends in place: a wrong type ends the reading with what
 * was read so far. A file name that is not a plain name skips its entry, so no manifest text becomes a path.
 */
export function readManifest(manifest: unknown, list: ArEffect[]): ArEffect[] {
  if (!isObject(manifest)) throw new TypeError('the manifest is not an object');
  const effects = manifest.effects;
  if (effects === undefined || effects === null) return list;
  if (!Array.isArray(effects)) throw new TypeError('"effects" is not a list');
  for (const entry of effects) {
    if (!isObject(entry)) throw new TypeError('an effect is not an object');
    const id = requiredText(entry, 'id');
    const label = requiredText(entry, 'label');
    const file = requiredText(entry, 'file');
    const rawParams = entry.params ?? [];
    if (!Array.isArray(rawParams)) throw new TypeError('"params" is not a list');
    const params = rawParams.map((p) => {
      if (!isObject(p)) throw new TypeError('a parameter is not an object');
      return ArParam.fromJson(p);
    });
    if (!isPlainFileName(file)) {
      debugLog('ar effects: skipping ' + JSON.stringify(id) + ', its file name is not a plain name');
      continue;
    }
    if (list.some((e) => e.id === id)) continue;
    list.push({ id, label, file, remote: true, params });
  }
  return list;
}

/** The face effects a streamer can wear, and where the publisher finds each effect's file. */
export class ArEffectStore {
  private readonly fetch: Fetch;
  private readonly files: ArEffectFiles;
  private readonly baseOverride?: string;
  /** One download per file at a time; a second resolution waits for the first. */
  private readonly downloads = new Map<string, Promise<string>>();

  constructor(deps: ArEffectStoreDeps = {}) {
    this.fetch = deps.fetch ?? ((url) => globalThis.fetch(url, { credentials: 'omit' }));
    this.files = deps.files ?? arEffectFiles();
    this.baseOverride = deps.base;
  }

  private get base(): string {
    return this.baseOverride ?? arEffectsBase();
  }

  /** The built-ins followed by the manifest's new effects; never fails. */
  async loadCatalogue(): Promise<ArEffect[]> {
    const list: ArEffect[] = [...bundledArEffects];
    try {
      const response = await this.fetch(this.base + '/manifest.json');
      if (response.status !== 200) return list;
      const text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
      readManifest(JSON.parse(text), list);
    } catch (error) {
      debugLog('ar effects: the manifest was read up to an error', error);
    }
    return list;
  }

  async isCached(effect: ArEffect): Promise<boolean> {
    if (!effect.remote) return true;
    if (!isPlainFileName(effect.file)) return false;
    return this.files.exists(effect.file);
  }

  /** What the publisher's `setArEffect` receives; downloads a remote effect on first use. */
  async resolveUri(effect: ArEffect): Promise<string> {
    if (!effect.remote) return bundledArPrefix + effect.file;
    const name = effect.file;
    if (!isPlainFileName(name)) throw new Error('Bad face-effect file name: ' + JSON.stringify(name));
    if (await this.files.exists(name)) return this.files.location(name);
    let running = this.downloads.get(name);
    if (!running) {
      running = this.download(name).finally(() => this.downloads.delete(name));
      this.downloads.set(name, running);
    }
    return running;
  }

  private async download(name: string): Promise<string> {
    const response = await this.fetch(this.base + '/' + name);
    if (response.status !== 200) throw new Error('effect download failed (' + response.status + ')');
    // Read whole first: a cut-off body fails here and the cache never holds part of a file.
    const bytes = new Uint8Array(await response.arrayBuffer());
    await this.files.write(name, bytes);
    return this.files.location(name);
  }
}

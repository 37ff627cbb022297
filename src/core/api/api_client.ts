/*
 * Builds axios request configs from verb-style calls and form uploads, and hands them to an
 * ApiTransport that is created on first use from a dynamically imported module. Requests and file
 * reads both wait for that transport, so an upload loads the module before it reads its first
 * file. The module promise is shared by all clients, while the transport promise belongs to one
 * client. Both are cleared when the load fails, and the caller then gets a network ApiException.
 */
import type { AxiosRequestConfig } from 'axios';
import { MoxadaConfig } from '../config';
import { debugLog } from '../log';
import { jsonText } from '../json/json_text';
import type { TokenStore } from '../storage/token_store';
import type { LocalFile } from '../../platform/local_files';
import { ApiException, type JsonMap } from './api_exception';
import type { ApiTransport } from './api_transport';

export { replyTooLargeMessage } from './api_exception';

export const connectTimeoutMs = 15_000;
export const receiveTimeoutMs = 20_000;
/** No JSON reply of the service comes near this; media and uploads go elsewhere. */
export const maxReplyBytes = 4 * 1024 * 1024;

export interface ApiClientOptions {
  baseUrl?: string;
  /** Resolves the installed build number; empty or failing counts as none. */
  buildNumber?: () => Promise<string | null | undefined>;
  readFile?: (path: string) => Promise<LocalFile>;
  timeouts?: { connectMs: number; receiveMs: number };
  /** Replies past this many bytes are refused unread; by default `maxReplyBytes`. */
  maxReplyBytes?: number;
}

let transportModule: Promise<typeof import('./api_transport')> | null = null;

/** The HTTP side with axios, a chunk of its own so that the first screens do not wait for it; a failed load is tried again. */
function loadTransport(): Promise<typeof import('./api_transport')> {
  transportModule ??= import('./api_transport').catch((error: unknown) => {
    // A rejected promise left here would be handed to every later call, and the import would not
    // be started again.
    transportModule = null;
    throw error;
  });
  return transportModule;
}

export class ApiClient {
  /**
   * Null until the first request or file read. Concurrent first calls get the same promise, so
   * they share one axios instance and one build number lookup.
   */
  private transport: Promise<ApiTransport> | null = null;

  constructor(
    private readonly tokenStore: TokenStore,
    private readonly onUnauthorized: () => void,
    private readonly options: ApiClientOptions = {},
  ) {}

  /** The HTTP side, made when the first request goes out; a chunk that fails to load is tried again. */
  private http(): Promise<ApiTransport> {
    this.transport ??= loadTransport().then(
      ({ ApiTransport }) =>
        new ApiTransport({
          baseURL: this.options.baseUrl ?? MoxadaConfig.apiBaseUrl,
          tokenStore: this.tokenStore,
          onUnauthorized: this.onUnauthorized,
          buildNumber: this.options.buildNumber,
          readFile: this.options.readFile,
          timeouts: this.options.timeouts ?? { connectMs: connectTimeoutMs, receiveMs: receiveTimeoutMs },
          maxReplyBytes: this.options.maxReplyBytes ?? maxReplyBytes,
        }),
      (error: unknown) => {
        // loadTransport has already dropped its own promise by now; this one must go too, or the
        // client would keep the failed load.
        this.transport = null;
        throw error;
      },
    );
    return this.transport;
  }

  /**
   * No method adds a key by itself: the caller passes it to post or uploadMany, and has to keep it
   * if a repeated request is to carry the same one.
   */
  static newIdempotencyKey(): string {
    return crypto.randomUUID();
  }

  get(path: string, options: { query?: JsonMap } = {}): Promise<JsonMap> {
    return this.request({ method: 'GET', url: path, params: options.query });
  }

  post(path: string, options: { body?: JsonMap; idempotencyKey?: string } = {}): Promise<JsonMap> {
    const headers = options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined;
    return this.request({ method: 'POST', url: path, ...jsonBody(options.body, headers) });
  }

  patch(path: string, body: JsonMap): Promise<JsonMap> {
    return this.request({ method: 'PATCH', url: path, ...jsonBody(body) });
  }

  put(path: string, body: JsonMap): Promise<JsonMap> {
    return this.request({ method: 'PUT', url: path, ...jsonBody(body) });
  }

  delete(path: string, options: { body?: JsonMap } = {}): Promise<JsonMap> {
    return this.request({ method: 'DELETE', url: path, ...jsonBody(options.body) });
  }

  /**
   * No Content-Type is set for the form, because the multipart header needs a boundary that is
   * chosen when the form is encoded.
   */
  async upload(path: string, partName: string, filePath: string, options: { fields?: Record<string, string> } = {}): Promise<JsonMap> {
    const form = new FormData();
    for (const [name, value] of Object.entries({ ...options.fields })) form.append(name, value);
    const file = await this.readFile(filePath);
    form.append(partName, file.blob, file.name);
    return this.request({ method: 'POST', url: path, data: form });
  }

  async uploadFields(path: string, fields: Record<string, string>, files: Record<string, string>): Promise<JsonMap> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    // Files are read one after another; if one read fails, the call rejects before the request is
    // sent.
    for (const [partName, filePath] of Object.entries(files)) {
      const file = await this.readFile(filePath);
      form.append(partName, file.blob, file.name);
    }
    return this.request({ method: 'POST', url: path, data: form });
  }

  async uploadMany(path: string, fields: Record<string, string>, filePaths: string[], options: { idempotencyKey?: string } = {}): Promise<JsonMap> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const filePath of filePaths) {
      const file = await this.readFile(filePath);
      // append keeps every file as its own entry under the repeated name, in the order of
      // filePaths.
      form.append('images[]', file.blob, file.name);
    }
    const headers = options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined;
    return this.request({ method: 'POST', url: path, data: form, headers });
  }

  private async loadedHttp(): Promise<ApiTransport> {
    try {
      // Without the await, a rejected load would leave this method past the catch below.
      return await this.http();
    } catch (error) {
      // Nothing went out: the library could not be loaded (offline, or a build that is gone).
      debugLog('could not load the HTTP client', error);
      throw ApiException.network();
    }
  }

  private async request(config: AxiosRequestConfig): Promise<JsonMap> {
    return (await this.loadedHttp()).request(config);
  }

  private async readFile(path: string): Promise<LocalFile> {
    return (await this.loadedHttp()).readFile(path);
  }
}

/**
 * An undefined body gives a config without data or Content-Type but keeps the given headers, so a
 * post with only an idempotency key still sends it. An empty object is a body and is sent as JSON.
 */
function jsonBody(body: JsonMap | undefined, headers?: Record<string, string>): AxiosRequestConfig {
  if (body === undefined) return { headers };
  // Replies may carry bigint values, which JSON.stringify refuses.
  return { data: jsonText(body), headers: { ...headers, 'Content-Type': 'application/json' } };
}

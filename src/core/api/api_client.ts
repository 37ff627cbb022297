import type { AxiosInstance, AxiosProgressEvent, AxiosRequestConfig, AxiosResponse, AxiosStatic } from 'axios';
import { loadAxios } from './axios_loader';
import { stringify } from 'lossless-json';
import { MoxadaConfig } from '../config';
import { debugLog } from '../log';
import { parseServiceJson } from '../json/service_json';
import type { TokenStore } from '../storage/token_store';
import { readPackageInfo } from '../../platform/package_info';
import { readLocalFile, type LocalFile } from '../../platform/local_files';
import { ApiException, type JsonMap } from './api_exception';

export const connectTimeoutMs = 15_000;
export const receiveTimeoutMs = 20_000;
/** No JSON reply of the service comes near this; media and uploads go elsewhere. */
export const maxReplyBytes = 4 * 1024 * 1024;
export const replyTooLargeMessage = 'The reply from Moxada was too large to read.';

export interface ApiClientOptions {
  baseUrl?: string;
  /** Resolves the installed build number; empty or failing counts as none. */
  buildNumber?: () => Promise<string | null | undefined>;
  readFile?: (path: string) => Promise<LocalFile>;
  timeouts?: { connectMs: number; receiveMs: number };
  /** Replies past this many bytes are refused unread; by default `maxReplyBytes`. */
  maxReplyBytes?: number;
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Without a status: the reply was not read, and may have been stopped before its status was known. */
function replyTooLarge(): ApiException {
  return new ApiException({ code: 'reply_too_large', message: replyTooLargeMessage });
}

/**
 * The browser exposes no "connected" moment, so the time-outs are emulated with one abort timer: 15 s until
 * the request shows progress (upload started or first reply bytes), then 20 s between reply progress events.
 * The same progress events stop a reply that announces or reaches more than `maxBytes`.
 */
function withTimeouts(
  config: AxiosRequestConfig,
  timeouts: { connectMs: number; receiveMs: number },
  maxBytes: number,
): { config: AxiosRequestConfig; done: () => void; tooLarge: () => boolean } {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let tooLarge = false;
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), ms);
  };
  arm(timeouts.connectMs);
  return {
    config: {
      ...config,
      signal: controller.signal,
      // Node's adapter stops reading past it; the browser's applies it only after the download.
      maxContentLength: maxBytes,
      onUploadProgress: () => arm(timeouts.receiveMs),
      onDownloadProgress: ({ loaded, total }: AxiosProgressEvent) => {
        if (loaded > maxBytes || (total ?? 0) > maxBytes) {
          tooLarge = true;
          clearTimeout(timer);
          controller.abort();
          return;
        }
        arm(timeouts.receiveMs);
      },
    },
    done: () => clearTimeout(timer),
    tooLarge: () => tooLarge,
  };
}

/** A declared or received length past the limit; the text is checked before it is parsed. */
function isTooLarge(reply: AxiosResponse, maxBytes: number): boolean {
  const declared = Number((reply.headers as Record<string, unknown> | undefined)?.['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) return true;
  // A text longer than the limit in UTF-16 units is longer still in bytes.
  return typeof reply.data === 'string' && reply.data.length > maxBytes;
}

/** A body that is not JSON, or a redirect off the API origin: the service gave no definite answer. */
class NotServiceReply extends Error {}

function originOf(url: string): string | undefined {
  try {
    return new URL(url, typeof location === 'undefined' ? undefined : location.href).origin;
  } catch {
    return undefined;
  }
}

/** The URL the reply finally came from: XMLHttpRequest's responseURL, or Node's redirect-following request. */
function finalUrl(reply: AxiosResponse): string | undefined {
  const request = reply.request as { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  const url = request?.responseURL || request?.res?.responseUrl;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

function bearerOf(axios: AxiosStatic, config: AxiosRequestConfig | undefined): string | null {
  const header = axios.AxiosHeaders.from(config?.headers as InstanceType<AxiosStatic['AxiosHeaders']> | undefined).get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) || null : null;
}

export class ApiClient {
  private client: Promise<{ axios: AxiosStatic; http: AxiosInstance }> | null = null;
  private readonly baseURL: string;
  private readonly origin: string | undefined;
  private buildLookup?: Promise<string | null>;
  private readonly lookupBuild: () => Promise<string | null | undefined>;
  private readonly readFile: (path: string) => Promise<LocalFile>;
  private readonly timeouts: { connectMs: number; receiveMs: number };
  private readonly maxReplyBytes: number;

  constructor(
    private readonly tokenStore: TokenStore,
    private readonly onUnauthorized: () => void,
    options: ApiClientOptions = {},
  ) {
    this.lookupBuild = options.buildNumber ?? (async () => (await readPackageInfo()).buildNumber);
    this.readFile = options.readFile ?? readLocalFile;
    this.timeouts = options.timeouts ?? { connectMs: connectTimeoutMs, receiveMs: receiveTimeoutMs };
    this.maxReplyBytes = options.maxReplyBytes ?? maxReplyBytes;
    this.baseURL = options.baseUrl ?? MoxadaConfig.apiBaseUrl;
    this.origin = originOf(this.baseURL);
  }

  /** The HTTP client, made when the first request goes out; a library that fails to load is tried again. */
  private http(): Promise<{ axios: AxiosStatic; http: AxiosInstance }> {
    this.client ??= loadAxios().then(
      (axios) => ({ axios, http: this.createHttp(axios) }),
      (error: unknown) => {
        this.client = null;
        throw error;
      },
    );
    return this.client;
  }

  private createHttp(axios: AxiosStatic): AxiosInstance {
    const http = axios.create({
      baseURL: this.baseURL,
      validateStatus: () => true,
      headers: { Accept: 'application/json' },
      // The raw text, decoded by us so that large integers stay exact.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      // Node only (the browser follows redirects itself): the token is dropped off-origin, but other
      // headers and a 307's body would still go there.
      beforeRedirect: (redirect: { href?: string }) => {
        if (!redirect.href || originOf(redirect.href) !== this.origin) throw new NotServiceReply('redirect off the API origin');
      },
    });
    http.interceptors.request.use(async (request) => {
      const token = await this.tokenStore.read();
      if (token) request.headers.set('Authorization', 'Bearer ' + token);
      const build = await this.buildNumber();
      if (build) request.headers.set('X-Moxada-Build', build);
      return request;
    });
    return http;
  }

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
      form.append('images[]', file.blob, file.name);
    }
    const headers = options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined;
    return this.request({ method: 'POST', url: path, data: form, headers });
  }

  private buildNumber(): Promise<string | null> {
    this.buildLookup ??= this.lookupBuild().then(
      (value) => (value ? String(value) : null),
      () => null,
    );
    return this.buildLookup;
  }

  private async request(config: AxiosRequestConfig): Promise<JsonMap> {
    let client: { axios: AxiosStatic; http: AxiosInstance };
    try {
      client = await this.http();
    } catch (error) {
      // Nothing went out: the library could not be loaded (offline, or a build that is gone).
      debugLog('could not load the HTTP client', error);
      throw ApiException.network();
    }
    return this.unwrap(client.axios, await this.send(client, config));
  }

  private async send({ axios, http }: { axios: AxiosStatic; http: AxiosInstance }, config: AxiosRequestConfig): Promise<AxiosResponse> {
    const timed = withTimeouts(config, this.timeouts, this.maxReplyBytes);
    let reply: AxiosResponse;
    try {
      reply = await http.request(timed.config);
    } catch (error) {
      if (timed.tooLarge() || isMaxContentLengthError(axios, error)) throw replyTooLarge();
      // Statuses never fail here (validateStatus), so an axios error is a reply that did not arrive whole:
      // no connection, time-out, a body cut short or undecodable, a refused redirect.
      if (axios.isAxiosError(error)) throw ApiException.network();
      throw error;
    } finally {
      timed.done();
    }
    const url = finalUrl(reply);
    if (url !== undefined && originOf(url) !== this.origin) throw ApiException.network();
    if (isTooLarge(reply, this.maxReplyBytes)) throw replyTooLarge();
    return reply;
  }

  private async unwrap(axios: AxiosStatic, reply: AxiosResponse): Promise<JsonMap> {
    const status = reply.status ?? 0;
    const body = decodeBody(reply.data);
    if (status >= 200 && status <= 299) {
      if (body instanceof NotServiceReply) throw ApiException.network(status);
      return isObject(body) ? body : { data: body ?? null };
    }
    if (status === 401 && (await this.carriesStoredToken(axios, reply))) this.onUnauthorized();
    throw ApiException.fromResponse(status, body instanceof NotServiceReply ? reply.data : body);
  }

  /** A late 401 for a token that was signed out (and perhaps replaced by another user's) must not sign out. */
  private async carriesStoredToken(axios: AxiosStatic, reply: AxiosResponse): Promise<boolean> {
    try {
      return ((await this.tokenStore.read()) || null) === bearerOf(axios, reply.config);
    } catch (error) {
      debugLog('reading the token after a 401 failed', error);
      return false;
    }
  }
}

function isMaxContentLengthError(axios: AxiosStatic, error: unknown): boolean {
  return axios.isAxiosError(error) && error.code === 'ERR_BAD_RESPONSE' && error.message.startsWith('maxContentLength');
}

function jsonBody(body: JsonMap | undefined, headers?: Record<string, string>): AxiosRequestConfig {
  if (body === undefined) return { headers };
  // Replies may carry bigint values, which JSON.stringify refuses.
  return { data: stringify(body), headers: { ...headers, 'Content-Type': 'application/json' } };
}

function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return undefined;
  try {
    return parseServiceJson(data);
  } catch {
    return new NotServiceReply('not JSON');
  }
}

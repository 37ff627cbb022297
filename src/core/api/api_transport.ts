// The HTTP side of ApiClient, a chunk of its own with axios and the lossless JSON parser, loaded with the
// first request so that the first screens do not wait for it.
import axios, { type AxiosHeaders, type AxiosInstance, type AxiosProgressEvent, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { debugLog } from '../log';
import { parseServiceJson } from '../json/service_json';
import type { TokenStore } from '../storage/token_store';
import { readPackageInfo } from '../../platform/package_info';
import { readLocalFile, type LocalFile } from '../../platform/local_files';
import { ApiException, replyTooLargeMessage, type JsonMap } from './api_exception';

export interface ApiTransportOptions {
  baseURL: string;
  tokenStore: TokenStore;
  onUnauthorized: () => void;
  /** Resolves the installed build number; empty or failing counts as none. By default the package's. */
  buildNumber?: () => Promise<string | null | undefined>;
  /** By default the platform's local files. */
  readFile?: (path: string) => Promise<LocalFile>;
  timeouts: { connectMs: number; receiveMs: number };
  maxReplyBytes: number;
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

function bearerOf(config: AxiosRequestConfig | undefined): string | null {
  const header = axios.AxiosHeaders.from(config?.headers as AxiosHeaders | undefined).get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) || null : null;
}


/** Sends ApiClient's requests: time-outs, size limit, origin checks, decoding and the service's failures. */
export class ApiTransport {
  private readonly http: AxiosInstance;
  private readonly origin: string | undefined;
  private buildLookup?: Promise<string | null>;

  constructor(private readonly options: ApiTransportOptions) {
    this.origin = originOf(options.baseURL);
    this.http = this.createHttp();
  }

  private createHttp(): AxiosInstance {
    const http = axios.create({
      baseURL: this.options.baseURL,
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
      const token = await this.options.tokenStore.read();
      if (token) request.headers.set('Authorization', 'Bearer ' + token);
      const build = await this.buildNumber();
      if (build) request.headers.set('X-Moxada-Build', build);
      return request;
    });
    return http;
  }

  /** Looked up once, at the first request. */
  private buildNumber(): Promise<string | null> {
    const lookup = this.options.buildNumber ?? (async () => (await readPackageInfo()).buildNumber);
    this.buildLookup ??= lookup().then(
      (value) => (value ? String(value) : null),
      () => null,
    );
    return this.buildLookup;
  }

  readFile(path: string): Promise<LocalFile> {
    return (this.options.readFile ?? readLocalFile)(path);
  }

  async request(config: AxiosRequestConfig): Promise<JsonMap> {
    return this.unwrap(await this.send(config));
  }

  private async send(config: AxiosRequestConfig): Promise<AxiosResponse> {
    const timed = withTimeouts(config, this.options.timeouts, this.options.maxReplyBytes);
    let reply: AxiosResponse;
    try {
      reply = await this.http.request(timed.config);
    } catch (error) {
      if (timed.tooLarge() || isMaxContentLengthError(error)) throw replyTooLarge();
      // Statuses never fail here (validateStatus), so an axios error is a reply that did not arrive whole:
      // no connection, time-out, a body cut short or undecodable, a refused redirect.
      if (axios.isAxiosError(error)) throw ApiException.network();
      throw error;
    } finally {
      timed.done();
    }
    const url = finalUrl(reply);
    if (url !== undefined && originOf(url) !== this.origin) throw ApiException.network();
    if (isTooLarge(reply, this.options.maxReplyBytes)) throw replyTooLarge();
    return reply;
  }

  private async unwrap(reply: AxiosResponse): Promise<JsonMap> {
    const status = reply.status ?? 0;
    const body = decodeBody(reply.data);
    if (status >= 200 && status <= 299) {
      if (body instanceof NotServiceReply) throw ApiException.network(status);
      return isObject(body) ? body : { data: body ?? null };
    }
    if (status === 401 && (await this.carriesStoredToken(reply))) this.options.onUnauthorized();
    throw ApiException.fromResponse(status, body instanceof NotServiceReply ? reply.data : body);
  }

  /** A late 401 for a token that was signed out (and perhaps replaced by another user's) must not sign out. */
  private async carriesStoredToken(reply: AxiosResponse): Promise<boolean> {
    try {
      return ((await this.options.tokenStore.read()) || null) === bearerOf(reply.config);
    } catch (error) {
      debugLog('reading the token after a 401 failed', error);
      return false;
    }
  }
}

function isMaxContentLengthError(error: unknown): boolean {
  return axios.isAxiosError(error) && error.code === 'ERR_BAD_RESPONSE' && error.message.startsWith('maxContentLength');
}

function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return undefined;
  try {
    return parseServiceJson(data);
  } catch {
    return new NotServiceReply('not JSON');
  }
}

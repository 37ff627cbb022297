import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { MoxadaConfig } from '../config';
import type { TokenStore } from '../storage/token_store';
import { readPackageInfo } from '../../platform/package_info';
import { readLocalFile, type LocalFile } from '../../platform/local_files';
import { ApiException, type JsonMap } from './api_exception';

export const connectTimeoutMs = 15_000;
export const receiveTimeoutMs = 20_000;

export interface ApiClientOptions {
  baseUrl?: string;
  /** Resolves the installed build number; empty or failing counts as none. */
  buildNumber?: () => Promise<string | null | undefined>;
  readFile?: (path: string) => Promise<LocalFile>;
  timeouts?: { connectMs: number; receiveMs: number };
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The browser exposes no "connected" moment, so the time-outs are emulated with one abort timer: 15 s until
 * the request shows progress (upload started or first reply bytes), then 20 s between reply progress events.
 */
function withTimeouts(
  config: AxiosRequestConfig,
  timeouts: { connectMs: number; receiveMs: number },
): { config: AxiosRequestConfig; done: () => void } {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), ms);
  };
  arm(timeouts.connectMs);
  return {
    config: {
      ...config,
      signal: controller.signal,
      onUploadProgress: () => arm(timeouts.receiveMs),
      onDownloadProgress: () => arm(timeouts.receiveMs),
    },
    done: () => clearTimeout(timer),
  };
}

export class ApiClient {
  private readonly http: AxiosInstance;
  private buildLookup?: Promise<string | null>;
  private readonly lookupBuild: () => Promise<string | null | undefined>;
  private readonly readFile: (path: string) => Promise<LocalFile>;
  private readonly timeouts: { connectMs: number; receiveMs: number };

  constructor(
    private readonly tokenStore: TokenStore,
    private readonly onUnauthorized: () => void,
    options: ApiClientOptions = {},
  ) {
    this.lookupBuild = options.buildNumber ?? (async () => (await readPackageInfo()).buildNumber);
    this.readFile = options.readFile ?? readLocalFile;
    this.timeouts = options.timeouts ?? { connectMs: connectTimeoutMs, receiveMs: receiveTimeoutMs };
    this.http = axios.create({
      baseURL: options.baseUrl ?? MoxadaConfig.apiBaseUrl,
      validateStatus: () => true,
      headers: { Accept: 'application/json' },
    });
    this.http.interceptors.request.use(async (request) => {
      const token = await this.tokenStore.read();
      if (token) request.headers.set('Authorization', 'Bearer ' + token);
      const build = await this.buildNumber();
      if (build) request.headers.set('X-Moxada-Build', build);
      return request;
    });
  }

  static newIdempotencyKey(): string {
    return crypto.randomUUID();
  }

  get(path: string, options: { query?: JsonMap } = {}): Promise<JsonMap> {
    return this.request({ method: 'GET', url: path, params: options.query });
  }

  post(path: string, options: { body?: JsonMap; idempotencyKey?: string } = {}): Promise<JsonMap> {
    const headers = options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined;
    return this.request({ method: 'POST', url: path, data: options.body, headers });
  }

  patch(path: string, body: JsonMap): Promise<JsonMap> {
    return this.request({ method: 'PATCH', url: path, data: body });
  }

  put(path: string, body: JsonMap): Promise<JsonMap> {
    return this.request({ method: 'PUT', url: path, data: body });
  }

  delete(path: string, options: { body?: JsonMap } = {}): Promise<JsonMap> {
    return this.request({ method: 'DELETE', url: path, data: options.body });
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

  async uploadMany(path: string, fields: Record<string, string>, filePaths: string[]): Promise<JsonMap> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const filePath of filePaths) {
      const file = await this.readFile(filePath);
      form.append('images[]', file.blob, file.name);
    }
    return this.request({ method: 'POST', url: path, data: form });
  }

  private buildNumber(): Promise<string | null> {
    this.buildLookup ??= this.lookupBuild().then(
      (value) => (value ? String(value) : null),
      () => null,
    );
    return this.buildLookup;
  }

  private async request(config: AxiosRequestConfig): Promise<JsonMap> {
    return this.unwrap(await this.send(config));
  }

  private async send(config: AxiosRequestConfig): Promise<AxiosResponse> {
    const timed = withTimeouts(config, this.timeouts);
    try {
      return await this.http.request(timed.config);
    } catch (error) {
      if (error instanceof AxiosError) {
        if (error.response) return error.response;
        throw ApiException.network();
      }
      throw error;
    } finally {
      timed.done();
    }
  }

  private unwrap(reply: AxiosResponse): JsonMap {
    const status = reply.status ?? 0;
    const body = decodeBody(reply.data);
    if (status >= 200 && status <= 299) {
      return isObject(body) ? body : { data: body ?? null };
    }
    if (status === 401) this.onUnauthorized();
    throw ApiException.fromResponse(status, body);
  }
}

// axios leaves a body as text when it is not valid JSON (or when the server sent no JSON type).
function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data === '' ? undefined : data;
  if (data === '') return undefined;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/*
 * Builds an `UpdateService` that needs no network, host or disk: an axios client answering by URL,
 * a channel answering by method name, and a file store that keeps blobs in memory.
 * `fakeUpdateService` joins them and fills in what the test leaves out. The fakes keep what they
 * were asked, so a test can check it afterwards.
 */
import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { UpdateService } from '../core/updates/update_service';
import type { UpdatesChannel } from '../platform/updates_channel';
import type { UpdateFiles } from '../platform/update_files';

export const testWebOrigin = 'https://moxada.test';
export const testManifestUrl = testWebOrigin + '/dl/0123456789abcdef/version.json';

/** What a fake URL answers: a body (status 200), a failure, or a function of the request. */
export type FakeAnswer =
  | { status?: number; body: unknown; finalUrl?: string }
  | Error
  | ((config: InternalAxiosRequestConfig) => Promise<{ status?: number; body: unknown; finalUrl?: string }>);

/** An HTTP client whose requests are answered by URL, without a network; unknown URLs fail like a refused connection. */
export function fakeHttp(answers: Record<string, FakeAnswer>): { http: AxiosInstance; seen: InternalAxiosRequestConfig[] } {
  const seen: InternalAxiosRequestConfig[] = [];
  const http = axios.create({
    adapter: async (config) => {
      // Recorded before the lookup, so requests that fail are seen as well.
      seen.push(config);
      // The key must equal `config.url` as the caller gave it; a base URL or `params` isn't merged
      // in.
      const answer = answers[config.url ?? ''];
      if (answer === undefined) throw new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED', config);
      if (answer instanceof Error) throw answer;
      const { status = 200, body, finalUrl } = typeof answer === 'function' ? await answer(config) : answer;
      // `responseURL` is where a browser request reports its address after redirects, so
      // `finalUrl` plays a redirect.
      const response: AxiosResponse = {
        data: body,
        status,
        statusText: String(status),
        headers: new AxiosHeaders(),
        config,
        request: { responseURL: finalUrl ?? config.url },
      };
      // Axios leaves the status check to the adapter, so it's made here: a 404 rejects with the
      // response attached, while a 302 resolves.
      if (status >= 400) throw new AxiosError('Request failed with status code ' + status, 'ERR_BAD_RESPONSE', config, null, response);
      return response;
    },
  });
  return { http, seen };
}

/** A host side of the updates channel that records its calls. */
export class FakeUpdatesChannel implements UpdatesChannel {
  readonly calls: [string, Record<string, unknown> | undefined][] = [];
  constructor(readonly answers: Record<string, unknown | Error> = {}) {}

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push([method, args]);
    // `in` tells a method answered with null or undefined from one that has no answer.
    if (!(method in this.answers)) throw new Error('MissingPluginException: ' + method);
    const answer = this.answers[method];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export class MemoryUpdateFiles implements UpdateFiles {
  readonly saved: Blob[] = [];
  async savePackage(data: Blob): Promise<string> {
    this.saved.push(data);
    return '/cache/updates/moxada-update.apk';
  }
}

export function fakeUpdateService(options: {
  http: AxiosInstance;
  channel?: UpdatesChannel;
  files?: UpdateFiles;
  buildNumber?: string;
  version?: string;
}): UpdateService {
  return new UpdateService(options.http, {
    channel: options.channel ?? new FakeUpdatesChannel({ trueBuild: 10, supportedAbis: ['arm64-v8a', 'armeabi-v7a'] }),
    files: options.files ?? new MemoryUpdateFiles(),
    // The default build '10' equals the default channel's `trueBuild` of 10.
    packageInfo: async () => ({ version: options.version ?? '1.0.0', buildNumber: options.buildNumber ?? '10' }),
    manifestUrl: testManifestUrl,
    webOrigin: testWebOrigin,
  });
}

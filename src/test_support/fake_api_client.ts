/*
 * Replaces the HTTP client with one that notes each request and answers from a single settable
 * reply. Every verb builds a call record and passes it to `answer`, so a test sets `reply`, runs
 * the repository and then inspects `calls`.
 */
import type { ApiClient } from '../core/api/api_client';
import type { JsonMap } from '../core/api/api_exception';

export interface RecordedCall {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  path: string;
  query?: JsonMap;
  body?: JsonMap;
  idempotencyKey?: string;
}

/**
 * A recording stand-in for ApiClient in repository tests: every request is kept in `calls` and answered
 * with `reply` (a JSON object, or an error to throw).
 */
export class FakeApiClient {
  readonly calls: RecordedCall[] = [];
  reply: JsonMap | Error = {};

  get client(): ApiClient {
    // The double cast turns off type checking: a client member not defined here compiles but is
    // `undefined` at run time.
    return this as unknown as ApiClient;
  }

  private answer(call: RecordedCall): Promise<JsonMap> {
    // Recorded before the reply is chosen, so failing requests are listed too.
    this.calls.push(call);
    // The reply stays until replaced, so consecutive calls get the same object.
    const reply = this.reply;
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  }

  get(path: string, options: { query?: JsonMap } = {}): Promise<JsonMap> {
    return this.answer({ method: 'GET', path, ...(options.query ? { query: options.query } : {}) });
  }

  post(path: string, options: { body?: JsonMap; idempotencyKey?: string } = {}): Promise<JsonMap> {
    return this.answer({ method: 'POST', path, ...options });
  }

  patch(path: string, body: JsonMap): Promise<JsonMap> {
    return this.answer({ method: 'PATCH', path, body });
  }

  put(path: string, body: JsonMap): Promise<JsonMap> {
    return this.answer({ method: 'PUT', path, body });
  }

  delete(path: string, options: { body?: JsonMap } = {}): Promise<JsonMap> {
    return this.answer({ method: 'DELETE', path, ...options });
  }
}

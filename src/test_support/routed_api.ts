/*
 * Gives tests an API client that looks each call up in a map of routes and logs it in `seen`,
 * unexpected calls included. Answers are found at call time, so a route may be set after `client`
 * was taken.
 */
import type { ApiClient } from '../core/api/api_client';
import type { JsonMap } from '../core/api/api_exception';

export interface SeenRequest {
  method: string;
  path: string;
  body?: JsonMap;
  query?: JsonMap;
}

type Answer = JsonMap | Error | ((request: SeenRequest) => JsonMap | Promise<JsonMap>);

/** An ApiClient stand-in answering by "METHOD /path"; unknown routes fail loudly. */
export class RoutedApi {
  readonly seen: SeenRequest[] = [];
  readonly routes = new Map<string, Answer>();

  on(route: string, answer: Answer): this {
    // Setting a route again replaces its answer.
    this.routes.set(route, answer);
    return this;
  }

  get client(): ApiClient {
    const call = (method: string) => async (path: string, second?: { body?: JsonMap; query?: JsonMap } | JsonMap) => {
      // PATCH and PUT take the body itself as second argument; the others take an object with
      // `body` and `query`.
      const options = method === 'PATCH' || method === 'PUT' ? { body: second as JsonMap } : ((second ?? {}) as { body?: JsonMap; query?: JsonMap });
      const request: SeenRequest = { method, path, ...options };
      this.seen.push(request);
      // `query` isn't part of the key.
      const answer = this.routes.get(`${method} ${path}`);
      if (answer === undefined) throw new Error(`unexpected request ${method} ${path}`);
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? answer(request) : answer;
    };
    return { get: call('GET'), post: call('POST'), patch: call('PATCH'), put: call('PUT'), delete: call('DELETE') } as unknown as ApiClient;
  }
}

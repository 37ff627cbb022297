// A tiny router over node:http: routes by method and path pattern (":param" segments), JSON and
// form-encoded bodies, and the service's error shape {"error": {"code", "message", "fields"?}}.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { userForToken, type State, type UserRecord } from './state';

export const API_PREFIX = '/api/v1';

/** Largest request body the stand-in reads. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** Photo and media uploads (a host application carries three photos). */
export const MAX_MULTIPART_BYTES = 16 * 1024 * 1024;

export interface RouteRequest {
  raw: IncomingMessage;
  method: string;
  /** The URL path, not decoded. */
  path: string;
  /** Values of the pattern's ":name" segments, decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /**
   * The decoded body: the JSON value for a JSON body, an object of texts for a form-encoded body
   * (the last value wins for a repeated name), {} for an empty body, undefined for other content types.
   */
  body: unknown;
  rawBody: Buffer;
  state: State;
}

export type RouteHandler = (req: RouteRequest, res: ServerResponse) => void | Promise<void>;

interface Route {
  method: string;
  segments: string[];
  handler: RouteHandler;
}

export type FieldErrors = Record<string, string[]>;

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(res.req?.method === 'HEAD' ? undefined : text);
}

export function sendError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  fields?: FieldErrors,
): void {
  const error: { code: string; message: string; fields?: FieldErrors } = { code, message };
  if (fields) error.fields = fields;
  sendJson(res, status, { error });
}

/** The bearer token of the request's "Authorization" header, or null. */
export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? '');
  return match ? match[1] : null;
}

/** The user whose bearer token the request carries, or null. */
export function authUser(req: RouteRequest): UserRecord | null {
  const token = bearerToken(req.headers);
  return token === null ? null : userForToken(req.state, token);
}

/** Like authUser, but answers 401 "unauthenticated" itself when there is no user. */
export function requireUser(req: RouteRequest, res: ServerResponse): UserRecord | null {
  const user = authUser(req);
  if (!user) sendError(res, 401, 'unauthenticated', 'Unauthenticated.');
  return user;
}

/** The body as a plain object ({} when it is anything else). */
export function bodyObject(req: RouteRequest): Record<string, unknown> {
  const body = req.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

class BodyError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function readRawBody(req: IncomingMessage): Promise<Buffer> {
  const limit = /^multipart\/form-data\s*;/i.test(req.headers['content-type'] ?? '') ? MAX_MULTIPART_BYTES : MAX_BODY_BYTES;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyError(413, 'payload_too_large', 'The request body is too large.'));
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function decodeBody(contentType: string | undefined, raw: Buffer): unknown {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') {
    const out: Record<string, string> = {};
    for (const [name, value] of new URLSearchParams(raw.toString('utf8'))) out[name] = value;
    return out;
  }
  if (raw.length === 0) return {};
  if (type === 'application/json' || type.endsWith('+json') || type === '') {
    try {
      return JSON.parse(raw.toString('utf8'));
    } catch {
      throw new BodyError(400, 'invalid_json', 'The request body is not valid JSON.');
    }
  }
  return undefined;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function isApiPath(path: string): boolean {
  return path === API_PREFIX || path.startsWith(API_PREFIX + '/');
}

export class Router {
  private readonly routes: Route[] = [];

  constructor(private readonly state: State) {}

  /** Registers a handler; pattern is a full path such as "/api/v1/users/:id". */
  add(method: string, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method: method.toUpperCase(), segments: splitPath(pattern), handler });
    return this;
  }

  get(pattern: string, handler: RouteHandler): this {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: RouteHandler): this {
    return this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: RouteHandler): this {
    return this.add('PUT', pattern, handler);
  }
  patch(pattern: string, handler: RouteHandler): this {
    return this.add('PATCH', pattern, handler);
  }
  delete(pattern: string, handler: RouteHandler): this {
    return this.add('DELETE', pattern, handler);
  }

  /**
   * Answers the request when a route matches it (or when its path is under /api/v1: 404/405 in the
   * error shape). Resolves to false when the request is left to the caller.
   */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const method = (req.method ?? 'GET').toUpperCase();
    const segments = splitPath(url.pathname);

    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      pathMatched = true;
      if (route.method !== method && !(route.method === 'GET' && method === 'HEAD')) continue;
      await this.run(route, params, req, res, url, method);
      return true;
    }
    if (pathMatched) {
      sendError(res, 405, 'method_not_allowed', 'Method not allowed.');
      return true;
    }
    if (isApiPath(url.pathname)) {
      sendError(res, 404, 'not_found', 'Not found.');
      return true;
    }
    return false;
  }

  private async run(
    route: Route,
    params: Record<string, string>,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    method: string,
  ): Promise<void> {
    try {
      const rawBody = await readRawBody(req);
      const request: RouteRequest = {
        raw: req,
        method,
        path: url.pathname,
        params,
        query: url.searchParams,
        headers: req.headers,
        body: decodeBody(req.headers['content-type'], rawBody),
        rawBody,
        state: this.state,
      };
      await route.handler(request, res);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof BodyError) {
        sendError(res, error.status, error.code, error.message);
      } else {
        console.error('stand-in service: handler failed', error);
        sendError(res, 500, 'server_error', 'Something went wrong.');
      }
    }
  }
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i];
    if (want.startsWith(':')) {
      let value: string;
      try {
        value = decodeURIComponent(actual[i]);
      } catch {
        return null;
      }
      params[want.slice(1)] = value;
    } else if (want !== actual[i]) {
      return null;
    }
  }
  return params;
}

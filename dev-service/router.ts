// The HTTP side of the stand-in service: JSON requests (or multipart uploads)
// in, JSON answers out, routes matched by method and path ("/api/users/:id"
// style parameters).
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'http';
// The platform's own parser: a test runner may put a slower stand-in on the global one.
import { URL } from 'url';
import { parseMultipart, type FormPart } from './multipart';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type Language = 'ru' | 'en';

export interface ServiceRequest {
  method: Method;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: unknown;
  /** The parts of a multipart/form-data body; such a request has no `body`. */
  form?: FormPart[];
  /** The interface language the request announced; Russian unless it asks for English. */
  language: Language;
}

export interface Reply {
  status: number;
  body?: unknown;
  /** Bytes sent as they are (a file) in place of a JSON body. */
  bytes?: { data: Uint8Array; type: string };
  /** With `bytes`: only this many are sent, and the answer never ends (a transfer that stalls). */
  stallAfter?: number;
  /** With `bytes`: sent without "Content-Length", so the receiver cannot tell the size ahead. */
  withoutLength?: boolean;
}

export type Handler = (request: ServiceRequest) => Reply | Promise<Reply>;

/** A refusal a handler throws; the router answers it as {error, code} with its status. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly texts: Record<Language, string>,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(code);
  }
}

export function refuse(status: number, code: string, texts: Record<Language, string>, extra?: Record<string, unknown>): never {
  throw new ServiceError(status, code, texts, extra);
}

export function ok(body?: unknown): Reply {
  return { status: 200, body };
}

interface Route {
  method: Method;
  parts: string[];
  handler: Handler;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

export class Router {
  private readonly routes: Route[] = [];

  get(pattern: string, handler: Handler): void {
    this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): void {
    this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: Handler): void {
    this.add('PUT', pattern, handler);
  }

  patch(pattern: string, handler: Handler): void {
    this.add('PATCH', pattern, handler);
  }

  delete(pattern: string, handler: Handler): void {
    this.add('DELETE', pattern, handler);
  }

  private add(method: Method, pattern: string, handler: Handler): void {
    this.routes.push({ method, parts: splitPath(pattern), handler });
  }

  match(method: Method, path: string): { handler: Handler; params: Record<string, string> } | null {
    const parts = splitPath(path);
    for (const route of this.routes) {
      if (route.method !== method || route.parts.length !== parts.length) continue;
      const params: Record<string, string> = {};
      const fits = route.parts.every((part, i) => {
        const actual = parts[i] as string;
        if (part.startsWith(':')) {
          params[part.slice(1)] = decodeURIComponent(actual);
          return true;
        }
        return part === actual;
      });
      if (fits) return { handler: route.handler, params };
    }
    return null;
  }
}

export function languageOf(headers: IncomingHttpHeaders): Language {
  const announced = String(headers['accept-language'] ?? '').trim().toLowerCase();
  return announced.startsWith('en') ? 'en' : 'ru';
}

const METHODS: readonly Method[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/**
 * Reads the request line, headers and body: a multipart body into its parts,
 * any other into JSON. Null when the body is neither.
 */
export async function readRequest(incoming: IncomingMessage): Promise<ServiceRequest | null> {
  const chunks: Buffer[] = [];
  for await (const chunk of incoming) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  const contentType = incoming.headers['content-type'] ?? '';
  let body: unknown = undefined;
  let form: FormPart[] | undefined;
  if (/^multipart\/form-data/i.test(contentType)) {
    const parts = parseMultipart(bytes, contentType);
    if (parts === null) return null;
    form = parts;
  } else if (bytes.length > 0) {
    try {
      body = JSON.parse(bytes.toString('utf8'));
    } catch {
      return null;
    }
  }
  const url = new URL(incoming.url ?? '/', 'http://service.invalid');
  const method = METHODS.find((m) => m === incoming.method) ?? 'GET';
  return {
    method,
    path: url.pathname,
    query: url.searchParams,
    params: {},
    headers: incoming.headers,
    body,
    ...(form ? { form } : {}),
    language: languageOf(incoming.headers),
  };
}

export function writeReply(response: ServerResponse, reply: Reply): void {
  if (reply.bytes) {
    const { data, type } = reply.bytes;
    response.writeHead(reply.status, { 'Content-Type': type, ...(reply.withoutLength ? {} : { 'Content-Length': data.length }) });
    if (reply.stallAfter === undefined) response.end(data);
    else {
      response.flushHeaders();
      if (reply.stallAfter > 0) response.write(data.subarray(0, reply.stallAfter));
    }
    return;
  }
  // Encoded once, for its length and to send.
  const data = Buffer.from(reply.body === undefined ? '' : JSON.stringify(reply.body), 'utf8');
  response.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': data.length,
  });
  response.end(data);
}

export function errorReply(error: ServiceError, language: Language): Reply {
  return { status: error.status, body: { error: error.texts[language], code: error.code, ...error.extra } };
}

// A small web server of pages for link previews: each path answers as the test
// set it (status, content type, body, a redirect, or no answer at all), and
// every request is recorded with its headers. Start it on a free port of the
// loopback address and stop it when done.
import type { IncomingHttpHeaders, ServerResponse } from 'http';
import { startLocalHttpServer } from './localHttpServer';

export interface PageReply {
  status?: number;
  /** The content type; "text/html; charset=utf-8" unless given. */
  type?: string;
  body?: string;
  /** Answers 302 to this address (relative to the server when it starts with "/"). */
  redirectTo?: string;
  /** More headers of the answer, such as the one that lets a browser page read it. */
  headers?: Record<string, string>;
  /** Sends the headers and `body`, then never finishes the answer. */
  stall?: boolean;
  /** Never answers at all. */
  hold?: boolean;
  /** Sends `body`, then this text again and again for as long as the reader takes it, never finishing. */
  endless?: string;
}

export interface PageRequest {
  path: string;
  headers: IncomingHttpHeaders;
  /** Bytes of the answer's body written so far. */
  written: number;
  /** The reader closed the connection. */
  closed: boolean;
}

export interface PageServer {
  url: string;
  /** Sets how `path` answers. */
  page(path: string, reply: PageReply): void;
  requests: PageRequest[];
  stop(): Promise<void>;
}

/** Writes `chunk` whenever the connection drains, until it closes. */
function writeEndlessly(response: ServerResponse, chunk: Buffer, record: PageRequest): void {
  const more = () => {
    while (!response.destroyed && response.write(chunk)) record.written += chunk.length;
    if (!response.destroyed) record.written += chunk.length;
  };
  response.on('drain', more);
  more();
}

function answer(response: ServerResponse, reply: PageReply, origin: string, record: PageRequest): void {
  response.on('close', () => {
    record.closed = true;
  });
  if (reply.hold) return;
  if (reply.redirectTo !== undefined) {
    const location = reply.redirectTo.startsWith('/') ? origin + reply.redirectTo : reply.redirectTo;
    response.writeHead(302, { Location: location });
    response.end();
    return;
  }
  const body = Buffer.from(reply.body ?? '', 'utf8');
  response.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'text/html; charset=utf-8', ...reply.headers });
  record.written += body.length;
  if (reply.endless !== undefined) {
    response.write(body);
    writeEndlessly(response, Buffer.from(reply.endless, 'utf8'), record);
  } else if (reply.stall) response.write(body);
  else response.end(body);
}

export async function startPageServer(): Promise<PageServer> {
  const pages = new Map<string, PageReply>();
  const requests: PageRequest[] = [];
  let origin = '';
  const server = await startLocalHttpServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://pages.invalid').pathname;
    const record: PageRequest = { path, headers: request.headers, written: 0, closed: false };
    requests.push(record);
    answer(response, pages.get(path) ?? { status: 404, body: 'not found', type: 'text/plain' }, origin, record);
  });
  origin = server.host;
  return {
    url: origin,
    page(path, reply) {
      pages.set(path, reply);
    },
    requests,
    stop: () => server.stop(),
  };
}

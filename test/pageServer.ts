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
  /** Sends the headers and `body`, then never finishes the answer. */
  stall?: boolean;
  /** Never answers at all. */
  hold?: boolean;
}

export interface PageRequest {
  path: string;
  headers: IncomingHttpHeaders;
}

export interface PageServer {
  url: string;
  /** Sets how `path` answers. */
  page(path: string, reply: PageReply): void;
  requests: PageRequest[];
  stop(): Promise<void>;
}

function answer(response: ServerResponse, reply: PageReply, origin: string): void {
  if (reply.hold) return;
  if (reply.redirectTo !== undefined) {
    const location = reply.redirectTo.startsWith('/') ? origin + reply.redirectTo : reply.redirectTo;
    response.writeHead(302, { Location: location });
    response.end();
    return;
  }
  const body = Buffer.from(reply.body ?? '', 'utf8');
  response.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'text/html; charset=utf-8' });
  if (reply.stall) response.write(body);
  else response.end(body);
}

export async function startPageServer(): Promise<PageServer> {
  const pages = new Map<string, PageReply>();
  const requests: PageRequest[] = [];
  let origin = '';
  const server = await startLocalHttpServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://pages.invalid').pathname;
    requests.push({ path, headers: request.headers });
    answer(response, pages.get(path) ?? { status: 404, body: 'not found', type: 'text/plain' }, origin);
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

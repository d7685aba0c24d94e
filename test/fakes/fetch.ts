// Stand-in for the platform's fetch (expo/fetch, which the app runtime installs
// as the global `fetch`): real requests over Node's http and https, redirects
// followed, abort through the signal, and failures that read as the platform's
// ("fetch failed: ..."). The test set-up installs it as the global; every
// request is recorded, and the next ones can be made to fail.
import * as http from 'http';
import * as https from 'https';
import { ReadableStream, type ReadableStreamDefaultController } from 'stream/web';

export interface FetchRequestInit {
  body?: string | Uint8Array | null;
  headers?: Record<string, string> | [string, string][];
  method?: string;
  signal?: AbortSignal | null;
  redirect?: 'follow' | 'error' | 'manual';
}

export interface RecordedFetch {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export class FetchError extends Error {
  constructor(message: string, { cause }: { cause?: unknown } = {}) {
    super(`fetch failed: ${message}`);
    this.cause = cause;
  }
}

const MAX_REDIRECTS = 20;
let requests: RecordedFetch[] = [];
let failures: { error: Error; times: number }[] = [];

/** Reads a stream to its end. */
async function readAll(stream: ReadableStream<Uint8Array>): Promise<Buffer> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    chunks.push(value);
  }
}

class FakeResponse {
  private used = false;
  readonly headers: Headers;
  readonly ok: boolean;
  readonly type = 'default' as const;

  constructor(
    readonly url: string,
    readonly status: number,
    readonly statusText: string,
    readonly redirected: boolean,
    rawHeaders: http.IncomingHttpHeaders,
    private readonly stream: ReadableStream<Uint8Array>,
  ) {
    this.ok = status >= 200 && status < 300;
    const headers = new Headers();
    for (const [name, value] of Object.entries(rawHeaders)) {
      if (value === undefined) continue;
      for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
    }
    this.headers = headers;
  }

  /** The body as the platform gives it: a stream read as it arrives; cancelling it closes the connection. */
  get body(): ReadableStream<Uint8Array> {
    return this.stream;
  }

  get bodyUsed(): boolean {
    return this.used || this.stream.locked;
  }

  private take(): Promise<Buffer> {
    if (this.bodyUsed) return Promise.reject(new TypeError('Already read'));
    this.used = true;
    return readAll(this.stream);
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = await this.take();
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.arrayBuffer());
  }

  async text(): Promise<string> {
    return (await this.take()).toString('utf8');
  }

  async json(): Promise<unknown> {
    return JSON.parse(await this.text());
  }
}

function headerRecord(headers: FetchRequestInit['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Array.isArray(headers) ? headers : Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

export async function fetch(input: string | URL, init: FetchRequestInit = {}): Promise<FakeResponse> {
  const url = String(input);
  const method = (init.method ?? 'GET').toUpperCase();
  const headers = headerRecord(init.headers);
  requests.push({ url, method, headers });
  const failure = failures[0];
  if (failure) {
    failure.times -= 1;
    if (failure.times <= 0) failures.shift();
    throw new FetchError(failure.error.message, { cause: failure.error });
  }
  const signal = init.signal ?? null;
  if (signal?.aborted) throw new FetchError('The operation was aborted.');

  return new Promise<FakeResponse>((resolve, reject) => {
    let current: http.ClientRequest | null = null;
    const onAbort = () => {
      // Rejects the request still waiting for its answer; an answered one fails its body.
      reject(new FetchError('The operation was aborted.'));
      current?.destroy();
    };
    signal?.addEventListener('abort', onAbort);
    const settle = () => signal?.removeEventListener('abort', onAbort);

    const go = (address: string, redirects: number) => {
      let target: URL;
      try {
        target = new URL(address);
      } catch (error) {
        settle();
        reject(new FetchError(`Invalid URL: ${address}`, { cause: error }));
        return;
      }
      const lib = target.protocol === 'https:' ? https : http;
      const request = lib.request(target, { method, headers }, (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location && (init.redirect ?? 'follow') === 'follow') {
          response.resume();
          if (redirects >= MAX_REDIRECTS) {
            settle();
            reject(new FetchError('Too many redirects'));
            return;
          }
          go(new URL(location, target).toString(), redirects + 1);
          return;
        }
        // Like the platform, the answer comes with its headers; the body follows
        // as a stream pulled chunk by chunk, so a reader that stops reading
        // stops the transfer too.
        response.pause();
        let finished = false;
        const fail = (controller: ReadableStreamDefaultController<Uint8Array>, error: Error) => {
          settle();
          if (finished) return;
          finished = true;
          controller.error(signal?.aborted ? new FetchError('The operation was aborted.') : new FetchError(error.message, { cause: error }));
        };
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            response.on('data', (chunk: Buffer) => {
              if (finished) return;
              controller.enqueue(new Uint8Array(chunk));
              if ((controller.desiredSize ?? 0) <= 0) response.pause();
            });
            response.on('end', () => {
              settle();
              if (finished) return;
              finished = true;
              controller.close();
            });
            response.on('error', (error) => fail(controller, error));
            response.on('aborted', () => fail(controller, new Error('aborted')));
          },
          pull() {
            response.resume();
          },
          cancel() {
            finished = true;
            settle();
            response.destroy();
          },
        });
        resolve(new FakeResponse(target.toString(), status, response.statusMessage ?? '', redirects > 0, response.headers, body));
      });
      current = request;
      request.on('error', (error) => {
        settle();
        reject(signal?.aborted ? new FetchError('The operation was aborted.') : new FetchError(error.message, { cause: error }));
      });
      if (init.body !== undefined && init.body !== null) request.write(init.body);
      request.end();
    };
    go(url, 0);
  });
}

/** Test controls. */
export const __fetch = {
  get requests(): readonly RecordedFetch[] {
    return requests;
  },
  /** Makes the next `times` requests fail as a lost network would. */
  fail({ error, times = 1 }: { error?: Error; times?: number } = {}): void {
    failures.push({ error: error ?? new Error('Network request failed'), times });
  },
  reset(): void {
    requests = [];
    failures = [];
  },
};

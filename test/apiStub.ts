// Answers the app's HTTP client in-process, for store tests whose point is the
// order of answers rather than the service: the client's whole pipeline runs,
// only the transport is replaced. Tests that need the real service use
// dev-service instead.
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { apiClient } from '../src/core/http';

export interface StubCall {
  method: string;
  /** The path as requested, without the query. */
  url: string;
  params: Record<string, unknown>;
  body: unknown;
}

/** An answer: a status with a body, or `offline` for a request that gets no answer at all. */
export type StubReply = { status: number; body?: unknown } | 'offline';

export type StubHandler = (call: StubCall) => StubReply | Promise<StubReply>;

export interface ApiStub {
  calls: StubCall[];
  /** The calls as "METHOD /path" lines. */
  lines(): string[];
  restore(): void;
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export function stubApi(handler: StubHandler): ApiStub {
  const previous = apiClient.defaults.adapter;
  const calls: StubCall[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const call: StubCall = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      params: { ...(config.params as Record<string, unknown> | undefined) },
      body: parseBody(config.data),
    };
    calls.push(call);
    const reply = await handler(call);
    if (reply === 'offline') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response: AxiosResponse = {
      data: reply.body,
      status: reply.status,
      statusText: String(reply.status),
      headers: new AxiosHeaders(),
      config,
    };
    if (reply.status >= 400) {
      throw new AxiosError(`Request failed with status code ${reply.status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
    }
    return response;
  };
  apiClient.defaults.adapter = adapter;
  return {
    calls,
    lines: () => calls.map((c) => `${c.method} ${c.url}`),
    restore() {
      apiClient.defaults.adapter = previous;
    },
  };
}

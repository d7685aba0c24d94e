import axios, { type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { API_URL } from './config';
import { errorText } from './errorText';
import { createPromiseChain } from './promiseChain';
import { deleteItem, getItem, setItem } from './secureStorage';
import { useSettingsStore } from './settings';
import { singleFlight } from './singleFlight';

export const REQUEST_TIMEOUT_MS = 30000;

/** The body of an error answer, as the app reads it. */
export interface ApiErrorBody {
  error?: string;
  code?: string;
  retryIn?: number;
  termsVersion?: string;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export type TermsRequiredHandler = (termsVersion: string | undefined) => void;
export type SessionLostHandler = (code: string | undefined) => void;

export const ACCESS_TOKEN_KEY = 'accessToken';
export const REFRESH_TOKEN_KEY = 'refreshToken';

/**
 * A request already sent again after a refresh (a 401 on it must not refresh
 * once more), and the session it was first sent under.
 */
type ReplayableConfig = InternalAxiosRequestConfig & { isReplay?: boolean; sentUnder?: number };

let deviceId: string | null = null;
let termsRequiredHandler: TermsRequiredHandler | null = null;
let sessionLostHandler: SessionLostHandler | null = null;

// Advanced by every sign-in or restore and by sign-out as it deletes the
// tokens. A refresh or a replay that began under an older value belongs to a
// session that is over: its token pair must not come back after a sign-out,
// and its request must not run with the next account's token.
let sessionCounter = 0;
// Sign-outs that hold refreshes back; see `holdRefreshes`.
let refreshHolds = 0;
// Every write and delete of the token pair, one after another, so the check of
// the counter and the writes it allows cannot be split by a sign-out.
const tokenWrites = createPromiseChain();

/** A refresh whose session ended, or began to end, while it was out; it stored nothing. */
class StaleRefreshError extends Error {
  constructor() {
    super('The session ended while its token refresh was due');
  }
}

/** The app's one client for the service's REST interface; paths are relative ("/api/..."). */
export const apiClient = axios.create({ baseURL: API_URL, timeout: REQUEST_TIMEOUT_MS });

// The refresh must not pass through the hooks of `apiClient`: it carries no
// bearer token and its own 401 must not start another refresh.
const refreshClient = axios.create({ timeout: REQUEST_TIMEOUT_MS });

export function setDeviceId(id: string | null): void {
  deviceId = id;
}

export function getDeviceId(): string | null {
  return deviceId;
}

export function setTermsRequiredHandler(handler: TermsRequiredHandler | null): void {
  termsRequiredHandler = handler;
}

export function setSessionLostHandler(handler: SessionLostHandler | null): void {
  sessionLostHandler = handler;
}

/** A sign-in or a restore begins: refreshes and replays still out belong to the session before. */
export function beginSession(): void {
  sessionCounter += 1;
}

/** Stores a new session's token pair, after any token write queued before. */
export function storeSessionTokens(tokens: TokenPair): Promise<void> {
  return tokenWrites.run(async () => {
    await setItem(ACCESS_TOKEN_KEY, tokens.accessToken);
    await setItem(REFRESH_TOKEN_KEY, tokens.refreshToken);
  });
}

/**
 * Ends the session's tokens at sign-out: from here on no refresh still out
 * stores its pair and no request is replayed.
 */
export function forgetSessionTokens(): Promise<void> {
  return tokenWrites.run(async () => {
    sessionCounter += 1;
    await deleteItem(ACCESS_TOKEN_KEY);
    await deleteItem(REFRESH_TOKEN_KEY);
  });
}

/**
 * Waits for every token refresh under way (a 401 answered meanwhile may start
 * the next one), then lets none start until the returned function is called.
 * Sign-out holds refreshes from reading the refresh token until it has ended
 * it: a rotation in between would leave the service a live token that the
 * sign-out never sent. Never rejects.
 */
export async function holdRefreshes(): Promise<() => void> {
  for (let running = refreshTokens.running(); running; running = refreshTokens.running()) {
    await running.catch(() => undefined);
  }
  refreshHolds += 1;
  let held = true;
  return () => {
    if (held) refreshHolds -= 1;
    held = false;
  };
}

/** The HTTP status of a failed request, or null when it got no answer. */
export function apiErrorStatus(error: unknown): number | null {
  return axios.isAxiosError(error) ? (error.response?.status ?? null) : null;
}

/**
 * Whether a request may well succeed when made again: it got no answer (no
 * network, a cut connection, a time-out) or the service answered 408, 429 or
 * a 5xx. Any other refusal stays one.
 */
export function isTransientFailure(error: unknown): boolean {
  if (!axios.isAxiosError(error)) return false;
  const status = error.response?.status;
  return status === undefined || status === 408 || status === 429 || status >= 500;
}

/** How a failed request reads in a log line: its HTTP status, else the error's message, else the error. */
export function apiFailureText(error: unknown): string {
  const status = apiErrorStatus(error);
  return status !== null ? String(status) : errorText(error);
}

/** The body of a failed request's answer, or null when it got none or not an object. */
export function apiErrorBody(error: unknown): ApiErrorBody | null {
  if (!axios.isAxiosError(error)) return null;
  const data: unknown = error.response?.data;
  return data !== null && typeof data === 'object' ? (data as ApiErrorBody) : null;
}

/** The service's own text for the person, when a failed request's answer carries a non-empty one. */
export function apiErrorText(error: unknown): string | null {
  const text = apiErrorBody(error)?.error;
  return typeof text === 'string' && text.length > 0 ? text : null;
}

// The bearer token goes only to the service host; a request the client sends
// to any other address must not carry the person's credentials.
function isForServiceHost(config: InternalAxiosRequestConfig): boolean {
  // A path of the client's own base address ("/api/...") is the service's;
  // building the whole address for it costs as much as the rest of the hook.
  const { url } = config;
  if (config.baseURL === API_URL && !API_URL.endsWith('/') && typeof url === 'string' && /^\/(?![/\\])/.test(url)) return true;
  const address = apiClient.getUri(config).toLowerCase();
  const host = API_URL.toLowerCase();
  return address === host || ['/', '?', '#'].some((next) => address.startsWith(host + next));
}

async function addSessionHeaders(config: ReplayableConfig): Promise<InternalAxiosRequestConfig> {
  // A replay keeps the session of its first sending.
  config.sentUnder ??= sessionCounter;
  const token = await getItem(ACCESS_TOKEN_KEY);
  if (token && isForServiceHost(config)) config.headers.set('Authorization', `Bearer ${token}`);
  if (deviceId) config.headers.set('X-Device-Id', deviceId);
  config.headers.set('Accept-Language', useSettingsStore.getState().language || 'ru');
  return config;
}

/** At most one refresh at a time: every 401 that arrives meanwhile waits for the same one. */
export const refreshTokens = singleFlight(async (): Promise<string> => {
  // Refused like a refresh without an answer: the caller gets its 401 and the
  // tokens stay for the sign-out to delete.
  if (refreshHolds > 0) throw new StaleRefreshError();
  const began = sessionCounter;
  const refreshToken = await getItem(REFRESH_TOKEN_KEY);
  const headers: Record<string, string> = {};
  if (deviceId) headers['X-Device-Id'] = deviceId;
  const answer = await refreshClient.post<Partial<TokenPair>>(`${API_URL}/api/auth/refresh`, { refreshToken }, { headers });
  const { accessToken, refreshToken: nextRefreshToken } = answer.data ?? {};
  if (typeof accessToken !== 'string' || typeof nextRefreshToken !== 'string') {
    // Storing half a pair would break the next refresh; keep the old one.
    throw new Error('The token refresh answered without a token pair');
  }
  await tokenWrites.run(async () => {
    if (sessionCounter !== began) throw new StaleRefreshError();
    await setItem(ACCESS_TOKEN_KEY, accessToken);
    await setItem(REFRESH_TOKEN_KEY, nextRefreshToken);
  });
  return accessToken;
});

async function reportRequiredTerms(config: InternalAxiosRequestConfig, body: ApiErrorBody | null): Promise<void> {
  const handler = termsRequiredHandler;
  if (!handler || body?.code !== 'TERMS_REQUIRED') return;
  let stored: string | null;
  try {
    stored = await getItem(ACCESS_TOKEN_KEY);
  } catch {
    return;
  }
  // Only a refusal of the current session's own token says this person must
  // accept new terms; a request sent before a sign-in or a refresh does not.
  if (stored && config.headers.get('Authorization') === `Bearer ${stored}`) handler(body.termsVersion);
}

/** Ends a refused session, unless another one has begun since the refused request was sent. */
async function forgetLostSession(code: string | undefined, sentUnder: number | undefined): Promise<void> {
  let lost = false;
  try {
    await tokenWrites.run(async () => {
      if (sessionCounter !== sentUnder) return;
      lost = true;
      await deleteItem(ACCESS_TOKEN_KEY);
      await deleteItem(REFRESH_TOKEN_KEY);
    });
  } finally {
    // The session is gone either way; the handler's sign-out deletes again.
    if (lost) sessionLostHandler?.(code);
  }
}

async function onFailure(error: AxiosError): Promise<AxiosResponse> {
  const config = error.config as ReplayableConfig | undefined;
  if (!config) throw error;
  const body = apiErrorBody(error);
  await reportRequiredTerms(config, body);
  if (error.response?.status !== 401 || config.isReplay) throw error;
  config.isReplay = true;
  try {
    await refreshTokens();
  } catch (refreshError) {
    // An answered refusal (any status, 5xx included) ends the session; a
    // refresh that got no answer leaves both tokens for the next attempt.
    if (apiErrorStatus(refreshError) !== null) await forgetLostSession(body?.code, config.sentUnder).catch(() => undefined);
    throw error;
  }
  // Sent for a session that has ended: replayed now, it would run as nobody
  // or as the next account.
  if (config.sentUnder !== sessionCounter) throw error;
  // The request hook runs again on the replay and puts the new token on it,
  // but only when it goes to the service host.
  return apiClient.request(config);
}

let hooksInstalled = false;

/** Installs the request and response hooks; start-up calls it once per process. */
export function installHttpHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  apiClient.interceptors.request.use(addSessionHeaders);
  apiClient.interceptors.response.use(undefined, onFailure);
}

import axios, { type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { API_URL } from './config';
import { errorText } from './errorText';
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

/** A request already sent again after a refresh; a 401 on it must not refresh once more. */
type ReplayableConfig = InternalAxiosRequestConfig & { isReplay?: boolean };

let deviceId: string | null = null;
let termsRequiredHandler: TermsRequiredHandler | null = null;
let sessionLostHandler: SessionLostHandler | null = null;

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
  const address = apiClient.getUri(config).toLowerCase();
  const host = API_URL.toLowerCase();
  return address === host || ['/', '?', '#'].some((next) => address.startsWith(host + next));
}

async function addSessionHeaders(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const token = await getItem(ACCESS_TOKEN_KEY);
  if (token && isForServiceHost(config)) config.headers.set('Authorization', `Bearer ${token}`);
  if (deviceId) config.headers.set('X-Device-Id', deviceId);
  config.headers.set('Accept-Language', useSettingsStore.getState().language || 'ru');
  return config;
}

/** At most one refresh at a time: every 401 that arrives meanwhile waits for the same one. */
export const refreshTokens = singleFlight(async (): Promise<string> => {
  const refreshToken = await getItem(REFRESH_TOKEN_KEY);
  const headers: Record<string, string> = {};
  if (deviceId) headers['X-Device-Id'] = deviceId;
  const answer = await refreshClient.post<Partial<TokenPair>>(`${API_URL}/api/auth/refresh`, { refreshToken }, { headers });
  const { accessToken, refreshToken: nextRefreshToken } = answer.data ?? {};
  if (typeof accessToken !== 'string' || typeof nextRefreshToken !== 'string') {
    // Storing half a pair would break the next refresh; keep the old one.
    throw new Error('The token refresh answered without a token pair');
  }
  await setItem(ACCESS_TOKEN_KEY, accessToken);
  await setItem(REFRESH_TOKEN_KEY, nextRefreshToken);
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

async function forgetLostSession(code: string | undefined): Promise<void> {
  try {
    await deleteItem(ACCESS_TOKEN_KEY);
    await deleteItem(REFRESH_TOKEN_KEY);
  } finally {
    // The session is gone either way; the handler's sign-out deletes again.
    sessionLostHandler?.(code);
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
    if (apiErrorStatus(refreshError) !== null) await forgetLostSession(body?.code).catch(() => undefined);
    throw error;
  }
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

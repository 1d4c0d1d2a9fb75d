import {
  AxiosError,
  AxiosHeaders,
  create,
  isAxiosError,
  isCancel,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosHeaders,
} from 'axios';
import axiosRetry, { type IAxiosRetryConfig } from 'axios-retry';
import { Platform } from 'react-native';

import { buildSettings } from '../platform/build-settings';
import { locale } from '../platform/locale/locale';
import type { FailureBody } from '../store/records';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The headers of the first attempt; every retry is sent with exactly these. */
    headersAtStart?: RawAxiosHeaders;
  }
}

export const DEFAULT_CONTENT_TYPE = 'application/json; application/x-www-form-urlencoded; multipart/form-data';

export type DefaultHeaderName = 'Accept-Language' | 'User-Agent' | 'Authorization';

/** Empty = the origin the web app was loaded from. */
export function resolveBaseUrl(serverOrigin: string): string {
  if (serverOrigin) return serverOrigin;
  if (typeof window !== 'undefined' && typeof window.location?.origin === 'string') return window.location.origin;
  return '';
}

// Anything outside the characters an address may hold is percent-encoded as UTF-8. Escapes the
// caller already wrote ("%2C") stay as they are, so a retry does not encode twice.
const UNSAFE_URL_CHARACTERS = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu;

export function encodeUrl(url: string): string {
  return url.replace(UNSAFE_URL_CHARACTERS, (character) => encodeURIComponent(character));
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 32 url-safe characters (192 bits). */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(32);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  // Without a crypto source the key only has to be unique per user and path, not secret.
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => KEY_ALPHABET[byte & 63]).join('');
}

/**
 * An answer that has not come by then is given up and asked for again: on a phone network a
 * connection can go dead without ever failing. Forms (the photo upload) may take longer.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
export const FORM_TIMEOUT_MS = 120_000;

/**
 * Network failures and server faults are hidden from the callers: retried without limit, waiting
 * 1 s before the first retry, 2 s before the second, and so on. Any other failure (4xx) is the
 * server's answer and goes to the caller at once.
 */
export const retryUntilAnswered: IAxiosRetryConfig = {
  retries: Number.POSITIVE_INFINITY,
  // Each attempt gets its own full time-out; otherwise the retries would share the first one's.
  shouldResetTimeout: true,
  retryDelay: (retryNumber) => 1000 * retryNumber,
  retryCondition: (error) => {
    // A request the app cancelled itself is not a transport failure.
    if (isCancel(error)) return false;
    if (!error.response || error.message === 'Network Error') return true;
    return error.response.status >= 500 && error.response.status <= 599;
  },
};

const isForm = (data: unknown): boolean => typeof FormData !== 'undefined' && data instanceof FormData;

// A record body always travels as JSON; a form (the avatar upload) as itself. The library's own
// transform would read our Content-Type as "form-urlencoded" and encode records that way.
function toBody(data: unknown): unknown {
  if (data === undefined || data === null || typeof data === 'string') return data;
  if (isForm(data)) return data;
  return JSON.stringify(data);
}

function pinHeaders(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (isForm(config.data) && config.timeout === REQUEST_TIMEOUT_MS) config.timeout = FORM_TIMEOUT_MS;
  if (config.headersAtStart) {
    // A retry: later changes of the default headers do not touch a running request.
    config.headers = AxiosHeaders.from(config.headersAtStart);
  } else {
    if (config.method?.toLowerCase() === 'post' && !config.headers.has('Idempotency-Key')) {
      // One key per logical POST: the server answers a repeat of it with the first answer.
      config.headers.set('Idempotency-Key', newIdempotencyKey());
    }
    config.headersAtStart = config.headers.toJSON() as RawAxiosHeaders;
  }
  if (config.url) config.url = encodeUrl(config.url);
  return config;
}

function createApiClient() {
  const client = create({
    baseURL: resolveBaseUrl(buildSettings.serverOrigin),
    headers: {
      common: {
        'Content-Type': DEFAULT_CONTENT_TYPE,
        // Read once: a time-zone change while the app runs is seen at the next start.
        'X-Timezone': locale.timeZone(),
      },
    },
    transformRequest: [toBody],
    timeout: REQUEST_TIMEOUT_MS,
    // The server knows a caller by the Authorization header, never by a cookie: no XSRF cookie is
    // read. In a browser with the async cookie store, reading it held every request back by a
    // round trip to the browser before it was sent.
    withXSRFToken: false,
  });
  // Added before the retry layer, so it runs right before each attempt goes out.
  client.interceptors.request.use(pinHeaders);
  axiosRetry(client, retryUntilAnswered);
  return client;
}

/** The one HTTP client of the app. */
export const apiClient = createApiClient();

// Browsers own the User-Agent header and refuse to set it; the web build sends the text under its
// own name.
const headerNames: Record<DefaultHeaderName, string> = {
  'Accept-Language': 'Accept-Language',
  Authorization: 'Authorization',
  'User-Agent': Platform.OS === 'web' ? 'X-User-Agent' : 'User-Agent',
};

/** Applies to every request started afterwards. */
export function setDefaultHeader(name: DefaultHeaderName, value: string): void {
  apiClient.defaults.headers.common[headerNames[name]] = value;
}

export function removeDefaultHeader(name: DefaultHeaderName): void {
  delete apiClient.defaults.headers.common[headerNames[name]];
}

export function getDefaultHeader(name: DefaultHeaderName): string | undefined {
  const value = apiClient.defaults.headers.common[headerNames[name]];
  return typeof value === 'string' ? value : undefined;
}

export interface ApiSuccess<T> {
  ok: true;
  status: number;
  data: T;
  response: AxiosResponse<T>;
}

/**
 * A failure the server meant (a 4xx with its body), or, rarely, one without a reply: the client
 * retries those itself, so they arrive only when a request could not be sent at all.
 */
export interface ApiFailure {
  ok: false;
  status: number | undefined;
  data: FailureBody | undefined;
  error: AxiosError<FailureBody>;
}

export type ApiResult<T> = ApiSuccess<T> | ApiFailure;

function toFailure(thrown: unknown): ApiFailure {
  const error = isAxiosError<FailureBody>(thrown)
    ? thrown
    : (AxiosError.from(thrown instanceof Error ? thrown : new Error(String(thrown))) as AxiosError<FailureBody>);
  return { ok: false, status: error.response?.status, data: error.response?.data, error };
}

/** Sends a request and hands back its outcome as a value; it never throws. */
export async function request<T>(config: AxiosRequestConfig): Promise<ApiResult<T>> {
  try {
    const response = await apiClient.request<T>(config);
    return { ok: true, status: response.status, data: response.data, response };
  } catch (thrown) {
    return toFailure(thrown);
  }
}

export function get<T>(path: string, config?: AxiosRequestConfig): Promise<ApiResult<T>> {
  return request<T>({ ...config, method: 'get', url: path });
}

export function post<T>(path: string, body: unknown = {}, config?: AxiosRequestConfig): Promise<ApiResult<T>> {
  return request<T>({ ...config, method: 'post', url: path, data: body });
}

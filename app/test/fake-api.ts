import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { apiClient } from '../src/services/api-client';

export interface SentRequest {
  method: string;
  /** Path without the leading slash and without the query. */
  path: string;
  query: URLSearchParams;
  headers: Record<string, unknown>;
  body: unknown;
}

export type FakeReply = { status: number; data?: unknown } | 'network-error';

/** What the transport gives axios for a reply: a response, or the error axios raises for a failure. */
export async function fakeAxiosReply(config: InternalAxiosRequestConfig, reply: FakeReply): Promise<AxiosResponse> {
  if (reply === 'network-error') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
  const response: AxiosResponse = {
    status: reply.status,
    statusText: String(reply.status),
    data: reply.data ?? {},
    headers: {},
    config,
    request: {},
  };
  if (reply.status >= 200 && reply.status < 300) return response;
  const code = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  throw new AxiosError(`Request failed with status code ${reply.status}`, code, config, {}, response);
}

/**
 * Answers the app's HTTP client from `answer` (unanswered paths get 200 {}) and records every
 * attempt. A 4xx/5xx reply fails as axios fails, so the client's retry policy applies as usual.
 */
export function serveRequests(answer: (request: SentRequest) => FakeReply | undefined = () => undefined) {
  const sent: SentRequest[] = [];
  apiClient.defaults.adapter = async (config) => {
    const [path, search = ''] = String(config.url).replace(/^\//, '').split('?');
    const body = typeof config.data === 'string' && config.data ? JSON.parse(config.data) : config.data;
    const request: SentRequest = {
      method: String(config.method).toUpperCase(),
      path,
      query: new URLSearchParams(search),
      headers: config.headers.toJSON() as Record<string, unknown>,
      body,
    };
    sent.push(request);
    return fakeAxiosReply(config, answer(request) ?? { status: 200, data: {} });
  };
  return sent;
}

/** Lets pending promise work (and fake-timer-free microtasks) run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

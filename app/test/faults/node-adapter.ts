/*
 * Builds an axios adapter that sends each request through Node's http module, collects the whole
 * reply and settles the promise with it. Broken connections and time-outs become the AxiosError
 * codes that callers of axios can tell apart.
 */
import http from 'node:http';
import { AxiosError, type AxiosAdapter } from 'axios';

import { fakeAxiosReply } from '../fake-api';

/**
 * The phone's transport for the app's HTTP client under Node: a real request over the network,
 * and a transport time-out, as a phone's network stack has one.
 */
export function nodeAdapter(timeoutMs: number): AxiosAdapter {
  return (config) =>
    new Promise((resolve, reject) => {
      // Trailing slashes are cut to exactly one, since URL resolution would otherwise drop the
      // last segment of the base for a relative path.
      const url = new URL(String(config.url), `${String(config.baseURL).replace(/\/+$/, '')}/`);
      const headers = config.headers.toJSON() as Record<string, string>;
      const request = http.request(
        url.toString(),
        { method: String(config.method).toUpperCase(), headers, agent: false },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () => {
            fakeAxiosReply(config, { status: reply.statusCode ?? 0, data: Buffer.concat(chunks).toString() }).then(
              resolve,
              reject,
            );
          });
          reply.on('error', () => reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request)));
        },
      );
      request.setTimeout(timeoutMs, () => {
        request.destroy();
        // The error event that destroy() causes comes later, when the promise is already settled,
        // so it stays a time-out.
        reject(new AxiosError(`timeout of ${timeoutMs}ms exceeded`, AxiosError.ECONNABORTED, config, request));
      });
      request.on('error', () => reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request)));
      request.end(typeof config.data === 'string' ? config.data : undefined);
    });
}

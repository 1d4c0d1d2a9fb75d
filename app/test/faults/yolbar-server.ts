/*
 * Runs the server as a child process and talks to it over plain HTTP. The starter gathers the
 * child's output into one log, reads the chosen port from it, and only then hands back the URL
 * with handles to read that log and stop the process. The JSON helpers share one sender and take
 * full URLs, so they work only once the start promise has resolved.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

export interface ServerProcess {
  /** http://127.0.0.1:port */
  url: string;
  child: ChildProcess;
  output: () => string;
  stop: (signal?: NodeJS.Signals) => Promise<void>;
}

const serverDir = path.resolve(__dirname, '../../../server');

/** The Yolbar server in test mode as its own process, on a free port of the loopback. */
export function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  // Port 0 lets the system pick a free port, so the real one is known only from the log. Entries
  // in `env` come last and override these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--test'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log += chunk.toString();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const stop = (signal: NodeJS.Signals = 'SIGTERM') =>
    new Promise<void>((resolve) => {
      // A child that has already ended emits no further `exit`, so waiting for one would hang.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${log}`)), 30000);
    // Once the promise has resolved, a later exit, such as one caused by `stop`, makes this reject
    // a no-op.
    child.once('exit', (code, signal) => reject(new Error(`the server exited (${code ?? signal}):\n${log}`)));
    child.stdout?.on('data', () => {
      // Searches the whole log, not the chunk, since the line may arrive in pieces; `keep` was
      // registered first and has already added this chunk.
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(log);
      if (!match) return;
      clearTimeout(timer);
      resolve({ url: `http://127.0.0.1:${match[1]}`, child, output: () => log, stop });
    });
  });
}

export interface JsonReply {
  status: number;
  body: Record<string, unknown>;
}

/** A POST straight to the server (seeding, set-up): answers the status and the parsed body. */
export function postJson(url: string, body: unknown, token?: string): Promise<JsonReply> {
  return sendJson('POST', url, body, token);
}

/** A GET straight to the server: what it holds, without the app in between. */
export function getJson(url: string, token?: string): Promise<JsonReply> {
  return sendJson('GET', url, undefined, token);
}

function sendJson(method: string, url: string, body: unknown, token?: string): Promise<JsonReply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Token ${token}`;
    // `agent: false` gives each request its own connection, with none reused from a pool.
    const request = http.request(url, { method, headers, agent: false }, (reply) => {
      let text = '';
      reply.on('data', (chunk: Buffer) => {
        text += chunk.toString();
      });
      reply.on('end', () => {
        let parsed: Record<string, unknown> = {};
        try {
          parsed = JSON.parse(text) as Record<string, unknown>;
        } catch {
          // A reply that is not JSON still resolves, with its raw text under `text`; only a
          // connection error rejects.
          parsed = { text };
        }
        resolve({ status: reply.statusCode ?? 0, body: parsed });
      });
    });
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

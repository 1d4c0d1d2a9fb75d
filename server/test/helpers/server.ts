import { loadConfig, type ServerConfig } from '../../src/config.js';
import type { SignInAnswer } from '@yolbar/protocol';
import { startServer, type YolbarServer } from '../../src/server.js';
import { freshDatabase, testEngine } from './database.js';

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Record<string, unknown>;
  text: string;
}

export interface CallOptions {
  /** Sent as `Authorization: Token <token>`. */
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface TestServer {
  server: YolbarServer;
  call<T = Record<string, unknown>>(method: 'GET' | 'POST', url: string, options?: CallOptions): Promise<Reply<T>>;
  /** Seeds an account through the test API; answers the sign-in answer (user and a valid token). */
  createUser(fields?: Record<string, unknown>): Promise<SignInAnswer>;
  close(): Promise<void>;
}

/**
 * A server in test mode on a free port with a fresh database: in memory, or on the test PostgreSQL
 * server a schema of its own, dropped when the server closes. Overrides naming a database share it.
 */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const own =
    testEngine === 'postgres' && overrides.databaseFile === undefined && overrides.databaseUrl === undefined
      ? await freshDatabase()
      : undefined;
  const server = await startServer(
    loadConfig(['--test'], { port: 0, host: '127.0.0.1', ...(own?.config ?? {}), ...overrides }),
  );
  const call: TestServer['call'] = async (method, url, options = {}) => {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (options.token) headers.authorization = `Token ${options.token}`;
    const response = await server.app.inject({
      method,
      url,
      headers,
      ...(options.body !== undefined ? { payload: options.body as object } : {}),
    });
    let body: unknown = {};
    try {
      body = response.json();
    } catch {
      body = {};
    }
    return { status: response.statusCode, body: body as never, headers: response.headers, text: response.body };
  };
  return {
    server,
    call,
    async createUser(fields = {}) {
      const reply = await call<SignInAnswer>('POST', '/api/test/users', { body: fields });
      if (reply.status !== 200) throw new Error(`seeding a user failed: ${reply.status} ${reply.text}`);
      return reply.body;
    },
    async close() {
      await server.close();
      await own?.drop();
    },
  };
}

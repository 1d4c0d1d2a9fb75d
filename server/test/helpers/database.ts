import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import pg from 'pg';
import type { ServerConfig } from '../../src/config.js';
import { dialectOf, type QueryDb } from '../../src/db/query.js';

/**
 * The engine the database suites run on: PostgreSQL when `YOLBAR_TEST_DATABASE_URL` names a
 * server (`npm test` starts one and runs those suites again), else SQLite.
 */
export const testDatabaseUrl = process.env.YOLBAR_TEST_DATABASE_URL ?? '';
export const testEngine: 'sqlite' | 'postgres' = testDatabaseUrl ? 'postgres' : 'sqlite';

export interface FreshDatabase {
  /** The server settings that point at it. */
  config: Pick<ServerConfig, 'databaseFile' | 'databaseUrl'>;
  /** The same as environment variables, for a server started as its own process. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

let admin: pg.Pool | undefined;
const adminPool = () => (admin ??= new pg.Pool({ connectionString: testDatabaseUrl, max: 2 }));

/**
 * An empty database several servers (or processes) can share: a schema of its own on the test
 * PostgreSQL server, or a SQLite file in a temporary folder.
 */
export async function freshDatabase(): Promise<FreshDatabase> {
  if (testEngine === 'postgres') {
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    await adminPool().query(`CREATE SCHEMA ${schema}`);
    const url = new URL(testDatabaseUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    return {
      config: { databaseFile: ':memory:', databaseUrl: url.toString() },
      env: { YOLBAR_DATABASE_URL: url.toString() },
      drop: async () => void (await adminPool().query(`DROP SCHEMA ${schema} CASCADE`)),
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-db-'));
  const file = path.join(dir, 'yolbar.sqlite');
  return {
    config: { databaseFile: file, databaseUrl: '' },
    env: { YOLBAR_DB: file, YOLBAR_DATABASE_URL: '' },
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** `?` placeholders become PostgreSQL's `$1, $2 …` (the tests' statements hold no literal `?`). */
const numbered = (text: string) => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};

/**
 * Plain SQL on a server's query layer, for tests that set up or read rows the API does not show:
 * `await sqlOf(server).get('SELECT state FROM orders WHERE id = ?', id)`.
 */
export function sqlOf(target: QueryDb | { ctx: { query: QueryDb } }) {
  const q = 'ctx' in target ? target.ctx.query : target;
  const compiled = (text: string, params: unknown[]) =>
    CompiledQuery.raw(dialectOf(q) === 'postgres' ? numbered(text) : text, params);
  return {
    all: async <T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]> =>
      (await q.executeQuery<T>(compiled(text, params))).rows,
    get: async <T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T | undefined> =>
      (await q.executeQuery<T>(compiled(text, params))).rows[0],
    /** Answers the rows the statement touched. */
    run: async (text: string, ...params: unknown[]): Promise<number> =>
      Number((await q.executeQuery(compiled(text, params))).numAffectedRows ?? 0n),
  };
}

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrations, sqlWords } from './migrations/index.js';
import { sqliteLayer, withStatementCache, type QueryDb } from './query.js';
import type { Tables } from './tables.js';

export type Dialect = 'sqlite' | 'postgres';

/** Where the data lives: a PostgreSQL server when `url` is set, else the SQLite file. */
export interface DatabaseTarget {
  /** SQLite file; ':memory:' for a database that lives as long as the process. */
  file: string;
  /** `postgres://…`; empty = SQLite. */
  url: string;
  /** Connections the PostgreSQL pool keeps at most. */
  poolSize: number;
}

/** What the migration runner needs of an engine: statements, and a lock held while it migrates. */
interface MigrationTarget {
  dialect: Dialect;
  exec(sql: string): Promise<void>;
  applied(): Promise<string[]>;
  record(id: string): Promise<void>;
  /** Runs `work` while no other process migrates the same database; each step is its own transaction. */
  locked<T>(work: (step: (run: () => Promise<void>) => Promise<void>) => Promise<T>): Promise<T>;
}

/** Opens (creating when missing) the database, applies every migration not yet applied, answers the query layer. */
export async function openDatabase(target: DatabaseTarget, options: MigrateOptions = {}): Promise<QueryDb> {
  return target.url ? openPostgres(target.url, target.poolSize, options) : openSqlite(target.file, options);
}

export interface MigrateOptions {
  /** Applies only the migrations whose ids sort before this one (a database as an older server left it). */
  before?: string;
}

async function openSqlite(file: string, options: MigrateOptions): Promise<QueryDb> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Several server processes may share one file: wait for a writer instead of failing at once.
  db.pragma('busy_timeout = 5000');
  await migrate(sqliteTarget(db), options);
  const connection = withStatementCache(db);
  return sqliteLayer(connection, new Kysely<Tables>({ dialect: new SqliteDialect({ database: connection }) }));
}

/**
 * PostgreSQL's BIGINT and NUMERIC arrive as text by default; our counts, sums and times are far
 * below 2^53, so they are read as numbers, as SQLite answers them.
 */
function numberTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, (text: string) => Number(text));
  types.setTypeParser(pg.types.builtins.NUMERIC, (text: string) => Number(text));
  return types;
}

async function openPostgres(url: string, poolSize: number, options: MigrateOptions): Promise<QueryDb> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: numberTypes() });
  // A client that loses its server (a restart) must not take the process down: an idle one is
  // the pool's, one in use fails its query, which the request answers as any failure.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    await migrate(postgresTarget(pool), options);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

/** The migration run each SQLite file of this process waits for. */
const sqliteTurns = new Map<string, Promise<unknown>>();

function sqliteTarget(db: Database.Database): MigrationTarget {
  return {
    dialect: 'sqlite',
    exec: async (sql) => void db.exec(sql),
    applied: async () => (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
    record: async (id) =>
      void db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(id, new Date().toISOString()),
    // BEGIN IMMEDIATE takes the file's write lock: a second process waits (busy_timeout), then
    // finds the migrations recorded. The whole run is one transaction. Within one process the
    // runs on a file take turns: a second BEGIN would block the thread the first one needs.
    locked(work) {
      const file = db.name;
      const run = async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work((step) => step());
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      };
      const turn = (sqliteTurns.get(file) ?? Promise.resolve()).then(run, run);
      sqliteTurns.set(
        file,
        turn.catch(() => {}),
      );
      return turn;
    },
  };
}

/** Any number, the same in every process: the advisory lock of our migrations. */
const MIGRATION_LOCK = 7_464_901;

function postgresTarget(pool: pg.Pool): MigrationTarget {
  let client: pg.PoolClient | undefined;
  const on = () => {
    if (!client) throw new Error('migration step outside the lock');
    return client;
  };
  return {
    dialect: 'postgres',
    exec: async (sql) => void (await on().query(sql)),
    applied: async () => (await on().query<{ id: string }>('SELECT id FROM schema_migrations')).rows.map((r) => r.id),
    record: async (id) =>
      void (await on().query('INSERT INTO schema_migrations (id, applied_at) VALUES ($1, $2)', [
        id,
        new Date().toISOString(),
      ])),
    // A session-level advisory lock, per schema, so that processes starting together migrate once.
    async locked(work) {
      client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1, hashtext(current_schema()))', [MIGRATION_LOCK]);
        try {
          return await work(async (run) => {
            await on().query('BEGIN');
            try {
              await run();
              await on().query('COMMIT');
            } catch (error) {
              await on().query('ROLLBACK');
              throw error;
            }
          });
        } finally {
          await client.query('SELECT pg_advisory_unlock($1, hashtext(current_schema()))', [MIGRATION_LOCK]);
        }
      } finally {
        client.release();
        client = undefined;
      }
    },
  };
}

/** Applies, in the order of their ids, the migrations not yet applied; answers their ids. */
async function migrate(target: MigrationTarget, { before }: MigrateOptions): Promise<string[]> {
  return target.locked(async (step) => {
    await target.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const applied = new Set(await target.applied());
    const ran: string[] = [];
    const words = sqlWords[target.dialect];
    for (const migration of [...migrations].sort((a, b) => a.id.localeCompare(b.id))) {
      if (applied.has(migration.id) || (before !== undefined && migration.id >= before)) continue;
      await step(async () => {
        await target.exec(migration.sql(words));
        await target.record(migration.id);
      });
      ran.push(migration.id);
    }
    return ran;
  });
}

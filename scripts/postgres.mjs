// A PostgreSQL server of our own in a folder: for the test run (a temporary folder, thrown away)
// and for `npm run cluster` (a folder git ignores, kept between runs). initdb refuses root, so as
// root the server runs as Debian's `postgres` user, who owns the folder.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureServices } from './ensure-services.mjs';
import { stopGroup } from './process-group.mjs';

const asRoot = process.getuid?.() === 0;

/** The command line, run as the `postgres` user when we are root. */
const asOwner = (command, args) => (asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]);

function ownedFolder(dir) {
  fs.mkdirSync(dir, { recursive: true });
  if (!asRoot) return;
  const { uid, gid } = postgresUser();
  fs.chownSync(dir, uid, gid);
  // The postgres user must reach the folder: folders above it that others cannot pass through
  // (a private temporary folder) get the right to pass, never to list.
  for (let above = path.dirname(path.resolve(dir)); above !== path.dirname(above); above = path.dirname(above)) {
    const { mode } = fs.statSync(above);
    if ((mode & 0o001) === 0) fs.chmodSync(above, (mode & 0o7777) | 0o001);
  }
}

function postgresUser() {
  const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  if (!Number.isInteger(uid) || uid <= 0)
    throw new Error('the postgres user is missing (Debian makes it with the postgresql package)');
  return { uid, gid: id('-g') };
}

/**
 * Starts PostgreSQL on 127.0.0.1:`port` with its data in `dir` (made by initdb when empty), waits
 * until it answers, creates `database` when missing. `durable: false` turns off fsync (tests).
 */
export async function startPostgres({ dir, port, database = 'yolbar', durable = true, log = 'ignore' }) {
  // Imported here: `npm test` and `npm run cluster` load this file before they install the packages.
  const { default: pg } = await import('pg');
  const { postgresql: bin } = ensureServices(['postgresql']);
  ownedFolder(dir);
  const data = path.join(dir, 'data');
  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) {
    const [command, args] = asOwner(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      ...(durable ? [] : ['--no-sync']),
    ]);
    const made = spawnSync(command, args, { encoding: 'utf8' });
    if (made.status !== 0) throw new Error(`initdb failed: ${made.stderr || made.stdout}`);
  }
  const settings = [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'max_connections=300',
    ...(durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
  ];
  const [command, args] = asOwner(path.join(bin, 'postgres'), settings);
  const child = spawn(command, args, { detached: true, stdio: ['ignore', log, log] });
  let exited = false;
  child.once('exit', () => (exited = true));
  const url = `postgres://postgres@127.0.0.1:${port}/${database}`;
  const admin = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited) throw new Error(`PostgreSQL stopped at start (port ${port}, data ${data})`);
    const client = new pg.Client({ connectionString: admin });
    try {
      await client.connect();
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [database]);
      if (found.rowCount === 0) await client.query(`CREATE DATABASE ${database}`);
      await client.end();
      break;
    } catch (error) {
      await client.end().catch(() => {});
      if (Date.now() > deadline) {
        await stopGroup(child, 'SIGINT');
        throw new Error(`PostgreSQL did not answer on port ${port}: ${error.message}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  return {
    url,
    port,
    // SIGINT is PostgreSQL's fast shutdown: clients are disconnected rather than waited for.
    stop: () => stopGroup(child, 'SIGINT', 30_000),
  };
}

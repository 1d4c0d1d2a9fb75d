#!/usr/bin/env node
// Finds the engines a cluster (and the PostgreSQL test run) needs: Debian's `postgresql`,
// `redis-server` and `haproxy`. As with Chromium, a missing one is installed when we run as root;
// otherwise the error names the one command to run.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { aptInstall } from './apt-install.mjs';

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** The folder of PostgreSQL's server programs (initdb, postgres), the newest Debian has installed. */
export function findPostgresBin() {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((version) => isExecutable(path.join(root, version, 'bin', 'postgres')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return path.join(root, versions[0], 'bin');
  const initdb = onPath('initdb');
  return initdb && isExecutable(path.join(path.dirname(fs.realpathSync(initdb)), 'postgres'))
    ? path.dirname(fs.realpathSync(initdb))
    : undefined;
}

/** Each engine: its Debian package and how to find it once installed. */
export const engines = {
  postgresql: { find: findPostgresBin },
  'redis-server': {
    find: () => onPath('redis-server') ?? (isExecutable('/usr/bin/redis-server') ? '/usr/bin/redis-server' : undefined),
  },
  haproxy: { find: () => onPath('haproxy') ?? (isExecutable('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : undefined) },
};

/**
 * Where each named package's program is (PostgreSQL: its bin folder), installing the missing ones
 * with apt-get when root. Throws with the command to run otherwise.
 */
export function ensureServices(names) {
  const missing = names.filter((name) => !engines[name].find());
  if (missing.length > 0) {
    if (process.getuid?.() !== 0) {
      throw new Error(`${missing.join(', ')} not installed. Run: sudo apt-get install -y ${missing.join(' ')}`);
    }
    console.log(`ensure-services: installing Debian packages ${missing.join(' ')}`);
    aptInstall('ensure-services', missing, ['--no-install-recommends']);
  }
  return Object.fromEntries(
    names.map((name) => {
      const found = engines[name].find();
      if (!found) throw new Error(`apt-get installed ${name}, but its program was not found.`);
      return [name, found];
    }),
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const names = process.argv.slice(2);
    for (const [name, where] of Object.entries(ensureServices(names.length ? names : Object.keys(engines)))) {
      console.log(`${name}: ${where}`);
    }
  } catch (error) {
    console.error(`ensure-services: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

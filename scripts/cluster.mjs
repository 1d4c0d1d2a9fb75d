#!/usr/bin/env node
// `npm run cluster`: the shape of a real deployment on one machine. PostgreSQL and Redis (Debian's
// packages, data under .cluster/, which git ignores), the Firebase Authentication emulator as
// `npm start` runs it, YOLBAR_PROCESSES Yolbar servers (default 3) on PORT+1 … PORT+N, and HAProxy
// on PORT (default 8080) in front of them. Ctrl-C or SIGTERM stops everything it started.
//   --no-build   use the web build already in app/dist
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  firebaseProjectId,
  freePort,
  isAuthEmulator,
  isPortOpen,
  readVerificationCodes,
  startAuthEmulator,
} from './auth-emulator.mjs';
import { bootstrap, repoRoot } from './bootstrap.mjs';
import { ensureServices } from './ensure-services.mjs';
import { startHaproxy } from './haproxy.mjs';
import { startPostgres } from './postgres.mjs';
import { stopGroup } from './process-group.mjs';
import { startRedis } from './redis.mjs';

const base = Number(process.env.PORT || 8080);
const count = Math.max(1, Math.min(16, Number(process.env.YOLBAR_PROCESSES || 3)));
const authPort = Number(process.env.YOLBAR_AUTH_EMULATOR_PORT || 9099);
const dataDir = process.env.YOLBAR_CLUSTER_DIR || path.join(repoRoot, '.cluster');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const say = (line) => console.log(`[cluster] ${line}`);

const started = { servers: [] };
let stopping = false;

async function shutdown(exitCode) {
  if (stopping) return;
  stopping = true;
  if (started.codes) clearInterval(started.codes);
  say('stopping...');
  if (started.haproxy) await stopGroup(started.haproxy, 'SIGTERM', 10_000);
  // Each server finishes what it is doing, closes its sockets and gives up the lead.
  await Promise.all(started.servers.map((server) => stopGroup(server.child, 'SIGTERM', 15_000)));
  if (started.redis) await started.redis.stop();
  if (started.postgres) await started.postgres.stop();
  if (started.emulator) await started.emulator.stop();
  say('stopped');
  process.exit(exitCode);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void shutdown(0));
process.on('exit', () => {
  const children = [started.haproxy, started.redis?.child, ...started.servers.map((server) => server.child)];
  for (const child of children) {
    if (!child?.pid) continue;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});
const fail = (message) => {
  console.error(`[cluster] ${message}`);
  void shutdown(1);
};

/** The reply key every process must share, made once and kept owner-only beside the data. */
function replyKey() {
  if (process.env.YOLBAR_REPLY_KEY) return process.env.YOLBAR_REPLY_KEY;
  const file = path.join(dataDir, 'reply-key');
  if (!fs.existsSync(file)) fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { mode: 0o600 });
  return fs.readFileSync(file, 'utf8').trim();
}

// YOLBAR_SERVER_PORTS=any lets the system choose each server's port, and the proxy is told them
// after: for runs beside others (the tests), where a row of ports probed free can be taken before
// the servers bind them.
const anyServerPorts = process.env.YOLBAR_SERVER_PORTS === 'any';

function startServer(index, env) {
  const port = anyServerPorts ? 0 : base + index + 1;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(repoRoot, 'server'),
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    });
    const server = { port, child, url: `http://127.0.0.1:${port}` };
    // Kept at once: when another server fails to start, the stop takes this one down too.
    started.servers.push(server);
    let listening = false;
    const relay = (stream) => (chunk) => {
      for (const line of chunk.toString().split('\n').filter(Boolean)) stream.write(`[s${index + 1}] ${line}\n`);
      const listens = /Yolbar server listening on https?:\/\/[^\s/]+:(\d+)/.exec(chunk.toString());
      if (!listening && listens) {
        listening = true;
        server.port = Number(listens[1]);
        server.url = `http://127.0.0.1:${server.port}`;
        resolve(server);
      }
    };
    child.stdout.on('data', relay(process.stdout));
    child.stderr.on('data', relay(process.stderr));
    child.once('exit', (code, signal) => {
      if (!listening) reject(new Error(`server ${index + 1} exited before it listened (${code ?? signal})`));
      else if (!stopping)
        say(
          `server ${index + 1} (port ${server.port}) exited (${code ?? signal}); the proxy sends its users to the others`,
        );
    });
  });
}

async function ensureEmulator() {
  if (await isPortOpen(authPort)) {
    if (await isAuthEmulator(`http://127.0.0.1:${authPort}`))
      return say(`reusing the auth emulator on port ${authPort}`);
    throw new Error(`port ${authPort} is taken by something that is not the Firebase Authentication emulator`);
  }
  say(`starting the Firebase Authentication emulator on port ${authPort} (project ${firebaseProjectId})`);
  started.emulator = await startAuthEmulator({ port: authPort });
}

function watchVerificationCodes() {
  const origin = `http://127.0.0.1:${authPort}`;
  const seen = new Set();
  const key = (entry) => `${entry.sessionInfo ?? ''}|${entry.phoneNumber}|${entry.code}`;
  let first = true;
  started.codes = setInterval(async () => {
    try {
      for (const entry of await readVerificationCodes(origin)) {
        if (seen.has(key(entry))) continue;
        seen.add(key(entry));
        if (!first) process.stdout.write(`[sign-in] verification code for ${entry.phoneNumber}: ${entry.code}\n`);
      }
      first = false;
    } catch {
      // the emulator is restarting or gone; the next look tells
    }
  }, 1000);
}

try {
  bootstrap();
  const { haproxy } = ensureServices(['postgresql', 'redis-server', 'haproxy']);
  fs.mkdirSync(dataDir, { recursive: true });
  if (!process.argv.includes('--no-build')) {
    say('building the web app: npm run build:web');
    const built = spawnSync(npm, ['run', 'build:web'], {
      cwd: repoRoot,
      stdio: 'inherit',
      env: {
        ...process.env,
        YOLBAR_FIREBASE_AUTH_EMULATOR_URL:
          process.env.YOLBAR_FIREBASE_AUTH_EMULATOR_URL || `http://localhost:${authPort}`,
      },
    });
    if (built.status !== 0) throw new Error('the web build failed');
  }
  await ensureEmulator();
  started.postgres = await startPostgres({ dir: path.join(dataDir, 'postgres'), port: await freePort() });
  say(`PostgreSQL: ${started.postgres.url}`);
  started.redis = await startRedis({ dir: path.join(dataDir, 'redis'), port: await freePort(), durable: true });
  say(`Redis: ${started.redis.url}`);
  const env = {
    YOLBAR_DATABASE_URL: started.postgres.url,
    YOLBAR_REDIS_URL: started.redis.url,
    YOLBAR_REPLY_KEY: replyKey(),
    // Only the proxy on this machine may say who the caller is.
    YOLBAR_TRUST_PROXY: process.env.YOLBAR_TRUST_PROXY || '127.0.0.1',
    FIREBASE_AUTH_EMULATOR_HOST: `localhost:${authPort}`,
    LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
  };
  // They start together: the migration lock lets one of them migrate.
  await Promise.all(Array.from({ length: count }, (_, i) => startServer(i, env)));
  for (const [i, server] of started.servers.entries()) say(`server ${i + 1}: ${server.url} (pid ${server.child.pid})`);
  const proxy = await startHaproxy({
    haproxy,
    configFile: path.join(dataDir, 'haproxy.cfg'),
    port: base,
    servers: started.servers,
  });
  started.haproxy = proxy.child;
  started.haproxy.once('exit', (code) => !stopping && fail(`HAProxy exited (${code})`));
  watchVerificationCodes();
  console.log('');
  console.log(`  Yolbar is running at http://localhost:${base} (HAProxy, round-robin over ${count} servers)`);
  for (const [i, server] of started.servers.entries()) console.log(`  server ${i + 1} directly: ${server.url}`);
  console.log('  Sign in with any number of a supported country; codes are printed here. Ctrl-C stops it all.');
  console.log('');
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

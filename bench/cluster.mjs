#!/usr/bin/env node
// `npm run bench:cluster`: the server load of server-load.mjs (drivers reporting at 1 Hz over
// HTTP, passengers' sockets watching them, then a wave of orders and offers) on three server
// processes sharing one PostgreSQL and one Redis, each driver's reports sent to another process
// than the sockets that watch it; then the same load on one process on the same engines. Figures
// only: it asserts nothing.
//   BENCH_CLUSTER_DRIVERS (5000), BENCH_CLUSTER_PASSENGERS (500, each orders once),
//   BENCH_CLUSTER_PROCESSES (3), BENCH_SERVER_SECONDS (60)
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from '../scripts/auth-emulator.mjs';
import { startPostgres } from '../scripts/postgres.mjs';
import { startRedis } from '../scripts/redis.mjs';
import { startTestServer } from '../scripts/test-server.mjs';
import { ms } from './lib.mjs';
import { runServerLoadBench } from './server-load.mjs';

const drivers = Number(process.env.BENCH_CLUSTER_DRIVERS || 5000);
const passengers = Number(process.env.BENCH_CLUSTER_PASSENGERS || 500);
const processes = Number(process.env.BENCH_CLUSTER_PROCESSES || 3);
const say = (line) => console.log(`[bench] ${line}`);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-bench-cluster-'));
const postgres = await startPostgres({ dir: path.join(dir, 'postgres'), port: await freePort(), durable: false });
const redis = await startRedis({ dir: path.join(dir, 'redis'), port: await freePort() });

/** A service of `count` test-mode processes on a database of its own and a Redis prefix of its own. */
async function service(count) {
  const name = `bench_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const env = {
    YOLBAR_DATABASE_URL: postgres.url.replace(/\/[^/]+$/, `/${name}`),
    YOLBAR_REDIS_URL: redis.url,
    YOLBAR_REDIS_PREFIX: `${name}:`,
    YOLBAR_DATABASE_POOL_SIZE: '20',
    // Every client of the bench comes from this machine's one address.
    YOLBAR_SOCKETS_PER_ADDRESS: '100000',
  };
  // One migrates first; the others find the schema made.
  const first = await startTestServer(env);
  const rest = await Promise.all(Array.from({ length: count - 1 }, () => startTestServer(env)));
  return [first, ...rest];
}

const results = [];
try {
  for (const count of [processes, 1]) {
    say(
      `${count} process${count > 1 ? 'es' : ''} on PostgreSQL and Redis: ${drivers} drivers, ${passengers} passengers`,
    );
    const servers = await service(count);
    try {
      const figures = await runServerLoadBench({
        servers,
        drivers,
        passengers,
        orders: passengers,
        offersPerOrder: 2,
      });
      results.push({ count, ...figures });
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  }
} finally {
  await redis.stop();
  await postgres.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}

const [many, one] = results;
console.log('');
console.log(`Cluster figures (${drivers} drivers at 1 Hz, ${passengers} passengers, a wave of ${passengers} orders)`);
for (const r of results) {
  console.log(
    `  ${r.count} process(es): reports answered ${r.reportsPerSecond.toFixed(0)}/s; report -> socket p50 / p99 ` +
      `${ms(r.moveP50, 1)} / ${ms(r.moveP99, 1)}; create p99 ${ms(r.createP99, 1)}; offer -> push p99 ${ms(r.pushP99, 1)}`,
  );
}
if (many && one) {
  console.log(
    `  throughput ratio at this offered load: ${(many.reportsPerSecond / one.reportsPerSecond).toFixed(2)}x ` +
      `(p99 ${ms(many.moveP99, 1)} against ${ms(one.moveP99, 1)}); a ratio at equal p99 needs a load that brings ` +
      'one process to the p99 of the others (raise BENCH_CLUSTER_DRIVERS).',
  );
}

#!/usr/bin/env node
// `npm run bench:cluster`: the server load of server-load.mjs on three test-mode processes sharing
// one PostgreSQL and one Redis, behind HAProxy as `npm run cluster` sets it up (every client goes
// through the proxy, as users do), then on one process behind the same proxy. For each, a sweep of
// the offered report rate finds the highest rate whose report -> socket p99 stays under the aim;
// the ratio of the two is the throughput ratio at equal p99. Then the 1 Hz figures (report ->
// socket at BENCH_CLUSTER_DRIVERS drivers) and a wave of orders and offers. Figures only: it
// asserts nothing.
//   BENCH_CLUSTER_DRIVERS (5000), BENCH_CLUSTER_PASSENGERS (500, each orders once),
//   BENCH_CLUSTER_PROCESSES (3), BENCH_CLUSTER_RATES (reports a second offered, step by step:
//   100,200,300,500,750,1000,1500,2000,3000,4000,5000,6500,8000,10000), BENCH_CLUSTER_STEP_SECONDS (10 measured per step,
//   after BENCH_CLUSTER_WARMUP_SECONDS, 3)
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from '../scripts/auth-emulator.mjs';
import { ensureServices } from '../scripts/ensure-services.mjs';
import { startHaproxy } from '../scripts/haproxy.mjs';
import { startPostgres } from '../scripts/postgres.mjs';
import { startRedis } from '../scripts/redis.mjs';
import { startTestServer } from '../scripts/test-server.mjs';
import { ms as msIn, tableLines } from './lib.mjs';
import { runServerLoadBench } from './server-load.mjs';

const AIM_MS = 100;
const drivers = Number(process.env.BENCH_CLUSTER_DRIVERS || 5000);
const passengers = Number(process.env.BENCH_CLUSTER_PASSENGERS || 500);
const processes = Number(process.env.BENCH_CLUSTER_PROCESSES || 3);
const rates = (process.env.BENCH_CLUSTER_RATES || '100,200,300,500,750,1000,1500,2000,3000,4000,5000,6500,8000,10000')
  .split(',')
  .map(Number)
  .filter((rate) => rate > 0);
// The 1 Hz step is always run: its figures are the main table's.
if (!rates.includes(drivers)) rates.push(drivers);
const stepSeconds = Number(process.env.BENCH_CLUSTER_STEP_SECONDS || 10);
const warmupSeconds = Number(process.env.BENCH_CLUSTER_WARMUP_SECONDS || 3);
const say = (line) => console.log(`[bench] ${line}`);
const ms = (value) => msIn(value, 1);
const uptime = () => {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return `load average ${os
      .loadavg()
      .map((load) => load.toFixed(2))
      .join(', ')}`;
  }
};

const { haproxy } = ensureServices(['postgresql', 'redis-server', 'haproxy']);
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
    // Only the proxy on this machine may say who the caller is, as in `npm run cluster`.
    YOLBAR_TRUST_PROXY: '127.0.0.1',
    // Every client of the bench comes from this machine's one address.
    YOLBAR_SOCKETS_PER_ADDRESS: '100000',
  };
  // One migrates first; the others find the schema made.
  const first = await startTestServer(env);
  const rest = await Promise.all(Array.from({ length: count - 1 }, () => startTestServer(env)));
  const servers = [first, ...rest];
  const proxy = await startHaproxy({
    haproxy,
    configFile: path.join(dir, `haproxy-${count}.cfg`),
    port: await freePort(),
    servers,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { servers, proxy };
}

const results = [];
try {
  for (const count of [processes, 1]) {
    say(
      `${count} process${count > 1 ? 'es' : ''} behind HAProxy on PostgreSQL and Redis: ${drivers} drivers, ` +
        `${passengers} passengers; ${uptime()}`,
    );
    const { servers, proxy } = await service(count);
    try {
      const figures = await runServerLoadBench({
        servers,
        url: process.env.BENCH_CLUSTER_DIRECT === '1' ? undefined : proxy.url,
        drivers,
        passengers,
        orders: passengers,
        offersPerOrder: 2,
        rates,
        seconds: stepSeconds,
        warmupSeconds,
      });
      results.push({ count, uptime: uptime(), ...figures });
    } finally {
      await proxy.stop();
      await Promise.all(servers.map((server) => server.stop()));
    }
  }
} finally {
  await redis.stop();
  await postgres.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}

/** The highest step within the aim, and the rate where p99 crosses the aim between two steps. */
function capacity(steps) {
  let best;
  for (const step of steps) if (step.within) best = step;
  const over = best ? steps.find((step) => step.rate > best.rate && !step.within) : undefined;
  let crossing;
  if (best && over && over.p99 !== undefined && over.p99 > best.p99 && over.answered >= 0.99 * over.sent) {
    crossing = best.rate + ((AIM_MS - best.p99) * (over.rate - best.rate)) / (over.p99 - best.p99);
  }
  return { best, over, crossing };
}

console.log('');
console.log(
  `Cluster sweep (${drivers} drivers, ${passengers} passengers' sockets, all through HAProxy; ` +
    `${warmupSeconds} s warm-up and ${stepSeconds} s measured per step)`,
);
for (const r of results) {
  const rows = [
    [
      'offered/s',
      'answered/s',
      'report -> socket p50 / p99',
      'report request p99',
      'messages / expected',
      `CPU per process (s/s)`,
      'sockets reconnected (run)',
      'aim',
    ],
    ...r.steps.map((step) => [
      String(step.rate),
      (step.answered / step.seconds).toFixed(0),
      `${ms(step.p50)} / ${ms(step.p99)}`,
      ms(step.requestP99),
      `${step.messages} / ${step.expected}`,
      step.cpu.map((usage) => usage?.cpuShare.toFixed(2) ?? 'n/a').join(' / '),
      String(step.reconnections),
      step.within ? `p99 < ${AIM_MS} ms: within` : `p99 < ${AIM_MS} ms: over`,
    ]),
  ];
  console.log(`  ${r.count} process${r.count > 1 ? 'es' : ''} (after the run: ${r.uptime})`);
  for (const line of tableLines(rows)) console.log(`    ${line}`);
}
const [many, one] = results.map((r) => ({ ...r, ...capacity(r.steps) }));
console.log('');
console.log(`Cluster figures (${drivers} drivers at 1 Hz, ${passengers} passengers, a wave of ${passengers} orders)`);
for (const r of [many, one].filter(Boolean)) {
  console.log(
    `  ${r.count} process(es): report -> socket p50 / p99 at 1 Hz ${ms(r.moveP50)} / ${ms(r.moveP99)} ` +
      `(aim p99 < ${AIM_MS} ms); highest step within the aim ${r.best ? `${r.best.rate}/s` : 'none'}` +
      `${r.crossing ? `, p99 crosses ${AIM_MS} ms near ${r.crossing.toFixed(0)}/s` : ''}; create p99 ${ms(r.createP99)}; ` +
      `offer -> push p99 ${ms(r.pushP99)}`,
  );
}
if (many?.best && one?.best) {
  const stepRatio = many.best.rate / one.best.rate;
  const crossingRatio = many.crossing && one.crossing ? many.crossing / one.crossing : undefined;
  console.log(
    `  throughput at equal p99 (under ${AIM_MS} ms), ${many.count} processes / 1: ${stepRatio.toFixed(2)}x by the steps` +
      `${crossingRatio ? `, ${crossingRatio.toFixed(2)}x where p99 crosses the aim` : ''} (aim at least 2.5x)` +
      `${many.over ? '' : `; ${many.count} processes were within the aim at every step: raise BENCH_CLUSTER_RATES`}`,
  );
} else {
  console.log('  throughput at equal p99: n/a (a service had no step within the aim; lower BENCH_CLUSTER_RATES)');
}
console.log(`  ${uptime()}`);

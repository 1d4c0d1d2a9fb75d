#!/usr/bin/env node
// `npm test`: every check of the repository in one run. Each step runs even when an earlier one
// failed, so one run shows everything that is broken; the last line sums up all suites.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, startAuthEmulator } from './auth-emulator.mjs';
import { bootstrap, repoRoot } from './bootstrap.mjs';
import { requireNodeVersion } from './node-version.mjs';
import { closingLines, jestLikeCounts, playwrightCounts } from './test-summary.mjs';
import { startPostgres } from './postgres.mjs';
import { startRedis } from './redis.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
/**
 * A fresh directory for each run, so a missing report means that this run's runner wrote none; an
 * old report can't be mistaken for a new one.
 */
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-test-'));

/**
 * Resolves with an exit code and never rejects, so the step loop goes on after a failure. A child
 * killed by a signal has a null exit code and gives 1; a command that cannot be spawned emits
 * `error` and gives 1 too.
 */
function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, ...env } });
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    child.once('error', (error) => {
      console.error(`test: cannot run ${command}: ${error.message}`);
      resolve(1);
    });
  });
}

/**
 * A missing or malformed report gives undefined, which the count functions pass on and the step
 * loop turns into one failure.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** node:test's TAP summary: "# pass N", "# fail N", "# skipped N" (a cancelled test failed). */
function tapCounts(text) {
  if (!text) return undefined;
  const count = (name) => Number(text.match(new RegExp(`^# ${name} (\\d+)$`, 'm'))?.[1] ?? 0);
  if (!/^# tests \d+$/m.test(text)) return undefined;
  return {
    passed: count('pass'),
    failed: count('fail') + count('cancelled'),
    skipped: count('skipped') + count('todo'),
  };
}

function readText(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * The server's suites that read or write the database (stores, the state machine, races, idempotency,
 * limits, the ledger) or what several processes share through Redis.
 */
const databaseSuites = [
  'test/database.test.ts',
  'test/prepared-queries.test.ts',
  'test/step-transactions.test.ts',
  'test/orders/',
  'test/drivers/',
  'test/faults/crash.test.ts',
  'test/faults/secrets.test.ts',
  'test/idempotency.test.ts',
  'test/limits.test.ts',
  'test/accounts.test.ts',
  'test/accounts-whatsapp.test.ts',
  'test/accounts-emulator.test.ts',
  'test/analytics.test.ts',
  'test/maps.test.ts',
  'test/profile.test.ts',
  'test/push.test.ts',
  'test/sim.test.ts',
  'test/sim-demo.test.ts',
  'test/cluster/',
  'test/shared.test.ts',
  'test/extras/',
];

const steps = [
  { name: 'typecheck', command: npm, args: ['run', 'typecheck'] },
  { name: 'lint', command: npm, args: ['run', 'lint'] },
  {
    name: 'protocol unit tests (vitest)',
    command: npm,
    args: [
      'run',
      'test',
      '-w',
      'protocol',
      '--',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${path.join(reports, 'protocol.json')}`,
    ],
    counts: () => jestLikeCounts(readJson(path.join(reports, 'protocol.json'))),
  },
  {
    name: 'app unit tests (jest)',
    command: npm,
    args: ['run', 'test', '-w', 'app', '--', '--json', `--outputFile=${path.join(reports, 'jest.json')}`],
    counts: () => jestLikeCounts(readJson(path.join(reports, 'jest.json'))),
  },
  {
    name: 'server unit tests (vitest)',
    command: npm,
    args: [
      'run',
      'test',
      '-w',
      'server',
      '--',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${path.join(reports, 'vitest.json')}`,
    ],
    needsAuthEmulator: true,
    counts: () => jestLikeCounts(readJson(path.join(reports, 'vitest.json'))),
  },
  {
    // The suites that touch the database run a second time, on a PostgreSQL server of this run.
    name: 'server on PostgreSQL (vitest)',
    command: npm,
    args: [
      'run',
      'test',
      '-w',
      'server',
      '--',
      ...databaseSuites,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${path.join(reports, 'vitest-postgres.json')}`,
    ],
    needsAuthEmulator: true,
    needsPostgres: true,
    counts: () => jestLikeCounts(readJson(path.join(reports, 'vitest-postgres.json'))),
  },
  {
    // Both phone bundles and both native projects, made in a temporary folder and read.
    name: 'phone builds (node:test)',
    command: process.execPath,
    args: [
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${path.join(reports, 'phone-builds.tap')}`,
      'scripts/phone-builds.test.mjs',
    ],
    counts: () => tapCounts(readText(path.join(reports, 'phone-builds.tap'))),
  },
  {
    name: 'end-to-end tests (playwright)',
    command: npm,
    args: ['run', 'test:e2e'],
    env: { E2E_JSON_REPORT: path.join(reports, 'playwright.json') },
    counts: () => playwrightCounts(readJson(path.join(reports, 'playwright.json'))),
  },
];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const results = [];

try {
  requireNodeVersion();
  bootstrap();
} catch (error) {
  console.error(`test: ${error instanceof Error ? error.message : String(error)}`);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

// The server's sign-in tests talk to a real Authentication emulator; one serves the whole run.
let emulator;
/**
 * Gives the extra environment for a step that needs the emulator. An address already set by the
 * caller wins and reaches the child through `process.env`. A failed start is printed and gives no
 * address, so the step still runs and the run goes on.
 */
async function authEmulatorEnv() {
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) return {};
  try {
    // Starts the emulator at the first step that needs it; later steps would reuse it.
    emulator ??= await startAuthEmulator();
    return { FIREBASE_AUTH_EMULATOR_HOST: emulator.host };
  } catch (error) {
    console.error(`test: cannot start the Firebase Authentication emulator: ${error.message}`);
    return {};
  }
}

// One PostgreSQL server and one Redis for the run, in a temporary folder (PostgreSQL's owned by
// `postgres` when we are root): the database suites again, and the suites of several processes.
let postgres;
let redis;
let servicesDir;
async function postgresEnv() {
  try {
    servicesDir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-services-'));
    postgres ??= await startPostgres({
      dir: path.join(servicesDir, 'postgres'),
      port: await freePort(),
      durable: false,
    });
    redis ??= await startRedis({ dir: path.join(servicesDir, 'redis'), port: await freePort() });
    return { YOLBAR_TEST_DATABASE_URL: postgres.url, YOLBAR_TEST_REDIS_URL: redis.url };
  } catch (error) {
    console.error(`test: cannot start PostgreSQL and Redis: ${error.message}`);
    return undefined;
  }
}

for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  const database = step.needsPostgres ? await postgresEnv() : {};
  if (!database) {
    results.push({ name: step.name, exitCode: 1, duration: 0, passed: 0, failed: 1, skipped: 0 });
    console.log(`=== ${step.name}: FAILED (no PostgreSQL or Redis)`);
    continue;
  }
  const env = { ...(step.env ?? {}), ...database, ...(step.needsAuthEmulator ? await authEmulatorEnv() : {}) };
  const exitCode = await run(step.command, step.args, env);
  const duration = Date.now() - started;
  let counts = step.counts
    ? step.counts()
    : { passed: exitCode === 0 ? 1 : 0, failed: exitCode === 0 ? 0 : 1, skipped: 0 };
  // No report, or a runner that failed without a failing test (a crash, no tests found): one failure.
  if (!counts) counts = { passed: 0, failed: 1, skipped: 0 };
  if (exitCode !== 0 && counts.failed === 0) counts = { ...counts, failed: 1 };
  if (counts.failed > 0 && !counts.failures?.length)
    counts = { ...counts, failures: [`${step.name} (exit ${exitCode})`] };
  results.push({ name: step.name, exitCode, duration, ...counts });
  console.log(
    `=== ${step.name}: ${exitCode === 0 ? 'ok' : `FAILED (exit ${exitCode})`}, ` +
      `${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}, ${seconds(duration)}`,
  );
}

if (emulator) await emulator.stop();
if (postgres) await postgres.stop();
if (redis) await redis.stop();
if (servicesDir) fs.rmSync(servicesDir, { recursive: true, force: true });
fs.rmSync(reports, { recursive: true, force: true });

console.log('\nSummary');
for (const result of results) {
  const status = result.failed > 0 ? 'FAIL' : 'ok  ';
  const skipped = result.skipped ? `, ${result.skipped} skipped` : '';
  console.log(
    `  ${status} ${result.name.padEnd(32)} ${String(result.passed).padStart(4)} passed, ` +
      `${String(result.failed).padStart(3)} failed${skipped}  (${seconds(result.duration)})`,
  );
}
for (const line of closingLines(results)) console.log(line);
process.exit(results.some((result) => result.failed > 0) ? 1 : 0);

#!/usr/bin/env node
// `npm start`: everything one machine needs to use Yolbar for real. Installs when needed, builds the
// web app, runs the Firebase Authentication emulator and the Yolbar server, and prints each SMS
// verification code the emulator "sends", since no real SMS leaves this machine.
import { spawn, spawnSync } from 'node:child_process';
import { bootstrap, repoRoot } from './bootstrap.mjs';
import { requireNodeVersion } from './node-version.mjs';
import { stopGroup } from './process-group.mjs';
import {
  firebaseProjectId,
  isAuthEmulator,
  isPortOpen,
  readVerificationCodes,
  startAuthEmulator,
} from './auth-emulator.mjs';

// 9099 is what the web build expects by default; another port is handed to the build too.
const authPort = Number(process.env.YOLBAR_AUTH_EMULATOR_PORT || 9099);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const say = (line) => console.log(`[start] ${line}`);

let emulator; // set when we started it ourselves
let server;
let codePoller;
let stopping = false;

function fail(message) {
  console.error(`[start] ${message}`);
  void shutdown(1);
}

async function stopServer() {
  // The whole group: npm's shell does not pass the signal on. tsx sees that its child got it too
  // and does not send a second one, so the server closes its database cleanly.
  if (server) await stopGroup(server, 'SIGTERM', 10000);
}

async function shutdown(exitCode) {
  if (stopping) return;
  stopping = true;
  if (codePoller) clearInterval(codePoller);
  say('stopping...');
  await stopServer();
  if (emulator) await emulator.stop();
  say('stopped');
  process.exit(exitCode);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void shutdown(0));
// Should this script die some other way, its children must not outlive it.
process.on('exit', () => {
  for (const child of [server, emulator?.child]) {
    if (!child?.pid) continue;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

function step(name, command, args, env = process.env) {
  say(`${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`[start] ${name} failed (exit ${result.status ?? result.signal})`);
    process.exit(1);
  }
}

async function ensureEmulator() {
  const origin = `http://127.0.0.1:${authPort}`;
  if (await isPortOpen(authPort)) {
    if (await isAuthEmulator(origin)) {
      say(`reusing the Firebase Authentication emulator already running on port ${authPort}`);
      return;
    }
    throw new Error(`port ${authPort} is taken by something that is not the Firebase Authentication emulator`);
  }
  say(`starting the Firebase Authentication emulator on port ${authPort} (project ${firebaseProjectId})`);
  emulator = await startAuthEmulator({
    port: authPort,
    // Its banner is long; show only what needs attention.
    onOutput: (line) => {
      if (/⚠|✖|error/i.test(line) && !/Emulator UI/.test(line)) console.log(`[auth-emulator] ${line.trim()}`);
    },
  });
  emulator.child.once('exit', (exitCode) => {
    if (!stopping) fail(`the Firebase Authentication emulator exited unexpectedly (${exitCode})`);
  });
  say('the Firebase Authentication emulator is ready');
}

function startServer() {
  return new Promise((resolve, reject) => {
    say('starting the Yolbar server: npm start -w server');
    server = spawn(npm, ['start', '-w', 'server'], {
      cwd: repoRoot,
      detached: true, // we stop it ourselves, once, on Ctrl-C
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        FIREBASE_AUTH_EMULATOR_HOST: `localhost:${authPort}`,
        PORT: process.env.PORT || '8080',
        // This machine only: the development pages sign anyone in. HOST=0.0.0.0 (with
        // YOLBAR_TRUSTED_NETWORK=1 for the development pages) serves a phone on the same network.
        HOST: process.env.HOST || '127.0.0.1',
        // One line per request would bury the verification codes printed here; LOG_LEVEL=info shows them.
        LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
      },
    });
    let announced = false;
    const relay = (stream) => (chunk) => {
      if (announced) {
        stream.write(chunk);
        return;
      }
      const text = chunk.toString();
      const match = /Yolbar server listening on (\S+)\n?/.exec(text);
      if (!match) {
        stream.write(chunk);
        return;
      }
      // The banner below names the address; the server's own line would say it a second time.
      stream.write(text.slice(0, match.index) + text.slice(match.index + match[0].length));
      announced = true;
      resolve(match[1]);
    };
    server.stdout.on('data', relay(process.stdout));
    server.stderr.on('data', relay(process.stderr));
    server.once('exit', (exitCode, signal) => {
      if (!announced) reject(new Error(`the server exited before it listened (${exitCode ?? signal})`));
      else if (!stopping) fail(`the server exited (${exitCode ?? signal})`);
    });
  });
}

async function watchVerificationCodes() {
  const origin = `http://127.0.0.1:${authPort}`;
  const seen = new Set();
  const key = (entry) => `${entry.sessionInfo ?? ''}|${entry.phoneNumber}|${entry.code}`;
  // Codes sent before this start belong to an earlier session of a reused emulator.
  try {
    for (const entry of await readVerificationCodes(origin)) seen.add(key(entry));
  } catch {
    // The poller below reports lasting trouble.
  }
  let failures = 0;
  codePoller = setInterval(async () => {
    try {
      const entries = await readVerificationCodes(origin);
      failures = 0;
      for (const entry of entries) {
        if (seen.has(key(entry))) continue;
        seen.add(key(entry));
        // Printing the emulator's codes is the point: no real SMS is sent in development.
        process.stdout.write(`[sign-in] verification code for ${entry.phoneNumber}: ${entry.code}\n`);
      }
    } catch (error) {
      failures += 1;
      if (failures === 5) say(`cannot read verification codes: ${error instanceof Error ? error.message : error}`);
    }
  }, 1000);
}

try {
  requireNodeVersion();
  bootstrap();
  step('build the web app', npm, ['run', 'build:web'], {
    ...process.env,
    YOLBAR_FIREBASE_AUTH_EMULATOR_URL: process.env.YOLBAR_FIREBASE_AUTH_EMULATOR_URL || `http://localhost:${authPort}`,
  });
  await ensureEmulator();
  const url = await startServer();
  await watchVerificationCodes();
  console.log('');
  console.log(`  Yolbar is running at ${url}`);
  console.log('  Sign in with any number of a supported country; codes are printed here.');
  console.log('  Simulated drivers answer orders and simulated passengers order rides in the demo cities;');
  console.log('  lines starting [demo] say when one has answered your order.');
  console.log('  Press Ctrl-C to stop.');
  console.log('');
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

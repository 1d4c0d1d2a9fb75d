// Starts and reads the Firebase Authentication emulator from firebase-tools. Used by `npm start`
// and by the end-to-end tests. It runs offline and needs no Java (only the auth emulator runs).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stopGroup } from './process-group.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const firebaseProjectId = 'demo-yolbar';

/** A TCP port that was free a moment ago on the loopback interface. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** True when something accepts TCP connections on the port. */
export function isPortOpen(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

/** True when an auth emulator answers at the origin. */
export async function isAuthEmulator(origin) {
  try {
    const response = await fetch(`${origin}/`, { signal: AbortSignal.timeout(2000) });
    if (!response.ok) return false;
    const body = await response.json();
    return body?.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

/** The codes the emulator has "sent" by SMS, oldest first. */
export async function readVerificationCodes(origin, projectId = firebaseProjectId) {
  const response = await fetch(`${origin}/emulator/v1/projects/${projectId}/verificationCodes`, {
    signal: AbortSignal.timeout(5000),
  });
  if (!response.ok) throw new Error(`verificationCodes answered ${response.status}`);
  const body = await response.json();
  return Array.isArray(body?.verificationCodes) ? body.verificationCodes : [];
}

// The emulator shuts down cleanly on the first Ctrl-C and asks for a second one when that hangs;
// stopGroup ends it for good after the timeout.
const stopChild = (child, timeoutMs) => stopGroup(child, 'SIGINT', timeoutMs);

/**
 * Starts the auth emulator on `port` (with its hub and logging ports on free ones) and resolves once
 * it answers. `onOutput` receives its console lines; by default they are dropped.
 */
export async function startAuthEmulator({
  port,
  projectId = firebaseProjectId,
  onOutput = () => {},
  readyTimeoutMs = 60000,
} = {}) {
  const authPort = port ?? (await freePort());
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-firebase-'));
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify(
      {
        emulators: {
          auth: { host: '127.0.0.1', port: authPort },
          hub: { host: '127.0.0.1', port: hubPort },
          logging: { host: '127.0.0.1', port: loggingPort },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      },
      null,
      2,
    ),
  );
  const firebaseBin = path.join(repoRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const child = spawn(process.execPath, [firebaseBin, 'emulators:start', '--only', 'auth', '--project', projectId], {
    cwd: dir,
    // Own process group: a Ctrl-C in the terminal reaches us, and we stop the emulator once, cleanly.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: 'true' },
  });
  let output = '';
  const collect = (chunk) => {
    const text = chunk.toString();
    output = (output + text).slice(-8000);
    for (const line of text.split('\n')) if (line.trim()) onOutput(line);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);

  const origin = `http://127.0.0.1:${authPort}`;
  const deadline = Date.now() + readyTimeoutMs;
  while (!(await isAuthEmulator(origin))) {
    if (child.exitCode !== null || child.signalCode !== null) {
      fs.rmSync(dir, { recursive: true, force: true });
      throw new Error(`the auth emulator exited (${child.exitCode ?? child.signalCode}):\n${output}`);
    }
    if (Date.now() > deadline) {
      await stopChild(child, 3000);
      fs.rmSync(dir, { recursive: true, force: true });
      throw new Error(`the auth emulator did not answer on port ${authPort} within ${readyTimeoutMs} ms:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }

  return {
    port: authPort,
    /** What FIREBASE_AUTH_EMULATOR_HOST expects. */
    host: `localhost:${authPort}`,
    origin: `http://localhost:${authPort}`,
    child,
    async stop() {
      await stopChild(child, 10000);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

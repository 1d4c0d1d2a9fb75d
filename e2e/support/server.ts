import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface YolbarProcess {
  url: string;
  /** Everything the server printed, for the report of a failed test. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts the Yolbar server in test mode (fresh in-memory database, test endpoints) on a free port,
 * serving the current app/dist, and resolves once it prints where it listens.
 */
export function startYolbarServer(
  authEmulatorHost: string,
  extraEnv: Record<string, string> = {},
): Promise<YolbarProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--test'], {
    cwd: path.join(repoRoot, 'server'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost,
      ...extraEnv,
    },
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the server did not start within 30 s:\n${log}`));
    }, 30_000);
    const onData = () => {
      const match = /Yolbar server listening on (http:\/\/\S+)/.exec(log);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolve({ url: match[1], output: () => log, stop });
    };
    child.stdout?.on('data', onData);
    child.once('exit', (exitCode, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server exited before it listened (${exitCode ?? signal}):\n${log}`));
    });
  });
}

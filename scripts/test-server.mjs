// The Yolbar server in test mode (fresh in-memory database, test endpoints) as a child process on a
// free port, serving the current app/dist. Shared by the end-to-end tests and the benchmarks.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function startTestServer(extraEnv = {}) {
  // e.g. BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" (Node refuses those in NODE_OPTIONS).
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts', '--test'], {
    cwd: path.join(repoRoot, 'server'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...extraEnv },
  });
  // A caller that fails or exits without stopping its server (a bench that threw) takes it along.
  const reap = () => child.kill('SIGTERM');
  process.once('exit', reap);
  child.once('exit', () => process.off('exit', reap));
  let log = '';
  const keep = (chunk) => {
    log = (log + chunk.toString()).slice(-20000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  const stop = () =>
    new Promise((resolve) => {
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
      child.stdout.off('data', onData);
      child.removeListener('exit', onExit);
      const url = match[1];
      resolve({ url, port: Number(new URL(url).port), pid: child.pid, output: () => log, stop });
    };
    const onExit = (exitCode, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server exited before it listened (${exitCode ?? signal}):\n${log}`));
    };
    child.stdout.on('data', onData);
    child.once('exit', onExit);
  });
}

import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The server in test mode as its own process; everything it prints is kept. Without a port the
 * first start listens where the system chooses (a port probed free beforehand can be taken by a
 * parallel suite before the child binds it), and a restart comes back on the same port.
 */
export class ServerProcess {
  child: ChildProcess | undefined;
  log = '';

  constructor(
    readonly env: Record<string, string>,
    public port = 0,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--test'], {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', ...this.env },
    });
    this.child = child;
    return new Promise((resolve, reject) => {
      const startedAt = this.log.length;
      const keep = (chunk: Buffer) => {
        this.log += chunk.toString();
        const listening = /listening on https?:\/\/[^\s/]+:(\d+)/.exec(this.log.slice(startedAt));
        if (listening) {
          this.port = Number(listening[1]);
          resolve();
        }
      };
      child.stdout?.on('data', keep);
      child.stderr?.on('data', keep);
      child.once('exit', (code, signal) => reject(new Error(`server exited (${code ?? signal}): ${this.log}`)));
    });
  }

  stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    const child = this.child;
    return new Promise((resolve) => {
      // An exit that has already happened is not announced again, so waiting for the event would
      // never end.
      if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  }
}

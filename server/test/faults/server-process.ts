/*
 * Runs the server as a separate process, so that a test can signal it and read its output from
 * outside. A caller picks a port, constructs the object and awaits `start` before using `url`;
 * `stop` resolves once the process is gone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The server in test mode as its own process on a given port; everything it prints is kept. */
export class ServerProcess {
  child: ChildProcess | undefined;
  log = '';

  constructor(
    readonly port: number,
    readonly env: Record<string, string>,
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
      const keep = (chunk: Buffer) => {
        this.log += chunk.toString();
        // The whole log is searched, not the chunk, as the phrase may arrive split in two.
        if (this.log.includes('listening on')) resolve();
      };
      child.stdout?.on('data', keep);
      child.stderr?.on('data', keep);
      // An exit before the "listening on" line fails the start with the log so far; after that the
      // promise is settled and this has no effect.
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

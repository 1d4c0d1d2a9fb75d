// A Redis server of our own on the loopback, its files in a folder: for the test run (nothing
// saved) and for `npm run cluster` (an append-only file in a folder git ignores).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { ensureServices } from './ensure-services.mjs';
import { stopGroup } from './process-group.mjs';

function answersPing(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.setTimeout(1000);
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (data) => {
      socket.destroy();
      resolve(data.toString().startsWith('+PONG'));
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts redis-server on 127.0.0.1:`port`; `durable` keeps an append-only file in `dir`. */
export async function startRedis({ dir, port, durable = false, log = 'ignore' }) {
  const { 'redis-server': program } = ensureServices(['redis-server']);
  fs.mkdirSync(dir, { recursive: true });
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', ''];
  args.push('--appendonly', durable ? 'yes' : 'no');
  const child = spawn(program, args, { detached: true, stdio: ['ignore', log, log] });
  let exited = false;
  child.once('exit', () => (exited = true));
  const deadline = Date.now() + 30_000;
  while (!(await answersPing(port))) {
    if (exited) throw new Error(`redis-server stopped at start (port ${port})`);
    if (Date.now() > deadline) {
      await stopGroup(child, 'SIGTERM');
      throw new Error(`redis-server did not answer on port ${port}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url: `redis://127.0.0.1:${port}`, port, child, stop: () => stopGroup(child, 'SIGTERM', 10_000) };
}

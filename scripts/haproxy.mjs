// HAProxy as `npm run cluster` and the cluster benchmark run it: deploy/haproxy.cfg with this
// run's ports, started in its own process group.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { isPortOpen } from './auth-emulator.mjs';
import { repoRoot } from './bootstrap.mjs';
import { stopGroup } from './process-group.mjs';

/** The settings of deploy/haproxy.cfg, listening on `port`, in front of `servers` ({ port }). */
export function haproxyConfig(port, servers) {
  const template = fs.readFileSync(path.join(repoRoot, 'deploy', 'haproxy.cfg'), 'utf8');
  const lines = servers.map((server, i) => `    server s${i + 1} 127.0.0.1:${server.port} check`);
  return template
    .replace(/bind 127\.0\.0\.1:\d+/, `bind 127.0.0.1:${port}`)
    .replace(/(\n {4}server s\d+ .*)+\n?$/, `\n${lines.join('\n')}\n`);
}

/**
 * Writes the settings to `configFile` and starts `haproxy` (the program's path) on them; resolves
 * once it listens, with the child and a stop().
 */
export async function startHaproxy({ haproxy, configFile, port, servers, stdio = ['ignore', 'inherit', 'inherit'] }) {
  fs.writeFileSync(configFile, haproxyConfig(port, servers));
  const child = spawn(haproxy, ['-f', configFile, '-db'], { detached: true, stdio });
  let exited;
  child.once('exit', (code) => (exited = code ?? 'signal'));
  const deadline = Date.now() + 30_000;
  while (!(await isPortOpen(port))) {
    if (exited !== undefined) throw new Error(`HAProxy exited (${exited})`);
    if (Date.now() > deadline) throw new Error(`HAProxy did not listen on port ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, url: `http://127.0.0.1:${port}`, stop: () => stopGroup(child, 'SIGTERM', 10_000) };
}

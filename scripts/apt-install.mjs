// Installs Debian packages for our scripts (Chromium, PostgreSQL, Redis, HAProxy) when run as root.
import { spawnSync } from 'node:child_process';

function run(tag, command, args) {
  console.log(`${tag}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

/** `apt-get update`, then `apt-get install -y` of the packages; `tag` names the caller in the log. */
export function aptInstall(tag, packages, extraInstallArgs = []) {
  // Another install may hold the dpkg lock for a while; wait for it instead of failing.
  const wait = ['-o', 'DPkg::Lock::Timeout=300'];
  run(tag, 'apt-get', [...wait, 'update']);
  run(tag, 'apt-get', [...wait, 'install', '-y', ...extraInstallArgs, ...packages]);
}

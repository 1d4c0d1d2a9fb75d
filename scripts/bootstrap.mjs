#!/usr/bin/env node
// Installs the workspace's packages when they are missing or older than the lock file, so that
// `npm start` and `npm test` work straight from a fresh clone.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Why an install is needed, or undefined when node_modules is current. */
export function installReason(root = repoRoot) {
  const modules = path.join(root, 'node_modules');
  if (mtime(modules) === undefined) return 'node_modules is missing';
  const lock = mtime(path.join(root, 'package-lock.json'));
  if (lock === undefined) return undefined;
  // npm rewrites node_modules/.package-lock.json at the end of every install.
  const installed = mtime(path.join(modules, '.package-lock.json')) ?? mtime(modules);
  if (installed === undefined || installed < lock) return 'node_modules is older than package-lock.json';
  return undefined;
}

export function bootstrap(root = repoRoot) {
  const reason = installReason(root);
  if (!reason) {
    console.log('bootstrap: node_modules is up to date');
    return;
  }
  const hasLock = fs.existsSync(path.join(root, 'package-lock.json'));
  const args = hasLock ? ['ci'] : ['install'];
  console.log(`bootstrap: ${reason}; running npm ${args.join(' ')}`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, [...args, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`npm ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    bootstrap();
  } catch (error) {
    console.error(`bootstrap: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

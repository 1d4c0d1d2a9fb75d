// The Node.js the packages need, from the root package.json's `engines`, told plainly on an older one.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const parts = (version) =>
  version
    .replace(/^v/, '')
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0);

/** The lowest version that a `>=X.Y.Z` range allows. */
export function lowestAllowed(range) {
  const match = /^>=\s*v?(\d+(?:\.\d+){0,2})$/.exec(range.trim());
  if (!match) throw new Error(`engines.node must read ">=X.Y.Z", not "${range}"`);
  return match[1];
}

/** Undefined when `current` is at least the range's lowest version, otherwise the sentence to print. */
export function nodeVersionProblem(range, current = process.versions.node) {
  const lowest = lowestAllowed(range);
  const [want, have] = [parts(lowest), parts(current)];
  for (let i = 0; i < 3; i += 1) {
    if ((have[i] ?? 0) > (want[i] ?? 0)) return undefined;
    if ((have[i] ?? 0) < (want[i] ?? 0)) {
      return `Yolbar needs Node.js ${lowest} or later; this is Node.js ${current.replace(/^v/, '')}. Install a newer Node.js and run the command again.`;
    }
  }
  return undefined;
}

/** Throws the sentence when this Node is older than the root package.json asks for. */
export function requireNodeVersion() {
  const { engines } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const problem = nodeVersionProblem(engines.node);
  if (problem) throw new Error(problem);
}

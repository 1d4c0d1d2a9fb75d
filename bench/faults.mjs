#!/usr/bin/env node
// Runs the fault tests of the app and the server and prints the figures they measured (the lines
// they print beginning "[faults]"). The properties themselves are the tests' assertions: a failed
// test fails this command too.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const suites = [
  { name: 'app', cwd: path.join(repoRoot, 'app'), args: ['jest', '--ci', 'test/faults'] },
  { name: 'server', cwd: path.join(repoRoot, 'server'), args: ['vitest', 'run', 'test/faults'] },
];

let failed = false;
const figures = [];
for (const suite of suites) {
  console.log(`[bench] ${suite.name}: npx ${suite.args.join(' ')}`);
  const run = spawnSync('npx', suite.args, { cwd: suite.cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  const output = `${run.stdout}\n${run.stderr}`;
  for (const line of output.split('\n')) {
    const at = line.indexOf('[faults] ');
    if (at >= 0) figures.push(line.slice(at + '[faults] '.length).trim());
  }
  if (run.status !== 0) {
    failed = true;
    process.stderr.write(output);
  }
}
console.log('\nFigures');
for (const figure of figures) console.log(`- ${figure}`);
if (failed) {
  console.error('\nA fault test failed: the figures above are not all to be trusted.');
  process.exit(1);
}

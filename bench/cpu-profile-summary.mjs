// Summarises a V8 .cpuprofile (node --cpu-prof) by self and inclusive time, per function and per
// file or package, optionally only over a window of the run:
//
//   node bench/cpu-profile-summary.mjs <file.cpuprofile> [--top=30] [--from=<marker>] [--to=<marker>]
//
// A marker is a text matched against the frames' files and function names (e.g. passenger-routes.ts):
// --from starts the window at the first sample whose stack holds it, --to ends it at the first
// sample holding that one (or, given the same marker as --from, at the last sample holding it).
// The server bench pauses the position reports during the order wave, so a window from the first
// create to the first offer is the creates' work, and from there to the end the offers'.
import fs from 'node:fs';
import path from 'node:path';

const args = process.argv.slice(2);
const file = args.find((arg) => !arg.startsWith('--'));
const option = (name, fallback) => {
  const found = args.find((arg) => arg.startsWith(`--${name}=`));
  return found ? found.slice(name.length + 3) : fallback;
};
if (!file) {
  console.error('usage: node bench/cpu-profile-summary.mjs <file.cpuprofile> [--top=30] [--from=text] [--to=text]');
  process.exit(2);
}
const top = Number(option('top', 30));
const profile = JSON.parse(fs.readFileSync(file, 'utf8'));

const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
const parent = new Map();
for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);

const IDLE = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);
const shortUrl = (url) => {
  if (!url) return '';
  const clean = url.replace(/^file:\/\//, '');
  const modules = clean.lastIndexOf('/node_modules/');
  if (modules >= 0) return clean.slice(modules + 14);
  const at = clean.indexOf('/server/src/');
  return at >= 0 ? clean.slice(at + 1) : path.basename(clean);
};
const packageOf = (url) => {
  if (!url) return '(native)';
  const clean = url.replace(/^file:\/\//, '');
  const modules = clean.lastIndexOf('/node_modules/');
  if (modules >= 0) {
    const rest = clean.slice(modules + 14).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  if (clean.startsWith('node:')) return 'node';
  const at = clean.indexOf('/server/src/');
  return at >= 0 ? clean.slice(at + 1) : clean;
};
const frameKey = (node) => {
  const { functionName, url, lineNumber } = node.callFrame;
  return `${functionName || '(anonymous)'} ${shortUrl(url)}:${lineNumber + 1}`;
};
const stackOf = (id) => {
  const stack = [];
  for (let at = id; at !== undefined; at = parent.get(at)) stack.push(nodes.get(at));
  return stack;
};
const holds = (stack, text) =>
  stack.some((node) => node.callFrame.url.includes(text) || node.callFrame.functionName === text);

// Sample times in ms from the profile's start.
const times = [];
let t = 0;
for (const delta of profile.timeDeltas) {
  t += delta / 1000;
  times.push(t);
}
const durationOf = (k) => (k + 1 < times.length ? times[k + 1] - times[k] : 0);

let from = 0;
let to = times.length;
const fromMarker = option('from');
const toMarker = option('to');
if (fromMarker) {
  from = profile.samples.findIndex((id) => holds(stackOf(id), fromMarker));
  if (from < 0) throw new Error(`no sample holds ${fromMarker}`);
}
if (toMarker) {
  if (toMarker === fromMarker) {
    for (let k = profile.samples.length - 1; k >= from; k -= 1) {
      if (holds(stackOf(profile.samples[k]), toMarker)) {
        to = k + 1;
        break;
      }
    }
  } else {
    const found = profile.samples.findIndex((id, k) => k > from && holds(stackOf(id), toMarker));
    if (found >= 0) to = found;
  }
}

const self = new Map();
const inclusive = new Map();
const selfByPackage = new Map();
const inclusiveByPackage = new Map();
const add = (map, key, value) => map.set(key, (map.get(key) ?? 0) + value);
let busy = 0;
let idle = 0;
for (let k = from; k < to; k += 1) {
  const dt = durationOf(k);
  const stack = stackOf(profile.samples[k]);
  const leaf = stack[0];
  if (IDLE.has(leaf.callFrame.functionName)) {
    if (leaf.callFrame.functionName === '(idle)') idle += dt;
    else {
      busy += dt;
      add(self, leaf.callFrame.functionName, dt);
      add(selfByPackage, leaf.callFrame.functionName, dt);
    }
    continue;
  }
  busy += dt;
  add(self, frameKey(leaf), dt);
  add(selfByPackage, packageOf(leaf.callFrame.url), dt);
  // Each function (and package) counts once per sample, however deep it recurses.
  const seen = new Set();
  const seenPackages = new Set();
  for (const node of stack) {
    if (IDLE.has(node.callFrame.functionName)) continue;
    const key = frameKey(node);
    if (!seen.has(key)) {
      seen.add(key);
      add(inclusive, key, dt);
    }
    const pkg = packageOf(node.callFrame.url);
    if (!seenPackages.has(pkg)) {
      seenPackages.add(pkg);
      add(inclusiveByPackage, pkg, dt);
    }
  }
}

const table = (title, map) => {
  console.log(`\n${title}`);
  const rows = [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
  for (const [key, value] of rows) {
    console.log(`${value.toFixed(1).padStart(9)} ms ${((value / busy) * 100).toFixed(1).padStart(5)} %  ${key}`);
  }
};
console.log(
  `${path.basename(file)}: samples ${from}..${to} (${(times[Math.max(from, 0)] / 1000).toFixed(2)} s to ` +
    `${((times[to - 1] ?? t) / 1000).toFixed(2)} s), busy ${busy.toFixed(0)} ms, idle ${idle.toFixed(0)} ms`,
);
table('self time by file or package', selfByPackage);
table('inclusive time by file or package', inclusiveByPackage);
table('self time by function', self);
table('inclusive time by function', inclusive);

#!/usr/bin/env node
// Compares our web build with an empty Expo app of the same SDK, exported the same way and served
// the same way (by our server, compressed): the gzip size of the JavaScript, what the first screen
// loads, and the time from navigation to the first painted screen in Chromium, as it is, on a slow
// phone network and on a slow CPU. It prints figures and asserts nothing. `--no-build` reuses the
// current app/dist; `--first-screen` stops after the first-screen table.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/ensure-chromium.mjs';
import { precompress } from '../scripts/precompress.mjs';
import { startTestServer } from '../scripts/test-server.mjs';
import { fileForPath, gzipSize, kib, median, ms, printTable, ratio, spread } from './lib.mjs';
import { runBoardBench, runBoardGrowthBench } from './board-bench.mjs';
import { runMapBench } from './map-bench.mjs';
import { runServerGrowthBench, runServerLoadBench } from './server-load.mjs';
import { runSignedInStartBench } from './signed-in-start.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repoRoot, 'app');
const emptyDir = path.join(repoRoot, 'bench', 'out', 'empty-app');
const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
const runs = Number(process.env.BENCH_RUNS || 10);
// A slow run of ours takes seconds, so the throttled conditions run fewer times by default, and
// never fewer than 7 unless asked: a median of fewer swings with a shared machine's load.
const slowRuns = Number(process.env.BENCH_SLOW_RUNS || Math.min(runs, 7));
const ENTRY_AIM_KIB = 350;
const RATIO_AIM = 1.3;
const firstScreenIds = ['login-screen', 'complete-registration-screen', 'city-screen'];
const emptyScreenId = 'empty-screen';

const say = (line) => console.log(`[bench] ${line}`);

function exportWeb(cwd, label) {
  say(`exporting ${label}: EXPO_OFFLINE=1 expo export --platform web --output-dir dist`);
  const started = Date.now();
  const result = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout);
    process.stderr.write(result.stderr);
    throw new Error(`expo export of ${label} failed (exit ${result.status ?? result.signal})`);
  }
  say(`exported ${label} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Our web build exactly as `npm run build:web` makes it: export, the deferred shared chunk, precompression. */
function buildOurs() {
  say('building our app: npm run build:web');
  const started = Date.now();
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout);
    process.stderr.write(result.stderr);
    throw new Error(`npm run build:web failed (exit ${result.status ?? result.signal})`);
  }
  say(`built our app in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** An empty SDK 56 app with the same package versions as ours, resolved from the root node_modules. */
function writeEmptyApp() {
  const ours = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')).dependencies;
  const names = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
  const dependencies = Object.fromEntries(names.map((name) => [name, ours[name]]));
  fs.rmSync(emptyDir, { recursive: true, force: true });
  fs.mkdirSync(emptyDir, { recursive: true });
  const files = {
    'package.json': JSON.stringify({ name: 'empty-app', private: true, main: 'index.ts', dependencies }, null, 2),
    // The same web settings as app/app.config.ts.
    'app.json': JSON.stringify(
      { expo: { name: 'empty-app', slug: 'empty-app', web: { bundler: 'metro', output: 'single' } } },
      null,
      2,
    ),
    'babel.config.js': fs.readFileSync(path.join(appDir, 'babel.config.js'), 'utf8'),
    // Not a workspace of the repository, so Metro is told where the shared node_modules are.
    'metro.config.js': [
      "const path = require('path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const modules = path.resolve(__dirname, '../../../node_modules');",
      'const config = getDefaultConfig(__dirname);',
      'config.watchFolders = [...new Set([...(config.watchFolders || []), modules])];',
      'config.resolver.nodeModulesPaths = [modules];',
      'module.exports = config;',
      '',
    ].join('\n'),
    'index.ts':
      "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.tsx': [
      "import { Text } from 'react-native';",
      '',
      'export default function App() {',
      `  return <Text testID="${emptyScreenId}">Empty app</Text>;`,
      '}',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(emptyDir, name), text);
}

function listJs(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listJs(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

function jsSizes(distDir) {
  const files = listJs(path.join(distDir, '_expo', 'static', 'js'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    raw += fs.statSync(file).size;
    gzip += gzipSize(file);
  }
  return { files: files.length, raw, gzip };
}

/** The URL paths of the scripts that a build's index.html names. */
function scriptsOfIndex(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(
    (match) => new URL(match[1], 'http://localhost').pathname,
  );
}

/** The entry chunk: the scripts that index.html names, which the page loads before anything else. */
function entrySize(distDir) {
  const files = scriptsOfIndex(distDir)
    .map((urlPath) => fileForPath(distDir, urlPath))
    .filter(Boolean);
  return { files: files.length, gzip: files.reduce((sum, file) => sum + gzipSize(file), 0) };
}

/** What one run's scripts weigh: gzip -9 of the files on disk, and the bytes the browser received. */
function startLoad(distDir, scripts) {
  const files = scripts.map((script) => ({ ...script, file: fileForPath(distDir, script.path) }));
  return {
    files: files.length,
    names: files.map((script) => path.basename(script.path)),
    gzip: files.reduce((sum, script) => sum + (script.file ? gzipSize(script.file) : 0), 0),
    sent: files.reduce((sum, script) => sum + script.sent, 0),
  };
}

/** The conditions both builds are measured under, each set over CDP before the navigation. */
const conditions = [
  { label: 'unthrottled', runs, timeoutMs: 20000, aim: RATIO_AIM },
  {
    label: 'slow network',
    about: '1.6 Mbps down, 750 kbps up, 150 ms latency',
    runs: slowRuns,
    timeoutMs: 120000,
    aim: RATIO_AIM,
    // Throughputs in bytes per second.
    network: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
  { label: 'CPU 4x', about: 'the CPU throttled 4 times', runs: slowRuns, timeoutMs: 60000, aim: RATIO_AIM, cpuRate: 4 },
];

// Runs in the page before its scripts: notes when the first element with one of the ids appears.
function watchForScreen(ids) {
  const selector = ids.map((id) => `[data-testid="${id}"]`).join(',');
  const note = () => {
    if (window.__firstScreen || !document.querySelector(selector)) return false;
    window.__firstScreen = { id: document.querySelector(selector).getAttribute('data-testid'), at: performance.now() };
    return true;
  };
  new MutationObserver((_changes, observer) => {
    if (note()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
}

// Runs in the page: the scripts whose responses ended before the first screen, with the bytes sent.
function scriptsLoadedBy(at) {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.responseEnd <= at && /\.m?js$/.test(new URL(entry.name).pathname))
    .map((entry) => ({ path: new URL(entry.name).pathname, sent: entry.encodedBodySize }));
}

const valueWithin = (page, fn, timeout) =>
  page
    .waitForFunction(fn, undefined, { timeout })
    .then((handle) => handle.jsonValue())
    .catch(() => undefined);

async function measure(browser, url, screenIds, condition) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // A new context starts with an empty cache already; this says so outright.
    await cdp.send('Network.clearBrowserCache');
    if (condition.network) await cdp.send('Network.emulateNetworkConditions', condition.network);
    if (condition.cpuRate) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuRate });
    await page.addInitScript(watchForScreen, screenIds);
    await page.goto(url, { waitUntil: 'commit', timeout: condition.timeoutMs });
    const screen = await valueWithin(page, () => window.__firstScreen, condition.timeoutMs);
    const fcp = await valueWithin(
      page,
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      condition.timeoutMs,
    );
    const scripts = screen ? await page.evaluate(scriptsLoadedBy, screen.at) : [];
    return { fcp, screen: screen?.at, screenId: screen?.id, scripts };
  } finally {
    await context.close();
  }
}

/** How a build's server answers its index.html and entry script: the same way for both builds. */
async function servedAs(url, distDir) {
  const script = scriptsOfIndex(distDir).at(-1);
  const headers = { 'accept-encoding': 'br, gzip' };
  const page = await fetch(url, { headers });
  const entry = script ? await fetch(new URL(script, url), { headers }) : undefined;
  await Promise.all([page.arrayBuffer(), entry?.arrayBuffer()]);
  const describe = (response) =>
    response
      ? `${response.status}, ${response.headers.get('content-encoding') ?? 'not compressed'}, ` +
        `cache-control: ${response.headers.get('cache-control')}`
      : 'no script named';
  return `index.html ${describe(page)}; entry script ${describe(entry)}`;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: run `node scripts/ensure-chromium.mjs`.');

  if (!process.argv.includes('--no-build')) buildOurs();
  writeEmptyApp();
  exportWeb(emptyDir, 'the empty app (bench/out/empty-app)');
  const oursDist = path.join(appDir, 'dist');
  const emptyDist = path.join(emptyDir, 'dist');
  // The .br/.gz twins our server sends, written for the empty app as `npm run build:web` writes ours.
  say(`precompressed ${precompress(emptyDist)} files in ${emptyDist}`);

  const oursSize = jsSizes(oursDist);
  const emptySize = jsSizes(emptyDist);
  const oursEntry = entrySize(oursDist);
  const emptyEntry = entrySize(emptyDist);

  // Both builds are served by our server (server/src/web.ts), so compression and cache headers are
  // the same; ours also gets real answers from its API and real-time channel.
  const oursSite = await startTestServer({ YOLBAR_WEB_DIR: oursDist });
  const emptySite = await startTestServer({ YOLBAR_WEB_DIR: emptyDist });
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  const results = conditions.map(() => ({ ours: [], empty: [] }));
  let served;
  try {
    served = { ours: await servedAs(oursSite.url, oursDist), empty: await servedAs(emptySite.url, emptyDist) };
    // One warm-up each, so the first measured run does not pay for the disk cache alone.
    await measure(browser, oursSite.url, firstScreenIds, conditions[0]);
    await measure(browser, emptySite.url, [emptyScreenId], conditions[0]);
    for (const [index, condition] of conditions.entries()) {
      say(`${condition.label}: ${condition.runs} runs of each, alternating`);
      for (let run = 0; run < condition.runs; run += 1) {
        results[index].ours.push(await measure(browser, oursSite.url, firstScreenIds, condition));
        results[index].empty.push(await measure(browser, emptySite.url, [emptyScreenId], condition));
      }
    }
  } finally {
    await browser.close();
    await oursSite.stop();
    await emptySite.stop();
  }

  // The start load of the unthrottled runs; it can vary when a chunk races the first screen.
  const loads = (entries, distDir) => entries.filter((entry) => entry.screen).map((e) => startLoad(distDir, e.scripts));
  const oursLoads = loads(results[0].ours, oursDist);
  const emptyLoads = loads(results[0].empty, emptyDist);
  const loadCell = (list, key, format) =>
    spread(
      list.map((load) => load[key]),
      format,
    );
  const firstLoad = (list) => list[0] ?? { files: 0, gzip: undefined, sent: undefined, names: [] };

  const rows = [
    ['', 'ours', 'empty', 'ours/empty', 'aim'],
    [
      `JavaScript, gzip -9 (${oursSize.files} / ${emptySize.files} files)`,
      kib(oursSize.gzip),
      kib(emptySize.gzip),
      ratio(oursSize.gzip, emptySize.gzip),
    ],
    ['JavaScript, raw', kib(oursSize.raw), kib(emptySize.raw), ratio(oursSize.raw, emptySize.raw)],
    [
      `entry: the scripts index.html names, gzip -9 (${oursEntry.files} / ${emptyEntry.files} files)`,
      kib(oursEntry.gzip),
      kib(emptyEntry.gzip),
      ratio(oursEntry.gzip, emptyEntry.gzip),
      `ours ≤ ${ENTRY_AIM_KIB} KiB`,
    ],
    [
      `start load: scripts received before the first screen, gzip -9 (${loadCell(oursLoads, 'files', String)} / ` +
        `${loadCell(emptyLoads, 'files', String)} files)`,
      loadCell(oursLoads, 'gzip', kib),
      loadCell(emptyLoads, 'gzip', kib),
      ratio(firstLoad(oursLoads).gzip, firstLoad(emptyLoads).gzip),
    ],
    [
      'start load, as sent (encoded body bytes)',
      loadCell(oursLoads, 'sent', kib),
      loadCell(emptyLoads, 'sent', kib),
      ratio(firstLoad(oursLoads).sent, firstLoad(emptyLoads).sent),
    ],
  ];
  const medians = results.map(({ ours, empty }) => ({
    oursFcp: median(ours.map((entry) => entry.fcp)),
    emptyFcp: median(empty.map((entry) => entry.fcp)),
    oursScreen: median(ours.map((entry) => entry.screen)),
    emptyScreen: median(empty.map((entry) => entry.screen)),
  }));
  for (const [index, condition] of conditions.entries()) {
    const { oursFcp, emptyFcp, oursScreen, emptyScreen } = medians[index];
    const aim = condition.aim ? `≤ ${condition.aim.toFixed(2)}` : '';
    const of = `${condition.label}, median of ${condition.runs}`;
    const { ours, empty } = results[index];
    const range = (entries, key) =>
      spread(
        entries.map((entry) => entry[key]),
        (v) => ms(v),
      );
    rows.push([
      `first-contentful-paint, ${of}`,
      `${ms(oursFcp)} (${range(ours, 'fcp')})`,
      `${ms(emptyFcp)} (${range(empty, 'fcp')})`,
      ratio(oursFcp, emptyFcp),
      aim,
    ]);
    rows.push([
      `first screen's test id, ${of}`,
      `${ms(oursScreen)} (${range(ours, 'screen')})`,
      `${ms(emptyScreen)} (${range(empty, 'screen')})`,
      ratio(oursScreen, emptyScreen),
      aim,
    ]);
  }
  console.log('');
  printTable(rows);
  console.log('');
  // The machine may be shared: its load during the runs says how far to trust them.
  console.log(`Load: ${fs.readFileSync('/proc/loadavg', 'utf8').trim()} (1, 5, 15 min; ${os.cpus().length} cores)`);
  const oursScreenId = results[0].ours.find((entry) => entry.screenId)?.screenId ?? 'none appeared';
  console.log(`Our first screen: ${oursScreenId}; the empty app's: ${emptyScreenId}. Chromium: ${executablePath}`);
  console.log(`Served, ours:  ${served.ours}`);
  console.log(`Served, empty: ${served.empty}`);
  console.log(`Our start load: ${firstLoad(oursLoads).names.join(', ') || 'n/a'}`);
  console.log('Each run in a new browser context with an empty cache, over the compressed files.');
  for (const [index, condition] of conditions.entries()) {
    const { ours, empty } = results[index];
    console.log(`${condition.label}${condition.about ? ` (${condition.about})` : ''}:`);
    console.log(`  ours  FCP / first screen: ${ours.map((e) => `${ms(e.fcp)} / ${ms(e.screen)}`).join(', ')}`);
    console.log(`  empty FCP / first screen: ${empty.map((e) => `${ms(e.fcp)} / ${ms(e.screen)}`).join(', ')}`);
  }

  if (process.argv.includes('--first-screen')) return;
  await runSignedInStartBench({ executablePath });
  await runMapBench({ executablePath });
  await runBoardBench({ executablePath });
  await runBoardGrowthBench({ executablePath });
  await runServerLoadBench();
  await runServerGrowthBench();
}

main().catch((error) => {
  console.error(`[bench] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

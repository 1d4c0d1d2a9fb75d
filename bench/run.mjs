#!/usr/bin/env node
// Compares our web build with an empty Expo app of the same SDK, exported the same way: the gzip
// size of the JavaScript and the time from navigation to the first painted screen in Chromium.
// It prints figures and asserts nothing. `--no-build` reuses the current app/dist.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/ensure-chromium.mjs';
import { startTestServer } from '../scripts/test-server.mjs';
import { runMapBench } from './map-bench.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repoRoot, 'app');
const emptyDir = path.join(repoRoot, 'bench', 'out', 'empty-app');
const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
const runs = Number(process.env.BENCH_RUNS || 10);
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
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/**
 * Serves a web build's files; anything else goes to `backendPort` when given (our app calls its
 * server on the same origin), otherwise to index.html.
 */
function staticServer(root, backendPort) {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const file = path.join(root, decodeURIComponent(url.pathname));
    const inside = file.startsWith(root + path.sep) || file === root;
    const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : undefined;
    if (!target && url.pathname !== '/' && backendPort) {
      const upstream = http.request(
        { host: '127.0.0.1', port: backendPort, method: request.method, path: request.url, headers: request.headers },
        (reply) => {
          response.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(response);
        },
      );
      upstream.on('error', () => response.destroy());
      request.pipe(upstream);
      return;
    }
    const served = target ?? path.join(root, 'index.html');
    response.writeHead(200, {
      'content-type': types[path.extname(served)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(served).pipe(response);
  });
  // The real-time channel is a WebSocket: pass the upgrade through as raw bytes.
  server.on('upgrade', (request, socket, head) => {
    if (!backendPort) return socket.destroy();
    const upstream = net.connect(backendPort, '127.0.0.1', () => {
      const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`];
      for (let i = 0; i < request.rawHeaders.length; i += 2)
        lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        url: `http://localhost:${typeof address === 'object' && address ? address.port : 0}`,
        close: () => new Promise((done) => server.close(() => done())),
        server,
      });
    });
  });
}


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

async function measure(browser, url, screenIds) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForScreen, screenIds);
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, {
        timeout: 20000,
      })
      .then((handle) => handle.jsonValue())
      .catch(() => undefined);
    const screen = await page
      .waitForFunction(() => window.__firstScreen, undefined, { timeout: 20000 })
      .then((handle) => handle.jsonValue())
      .catch(() => undefined);
    return { fcp, screen: screen?.at, screenId: screen?.id };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = values.filter((value) => typeof value === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value) => (value === undefined ? 'n/a' : `${value.toFixed(0)} ms`);
const ratio = (a, b) => (a === undefined || b === undefined || b === 0 ? 'n/a' : (a / b).toFixed(2));

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: run `node scripts/ensure-chromium.mjs`.');

  if (!process.argv.includes('--no-build')) exportWeb(appDir, 'our app (app/)');
  writeEmptyApp();
  exportWeb(emptyDir, 'the empty app (bench/out/empty-app)');

  const oursSize = jsSizes(path.join(appDir, 'dist'));
  const emptySize = jsSizes(path.join(emptyDir, 'dist'));

  const backend = await startTestServer();
  const oursSite = await staticServer(path.join(appDir, 'dist'), backend.port);
  const emptySite = await staticServer(path.join(emptyDir, 'dist'));
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  const ours = [];
  const empty = [];
  try {
    // One warm-up each, so the first measured run does not pay for the disk cache alone.
    await measure(browser, oursSite.url, firstScreenIds);
    await measure(browser, emptySite.url, [emptyScreenId]);
    for (let run = 0; run < runs; run += 1) {
      ours.push(await measure(browser, oursSite.url, firstScreenIds));
      empty.push(await measure(browser, emptySite.url, [emptyScreenId]));
    }
  } finally {
    await browser.close();
    await oursSite.close();
    await emptySite.close();
    await backend.stop();
  }

  const oursFcp = median(ours.map((entry) => entry.fcp));
  const emptyFcp = median(empty.map((entry) => entry.fcp));
  const oursScreen = median(ours.map((entry) => entry.screen));
  const emptyScreen = median(empty.map((entry) => entry.screen));
  const oursScreenId = ours.find((entry) => entry.screenId)?.screenId ?? 'none appeared';

  const rows = [
    ['', 'ours', 'empty', 'ours/empty'],
    [
      `JavaScript, gzip -9 (${oursSize.files} / ${emptySize.files} files)`,
      kb(oursSize.gzip),
      kb(emptySize.gzip),
      ratio(oursSize.gzip, emptySize.gzip),
    ],
    ['JavaScript, raw', kb(oursSize.raw), kb(emptySize.raw), ratio(oursSize.raw, emptySize.raw)],
    [`first-contentful-paint, median of ${runs}`, ms(oursFcp), ms(emptyFcp), ratio(oursFcp, emptyFcp)],
    [
      `first screen's test id in the page, median of ${runs}`,
      ms(oursScreen),
      ms(emptyScreen),
      ratio(oursScreen, emptyScreen),
    ],
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  console.log('');
  for (const row of rows) {
    console.log(
      row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
        .join('   '),
    );
  }
  console.log('');
  console.log(`Our first screen: ${oursScreenId}; the empty app's: ${emptyScreenId}. Chromium: ${executablePath}`);
  console.log(`ours  FCP runs: ${ours.map((entry) => ms(entry.fcp)).join(', ')}`);
  console.log(`empty FCP runs: ${empty.map((entry) => ms(entry.fcp)).join(', ')}`);

  await runMapBench({ executablePath });
}

main().catch((error) => {
  console.error(`[bench] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

#!/usr/bin/env node
// The city map under load: the web build's map with 500 simulated cars that move every second,
// against the same map with no cars, in Chromium with WebGL on its software renderer. It prints
// frame, long-task and heap figures and asserts nothing. Two rounds, alternating (no cars, cars,
// no cars, cars), so that the spread between them shows how noisy the machine was. Uses the current
// app/dist.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/ensure-chromium.mjs';
import { mapPicture } from '../scripts/map-picture.mjs';
import { startTestServer } from '../scripts/test-server.mjs';
import { api, isMainModule, ms, percentile, printTable, spread, zoomMapOut } from './lib.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An unset or empty variable takes the default of 500. The text "0" is truthy, so it stays 0, and
 * the second run then has no cars either.
 */
const CARS = Number(process.env.BENCH_MAP_CARS || 500);
const SECONDS = Number(process.env.BENCH_MAP_SECONDS || 20);
/**
 * About 16.67 ms, the time one frame has at 60 frames per second.
 */
const FRAME_BUDGET_MS = 1000 / 60;
// Animation frames arrive 16.7 ms apart give or take a few tenths: an idle page has a third of its
// intervals a hair over 16.7 ms. A frame counts as over budget when it is late by more than this.
const JITTER_MS = 1;
// Inside Kyzylorda, where the simulated drivers drive.
const POSITION = { longitude: 65.482, latitude: 44.848 };

const say = (line) => console.log(`[map-bench] ${line}`);

// Runs in the page: frame intervals from requestAnimationFrame and long tasks, for `seconds`.
function recordFrames(seconds) {
  // page.evaluate sends this function to the browser as source text, so it may use only its
  // argument and browser globals, not this module's constants. The evaluate call waits for this
  // promise.
  return new Promise((resolve) => {
    const frames = [];
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    // Without buffering, long tasks from before the recording, such as those of loading the map,
    // are left out.
    observer.observe({ type: 'longtask', buffered: false });
    const start = performance.now();
    let last = start;
    const step = (now) => {
      frames.push(now - last);
      last = now;
      // Checked once per frame, so the recording ends on the first frame at or past the limit and
      // `elapsed` can exceed it slightly. That is why the rates divide by `elapsed` and not by
      // SECONDS.
      if (now - start < seconds * 1000) requestAnimationFrame(step);
      else {
        observer.disconnect();
        // The first interval runs from `start`, which falls anywhere between two frames, so it is
        // no real frame time and is dropped.
        resolve({ frames: frames.slice(1), longTasks, elapsed: now - start });
      }
    };
    requestAnimationFrame(step);
  });
}

/** One measured run of the city screen; `cars` simulated drivers are on the map. */
async function measure(browser, server, cars, round) {
  const bots = (await api(server.url, '/api/test/sim', { count: cars, city: 'Kyzylorda', intervalMs: 1000 })).bots;
  const signIn = await api(server.url, '/api/test/users', { firstName: 'Bench', language: 'en' });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    // The server names only the 50 nearest drivers; the benchmark puts every simulated car on the map.
    await page.route('**/api/maps/drivers?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ drivers: bots.map(({ id, location, car }) => ({ id, location, car })) }),
      }),
    );
    let positions = 0;
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (typeof payload === 'string' && payload.includes('"driver-location"')) positions += 1;
      }),
    );
    await page.addInitScript((token) => {
      localStorage.setItem('token', token);
      localStorage.setItem('language', 'en');
    }, signIn.token.token);
    await page.goto(server.url);
    await page.getByTestId('city-screen.map.ready').waitFor({ timeout: 60000 });
    await page.getByTestId('city-screen.map.bubble.text').waitFor({ timeout: 60000 });
    // Two steps out (zoom 13), so that most of the city and of its cars is on the screen.
    await zoomMapOut(page, 2);
    await page.waitForTimeout(2000);
    if (cars > 0) await page.getByTestId('city-screen.map.plate').first().waitFor({ timeout: 30000 });
    const { colours } = await mapPicture(page.getByTestId('city-screen.map.canvas').locator('canvas'));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const positionsBefore = positions;
    const run = await page.evaluate(recordFrames, SECONDS);
    const positionsPerSecond = (positions - positionsBefore) / (run.elapsed / 1000);
    const metrics = Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
    );
    const shot = path.join(repoRoot, 'bench', 'out', `map-bench-${cars}-cars-${round}.png`);
    await page.screenshot({ path: shot });

    const over = run.frames.filter((frame) => frame > FRAME_BUDGET_MS + JITTER_MS).length;
    const overRaw = run.frames.filter((frame) => frame > FRAME_BUDGET_MS).length;
    const missed = run.frames.filter((frame) => frame > FRAME_BUDGET_MS * 1.5).length;
    const longTaskTime = run.longTasks.reduce((sum, value) => sum + value, 0);
    return {
      cars,
      colours,
      frames: run.frames.length,
      fps: run.frames.length / (run.elapsed / 1000),
      overShare: over / Math.max(1, run.frames.length),
      overRawShare: overRaw / Math.max(1, run.frames.length),
      missedShare: missed / Math.max(1, run.frames.length),
      p50: percentile(run.frames, 0.5),
      p95: percentile(run.frames, 0.95),
      p99: percentile(run.frames, 0.99),
      longTasks: run.longTasks.length,
      longTaskShare: longTaskTime / run.elapsed,
      heapMiB: metrics.JSHeapUsedSize / 1048576,
      positionsPerSecond,
      shot,
    };
  } finally {
    await context.close();
    await api(server.url, '/api/test/sim', { count: 0, city: 'Kyzylorda' });
  }
}

const ROUNDS = 2;

/** The figures of a run as table rows: a label, how to read it from a run, and how to write it. */
const pct = (value) => `${(value * 100).toFixed(1)} %`;
const ms1 = (value) => ms(value, 1);
const figures = [
  ['canvas colours (drawn when > 12)', (run) => run.colours, String],
  ['car positions received per second', (run) => run.positionsPerSecond, (value) => value.toFixed(0)],
  ['frames', (run) => run.frames, String],
  ['frames per second', (run) => run.fps, (value) => value.toFixed(1)],
  ['frames over 16.7 ms (by more than 1 ms)', (run) => run.overShare, pct],
  ['frames over 16.7 ms (by any amount)', (run) => run.overRawShare, pct],
  ['frames over 25 ms (a vsync missed)', (run) => run.missedShare, pct],
  ['frame time p50', (run) => run.p50, ms1],
  ['frame time p95', (run) => run.p95, ms1],
  ['frame time p99', (run) => run.p99, ms1],
  ['long tasks (count)', (run) => run.longTasks, String],
  ['time in long tasks', (run) => run.longTaskShare, pct],
  ['JS heap after the run', (run) => run.heapMiB, (value) => `${value.toFixed(1)} MiB`],
];

const figureRows = (runs, read, format) => [
  ...runs.map((run) => format(read(run))),
  spread(
    runs.map((run) => read(run)),
    format,
  ),
];

export async function runMapBench({ executablePath = findChromium() } = {}) {
  if (!executablePath) throw new Error('Chromium was not found: run `node scripts/ensure-chromium.mjs`.');
  const server = await startTestServer();
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  const bare = [];
  const loaded = [];
  try {
    for (let round = 1; round <= ROUNDS; round += 1) {
      say(`round ${round} of ${ROUNDS}: no cars, ${SECONDS} s`);
      bare.push(await measure(browser, server, 0, round));
      say(`round ${round} of ${ROUNDS}: ${CARS} simulated cars moving every second, ${SECONDS} s`);
      loaded.push(await measure(browser, server, CARS, round));
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  const rounds = bare.map((_, index) => `round ${index + 1}`);
  const rows = [['', ...rounds, 'min–max']];
  for (const [title, runs] of [
    ['no cars', bare],
    [`${CARS} cars`, loaded],
  ]) {
    rows.push([title]);
    for (const [label, read, format] of figures) rows.push([`  ${label}`, ...figureRows(runs, read, format)]);
  }
  rows.push([`${CARS} cars / no cars, in the same round`]);
  const fixed2 = (value) => (value === undefined ? 'n/a' : value.toFixed(2));
  for (const key of ['p50', 'p95', 'p99']) {
    const ratios = loaded.map((run, index) => (bare[index][key] ? run[key] / bare[index][key] : undefined));
    rows.push([`  frame time ${key}`, ...figureRows(ratios, (value) => value, fixed2)]);
  }
  console.log('');
  console.log(
    `City map, ${SECONDS} s each, zoom 13, 412 x 860, WebGL on SwiftShader; ${ROUNDS} rounds alternating ` +
      `no cars and ${CARS} cars`,
  );
  printTable(rows);
  console.log(`Aim: at most 5 % of frames over 16.7 ms with cars, and a p95 ratio of at most 1.2.`);
  console.log(`Screenshots: ${[...bare, ...loaded].map((run) => path.basename(run.shot)).join(', ')} in bench/out/`);
}

if (isMainModule(import.meta.url)) {
  runMapBench().catch((error) => {
    console.error(`[map-bench] ${error instanceof Error ? error.stack : String(error)}`);
    process.exit(1);
  });
}

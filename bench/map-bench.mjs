#!/usr/bin/env node
// The city map under load: the web build's map with 500 simulated cars that move every second,
// against the same map with no cars, in Chromium with WebGL on its software renderer. It prints
// frame, long-task and heap figures and asserts nothing. Uses the current app/dist.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/ensure-chromium.mjs';
import { mapPicture } from '../scripts/map-picture.mjs';
import { startTestServer } from '../scripts/test-server.mjs';
import { percentile, tableLines } from './figures.mjs';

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

/**
 * Sends JSON to the test server, as a POST when a body is given and a GET otherwise. Any status
 * outside 200–299 becomes an error that carries the answer's text, so a refused setup call ends
 * the run instead of skewing its figures.
 */
async function api(base, route, body) {
  const response = await fetch(`${base}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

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
async function measure(browser, server, cars) {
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
    // Counts text frames that mention a driver location, from page load on. The listener is
    // attached before the navigation so that sockets opened while the app loads are counted too.
    let positions = 0;
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (typeof payload === 'string' && payload.includes('"driver-location"')) positions += 1;
      }),
    );
    // Runs before the page's own scripts, so the token and language are already stored when the
    // app starts.
    await page.addInitScript((token) => {
      localStorage.setItem('token', token);
      localStorage.setItem('language', 'en');
    }, signIn.token.token);
    await page.goto(server.url);
    await page.getByTestId('city-screen.map.ready').waitFor({ timeout: 60000 });
    await page.getByTestId('city-screen.map.bubble.text').waitFor({ timeout: 60000 });
    // Two steps out (zoom 13), so that most of the city and of its cars is on the screen.
    const box = await page.getByTestId('city-screen.map.canvas').boundingBox();
    // Key presses go to the focused element, so the click on the canvas comes before them. With a
    // canvas of 412 x 860 at the origin it lands at (30, 740).
    await page.mouse.click(box.x + 30, box.y + box.height - 120);
    for (let step = 0; step < 2; step += 1) {
      await page.keyboard.press('-');
      await page.waitForTimeout(800);
    }
    await page.waitForTimeout(2000);
    // The run without cars has no plate to wait for and would time out here.
    if (cars > 0) await page.getByTestId('city-screen.map.plate').first().waitFor({ timeout: 30000 });
    // Taken before the recording starts, so that reading the picture adds nothing to the measured
    // frames.
    const { colours } = await mapPicture(page.getByTestId('city-screen.map.canvas').locator('canvas'));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // The counter has been running since the page loaded, so only the difference counts: 1200
    // before and 11200 after, over 20000 ms, give 500 per second.
    const positionsBefore = positions;
    const run = await page.evaluate(recordFrames, SECONDS);
    const positionsPerSecond = (positions - positionsBefore) / (run.elapsed / 1000);
    const metrics = Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
    );
    // The car count in the name keeps the two runs from overwriting each other's picture.
    const shot = path.join(repoRoot, 'bench', 'out', `map-bench-${cars}-cars.png`);
    await page.screenshot({ path: shot });

    // The three counts differ only in their threshold: about 17.7, 16.7 and 25 ms. Intervals of
    // 16.6, 16.8, 18 and 33.3 ms count as 2 over, 3 over by any amount and 1 missed.
    const over = run.frames.filter((frame) => frame > FRAME_BUDGET_MS + JITTER_MS).length;
    const overRaw = run.frames.filter((frame) => frame > FRAME_BUDGET_MS).length;
    const missed = run.frames.filter((frame) => frame > FRAME_BUDGET_MS * 1.5).length;
    const longTaskTime = run.longTasks.reduce((sum, value) => sum + value, 0);
    // Shares are fractions from 0 to 1. Dividing by at least 1 makes a run without frames give 0
    // rather than NaN, while its percentiles are undefined.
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
    // Done on failure as well: the page goes first, then the simulation is set back to zero cars,
    // since both runs share one server.
    await context.close();
    await api(server.url, '/api/test/sim', { count: 0, city: 'Kyzylorda' });
  }
}

/**
 * Also called by bench/run.mjs, which passes the browser it has already found; the search runs
 * only when no path is given.
 */
export async function runMapBench({ executablePath = findChromium() } = {}) {
  if (!executablePath) throw new Error('Chromium was not found: run `node scripts/ensure-chromium.mjs`.');
  const server = await startTestServer();
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  // Declared outside the `try` because the table below reads them. If either run throws, the error
  // leaves through `finally` and no table is printed.
  let bare;
  let loaded;
  try {
    say(`no cars, ${SECONDS} s`);
    // The runs follow one another, never side by side, so they don't compete for the processor.
    bare = await measure(browser, server, 0);
    say(`${CARS} simulated cars moving every second, ${SECONDS} s`);
    loaded = await measure(browser, server, CARS);
  } finally {
    await browser.close();
    await server.stop();
  }

  const ms = (value) => (value === undefined ? 'n/a' : `${value.toFixed(1)} ms`);
  const pct = (value) => `${(value * 100).toFixed(1)} %`;
  // The header row sets the number of columns for tableLines, so every row has four cells, empty
  // where a ratio is not given. The last column divides loaded by bare: 20.0 ms against 16.7 ms
  // prints 1.20.
  const rows = [
    ['', 'no cars', `${CARS} cars`, 'cars/none'],
    ['canvas colours (drawn when > 12)', String(bare.colours), String(loaded.colours), ''],
    ['car positions received per second', bare.positionsPerSecond.toFixed(0), loaded.positionsPerSecond.toFixed(0), ''],
    ['frames', String(bare.frames), String(loaded.frames), ''],
    ['frames per second', bare.fps.toFixed(1), loaded.fps.toFixed(1), ''],
    ['frames over 16.7 ms (by more than 1 ms)', pct(bare.overShare), pct(loaded.overShare), ''],
    ['frames over 16.7 ms (by any amount)', pct(bare.overRawShare), pct(loaded.overRawShare), ''],
    ['frames over 25 ms (a vsync missed)', pct(bare.missedShare), pct(loaded.missedShare), ''],
    ['frame time p50', ms(bare.p50), ms(loaded.p50), (loaded.p50 / bare.p50).toFixed(2)],
    ['frame time p95', ms(bare.p95), ms(loaded.p95), (loaded.p95 / bare.p95).toFixed(2)],
    ['frame time p99', ms(bare.p99), ms(loaded.p99), (loaded.p99 / bare.p99).toFixed(2)],
    ['long tasks (count)', String(bare.longTasks), String(loaded.longTasks), ''],
    ['time in long tasks', pct(bare.longTaskShare), pct(loaded.longTaskShare), ''],
    ['JS heap after the run', `${bare.heapMiB.toFixed(1)} MiB`, `${loaded.heapMiB.toFixed(1)} MiB`, ''],
  ];
  console.log('');
  console.log(`City map, ${SECONDS} s each, zoom 13, 412 x 860, WebGL on SwiftShader`);
  for (const line of tableLines(rows)) console.log(line);
  // The aims are only printed for the reader; no figure is compared with them, and missing one
  // doesn't change the exit code.
  console.log(`Aim: at most 5 % of frames over 16.7 ms with cars, and a p95 ratio of at most 1.2.`);
  console.log(`Screenshots: ${bare.shot}, ${loaded.shot}`);
}

// Starts the benchmark only when node was given this script, so importing runMapBench runs
// nothing. The first test guards path.resolve, which throws on undefined.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runMapBench().catch((error) => {
    console.error(`[map-bench] ${error instanceof Error ? error.stack : String(error)}`);
    process.exit(1);
  });
}

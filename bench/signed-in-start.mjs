#!/usr/bin/env node
// The signed-in start in the web build: from navigation to the board's first item (a driver on
// line, with open orders) and to the map with its cars (a passenger, simulated cars nearby),
// against the signed-out first screen in the same run, each run in a fresh browser context with
// an empty cache, the three alternating. It prints the medians, their spread, the ratio to the
// signed-out screen and the long tasks before each moment. The signed-in runs start from what the
// app stored on a first visit, as a returning user does. It asserts nothing. Uses the current
// app/dist.
import fs from 'node:fs';
import os from 'node:os';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/ensure-chromium.mjs';
import { startTestServer } from '../scripts/test-server.mjs';
import { api, isMainModule, median, ms, printTable, ratio, spread } from './lib.mjs';

const RUNS = Number(process.env.BENCH_SIGNED_IN_RUNS || process.env.BENCH_RUNS || 7);
const CITY = 'Kyzylorda';
const CENTRE = [65.482, 44.848];
const RATIO_AIM = 2;
const TASK_AIM_MS = 200;

const say = (line) => console.log(`[bench] ${line}`);

// Runs in the page before its scripts: when the first element matching the selector appears,
// and every long task until then.
function watchFor(selector) {
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__start = { tasks };
  new MutationObserver((_changes, observer) => {
    if (window.__start.at === undefined && document.querySelector(selector)) {
      window.__start.at = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
}

const kinds = {
  signedOut: { label: 'signed out: the first screen', selector: '[data-testid="login-screen"]' },
  driver: { label: "driver: the board's first item", selector: '[data-testid="driver-city-screen.board.item"]' },
  // A car's plate on the map once it is shown: plates are placed as soon as the map object exists,
  // while the map is still hidden waiting for its style.
  passenger: {
    label: 'passenger: the map with its cars',
    selector: '[data-testid="city-screen.map.ready"] [data-testid="city-screen.map.plate"]',
  },
};

// `stored`: what the app itself kept in the page's storage on an earlier visit (the token, the user,
// the settings), as a returning user's phone has it; the HTTP cache stays empty.
async function measure(browser, base, kind, token, stored) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    geolocation: { longitude: CENTRE[0], latitude: CENTRE[1] },
    permissions: ['geolocation'],
    ...(stored ? { storageState: stored } : {}),
  });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    if (token && !stored) {
      await page.addInitScript((signIn) => {
        localStorage.setItem('token', signIn);
        localStorage.setItem('language', 'en');
        localStorage.setItem('systemLanguage', 'en');
      }, token);
    }
    await page.addInitScript(watchFor, kinds[kind].selector);
    await page.goto(base, { waitUntil: 'commit' });
    const at = await page
      .waitForFunction(() => window.__start?.at, undefined, { timeout: 60000 })
      .then((handle) => handle.jsonValue())
      .catch(() => undefined);
    // Long tasks are reported when they end: one more frame lets the last one in.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    const tasks = await page.evaluate(
      (until) => window.__start.tasks.filter((task) => until !== undefined && task.start < until),
      at,
    );
    const kept = token && at !== undefined ? await context.storageState() : undefined;
    return { at, longest: Math.max(0, ...tasks.map((task) => task.duration)), tasks: tasks.length, errors, kept };
  } finally {
    await context.close();
  }
}

export async function runSignedInStartBench({ executablePath = findChromium(), runs = RUNS } = {}) {
  if (!executablePath) throw new Error('Chromium was not found: run `node scripts/ensure-chromium.mjs`.');
  const server = await startTestServer();
  const base = server.url;
  let browser;
  try {
    await api(base, '/api/test/orders/settings', { freeTariffDelay: 3600 });
    // Open orders around the centre for the board, and simulated cars for the passenger's map.
    for (let n = 0; n < 20; n += 1) {
      const angle = n * 2.399963;
      const location = [CENTRE[0] + 0.005 * Math.cos(angle), CENTRE[1] + 0.004 * Math.sin(angle)];
      const rider = await api(base, '/api/test/users', {
        firstName: `Rider${n}`,
        city: CITY,
        location,
        language: 'en',
      });
      const order = {
        from: `Start street ${n}`,
        entrance: '1',
        to: 'Railway station',
        numberOfPerson: '1',
        price: 1000,
        isCarpool: false,
        message: '',
      };
      await api(base, '/api/orders/create', order, rider.token.token);
    }
    await api(base, '/api/test/sim', { count: 50, city: CITY, intervalMs: 1000 });
    const driver = await api(base, '/api/test/users', {
      firstName: 'Bench',
      userMode: 'driver',
      city: CITY,
      location: CENTRE,
      language: 'en',
      isFree: true,
      canDrive: true,
    });
    await api(
      base,
      '/api/add-car',
      { mark: 'Toyota', model: 'Camry', color: 'white', number: '777' },
      driver.token.token,
    );
    const passenger = await api(base, '/api/test/users', {
      firstName: 'Bench',
      city: CITY,
      location: CENTRE,
      language: 'en',
    });
    const tokens = { signedOut: undefined, driver: driver.token.token, passenger: passenger.token.token };

    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
    const results = { signedOut: [], driver: [], passenger: [] };
    // One warm-up of each, which signs in from the token alone and leaves what the app stores; then
    // the measured runs, alternating, each starting from that storage.
    const stored = {};
    for (const kind of Object.keys(kinds)) stored[kind] = (await measure(browser, base, kind, tokens[kind])).kept;
    for (let run = 1; run <= runs; run += 1) {
      say(`signed-in start: run ${run} of ${runs}`);
      for (const kind of Object.keys(kinds)) {
        results[kind].push(await measure(browser, base, kind, tokens[kind], stored[kind]));
      }
    }

    const signedOut = median(results.signedOut.map((run) => run.at));
    const rows = [['', 'median', 'runs min–max', 'x signed out', 'longest task before (median / max)', 'aim']];
    for (const [kind, { label }] of Object.entries(kinds)) {
      const times = results[kind].map((run) => run.at);
      const longest = results[kind].map((run) => run.longest);
      const value = median(times);
      const within =
        kind === 'signedOut'
          ? ''
          : `<= ${RATIO_AIM}x and no task > ${TASK_AIM_MS} ms: ` +
            (value !== undefined && value / signedOut <= RATIO_AIM && Math.max(...longest) <= TASK_AIM_MS
              ? 'within'
              : 'over');
      rows.push([
        label,
        ms(value),
        spread(times, (v) => ms(v)),
        kind === 'signedOut' ? '1.00' : ratio(value, signedOut),
        `${ms(median(longest))} / ${ms(Math.max(...longest))}`,
        within,
      ]);
    }
    console.log('');
    console.log(
      `Signed-in start, ${runs} runs each after a warm-up, fresh context and empty cache, 412 x 860, unthrottled`,
    );
    printTable(rows);
    for (const [kind, list] of Object.entries(results)) {
      console.log(`  ${kind}: ${list.map((run) => ms(run.at)).join(', ')}`);
      const errors = list.flatMap((run) => run.errors);
      if (errors.length > 0) console.log(`  ${kind}: uncaught page errors: ${errors.join(' | ')}`);
    }
    console.log(
      `Aim: each signed-in moment within ${RATIO_AIM}x the signed-out first screen, no task over ${TASK_AIM_MS} ms before it.`,
    );
    console.log(`Load: ${fs.readFileSync('/proc/loadavg', 'utf8').trim()} (1, 5, 15 min; ${os.cpus().length} cores)`);
    return results;
  } finally {
    await browser?.close();
    await server.stop();
  }
}

if (isMainModule(import.meta.url)) {
  runSignedInStartBench().catch((error) => {
    console.error(`[bench] ${error instanceof Error ? error.stack : String(error)}`);
    process.exit(1);
  });
}

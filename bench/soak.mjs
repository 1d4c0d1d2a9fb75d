#!/usr/bin/env node
// The soak: the web build left running for an hour (BENCH_SOAK_MINUTES) on the passenger's city
// screen with 500 moving cars and on the driver's board with an order arriving every 10 s, while
// another server takes the 1,000 reporting drivers of the server bench. It prints the JavaScript
// heap (after a garbage collection) and the DOM nodes of each page, and the loaded server's RSS,
// at the start, at the half and at the end, with the series between. It asserts nothing. Uses the
// current app/dist.
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/ensure-chromium.mjs';
import { startTestServer } from '../scripts/test-server.mjs';
import { api, isMainModule, tableLines, zoomMapOut } from './lib.mjs';
import { processUsage } from './process-usage.mjs';
import { runServerLoadBench } from './server-load.mjs';

/**
 * Unset or empty falls back to 60. The value may be a fraction: 0.5 becomes 30 seconds in
 * `runSoak`.
 */
const MINUTES = Number(process.env.BENCH_SOAK_MINUTES || 60);
/**
 * The string "0" is truthy, so BENCH_SOAK_CARS=0 really gives no cars, a case `openCity` allows
 * for.
 */
const CARS = Number(process.env.BENCH_SOAK_CARS || 500);
const ORDER_EVERY_MS = 10_000;
const CITY = 'Kyzylorda';
const CENTRE = { longitude: 65.482, latitude: 44.848 };
/** The end may be this much above the half before it counts as growth. */
const AIM = 1.1;

const say = (line) => console.log(`[soak] ${line}`);
/**
 * A negative wait counts as zero, so callers can pass "deadline minus now" without checking
 * whether the deadline has gone by.
 */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Each page gets a context of its own, because the token lives in localStorage and two users in
 * one context would overwrite each other's.
 */
async function newPage(browser, token) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    geolocation: CENTRE,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const errors = [];
  // Attached before any navigation, so errors thrown during the first load count too. The array is
  // returned by reference and keeps filling until the report reads it.
  page.on('pageerror', (error) => errors.push(error.message));
  // Runs before the app's own scripts on every load, so the app starts signed in and in English.
  await page.addInitScript((signIn) => {
    localStorage.setItem('token', signIn);
    localStorage.setItem('language', 'en');
    localStorage.setItem('systemLanguage', 'en');
  }, token);
  const cdp = await context.newCDPSession(page);
  // Without this, `Performance.getMetrics` in `pageSample` has no figures to return.
  await cdp.send('Performance.enable');
  return { context, page, cdp, errors };
}

/** JS heap after a full collection, and the document's nodes, as DevTools counts them. */
async function pageSample(cdp) {
  // Collecting first leaves only reachable objects in the heap figure; otherwise samples would
  // swing with how recently the engine last collected.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((metric) => metric.name === name)?.value;
  return { heapBytes: value('JSHeapUsedSize'), nodes: value('Nodes') };
}

/** The passenger on the city screen with every simulated car on the map, zoomed out to see them. */
async function openCity(browser, base, bots) {
  const passenger = await api(base, '/api/test/users', { firstName: 'Soak', language: 'en' });
  const opened = await newPage(browser, passenger.token.token);
  const { page } = opened;
  // The server names only the 50 nearest drivers; every simulated car goes on the map, as in the map bench.
  await page.route('**/api/maps/drivers?**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ drivers: bots.map(({ id, location, car }) => ({ id, location, car })) }),
    }),
  );
  // Navigation comes after the route is registered, so even the first request for drivers gets the
  // full list of bots.
  await page.goto(base);
  await page.getByTestId('city-screen.map.ready').waitFor({ timeout: 60000 });
  await zoomMapOut(page, 2);
  // With no cars no plate would ever appear, and this wait would fail the run after 60 s.
  if (CARS > 0) await page.getByTestId('city-screen.map.plate').first().waitFor({ timeout: 60000 });
  return opened;
}

/** A driver on line on the board. */
async function openBoard(browser, base) {
  const driver = await api(base, '/api/test/users', {
    firstName: 'Soak',
    userMode: 'driver',
    city: CITY,
    location: [CENTRE.longitude, CENTRE.latitude],
    language: 'en',
    isFree: true,
    canDrive: true,
  });
  // The car is added before the page opens, so the app's first load already finds a driver who has
  // one.
  await api(
    base,
    '/api/add-car',
    { mark: 'Toyota', model: 'Camry', color: 'white', number: '777' },
    driver.token.token,
  );
  const opened = await newPage(browser, driver.token.token);
  await opened.page.goto(base);
  await opened.page.getByTestId('driver-city-screen').waitFor({ timeout: 60000 });
  return opened;
}

/** A fresh passenger near the centre orders every 10 s; orders live a while, so the board turns over. */
function orderEveryTenSeconds(base) {
  let n = 0;
  let failures = 0;
  let stopped = false;
  const place = async () => {
    // Counted before the requests, so `orders` is the number of attempts and the failed ones are
    // among them.
    n += 1;
    const angle = n * 2.399963;
    // The angle turns by a fixed step and the two factors cycle through 7 and 5 values, so
    // successive orders land in different spots. For n = 1 the factors are 0.343 and 0.4, which
    // puts the order about 0.0015 degrees west and 0.0011 north of the centre. The offsets stay
    // below 0.0064 degrees of longitude and within 0.004 of latitude.
    const location = [
      CENTRE.longitude + 0.006 * Math.cos(angle) * ((n % 7) / 7 + 0.2),
      CENTRE.latitude + 0.004 * Math.sin(angle) * ((n % 5) / 5 + 0.2),
    ];
    const passenger = await api(base, '/api/test/users', {
      firstName: `Rider${n}`,
      city: CITY,
      location,
      language: 'en',
    });
    // Prices run from 1000 to 1450 in steps of 50 and repeat every ten orders; n = 3 gives 1150.
    await api(
      base,
      '/api/orders/create',
      {
        from: `Soak street ${n}`,
        entrance: '1',
        to: 'Railway station',
        numberOfPerson: '1',
        price: 1000 + (n % 10) * 50,
        isCarpool: false,
        message: '',
      },
      passenger.token.token,
    );
  };
  // Starts at once and runs in the background, one order at a time.
  const loop = (async () => {
    while (!stopped) {
      const started = Date.now();
      // A failed order is only counted, so one bad request neither ends the loop nor makes `stop`
      // reject.
      await place().catch(() => {
        failures += 1;
      });
      // Waits only for what is left of the interval: after 300 ms of requests it sleeps 9.7 s, and
      // after more than 10 s it goes straight on.
      await sleep(ORDER_EVERY_MS - (Date.now() - started));
    }
  })();
  return {
    stop: async () => {
      stopped = true;
      // Waits out the current request or sleep, up to about 10 s, so the counts are final and no
      // order is in flight when the server stops.
      await loop;
      return { orders: n, failures };
    },
  };
}

const mib = (bytes) => (bytes === undefined ? 'n/a' : `${(bytes / 1048576).toFixed(1)} MiB`);
/**
 * A missing or zero figure gives n/a instead of a division by zero.
 */
const ratioText = (half, end) => (half && end ? (end / half).toFixed(3) : 'n/a');
/**
 * Compares the unrounded quotient: 1.1004 is printed as 1.100 yet counts as over.
 */
const aimText = (half, end) => (half && end ? `end/half <= ${AIM}: ${end / half <= AIM ? 'within' : 'over'}` : '');

async function soakPages({ executablePath, seconds, warmupSeconds, sampleEverySeconds }) {
  const server = await startTestServer();
  const base = server.url;
  let browser;
  try {
    // Orders expire after a quarter of the run (at most 5 minutes), so the board reaches a steady size.
    const lifetime = Math.max(60, Math.min(300, Math.round(seconds / 4)));
    // Set before the first order is placed. An hour's run gives the 300 s cap, so about 30 orders
    // are alive at once; a run of 4 minutes or less gives 60 s.
    await api(base, '/api/test/orders/settings', { orderLifetime: lifetime });
    const { bots } = await api(base, '/api/test/sim', { count: CARS, city: CITY, intervalMs: 1000 });
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
    const city = await openCity(browser, base, bots);
    const board = await openBoard(browser, base);
    const orders = orderEveryTenSeconds(base);
    say(`pages open: city screen with ${CARS} cars, the board with an order every 10 s (each lives ${lifetime} s)`);

    const series = [];
    // Zero of the series: both pages are already open, and the warm-up is counted from here.
    const started = Date.now();
    const take = async (label) => {
      const at = (Date.now() - started) / 1000;
      const [cityNow, boardNow] = [await pageSample(city.cdp), await pageSample(board.cdp)];
      const items = await board.page.getByTestId('driver-city-screen.board.item').count();
      series.push({ label, at, city: cityNow, board: boardNow, items, serverRss: processUsage(server.pid).rssBytes });
      say(
        `${label.padEnd(6)} ${at.toFixed(0).padStart(5)} s: city ${mib(cityNow.heapBytes)}, ${cityNow.nodes} nodes; ` +
          `board ${mib(boardNow.heapBytes)}, ${boardNow.nodes} nodes, ${items} items`,
      );
    };
    await sleep(warmupSeconds * 1000);
    await take('start');
    const end = started + (warmupSeconds + seconds) * 1000;
    // Midpoint of the measured span, leaving out the warm-up. For an hour with a 120 s warm-up,
    // start, half and end fall at 120, 1920 and 3720 s.
    const half = started + (warmupSeconds + seconds / 2) * 1000;
    let halfTaken = false;
    for (;;) {
      // The next wake-up is cut short at the coming milestone, so half and end are sampled on time
      // even though taking samples makes the regular ones drift.
      const next = Math.min(Date.now() + sampleEverySeconds * 1000, halfTaken ? end : half);
      await sleep(next - Date.now());
      // Half is checked first and end only on a later pass, so both labels are recorded even if a
      // slow sample overruns.
      if (!halfTaken && Date.now() >= half) {
        await take('half');
        halfTaken = true;
      } else if (Date.now() >= end) {
        await take('end');
        break;
      } else await take('');
    }
    // Must come before the cleanup below, while the server can still answer the last order.
    const made = await orders.stop();
    return { series, made, errors: { city: city.errors, board: board.errors }, lifetime };
  } finally {
    await browser?.close();
    await server.stop();
  }
}

export async function runSoak({ executablePath = findChromium(), minutes = MINUTES } = {}) {
  if (!executablePath) throw new Error('Chromium was not found: run `node scripts/ensure-chromium.mjs`.');
  const seconds = Math.round(minutes * 60);
  // Five percent of the run, kept between 20 and 120 s: 10 minutes warm up for 30 s, an hour for
  // 120 s.
  const warmupSeconds = Math.min(120, Math.max(20, Math.round(seconds * 0.05)));
  // About twenty samples, but never closer than 15 s: an hour is sampled every 180 s.
  const sampleEverySeconds = Math.max(15, Math.round(seconds / 20));
  say(`${minutes} min after a ${warmupSeconds} s warm-up; samples every ${sampleEverySeconds} s`);
  // Both run at the same time, each for `seconds`; if either fails, the whole soak rejects and no
  // table is printed.
  const [pages, load] = await Promise.all([
    soakPages({ executablePath, seconds, warmupSeconds, sampleEverySeconds }),
    runServerLoadBench({ seconds, withOrders: false }),
  ]);

  // The samples between milestones have an empty label, so they show up only in the series.
  const pick = (label) => pages.series.find((sample) => sample.label === label);
  const [start, half, end] = ['start', 'half', 'end'].map(pick);
  // `read` takes the figure from a sample and `format` prints it. With `aimed` false the ratio is
  // still shown but not judged.
  const row = (label, read, format, aimed = true) => {
    const values = [start, half, end].map((sample) => (sample ? read(sample) : undefined));
    return [label, ...values.map(format), ratioText(values[1], values[2]), aimed ? aimText(values[1], values[2]) : ''];
  };
  const rows = [
    ['', 'start', 'half', 'end', 'end / half', 'aim'],
    row(`city screen, ${CARS} cars: JS heap after GC`, (s) => s.city.heapBytes, mib),
    row('  DOM nodes', (s) => s.city.nodes, String),
    row('driver board: JS heap after GC', (s) => s.board.heapBytes, mib),
    row('  DOM nodes', (s) => s.board.nodes, String),
    row('  board items in the page', (s) => s.items, String),
    // It keeps every order and passenger the run made: it grows by design.
    row("  the pages' server RSS", (s) => s.serverRss, mib, false),
    [
      'server under 1,000 reporting drivers: RSS',
      mib(load.rss.start),
      mib(load.rss.half),
      mib(load.rss.end),
      ratioText(load.rss.half, load.rss.end),
      aimText(load.rss.half, load.rss.end),
    ],
  ];
  console.log('');
  console.log(
    `Soak: ${minutes} min (after ${warmupSeconds} s), web build in Chromium 412 x 860; orders on the board every 10 s, ` +
      `each living ${pages.lifetime} s (${pages.made.orders} placed, ${pages.made.failures} failed)`,
  );
  for (const line of tableLines(rows)) console.log(line);
  console.log(
    `The loaded server over the run: reports ${load.answered} of ${load.reports} answered, ` +
      `report -> socket p99 ${load.p99 === undefined ? 'n/a' : `${load.p99.toFixed(0)} ms`}, CPU ${load.cpuShare?.toFixed(2) ?? 'n/a'} s/s`,
  );
  console.log(
    `Uncaught page errors: city ${pages.errors.city.length}, board ${pages.errors.board.length}` +
      [...pages.errors.city, ...pages.errors.board].map((message) => `\n  ${message}`).join(''),
  );
  console.log('Series (seconds after the pages opened):');
  for (const sample of pages.series) {
    console.log(
      `  ${sample.at.toFixed(0).padStart(5)} s  city ${mib(sample.city.heapBytes)} / ${sample.city.nodes} nodes   ` +
        `board ${mib(sample.board.heapBytes)} / ${sample.board.nodes} nodes / ${sample.items} items`,
    );
  }
  console.log(`Server RSS series (1,000 drivers): ${load.rssSeries.map((bytes) => mib(bytes)).join(', ')}`);
  console.log(`Aim: each figure at the end within ${Math.round((AIM - 1) * 100)} % of the half; never asserted.`);
}

// Importing `runSoak` from another script doesn't start a run.
if (isMainModule(import.meta.url)) {
  runSoak().catch((error) => {
    console.error(`[soak] ${error instanceof Error ? error.stack : String(error)}`);
    // Only a thrown error gives a failing exit code; a figure over the aim doesn't.
    process.exit(1);
  });
}

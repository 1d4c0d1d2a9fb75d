#!/usr/bin/env node
// The driver's board with 200 open orders, in the web build in Chromium: how long the list takes,
// how many items one order's change re-renders, and what a new-order push costs in frames and long
// tasks. It prints figures and asserts nothing. Uses the current app/dist.
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/ensure-chromium.mjs';
import { startTestServer } from '../scripts/test-server.mjs';
import { api, isMainModule, ms, tableLines } from './lib.mjs';

const ORDERS = Number(process.env.BENCH_BOARD_ORDERS || 200);
const PUSH_RUNS = Number(process.env.BENCH_BOARD_RUNS || 5);
const ITEM_ID = 'driver-city-screen.board.item';
const FRAME_BUDGET_MS = 1000 / 60;
const LONG_FRAME_MS = 50;
// After a new item appears it slides in for 500 ms; its frames belong to the push's cost.
const SLIDE_MS = 500;
// Kyzylorda's centre; the passengers stand within about a kilometre, inside the push radius.
const DRIVER_AT = [65.482, 44.848];
const CITY = 'Kyzylorda';
const PRICE = 1000;

const say = (line) => console.log(`[bench] ${line}`);

const streetLabel = (n) => `Bench street ${n}`;
const newOrderLabel = (n) => `Bench new order ${n}`;

/** A spread of pick-up points around the driver, the same on every run. */
function standingPlace(n, orders = ORDERS) {
  const angle = n * 2.399963; // the golden angle: evenly spread, no two alike
  const radius = 0.002 + 0.008 * Math.sqrt(n / orders);
  return [DRIVER_AT[0] + radius * Math.cos(angle), DRIVER_AT[1] + radius * Math.sin(angle) * 0.7];
}

async function seedPassenger(base, n, orders = ORDERS) {
  const answer = await api(base, '/api/test/users', {
    firstName: `Rider${n}`,
    city: CITY,
    location: standingPlace(n, orders),
    language: 'en',
    averageRating: 4.5,
    rideCount: n % 20,
  });
  return answer.token.token;
}

/** Creates the passenger's order, or changes it while it is waiting: the app's one order endpoint. */
const placeOrder = (base, token, from, price) =>
  api(
    base,
    '/api/orders/create',
    { from, entrance: '1', to: 'Railway station', numberOfPerson: '1', price, isCarpool: false, message: '' },
    token,
  ).then((reply) => reply.order);

/** Runs `task` for 0..count-1, `width` at a time. */
async function inBatches(count, width, task) {
  const results = [];
  for (let start = 0; start < count; start += width) {
    const batch = [];
    for (let n = start; n < Math.min(count, start + width); n += 1) batch.push(task(n));
    results.push(...(await Promise.all(batch)));
  }
  return results;
}

// ---- what runs in the page before its scripts ----

/**
 * Counts, per board item, the commits in which any component of the item rendered. React's
 * production build still reports each commit to the developer-tools hook; a component rendered in
 * a commit when its props or hook state are new objects (a bail-out keeps both, a render makes
 * new hooks). An item is the outermost component whose props carry an order with a `uniqId`.
 */
function installBenchProbes(itemTestId) {
  const bench = {
    counting: false,
    root: null,
    commits: 0,
    itemCommits: 0,
    renders: {},
    labels: {},
    hostItems: 0,
    pushes: [],
    longTasks: [],
    frames: null,
  };
  window.__bench = bench;
  const seen = new WeakMap();
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const orderOf = (fiber) => {
    const order = COMPONENT_TAGS.has(fiber.tag) ? fiber.memoizedProps?.order : undefined;
    return order && typeof order.uniqId === 'string' ? order : undefined;
  };
  // Walks the committed tree; with `count`, notes which items rendered since the last walk.
  const walk = (root, count) => {
    // Per item that rendered: whether its own component rendered, and whether it was mounted.
    const rendered = new Map();
    let hosts = 0;
    const stack = [[root.current, null]];
    while (stack.length > 0) {
      const [fiber, outer] = stack.pop();
      let item = outer;
      if (item === null) {
        const order = orderOf(fiber);
        if (order) {
          item = order.uniqId;
          bench.labels[item] = order.from;
        }
      }
      if (item !== null) {
        if (fiber.tag === 5 && fiber.memoizedProps?.['data-testid'] === itemTestId) hosts += 1;
        if (COMPONENT_TAGS.has(fiber.tag)) {
          const before = seen.get(fiber) ?? (fiber.alternate ? seen.get(fiber.alternate) : undefined);
          const changed =
            before === undefined || before.props !== fiber.memoizedProps || before.state !== fiber.memoizedState;
          if (changed) {
            const now = { props: fiber.memoizedProps, state: fiber.memoizedState };
            seen.set(fiber, now);
            if (fiber.alternate) seen.set(fiber.alternate, now);
            if (count) {
              const note = rendered.get(item) ?? { own: false, mounted: false };
              if (item !== outer) Object.assign(note, { own: true, mounted: before === undefined });
              rendered.set(item, note);
            }
          }
        }
      }
      if (fiber.sibling) stack.push([fiber.sibling, outer]);
      if (fiber.child) stack.push([fiber.child, item]);
    }
    bench.hostItems = hosts;
    return rendered;
  };
  bench.startCounting = () => {
    if (bench.root) walk(bench.root, false);
    Object.assign(bench, { counting: true, commits: 0, itemCommits: 0, renders: {} });
  };
  bench.stopCounting = () => {
    bench.counting = false;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(internals) {
      this.renderers.set(1, internals);
      return 1;
    },
    onCommitFiberRoot(_rendererId, root) {
      bench.root = root;
      if (!bench.counting) return;
      bench.commits += 1;
      const rendered = walk(root, true);
      if (rendered.size > 0) bench.itemCommits += 1;
      for (const [item, note] of rendered) {
        const tally = (bench.renders[item] ??= { commits: 0, own: 0, mounts: 0 });
        tally.commits += 1;
        if (note.own) tally.own += 1;
        if (note.mounted) tally.mounts += 1;
      }
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    checkDCE() {},
  };

  // Long tasks from the start, so a window can be cut out of them afterwards.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  // The moment a new-order push reaches the page: the relay's frame, before the app's socket reads it.
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('orderUniqId')) bench.pushes.push(performance.now());
      });
    }
  };

  // Animation frames while `frames` is an array; `watchFor` names a text whose first item is awaited.
  bench.recordFrames = (watchFor) => {
    bench.frames = [];
    bench.appearedAt = undefined;
    bench.pushes.length = 0;
    const step = (now) => {
      if (bench.frames === null) return;
      bench.frames.push(now);
      if (bench.appearedAt === undefined) {
        const first = document.querySelector(`[data-testid="${itemTestId}"]`);
        if (first && first.textContent.includes(watchFor)) bench.appearedAt = now;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  bench.stopFrames = () => {
    const frames = bench.frames ?? [];
    bench.frames = null;
    return frames;
  };
}

// ---- the measurements ----

const itemTexts = (page) => page.getByTestId(ITEM_ID).evaluateAll((items) => items.map((item) => item.textContent));

/** Milliseconds from navigation until the board's list settled, and how many items the page then holds. */
async function measureListing(page) {
  const firstItemAt = await page
    .waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`) && performance.now(), ITEM_ID, {
      polling: 'raf',
      timeout: 60000,
    })
    .then((handle) => handle.jsonValue());
  // The list renders in batches; it has settled when its item count stays put for a second.
  const sample = () =>
    page.evaluate(
      (id) => ({ count: document.querySelectorAll(`[data-testid="${id}"]`).length, at: performance.now() }),
      ITEM_ID,
    );
  let last = await sample();
  let settled = last;
  while (last.at - settled.at < 1000) {
    await page.waitForTimeout(50);
    last = await sample();
    if (last.count !== settled.count) settled = last;
  }
  return page.evaluate(
    ({ firstItemAt, settled }) => {
      const answer = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/api/orders/get-orders') && !entry.name.includes('orderUniqId'));
      const tasks = window.__bench.longTasks.filter((task) => task.start < settled.at);
      return {
        ordersAnswered: answer?.responseEnd,
        firstItemAt,
        settledAt: settled.at,
        itemsInPage: settled.count,
        longTasks: tasks.length,
        longTaskTime: tasks.reduce((sum, task) => sum + task.duration, 0),
        longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
      };
    },
    { firstItemAt, settled },
  );
}

/** One order's price changes; which items rendered in the commits that followed. */
async function measureChange(page, base, tokens) {
  const texts = await itemTexts(page);
  // The fourth item on the screen (the last, on a shorter list): a change moves it to the top,
  // past the items above it.
  const listed = texts.map((text) => /Bench street (\d+)\b/.exec(text ?? '')).filter(Boolean);
  const pick = listed[Math.min(3, listed.length - 1)];
  const n = Number(pick[1]);
  const newPrice = PRICE + 500 + (n % 10) * 50;
  await page.evaluate(() => window.__bench.startCounting());
  await placeOrder(base, tokens[n], streetLabel(n), newPrice);
  await page
    .getByTestId(ITEM_ID)
    .first()
    .getByTestId(`${ITEM_ID}.price`)
    .filter({ hasText: String(newPrice) })
    .waitFor({ timeout: 15000 });
  // The new mark goes after 500 ms and redraws the item once more; wait well past it.
  await page.waitForTimeout(2000);
  const result = await page.evaluate(() => {
    const bench = window.__bench;
    bench.stopCounting();
    return {
      commits: bench.commits,
      itemCommits: bench.itemCommits,
      renders: Object.entries(bench.renders)
        .map(([uniqId, tally]) => ({ label: bench.labels[uniqId], ...tally }))
        .sort((a, b) => b.commits - a.commits),
      hostItems: bench.hostItems,
    };
  });
  return { changed: streetLabel(n), ...result };
}

/** A new order is created; its push's cost from arrival until the item has slid in. */
async function measurePush(page, base, token, run) {
  const label = newOrderLabel(run);
  await page.evaluate((text) => window.__bench.recordFrames(text), label);
  await page.waitForTimeout(300);
  await placeOrder(base, token, label, PRICE);
  await page.waitForFunction(() => window.__bench.appearedAt !== undefined, undefined, { timeout: 15000 });
  await page.waitForTimeout(SLIDE_MS + 200);
  const cut = await page.evaluate(
    ({ slide, budget, long }) => {
      const bench = window.__bench;
      const frames = bench.stopFrames();
      const arrived = bench.pushes[0];
      const appeared = bench.appearedAt;
      const from = arrived ?? appeared;
      const until = appeared + slide;
      const intervals = [];
      for (let i = 1; i < frames.length; i += 1) {
        // An interval counts for the window when it ends inside it.
        if (frames[i] > from && frames[i - 1] < until) intervals.push(frames[i] - frames[i - 1]);
      }
      const tasks = bench.longTasks.filter((task) => task.start + task.duration > from && task.start < until);
      const tasksToItem = tasks.filter((task) => task.start < appeared);
      return {
        toItem: arrived === undefined ? undefined : appeared - arrived,
        frames: intervals.length,
        over: intervals.filter((ms) => ms > budget + 1).length,
        overLong: intervals.filter((ms) => ms > long).length,
        longestFrame: Math.max(0, ...intervals),
        longTasks: tasks.length,
        longTasksToItem: tasksToItem.length,
        longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
      };
    },
    { slide: SLIDE_MS, budget: FRAME_BUDGET_MS, long: LONG_FRAME_MS },
  );
  return { run, ...cut };
}

/** Scrolls the list from top to bottom and collects the orders it shows on the way. */
async function countByScrolling(page) {
  const list = page.getByTestId('driver-city-screen.board.list');
  const labels = new Set();
  for (let step = 0; step < 400; step += 1) {
    for (const text of await itemTexts(page)) {
      const match = /Bench (street|new order) (\d+)\b/.exec(text ?? '');
      if (match) labels.add(match[0]);
    }
    const atEnd = await list.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop = before + element.clientHeight;
      return element.scrollTop === before;
    });
    if (atEnd) break;
    await page.waitForTimeout(120);
  }
  return labels.size;
}

async function heapMiB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize').value / 1048576;
}

export async function runBoardBench({
  executablePath = findChromium(),
  orders: ORDER_COUNT = ORDERS,
  pushRuns = PUSH_RUNS,
  print = true,
} = {}) {
  if (!executablePath) throw new Error('Chromium was not found: run `node scripts/ensure-chromium.mjs`.');
  const server = await startTestServer();
  const base = server.url;
  let browser;
  try {
    // Changes at once; no free-tariff openings that would touch every order while we count.
    await api(base, '/api/test/orders/settings', { updateTheOrderAfterNSeconds: 0, freeTariffDelay: 3600 });
    say(`board: ${ORDER_COUNT} passengers order in ${CITY}`);
    const tokens = await inBatches(ORDER_COUNT, 20, (n) => seedPassenger(base, n, ORDER_COUNT));
    await inBatches(ORDER_COUNT, 20, (n) => placeOrder(base, tokens[n], streetLabel(n), PRICE + (n % 10) * 50));
    const pushers = await inBatches(pushRuns, pushRuns, (n) => seedPassenger(base, ORDER_COUNT + n, ORDER_COUNT));

    // The driver comes after the orders, so the 200 pushes of their creation reach no one.
    const driver = await api(base, '/api/test/users', {
      firstName: 'Bench',
      userMode: 'driver',
      city: CITY,
      location: DRIVER_AT,
      language: 'en',
      isFree: true,
      canDrive: true,
    });
    const driverToken = driver.token.token;
    await api(base, '/api/add-car', { mark: 'Toyota', model: 'Camry', color: 'white', number: '777' }, driverToken);

    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
      geolocation: { longitude: DRIVER_AT[0], latitude: DRIVER_AT[1] },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.addInitScript((token) => {
      localStorage.setItem('token', token);
      localStorage.setItem('language', 'en');
      localStorage.setItem('systemLanguage', 'en');
    }, driverToken);
    await page.addInitScript(installBenchProbes, ITEM_ID);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    say('board: opening the app on the board');
    await page.goto(base);
    const listing = await measureListing(page);
    const heapListed = await heapMiB(cdp);

    say('board: one order changes its price');
    const change = await measureChange(page, base, tokens);

    const pushes = [];
    for (let run = 1; run <= pushRuns; run += 1) {
      say(`board: new-order push ${run} of ${pushRuns}`);
      pushes.push(await measurePush(page, base, pushers[run - 1], run));
      await page.waitForTimeout(1000);
    }
    const heapAfter = await heapMiB(cdp);
    const reachable = await countByScrolling(page);

    const figures = { orders: ORDER_COUNT, pushRuns, listing, heapListed, heapAfter, change, pushes, reachable };
    if (print) printBoard(figures);
    return figures;
  } finally {
    await browser?.close();
    await server.stop();
  }
}

function printBoard({ orders, pushRuns, listing, heapListed, heapAfter, change, pushes, reachable }) {
  const rerendered = change.renders.length;
  const rows = [
    ['', 'figure'],
    [`orders listed (reached by scrolling the list)`, `${reachable} of ${orders + pushRuns}`],
    [`navigation to the orders' answer (get-orders)`, ms(listing.ordersAnswered)],
    [`navigation to the first item in the page`, ms(listing.firstItemAt)],
    [`navigation to the list settled (${listing.itemsInPage} items in the page)`, ms(listing.settledAt)],
    [
      `long tasks until then: count / total / longest`,
      `${listing.longTasks} / ${ms(listing.longTaskTime)} / ${ms(listing.longestTask)}`,
    ],
    ['JS heap with the list, after GC', `${heapListed.toFixed(1)} MiB`],
    [`JS heap after ${pushRuns} new orders, after GC`, `${heapAfter.toFixed(1)} MiB`],
    [`one order's price change: items re-rendered`, String(rerendered)],
    [`  commits / commits that rendered an item`, `${change.commits} / ${change.itemCommits}`],
    [`  items the probe found in the committed tree`, String(change.hostItems)],
  ];
  console.log('');
  say(`Driver's board, ${orders} open orders, 412 x 860`);
  for (const line of tableLines(rows)) say(line);
  say(`  changed: ${change.changed}; items that rendered:`);
  const shown = 5;
  for (const entry of change.renders.slice(0, shown)) {
    say(
      `    ${entry.label}: in ${entry.commits} commits; its own component ${entry.own} times, mounted ${entry.mounts} times`,
    );
  }
  if (change.renders.length > shown) say(`    and ${change.renders.length - shown} more`);
  console.log('');
  say(`New-order push, from its arrival until the new item has slid in (${SLIDE_MS} ms after it appears)`);
  const pushRows = [
    [
      'run',
      'push to item',
      'frames',
      `> ${FRAME_BUDGET_MS.toFixed(1)} ms`,
      `> ${LONG_FRAME_MS} ms`,
      'longest frame',
      'long tasks',
      'before item',
      'longest task',
    ],
    ...pushes.map((push) => [
      String(push.run),
      ms(push.toItem),
      String(push.frames),
      String(push.over),
      String(push.overLong),
      ms(push.longestFrame),
      String(push.longTasks),
      String(push.longTasksToItem),
      ms(push.longestTask),
    ]),
  ];
  for (const line of tableLines(pushRows)) say(line);
  say(
    `Aim: one order's change re-renders 1 item; a new-order push costs at most one long frame (> ${LONG_FRAME_MS} ms).`,
  );
  say(`Frames count as over ${FRAME_BUDGET_MS.toFixed(1)} ms when late by more than 1 ms.`);
}

/**
 * The board at 50, 100, 200 and 400 open orders, each on a fresh server: the listing's times and
 * long tasks and what one new-order push costs, so that a cost growing faster than the list shows.
 */
export async function runBoardGrowthBench({ executablePath = findChromium(), counts = [50, 100, 200, 400] } = {}) {
  const pushRuns = Number(process.env.BENCH_BOARD_GROWTH_RUNS || 3);
  const runs = [];
  for (const orders of counts) {
    say(`board growth: ${orders} orders`);
    runs.push(await runBoardBench({ executablePath, orders, pushRuns, print: false }));
  }
  const median = (values) => {
    const sorted = values.filter((value) => value !== undefined).sort((a, b) => a - b);
    return sorted.length === 0 ? undefined : sorted[Math.floor((sorted.length - 1) / 2)];
  };
  const rows = [
    [
      'orders',
      'first item',
      'list settled',
      'long tasks: count / total / longest',
      'total per order',
      'change: items re-rendered',
      'push: longest frame (median)',
      'push: longest task (median)',
      'heap after GC',
    ],
    ...runs.map((run) => [
      String(run.orders),
      ms(run.listing.firstItemAt),
      ms(run.listing.settledAt),
      `${run.listing.longTasks} / ${ms(run.listing.longTaskTime)} / ${ms(run.listing.longestTask)}`,
      ms(run.listing.longTaskTime / run.orders, 2),
      String(run.change.renders.length),
      ms(median(run.pushes.map((push) => push.longestFrame))),
      ms(median(run.pushes.map((push) => push.longestTask))),
      `${run.heapListed.toFixed(1)} MiB`,
    ]),
  ];
  console.log('');
  say(`How the board's render cost grows (${pushRuns} new-order pushes per count)`);
  for (const line of tableLines(rows)) say(line);
  say(
    'A linear cost keeps the long-task time per order flat; a push or a change should not grow with the list at all.',
  );
  return runs;
}

if (isMainModule(import.meta.url)) {
  (process.argv.includes('--growth') ? runBoardGrowthBench() : runBoardBench()).catch((error) => {
    console.error(`[bench] ${error instanceof Error ? error.stack : String(error)}`);
    process.exit(1);
  });
}

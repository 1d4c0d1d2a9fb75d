#!/usr/bin/env node
// The server under load: simulated drivers report their positions at 1 Hz over HTTP while
// passengers' real-time connections watch the drivers near them; then passengers create orders
// at once and drivers offer on them. It prints the time from a report (or an offer) to the
// passenger's message, the server process's CPU and memory read from /proc, and the client's own
// event-loop delay, so a reader can tell whether the client skewed the figures. It asserts nothing.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { startTestServer } from '../scripts/test-server.mjs';
import { isMainModule, ms as msIn, percentile, tableLines } from './lib.mjs';
import { DRIVER_NAME_PREFIX, SLOTS, clockFrom, httpClient, inLanes, loopDelay, outcomeOf } from './load-clients.mjs';
import { processUsage, watchProcess } from './process-usage.mjs';

const CITY = 'Kyzylorda';
const CENTRE = [65.482, 44.848];
/** Drivers and passengers stand in this ellipse around the centre, well inside the city's polygon. */
const SPREAD = [0.03, 0.02];
const ORDER_PRICE = 700;
/** Different from the order's price: in this city the passenger's own price takes the order at once. */
const OFFER_PRICE = 750;
const AIM_MS = 100;
// The order wave's aims on one process: a create answered, and an offer's push to its passenger.
const CREATE_AIM_MS = 200;
const OFFER_PUSH_AIM_MS = 500;
const SETUP_CONCURRENCY = 32;

const say = (line) => console.log(`[bench] ${line}`);
/**
 * The delay is clamped at zero because callers pass a deadline minus the current time, which is
 * negative once the deadline has passed.
 */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * `count` points spread evenly over the ellipse, on a golden-angle spiral: the same places on
 * every run, with no clumps that would leave some passengers many more drivers than others.
 * `turn` rotates the spiral, so that two kinds of people do not stand on the same points.
 */
function spiral(count, turn = 0) {
  // The golden angle in radians, about 2.4 (137.5 degrees). Successive points turn by it, so they
  // do not line up in spokes.
  const golden = Math.PI * (3 - Math.sqrt(5));
  return Array.from({ length: count }, (_, k) => {
    // The square root gives each ring an equal area per point; a plain k / count would crowd the
    // centre. For 4 points the radii are about 0.35, 0.61, 0.79 and 0.94, so the half step keeps
    // points off both the centre and the rim.
    const radius = Math.sqrt((k + 0.5) / count);
    const angle = k * golden + turn;
    return [CENTRE[0] + SPREAD[0] * radius * Math.cos(angle), CENTRE[1] + SPREAD[1] * radius * Math.sin(angle)];
  });
}

/**
 * Returns the body of a 200 reply and throws on any other status, so a failed seeding step ends
 * the run instead of leaving a smaller load than the table claims.
 */
function expectOk(reply, what) {
  if (reply.status !== 200) throw new Error(`${what} answered ${outcomeOf(reply)}: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** A driver as the e2e tests make one: an account with a balance, a car, and on line. */
async function seedDriver(client, index, [lon, lat]) {
  const made = expectOk(
    await client.post('/api/test/users', undefined, {
      userMode: 'driver',
      city: CITY,
      location: [lon, lat],
      balance: 1000,
      firstName: `${DRIVER_NAME_PREFIX}${index}`,
      language: 'en',
    }),
    'POST /api/test/users (driver)',
  );
  const signIn = made.token.token;
  // Plate numbers run from 1 to 9999 and then repeat: index 0 gets 1, index 9998 gets 9999, index
  // 9999 gets 1 again.
  const car = { mark: 'Toyota', model: 'Camry', color: 'white', number: String(1 + (index % 9999)) };
  expectOk(await client.post('/api/add-car', signIn, car), 'POST /api/add-car');
  // The request carries `free: false`, while success is judged by `isFree` being true in the
  // reply. The two flags have opposite values here, so do not align them.
  const line = expectOk(await client.post('/api/toggle-freedom', signIn, { free: false }), 'POST /api/toggle-freedom');
  if (!line.isFree) throw new Error(`driver ${index} did not go on line: ${JSON.stringify(line)}`);
  return { index, id: made.user.id, token: signIn, lon, lat };
}

/** A passenger with a device token saved for the web push relay. */
async function seedPassenger(client, index, [lon, lat]) {
  const made = expectOk(
    await client.post('/api/test/users', undefined, {
      userMode: 'passenger',
      city: CITY,
      location: [lon, lat],
      firstName: `Rider ${index}`,
      language: 'en',
    }),
    'POST /api/test/users (passenger)',
  );
  const signIn = made.token.token;
  // The index and the user id make each token distinct; the run of x only lengthens it.
  const deviceToken = `bench-device-${index}-${made.user.id}-${'x'.repeat(24)}`;
  expectOk(await client.post('/api/accounts/save-device-token', signIn, { deviceToken }), 'save-device-token');
  return { index, id: made.user.id, token: signIn, lon, lat, deviceToken };
}

/** Splits a list into `parts` nearly equal slices. */
const slices = (list, parts) =>
  Array.from({ length: parts }, (_, k) =>
    list.slice(Math.floor((k * list.length) / parts), Math.floor(((k + 1) * list.length) / parts)),
  );

/** A worker thread of `load-clients.mjs` and a way to wait for its next message of a type. */
function startWorker(workerData) {
  const worker = new Worker(new URL('./load-clients.mjs', import.meta.url), { workerData });
  // Holds one waiter per message type. A second `next` for the same type before the first is
  // answered would replace it and leave the first promise pending, so ask for one at a time.
  const waiting = new Map();
  // A message that comes before anyone waits for it is kept for the next wait.
  const early = new Map();
  // Once set, this stays set: later `next` calls reject at once instead of waiting for a thread
  // that cannot answer.
  let failure;
  const fail = (error) => {
    failure = error;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  worker.on('message', (message) => {
    if (message.type === 'failed') return fail(new Error(`${workerData.role} worker: ${message.error}`));
    const waiter = waiting.get(message.type);
    waiting.delete(message.type);
    if (waiter) waiter.resolve(message);
    else early.set(message.type, message);
  });
  worker.on('error', fail);
  // Any exit counts as a failure, even with code 0, so a thread that ends while someone waits
  // rejects that wait rather than hanging the run. After a normal `stop` nobody is waiting and the
  // error goes unseen.
  worker.on('exit', (code) => fail(new Error(`${workerData.role} worker exited (${code})`)));
  return {
    send: (message) => worker.postMessage(message),
    next(type) {
      if (failure) return Promise.reject(failure);
      // A kept message is handed out once and removed, so the next wait for that type needs a
      // fresh one. Only the latest unclaimed message of a type is held.
      const kept = early.get(type);
      early.delete(type);
      if (kept) return Promise.resolve(kept);
      return new Promise((resolve, reject) => {
        waiting.set(type, { resolve, reject });
      });
    },
    stop: () => worker.terminate(),
  };
}

/**
 * Returns positions in the columns, not values, so the same k can then read `latency`, `status` or
 * `driver` of that sample. The window includes `from` and excludes `to`: with 1000 and 2000, a
 * sample sent at 1000 is in and one at 2000 is out.
 */
const inWindow = (column, from, to) => {
  const picked = [];
  for (let k = 0; k < column.sentAt.length; k += 1) {
    if (column.sentAt[k] >= from && column.sentAt[k] < to) picked.push(k);
  }
  return picked;
};

/** The threads' columns of samples, each column joined into one list. */
const joined = (parts, names) =>
  Object.fromEntries(names.map((name) => [name, parts.flatMap((part) => Array.from(part[name]))]));

/**
 * Adds up counts key by key: { 200: 3 } and { 200: 2, 503: 1 } give { 200: 5, 503: 1 }. An empty
 * list gives an empty object.
 */
function mergeCounts(list) {
  const total = {};
  for (const counts of list) for (const [key, value] of Object.entries(counts)) total[key] = (total[key] ?? 0) + value;
  return total;
}

const countsText = (counts) =>
  Object.entries(counts)
    .sort((a, b) => b[1] - a[1])
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ') || 'none';
const ms = (value) => msIn(value, 1);
const p50p99 = (values) => `${ms(percentile(values, 0.5))} / ${ms(percentile(values, 0.99))}`;
const mib = (bytes) => (bytes === undefined || Number.isNaN(bytes) ? 'n/a' : `${(bytes / 1048576).toFixed(0)} MiB`);
const aimOf = (values, aimMs = AIM_MS, within = '<') => {
  const p99 = percentile(values, 0.99);
  if (p99 === undefined) return `p99 ${within} ${aimMs} ms`;
  const met = within === '<' ? p99 < aimMs : p99 <= aimMs;
  return `p99 ${within} ${aimMs} ms: ${met ? 'within' : 'over'}`;
};
const perRequest = (cpuSeconds, count) => (count > 0 ? ms((cpuSeconds * 1000) / count) : 'n/a');
const cpuText = (usage) => (usage ? `${usage.cpuShare.toFixed(2)} (${usage.cpuSeconds.toFixed(1)} s)` : 'n/a');
const loopText = (list) =>
  list.length === 0
    ? 'n/a'
    : `${ms(Math.max(...list.map((d) => d.p50)))} / ${ms(Math.max(...list.map((d) => d.p99)))} / ${ms(Math.max(...list.map((d) => d.max)))}`;

export async function runServerLoadBench(options = {}) {
  const seconds = options.seconds ?? Number(process.env.BENCH_SERVER_SECONDS || 60);
  const warmupSeconds = options.warmupSeconds ?? 5;
  const driverCount = options.drivers ?? 1000;
  const passengerCount = options.passengers ?? 200;
  const orderCount = Math.min(options.orders ?? 200, passengerCount);
  const offersPerOrder = Math.min(options.offersPerOrder ?? Math.floor(driverCount / orderCount), 10);
  const threads = Math.max(2, Math.min(8, Math.floor((os.availableParallelism?.() ?? os.cpus().length) / 3)));
  const ordersUnderLoad = options.ordersUnderLoad ?? process.env.BENCH_SERVER_ORDERS_UNDER_LOAD === '1';
  // 0: every create (then every offer) sent at once. Otherwise each is sent at a random moment of
  // that many seconds, so requests arrive at a rate rather than as one wave.
  const spreadSeconds = Number(options.spreadSeconds ?? process.env.BENCH_SERVER_SPREAD_SECONDS ?? 0);
  const spreadMs = spreadSeconds * 1000;
  const arrival = spreadSeconds > 0 ? `spread over ${spreadSeconds} s` : 'at once';
  // Off for the growth runs, which measure the reports alone at several driver counts.
  const withOrders = options.withOrders ?? true;
  // `options.servers`: processes of one service (one database, one Redis) to spread the clients
  // over, worker by worker; else one test-mode server of its own.
  const spreadOver = options.url ? 1 : (options.servers?.length ?? 1);
  const atLeastEach = (count) => Math.ceil(count / spreadOver) * spreadOver;
  const driverWorkers = atLeastEach(options.driverWorkers ?? threads);
  const passengerWorkers = atLeastEach(options.passengerWorkers ?? threads);

  const base = process.hrtime.bigint().toString();
  const now = clockFrom(base);
  const servers = options.servers ?? [await startTestServer()];
  const server = servers[0];
  // `options.url`: a proxy in front of the processes, which every client then goes through.
  const urlOf = (w) => options.url ?? servers[w % servers.length].url;
  const client = httpClient(options.url ?? server.url);
  const workers = [];
  let watcher;
  let processWatchers = [];
  const cpuOfAll = () => servers.reduce((sum, each) => sum + processUsage(each.pid).cpuSeconds, 0);
  try {
    say(`server load: seeding ${driverCount} drivers (car, on line) and ${passengerCount} passengers in ${CITY}`);
    const seeding = now();
    const drivers = await inLanes(spiral(driverCount), SETUP_CONCURRENCY, (place, k) => seedDriver(client, k, place));
    const passengers = await inLanes(spiral(passengerCount, 1), SETUP_CONCURRENCY, (place, k) =>
      seedPassenger(client, k, place),
    );
    say(`seeded in ${((now() - seeding) / 1000).toFixed(1)} s`);

    const shared = {
      base,
      url: options.url ?? server.url,
      totalDrivers: driverCount,
      orderPrice: ORDER_PRICE,
      sentAt: new SharedArrayBuffer(driverCount * SLOTS * 8),
      sentSeq: new SharedArrayBuffer(driverCount * SLOTS * 4),
      offerSentAt: new SharedArrayBuffer(driverCount * 8),
    };
    const publicDrivers = drivers.map(({ index, id, lon, lat }) => ({ index, id, lon, lat }));
    const riders = slices(passengers, passengerWorkers).map((part, w) =>
      startWorker({
        ...shared,
        url: urlOf(w),
        role: 'passengers',
        passengers: part,
        drivers: publicDrivers,
        // Behind a proxy a socket dropped by a process marked down comes back, as the app's does.
        reconnect: Boolean(options.url),
      }),
    );
    const drivingParts = slices(drivers, driverWorkers);
    // The driver threads start one process further on, so a report and its watcher meet on different processes.
    const drivings = drivingParts.map((part, w) =>
      startWorker({ ...shared, url: urlOf(w + 1), role: 'drivers', drivers: part }),
    );
    workers.push(...riders, ...drivings);
    const ready = await Promise.all(riders.map((worker) => worker.next('ready')));
    await Promise.all(drivings.map((worker) => worker.next('ready')));
    const watchers = new Array(driverCount).fill(0);
    const indexById = new Map(drivers.map((driver) => [driver.id, driver.index]));
    for (const { watching } of ready) {
      for (const { watched } of watching) for (const id of watched) watchers[indexById.get(id)] += 1;
    }
    const rooms = watchers.reduce((sum, value) => sum + value, 0);
    const watchedDrivers = watchers.filter((value) => value > 0).length;
    say(
      `${passengerCount} passengers joined ${rooms} driver rooms (${watchedDrivers} drivers watched); client: ` +
        `${driverWorkers} driver threads, ${passengerWorkers} passenger threads`,
    );

    processWatchers = servers.map((each) => watchProcess(each.pid, now));
    watcher = processWatchers[0];
    const mainDelay = loopDelay();
    // The servers may still be taking in the joins (tens of thousands of rooms): the first step
    // starts once they are quiet, or it measures the settling rather than the reports.
    const settled = await untilQuiet(
      servers.map((each) => each.pid),
      now,
    );
    say(`servers quiet ${(settled / 1000).toFixed(1)} s after the joins`);
    const cpuBefore = process.cpuUsage();
    const firstStartAt = now() + 200;
    // Each step offers `rate` reports a second from all the drivers (1 Hz when rate = drivers); the
    // main figures are the 1 Hz step's, the others only go into the sweep's table.
    const rates = [...new Set(options.rates ?? [driverCount])].sort((a, b) => a - b);
    const steps = [];
    let t0;
    let t1;
    for (let k = 0; k < rates.length; k += 1) {
      const rate = rates[k];
      const periodMs = (1000 * driverCount) / rate;
      const stepStartAt = k === 0 ? firstStartAt : now() + 200;
      for (const worker of drivings) worker.send({ type: 'start', at: stepStartAt, periodMs });
      const from = stepStartAt + warmupSeconds * 1000;
      const to = from + seconds * 1000;
      say(
        `drivers report at ${(1000 / periodMs).toFixed(2)} Hz (${rate}/s offered): ${warmupSeconds} s warm-up, then ${seconds} s measured`,
      );
      await sleep(from - now());
      if (k === 0) {
        for (const worker of workers) worker.send({ type: 'measure' });
        mainDelay.reset();
      }
      await sleep(to - now());
      if (rates.length === 1) {
        [t0, t1] = [from, to];
        break;
      }
      const last = k === rates.length - 1;
      if (!last || !ordersUnderLoad) await pauseAll(drivings);
      const step = await stepFigures({ workers: { riders, drivings }, rate, from, to, watchers });
      step.cpu = processWatchers.map((each) => each.window(from, to));
      steps.push(step);
      if (rate === driverCount) [t0, t1] = [from, to];
      say(
        `  ${rate}/s: answered ${step.answered}/${step.sent}, report -> socket p99 ${ms(step.p99)}, ` +
          `CPU ${step.cpu.map((usage) => usage?.cpuShare.toFixed(2) ?? 'n/a').join(' / ')}, ` +
          `sockets reconnected so far ${step.reconnections}`,
      );
      if (last) break;
      const quiet = await untilQuiet(
        servers.map((each) => each.pid),
        now,
      );
      // The first step over the aim ends the sweep (the next ones only queue more), but for the
      // 1 Hz step, whose figures are the main table's.
      if (!step.within) {
        const rest = rates.slice(k + 1);
        rates.splice(k + 1, rest.length, ...rest.filter((next) => next === driverCount));
        say(
          `  over the aim at ${rate}/s (quiet after ${(quiet / 1000).toFixed(1)} s): ` +
            (rates.length > k + 1 ? `the 1 Hz step, then the sweep ends` : 'the sweep ends here'),
        );
        if (rates.length === k + 1) break;
      }
    }
    // Without a 1 Hz step, the main figures are the last step's.
    if (t0 === undefined) [t0, t1] = [steps.at(-1).from, steps.at(-1).to];
    const startAt = firstStartAt;

    if (!withOrders) {
      const figures = await positionsOnly({ workers, riders, drivings, watcher, t0, t1, seconds, watchers, server });
      mainDelay.stop();
      return { drivers: driverCount, ...figures };
    }
    if (!ordersUnderLoad) await pauseAll(drivings);
    if (!ordersUnderLoad) {
      // A loaded server may still be working off reports it took in: the wave starts once it is quiet.
      const quiet = await untilQuiet(
        servers.map((each) => each.pid),
        now,
      );
      say(`server quiet after ${(quiet / 1000).toFixed(1)} s`);
    }
    const ordersFrom = now();
    say(
      `${orderCount} passengers create orders ${arrival}; ${offersPerOrder} drivers offer on each ` +
        `(${ordersUnderLoad ? 'the drivers go on reporting' : 'no reports meanwhile'})`,
    );
    const creating = riders.map((worker) => worker.next('created'));
    // The first passengers order; any others keep watching.
    const ordering = passengers.slice(0, orderCount).map((passenger) => passenger.index);
    const cpuBeforeCreates = cpuOfAll();
    for (const worker of riders) worker.send({ type: 'create', passengers: ordering, spreadMs });
    const created = await Promise.all(creating);
    const cpuAfterCreates = cpuOfAll();
    const orders = created.flatMap((answer) => answer.orders).slice(0, orderCount);
    const workerOf = new Map(drivingParts.flatMap((part, w) => part.map((driver) => [driver.index, w])));
    const offerLists = drivings.map(() => []);
    orders.forEach((order, j) => {
      for (let k = 0; k < offersPerOrder; k += 1) {
        const driverIndex = (j * offersPerOrder + k) % driverCount;
        offerLists[workerOf.get(driverIndex)].push({ driverIndex, uniqId: order.uniqId, price: OFFER_PRICE });
      }
    });
    const offering = drivings.map((worker) => worker.next('offered'));
    drivings.forEach((worker, w) => worker.send({ type: 'offer', offers: offerLists[w], spreadMs }));
    const offered = await Promise.all(offering);
    const cpuAfterOffers = cpuOfAll();
    const offerOutcomes = mergeCounts(offered.map((answer) => answer.outcomes));
    const offersMade = offerOutcomes['200 offer'] ?? 0;
    // The push follows the offer's answer; give the sockets a moment to bring the last ones.
    const drainUntil = now() + 5000;
    for (;;) {
      const counts = await Promise.all(
        riders.map((worker) => {
          const answer = worker.next('counted');
          worker.send({ type: 'count' });
          return answer;
        }),
      );
      if (counts.reduce((sum, answer) => sum + answer.pushes, 0) >= offersMade || now() > drainUntil) break;
      await sleep(50);
    }
    const t2 = now();
    const cpuClient = process.cpuUsage(cpuBefore);
    const mainLoop = mainDelay.figures();
    mainDelay.stop();

    const results = await Promise.all(
      workers.map((worker) => {
        const answer = worker.next('results');
        worker.send({ type: 'stop' });
        return answer;
      }),
    );
    for (const each of processWatchers) each.stop();
    const serverPositions = watcher.window(t0, t1);
    const serverOrders = watcher.window(ordersFrom, t2);
    const perProcess = processWatchers.map((each, i) => {
      const positions = each.window(t0, t1);
      const wave = each.window(ordersFrom, t2);
      return [
        `  process ${i + 1} (pid ${servers[i].pid}): CPU positions / orders, RSS peak`,
        `${cpuText(positions)} / ${cpuText(wave)}, ${mib(wave?.lifetimePeakRssBytes)}`,
        '',
      ];
    });
    const riderResults = results.slice(0, riders.length);
    const driverResults = results.slice(riders.length);

    // Phase 1: reports sent in the measured window and the moves they carried.
    const reports = joined(
      driverResults.map((r) => r.reports),
      ['driver', 'sentAt', 'latency', 'status'],
    );
    const moves = joined(
      riderResults.map((r) => r.moves),
      ['sentAt', 'latency'],
    );
    const pushes = joined(
      riderResults.map((r) => r.pushes),
      ['latency'],
    ).latency;
    const measured = inWindow(reports, t0, t1);
    const answered = measured.filter((k) => reports.status[k] === 200);
    const expected = answered.reduce((sum, k) => sum + watchers[reports.driver[k]], 0);
    const statusCounts = mergeCounts(
      measured.map((k) => ({ [reports.status[k] === 0 ? 'no answer' : String(reports.status[k])]: 1 })),
    );
    const moveLatencies = inWindow(moves, t0, t1).map((k) => moves.latency[k]);
    // The worst seconds of the window by their slowest message: a periodic stall shows as a pattern.
    const worstBySecond = new Map();
    for (const k of inWindow(moves, t0, t1)) {
      const second = Math.floor((moves.sentAt[k] - t0) / 1000);
      worstBySecond.set(second, Math.max(worstBySecond.get(second) ?? 0, moves.latency[k]));
    }
    const worstSeconds = [...worstBySecond.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([second, latency]) => `${second} s: ${latency.toFixed(0)} ms`)
      .join(', ');
    const movesDuringOrders = inWindow(moves, ordersFrom, t2).map((k) => moves.latency[k]);
    const reportLatencies = measured.map((k) => reports.latency[k]);
    const stray = mergeCounts(riderResults.map((r) => r.stray));
    const createLatencies = created.flatMap((answer) => Array.from(answer.latency));
    const offerLatencies = offered.flatMap((answer) => Array.from(answer.latency));
    const clientCpuShare = (cpuClient.user + cpuClient.system) / 1e6 / ((t2 - startAt) / 1000);

    const rows = [
      ['', 'figure', 'aim'],
      [`positions, ${seconds} s after ${warmupSeconds} s warm-up`, '', ''],
      ['  report sent -> passenger socket message, p50 / p99', p50p99(moveLatencies), aimOf(moveLatencies)],
      ['  the same, max', ms(percentile(moveLatencies, 1)), ''],
      [
        '  reports sent / answered 200 (per second)',
        `${measured.length} / ${answered.length} (${(measured.length / seconds).toFixed(0)}/s)`,
        `${driverCount}/s`,
      ],
      ['  report answers by status', countsText(statusCounts), ''],
      ['  report request time, p50 / p99', p50p99(reportLatencies), ''],
      ['  messages received / expected (answered reports x watchers)', `${moveLatencies.length} / ${expected}`, ''],
      ['  server CPU (user+system s / wall s)', cpuText(serverPositions), ''],
      [
        '  server RSS, peak / end of the window',
        `${mib(serverPositions?.peakRssBytes)} / ${mib(serverPositions?.endRssBytes)}`,
        '',
      ],
      [
        `orders: ${orders.length} created ${arrival}, ${offersPerOrder} offers each, ${ordersUnderLoad ? 'under the reports' : 'reports paused'}`,
        '',
        '',
      ],
      ['  offer sent -> passenger newOffer push, p50 / p99', p50p99(pushes), aimOf(pushes, OFFER_PUSH_AIM_MS, '<=')],
      ['  pushes received / offers made', `${pushes.length} / ${offersMade}`, ''],
      ['  create request time, p50 / p99', p50p99(createLatencies), aimOf(createLatencies, CREATE_AIM_MS, '<=')],
      ['  create answers', countsText(mergeCounts(created.map((answer) => answer.outcomes))), ''],
      ['  offer request time, p50 / p99', p50p99(offerLatencies), ''],
      ['  offer answers', countsText(offerOutcomes), ''],
      ['  position messages meanwhile, p50 / p99', p50p99(movesDuringOrders), ''],
      // What one request costs the server, whatever the arrival: a wave of n waits about n times this.
      [
        '  server CPU per create / per offer',
        `${perRequest(cpuAfterCreates - cpuBeforeCreates, createLatencies.length)} / ` +
          perRequest(cpuAfterOffers - cpuAfterCreates, offerLatencies.length),
        '',
      ],
      [`  server CPU over these ${((t2 - ordersFrom) / 1000).toFixed(1)} s`, cpuText(serverOrders), ''],
      ['  server RSS, peak / end', `${mib(serverOrders?.peakRssBytes)} / ${mib(serverOrders?.endRssBytes)}`, ''],
      ...(servers.length > 1 ? [[`${servers.length} processes`, '', ''], ...perProcess] : []),
      ['client', '', ''],
      ['  event-loop lateness p50 / p99 / max, driver threads', loopText(driverResults.map((r) => r.loopDelay)), ''],
      ['  the same, passenger threads', loopText(riderResults.map((r) => r.loopDelay)), ''],
      ['  the same, main thread', loopText([mainLoop]), ''],
      ['  client CPU, all threads (s / wall s)', clientCpuShare.toFixed(2), ''],
      ['  messages that matched no report or offer', `${stray.moves ?? 0} moves, ${stray.pushes ?? 0} pushes`, ''],
    ];
    console.log('');
    console.log(
      `Server under load: ${driverCount} drivers over HTTP, ${passengerCount} passengers' sockets in ${rooms} ` +
        `driver rooms, ${CITY}; ${servers.length > 1 ? `${servers.length} processes (the rows "server" are the first)` : `server pid ${server.pid}`}, ` +
        `lifetime peak RSS ${mib(serverOrders?.lifetimePeakRssBytes)}`,
    );
    for (const line of tableLines(rows)) console.log(line);
    console.log(
      `Report outcomes over the whole run: ${countsText(mergeCounts(driverResults.map((r) => r.reportOutcomes)))}`,
    );
    console.log(`Slowest seconds of the positions window (seconds after its start: max): ${worstSeconds || 'n/a'}`);
    console.log(
      `Aims: report -> socket p99 under ${AIM_MS} ms; create p99 at most ${CREATE_AIM_MS} ms and offer -> push p99 at most ${OFFER_PUSH_AIM_MS} ms (one process); printed beside the figures, never asserted.`,
    );
    return {
      steps,
      reportsPerSecond: answered.length / seconds,
      moveP99: percentile(moveLatencies, 0.99),
      moveP50: percentile(moveLatencies, 0.5),
      createP99: percentile(createLatencies, 0.99),
      pushP99: percentile(pushes, 0.99),
    };
  } finally {
    for (const each of processWatchers) each.stop();
    await Promise.all(workers.map((worker) => worker.stop()));
    client.close();
    if (!options.servers) await server.stop();
  }
}

/** Waits until each process used under a tenth of a core over half a second (at most 20 s); answers the wait. */
async function untilQuiet(pids, now) {
  const from = now();
  const used = () => pids.reduce((sum, pid) => sum + processUsage(pid).cpuSeconds, 0);
  let before = used();
  while (now() - from < 20_000) {
    await sleep(500);
    const after = used();
    if (after - before < 0.05 * pids.length) break;
    before = after;
  }
  return now() - from;
}

/** Stops the drivers' reports; resolves once every report sent has its answer. */
const pauseAll = (drivings) =>
  Promise.all(
    drivings.map((worker) => {
      const answer = worker.next('paused');
      worker.send({ type: 'pause' });
      return answer;
    }),
  );

/**
 * One step of a sweep, asked of the threads while they run: reports sent and answered in the
 * window, their request time, and report -> socket message times. A step is within the aim when
 * p99 is under it, nearly every report was answered and nearly every message arrived.
 */
async function stepFigures({ workers, rate, from, to, watchers }) {
  const ask = (worker) => {
    const answer = worker.next('window');
    worker.send({ type: 'window', from, to });
    return answer;
  };
  const [driving, riding] = await Promise.all([
    Promise.all(workers.drivings.map(ask)),
    Promise.all(workers.riders.map(ask)),
  ]);
  const sent = driving.reduce((sum, part) => sum + part.sent, 0);
  const answered = driving.reduce((sum, part) => sum + part.answered, 0);
  const latencies = riding.flatMap((part) => part.latency);
  const reconnections = riding.reduce((sum, part) => sum + part.reconnections, 0);
  const expected = driving.reduce(
    (sum, part) => sum + part.answeredDrivers.reduce((total, driver) => total + watchers[driver], 0),
    0,
  );
  const p99 = percentile(latencies, 0.99);
  return {
    rate,
    from,
    to,
    seconds: (to - from) / 1000,
    sent,
    answered,
    messages: latencies.length,
    expected,
    p50: percentile(latencies, 0.5),
    p99,
    // Since the start of the run: sockets that a process dropped and that came back through the proxy.
    reconnections,
    requestP99: percentile(
      driving.flatMap((part) => part.latency),
      0.99,
    ),
    within:
      p99 !== undefined && p99 < AIM_MS && answered >= 0.99 * sent && latencies.length >= 0.99 * expected && sent > 0,
  };
}

/** The reports' figures of a run without the orders phase: stops the workers and reads their samples. */
async function positionsOnly({ workers, riders, watcher, t0, t1, seconds, watchers, server }) {
  const cpuAtEnd = processUsage(server.pid).cpuSeconds;
  const results = await Promise.all(
    workers.map((worker) => {
      const answer = worker.next('results');
      worker.send({ type: 'stop' });
      return answer;
    }),
  );
  watcher.stop();
  const usage = watcher.window(t0, t1);
  const riderResults = results.slice(0, riders.length);
  const driverResults = results.slice(riders.length);
  const reports = joined(
    driverResults.map((r) => r.reports),
    ['driver', 'sentAt', 'latency', 'status'],
  );
  const moves = joined(
    riderResults.map((r) => r.moves),
    ['sentAt', 'latency'],
  );
  const measured = inWindow(reports, t0, t1);
  const answered = measured.filter((k) => reports.status[k] === 200);
  const latencies = inWindow(moves, t0, t1).map((k) => moves.latency[k]);
  return {
    seconds,
    reports: measured.length,
    answered: answered.length,
    messages: latencies.length,
    expected: answered.reduce((sum, k) => sum + watchers[reports.driver[k]], 0),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    requestP99: percentile(
      measured.map((k) => reports.latency[k]),
      0.99,
    ),
    // RSS at the start, the half and the end of the window, and at each tenth of it (the soak reads these).
    rss: {
      start: watcher.window(t0 - 2000, t0)?.endRssBytes,
      half: watcher.window(t0, (t0 + t1) / 2)?.endRssBytes,
      end: usage?.endRssBytes,
    },
    rssSeries: Array.from({ length: 10 }, (_, k) => watcher.window(t0, t0 + ((k + 1) * (t1 - t0)) / 10)?.endRssBytes),
    cpuShare: usage?.cpuShare,
    cpuSeconds: usage?.cpuSeconds,
    endRssBytes: usage?.endRssBytes,
    cpuAtEnd,
  };
}

/**
 * The reports at several driver counts, each on a fresh server with the same 200 passengers: the
 * time to the passengers' sockets and the server's CPU per report, so that a cost that grows
 * faster than the drivers shows as a rising per-report figure.
 */
export async function runServerGrowthBench(options = {}) {
  const counts = options.counts ?? [250, 500, 1000, 2000];
  const seconds = options.seconds ?? Number(process.env.BENCH_GROWTH_SECONDS || 20);
  const runs = [];
  for (const drivers of counts) {
    say(`growth: ${drivers} drivers, ${seconds} s measured`);
    runs.push(await runServerLoadBench({ drivers, seconds, withOrders: false }));
  }
  const rows = [
    [
      'drivers',
      'report -> socket p50 / p99',
      'report request p99',
      'messages / expected',
      'server CPU (s/s)',
      'CPU per report + its messages',
      'CPU growth / driver growth',
      'RSS end',
      'aim',
    ],
    ...runs.map((run) => {
      // Each answered report costs its request and one socket message per watcher: the unit of work.
      const perReport =
        run.cpuSeconds !== undefined && run.answered > 0 ? (run.cpuSeconds * 1000) / run.answered : undefined;
      const first = runs[0];
      const growth =
        run.cpuShare !== undefined && first.cpuShare
          ? run.cpuShare / first.cpuShare / (run.drivers / first.drivers)
          : undefined;
      return [
        String(run.drivers),
        `${ms(run.p50)} / ${ms(run.p99)}`,
        ms(run.requestP99),
        `${run.messages} / ${run.expected}`,
        run.cpuShare === undefined ? 'n/a' : run.cpuShare.toFixed(2),
        perReport === undefined ? 'n/a' : `${perReport.toFixed(3)} ms`,
        growth === undefined ? 'n/a' : growth.toFixed(2),
        mib(run.endRssBytes),
        run.p99 === undefined ? '' : `p99 < ${AIM_MS} ms: ${run.p99 < AIM_MS ? 'within' : 'over'}`,
      ];
    }),
  ];
  console.log('');
  console.log(
    `How the reports' cost grows: 200 passengers watching the 50 nearest drivers each, ${seconds} s per count`,
  );
  for (const line of tableLines(rows)) console.log(line);
  console.log(
    'The messages stay near 10,000 a second at every count (200 passengers x 50 watched drivers), so a linear cost ' +
      'makes the CPU grow more slowly than the drivers (growth / driver growth under 1); above 1 it grows worse than ' +
      'linear. A server over its capacity (CPU near 1, p99 in seconds) makes these figures a queue, not a cost.',
  );
  return runs;
}

if (isMainModule(import.meta.url)) {
  (process.argv.includes('--growth') ? runServerGrowthBench() : runServerLoadBench()).catch((error) => {
    console.error(`[bench] ${error instanceof Error ? error.stack : String(error)}`);
    process.exit(1);
  });
}

// The simulated phones of the server load benchmark, run in worker threads so that the load
// client does not queue its own requests and messages: one kind of worker reports drivers'
// positions at 1 Hz (and makes their offers), the other holds passengers' real-time connections
// (and creates their orders). Times are milliseconds of the process-wide monotonic clock since
// `base`, the same in every thread; each report's send time goes into shared memory so that the
// thread that receives its message can subtract it.
import crypto from 'node:crypto';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { Manager } from 'socket.io-client';

/** Waits a random moment of `spreadMs` (none when 0), so that requests arrive spread out. */
const arrivalDelay = (spreadMs) =>
  spreadMs > 0 ? new Promise((resolve) => setTimeout(resolve, Math.random() * spreadMs)) : undefined;

const AGENT_HEADER = 'Yolbar/1.0.0/1 web/1 Bench/Node';
/** Passengers of one thread connecting at the same time. */
const CONNECT_LANES = 16;

export const DRIVER_NAME_PREFIX = 'Driver ';
/** Send times kept per driver: a report's slot is its sequence number modulo this. */
export const SLOTS = 256;
/** Each report moves its driver by this many degrees north and east, so its position names it. */
export const STEP = 1e-5;

/** The position of a driver's report number `seq`; `seqOf` reads the number back from a message. */
export const reportPosition = (driver, seq) => [driver.lon + seq * STEP, driver.lat + seq * STEP];
export const seqOf = (driver, latitude) => Math.round((latitude - driver.lat) / STEP);

/** A monotonic clock in milliseconds since `base` (a `process.hrtime.bigint()` text). */
export const clockFrom = (base) => {
  const start = BigInt(base);
  return () => Number(process.hrtime.bigint() - start) / 1e6;
};

/** A keep-alive HTTP client of the server: answers { status, body, error } and never throws. */
export function httpClient(url) {
  const origin = new URL(url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  function request(method, path, token, body) {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const headers = { accept: 'application/json', 'user-agent': AGENT_HEADER };
    if (token) headers.authorization = `Token ${token}`;
    if (text !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(text);
      // As the app's client: one key per logical request.
      headers['idempotency-key'] = crypto.randomUUID();
    }
    return new Promise((resolve) => {
      const outgoing = http.request(
        { host: origin.hostname, port: origin.port, method, path, headers, agent },
        (response) => {
          const chunks = [];
          response.on('data', (chunk) => chunks.push(chunk));
          response.on('end', () => {
            const raw = Buffer.concat(chunks).toString('utf8');
            let parsed;
            try {
              parsed = raw ? JSON.parse(raw) : undefined;
            } catch {
              parsed = raw;
            }
            resolve({ status: response.statusCode ?? 0, body: parsed });
          });
          response.on('error', (error) => resolve({ status: 0, error: error.message }));
        },
      );
      outgoing.on('error', (error) => resolve({ status: 0, error: error.message }));
      outgoing.end(text);
    });
  }
  return {
    post: (path, token, body = {}) => request('POST', path, token, body),
    get: (path, token) => request('GET', path, token),
    close: () => agent.destroy(),
  };
}

/** The label a failed request is counted under: its status and the server's `error` name. */
export const outcomeOf = (reply) =>
  reply.status === 200
    ? '200'
    : `${reply.status || 'no answer'}${reply.body?.error ? ` ${reply.body.error}` : reply.error ? ` ${reply.error}` : ''}`;

/** Growable columns of numbers, handed to the main thread as transferable arrays. */
function columns(names) {
  const data = Object.fromEntries(names.map((name) => [name, []]));
  return {
    get length() {
      return data[names[0]].length;
    },
    push(row) {
      for (const name of names) data[name].push(row[name]);
    },
    at: (k, name) => data[name][k],
    pack() {
      return Object.fromEntries(names.map((name) => [name, Float64Array.from(data[name])]));
    },
  };
}

function count(counts, key) {
  counts[key] = (counts[key] ?? 0) + 1;
}

/** The sampling timer's period: the histogram holds whole intervals, so this much is no delay. */
export const LOOP_RESOLUTION_MS = 2;

/** How late the thread's event loop ran, in milliseconds past the sampling timer's due time. */
export function loopDelay() {
  const histogram = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
  histogram.enable();
  const late = (nanoseconds) => Math.max(0, nanoseconds / 1e6 - LOOP_RESOLUTION_MS);
  return {
    reset: () => histogram.reset(),
    figures: () => ({
      p50: late(histogram.percentile(50)),
      p99: late(histogram.percentile(99)),
      max: late(histogram.max),
    }),
    stop: () => histogram.disable(),
  };
}

function driversWorker(data) {
  const now = clockFrom(data.base);
  const client = httpClient(data.url);
  const sentAt = new Float64Array(data.sentAt);
  const sentSeq = new Int32Array(data.sentSeq);
  const offerSentAt = new Float64Array(data.offerSentAt);
  const delay = loopDelay();
  const reports = columns(['driver', 'sentAt', 'latency', 'status']);
  const reportOutcomes = {};
  const timers = new Set();
  const inFlight = new Set();
  let running = false;

  const track = (promise) => {
    inFlight.add(promise);
    void promise.finally(() => inFlight.delete(promise));
    return promise;
  };

  async function report(driver, seq) {
    const [longitude, latitude] = reportPosition(driver, seq);
    const slot = driver.index * SLOTS + (seq % SLOTS);
    const sent = now();
    sentAt[slot] = sent;
    sentSeq[slot] = seq;
    const reply = await client.post('/api/maps/save-coordinates', driver.token, { longitude, latitude });
    reports.push({ driver: driver.index, sentAt: sent, latency: now() - sent, status: reply.status });
    count(reportOutcomes, outcomeOf(reply));
  }

  // Report numbers go on across pauses, so that a message always names one report.
  const nextSeq = new Map();

  /**
   * Every driver at his own moment of the period: driver i reports at start + i/total of it, then
   * once a period (a second unless the offered rate says otherwise).
   */
  function schedule(driver, start, periodMs) {
    let seq = nextSeq.get(driver.index) ?? 1;
    const first = seq;
    const next = () => {
      if (!running) return;
      const due = start + driver.index * (periodMs / data.totalDrivers) + (seq - first) * periodMs;
      const timer = setTimeout(
        () => {
          timers.delete(timer);
          if (!running) return;
          void track(report(driver, seq));
          seq += 1;
          nextSeq.set(driver.index, seq);
          next();
        },
        Math.max(0, due - now()),
      );
      timers.add(timer);
    };
    next();
  }

  /** No further reports; resolves once every request sent has its answer. */
  async function halt() {
    running = false;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    await Promise.all([...inFlight]);
  }

  async function offer(list, spreadMs) {
    const samples = columns(['sentAt', 'latency']);
    const outcomes = {};
    const byIndex = new Map(data.drivers.map((driver) => [driver.index, driver]));
    await Promise.all(
      list.map(async ({ driverIndex, uniqId, price }) => {
        const driver = byIndex.get(driverIndex);
        await arrivalDelay(spreadMs);
        const sent = now();
        offerSentAt[driverIndex] = sent;
        const reply = await track(client.post('/api/orders/offer', driver.token, { uniqId, price }));
        samples.push({ sentAt: sent, latency: now() - sent });
        count(outcomes, reply.status === 200 ? `200 ${reply.body?.action ?? ''}`.trim() : outcomeOf(reply));
      }),
    );
    return { ...samples.pack(), outcomes };
  }

  parentPort.on('message', async (message) => {
    if (message.type === 'start') {
      running = true;
      for (const driver of data.drivers) schedule(driver, message.at, message.periodMs ?? 1000);
    } else if (message.type === 'measure') {
      delay.reset();
    } else if (message.type === 'offer') {
      parentPort.postMessage({ type: 'offered', ...(await offer(message.offers, message.spreadMs ?? 0)) });
    } else if (message.type === 'pause') {
      await halt();
      parentPort.postMessage({ type: 'paused' });
    } else if (message.type === 'window') {
      let sent = 0;
      let answered = 0;
      const latency = [];
      const answeredDrivers = [];
      for (let k = 0; k < reports.length; k += 1) {
        const at = reports.at(k, 'sentAt');
        if (at < message.from || at >= message.to) continue;
        sent += 1;
        if (reports.at(k, 'status') === 200) {
          answered += 1;
          answeredDrivers.push(reports.at(k, 'driver'));
        }
        latency.push(reports.at(k, 'latency'));
      }
      parentPort.postMessage({ type: 'window', sent, answered, latency, answeredDrivers });
    } else if (message.type === 'stop') {
      await halt();
      client.close();
      const packed = reports.pack();
      parentPort.postMessage({ type: 'results', reports: packed, reportOutcomes, loopDelay: delay.figures() }, [
        ...Object.values(packed).map((column) => column.buffer),
      ]);
    }
  });
  parentPort.postMessage({ type: 'ready' });
}

/** Resolves on the socket's connection; a refusal fails it, unless the manager tries again (`retries`). */
function connected(socket, retries) {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    if (!retries) socket.once('connect_error', (error) => reject(new Error(`${socket.nsp}: ${error.message}`)));
  });
}

/** Runs `task(item, index)` over `items`, `size` at a time, in order; answers the results. */
export async function inLanes(items, size, task) {
  const results = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const k = next;
      next += 1;
      results[k] = await task(items[k], k);
    }
  };
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, lane));
  return results;
}

async function passengersWorker(data) {
  const now = clockFrom(data.base);
  const client = httpClient(data.url);
  const sentAt = new Float64Array(data.sentAt);
  const sentSeq = new Int32Array(data.sentSeq);
  const offerSentAt = new Float64Array(data.offerSentAt);
  const driverById = new Map(data.drivers.map((driver) => [driver.id, driver]));
  const delay = loopDelay();
  const moves = columns(['sentAt', 'latency']);
  const pushes = columns(['sentAt', 'latency']);
  const stray = { moves: 0, pushes: 0 };
  const sockets = [];
  const reconnects = data.reconnect === true;
  let reconnections = 0;

  function onRoomMessage(payload) {
    const message = payload?.message;
    const driver = message?.room === 'driver-location' ? driverById.get(message.id) : undefined;
    if (!driver) return void (stray.moves += 1);
    const seq = seqOf(driver, message.latitude);
    const slot = driver.index * SLOTS + (seq % SLOTS);
    if (seq < 1 || sentSeq[slot] !== seq) return void (stray.moves += 1);
    const sent = sentAt[slot];
    moves.push({ sentAt: sent, latency: now() - sent });
  }

  function onPush(message) {
    if (message?.data?.notificationName !== 'newOffer') return;
    let name = '';
    try {
      name = JSON.parse(message.data.driver).firstName ?? '';
    } catch {
      // Counted as stray below.
    }
    const index = name.startsWith(DRIVER_NAME_PREFIX) ? Number(name.slice(DRIVER_NAME_PREFIX.length)) : NaN;
    const sent = Number.isInteger(index) ? offerSentAt[index] : 0;
    if (!sent) return void (stray.pushes += 1);
    pushes.push({ sentAt: sent, latency: now() - sent });
  }

  /** As the app: load the drivers near the phone, join their rooms; the push relay with the device token. */
  async function connect(passenger) {
    const query = `coordinates=${encodeURIComponent(`${passenger.lon},${passenger.lat}`)}`;
    let loaded = await client.get(`/api/maps/drivers?${query}`, passenger.token);
    // Behind a proxy, a moment with no process in service answers 502/503: the app tries again.
    for (let attempt = 1; reconnects && attempt < 10 && (loaded.status === 0 || loaded.status >= 500); attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      loaded = await client.get(`/api/maps/drivers?${query}`, passenger.token);
    }
    if (loaded.status !== 200) throw new Error(`drivers load answered ${outcomeOf(loaded)}`);
    const watched = loaded.body.drivers.map((driver) => driver.id);
    // One connection for both, as the app's two sockets share one manager. Behind a proxy a
    // process may drop it (marked down); then it reconnects and joins its rooms again, as the app.
    const manager = new Manager(data.url, {
      path: '/socket',
      transports: ['websocket'],
      reconnection: reconnects,
      reconnectionDelay: 500,
    });
    const rooms = manager.socket('/', { auth: { token: passenger.token } });
    const relay = manager.socket('/push', { auth: { deviceToken: passenger.deviceToken, token: passenger.token } });
    sockets.push(rooms, relay);
    rooms.on('message', onRoomMessage);
    relay.on('message', onPush);
    const subscribe = () =>
      rooms.emit(
        'subscribe',
        watched.map((id) => `driver-location:${id}`),
      );
    const joined = Promise.all([connected(rooms, reconnects), connected(relay, reconnects)]);
    rooms.connect();
    relay.connect();
    await joined;
    subscribe();
    rooms.on('connect', () => {
      reconnections += 1;
      subscribe();
    });
    return { index: passenger.index, watched };
  }

  async function createOrders(indices, spreadMs) {
    const samples = columns(['sentAt', 'latency']);
    const outcomes = {};
    const orders = [];
    const chosen = new Set(indices);
    await Promise.all(
      data.passengers
        .filter((passenger) => chosen.has(passenger.index))
        .map(async (passenger) => {
          await arrivalDelay(spreadMs);
          const sent = now();
          const reply = await client.post('/api/orders/create', passenger.token, {
            from: 'Abay 10',
            entrance: '',
            to: 'Station',
            numberOfPerson: '1',
            price: data.orderPrice,
            isCarpool: false,
            message: '',
          });
          samples.push({ sentAt: sent, latency: now() - sent });
          count(outcomes, outcomeOf(reply));
          if (reply.status === 200) orders.push({ passenger: passenger.index, uniqId: reply.body.order.uniqId });
        }),
    );
    return { ...samples.pack(), outcomes, orders };
  }

  let watching;
  try {
    // A few at a time, as phones come and go, rather than every passenger in the same instant.
    watching = await inLanes(data.passengers, CONNECT_LANES, connect);
  } catch (error) {
    parentPort.postMessage({ type: 'failed', error: error instanceof Error ? error.message : String(error) });
    return;
  }

  parentPort.on('message', async (message) => {
    if (message.type === 'measure') {
      delay.reset();
    } else if (message.type === 'create') {
      parentPort.postMessage({ type: 'created', ...(await createOrders(message.passengers, message.spreadMs ?? 0)) });
    } else if (message.type === 'count') {
      parentPort.postMessage({ type: 'counted', pushes: pushes.length });
    } else if (message.type === 'window') {
      const latency = [];
      for (let k = 0; k < moves.length; k += 1) {
        const at = moves.at(k, 'sentAt');
        if (at >= message.from && at < message.to) latency.push(moves.at(k, 'latency'));
      }
      parentPort.postMessage({ type: 'window', latency, reconnections });
    } else if (message.type === 'stop') {
      for (const socket of sockets) socket.disconnect();
      client.close();
      const movesPacked = moves.pack();
      const pushesPacked = pushes.pack();
      parentPort.postMessage(
        { type: 'results', moves: movesPacked, pushes: pushesPacked, stray, loopDelay: delay.figures() },
        [...Object.values(movesPacked), ...Object.values(pushesPacked)].map((column) => column.buffer),
      );
    }
  });
  parentPort.postMessage({ type: 'ready', watching });
}

if (parentPort && workerData?.role === 'drivers') driversWorker(workerData);
if (parentPort && workerData?.role === 'passengers') void passengersWorker(workerData);

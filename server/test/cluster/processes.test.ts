/*
 * Races requests against several server processes to prove that orders, offers, rate limits,
 * pushes and the leader role stay consistent between them. The helpers create people, drivers,
 * orders and offers through the HTTP endpoints of a chosen process; the tests then fire competing
 * calls at different processes and read the outcome from the replies and directly from the
 * database. The race tests repeat in rounds because a single run may miss the bad timing. The
 * processes are shared by the tests, and the last test stops them, so it has to stay last.
 */
import crypto from 'node:crypto';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/index.js';
import type { QueryDb } from '../../src/db/query.js';
import { freshDatabase, sqlOf, testEngine, type FreshDatabase } from '../helpers/database.js';
import { ServerProcess } from '../faults/server-process.js';

/*
 * Three server processes (operating-system processes) on one database and one Redis, as a
 * deployment runs them: only the database's guards and what Redis holds are shared.
 */
const redisUrl = process.env.YOLBAR_TEST_REDIS_URL ?? '';
/**
 * Longitude first, then latitude.
 */
const CENTRE: [number, number] = [65.482, 44.848];

/**
 * Stays undefined when the setup fails early or the suite is skipped, which is why the teardown
 * uses `?.` on it and on `query`.
 */
let database: FreshDatabase;
let query: QueryDb;
let servers: ServerProcess[] = [];

interface Person {
  id: number;
  token: string;
}

async function call(server: ServerProcess, method: 'GET' | 'POST', route: string, token?: string, body?: unknown) {
  const response = await fetch(`${server.url}${route}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'user-agent': 'Yolbar/1.0.0/1 web/1 Google/Chrome',
      ...(token ? { authorization: `Token ${token}` } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  // The body can be read just once, so it is taken as text and parsed afterwards. The raw text is
  // returned as well and serves as the message of failed assertions.
  const text = await response.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON: the text says why
  }
  return { status: response.status, body: json, text };
}

const post = (server: ServerProcess, route: string, who: Person | undefined, body: unknown = {}) =>
  call(server, 'POST', route, who?.token, body);

let seq = 0;
/**
 * Each person stands a little further east, so no two share a point: the third is at 65.482 +
 * 0.00003. `fields` is spread last and can override the defaults, the location included.
 */
async function person(server: ServerProcess, fields: Record<string, unknown>): Promise<Person> {
  seq += 1;
  const reply = await post(server, '/api/test/users', undefined, {
    city: 'Kyzylorda',
    firstName: 'Aruzhan',
    location: [CENTRE[0] + seq * 0.00001, CENTRE[1]],
    ...fields,
  });
  expect(reply.status, reply.text).toBe(200);
  const body = reply.body as { user: { id: number }; token: { token: string } };
  return { id: body.user.id, token: body.token.token };
}

/** A driver with an approved car, on line on the percentage tariff, through the real areas. */
async function driver(server: ServerProcess): Promise<Person> {
  const made = await person(server, { userMode: 'driver', firstName: 'Bolat', balance: 5000 });
  const car = await post(server, '/api/add-car', made, {
    mark: 'Toyota',
    model: 'Camry',
    color: 'white',
    number: '777',
  });
  expect(car.status, car.text).toBe(200);
  const line = await post(server, '/api/toggle-freedom', made, { free: false });
  // Checked here because the offers made later depend on it: a driver who is not on line would
  // fail there with a less telling error.
  expect(line.body.isFree, line.text).toBe(true);
  return made;
}

/**
 * The order asks for 600. Offers of 800 or 900 therefore wait for the passenger's answer, while
 * one at exactly 600 takes the order at once.
 */
async function waitingOrder(server: ServerProcess) {
  const passenger = await person(server, { userMode: 'passenger' });
  const created = await post(server, '/api/orders/create', passenger, {
    from: 'Abay 10',
    entrance: '',
    to: 'Station',
    numberOfPerson: '1',
    price: 600,
    isCarpool: false,
    message: '',
  });
  expect(created.status, created.text).toBe(200);
  return { passenger, order: created.body.order as { id: number; uniqId: string; price: number } };
}

/**
 * Expects success and returns the id that an accept needs. Tests in which an offer may be refused
 * post to the endpoint themselves.
 */
async function offer(server: ServerProcess, who: Person, order: { uniqId: string }, price: number) {
  const reply = await post(server, '/api/orders/offer', who, { uniqId: order.uniqId, price });
  expect(reply.status, reply.text).toBe(200);
  return (reply.body.offer as { id: number }).id;
}

/**
 * Reads the row past all the servers, so the state seen is the one they share and not what one
 * process remembers.
 */
const orderRow = async (id: number) =>
  (await sqlOf(query).get<{ state: string; driver_id: number | null }>(
    'SELECT state, driver_id FROM orders WHERE id = ?',
    id,
  ))!;

async function health(server: ServerProcess) {
  return (await call(server, 'GET', '/api/health')).body as { ok: boolean; leading: boolean };
}

/**
 * Polls every 100 ms until `look` gives something other than `undefined`; `false` and `null` count
 * as found, so callers turn "not yet" into `undefined`. A failing look also counts as not yet. The
 * deadline is tested after a look, so at least one is always made.
 */
async function until<T>(look: () => Promise<T | undefined>, what: string, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = await look().catch(() => undefined);
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`still not: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// PostgreSQL only: that is how several processes are deployed (SQLite is the one-process store).
describe.skipIf(!redisUrl || testEngine !== 'postgres')('three server processes on one database and one Redis', () => {
  beforeAll(async () => {
    database = await freshDatabase();
    // The tests' own small pool, separate from the connections of the server processes.
    query = await openDatabase({ file: database.config.databaseFile, url: database.config.databaseUrl, poolSize: 2 });
    // The limits are set low so that the tests reach them: 2 live offers against three drivers,
    // and 4 sign-ins against six attempts.
    const env = {
      ...database.env,
      YOLBAR_REDIS_URL: redisUrl,
      // A service of its own on the shared test Redis.
      YOLBAR_REDIS_PREFIX: `t${crypto.randomBytes(4).toString('hex')}:`,
      YOLBAR_MAX_LIVE_OFFERS: '2',
      YOLBAR_RATE_SIGN_IN: '4/60',
      YOLBAR_RATE_ORDER_CREATE: '0',
      YOLBAR_RATE_ORDER_OFFER: '0',
    };
    servers = [0, 1, 2].map(() => new ServerProcess(env));
    // Started together: the migration lock lets one of them migrate.
    await Promise.all(servers.map((server) => server.start()));
  }, 60_000);

  afterAll(async (context) => {
    // What the processes said, when something failed.
    if (context.tasks.some((task) => task.result?.state === 'fail'))
      for (const server of servers) console.error(server.log);
    // The processes go first and the query pool second, so that neither still holds a connection
    // when the database is dropped.
    await Promise.all(servers.map((server) => server.stop('SIGKILL')));
    await query?.destroy();
    await database?.drop();
  });

  it('lets exactly one of two accepts on two processes win', async () => {
    const [a, b] = servers;
    for (let round = 0; round < 4; round += 1) {
      const { passenger, order } = await waitingOrder(a);
      const first = await driver(a);
      const second = await driver(b);
      const offers = [await offer(a, first, order, 800), await offer(b, second, order, 900)];
      // The same passenger accepts two different offers, one through each process, so nothing
      // inside one process can settle the race.
      const replies = await Promise.all([
        post(a, '/api/orders/accept', passenger, { offerId: offers[0], action: 'accept' }),
        post(b, '/api/orders/accept', passenger, { offerId: offers[1], action: 'accept' }),
      ]);
      expect(
        replies.filter((reply) => reply.status === 200),
        JSON.stringify(replies.map((r) => r.body)),
      ).toHaveLength(1);
      const winner = replies[0].status === 200 ? first : second;
      // The stored driver must be the one whose accept answered 200; a row with the other driver
      // would mean that the loser overwrote the winner.
      expect(await orderRow(order.id)).toEqual({ state: 'coming', driver_id: winner.id });
    }
  });

  it('settles an accept against a cancel, and two immediate takes, with one outcome each', async () => {
    const [a, b, c] = servers;
    for (let round = 0; round < 4; round += 1) {
      const { passenger, order } = await waitingOrder(a);
      const offerId = await offer(b, await driver(b), order, 800);
      // Both orders of events are legal. Accept first leaves the order coming, or canceled if the
      // cancel follows; cancel first makes the accept fail and leaves no driver on the row.
      const [accept, cancel] = await Promise.all([
        post(b, '/api/orders/accept', passenger, { offerId, action: 'accept' }),
        post(c, '/api/orders/cancel', passenger, { id: order.id }),
      ]);
      const row = await orderRow(order.id);
      // A cancel after the accept is allowed too (the passenger may cancel a coming order).
      if (accept.status === 200) expect(['coming', 'canceled']).toContain(row.state);
      else expect([cancel.status, row]).toEqual([200, { state: 'canceled', driver_id: null }]);
      // At least one of the two must succeed, so they cannot refuse each other.
      expect([accept.status, cancel.status]).toContain(200);
    }
    for (let round = 0; round < 4; round += 1) {
      const { order } = await waitingOrder(a);
      const takers = [await driver(b), await driver(c)];
      // Offering the order's own price takes it without asking the passenger. The winner is
      // recognised by `action: 'accept'` in the reply and not by the status.
      const replies = await Promise.all([
        post(b, '/api/orders/offer', takers[0], { uniqId: order.uniqId, price: order.price }),
        post(c, '/api/orders/offer', takers[1], { uniqId: order.uniqId, price: order.price }),
      ]);
      const won = replies.filter((reply) => reply.body.action === 'accept');
      expect(won, JSON.stringify(replies.map((r) => r.body))).toHaveLength(1);
      const winner = replies[0].body.action === 'accept' ? takers[0] : takers[1];
      expect(await orderRow(order.id)).toEqual({ state: 'coming', driver_id: winner.id });
    }
  });

  it('lets an accept or the expiry win at the deadline, never both', async () => {
    const [a, b] = servers;
    for (let round = 0; round < 3; round += 1) {
      const { passenger, order } = await waitingOrder(a);
      const offerId = await offer(a, await driver(a), order, 800);
      // Whole seconds, as the column stores them: the deadline falls at most one second ahead.
      const deadline = Math.floor(Date.now() / 1000) + 1;
      await sqlOf(query).run('UPDATE orders SET expires_at = ? WHERE id = ?', deadline, order.id);
      // Wakes about 3 ms before the deadline so that the two requests land around it. At 100.4 s
      // the deadline is 101 s and the wait is 597 ms.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, deadline * 1000 - Date.now() - 3)));
      const [accept] = await Promise.all([
        post(a, '/api/orders/accept', passenger, { offerId, action: 'accept' }),
        post(b, '/api/test/orders/sweep', passenger),
      ]);
      // The sweep may run just before the deadline and leave the order calling, so the test waits
      // until the order has left that state.
      const row = await until(async () => {
        const now = await orderRow(order.id);
        return now.state === 'calling' ? undefined : now;
      }, 'the order accepted or expired');
      // The reply and the row must tell the same story: an accept that answered 200 may not end as
      // expired, and a refused one may not leave the order coming.
      if (accept.status === 200) expect(row.state).toBe('coming');
      else expect(row.state).toBe('expired');
    }
  });

  it('holds the offer limit when the offers are spread over three processes', async () => {
    const { order } = await waitingOrder(servers[0]);
    const drivers = await Promise.all(servers.map((server) => driver(server)));
    // Each process sees a single offer, so a count kept per process would let all three through;
    // the limit of 2 holds only if they count together.
    const replies = await Promise.all(
      servers.map((server, i) => post(server, '/api/orders/offer', drivers[i], { uniqId: order.uniqId, price: 900 })),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(2);
    expect(replies.find((reply) => reply.status !== 200)?.body.error).toBe('limitPassengerOffers');
    const live = await sqlOf(query).get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM offers WHERE order_id = ? AND state = 'live'",
      order.id,
    );
    // Also checks the stored offers, since the right replies alone would not show a third live
    // row.
    expect(live).toEqual({ n: 2 });
  });

  it('counts one rate limit over all processes', async () => {
    const answers = [];
    for (let i = 0; i < 6; i += 1) {
      // Six attempts go round three processes, two on each. Counted per process none would reach
      // 4; counted together the fifth and sixth are refused. The token is worthless, so the first
      // four fail with another error but still use up the limit.
      answers.push((await post(servers[i % 3], '/api/accounts/login', undefined, { idToken: 'x' })).body.error);
    }
    expect(answers.filter((error) => error === 'limit')).toHaveLength(2);
  });

  it('carries a push sent on one process to a relay socket on another', async () => {
    const [a, b] = servers;
    const user = await person(a, { userMode: 'passenger' });
    const deviceToken = `web-device-${crypto.randomBytes(8).toString('hex')}`;
    expect((await post(a, '/api/accounts/save-device-token', user, { deviceToken })).status).toBe(200);
    // The socket connects to the second process while the push is sent on the first. Reconnection
    // is off so that a dropped connection fails the test and is not quietly repaired.
    const socket: Socket = connectClient(`${b.url}/push`, {
      path: '/socket',
      transports: ['websocket'],
      auth: { deviceToken, token: user.token },
      reconnection: false,
      forceNew: true,
    });
    try {
      const received: { data: Record<string, string> }[] = [];
      // Listens before the connection is up, so that a message arriving right after it is not
      // missed.
      socket.on('message', (message: { data: Record<string, string> }) => received.push(message));
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      const sent = await post(a, '/api/dev/push', undefined, { userId: user.id, type: 'accept' });
      expect(sent.status, sent.text).toBe(200);
      // The sending process counts the push as sent and not held, although the socket belongs to
      // another process.
      expect(sent.body).toMatchObject({ sent: 1, held: 0 });
      await until(async () => (received.length > 0 ? true : undefined), 'the push on the other process', 10_000);
      expect(received).toHaveLength(1);
    } finally {
      socket.disconnect();
    }
  });

  it('has one leader, and another takes over within seconds of a kill -9', async () => {
    const leaders = async () => (await Promise.all(servers.map((server) => health(server)))).map((h) => h.leading);
    // Waits for exactly one leader, as there may be none yet shortly after the start.
    const now = await until(async () => {
      const flags = await leaders();
      return flags.filter(Boolean).length === 1 ? flags : undefined;
    }, 'one leader');
    const leader = now.indexOf(true);
    // SIGKILL gives the process no chance to hand the lead over, so the others have to wait until
    // it runs out.
    await servers[leader].stop('SIGKILL');
    const rest = servers.filter((_, i) => i !== leader);
    const started = Date.now();
    // Asks the two survivors alone; a request to the killed process would fail and `until` would
    // take that for "not yet" until its time is up.
    await until(async () => {
      const flags = await Promise.all(rest.map(async (server) => (await health(server)).leading));
      return flags.filter(Boolean).length === 1 ? true : undefined;
    }, 'a new leader');
    // The lead lasts 6 s unrenewed; it is looked at every 2 s.
    expect(Date.now() - started).toBeLessThan(15_000);

    // A process stopped with SIGTERM gives the lead up and exits cleanly; the last one leads.
    const flags = await Promise.all(rest.map(async (server) => (await health(server)).leading));
    const stopping = rest[flags.indexOf(true)];
    // Two processes are left, so `1 - index` picks the one that is not leading: with the leader at
    // 1 it is number 0.
    const last = rest[1 - flags.indexOf(true)];
    // The listener is attached before the signal is sent, so the exit cannot slip by. The code is
    // null for a process ended by a signal, so the 0 expected below means that it handled SIGTERM
    // and left by itself.
    const exited = new Promise<number | null>((resolve) => stopping.child!.once('exit', (code) => resolve(code)));
    stopping.child!.kill('SIGTERM');
    expect(await exited).toBe(0);
    await until(async () => ((await health(last)).leading ? true : undefined), 'the last process leading');
  }, 40_000);
});

/*
 * Runs five rounds of create, offer and accept through the app's HTTP client while the proxy
 * spoils one request of each, then reads the server's database file to count what was doubled or
 * lost. Requests under test go from apiClient through the Node adapter and the proxy to the
 * server, while seeding goes straight to the server. The armed fault and the default Authorization
 * header are shared by all requests, so the actions must run one after another.
 */
import '../driver-doubles';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { apiClient, post, setDefaultHeader } from '../../src/services/api-client';
import * as notices from '../../src/services/notices';
import { acceptOffer, createOrder } from '../../src/services/passenger-orders';
import { faultKinds, startFaultProxy, type Fault, type FaultProxy } from './fault-proxy';
import { printFigure } from './figure';
import { nodeAdapter } from './node-adapter';
import { postJson, startServerProcess, type ServerProcess } from './yolbar-server';

/*
 * The app's own HTTP client (its axios instance, retry policy and idempotency keys) talks to a real
 * server through a proxy that breaks one request of every create, offer and accept.
 */
jest.setTimeout(120000);

const CENTRE: [number, number] = [65.482, 44.848];
/**
 * Stubbed so that a failure has no side effects, and kept so that the end of the test can check it
 * was not called.
 */
const reported = jest.spyOn(notices, 'catchEveryRequest').mockResolvedValue(undefined);

let server: ServerProcess;
let proxy: FaultProxy;
let dbFile: string;
/**
 * The client is shared by the whole module registry, so its adapter and address are kept here and
 * put back in afterAll.
 */
const originalAdapter = apiClient.defaults.adapter;
const originalBase = apiClient.defaults.baseURL;

/** Straight to the server, not through the proxy: seeding and setting up is not what is tested. */
async function direct(pathname: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const reply = await postJson(`${server.url}${pathname}`, body, token);
  // Stops at once when setting up fails; otherwise the failure would show up later as a lost
  // action.
  if (reply.status !== 200) throw new Error(`${pathname}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

async function person(fields: Record<string, unknown>): Promise<{ id: number; token: string }> {
  const answer = (await direct('/api/test/users', { city: 'Kyzylorda', ...fields })) as {
    user: { id: number };
    token: { token: string };
  };
  return { id: answer.user.id, token: answer.token.token };
}

async function workingDriver(): Promise<{ id: number; token: string }> {
  const driver = await person({ userMode: 'driver', balance: 1000, location: [CENTRE[0] + 0.004, CENTRE[1]] });
  await direct('/api/add-car', { mark: 'Toyota', model: 'Camry', color: 'white', number: '123' }, driver.token);
  await direct('/api/toggle-freedom', { free: false }, driver.token);
  return driver;
}

beforeAll(async () => {
  // A new directory for each run gives the counts an empty start, and a file lets this process
  // read what the server process wrote.
  dbFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-faults-')), 'db.sqlite');
  server = await startServerProcess({ YOLBAR_DB: dbFile });
  proxy = await startFaultProxy(server.url);
  apiClient.defaults.baseURL = proxy.url;
});

afterAll(async () => {
  apiClient.defaults.adapter = originalAdapter;
  apiClient.defaults.baseURL = originalBase;
  // The proxy or server is undefined when beforeAll failed early, hence the optional calls.
  await proxy?.close();
  await server?.stop();
});

describe('the order flow under injected faults', () => {
  it('completes every create, offer and accept once, whatever breaks on the way', async () => {
    const rounds = 5;
    // Fifteen faults from four kinds: 'timeout' comes three times and the others four times each.
    // Three actions a round against four kinds shifts the pairing, so create meets
    // lost-after-commit, timeout, 503, reset and lost-after-commit again, and each action meets
    // all four kinds.
    const faults: Fault[] = Array.from({ length: rounds * 3 }, (_, i) => faultKinds[i % faultKinds.length]);
    let armed: { path: string; fault: Fault } | null = null;
    proxy.plan = (method, requested) => {
      if (method !== 'POST' || !armed || armed.path !== requested) return undefined;
      const { fault } = armed;
      // Disarmed before the fault is returned, so only the first attempt is hit and the retry goes
      // through.
      armed = null;
      return fault;
    };
    const attempts = new Map<string, number>();
    // Counted where the attempts leave the app, each under the key it carries.
    const transport = nodeAdapter(1500);
    // Requests without a key are passed on uncounted. A retry under the same key raises the same
    // entry, so one failure and one success give 2. The transport gives up after 1500 ms, before
    // the proxy's hold of 3000 ms ends, so a held answer reaches the client as a time-out.
    apiClient.defaults.adapter = (config) => {
      const key = String(config.headers.get('Idempotency-Key') ?? '');
      if (key) attempts.set(key, (attempts.get(key) ?? 0) + 1);
      return transport(config);
    };
    // The number of faults injected so far is the index of the next one. A fault that is not used
    // leaves the index where it was, which the comparison with the full list at the end reveals.
    const arm = (pathname: string) => {
      armed = { path: pathname, fault: faults[proxy.injected.length] };
    };

    const completed: string[] = [];
    const pairs: { passenger: number; driver: number; order: number }[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const passenger = await person({ userMode: 'passenger', location: CENTRE });
      const driver = await workingDriver();

      setDefaultHeader('Authorization', `Token ${passenger.token}`);
      arm('/api/orders/create');
      const created = await createOrder({
        from: 'Abay 10',
        entrance: '',
        to: 'Station',
        numberOfPerson: '1',
        price: 700 + round * 10,
        isCarpool: false,
        message: '',
      });
      if (created.ok) completed.push('create');
      const order = created.ok ? created.value.order : null;

      setDefaultHeader('Authorization', `Token ${driver.token}`);
      arm('/api/orders/offer');
      const offered = await post<{ action: string; offer: { id: number } }>('/api/orders/offer', {
        uniqId: order?.uniqId,
        price: 800,
      });
      if (offered.ok && offered.data.action === 'offer') completed.push('offer');

      setDefaultHeader('Authorization', `Token ${passenger.token}`);
      arm('/api/orders/accept');
      // A failed offer leaves no id, so -1 stands in and the round still runs to its end.
      const accepted = await acceptOffer(offered.ok ? offered.data.offer.id : -1);
      if (accepted.ok) completed.push('accept');
      pairs.push({ passenger: passenger.id, driver: driver.id, order: order?.id ?? -1 });
    }

    const db = new Database(dbFile, { readonly: true });
    const ordersOf = db.prepare('SELECT id, state, driver_id FROM orders WHERE passenger_id = ?');
    const offersOf = db.prepare('SELECT driver_id, state FROM offers WHERE order_id = ?');
    let duplicated = 0;
    let lost = 0;
    for (const pair of pairs) {
      // Each round has a new passenger, so exactly one order is expected here.
      const orders = ordersOf.all(pair.passenger) as { id: number; state: string; driver_id: number | null }[];
      const offers = orders.length === 1 ? (offersOf.all(orders[0].id) as { driver_id: number; state: string }[]) : [];
      // Two orders for one passenger count as one duplicate. Offers are looked up only when there
      // is a single order, as otherwise it is unclear which one to follow.
      duplicated += Math.max(0, orders.length - 1) + Math.max(0, offers.length - 1);
      // Each action left its mark: the order, the driver's offer, the acceptance.
      if (orders.length === 0) lost += 3;
      else {
        if (offers.length === 0) lost += 1;
        // Without an offer this counts as well, so a missing offer costs 2 and a missing order 3,
        // one for each action that left no mark.
        if (!(orders[0].state === 'coming' && orders[0].driver_id === pair.driver && offers[0]?.state === 'accepted'))
          lost += 1;
      }
    }
    db.close();
    const retried = [...attempts.values()].filter((count) => count > 1).length;
    printFigure(
      `order flow: ${proxy.injected.length} faults injected (${faultKinds
        .map((kind) => `${kind} ${proxy.injected.filter((item) => item.fault === kind).length}`)
        .join(
          ', ',
        )}); ${completed.length} of ${rounds * 3} actions completed, ${duplicated} duplicated, ${lost} lost; ` +
        `${retried} requests retried with their key`,
    );

    expect(proxy.injected.map((item) => item.fault)).toEqual(faults);
    expect(completed).toHaveLength(rounds * 3);
    expect(duplicated).toBe(0);
    expect(lost).toBe(0);
    // Each of the 15 actions has its own key and met one fault, so each key must have been sent
    // more than once.
    expect(retried).toBe(rounds * 3);
    // Nothing reached the common failure path: the caller saw only the answer it meant.
    expect(reported).not.toHaveBeenCalled();
  });
});

import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/server.js';

/*
 * Every POST route answers arbitrary JSON (and text that is not JSON) with an answer, never a
 * crash or a 500: anonymously, as a passenger and as a working driver.
 */
const RUNS_PER_ROUTE = 150;
let t: TestServer;

beforeAll(async () => {
  // Rate limits would turn most of the inputs into 400 `limit` before they reach the checks.
  for (const name of ['SIGN_IN', 'VERIFICATION', 'ANALYTICS', 'DEV', 'ORDER_CREATE', 'ORDER_OFFER']) {
    process.env[`YOLBAR_RATE_${name}`] = '0';
  }
  t = await startTestServer();
});
afterAll(async () => {
  await t?.close();
});

/** The POST routes as the router lists them: one per line, children indented under their parent. */
function postRoutes(tree: string): string[] {
  const routes: string[] = [];
  const parents: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^((?:[│ ] {3})*)[├└]── (\S+) \(POST\)/u.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    parents.length = depth;
    const route = (parents[depth - 1] ?? '') + match[2];
    parents.push(route);
    routes.push(route);
  }
  return routes;
}

// Field names the routes read, so that records get past "not an object" into each field's checks.
const fieldNames = [
  'from',
  'to',
  'entrance',
  'price',
  'numberOfPerson',
  'isCarpool',
  'message',
  'id',
  'orderId',
  'offerId',
  'uniqId',
  'action',
  'rating',
  'free',
  'longitude',
  'latitude',
  'deviceToken',
  'phone',
  'code',
  'token',
  'firstName',
  'lastName',
  'gender',
  'birthday',
  'language',
  'userMode',
  'mark',
  'model',
  'color',
  'number',
  'events',
  'name',
  'params',
  'count',
];
const body = fc.oneof(
  fc.jsonValue({ maxDepth: 6 }),
  fc.dictionary(fc.constantFrom(...fieldNames), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 8 }),
  fc.string().map((text) => ({ raw: text })),
);

describe('hostile input on every POST route', () => {
  it('never answers 500 nor fails, whatever the body', async () => {
    const routes = postRoutes(t.server.app.printRoutes({ commonPrefix: false, method: 'POST' }));
    expect(routes).toEqual(expect.arrayContaining(['/api/orders/create', '/api/orders/accept', '/api/test/sim/demo']));
    let tried = 0;
    const seen = new Map<string, number>();
    const faults: string[] = [];
    for (const route of routes) {
      const passenger = (await t.createUser({ userMode: 'passenger', city: 'Kyzylorda', location: [65.482, 44.848] }))
        .token.token;
      const driver = (
        await t.createUser({ userMode: 'driver', city: 'Kyzylorda', isFree: true, canDrive: true, balance: 1000 })
      ).token.token;
      await fc.assert(
        fc.asyncProperty(body, fc.constantFrom(undefined, passenger, driver), async (input, token) => {
          tried += 1;
          const raw = typeof input === 'object' && input !== null && 'raw' in input && Object.keys(input).length === 1;
          const reply = await t.server.app.inject({
            method: 'POST',
            url: route,
            headers: { 'content-type': 'application/json', ...(token ? { authorization: `Token ${token}` } : {}) },
            payload: raw ? String((input as { raw: string }).raw) : JSON.stringify(input),
          });
          const status = `${reply.statusCode} ${/"error":"(\w+)"/.exec(reply.body)?.[1] ?? ''}`;
          seen.set(status, (seen.get(status) ?? 0) + 1);
          if (reply.statusCode >= 500) faults.push(`${route} ${reply.statusCode} ${reply.body.slice(0, 200)}`);
          return reply.statusCode < 500;
        }),
        { numRuns: RUNS_PER_ROUTE },
      );
    }
    process.stdout.write(
      `[faults] hostile input (server): ${tried} bodies tried on ${routes.length} POST routes, ${faults.length} answered 5xx (answers: ${[...seen].map(([status, count]) => `${status.trim()} ×${count}`).join(', ')})\n`,
    );
    expect(faults).toEqual([]);
  }, 120000);
});

/*
 * Drives ten passenger and driver pairs through complete rides against a real server process,
 * kills it halfway and judges what the database holds afterwards. Each ride step goes through
 * `step`, which counts it and, on the fiftieth, starts the kill and `restart` without waiting for
 * them. Requests caught by the outage are repeated by `send` until the new process answers. Only
 * when all rides and the restart are over are the tables read directly and compared with each
 * other and with the balances the server reports.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/index.js';
import { freshDatabase, sqlOf } from '../helpers/database.js';
import { send, type Answer } from './retrying-client.js';
import { ServerProcess } from './server-process.js';

/*
 * The server process is killed (SIGKILL, no clean-up) while riders and drivers push 100 order
 * transitions through it; it starts again on the same database, the clients retry with their keys,
 * and then every order, offer and ledger entry must make sense.
 */
const CENTRE: [number, number] = [65.482, 44.848];
const database = await freshDatabase();
const target = { file: database.config.databaseFile, url: database.config.databaseUrl, poolSize: 2 };
/**
 * Stays undefined until the test body runs, so the clean-up can still drop the database when an
 * earlier step fails.
 */
let server: ServerProcess | undefined;

afterAll(async () => {
  // The process goes first, so that the database is not dropped while a server still uses it.
  await server?.stop('SIGKILL');
  await database.drop();
});

describe('a crash in the middle of the order flow', () => {
  it('leaves every order valid, the ledger balanced and nothing half-done after a restart', async () => {
    server = new ServerProcess({
      ...database.env,
      YOLBAR_RATE_ORDER_CREATE: '0',
      YOLBAR_RATE_ORDER_OFFER: '0',
    });
    const running = server;
    // A function rather than a string: `send` calls it on every attempt, so a retry takes the
    // address the process has at that moment.
    const base = () => running.url;
    await running.start();
    // Plain `fetch` without retries, so all seeding has to be finished before the crash.
    const seed = async (fields: Record<string, unknown>) => {
      const reply = await fetch(`${base()}/api/test/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ city: 'Kyzylorda', ...fields }),
      });
      const body = (await reply.json()) as { user: { id: number }; token: { token: string } };
      return { id: body.user.id, token: body.token.token };
    };
    let orphanClaims = 0;
    // The dead process held claims on keys it never answered; they are taken over once stale
    // (two minutes), which is what time does here.
    const restart = async () => {
      // This must happen between the kill and the new start. At that point each row without a
      // status belongs to the dead process; once the server runs again, the update would also age
      // claims of requests it is working on.
      const db = await openDatabase(target);
      orphanClaims = await sqlOf(db).run(
        'UPDATE idempotent_replies SET created_at = created_at - 120 WHERE status IS NULL',
      );
      await db.destroy();
      await running.start();
    };
    const pairs = 10;
    const people: { passenger: { id: number; token: string }; driver: { id: number; token: string } }[] = [];
    for (let i = 0; i < pairs; i += 1) {
      const passenger = await seed({ userMode: 'passenger', location: [CENTRE[0] + i * 0.0001, CENTRE[1]] });
      const driver = await seed({
        userMode: 'driver',
        balance: 10000,
        location: [CENTRE[0] + 0.003, CENTRE[1] + i * 0.0001],
      });
      for (const [route, body] of [
        ['/api/add-car', { mark: 'Toyota', model: 'Camry', color: 'white', number: String(100 + i) }],
        ['/api/toggle-freedom', { free: false }],
      ] as const) {
        // Sent directly, not through `step`, so the preparation does not count towards the fifty.
        const answer = await send(base, route, body, driver.token);
        expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      }
      people.push({ passenger, driver });
    }

    // Ten rides side by side, each create → offer → accept → arrive → come out → complete, the
    // fifth ride of each pair cancelled instead; the server dies after 50 transitions were sent.
    const total = 100;
    let sent = 0;
    const answers: { step: string; answer: Answer }[] = [];
    let crashed: Promise<void> | null = null;
    const step = async (name: string, route: string, body: unknown, token: string) => {
      sent += 1;
      // `sent` rises before anything is awaited, so exactly one call sees 50. That call does not
      // wait for the kill: its own request races with it and is either answered in time or
      // retried.
      if (sent === total / 2) crashed = running.stop('SIGKILL').then(restart);
      const answer = await send(base, route, body, token);
      answers.push({ step: name, answer });
      return answer;
    };
    const ride = async ({ passenger, driver }: (typeof people)[number], round: number) => {
      const created = await step(
        'create',
        '/api/orders/create',
        { from: 'Abay 10', to: 'Station', numberOfPerson: '1', price: 700 + round },
        passenger.token,
      );
      const order = created.body.order as { id: number; uniqId: string } | undefined;
      // A refused create carries no order; the ride ends here and the loop goes on to the next
      // round.
      if (!order) return;
      // Rounds 1, 4, 7 and so on take two steps, create and cancel; the others take six.
      if (round % 3 === 1) return void (await step('cancel', '/api/orders/cancel', { id: order.id }, passenger.token));
      const offered = await step(
        'offer',
        '/api/orders/offer',
        { uniqId: order.uniqId, price: 800 + round },
        driver.token,
      );
      // A refused offer leaves this undefined and the later steps are sent all the same. Their
      // refusals are collected in `answers` instead of stopping the ride.
      const offerId = (offered.body.offer as { id: number } | undefined)?.id;
      await step('accept', '/api/orders/accept', { offerId, action: 'accept' }, passenger.token);
      // The body is empty, so the driver's token alone has to lead to the order. This works
      // because a pair never starts a ride before its last one has returned.
      await step('arrive', '/api/orders/arrive', {}, driver.token);
      await step('come-out', '/api/orders/come-out', { id: order.id }, passenger.token);
      await step('complete', '/api/orders/complete', {}, driver.token);
    };
    await Promise.all(
      people.map(async (pair) => {
        // The limit is looked at only between rides, so the total may pass 100. If the pairs keep
        // pace and nothing is refused, rounds 0 and 1 make 10 × (6 + 2) = 80 steps, a third ride
        // still starts, and 140 are sent.
        for (let round = 0; sent < total; round += 1) await ride(pair, round);
      }),
    );
    // Also brings out a failed kill or restart, which nothing has awaited until now.
    await crashed;

    type Row = Record<string, number | string | null>;
    const db = await openDatabase(target);
    const orders = await sqlOf(db).all<Row>('SELECT * FROM orders');
    const offers = await sqlOf(db).all<Row>('SELECT * FROM offers');
    const entries = await sqlOf(db).all<Row>('SELECT * FROM ledger_entries');
    await db.destroy();

    // Each state with exactly the marks it must have, and no others.
    const invalid = orders.filter((order) => {
      const accepted = offers.filter((offer) => offer.order_id === order.id && offer.state === 'accepted');
      switch (order.state) {
        case 'calling':
          return order.driver_id !== null || order.accepted_at !== null || accepted.length > 0;
        case 'coming':
        case 'came':
          // The last condition compares two truths: `coming` with a `came_at` is invalid, and so
          // is `came` without one.
          return (
            order.driver_id === null ||
            order.accepted_at === null ||
            accepted.length !== 1 ||
            (order.state === 'came') !== (order.came_at !== null)
          );
        case 'completed':
          return order.driver_id === null || order.completed_at === null || accepted.length !== 1;
        // Driver and accepted offers are not looked at here, since an order may be cancelled
        // before or after a driver was accepted.
        case 'canceled':
          return order.canceled_at === null || order.completed_at !== null;
        case 'expired':
          return order.completed_at !== null;
        // A state not listed above counts as invalid, so a new state needs a case of its own here.
        default:
          return true;
      }
    });
    // One commission per completed trip, none for anything else; every balance is its entries' sum.
    const commissions = entries.filter((entry) => entry.kind === 'commission');
    const completed = orders.filter((order) => order.state === 'completed');
    // Counts mismatches from both sides: a completed order with no commission or with two adds
    // one, and so does a commission whose order is not completed.
    const unbalanced =
      completed.filter((order) => commissions.filter((entry) => entry.order_id === order.id).length !== 1).length +
      commissions.filter((entry) => !completed.some((order) => order.id === entry.order_id)).length;
    const open = orders.filter((order) => ['calling', 'coming', 'came'].includes(String(order.state)));
    const twoOpen = people.filter(
      ({ passenger, driver }) =>
        open.filter((order) => order.passenger_id === passenger.id).length > 1 ||
        open.filter((order) => order.driver_id === driver.id).length > 1,
    ).length;
    for (const { driver } of people) {
      // `Number` is needed because a column may arrive as a string, and adding strings would join
      // them.
      const sum = entries
        .filter((entry) => entry.user_id === driver.id)
        .reduce((all, entry) => all + Number(entry.amount_minor), 0);
      const reply = await fetch(`${base()}/api/accounts/get-balance`, {
        headers: { authorization: `Token ${driver.token}` },
      });
      const balance = ((await reply.json()) as { balance: { balance: number } }).balance.balance;
      // The ledger is in hundredths, the answer in whole units: 10000 becomes 1000000. Rounding
      // removes floating-point remainders such as 0.29 * 100 = 28.999999999999996. The seeded
      // balance must therefore have an entry too.
      expect(Math.round(balance * 100)).toBe(sum);
    }
    // Refusals are only reported, not asserted.
    const refused = answers.filter(({ answer }) => answer.status !== 200);
    const retried = answers.filter(({ answer }) => answer.attempts > 1).length;
    process.stdout.write(
      `[faults] crash: kill -9 after ${total / 2} of ${sent} transitions; ${orders.length} orders ` +
        `(${['completed', 'canceled', 'coming', 'came', 'calling', 'expired'].map((state) => `${state} ${orders.filter((order) => order.state === state).length}`).join(', ')}); ` +
        `${invalid.length} invalid, ${unbalanced} ledger mismatches, ${twoOpen} with two open orders; ` +
        `${orphanClaims} claims left by the dead process, ${retried} requests retried across the restart, ${refused.length} answered with a refusal (${refused.map(({ step, answer }) => `${step} ${answer.status} ${String(answer.body.error ?? '')}`).join('; ') || 'none'})\n`,
    );
    expect(sent).toBeGreaterThanOrEqual(total);
    // Compared with an empty list rather than by length, so that a failure prints the offending
    // orders.
    expect(invalid).toEqual([]);
    expect(unbalanced).toBe(0);
    expect(twoOpen).toBe(0);
    // Without a completed trip the commission checks would have little to compare.
    expect(completed.length).toBeGreaterThan(0);
  }, 240000);
});

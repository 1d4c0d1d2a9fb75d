/*
 * Plays one ride against a real server process and searches what the server wrote for the secrets
 * used on the way. The set-up does nearly all the work: it notes each secret under a readable name
 * as it appears, stops the server, then looks for each value in the log and in three tables. Hits
 * are put in `found`, which the two tests read, so they depend on the set-up having finished. The
 * first test leaves out phone numbers in the idempotency store, and the second allows nothing at
 * all.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/index.js';
import { freshDatabase, sqlOf } from '../helpers/database.js';
import { ServerProcess } from './server-process.js';

/*
 * A whole ride, from a WhatsApp sign-in to the rating, on a server that logs every request; then
 * what it wrote (its log, the analytics rows, the idempotency store) is searched for the secrets
 * that passed through it.
 */
const database = await freshDatabase();
let server: ServerProcess | undefined;

afterAll(async () => {
  // On a normal run the server has already been stopped in the set-up; this covers a set-up that
  // failed midway. It comes before the drop so that no process still uses the database.
  await server?.stop();
  await database.drop();
});

/** Each secret found, as "<secret> in <place>". */
let found: string[] = [];

describe('secrets after a full ride', () => {
  // The ride belongs in the set-up because a failing step then fails the suite; otherwise `found`
  // would stay empty and both tests would pass without a search.
  beforeAll(async () => {
    // The level is set explicitly because the search needs the request lines in the log.
    server = new ServerProcess({ ...database.env, LOG_LEVEL: 'info' });
    const running = server;
    await running.start();
    // From a readable name to the value. Only the names are printed or reported, so the test's own
    // output does not repeat a secret.
    const secrets = new Map<string, string>();
    // One attempt that must end in 200, unlike the retrying client. The key is new for each call,
    // so no call can be answered with the kept reply of another.
    const call = async (method: 'GET' | 'POST', route: string, body?: unknown, token?: string) => {
      const response = await fetch(`${running.url}${route}`, {
        method,
        headers: {
          'content-type': 'application/json',
          'idempotency-key': crypto.randomBytes(24).toString('base64url'),
          'user-agent': 'Yolbar/1.0.0/1 web/1 Google/Chrome',
          ...(token ? { authorization: `Token ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // A body that is not JSON becomes an empty object, so the failure shown is the status check
      // below and not a parse error.
      const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
      expect(response.status, `${route}: ${JSON.stringify(answer)}`).toBe(200);
      return answer;
    };

    // The passenger signs in through WhatsApp and completes the registration.
    const phone = `+7700${crypto.randomInt(1_000_000, 9_999_999)}`;
    const started = (await call('POST', '/api/accounts/start-verification', {})).result as {
      reference: string;
      deeplink: string;
    };
    const confirmation = new URL(started.deeplink).searchParams.get('confirmation') ?? '';
    // Opens the link as a browser would, but on the test server's address. The confirmation
    // thereby travels in a query string, a place where request logging could pick it up.
    const page = await fetch(`${running.url}${new URL(started.deeplink).pathname}?confirmation=${confirmation}`);
    expect(page.status).toBe(200);
    // Sent without `call`, which only speaks JSON; this route gets an ordinary form post.
    const confirmed = await fetch(`${running.url}/dev/whatsapp/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ confirmation, phone }).toString(),
    });
    expect(confirmed.status).toBe(200);
    // The sign-in is a chain: the reference is exchanged for a session id once the phone is
    // confirmed, and the session id for a token at login. The order of these calls is fixed, and
    // every link of the chain is noted as a secret.
    const checked = (await call('POST', '/api/accounts/check-verification', { reference: started.reference }))
      .result as {
      sessionId: string;
    };
    const login = (await call('POST', '/api/accounts/login/whatsapp', { sessionId: checked.sessionId })) as {
      token: { token: string };
    };
    const passenger = login.token.token;
    await call('POST', '/api/accounts/complete-registration', { firstName: 'Aruzhan' }, passenger);
    // The leading plus is cut off so that the number is found with it, without it, or with it
    // URL-encoded as `%2B`.
    secrets.set('passenger phone', phone.slice(1)).set('passenger token', passenger);
    secrets
      .set('confirmation', confirmation)
      .set('reference', started.reference)
      .set('WhatsApp session', checked.sessionId);
    // The whole link is noted beside the confirmation inside it, so a report tells a leaked link
    // from a leaked code.
    secrets.set('confirmation link', started.deeplink);

    // The driver, seeded, with a car, on line.
    const seeded = (await call('POST', '/api/test/users', {
      userMode: 'driver',
      city: 'Kyzylorda',
      balance: 1000,
      location: [65.486, 44.848],
    })) as { user: { phone: string }; token: { token: string } };
    const driver = seeded.token.token;
    // This number is chosen by the server, so it can only be taken from the answer.
    secrets.set('driver phone', seeded.user.phone.slice(1)).set('driver token', driver);
    await call('POST', '/api/add-car', { mark: 'Toyota', model: 'Camry', color: 'white', number: '123' }, driver);
    await call('POST', '/api/toggle-freedom', { free: false }, driver);
    for (const [name, token] of [
      ['passenger', passenger],
      ['driver', driver],
    ]) {
      // Random and long, so a match in the log or a table cannot be a coincidence. Both are saved
      // before the ride, so that whatever the ride writes about them is still searched.
      const deviceToken = `web-${crypto.randomBytes(32).toString('base64url')}`;
      secrets.set(`${name} device token`, deviceToken);
      await call('POST', '/api/accounts/save-device-token', { deviceToken }, token);
    }

    // The ride.
    await call('POST', '/api/maps/save-coordinates', { longitude: 65.482, latitude: 44.848 }, passenger);
    const created = (await call(
      'POST',
      '/api/orders/create',
      { from: 'Abay 10', to: 'Station', numberOfPerson: '1', price: 700 },
      passenger,
    )) as { order: { id: number; uniqId: string } };
    const offered = (await call('POST', '/api/orders/offer', { uniqId: created.order.uniqId, price: 800 }, driver)) as {
      offer: { id: number };
    };
    await call('POST', '/api/orders/accept', { offerId: offered.offer.id, action: 'accept' }, passenger);
    await call('GET', `/api/orders/get-current-order?id=${created.order.id}`, undefined, driver);
    await call('POST', '/api/orders/arrive', {}, driver);
    await call('POST', '/api/orders/come-out', { id: created.order.id }, passenger);
    await call('POST', '/api/orders/complete', {}, driver);
    await call('POST', '/api/orders/rate', { orderId: created.order.id, rating: 5 }, passenger);
    // A failure report as the app sends one: the request it was about, headers redacted.
    await call(
      'POST',
      '/api/app/analytics-events',
      {
        name: 'request_failed',
        params: { url: '/api/orders/create', status: 400, headers: { Authorization: '[redacted]' } },
      },
      passenger,
    );
    // Has to be the passenger's last call, since the token no longer works afterwards and `call`
    // accepts only 200.
    await call('POST', '/api/accounts/logout', {}, passenger);
    // Stopped before anything is read, so that the log and the tables no longer change during the
    // search.
    await running.stop();

    const db = await openDatabase({
      file: database.config.databaseFile,
      url: database.config.databaseUrl,
      poolSize: 1,
    });
    // Takes every column, so a column added later is searched without a change here. The table
    // name goes into the SQL as it is, so pass only fixed names.
    const rowsOf = async (table: string) => JSON.stringify(await sqlOf(db).all(`SELECT * FROM ${table}`));
    const written: Record<string, string> = {
      log: running.log,
      'analytics rows': await rowsOf('analytics_events'),
      'idempotency store': await rowsOf('idempotent_replies'),
      // Sessions are kept by their hashes only. (Device tokens are kept as they are: pushes need them.)
      sessions: await rowsOf('sessions'),
    };
    await db.destroy();
    for (const [place, text] of Object.entries(written)) {
      // A plain substring search: a secret inside a longer line or a JSON value counts, its hash
      // does not. A hit reads, for example, "driver phone in log".
      for (const [name, secret] of secrets) if (text.includes(secret)) found.push(`${name} in ${place}`);
    }
    // `filter(Boolean)` drops empty lines, such as the one after the final line break.
    const logLines = running.log.split('\n').filter(Boolean).length;
    process.stdout.write(
      `[faults] secrets: ${secrets.size} secrets searched in ${Object.keys(written).join(', ')} ` +
        `(${logLines} log lines, ${Object.values(written).reduce((all, text) => all + text.length, 0)} characters); ` +
        `${found.length} found${found.length ? `: ${found.join(', ')}` : ''}\n`,
    );
    // The search looked at something: the ride was logged and its answers kept.
    expect(logLines).toBeGreaterThan(20);
    // An empty table would give just `[]`, two characters, and the search would pass without
    // having looked at anything.
    expect(written['idempotency store'].length).toBeGreaterThan(100);
  }, 60000);

  it('no token, code, confirmation link or device token anywhere, and no phone number in the log or analytics', () => {
    // The pattern excuses just the two phone entries for the idempotency store; "passenger phone
    // in log" still fails.
    expect(found.filter((item) => !/phone in idempotency store$/.test(item))).toEqual([]);
  });

  // The stored answers of the order actions name both parties: they are kept sealed.
  it('no phone number in the idempotency store', () => {
    // Checks the whole list, so any hit that fails the test above fails this one too.
    expect(found).toEqual([]);
  });
});

/*
 * Checks the limits that keep one caller from using up the server: request rates, JSON depth and
 * size, stored analytics, header timeouts, and real-time connections and rooms. Most tests share
 * the server `t` and change its live config for a moment, restoring the old value in a `finally`
 * block. Tests that need other routes, a database that outlives a restart or shorter timeouts
 * start a server of their own. Since rates count per address or per user, the tests pick separate
 * addresses or fresh users to begin from an unused count.
 */
import net from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SignInAnswer } from '@yolbar/protocol';
import { loadConfig, type RateName } from '../src/config.js';
import { routeLimit } from '../src/http/rate-limit.js';
import { addRoomRule } from '../src/realtime/rooms.js';
import { buildServer, type YolbarServer } from '../src/server.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { freshDatabase, sqlOf } from './helpers/database.js';

let t: TestServer;
/**
 * Every socket opened by a test is listed here and closed after it, so leftovers do not count
 * towards the per-address cap in the next test.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
afterEach(() => {
  // `splice(0)` empties the list as it hands over its items, so no socket is closed again after a
  // later test.
  for (const socket of sockets.splice(0)) socket.close();
});

/**
 * Returns the running server's own object, so a change made through it takes effect without a
 * restart.
 */
const rates = () => t.server.ctx.config.limits.rates;

/**
 * Runs `work` under a temporary limit and puts the old one back even when an expectation inside
 * fails.
 */
async function withRate<T>(name: RateName, max: number, work: () => Promise<T>): Promise<T> {
  const saved = { ...rates()[name] };
  rates()[name] = { max, windowSeconds: 60 };
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and restore the
    // old limit while requests are still being sent.
    return await work();
  } finally {
    rates()[name] = saved;
  }
}

const toast = {
  error: 'tooManyRequests',
  notification: { view: 'toast', message: 'Too many requests, please try again later.' },
};

describe('rate limits', () => {
  // Each row gives a route, the rate it counts against, a body, and the part of the refusal that
  // must match. Sign-in has its own error word; the other three share the toast.
  it.each<[string, RateName, string, unknown, Record<string, unknown>]>([
    ['sign-in', 'signIn', '/api/accounts/login', { idToken: 'x' }, { error: 'limit' }],
    ['verification', 'verification', '/api/accounts/start-verification', {}, toast],
    ['analytics', 'analytics', '/api/app/analytics-events', { name: 'e' }, toast],
    ['the development push', 'dev', '/api/dev/push', { userId: 1, type: 'accept' }, toast],
  ])("refuse %s past the limit in the app's words", async (_name, rate, url, body, refusal) => {
    // A fresh address per case: the limits count per address.
    const remoteAddress = `127.0.0.${Object.keys(rates()).indexOf(rate) + 10}`;
    // The address ends in the rate's position plus 10, so the third rate in the config gets 12.
    // The cases therefore never share a count, nor do they touch the default address.
    const send = () => t.server.app.inject({ method: 'POST', url, payload: body as object, remoteAddress });
    await withRate(rate, 3, async () => {
      for (let i = 0; i < 3; i += 1) expect((await send()).statusCode).not.toBe(429);
      const refused = await send();
      // The refusal is a 400 with an error the app understands in its body, not a plain 429.
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toMatchObject(refusal);
    });
  });

  it('start-verification serves only its limit of a 2,500-request burst', async () => {
    const replies = await Promise.all(
      Array.from({ length: 2500 }, () =>
        t.server.app.inject({
          method: 'POST',
          url: '/api/accounts/start-verification',
          payload: {},
          remoteAddress: '127.0.0.99',
        }),
      ),
    );
    const served = replies.filter((reply) => reply.statusCode === 200).length;
    // The number served must equal the configured limit exactly: more would mean that parallel
    // requests slip past the count, fewer that some are counted twice. The burst has an address of
    // its own, so it starts from zero.
    expect(served).toBe(rates().verification.max);
  });
});

describe('rate limits that other areas name', () => {
  let server: YolbarServer;
  beforeAll(async () => {
    const built = await buildServer(loadConfig(['--test'], { port: 0 }));
    for (const [name, url] of [
      ['orderCreate', '/api/test/create'],
      ['orderOffer', '/api/test/offer'],
    ] as const) {
      // Two calls per minute is low enough for a test to use up by hand. Each route names its rate
      // through `routeLimit`, in the same way for both.
      built.ctx.config.limits.rates[name] = { max: 2, windowSeconds: 60 };
      built.app.post(url, { config: routeLimit(built.ctx, name) }, async () => ({ ok: true }));
    }
    // This server is reached through `inject` alone and never listens; `url` is there to satisfy
    // the type.
    server = { ...built, url: '' };
    await built.app.ready();
  });
  afterAll(() => server.close());

  const seed = async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/api/test/users', payload: { completed: true } });
    return (reply.json() as SignInAnswer).token.token;
  };
  // Without an `authorization` argument the header is left out altogether, which is a different
  // case from sending an empty one.
  const send = (url: string, authorization?: string, remoteAddress = '127.0.0.1') =>
    server.app.inject({
      method: 'POST',
      url,
      payload: {},
      remoteAddress,
      ...(authorization === undefined ? {} : { headers: { authorization } }),
    });

  it.each([
    ['/api/test/create', 'limit'],
    ['/api/test/offer', 'limitPassengerOffers'],
  ])('%s answers 400 %s, counted per signed-in user under every spelling of the header', async (url, error) => {
    const me = await seed();
    const other = await seed();
    // These two calls use up the limit of 2, so every spelling tried next has to be refused. A
    // spelling counted under another name would start a new count and get 200.
    for (let i = 0; i < 2; i += 1) expect((await send(url, `Token ${me}`)).statusCode).toBe(200);
    // The session reads the scheme case-blind and any white space around the token: so must the count.
    for (const spelling of [
      `Token ${me}`,
      `token ${me}`,
      `TOKEN ${me}`,
      `Token  ${me}`,
      `Token\t${me}`,
      `Token ${me} `,
    ]) {
      const refused = await send(url, spelling);
      // The spelling is part of the compared value, so a failure shows which one got through.
      expect([spelling, refused.statusCode, refused.json()]).toEqual([
        spelling,
        400,
        expect.objectContaining({ error }),
      ]);
    }
    // The second user calls from the same address and still gets 200, so the count belongs to the
    // user and not to the address.
    expect((await send(url, `Token ${other}`)).statusCode).toBe(200);
  });

  it('counts callers without a live session by their address, whatever token they make up', async () => {
    const url = '/api/test/create';
    const made = (letter: string) => `Token ${letter.repeat(43)}`;
    // Two invented tokens use up the address's limit of 2. Two more, and a call with no token, are
    // then refused, while another address still has its full count.
    for (const letter of ['c', 'd']) expect((await send(url, made(letter), '127.0.2.1')).statusCode).toBe(200);
    for (const authorization of [made('e'), made('f'), undefined]) {
      expect((await send(url, authorization, '127.0.2.1')).statusCode).toBe(400);
    }
    expect((await send(url, made('g'), '127.0.2.2')).statusCode).toBe(200);
  });
});

describe('JSON bodies', () => {
  it.each([
    ['an analytics record', '/api/app/analytics-events', (deep: string) => `{"name":"e","params":{"x":${deep}}}`],
    ['a login', '/api/accounts/login', (deep: string) => `{"idToken":${deep}}`],
  ])('refuse %s nested 50,000 deep with 400, not 500', async (_name, url, wrap) => {
    // Opening and closing brackets match, so the text is valid JSON and only its depth can be the
    // reason for the refusal.
    const deep = '['.repeat(50_000) + ']'.repeat(50_000);
    const reply = await t.server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: wrap(deep),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: 'invalidInput', message: 'Invalid input data.' });
  });

  it('take brackets inside strings for text, and the usual nesting', async () => {
    // The string holds 1,000 opening brackets that are never closed, while the real nesting is six
    // levels. A check that counted brackets without regard to quotes would refuse this body.
    const reply = await t.server.app.inject({
      method: 'POST',
      url: '/api/app/analytics-events',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'e', params: { text: '['.repeat(1000), nested: { a: [{ b: [1] }] } } }),
    });
    expect(reply.statusCode).toBe(200);
  });

  it('refuse an analytics body much larger than its parameters may be', async () => {
    const reply = await t.call('POST', '/api/app/analytics-events', {
      body: { name: 'e', params: { blob: 'x'.repeat(200_000) } },
    });
    expect(reply.status).toBe(400);
  });
});

describe('analytics retention', () => {
  // COUNT gives one row even for an empty table, so the result is never undefined.
  const count = async (server: YolbarServer) =>
    (await sqlOf(server).get<{ n: number }>('SELECT COUNT(*) AS n FROM analytics_events'))!.n;

  it('drops events past their days at start and keeps at most the cap', async () => {
    const database = await freshDatabase();
    // Naming the database makes the helper leave it alone on close, so the rows are still there
    // for the second server and this test has to drop it itself.
    const first = await startTestServer(database.config);
    const old = new Date(Date.now() - 40 * 86400_000).toISOString();
    // Written by SQL because the test needs to set `created_at` itself, 40 days back for the old
    // events.
    const insert = (name: string, at: string) =>
      sqlOf(first.server).run(
        'INSERT INTO analytics_events (name, params, created_at) VALUES (?, ?, ?)',
        name,
        '{}',
        at,
      );
    for (let i = 0; i < 5; i += 1) await insert('old', old);
    await insert('recent', new Date().toISOString());
    await first.close();

    const second = await startTestServer(database.config);
    try {
      // Of the six rows only the recent one is left. The old ones were there when the first server
      // closed, so it is the second start that removes them.
      expect(await count(second.server)).toBe(1);
      const { limits } = second.server.ctx.config;
      // A maximum of 0 turns the rate off, so that all 100 posts below are accepted.
      limits.rates.analytics.max = 0;
      limits.analyticsMaxEvents = 30;
      for (let i = 0; i < 100; i += 1) {
        expect((await second.call('POST', '/api/app/analytics-events', { body: { name: `e${i}` } })).status).toBe(200);
      }
      // One recent event and 100 new ones make 101, and 30 stay. The posts are sent one after
      // another, so the highest id belongs to e99, which must be among those kept.
      expect(await count(second.server)).toBe(30);
      const last = await sqlOf(second.server).get('SELECT name FROM analytics_events ORDER BY id DESC LIMIT 1');
      expect(last).toEqual({ name: 'e99' });
    } finally {
      // The server is closed before its database is dropped, as it still holds the database open.
      await second.close();
      await database.drop();
    }
  });
});

describe('timeouts', () => {
  it('closes a connection whose headers never finish', async () => {
    // The default limits are spread in first, so that only the two timeouts differ.
    const slow = await startTestServer({
      limits: { ...loadConfig(['--test']).limits, headersTimeoutMs: 300, requestTimeoutMs: 1000 },
    });
    try {
      const { port } = new URL(slow.server.url);
      const started = Date.now();
      const answer = await new Promise<string>((resolve, reject) => {
        // A raw socket is used because an HTTP client would finish its headers. The blank line
        // that ends them is never sent, so the server keeps waiting until its timeout.
        const socket = net.connect(Number(port), '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n'));
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        // Resolves on close and not on the first data, so an answer on a connection that stays
        // open would end in the 5-second failure.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
        setTimeout(() => reject(new Error('still open after 5 s')), 5000);
      });
      expect(answer).toMatch(/^HTTP\/1.1 408/);
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      await slow.close();
    }
  });
});

describe('real-time caps', () => {
  // Resolves with the socket or with the error and never rejects, so a refusal can be checked as a
  // value. `forceNew` gives each call its own connection, and without reconnection a refused one
  // does not try again and take a place later.
  const open = (url: string) => {
    const socket = connect(url, { path: '/socket', transports: ['websocket'], forceNew: true, reconnection: false });
    sockets.push(socket);
    return new Promise<Socket | Error>((resolve) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', (error) => resolve(error));
    });
  };

  it('refuse connections past the cap per address, and let one in again when one closes', async () => {
    const { limits } = t.server.ctx.config;
    const saved = limits.socketsPerAddress;
    limits.socketsPerAddress = 3;
    try {
      const first = await Promise.all([open(t.server.url), open(t.server.url), open(t.server.url)]);
      expect(first.every((item) => !(item instanceof Error))).toBe(true);
      expect(await open(t.server.url)).toBeInstanceOf(Error);
      (first[0] as Socket).close();
      // The server learns of the close a moment later, and the place is free only then.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await open(t.server.url)).not.toBeInstanceOf(Error);
    } finally {
      limits.socketsPerAddress = saved;
    }
  });

  it('by default let one connection join 5,000 rooms, and stop it at the cap', async () => {
    // A room kind that anybody may join, so that only the cap decides.
    addRoomRule(t.server.ctx, 'open', { id: /^\d+$/, allowed: async (_viewer, ids) => new Set(ids) });
    const socket = (await open(t.server.url)) as Socket;
    const names = (from: number, n: number) => Array.from({ length: n }, (_, i) => `open:${from + i}`);
    // Reads the room set on the server's side. Socket.IO also puts each socket in a room named
    // after its own id, so 5,000 subscriptions show as 5,001.
    const joined = () => t.server.io.sockets.sockets.get(socket.id!)?.rooms.size ?? 0;
    socket.emit('subscribe', names(1, 5000));
    await until(() => joined() === 5001);

    const { limits } = t.server.ctx.config;
    const saved = limits.roomsPerSocket;
    limits.roomsPerSocket = 5010;
    try {
      // The new names start at 10,001 and overlap none already joined. With the cap at 5,010 only
      // ten of the 100 fit, which makes 5,011 with the socket's own room.
      socket.emit('subscribe', names(10_001, 100));
      await until(() => joined() === 5011);
      // `until` returns as soon as the number is reached, so this pause gives any join past the
      // cap time to show.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(joined()).toBe(5011);
    } finally {
      limits.roomsPerSocket = saved;
    }
  });
});

/**
 * Looks every 20 ms and throws once the time is up. The condition is tested before the deadline,
 * so one that already holds returns at once.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/*
 * Feeds generated variations of seven kinds of bad request to one running server and checks that
 * none gets its way. In each test fast-check calls a predicate that sends the request and returns
 * whether the answer was the right one; a single false fails the test with the input that caused
 * it. Most requests are injected into the app in-process through `post`, while the room test needs
 * a real socket. The tests share the server, its rate limits and the `tried` counters, which are
 * printed at the end.
 */
import * as fc from 'fast-check';
import sharp from 'sharp';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entriesOf } from '../../src/wallet/store.js';
import { startTestServer, type TestServer } from '../helpers/server.js';

/*
 * The hostile probe's seven findings, each tried again with generated variations: header
 * spellings, foreign hosts, cut bodies, refused characters put anywhere in a text, forged
 * refill posts and room names. Each case must be refused; the figures count the tries.
 */
const RUNS = 60;
let t: TestServer;
const tried: Record<string, number> = {};
/**
 * Returns the new count, starting at 1, so a caller can use it as a run number. Repeats made while
 * fast-check shrinks a failing input are counted as well.
 */
const count = (name: string) => (tried[name] = (tried[name] ?? 0) + 1);
/**
 * Kept here so that a socket is closed even when its test fails.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  t = await startTestServer();
  // The limits are changed in place on the running server's configuration. Zero switches a limit
  // off, as otherwise repeated runs could be refused for their number and not for their content.
  t.server.ctx.config.limits.rates.signIn.max = 0;
  t.server.ctx.config.limits.rates.orderCreate.max = 0;
});
afterAll(async () => {
  for (const socket of sockets) socket.close();
  process.stdout.write(
    `[faults] hostile input (probe repeats): ${Object.values(tried).reduce((a, b) => a + b, 0)} variations refused (${Object.entries(
      tried,
    )
      .map(([name, n]) => `${name} ×${n}`)
      .join(', ')})\n`,
  );
  await t?.close();
});

const KYZYLORDA = [65.482, 44.848];
/**
 * Each call makes a new user. Properties that call it inside the predicate get a fresh session on
 * every run, the others share one.
 */
const passenger = async () =>
  (await t.createUser({ completed: true, city: 'Kyzylorda', location: KYZYLORDA })).token.token;
/**
 * A string or buffer is sent as it is, any other object as JSON. Callers rely on this for
 * hand-made form and multipart bodies, which need their own content type.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  t.server.app.inject({ method: 'POST', url, payload: payload as object, headers });

describe('the probe, repeated with variations', () => {
  it('no spelling of the Authorization header buys a fresh count', async () => {
    const rates = t.server.ctx.config.limits.rates;
    const token = await passenger();
    // The window is far longer than the test, so the count cannot run out between two tries.
    rates.orderOffer = { max: 1, windowSeconds: 600 };
    try {
      // Uses up the single permitted offer under the usual spelling. From here on, a spelling that
      // gets any answer but the limit was counted separately.
      await post('/api/orders/offer', { uniqId: 'none', price: 1 }, { authorization: `Token ${token}` });
      const space = fc.stringMatching(/^[ \t]{1,3}$/);
      // Varies the case of the scheme, the one to three blanks or tabs after it and up to two
      // behind the token, for example `tOKen`, a tab, the token and a space.
      await fc.assert(
        fc.asyncProperty(
          fc.mixedCase(fc.constant('token')),
          space,
          fc.stringMatching(/^[ \t]{0,2}$/),
          async (scheme, gap, tail) => {
            count('header spellings');
            const reply = await post(
              '/api/orders/offer',
              { uniqId: 'none', price: 1 },
              { authorization: `${scheme}${gap}${token}${tail}` },
            );
            return reply.statusCode === 400 && reply.json().error === 'limitPassengerOffers';
          },
        ),
        { numRuns: RUNS },
      );
    } finally {
      // In `finally`, so that a failed property does not leave the limit of one in force for later
      // tests.
      rates.orderOffer = { max: 0, windowSeconds: 60 };
    }
  });

  it('no kept answer outlives its session', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.stringMatching(/^[A-Za-z0-9_-]{8,40}$/),
        fc.constantFrom('logout', 'delete'),
        async (key, end) => {
          const run = count('replays after the session');
          // Every run ends its session, so a shared passenger would serve only the first.
          const token = await passenger();
          // A body of its own per run: fast-check repeats keys (`__proto__` among them), and a dead
          // token's refusal is rightly kept for the same key and body, whoever sends it next.
          const body = { from: 'Abay 10', to: 'Station', numberOfPerson: '1', price: 700 + run };
          const headers = { authorization: `Token ${token}`, 'idempotency-key': key };
          // There has to be a kept answer before a replay can be tried, so a failed first create
          // fails the run.
          if ((await post('/api/orders/create', body, headers)).statusCode !== 200) return false;
          // Sent without the key, so that ending the session does not touch the answer stored for
          // the order.
          await post(`/api/accounts/${end}`, {}, { authorization: `Token ${token}` });
          const repeat = await post('/api/orders/create', body, headers);
          // The status alone is not enough: the missing replay header shows that the refusal was
          // made anew and not taken from the store.
          return repeat.statusCode === 403 && repeat.headers['idempotent-replay'] === undefined;
        },
      ),
      { numRuns: 20 },
    );
  });

  it('no Host writes the picture address', async () => {
    const token = await passenger();
    // A real image, because the upload has to succeed; a refusal would contain no address to
    // check.
    const picture = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    await fc.assert(
      fc.asyncProperty(
        fc.domain(),
        fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined }),
        async (host, port) => {
          count('foreign hosts');
          const boundary = 'probe';
          // Joined as buffers, since turning the PNG into a string would damage its bytes.
          const payload = Buffer.concat([
            Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n\r\n`),
            picture,
            Buffer.from(`\r\n--${boundary}--\r\n`),
          ]);
          const reply = await post('/api/accounts/upload-avatar', payload, {
            authorization: `Token ${token}`,
            host: port ? `${host}:${port}` : host,
            'content-type': `multipart/form-data; boundary=${boundary}`,
          });
          // Whatever host and port were sent, the address must begin with the server's own origin.
          return reply.statusCode === 200 && new URL(reply.json().uri as string).origin === t.server.url;
        },
      ),
      { numRuns: 25 },
    );
  });

  it('no cut of a multipart body answers 5xx', async () => {
    const token = await passenger();
    // `latin1` writes each character as one byte, so `\xff` stays the single byte 0xFF; UTF-8
    // would make two of it.
    const whole = Buffer.from(
      '--zzz\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n' +
        '\xff\xd8\xff\xe0 not really a picture \r\n--zzz--\r\n',
      'latin1',
    );
    // The text ends in the eleven bytes `\r\n--zzz--\r\n`. Taking at least nine away leaves at
    // most the first `\r\n`, so the closing boundary never arrives, not even in part.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: whole.length - 9 }), async (cut) => {
        count('cut multipart bodies');
        const reply = await post('/api/accounts/upload-avatar', whole.subarray(0, cut), {
          authorization: `Token ${token}`,
          'content-type': 'multipart/form-data; boundary=zzz',
        });
        // Stricter than the title: anything but a 400 with an error code fails, a success
        // included.
        return reply.statusCode === 400 && typeof reply.json().error === 'string';
      }),
      { numRuns: RUNS },
    );
  });

  it('no refused character is stored in a text others see, wherever it stands', async () => {
    const refused = [
      0x00, 0x07, 0x1b, 0x7f, 0x85, 0x9b, 0x200b, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068,
      0x2069,
    ];
    // Route, field to spoil and an otherwise valid body, so that the spoilt field is the only
    // reason to refuse. `message` is missing from its body and is added by the spread below.
    const fields = [
      ['/api/accounts/save-profile', 'firstName', { firstName: 'Aru' }],
      ['/api/orders/create', 'from', { from: 'Abay 10', to: 'Station', numberOfPerson: '1', price: 700 }],
      ['/api/orders/create', 'message', { from: 'Abay 10', to: 'Station', numberOfPerson: '1', price: 700 }],
      ['/api/add-car', 'model', { mark: 'Toyota', model: 'Camry', color: 'white', number: '123' }],
    ] as const;
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...fields),
        fc.string({ maxLength: 4 }),
        fc.constantFrom(...refused),
        fc.string({ maxLength: 4 }),
        async ([url, field, body], before, code, after) => {
          count('refused characters');
          const token = await passenger();
          // The fixed `a` and `b` keep the refused character away from both ends, where trimming
          // could remove it before the check.
          const reply = await post(
            url,
            { ...body, [field]: `a${before}${String.fromCodePoint(code)}${after}b` },
            { authorization: `Token ${token}` },
          );
          // The errors must name the spoilt field, so a refusal for another reason does not pass.
          return reply.statusCode === 400 && reply.json().error === 'invalidInput' && field in reply.json().errors;
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('no forged refill post credits anybody', async () => {
    const victim = (await t.createUser({ completed: true, userMode: 'driver', city: 'Kyzylorda' })).user.id;
    // Either no form token, arbitrary text, or 43 characters that may look like a token but were
    // not issued by the server.
    const form = fc.option(fc.oneof(fc.string({ maxLength: 60 }), fc.stringMatching(/^[A-Za-z0-9_-]{43}$/)), {
      nil: undefined,
    });
    // Browsers send the literal text `null` for an opaque origin, so it is tried beside ordinary
    // origins and a missing header.
    const origin = fc.option(
      fc.oneof(
        fc.webUrl().map((url) => new URL(url).origin),
        fc.constant('null'),
      ),
      { nil: undefined },
    );
    await fc.assert(
      fc.asyncProperty(form, origin, fc.constantFrom(500, 1000, 5000), async (token, from, amount) => {
        count('forged refill posts');
        // A missing token leaves the field out altogether; otherwise the text "undefined" would be
        // sent.
        const fields = new URLSearchParams({
          id: String(victim),
          amount: String(amount),
          ...(token === undefined ? {} : { form: token }),
        });
        const reply = await post('/refill-balance', fields.toString(), {
          'content-type': 'application/x-www-form-urlencoded',
          ...(from === undefined ? {} : { origin: from }),
        });
        return reply.statusCode === 403;
      }),
      { numRuns: RUNS },
    );
    // Reads the ledger itself, because a 403 does not prove that nothing was written before it.
    expect(await entriesOf(t.server.ctx.query, victim)).toEqual([]);
  });

  it('no room is joined by a socket without a session', async () => {
    // Connects without a token. With reconnection off, a dropped connection is not quietly
    // replaced by a new one in the middle of the property.
    const socket = connectClient(t.server.url, {
      path: '/socket',
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    sockets.push(socket);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Two well-formed room names with plausible ids, and free text for everything else.
    const room = fc.oneof(
      fc.integer({ min: 1, max: 10_000 }).map((id) => `driver-location:${id}`),
      fc.integer({ min: 1, max: 10_000 }).map((id) => `order:${id}`),
      fc.string({ maxLength: 30 }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(room, { maxLength: 50 }), async (rooms) => {
        count('anonymous room joins');
        // Waits for the server's acknowledgement, the list of rooms joined; one entry is enough to
        // fail.
        const joined = (await socket.emitWithAck('subscribe', rooms)) as string[];
        return joined.length === 0;
      }),
      { numRuns: RUNS },
    );
  });
});

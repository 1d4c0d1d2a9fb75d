/*
 * Runs a whole server in test mode and checks how push messages travel from the sender to the
 * connected relay clients. `seedUser` makes a user with a session and a saved device token,
 * `connected` opens a relay socket with both, and `push` or `sendPush` sends; the answer counts
 * the copies sent and the copies held for devices not connected. All tests share one server and
 * its database, so each makes users of its own. The hook after each test closes the sockets that
 * were opened and gives back the real clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { io as connectClient, type Socket } from 'socket.io-client';
import { loadConfig } from '../src/config.js';
import { HOLD_COUNT, HOLD_MS, sendPush, sendPushToEach, type RelayMessage } from '../src/push/gateway.js';
import * as messages from '../src/push/messages.js';
import type { SignInAnswer } from '@yolbar/protocol';
import { startServer, type YolbarServer } from '../src/server.js';
import { sqlOf } from './helpers/database.js';

let server: YolbarServer;
const clients: Socket[] = [];
/**
 * Numbers the device tokens, so that no two users of this run share one unless a test wants it.
 */
let seq = 0;

interface Seeded {
  id: number;
  phone: string;
  deviceToken: string;
  signIn: string;
}

/**
 * The app's user agent in its web form, sent by default so that a saved token counts as one from
 * the web build.
 */
const webAgent = 'Yolbar/1.0.0/1 web/1 Google/Chrome';

/**
 * The caller's headers come last, so they can replace the default user agent, as `saveDeviceToken`
 * does for a phone.
 */
async function api(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'user-agent': webAgent, ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function saveDeviceToken(signIn: string, deviceToken: string, userAgent = webAgent): Promise<void> {
  const saved = await api(
    '/api/accounts/save-device-token',
    { deviceToken },
    { authorization: `Token ${signIn}`, 'user-agent': userAgent },
  );
  // Checked here, so a failed save shows up at its cause and not later as a message that never
  // came.
  expect(saved.status).toBe(200);
}

/** A completed user with one device token saved from the web build. */
async function seedUser(options: { language?: 'en' | 'ru' | 'kk' } = {}): Promise<Seeded> {
  seq += 1;
  const created = await api('/api/test/users', { language: options.language ?? null });
  expect(created.status).toBe(200);
  const { user, token } = created.body as unknown as SignInAnswer;
  const deviceToken = `web-device-${seq}-${'x'.repeat(40)}`;
  await saveDeviceToken(token.token, deviceToken);
  return { id: user.id, phone: user.phone, deviceToken, signIn: token.token };
}

/**
 * The token is `unknown` so that tests can also send a number or nothing. `/push` in the address
 * is the Socket.IO namespace, while `path` is where the server listens for the transport.
 */
function relay(deviceToken: unknown, token?: string): Socket {
  const socket = connectClient(`${server.url}/push`, {
    path: '/socket',
    transports: ['websocket'],
    auth: { deviceToken, token },
    reconnection: false,
    forceNew: true,
  });
  // Registered before the connection is made, so refused sockets are cleaned up after the test
  // too.
  clients.push(socket);
  return socket;
}

/** Connects and collects every `message` event from the first moment on. */
async function connected(deviceToken: string, token: string): Promise<{ socket: Socket; received: RelayMessage[] }> {
  const socket = relay(deviceToken, token);
  const received: RelayMessage[] = [];
  // Attached before waiting for the connection, because the server may hand over held messages
  // right after it; a later listener could miss them.
  socket.on('message', (message: RelayMessage) => received.push(message));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    // Without this, a refused connection would leave the test hanging until its timeout instead of
    // failing with the reason.
    socket.once('connect_error', reject);
  });
  return { socket, received };
}

const push = (body: Record<string, unknown>) => api('/api/dev/push', body);

/**
 * A fixed wait for showing that something does not arrive. For things that should arrive, `until`
 * is quicker and steadier.
 */
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks first and then every 20 ms until the time is up. The deadline is read from `Date.now`, so
 * with a frozen clock it would never pass; the test that mocks the clock uses `settle` instead.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await settle(20);
  }
}

beforeAll(async () => {
  // With port 0 the system picks a free port, and `server.url` tells which one it was.
  server = await startServer(loadConfig(['--test'], { port: 0 }));
});

afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of clients.splice(0)) socket.disconnect();
});

afterAll(async () => {
  await server.close();
});

describe('push relay', () => {
  it('delivers a message to the relay clients of its user only, in the shape FCM delivers', async () => {
    const driver = await seedUser();
    const other = await seedUser();
    const mine = await connected(driver.deviceToken, driver.signIn);
    const theirs = await connected(other.deviceToken, other.signIn);

    const answer = await push({ userId: driver.id, type: 'cancel', id: 42 });
    expect(answer.status).toBe(200);
    await until(() => mine.received.length === 1);

    const message = mine.received[0];
    // The sender gets the same id that the device receives, which is how the two can be matched.
    expect(answer.body).toEqual({ messageId: message.messageId, sent: 1, held: 0 });
    expect(message).toEqual({
      messageId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      sentTime: expect.any(Number),
      data: { notificationName: 'cancel', id: '42' },
      notification: {
        title: 'Notification',
        body: 'The passenger canceled the order.',
        sound: 'quite_impressed.mp3',
        android: { sound: 'quite_impressed', channelId: 'quite_impressed' },
      },
      // No Origin header from a Node client: the host it connected to stands in.
      openUrl: `${server.url}/?push=${message.messageId}`,
    });
    // Gives a misdirected copy time to arrive; checked at once, an empty list would prove little.
    await settle();
    expect(theirs.received).toEqual([]);
  });

  it('builds the message in the language of the recipient, found by phone', async () => {
    const driver = await seedUser({ language: 'ru' });
    const { received } = await connected(driver.deviceToken, driver.signIn);
    // No language is given in the request, so the Russian title and sound can only come from the
    // user found by the phone number.
    const answer = await push({ phone: driver.phone, type: 'newOrder', orderUniqId: 'u-17' });
    expect(answer.body).toMatchObject({ sent: 1 });
    await until(() => received.length === 1);
    expect(received[0].data).toEqual({ notificationName: 'newOrder', orderUniqId: 'u-17' });
    expect(received[0].notification).toMatchObject({
      title: 'Новый заказ',
      android: { sound: 'osprey_new_order_ru', channelId: 'osprey_new_order_ru' },
    });
  });

  it('sends from server code in the user language to each of the user devices', async () => {
    const passenger = await seedUser({ language: 'kk' });
    const phoneToken = `android-device-${'y'.repeat(40)}`;
    // The same session saves a second token, this time with the user agent of a phone. Both stay
    // valid side by side, which the count of 2 below confirms.
    await saveDeviceToken(passenger.signIn, phoneToken, 'Yolbar/1.0.0 (1) Google Pixel 8 Android/14');
    const web = await connected(passenger.deviceToken, passenger.signIn);
    const phone = await connected(phoneToken, passenger.signIn);

    // The builder itself is passed, not a finished message, so the text can be made once the
    // recipient's language is known.
    const result = await sendPush(server.ctx, passenger.id, messages.onAcceptOrder);
    expect(result).toMatchObject({ sent: 2, held: 0 });
    await until(() => web.received.length === 1 && phone.received.length === 1);
    expect(web.received[0].notification.body).toBe('Тапсырысыңыз қабылданды.');
    // One send has one id, shared by the copies on all devices of the user.
    expect(phone.received[0].messageId).toBe(web.received[0].messageId);
  });

  it('sends to many users at once, each in his own language and only to his own devices', async () => {
    const [kazakh, russian, silent] = [
      await seedUser({ language: 'kk' }),
      await seedUser({ language: 'ru' }),
      await seedUser({ language: 'en' }),
    ];
    const kazakhClient = await connected(kazakh.deviceToken, kazakh.signIn);
    const russianClient = await connected(russian.deviceToken, russian.signIn);

    // The results come back in the order of the ids, with an entry even for an id that has no
    // user. Callers can match them by position.
    const results = await sendPushToEach(
      server.ctx,
      [kazakh.id, russian.id, silent.id, 999999],
      messages.onAcceptOrder,
    );
    // The third is not connected: his copy waits for him; a user that does not exist gets nothing.
    expect(results.map(({ sent, held }) => [sent, held])).toEqual([
      [1, 0],
      [1, 0],
      [0, 1],
      [0, 0],
    ]);
    await until(() => kazakhClient.received.length === 1 && russianClient.received.length === 1);
    expect([kazakhClient.received[0].notification.body, russianClient.received[0].notification.body]).toEqual([
      'Тапсырысыңыз қабылданды.',
      'Ваш заказ принят.',
    ]);
    // Unlike the copies for one user's devices, messages to different users have ids of their own.
    expect(kazakhClient.received[0].messageId).not.toBe(russianClient.received[0].messageId);
  });

  it.each([
    ['an unknown token', 'never-saved-token'],
    ['an empty token', ''],
    ['no token at all', undefined],
    ['a token that is not text', 12345],
  ])('refuses %s', async (_name, deviceToken) => {
    // The session is valid in each case, so the device token is the only possible reason for the
    // refusal. All four get the same message, whatever is wrong with the token.
    const { signIn } = await seedUser();
    const socket = relay(deviceToken, signIn);
    const error = await new Promise<Error>((resolve) => socket.once('connect_error', resolve));
    expect(error.message).toBe('unknownDeviceToken');
    expect(socket.connected).toBe(false);
  });

  it('refuses the token of a deleted account', async () => {
    const user = await seedUser();
    // Deleting the account is enough to close the relay to its device; the token was not removed
    // by a separate call.
    expect((await api('/api/accounts/delete', {}, { authorization: `Token ${user.signIn}` })).status).toBe(200);
    const socket = relay(user.deviceToken, user.signIn);
    const error = await new Promise<Error>((resolve) => socket.once('connect_error', resolve));
    expect(error.message).toBe('unknownDeviceToken');
  });

  it('delivers messages sent shortly before connecting once, in order, keeping the last ones only', async () => {
    const user = await seedUser();
    const ids: string[] = [];
    // Two more than the relay keeps. The user is not connected, so each message is held, and the
    // two oldest have to make room for the last ones.
    for (let i = 1; i <= HOLD_COUNT + 2; i += 1) {
      const answer = await push({ userId: user.id, type: 'complete', id: i });
      expect(answer.body).toMatchObject({ sent: 0, held: 1 });
      ids.push(answer.body.messageId as string);
    }

    const first = await connected(user.deviceToken, user.signIn);
    await until(() => first.received.length === HOLD_COUNT);
    // Waits a little beyond the expected count, so that a surplus message would be noticed as
    // well.
    await settle();
    // The first two ids were pushed out. What remains starts with the third message, whose id is
    // '3', and keeps the order of sending.
    expect(first.received.map((message) => message.messageId)).toEqual(ids.slice(2));
    expect(first.received[0].data).toEqual({ notificationName: 'complete', id: '3' });
    first.socket.disconnect();

    const again = await connected(user.deviceToken, user.signIn);
    await settle();
    // Delivery empties the store: a second connection with the same token gets nothing again.
    expect(again.received).toEqual([]);
  });

  it('drops held messages older than the hold window', async () => {
    const user = await seedUser();
    // Read before the push, so the message is held at this time or slightly later. The extra 1000
    // ms below cover that difference, and the message is past the window for certain.
    const sentAt = Date.now();
    await push({ userId: user.id, type: 'iComeOut' });
    // The server runs in this same process, so it sees the mocked clock too. Only `Date.now` is
    // changed; timers go on as usual, and `settle` still works.
    vi.spyOn(Date, 'now').mockReturnValue(sentAt + HOLD_MS + 1000);
    const { received } = await connected(user.deviceToken, user.signIn);
    await settle();
    expect(received).toEqual([]);
  });
});

describe('device tokens belong to the session that saved them', () => {
  // Waits for the relay to turn the socket away and gives the error. If the socket is let in, the
  // promise stays open and the test fails by timeout.
  const refusal = (socket: Socket) => new Promise<Error>((resolve) => socket.once('connect_error', resolve));
  const sessionOf = (signIn: string) => ({ authorization: `Token ${signIn}` });

  it('opens the relay to the device token only together with the session that saved it', async () => {
    const victim = await seedUser();
    const stranger = await seedUser();
    // Knowing the token is not enough: neither without a session nor with another one.
    expect((await refusal(relay(victim.deviceToken))).message).toBe('unknownDeviceToken');
    expect((await refusal(relay(victim.deviceToken, stranger.signIn))).message).toBe('unknownDeviceToken');
    // The same device token with its own session is accepted, which shows that the two refusals
    // above were about the session.
    expect((await connected(victim.deviceToken, victim.signIn)).socket.connected).toBe(true);
  });

  it('log-out drops the token: the relay client goes and nothing more is sent to the device', async () => {
    const user = await seedUser();
    const { socket } = await connected(user.deviceToken, user.signIn);
    // Listening starts before the log-out, since the server may cut the connection before the
    // answer to the request arrives.
    const gone = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    expect((await api('/api/accounts/logout', {}, sessionOf(user.signIn))).status).toBe(200);
    await gone;
    // Zero held matters as much as zero sent: a waiting copy could otherwise reach whoever uses
    // the device next.
    expect((await push({ userId: user.id, type: 'complete', id: 1 })).body).toMatchObject({ sent: 0, held: 0 });
    expect(await sqlOf(server).get('SELECT COUNT(*) AS n FROM device_tokens WHERE user_id = ?', user.id)).toEqual({
      n: 0,
    });
  });

  it("a token saved by the next user of the device carries none of the previous user's messages", async () => {
    const first = await seedUser();
    const next = await seedUser();
    const old = await connected(first.deviceToken, first.signIn);
    // Saving moves the token to the new session. From here on it belongs to `next`, although the
    // socket of `first` was opened with it earlier.
    await saveDeviceToken(next.signIn, first.deviceToken);
    const now = await connected(first.deviceToken, next.signIn);
    // The previous user has no device left, so his message is neither sent nor held.
    expect((await push({ userId: first.id, type: 'complete', id: 2 })).body).toMatchObject({ sent: 0, held: 0 });
    expect((await push({ userId: next.id, type: 'complete', id: 3 })).body).toMatchObject({ sent: 1 });
    await until(() => now.received.length === 1);
    await settle();
    // The old socket got neither message, not even the one for the new owner of the same token.
    expect(old.received).toEqual([]);
  });

  it('a session that ran out takes its token with it', async () => {
    const user = await seedUser();
    const lifetime = server.ctx.config.sessionSeconds;
    // Moves the last use back by one second more than a session lives. This makes it expire at
    // once, without waiting or changing the clock.
    await sqlOf(server).run(
      'UPDATE sessions SET last_used_at = last_used_at - ? WHERE user_id = ?',
      lifetime + 1,
      user.id,
    );
    // The expired session already counts as gone here, although its token may still be in the
    // table until the next save.
    expect((await push({ userId: user.id, type: 'complete', id: 4 })).body).toMatchObject({ sent: 0, held: 0 });
    expect((await refusal(relay(user.deviceToken, user.signIn))).message).toBe('unknownDeviceToken');
    // The next save by anyone prunes it from the table.
    await seedUser();
    expect(await sqlOf(server).get('SELECT COUNT(*) AS n FROM device_tokens WHERE user_id = ?', user.id)).toEqual({
      n: 0,
    });
  });
});

describe('opening a relay message', () => {
  it('gives the message to its own user only, and drops its waiting copy', async () => {
    const user = await seedUser();
    const stranger = await seedUser();
    // Nobody is connected yet, so the message is held, and there is a waiting copy that opening it
    // has to drop.
    const sent = await push({ userId: user.id, type: 'general', view: 'toast', notification: { body: 'Hello' } });
    const id = sent.body.messageId as string;
    const open = (signIn?: string) =>
      fetch(`${server.url}/api/dev/push/${id}`, { headers: signIn ? { authorization: `Token ${signIn}` } : {} });

    // Without a session the answer is 403. A signed-in stranger gets 404, as if the message did
    // not exist.
    expect((await open()).status).toBe(403);
    expect((await open(stranger.signIn)).status).toBe(404);
    const response = await open(user.signIn);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({
      messageId: id,
      data: { notificationName: 'general', view: 'toast' },
      notification: { title: 'Notification', body: 'Hello' },
    });

    // The page handles the opened message; the relay must not hand it over a second time.
    const { received } = await connected(user.deviceToken, user.signIn);
    await settle();
    expect(received).toEqual([]);
  });
});

describe('development push endpoint', () => {
  // Each row gives a request body and the field that must be named in the errors. Nested fields
  // are written as a dotted path, such as `res.driver.car.number`.
  it.each([
    ['neither userId nor phone', { type: 'accept' }, 'userId'],
    ['both userId and phone', { userId: 1, phone: '+77001000001', type: 'accept' }, 'userId'],
    ['a type that is not a name', { userId: 1, type: 'drop table' }, 'type'],
    [
      'a newOffer without its driver',
      { userId: 1, type: 'newOffer', offer: { id: 1, price: 500, currency: '₸', timeout: 30 } },
      'driver',
    ],
    ['a cancel with a non-numeric id', { userId: 1, type: 'cancel', id: '4; 2' }, 'id'],
    [
      'an iCame without the car number',
      {
        userId: 1,
        type: 'iCame',
        res: { order: { id: 1 }, driver: { car: { color: 'white', brand: 'Kia', model: 'Rio' } } },
      },
      'res.driver.car.number',
    ],
    ['a general message without a body', { userId: 1, type: 'promo', view: 'toast' }, 'notification'],
    [
      'a general message with an unknown view',
      { userId: 1, type: 'promo', view: 'popup', notification: { body: 'x' } },
      'view',
    ],
    [
      'a sound the app does not have',
      { userId: 1, type: 'accept', notification: { sound: 'foghorn' } },
      'notification.sound',
    ],
  ])('refuses %s', async (_name, body, field) => {
    const answer = await push(body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: 'invalidInput', message: 'Invalid input data.' });
    // The named field must be among the errors; others may stand beside it.
    expect(Object.keys(answer.body.errors as object)).toContain(field);
  });

  it('answers 404 for a user that does not exist', async () => {
    const answer = await push({ userId: 999999, type: 'accept' });
    expect(answer).toEqual({ status: 404, body: { error: 'notFound', message: 'User not found.' } });
  });

  it('sends a full newOffer with overrides of text and sound', async () => {
    const user = await seedUser();
    const { received } = await connected(user.deviceToken, user.signIn);
    // `expiresIn` is optional for an offer and is set here to show that it reaches the device with
    // the rest.
    const offer = { id: 7, price: 900, currency: '₸', timeout: 30, expiresIn: 25 };
    const driver = {
      firstName: 'Nurlan',
      avatar: null,
      car: { brand: 'Toyota', model: 'Camry', color: 'black' },
      averageRating: 4.8,
      driveCount: 120,
      distance: 850,
    };
    // Only title and sound are overridden, so the body keeps the text made by the builder. The
    // sound is given with `.mp3` this time, and the ending must be neither doubled in the file
    // name nor left in the channel name.
    await push({
      userId: user.id,
      type: 'newOffer',
      offer,
      driver,
      notification: { title: 'offer', sound: 'wren_new_order_en.mp3' },
    });
    await until(() => received.length === 1);
    const { data, notification } = received[0];
    // Offer and driver travel as JSON text in the data, so they are parsed before comparing. The
    // null avatar survives the trip as well.
    expect(JSON.parse(data.offer)).toEqual(offer);
    expect(JSON.parse(data.driver)).toEqual(driver);
    expect(notification).toEqual({
      title: 'offer',
      body: 'Nurlan offers 900 ₸.',
      sound: 'wren_new_order_en.mp3',
      android: { sound: 'wren_new_order_en', channelId: 'wren_new_order_en' },
    });
  });

  it('is absent where settings do not allow it, while opening stays', async () => {
    // A second server beside the shared one. The explicit `devPush: false` wins over `--test`,
    // which would otherwise switch the endpoint on.
    const closed = await startServer(loadConfig(['--test'], { port: 0, devPush: false }));
    try {
      const created = await fetch(`${closed.url}/api/test/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      // The user really exists on this server, so the 404 below cannot mean an unknown recipient.
      // The text differs too: 'Not found.' here, 'User not found.' there.
      const { user } = (await created.json()) as SignInAnswer;
      const response = await fetch(`${closed.url}/api/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: user.id, type: 'accept' }),
      });
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ error: 'notFound', message: 'Not found.' });
      // The answer is 403 and not 404 because the route is still there and asks for a session
      // first.
      expect((await fetch(`${closed.url}/api/dev/push/00000000-0000-4000-8000-000000000000`)).status).toBe(403);
    } finally {
      // In `finally`, so the extra server is closed even when an expectation above fails.
      await closed.close();
    }
  });
});

describe('dev push setting', () => {
  // Columns: arguments, NODE_ENV, YOLBAR_DEV_PUSH and the expected setting. Without the variable,
  // the endpoint is off in production and on elsewhere. The variable decides over NODE_ENV in both
  // directions, and `--test` switches the endpoint on even in production with '0'.
  it.each<[string[], string | undefined, string | undefined, boolean]>([
    [[], 'production', undefined, false],
    [[], 'production', '1', true],
    [[], 'development', undefined, true],
    [[], undefined, undefined, true],
    [[], 'development', '0', false],
    [['--test'], 'production', '0', true],
  ])('argv %j, NODE_ENV %s, YOLBAR_DEV_PUSH %s: %s', (argv, nodeEnv, devPush, expected) => {
    // Removed for the test, so a value set in the shell that runs the tests cannot influence the
    // result.
    vi.stubEnv('YOLBAR_TEST', undefined);
    vi.stubEnv('NODE_ENV', nodeEnv);
    vi.stubEnv('YOLBAR_DEV_PUSH', devPush);
    try {
      expect(loadConfig(argv).devPush).toBe(expected);
    } finally {
      // The hook after each test restores mocks but not stubbed variables, so they are put back
      // here, also after a failure.
      vi.unstubAllEnvs();
    }
  });
});

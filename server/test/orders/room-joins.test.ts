/*
 * Checks which Socket.IO rooms the server lets each kind of user into, and that a driver's
 * position reaches only the sockets allowed to follow him. `beforeAll` builds one cast of people
 * and orders that the cases share. Each case opens a socket with a token, asks for rooms through
 * `joins`, and compares the request with the rooms the server really holds for that socket. The
 * table asks for the same full list each time, so a room given too freely shows up as well as one
 * that is missing.
 */
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ordersServer, until, type OrdersServer, type Person } from './fixture.js';
import { sqlOf } from '../helpers/database.js';

let t: OrdersServer;
const BAIKONUR: [number, number] = [63.317, 45.617];

/** Everyone of the cases below, and the rooms they ask for. */
let cast: {
  driver: Person;
  resting: Person;
  rideDriver: Person;
  ridePassenger: Person;
  nearby: Person;
  elsewhere: Person;
  elsewhereDriver: Person;
  /**
   * The orders are kept as bare ids, which is what room names are built from.
   */
  waiting: number;
  ride: number;
  baikonurOrder: number;
};

beforeAll(async () => {
  t = await ordersServer();
  const driver = await t.driver();
  const resting = await t.driver({ isFree: false });
  const rideDriver = await t.driver();
  const ridePassenger = await t.passenger();
  const nearby = await t.passenger();
  const elsewhere = await t.passenger({ city: 'Baikonur', location: BAIKONUR });
  const elsewhereDriver = await t.driver({ city: 'Baikonur', location: BAIKONUR });

  // Nobody takes this order, so it stays on the Kyzylorda board for the cases about waiting
  // orders.
  const waiting = (await t.order(nearby)).body.order as { id: number };
  const ride = (await t.order(ridePassenger)).body.order as { id: number; uniqId: string };
  const offered = await t.post('/api/orders/offer', rideDriver, { uniqId: ride.uniqId, price: 800 });
  const offerId = (offered.body.offer as { id: number }).id;
  expect((await t.post('/api/orders/accept', ridePassenger, { offerId, action: 'accept' })).status).toBe(200);
  // Off line during the ride, and his passenger's city changed: only the ride itself lets them in.
  await sqlOf(t.server).run('UPDATE users SET is_free = 0 WHERE id = ?', rideDriver.id);
  await sqlOf(t.server).run("UPDATE users SET city = 'Baikonur' WHERE id = ?", ridePassenger.id);
  const baikonur = await t.passenger({ city: 'Baikonur', location: BAIKONUR });
  const baikonurOrder = (await t.order(baikonur, { numberOfPerson: '', price: 300 })).body.order as { id: number };

  cast = {
    driver,
    resting,
    rideDriver,
    ridePassenger,
    nearby,
    elsewhere,
    elsewhereDriver,
    waiting: waiting.id,
    ride: ride.id,
    baikonurOrder: baikonurOrder.id,
  };
});
afterAll(() => t.close());

async function open(token?: string): Promise<Socket> {
  // `forceNew` gives each socket its own connection, where the client could otherwise share one
  // between sockets to the same address. Without reconnection a refused socket fails at once
  // instead of retrying. With no token the `auth` option is left out altogether.
  const socket = connectClient(t.server.url, {
    path: '/socket',
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    ...(token === undefined ? {} : { auth: { token } }),
  });
  // Registered before the connection is made, so `t` knows of the socket even if connecting fails.
  t.sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/** The rooms the server holds the socket in after it asked for `rooms`. */
async function joins(socket: Socket, rooms: string[]): Promise<string[]> {
  // The rooms are read only after the server has acknowledged the request. Socket.IO also keeps
  // each socket in a room named by its own id, which is filtered out. A socket the server no
  // longer knows gives an empty list.
  await socket.emitWithAck('subscribe', rooms);
  return [...(t.server.io.sockets.sockets.get(socket.id!)?.rooms ?? [])].filter((room) => room !== socket.id).sort();
}

/**
 * A function, because `cast` is filled in `beforeAll`, after the table of cases has been read. The
 * trip and admin rooms are on the list although no row expects them.
 */
const everyRoom = () => [
  `driver-location:${cast.driver.id}`,
  `driver-location:${cast.resting.id}`,
  `driver-location:${cast.rideDriver.id}`,
  `driver-location:${cast.elsewhereDriver.id}`,
  `order:${cast.waiting}`,
  `order:${cast.ride}`,
  `order:${cast.baikonurOrder}`,
  'trip:abcdefabcdef',
  'admin',
];

describe('room joins', () => {
  // The token and the expected rooms are functions for the same reason: `it.each` takes its rows
  // while the tests are being collected, when `cast` is still undefined.
  it.each<[string, () => string | undefined, () => string[]]>([
    ['a socket without a token', () => undefined, () => []],
    ['a socket with a made-up token', () => 'x'.repeat(43), () => []],
    ['a passenger of another city', () => cast.elsewhere.token, () => [`driver-location:${cast.elsewhereDriver.id}`]],
    [
      'a nearby passenger whose map shows the on-line car, not the resting one',
      () => cast.nearby.token,
      () => [`driver-location:${cast.driver.id}`, `order:${cast.waiting}`],
    ],
    [
      'the passenger of the ride',
      () => cast.ridePassenger.token,
      () => [
        `driver-location:${cast.elsewhereDriver.id}`,
        `driver-location:${cast.rideDriver.id}`,
        `order:${cast.ride}`,
      ],
    ],
    [
      'the driver of the ride himself, off line: himself, his ride, the cars of his city',
      () => cast.rideDriver.token,
      () => [`driver-location:${cast.driver.id}`, `driver-location:${cast.rideDriver.id}`, `order:${cast.ride}`],
    ],
    [
      "an on-line driver: his city's cars and board",
      () => cast.driver.token,
      () => [`driver-location:${cast.driver.id}`, `order:${cast.ride}`, `order:${cast.waiting}`],
    ],
    [
      'a resting driver: only himself',
      () => cast.resting.token,
      () => [`driver-location:${cast.driver.id}`, `driver-location:${cast.resting.id}`],
    ],
  ])('%s joins only what it may', async (_name, token, expected) => {
    // `open` rejects on a connection error, so the rows without a valid token also show that such
    // a socket may connect. It just gets no rooms.
    const socket = await open(token());
    // `joins` returns its rooms sorted, so the expected ones are sorted too and the rows may list
    // them in any order.
    expect(await joins(socket, everyRoom())).toEqual(expected().sort());
  });

  it('carries the position only to the sockets that may follow the driver', async () => {
    const stranger = await open();
    const follower = await open(cast.nearby.token);
    const heard = { stranger: [] as unknown[], follower: [] as unknown[] };
    stranger.on('message', (payload: unknown) => heard.stranger.push(payload));
    follower.on('message', (payload: unknown) => heard.follower.push(payload));
    const room = `driver-location:${cast.driver.id}`;
    // Both sockets ask for the same room and both requests are answered before the position is
    // saved, so permission is the only difference between them.
    await Promise.all([joins(stranger, [room]), joins(follower, [room])]);

    await t.post('/api/maps/save-coordinates', cast.driver, { longitude: 65.4851, latitude: 44.8491 });
    await until(() => heard.follower.length > 0);
    // The stranger's socket is served by the same emit; give it the same chance to hear.
    await stranger.emitWithAck('subscribe', []);
    // The whole list is compared, so the follower must hear the new position exactly once. `at` is
    // set by the server and only its type is checked.
    expect(heard.follower).toEqual([
      {
        message: {
          room: 'driver-location',
          id: cast.driver.id,
          longitude: 65.4851,
          latitude: 44.8491,
          at: expect.any(Number),
        },
      },
    ]);
    expect(heard.stranger).toEqual([]);
  });

  it('joins nothing more once the session has ended, and keeps leaves in order with joins', async () => {
    const driver = await t.driver();
    const socket = await open(driver.token);
    const own = `driver-location:${driver.id}`;
    // Sent back to back without waiting for an answer. If the leave overtook a join still being
    // checked, the socket would end up inside the room.
    socket.emit('subscribe', [own]);
    socket.emit('unsubscribe', [own]);
    // Asking for no rooms adds nothing, but its acknowledgement comes after the two earlier
    // messages have been dealt with, so the empty result is the final one.
    expect(await joins(socket, [])).toEqual([]);
    expect(await joins(socket, [own])).toEqual([own]);

    await t.post('/api/accounts/logout', driver, {});
    // The socket was in its own room until now. Leaving everything first means that any room found
    // afterwards was joined after the logout.
    socket.emit('unsubscribeAll');
    // Both rooms would be open to this driver while logged in, so the empty list shows that the
    // permission is checked at each join and not only when connecting.
    expect(await joins(socket, [own, `order:${cast.waiting}`])).toEqual([]);
  });
});

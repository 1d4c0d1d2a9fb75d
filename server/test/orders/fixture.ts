/*
 * Starts a test server whose driver and trip hooks are answered from the users table and a few
 * in-memory objects, and returns it with helpers that create people, call the API and shift stored
 * times. The hooks and the returned object share the same blocked set, cars map, trips list and
 * failCharge object, so a test changes the server's answers by mutating them. The relay and room
 * helpers open real sockets, wait for the connection, and return an array that keeps growing as
 * messages arrive. Tests poll those arrays with the waiting helpers, and closing the server first
 * disconnects the registered sockets.
 */
import { io as connectClient, type Socket } from 'socket.io-client';
import type { ServerConfig } from '../../src/config.js';
import type { CompletedTrip, DriverStanding } from '../../src/context.js';
import type { RelayMessage } from '../../src/push/gateway.js';
import type { Car } from '@yolbar/protocol';
import { sqlOf } from '../helpers/database.js';
import { startTestServer, type Reply, type TestServer } from '../helpers/server.js';

/** Kyzylorda's centre; drivers are put a few hundred metres away. */
export const CENTRE: [number, number] = [65.482, 44.848];
const WEB_AGENT = 'Yolbar/1.0.0/1 web/1 Google/Chrome';

export interface Person {
  id: number;
  token: string;
}

/**
 * Change the collections and failCharge in place: assigning a new Set to blocked, say, would leave
 * the hooks reading the old one.
 */
export interface OrdersServer extends TestServer {
  blocked: Set<number>;
  cars: Map<number, Car>;
  /** Trips seen by the completion hook, with the order's state as the hook saw it inside the transaction. */
  trips: (CompletedTrip & { stateInside: string })[];
  /** Set to make the completion hook refuse, as a wallet would on a failed charge. */
  failCharge: { on: boolean };
  passenger(fields?: Record<string, unknown>): Promise<Person>;
  driver(fields?: Record<string, unknown>): Promise<Person>;
  post(path: string, who: Person | undefined, body?: unknown): Promise<Reply>;
  get(path: string, who: Person | undefined): Promise<Reply>;
  /** Creates an order in Kyzylorda (persons asked, carpool offered, immediate takes on). */
  order(who: Person, body?: Record<string, unknown>): Promise<Reply>;
  stateOf(orderId: number): Promise<string>;
  /** Moves an order's stored deadlines into the past, as time would. */
  age(orderId: number, seconds: number): Promise<void>;
  sockets: Socket[];
}

/**
 * A test server whose drivers area is a small real stand-in: a driver's standing is read from his
 * user row (on line, free tariff, right to drive) plus a blocked set, cars from a map.
 */
export async function ordersServer(overrides: Partial<ServerConfig> = {}): Promise<OrdersServer> {
  const t = await startTestServer(overrides);
  const { hooks } = t.server.ctx;
  const db = sqlOf(t.server);
  const blocked = new Set<number>();
  const cars = new Map<number, Car>();
  const trips: OrdersServer['trips'] = [];
  const failCharge = { on: false };

  // The flags are stored as numbers, and the strict comparison with 1 turns NULL into false. The
  // blocked set is consulted on each call, so adding an id counts from the next lookup on.
  const standingOf = (row: { id: number; is_free: number; in_free: number; can_drive: number }): DriverStanding => ({
    userId: row.id,
    onLine: row.is_free === 1,
    onFreeTariff: row.in_free === 1,
    canDrive: row.can_drive === 1,
    blocked: blocked.has(row.id),
  });
  // Reads the row afresh each time, so a test that updates users.is_free directly changes the very
  // next answer. An unknown id gives undefined.
  hooks.driverStanding = async (userId) => {
    const row = await db.get<{ id: number; is_free: number; in_free: number; can_drive: number }>(
      'SELECT id, is_free, in_free, can_drive FROM users WHERE id = ?',
      userId,
    );
    return row ? standingOf(row) : undefined;
  };
  // Without nearest, the whole city's on-line drivers come back in no set order, those with no
  // position included; with it, only placed drivers, closest first, up to nearest.count.
  hooks.onLineDrivers = async (city, nearest) => {
    const rows = await db.all<{
      id: number;
      is_free: number;
      in_free: number;
      can_drive: number;
      lon: number;
      lat: number;
    }>(
      `SELECT id, is_free, in_free, can_drive, lon, lat FROM users WHERE city = ? AND user_mode = 'driver' AND is_free = 1`,
      city,
    );
    const all = rows.map((row) => ({ ...standingOf(row), lon: row.lon, lat: row.lat }));
    if (!nearest) return all;
    const [lon, lat] = nearest.point;
    // Squared degrees are enough because only the order matters. A driver at the default place
    // scores 0.004² + 0.002² = 0.00002 from the centre.
    const away = (driver: { lon: number; lat: number }) => (driver.lon - lon) ** 2 + (driver.lat - lat) ** 2;
    // Drivers without a position go first: null counts as 0 in the subtraction, so they would get
    // a meaningless distance and could fill a slot of the count.
    return all
      .filter((driver) => driver.lon !== null && driver.lat !== null)
      .sort((a, b) => away(a) - away(b))
      .slice(0, nearest.count);
  };
  hooks.carOf = async (userId) => cars.get(userId) ?? null;
  // The state is read through tx, so it includes what the completing transaction has written but
  // not yet committed.
  hooks.tripCompleted.push(async (tx, trip) => {
    const row = await tx.selectFrom('orders').select('state').where('id', '=', trip.orderId).executeTakeFirstOrThrow();
    // Thrown before the push, so a refused trip leaves no entry in trips.
    if (failCharge.on) throw new Error('charge failed');
    trips.push({ ...trip, stateInside: row.state });
  });

  const post = (path: string, who: Person | undefined, body: unknown = {}) =>
    t.call('POST', path, { token: who?.token, body, headers: { 'user-agent': WEB_AGENT } });
  const get = (path: string, who: Person | undefined) =>
    t.call('GET', path, { token: who?.token, headers: { 'user-agent': WEB_AGENT } });
  const person = async (fields: Record<string, unknown>): Promise<Person> => {
    const answer = await t.createUser(fields);
    return { id: answer.user.id, token: answer.token.token };
  };

  const sockets: Socket[] = [];
  // The spread comes first so that the close defined below replaces the test server's own, which
  // it still calls through t.
  return {
    ...t,
    blocked,
    cars,
    trips,
    failCharge,
    sockets,
    post,
    get,
    passenger: (fields = {}) =>
      person({ userMode: 'passenger', city: 'Kyzylorda', location: CENTRE, firstName: 'Aruzhan', ...fields }),
    // The car is stored only after the user exists, since its key is the new id. A driver created
    // with canDrive false gets one too. The default place is roughly 390 m from the centre.
    async driver(fields = {}) {
      const driver = await person({
        userMode: 'driver',
        city: 'Kyzylorda',
        location: [CENTRE[0] + 0.004, CENTRE[1] + 0.002],
        firstName: 'Bolat',
        isFree: true,
        canDrive: true,
        ...fields,
      });
      cars.set(driver.id, { brand: 'Toyota', model: 'Camry', color: 'white', number: '123ABC11' });
      return driver;
    },
    order: (who, body = {}) =>
      post('/api/orders/create', who, {
        from: 'Abay 10',
        entrance: '2',
        to: 'Station',
        numberOfPerson: '1',
        price: 600,
        isCarpool: false,
        message: '',
        ...body,
      }),
    stateOf: async (orderId) =>
      (await db.get<{ state: string }>('SELECT state FROM orders WHERE id = ?', orderId))!.state,
    // Shifts each stored time by the same amount, so the gaps between them stay as they were.
    // Offers move along with their order.
    async age(orderId, seconds) {
      await db.run(
        `UPDATE orders SET created_at = created_at - ?, changed_at = changed_at - ?, expires_at = expires_at - ?,
           free_at = free_at - ? WHERE id = ?`,
        seconds,
        seconds,
        seconds,
        seconds,
        orderId,
      );
      await db.run('UPDATE offers SET expires_at = expires_at - ? WHERE order_id = ?', seconds, orderId);
    },
    async close() {
      // splice(0) empties the shared array while handing over its sockets, so a second close has
      // none left to disconnect.
      for (const socket of sockets.splice(0)) socket.disconnect();
      await t.close();
    },
  };
}

export const settle = (ms = 100) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The condition is tested before the deadline, so one that already holds returns at once, even
 * with ms at 0. Otherwise it is polled about every 20 ms.
 */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await settle(20);
  }
}

/** A device of the user on the web push relay: every message it receives. */
export async function relayOf(t: OrdersServer, who: Person): Promise<RelayMessage[]> {
  const deviceToken = `web-device-${who.id}-${'x'.repeat(32)}`;
  const saved = await t.post('/api/accounts/save-device-token', who, { deviceToken });
  if (saved.status !== 200) throw new Error(`device token not saved: ${saved.text}`);
  const socket = connectClient(`${t.server.url}/push`, {
    path: '/socket',
    transports: ['websocket'],
    auth: { deviceToken, token: who.token },
    reconnection: false,
    forceNew: true,
  });
  // Registered before the connection is awaited, so a socket that fails to connect is still
  // disconnected on close.
  t.sockets.push(socket);
  const received: RelayMessage[] = [];
  // Attached before waiting for connect, so a message sent straight after the connection is not
  // lost.
  socket.on('message', (message: RelayMessage) => received.push(message));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return received;
}

/** A real-time connection of `who` joined to the given rooms: every room message it receives. */
export async function roomsOf(t: OrdersServer, rooms: string[], who: Person): Promise<Record<string, unknown>[]> {
  const socket = connectClient(t.server.url, {
    path: '/socket',
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token: who.token },
  });
  t.sockets.push(socket);
  const received: Record<string, unknown>[] = [];
  socket.on('message', (payload: { message: Record<string, unknown> }) => received.push(payload.message));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  // The acknowledgement lists the rooms joined. Throwing on a missing one shows the refusal here
  // instead of as a later timeout.
  const joined = (await socket.emitWithAck('subscribe', rooms)) as string[];
  if (rooms.some((room) => !joined.includes(room))) throw new Error(`not let into ${rooms.join(', ')}`);
  return received;
}

export const names = (messages: RelayMessage[]) => messages.map((message) => message.data.notificationName);

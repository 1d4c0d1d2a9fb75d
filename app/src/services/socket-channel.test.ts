/*
 * Runs a socket channel against a fake connection and checks when it opens, what it emits and what
 * incoming messages do to the store. `io` is mocked to hand out the fake socket, so the calls
 * recorded there stand for what would go to the server. The client library arrives asynchronously,
 * so a test awaits `clientFetched` after the first use before it fires `connect` or delivers a
 * message. The store and the build settings are shared module state: both are set up again before
 * each test, and the server origin is put back at the end.
 */
import { io } from 'socket.io-client';

import { buildSettings } from '../platform/build-settings';
import type { CityData, Driver, Order, User } from '../store/records';
import { resetOnLogout, store } from '../store/store';
import { createSocketChannel } from './socket-channel';

// Jest hoists this above the imports, so code that loads the library later gets the mock as well.
// The bare `jest.fn()` returns undefined until `beforeEach` gives it a socket.
jest.mock('socket.io-client', () => ({ io: jest.fn() }));

/** Stands in for the connection: keeps the listeners and what was emitted. */
function fakeSocket() {
  // One listener per event name: a second `on` for the same event would replace the first. That is
  // enough here, as the channel registers `connect` and `message` once per opening.
  const listeners = new Map<string, (payload: unknown) => void>();
  const socket = {
    on: jest.fn((event: string, listener: (payload: unknown) => void) => listeners.set(event, listener)),
    emit: jest.fn(),
    disconnect: jest.fn(),
    connect: jest.fn(),
  };
  return {
    socket,
    // Without a `message` listener this does nothing and raises no error, so a test must let the
    // channel open first.
    receive: (payload: unknown) => listeners.get('message')?.(payload),
    /** The client's own events: the first `connect`, and each one after a reconnection. */
    fire: (event: 'connect') => listeners.get(event)?.(undefined),
  };
}

/** Lets the client library's fetch settle, as it does once after the first use. */
const clientFetched = () => new Promise((resolve) => setImmediate(resolve));

let server: ReturnType<typeof fakeSocket>;
// A fresh connection per test, as at the start of a run.
let socketChannel: ReturnType<typeof createSocketChannel>;
const originalOrigin = buildSettings.serverOrigin;

beforeEach(() => {
  // A channel remembers its rooms, its queue and whether it has connected before, so sharing one
  // between tests would make a first `connect` look like a reconnection.
  socketChannel = createSocketChannel();
  // `mockReset` drops the recorded calls and the return value too, so it has to run before
  // `mockReturnValue` below.
  jest.mocked(io).mockReset();
  server = fakeSocket();
  jest.mocked(io).mockReturnValue(server.socket as unknown as ReturnType<typeof io>);
  // `connect` gives up silently when no origin is known, so without this line `io` would not be
  // called.
  buildSettings.serverOrigin = 'http://server.test';
  resetOnLogout();
});

afterAll(() => {
  buildSettings.serverOrigin = originalOrigin;
});

describe('socketChannel connection', () => {
  // `connect` and the two `subscribe` calls all happen before the library is there. The first
  // marks the channel as opening, so the later ones only queue their events and `io` is still
  // called once.
  it('opens one WebSocket connection, on first use, and sends the room events', async () => {
    socketChannel.connect();
    // Made while the client library is still being fetched: they go out in order once it is here.
    socketChannel.subscribe('order:7');
    socketChannel.subscribe(['driver-location:1', 'driver-location:2']);
    await clientFetched();
    socketChannel.unsubscribe(['order:7']);
    socketChannel.unsubscribeAll();

    expect(io).toHaveBeenCalledTimes(1);
    expect(io).toHaveBeenCalledWith('http://server.test', {
      path: '/socket',
      transports: ['websocket'],
      auth: expect.any(Function),
    });
    // The payload keeps the form the caller used: a single room goes out as a string, a list as an
    // array, and `unsubscribeAll` with no second argument. The first two come from the queue, the
    // last two are sent directly.
    expect(server.socket.emit.mock.calls).toEqual([
      ['subscribe', 'order:7'],
      ['subscribe', ['driver-location:1', 'driver-location:2']],
      ['unsubscribe', ['order:7']],
      ['unsubscribeAll'],
    ]);
  });

  // `disconnect` clears the mark of the running attempt, so when the fetch settles its callback
  // sees a different value and returns before opening.
  it('opens nothing when disconnected while the client library was being fetched', async () => {
    socketChannel.subscribe('order:7');
    socketChannel.disconnect();
    await clientFetched();
    expect(io).not.toHaveBeenCalled();

    // The next use starts afresh, without the rooms of before.
    socketChannel.subscribe('order:8');
    await clientFetched();
    expect(io).toHaveBeenCalledTimes(1);
    expect(server.socket.emit.mock.calls).toEqual([['subscribe', 'order:8']]);
  });

  // Leaving rooms also goes through `emit`, which connects first, so the event is queued and sent
  // even though no room was ever joined.
  it('connects when a room event is the first use', async () => {
    socketChannel.unsubscribeAll();
    await clientFetched();
    expect(io).toHaveBeenCalledTimes(1);
    expect(server.socket.emit).toHaveBeenCalledWith('unsubscribeAll');
  });
});

describe('socketChannel reconnection', () => {
  // The rooms are kept in a set in the order they were joined. With `driver-location:1` left, each
  // reconnection sends the remaining two as one list, `driver-location:2` before `order:7`.
  it('joins the rooms still held again on every reconnection, then tells its listeners', async () => {
    const reconnected = jest.fn();
    socketChannel.onReconnect(reconnected);
    socketChannel.subscribe(['driver-location:1', 'driver-location:2']);
    socketChannel.subscribe('order:7');
    await clientFetched();
    server.fire('connect');
    socketChannel.unsubscribe(['driver-location:1']);
    // Forgets the emits made so far, so the total of 3 checked at the end is one `subscribe` for
    // each of the three drops.
    server.socket.emit.mockClear();

    // The first connection is not a reconnection: what was emitted before it goes out as it was.
    expect(reconnected).not.toHaveBeenCalled();
    for (let drop = 1; drop <= 3; drop += 1) {
      server.fire('connect');
      expect(server.socket.emit).toHaveBeenLastCalledWith('subscribe', ['driver-location:2', 'order:7']);
      expect(reconnected).toHaveBeenCalledTimes(drop);
    }
    expect(server.socket.emit).toHaveBeenCalledTimes(3);
  });

  // With no rooms held, a reconnection skips the `subscribe` altogether instead of sending an
  // empty list.
  it('joins nothing after everything was left, and a released listener is not called', async () => {
    const reconnected = jest.fn();
    const release = socketChannel.onReconnect(reconnected);
    socketChannel.subscribe(['driver-location:1']);
    await clientFetched();
    server.fire('connect');
    socketChannel.unsubscribeAll();
    release();
    server.socket.emit.mockClear();

    server.fire('connect');

    expect(server.socket.emit).not.toHaveBeenCalled();
    expect(reconnected).not.toHaveBeenCalled();
  });
});

describe('socketChannel identity', () => {
  /** What the handshake of the next (re)connection carries, as the client library asks for it. */
  const handshake = () => {
    // `auth` is a function, not a fixed object, so calling it again after a token change shows the
    // identity the next handshake would carry.
    const { auth } = jest.mocked(io).mock.calls[0][1] as { auth: (send: (data: object) => void) => void };
    let sent: object | undefined;
    auth((data) => (sent = data));
    return sent;
  };

  it("carries the signed-in user's token, and reconnects with the new one when the user changes, keeping the rooms", async () => {
    store.token = 'first-user-token';
    const reconnected = jest.fn();
    socketChannel.onReconnect(reconnected);
    socketChannel.subscribe(['driver-location:1', 'order:7']);
    await clientFetched();
    server.fire('connect');
    expect(handshake()).toEqual({ token: 'first-user-token' });
    server.socket.emit.mockClear();

    // Log-out comes first, then another user's sign-in. Assigning the token runs the channel's
    // reaction synchronously, so the disconnect and connect can be checked on the next line, and a
    // null token gives an empty handshake.
    for (const [token, sent] of [
      [null, {}],
      ['second-user-token', { token: 'second-user-token' }],
    ] as const) {
      server.socket.disconnect.mockClear();
      server.socket.connect.mockClear();
      store.token = token;
      expect(server.socket.disconnect).toHaveBeenCalledTimes(1);
      expect(server.socket.connect).toHaveBeenCalledTimes(1);
      expect(handshake()).toEqual(sent);
      server.fire('connect');
      expect(server.socket.emit).toHaveBeenLastCalledWith('subscribe', ['driver-location:1', 'order:7']);
    }
    // One call for each token change; the very first `connect` does not count. The same socket is
    // reused throughout, so `io` is not called again.
    expect(reconnected).toHaveBeenCalledTimes(2);
    expect(io).toHaveBeenCalledTimes(1);
  });

  // A MobX reaction runs its effect only when the tracked value changes, so writing an equal token
  // must not drop the connection.
  it('leaves the connection alone while the token stays, and stops following it once disconnected', async () => {
    store.token = 'same-token';
    socketChannel.connect();
    await clientFetched();
    store.token = 'same-token';
    expect(server.socket.disconnect).not.toHaveBeenCalled();
    socketChannel.disconnect();
    // Only `connect` is checked from here on, because `disconnect` on the channel has itself just
    // called the socket's `disconnect`.
    server.socket.connect.mockClear();
    store.token = 'other-token';
    expect(server.socket.connect).not.toHaveBeenCalled();
  });
});

describe('socketChannel messages', () => {
  // Functions rather than constants, because messages change the drivers and orders in place and
  // one case would otherwise leak into the next.
  const drivers = (): Driver[] => [
    { id: 1, location: [65.5, 44.85], car: {} as Driver['car'] },
    { id: 2, location: [65.51, 44.86], car: {} as Driver['car'] },
  ];
  const orders = (): Order[] => [
    { id: 10, uniqId: 'u10', isAvailable: true, acceptedAt: null } as Order,
    { id: 11, uniqId: 'u11', isAvailable: true } as Order,
  ];

  // Leaving out `drivers`, `orders` or `order11IsFree` skips that check. Leaving out
  // `unsubscribed` does not: it means that no room may be left.
  interface Case {
    name: string;
    message: Record<string, unknown>;
    showOldOrders?: boolean;
    inFree?: boolean;
    /** What the store's lists should then hold, and what leaves the order's room. */
    drivers?: [number, [number, number]][];
    orders?: Partial<Order>[];
    unsubscribed?: string[];
    order11IsFree?: boolean;
  }

  // Each message goes through the channel's own `message` listener. Positions are sent as separate
  // fields but stored as longitude, then latitude.
  const cases: Case[] = [
    {
      name: 'a driver position moves that car in place',
      message: { room: 'driver-location', id: 2, longitude: 65.6, latitude: 44.9 },
      drivers: [
        [1, [65.5, 44.85]],
        [2, [65.6, 44.9]],
      ],
    },
    {
      name: 'a position of a driver not in the list changes nothing',
      message: { room: 'driver-location', id: 3, longitude: 65.6, latitude: 44.9 },
      drivers: [
        [1, [65.5, 44.85]],
        [2, [65.51, 44.86]],
      ],
    },
    {
      name: 'a cancelled order leaves the board and its room',
      message: { room: 'order', id: 10, event: 'canceled' },
      orders: [{ id: 11, isAvailable: true }],
      unsubscribed: ['order:10'],
    },
    {
      name: 'a taken order leaves the board and its room',
      message: { room: 'order', id: 10, event: 'accepted' },
      orders: [{ id: 11, isAvailable: true }],
      unsubscribed: ['order:10'],
    },
    {
      name: 'where old orders stay, a cancelled one is greyed as cancelled',
      message: { room: 'order', id: 10, event: 'canceled' },
      showOldOrders: true,
      orders: [
        { id: 10, isAvailable: false, acceptedAt: null, canceledAt: expect.any(String) },
        { id: 11, isAvailable: true },
      ],
      unsubscribed: ['order:10'],
    },
    {
      name: 'where old orders stay, a taken one is greyed as taken',
      message: { room: 'order', id: 10, event: 'accepted' },
      showOldOrders: true,
      orders: [
        { id: 10, isAvailable: false, acceptedAt: expect.any(String) },
        { id: 11, isAvailable: true },
      ],
      unsubscribed: ['order:10'],
    },
    {
      name: 'a freed order becomes free for a driver on the free tariff',
      message: { room: 'order', id: 11, event: 'free' },
      inFree: true,
      orders: [{ id: 10 }, { id: 11 }],
      order11IsFree: true,
    },
    {
      name: 'a freed order stays as it was for any other driver',
      message: { room: 'order', id: 11, event: 'free' },
      inFree: false,
      orders: [{ id: 10 }, { id: 11 }],
      order11IsFree: false,
    },
    {
      name: 'an unknown event changes nothing',
      message: { room: 'order', id: 10, event: 'reopened' },
      orders: [
        { id: 10, isAvailable: true },
        { id: 11, isAvailable: true },
      ],
    },
  ];

  it.each(cases)('$name', async (testCase) => {
    store.drivers = drivers();
    store.orders = orders();
    // Decides between the two ways an order ends: greyed in the list when true, removed from it
    // when false.
    store.cityData = { showOldOrders: testCase.showOldOrders ?? false } as CityData;
    store.user = { id: 6, userMode: 'driver', inFree: testCase.inFree ?? false } as User;
    socketChannel.connect();
    await clientFetched();

    // The event's payload wraps the room message in `{ message }`; a payload without that wrapper
    // would be ignored.
    server.receive({ message: testCase.message });

    if (testCase.drivers) {
      expect(store.drivers.map((driver) => [driver.id, driver.location])).toEqual(testCase.drivers);
    }
    if (testCase.orders) expect(store.orders).toMatchObject(testCase.orders);
    if (testCase.orders) expect(store.orders).toHaveLength(testCase.orders.length);
    // An order that was not freed may have no `isFree` at all, so comparing with true turns
    // undefined into false.
    if (testCase.order11IsFree !== undefined) expect(store.orders[1].isFree === true).toBe(testCase.order11IsFree);
    // Keeps just the room lists of the `unsubscribe` emits. A cancelled order 10 gives one emit,
    // `[['order:10']]`; cases that leave no room must give an empty list.
    const left = server.socket.emit.mock.calls.filter(([event]) => event === 'unsubscribe').map(([, rooms]) => rooms);
    expect(left).toEqual(testCase.unsubscribed ? [testCase.unsubscribed] : []);
  });
});

/*
 * Drives a running server over real HTTP and sockets and checks the map endpoints, with a look
 * into the users table where the answer alone would not prove what was stored. One server serves
 * all the tests here, and the users they create are not cleared in between, so a test that expects
 * an exact list of drivers places its people away from those of the others. A saved position
 * travels from the HTTP request to the table and, for an on-line driver, on to the sockets in that
 * driver's room. Orders come in only through the `currentOrderOf` hook, which is reset after each
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import type { CityData, Driver, SignInAnswer } from '@yolbar/protocol';
import { startTestServer, type TestServer } from './helpers/server.js';
import { sqlOf } from './helpers/database.js';
import { emitDriverLocation } from '../src/realtime/rooms.js';

/**
 * Set in `beforeAll`, so it can be read inside tests and helpers when they run, but not while the
 * `describe` bodies are being collected.
 */
let t: TestServer;
const sockets: Socket[] = [];

beforeAll(async () => {
  t = await startTestServer();
});
// The orders area is not part of this server yet: tests stand in for it through the hook.
afterEach(() => {
  // A hook left in place would leak into later tests: one of those below answers an order for
  // whichever user asks.
  t.server.ctx.hooks.currentOrderOf = undefined;
});
afterAll(async () => {
  // The clients close first, because a socket.io client whose server goes away keeps trying to
  // reconnect.
  for (const socket of sockets) socket.close();
  await t.close();
});

/**
 * Positions are [longitude, latitude], in that order, here and in the `location` fields. This one
 * lies in a served city, `STEPPE` in none.
 */
const KYZYLORDA: [number, number] = [65.482, 44.848];
const STEPPE: [number, number] = [64.5, 45.2];

/** Real HTTP, over the network. */
async function post(path: string, token: string, body: unknown) {
  // The body is parsed as JSON whatever the status, so refusals can be checked by their message
  // too.
  const response = await fetch(t.server.url + path, {
    method: 'POST',
    headers: { authorization: `Token ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Reads the stored columns directly, so a test can tell what was saved from what was merely
 * answered. The cast checks nothing at run time.
 */
const userRow = async (id: number) =>
  (await sqlOf(t.server).get('SELECT city, lon, lat, location_at FROM users WHERE id = ?', id)) as {
    city: string | null;
    lon: number;
    lat: number;
    location_at: number;
  };

describe('city data', () => {
  it('answers the record of a served city and 404 for any other name', async () => {
    const reply = await t.call<CityData>('GET', '/api/app/cities?name=Baikonur');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ name: 'Baikonur', currency: '₽', language: 'ru' });
    expect(reply.body.price).toMatchObject({
      tengeOver: expect.any(Number),
      tengeStep: expect.any(Number),
      tengeMin: expect.any(Number),
    });
    // The lower-case name shows that the match is case-sensitive, and the empty one that a blank
    // name does not fall back to some default city.
    for (const name of ['Atlantis', '', 'kyzylorda']) {
      const missing = await t.call('GET', `/api/app/cities?name=${encodeURIComponent(name)}`);
      expect(missing.status, name).toBe(404);
    }
  });
});

describe('save-coordinates', () => {
  it('stores the position and answers the city it lies in, or an empty city', async () => {
    const { user, token } = await t.createUser();
    const inside = await post('/api/maps/save-coordinates', token.token, {
      longitude: KYZYLORDA[0],
      latitude: KYZYLORDA[1],
    });
    expect(inside).toEqual({ status: 200, body: { city: 'Kyzylorda' } });
    expect(await userRow(user.id)).toMatchObject({ city: 'Kyzylorda', lon: KYZYLORDA[0], lat: KYZYLORDA[1] });
    // `location_at` is in whole-second units while `Date.now()` gives milliseconds, hence the
    // division. The 5 seconds leave room for a slow run.
    expect(Math.abs((await userRow(user.id)).location_at - Date.now() / 1000)).toBeLessThan(5);

    const outside = await post('/api/maps/save-coordinates', token.token, {
      longitude: STEPPE[0],
      latitude: STEPPE[1],
    });
    expect(outside).toEqual({ status: 200, body: { city: '' } });
    // Leaving the city clears the column to null, while the answer says the same with an empty
    // string. The new position is stored all the same.
    expect(await userRow(user.id)).toMatchObject({ city: null, lon: STEPPE[0] });
  });

  it('refuses a stranger and a position that is not one', async () => {
    const { token } = await t.createUser();
    // The body is valid here, so only the token can be the cause of the refusal.
    expect((await post('/api/maps/save-coordinates', 'x'.repeat(43), { longitude: 1, latitude: 1 })).status).toBe(403);
    // In turn: a longitude beyond 180, a number sent as a string, which is not converted, and both
    // fields absent.
    for (const body of [{ longitude: 200, latitude: 1 }, { longitude: '65', latitude: 44 }, {}]) {
      const reply = await post('/api/maps/save-coordinates', token.token, body);
      expect(reply.status, JSON.stringify(body)).toBe(400);
      expect(reply.body.message).toBe('Invalid input data.');
    }
  });
});

describe('driver-location room', () => {
  /** A signed-in viewer of Kyzylorda's connection after asking for the rooms. */
  async function socketIn(rooms: unknown[]): Promise<{ socket: Socket; messages: unknown[]; joined: string[] }> {
    const viewer = await t.createUser({ city: 'Kyzylorda', location: KYZYLORDA });
    const socket = connect(t.server.url, {
      path: '/socket',
      transports: ['websocket'],
      forceNew: true,
      auth: { token: viewer.token.token },
    });
    // Registered before anything is awaited, so the socket is closed at the end even when the
    // connection or the subscription fails.
    sockets.push(socket);
    const messages: unknown[] = [];
    // Listening starts before the connection is up, so no early message can slip by unrecorded.
    socket.on('message', (payload: unknown) => messages.push(payload));
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    // The server acknowledges with the rooms it really joined, which may be fewer than those asked
    // for. Waiting for it also means that a position sent afterwards finds the viewer in the room.
    const joined = (await socket.emitWithAck('subscribe', rooms)) as string[];
    return { socket, messages, joined };
  }

  it('carries an on-line driver position to subscribers, and only the room shapes the app uses are joined', async () => {
    const driver = await t.createUser({ userMode: 'driver', isFree: true, city: 'Kyzylorda', location: KYZYLORDA });
    const room = `driver-location:${driver.user.id}`;
    // Beside the real room: a name of no known shape, an order room whose id is not a number, and
    // a value that is not even a string.
    const { socket, messages, joined } = await socketIn([room, 'admin', 'order:abc', 42]);
    expect(joined).toEqual([room]);
    // The acknowledgement could leave out a room that was joined after all, so the adapter's own
    // list is checked as well.
    expect([...t.server.io.sockets.adapter.rooms.keys()]).not.toContain('admin');

    // The driver reports over HTTP and the viewer hears of it over the socket, so this covers the
    // whole path from one to the other.
    await post('/api/maps/save-coordinates', driver.token.token, { longitude: 65.49, latitude: 44.85 });
    await until(() => messages.length > 0);
    expect(messages[0]).toEqual({
      message: {
        room: 'driver-location',
        id: driver.user.id,
        longitude: 65.49,
        latitude: 44.85,
        at: expect.any(Number),
      },
    });
    // The report's time, so the passenger's map can tell a stale car from a live one.
    const at = (messages[0] as { message: { at: number } }).message.at;
    // `at` counts seconds, like `location_at`.
    expect(Math.abs(at - Date.now() / 1000)).toBeLessThan(60);

    socket.emit('unsubscribe', [room]);
    // The unsubscribe is sent without an acknowledgement. The viewer is the room's only member and
    // an empty room is dropped from the adapter, so its disappearance shows that the request was
    // handled. Without this wait the next position could still be delivered.
    await until(() => !t.server.io.sockets.adapter.rooms.has(room));
    await post('/api/maps/save-coordinates', driver.token.token, { longitude: 65.491, latitude: 44.85 });
    // A message that must not come cannot be waited for, so it gets 100 ms in which to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(messages).toHaveLength(1);
  });

  it('frames written in one turn leave together, in order, and a lone frame after them is not held back', async () => {
    const driver = await t.createUser({ userMode: 'driver', isFree: true, city: 'Kyzylorda', location: KYZYLORDA });
    const room = `driver-location:${driver.user.id}`;
    const { messages } = await socketIn([room]);
    const longitudeOf = (payload: unknown) => (payload as { message: { longitude: number } }).message.longitude;
    // One turn: the connection is held at the first frame and let go once the turn is over.
    for (let step = 0; step < 40; step += 1) emitDriverLocation(t.server.io, driver.user.id, 65 + step / 1000, 44.85);
    // The loop calls the emitter directly and awaits nothing, which keeps all 40 frames in one
    // turn; separate HTTP requests would have spread them out.
    await until(() => messages.length === 40);
    // The longitude numbers the frames: step 0 gives 65 and step 39 gives 65.039. Both sides
    // compute it with the same expression and JSON keeps the exact number, so strict equality
    // holds.
    expect(messages.map(longitudeOf)).toEqual(Array.from({ length: 40 }, (_, step) => 65 + step / 1000));
    // Lets the burst finish, so the next frame starts on its own with nothing before it to travel
    // with.
    await new Promise((resolve) => setTimeout(resolve, 20));
    emitDriverLocation(t.server.io, driver.user.id, 66, 44.85);
    await until(() => messages.length === 41);
    expect(longitudeOf(messages[40])).toBe(66);
  });

  it('stays quiet about passengers and drivers off line; unsubscribeAll leaves every room', async () => {
    const passenger = await t.createUser({ city: 'Kyzylorda', location: KYZYLORDA });
    // `isFree: false` is what puts a driver off line; the driver `on` differs in nothing else.
    const resting = await t.createUser({ userMode: 'driver', isFree: false, city: 'Kyzylorda', location: KYZYLORDA });
    const on = await t.createUser({ userMode: 'driver', isFree: true, city: 'Kyzylorda', location: KYZYLORDA });
    const { socket, messages, joined } = await socketIn([
      `driver-location:${passenger.user.id}`,
      `driver-location:${resting.user.id}`,
      `driver-location:${on.user.id}`,
    ]);
    // Asking for a passenger or a resting driver is no error: the room is left out of the answer
    // and the others are still joined.
    expect(joined).toEqual([`driver-location:${on.user.id}`]);
    await post('/api/maps/save-coordinates', passenger.token.token, { longitude: 65.49, latitude: 44.85 });
    await post('/api/maps/save-coordinates', resting.token.token, { longitude: 65.49, latitude: 44.85 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(messages).toEqual([]);

    socket.emit('unsubscribeAll');
    // Socket.io keeps each socket in a room named after its own id, so one remaining room means
    // all the subscribed ones are gone. A dropped connection gives undefined here, not 1, and so
    // cannot pass for success.
    await until(() => t.server.io.sockets.sockets.get(socket.id!)?.rooms.size === 1);
  });
});

describe('nearby drivers', () => {
  it('lists on-line drivers with fresh positions near the point, nearest first, with their cars', async () => {
    // Distances from this point: `nearer` is about 8 m away, `offLine` 22 m, `stale` 56 m, `near`
    // 78 m and `far` 14 km. The off-line and stale drivers are closer than `near`, so distance
    // cannot be what hides them. `near` is created before `nearer`, so the expected order is not
    // the order of creation either.
    const viewer = await t.createUser({ location: [63.317, 45.617] });
    const near = await t.createUser({ userMode: 'driver', isFree: true, location: [63.318, 45.617] });
    const nearer = await t.createUser({ userMode: 'driver', isFree: true, location: [63.3171, 45.617] });
    const offLine = await t.createUser({ userMode: 'driver', isFree: false, location: [63.317, 45.6172] });
    const far = await t.createUser({ userMode: 'driver', isFree: true, location: [63.5, 45.617] });
    const stale = await t.createUser({ userMode: 'driver', isFree: true, location: [63.317, 45.6175] });
    // Makes the position 7200 seconds, or two hours, older without moving the driver.
    await sqlOf(t.server).run('UPDATE users SET location_at = location_at - 7200 WHERE id = ?', stale.user.id);
    // The key order matters: `Object.values` feeds the INSERT below, whose columns are listed as
    // brand, model, color, number.
    const car = { brand: 'Kia', model: 'Rio', color: 'white', number: '123' };
    await sqlOf(t.server).run(
      'INSERT INTO cars (user_id, brand, model, color, number, approved_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, 1, 1)',
      near.user.id,
      ...Object.values(car),
    );

    const reply = await t.call<{ drivers: Driver[] }>('GET', '/api/maps/drivers?force=1', {
      token: viewer.token.token,
    });
    expect(reply.status).toBe(200);
    // Each with its own car, or none: the cars are read together.
    expect(reply.body.drivers).toEqual([
      { id: nearer.user.id, location: [63.3171, 45.617], car: { brand: '', model: '', color: '', number: '' } },
      { id: near.user.id, location: [63.318, 45.617], car },
    ]);
    const ids = reply.body.drivers.map((driver) => driver.id);
    for (const hidden of [offLine, far, stale, viewer]) expect(ids).not.toContain(hidden.user.id);

    // The map's centre wins over the user's own position.
    const there = await t.call<{ drivers: Driver[] }>('GET', '/api/maps/drivers?coordinates=63.5%2C45.617', {
      token: viewer.token.token,
    });
    // The drivers around the viewer are some 14 km from this point, so only `far` is in reach.
    expect(there.body.drivers.map((driver) => driver.id)).toEqual([far.user.id]);
    // `%2C` is an encoded comma. In turn: one number only, a latitude beyond 90, a part that is
    // not a number, and three numbers.
    for (const bad of ['63.5', '63.5%2C95', 'abc%2C45', '63.5%2C45%2C1']) {
      const refused = await t.call('GET', `/api/maps/drivers?coordinates=${bad}`, { token: viewer.token.token });
      expect(refused.status, bad).toBe(400);
    }
  });

  it("gives a passenger with an accepted order only the order's driver", async () => {
    // `other` is on line about 11 m away; `mine` is about 230 m away and off line. A plain search
    // would find the first and not the second, so an answer with `mine` alone must come from the
    // order.
    const passenger = await t.createUser({ location: [61.667, 46.797] });
    const other = await t.createUser({ userMode: 'driver', isFree: true, location: [61.667, 46.7971] });
    const mine = await t.createUser({ userMode: 'driver', isFree: false, location: [61.67, 46.797] });
    const ask = (query: string) =>
      t.call<{ drivers: Driver[] }>('GET', `/api/maps/drivers?${query}`, { token: passenger.token.token });

    t.server.ctx.hooks.currentOrderOf = async (userId) =>
      userId === passenger.user.id ? { orderId: 7, passengerId: userId, driverId: mine.user.id } : undefined;
    expect((await ask('my=1')).body.drivers.map((driver) => driver.id)).toEqual([mine.user.id]);
    // The order is still current here: without `my=1` it does not narrow the list.
    expect((await ask('')).body.drivers.map((driver) => driver.id)).toContain(other.user.id);

    // While the order waits for a driver, the nearby ones are shown.
    t.server.ctx.hooks.currentOrderOf = async (userId) => ({ orderId: 7, passengerId: userId, driverId: null });
    expect((await ask('my=1')).body.drivers.map((driver) => driver.id)).toContain(other.user.id);
  });
});

describe('the other side of an order', () => {
  it('is located only by the two sides of the current order', async () => {
    const passenger = await t.createUser({ location: [65.48, 44.85] });
    const driver = await t.createUser({ userMode: 'driver', isFree: true, location: [65.49, 44.86] });
    const stranger = await t.createUser({ location: [65.47, 44.84] });
    // The token is the caller's and the id belongs to the person looked for, so each check below
    // names who asks about whom.
    const where = (caller: SignInAnswer, id: number) =>
      t.call<{ coordinates?: { location: number[] } }>('GET', `/api/users/coordinates?id=${id}`, {
        token: caller.token.token,
      });

    // No hook is set yet, so there is no current order, and an existing driver's position is
    // refused.
    expect((await where(passenger, driver.user.id)).status).toBe(403);

    t.server.ctx.hooks.currentOrderOf = async (userId) =>
      [passenger.user.id, driver.user.id].includes(userId)
        ? { orderId: 3, passengerId: passenger.user.id, driverId: driver.user.id }
        : undefined;
    expect((await where(passenger, driver.user.id)).body.coordinates?.location).toEqual([65.49, 44.86]);
    expect((await where(driver, passenger.user.id)).body.coordinates?.location).toEqual([65.48, 44.85]);
    // The stranger is signed in, and 403 also answers an unknown token, so the message is what
    // tells the two refusals apart.
    const refused = await where(stranger, driver.user.id);
    expect(refused.status).toBe(403);
    expect(refused.body).not.toMatchObject({ message: 'Is not logged in.' });
    // Having a current order is not enough: the person asked about must be its other side.
    expect((await where(passenger, stranger.user.id)).status).toBe(403);

    // The passenger may still ask, but there is no position to give, hence 404 and not 403.
    await sqlOf(t.server).run('UPDATE users SET lon = NULL, lat = NULL WHERE id = ?', driver.user.id);
    expect((await where(passenger, driver.user.id)).status).toBe(404);
  });
});

describe('geocoding', () => {
  it('answers a list of addresses, best first, and an empty list far from any street', async () => {
    const reply = await t.call<string[]>('GET', '/api/maps/geocoding?longitude=65.482&latitude=44.848');
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBeGreaterThan(0);
    for (const address of reply.body) expect(address).toMatch(/^[A-Z][\w -]+ (avenue|street) \d+$/);
    // A valid point with no street near it is an empty result, not an error; only a coordinate
    // that cannot be read gives 400.
    expect((await t.call('GET', '/api/maps/geocoding?longitude=64.5&latitude=45.2')).body).toEqual([]);
    expect((await t.call('GET', '/api/maps/geocoding?longitude=abc&latitude=45.2')).status).toBe(400);
  });

  it('speaks the language the app names, and English for any other', async () => {
    const ask = async (language?: string) => {
      // Undefined sends no header at all, which is a different case from sending an empty one.
      const headers: Record<string, string> = language === undefined ? {} : { 'accept-language': language };
      const reply = await t.call<string[]>('GET', '/api/maps/geocoding?longitude=65.482&latitude=44.848', { headers });
      expect(reply.status).toBe(200);
      return reply.body;
    };
    const english = await ask('en');
    // The house number is the last word in English: "Abai avenue 12" would give "12". It serves
    // below to check that the other languages name the same house.
    const number = english[0].split(' ').pop();
    expect(english[0]).toMatch(/^[A-Z][\w -]+ (avenue|street) \d+$/);
    // Russian puts the kind of street first and Kazakh puts it last, but in each pattern group 1
    // is that word and group 2 the house number. The second row is a browser-style list with a
    // region and weights.
    for (const [language, form] of [
      ['ru', /^(проспект|улица) [А-ЯЁа-яё -]+, (\d+)$/],
      ['ru-RU,ru;q=0.9,en;q=0.8', /^(проспект|улица) [А-ЯЁа-яё -]+, (\d+)$/],
      ['kk', /^[А-ЯЁа-яёӘәҒғҚқҢңӨөҰұҮүҺһІі -]+ (даңғылы|көшесі), (\d+)$/],
    ] as const) {
      const answer = await ask(language);
      expect(answer, language).toHaveLength(english.length);
      expect(answer[0], language).toMatch(form);
      expect(answer[0].match(form)?.[2], language).toBe(number);
    }
    // The whole list must equal the English one, not just look like it.
    for (const language of ['de', 'x', '', undefined]) expect(await ask(language), String(language)).toEqual(english);
  });
});

describe('route service', () => {
  // Points are longitude,latitude pairs joined by semicolons. The default query asks for GeoJSON;
  // the second argument replaces the query as a whole.
  const routeUrl = (points: string, query = 'overview=full&alternatives=false&steps=false&geometries=geojson') =>
    `${t.server.url}/route/v1/driving/${points}.json?${query}`;

  it('answers like OSRM, with a GeoJSON line from snapped end to snapped end', async () => {
    const response = await fetch(routeUrl('65.455,44.862;65.505,44.826'));
    expect(response.status).toBe(200);
    const body = (await response.json()) as {
      code: string;
      routes: {
        geometry: { type: string; coordinates: number[][] };
        distance: number;
        duration: number;
        legs: { distance: number }[];
      }[];
      waypoints: { location: number[]; name: string; distance: number }[];
    };
    expect(body.code).toBe('Ok');
    expect(body.routes).toHaveLength(1);
    const [route] = body.routes;
    expect(route.geometry.type).toBe('LineString');
    // The line starts at the snapped point on the street, which need not be the point asked for.
    expect(route.geometry.coordinates[0]).toEqual(body.waypoints[0].location);
    expect(route.geometry.coordinates.at(-1)).toEqual(body.waypoints[1].location);
    // The two points are about 5.6 km apart in a straight line, so 4000 m is a loose lower bound
    // that does not depend on the exact streets.
    expect(route.distance).toBeGreaterThan(4000);
    // Metres divided by 14 m/s: the average speed must stay below about 50 km/h. A route of 7000 m
    // has to take more than 500 s.
    expect(route.duration).toBeGreaterThan(route.distance / 14);
    // Two points make a single leg, so its length is that of the whole route.
    expect(route.legs[0].distance).toBe(route.distance);
    expect(body.waypoints[0].name).toMatch(/ (avenue|street)$/);

    // OSRM's default geometry is an encoded polyline of the same line.
    const encoded = (await (await fetch(routeUrl('65.455,44.862;65.505,44.826', 'overview=full'))).json()) as {
      routes: { geometry: string; distance: number }[];
    };
    expect(typeof encoded.routes[0].geometry).toBe('string');
    expect(encoded.routes[0].distance).toBe(route.distance);
  });

  // In the first row one end has no street to snap to; in the second both ends snap, but no road
  // joins them; in the third the text does not parse.
  it.each([
    ['a point in the steppe', '65.455,44.862;64.5,45.2', 'NoSegment'],
    ['two cities', '65.455,44.862;63.317,45.617', 'NoRoute'],
    ['a malformed point', '65.455,44.862;abc', 'InvalidQuery'],
  ])('refuses %s with a 4xx OSRM code', async (_name, points, code) => {
    const response = await fetch(routeUrl(points));
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code });
  });
});

describe('style documents', () => {
  it('serves both styles compressed, cacheable, whatever the version query', async () => {
    for (const theme of ['light', 'dark']) {
      const response = await fetch(`${t.server.url}/styles/${theme}.json?v=1.2.3`);
      expect(response.status).toBe(200);
      // `fetch` unpacks the body by itself and leaves this header as it was, so `json()` below
      // still works.
      expect(response.headers.get('content-encoding')).toBe('gzip');
      expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
      const style = (await response.json()) as { version: number };
      expect(style.version).toBe(8);
      // The tag came from the address with `?v=1.2.3` and is sent to the one without it. A 304
      // therefore shows that both name the same document.
      const again = await fetch(`${t.server.url}/styles/${theme}.json`, {
        headers: { 'if-none-match': response.headers.get('etag')! },
      });
      expect(again.status).toBe(304);
    }
  });
});

/**
 * Tests the condition at once and then every 10 ms. It throws after the timeout, so a message that
 * never comes fails the test with a clear reason.
 */
async function until(check: () => boolean, timeout = 3000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeout) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

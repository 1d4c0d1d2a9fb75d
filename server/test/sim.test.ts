/*
 * Checks the simulated drivers that fill a city: their settings, how they move, and what others
 * see of them. The `sim` helper sets the number of bots in a city and can advance them by a given
 * number of ticks, so movement is stepped by the test. Results are compared with the street graph,
 * the stored user rows, the nearby-drivers route and the messages of a socket room. All the tests
 * share one server, and bots made by one are still there for the next unless removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect } from 'socket.io-client';
import { cityByName } from '../src/cities/catalogue.js';
import { distance, projectOnSegment, type LonLat } from '../src/streets/geo.js';
import { MAX_ROAD_SPEED } from '../src/streets/street-graph.js';
import { loadConfig } from '../src/config.js';
import type { Driver } from '@yolbar/protocol';
import { simSettings } from '../src/sim/index.js';
import type { BotInfo } from '../src/sim/simulation.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { sqlOf } from './helpers/database.js';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Returns the whole reply, not just the body, because some tests look at the status of a refusal.
 */
const sim = (body: Record<string, unknown>) =>
  t.call<{ bots: BotInfo[]; intervalMs: number }>('POST', '/api/test/sim', { body });

describe('simulated drivers', () => {
  it('starts none in test mode and reads its settings from the environment otherwise', async () => {
    // Test mode wins over the environment: the 5 asked for here still gives 0 drivers.
    expect(simSettings(loadConfig(['--test']), { YOLBAR_SIM_DRIVERS: '5' })).toEqual({ perCity: 0, intervalMs: 3000 });
    // `testMode` is forced off so that the defaults show: 8 drivers a city, moved every 3000 ms.
    expect(simSettings({ ...loadConfig([]), testMode: false }, {})).toEqual({ perCity: 8, intervalMs: 3000 });
    expect(
      simSettings(
        { ...loadConfig([]), testMode: false },
        { YOLBAR_SIM_DRIVERS: '500', YOLBAR_SIM_INTERVAL_MS: '1000' },
      ),
    ).toEqual({
      perCity: 500,
      intervalMs: 1000,
    });
    // Holds only while no bot has been made on this server, so this test has to stay ahead of
    // those that start some.
    expect(await sqlOf(t.server).get("SELECT COUNT(*) AS n FROM users WHERE phone LIKE '+7000000%'")).toEqual({ n: 0 });
  });

  it('drive along the streets at city speeds, on line, with cars', async () => {
    const { graph } = cityByName('Aral')!;
    // A place counts as on a street when it lies within 0.5 of some edge, measured in the flat
    // coordinates of the graph. It tries each edge in turn, which is fine for a small town.
    const onStreet = (location: LonLat) => {
      const xy = graph.projection.toXY(location);
      return graph.edges.some(
        (edge) => projectOnSegment(xy, graph.nodes[edge.a].xy, graph.nodes[edge.b].xy).distance < 0.5,
      );
    };
    // The long interval keeps the timer from moving the bots between two requests, so each round
    // below measures one tick.
    const started = await sim({ count: 3, city: 'Aral', intervalMs: 60000 });
    expect(started.status).toBe(200);
    expect(started.body.bots).toHaveLength(3);
    for (const bot of started.body.bots) {
      expect(bot.city).toBe('Aral');
      expect(bot.car).toMatchObject({
        brand: expect.any(String),
        color: expect.any(String),
        number: expect.stringMatching(/ 11$/),
      });
      expect(bot.car.brand).not.toBe('');
    }

    let before = started.body.bots;
    for (let round = 0; round < 4; round += 1) {
      const after = (await sim({ count: 3, city: 'Aral', ticks: 1 })).body.bots;
      for (const bot of after) {
        // Matched by id, so the comparison does not depend on the order of the list.
        const previous = before.find((entry) => entry.id === bot.id)!;
        const moved = distance(graph.projection.toXY(previous.location), graph.projection.toXY(bot.location));
        expect(onStreet(bot.location), `bot ${bot.id} at ${bot.location}`).toBe(true);
        // A bot that stood still would pass the street check and the speed check alike; this is
        // what catches it.
        expect(moved).toBeGreaterThan(0);
        // One tick is 60 s of driving: never farther than the fastest street allows.
        expect(moved).toBeLessThanOrEqual(MAX_ROAD_SPEED * 60 + 0.01);
      }
      before = after;
    }

    // Their positions went through the common save: stored, with the city, and found as nearby drivers.
    const row = await sqlOf(t.server).get(
      'SELECT lon, lat, city, is_free, user_mode FROM users WHERE id = ?',
      before[0].id,
    );
    // Exact equality: the stored coordinates must be those of the last reply, with no rounding in
    // between.
    expect(row).toEqual({
      lon: before[0].location[0],
      lat: before[0].location[1],
      city: 'Aral',
      is_free: 1,
      user_mode: 'driver',
    });
    // Placed where the first bot stands, so that the bots of the town are near enough to be
    // listed.
    const viewer = await t.createUser({ location: before[0].location });
    const nearby = await t.call<{ drivers: Driver[] }>('GET', '/api/maps/drivers', { token: viewer.token.token });
    // Both lists are sorted the same way, so only the set of ids matters. It must be these bots
    // and nobody else.
    expect(nearby.body.drivers.map((driver) => driver.id).sort()).toEqual(before.map((bot) => bot.id).sort());
    expect(nearby.body.drivers.find((driver) => driver.id === before[0].id)?.car).toEqual(before[0].car);
  });

  it("tell each bot's room where it is, and go off line when removed", async () => {
    const { bots } = (await sim({ count: 1, city: 'Baikonur' })).body;
    // Filtered by city, since the bots of the test before were not removed.
    const bot = bots.find((entry) => entry.city === 'Baikonur')!;
    // A passenger of the bot's city, whose map shows it.
    const viewer = await t.createUser({ city: 'Baikonur', location: [63.317, 45.617] });
    const socket = connect(t.server.url, {
      path: '/socket',
      transports: ['websocket'],
      forceNew: true,
      auth: { token: viewer.token.token },
    });
    try {
      const messages: { message: { id: number; longitude: number; latitude: number } }[] = [];
      socket.on('message', (payload) => messages.push(payload));
      await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
      socket.emit('subscribe', `driver-location:${bot.id}`);
      // The subscription is sent without an acknowledgement, so the test looks into the server's
      // own rooms. A tick made before the socket had joined would send its message to nobody.
      await until(() => (t.server.io.sockets.adapter.rooms.get(`driver-location:${bot.id}`)?.size ?? 0) > 0);
      const moved = (await sim({ count: 1, city: 'Baikonur', ticks: 1 })).body.bots.find(
        (entry) => entry.id === bot.id,
      )!;
      await until(() => messages.length > 0);
      // The location pair is longitude first, and the message must carry the position after the
      // tick, not the one before.
      expect(messages[0].message).toEqual({
        room: 'driver-location',
        id: bot.id,
        longitude: moved.location[0],
        latitude: moved.location[1],
        at: expect.any(Number),
      });
    } finally {
      // Closed even when an expectation fails, so the connection does not outlive its test.
      socket.close();
    }

    // A count of 0 takes the bots out of the simulation but leaves their user rows, which are only
    // marked as not free.
    const after = await sim({ count: 0, city: 'Baikonur' });
    expect(after.body.bots.some((entry) => entry.city === 'Baikonur')).toBe(false);
    expect(await sqlOf(t.server).get('SELECT is_free FROM users WHERE id = ?', bot.id)).toEqual({ is_free: 0 });
  });

  it('refuses a count beyond its range and an unknown city', async () => {
    // The two refusals differ: a count out of range is invalid input (400), a city that does not
    // exist is not found (404).
    expect((await sim({ count: 100000 })).status).toBe(400);
    expect((await sim({ count: 1, city: 'Atlantis' })).status).toBe(404);
  });
});

/**
 * Takes a synchronous check, polled every 10 ms; it suits state held in this process, such as the
 * rooms and the received messages.
 */
async function until(check: () => boolean, timeout = 3000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeout) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

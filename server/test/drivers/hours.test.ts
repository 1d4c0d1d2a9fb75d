/*
 * Checks how bought time runs out and who is then listed as on line. One server serves the whole
 * run, so drivers seeded by earlier tests are still in Kyzylorda when later ones ask for its
 * drivers. Time is moved by faking Date, and the results are read three ways: through the profile,
 * through the context hooks and straight from the stored flag.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sweepExpiredHours } from '../../src/drivers/store.js';
import { secondsLeft } from '../../src/drivers/rules.js';
import { startTestServer, type TestServer } from '../helpers/server.js';
import { buyHours, profileOf, seedDriver } from './helpers.js';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// A frozen clock would otherwise leak into the next test, which reckons with the current time.
afterEach(() => {
  vi.useRealTimers();
});

/** Moves the wall clock only; the server's own timers keep running. */
function clockAt(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
}

/**
 * Reads the stored column itself, with no reckoning of time left, so it can still be 1 after the
 * hours have run out.
 */
const isFlagged = async (id: number) =>
  (await t.server.ctx.query.selectFrom('users').select('is_free').where('id', '=', id).executeTakeFirstOrThrow())
    .is_free;

describe('bought hours', () => {
  // Now is fixed at 1030 seconds. Stored at 1000, 90 seconds have 60 left; stored at 940 they have
  // 90 - 90 = 0, and an older start stays at 0 instead of going negative. A start at 1100 lies in
  // the future and gives the stored 90, no more.
  it.each([
    ['none bought', 0, null, 0],
    ['stored without a start: as stored', 90, null, 90],
    ['30 s after storing 90', 90, 1000, 60],
    ['at the deadline', 90, 1000 - 60, 0],
    ['long past the deadline', 90, 0, 0],
    ['a clock set back does not add time', 90, 1100, 90],
  ] as const)('%s', (_name, hours, since, expected) => {
    expect(secondsLeft(hours, since, 1030)).toBe(expected);
  });

  it('run down in real time from the stored deadline and then take the driver off line', async () => {
    const start = Date.UTC(2030, 0, 1, 8, 0, 0);
    clockAt(start);
    const driver = await seedDriver(t, { balance: 5000 });
    // The 1000 tariff sells 12 hours, which is 12 * 3600 = 43200 seconds.
    expect((await buyHours(t, driver, 1000)).status).toBe(200);

    clockAt(start + 90_000);
    expect(await profileOf(t, driver)).toMatchObject({ hours: 43200 - 90, isFree: true });

    // A second purchase adds its hours to what is left, not to what was bought.
    expect((await buyHours(t, driver, 1000)).body).toEqual({ isFree: true, hours: 2 * 43200 - 90 });

    // One second before the end of both purchases: 86400 - 90 = 86310 seconds, counted from the
    // second purchase.
    clockAt(start + 90_000 + (2 * 43200 - 90) * 1000 - 1000);
    expect(await profileOf(t, driver)).toMatchObject({ hours: 1, isFree: true });
    expect((await t.server.ctx.hooks.driverStanding!(driver.id))?.onLine).toBe(true);

    clockAt(start + 90_000 + (2 * 43200 - 90) * 1000);
    expect(await profileOf(t, driver)).toMatchObject({ hours: 0, isFree: false, inFree: false });
    expect((await t.server.ctx.hooks.driverStanding!(driver.id))?.onLine).toBe(false);
    expect((await t.server.ctx.hooks.onLineDrivers!('Kyzylorda')).map((d) => d.userId)).not.toContain(driver.id);

    // The stored flag follows for readers that only look at it.
    expect(await isFlagged(driver.id)).toBe(1);
    // The sweep takes its time in whole seconds, while Date.now() gives milliseconds.
    await sweepExpiredHours(t.server.ctx.query, Math.floor(Date.now() / 1000));
    expect(await isFlagged(driver.id)).toBe(0);
  });

  it('leave drivers on other tariffs on line when swept', async () => {
    const driver = await seedDriver(t);
    expect((await t.call('POST', '/api/toggle-freedom', { token: driver.token, body: { free: true } })).status).toBe(
      200,
    );
    // Ten days ahead is far beyond a 12 hour purchase, so a sweep that judged by time alone would
    // clear this flag.
    await sweepExpiredHours(t.server.ctx.query, Math.floor(Date.now() / 1000) + 10 * 86400);
    expect(await isFlagged(driver.id)).toBe(1);
    expect((await t.server.ctx.hooks.onLineDrivers!('Kyzylorda')).find((d) => d.userId === driver.id)).toMatchObject({
      onLine: true,
      onFreeTariff: true,
      canDrive: true,
    });
  });
});

describe('the nearest on-line drivers', () => {
  it('come nearest first, as many as asked, passing over those off line or without a position', async () => {
    // Away from the other drivers of this file, who have no position.
    const point: [number, number] = [65.6, 44.9];
    // A degree of latitude is about 111,320 metres, so 100 metres are roughly 0.0009 degrees.
    // Moving along the meridian keeps the longitude out of the sum.
    const northOf = (metres: number): [number, number] => [point[0], point[1] + metres / 111_320];
    const onFree = (metres: number) => seedDriver(t, { location: northOf(metres), isFree: true, inFree: true });
    // Seeded out of order on purpose: a list in order of id would start with the driver at 300
    // metres and fail.
    const third = await onFree(300);
    const first = await onFree(100);
    const second = await onFree(200);
    const timeRanOut = await seedDriver(t, { location: northOf(150), isFree: true });
    // Sixty seconds counted from second 1000 of the epoch ended long ago. At 150 metres he would
    // come second if he were still counted, so the request for two drivers shows that he is passed
    // over and does not use up a place.
    await t.server.ctx.query
      .updateTable('users')
      .set({ line_tariff: 'hours', hours: 60, hours_updated_at: 1000 })
      .where('id', '=', timeRanOut.id)
      .execute();
    const noPosition = await seedDriver(t, { isFree: true, inFree: true });

    const nearest = async (count: number) =>
      (await t.server.ctx.hooks.onLineDrivers!('Kyzylorda', { point, count })).map((driver) => driver.userId);
    expect(await nearest(2)).toEqual([first.id, second.id]);
    const all = await nearest(1000);
    expect(all.slice(0, 3)).toEqual([first.id, second.id, third.id]);
    expect(all).not.toContain(timeRanOut.id);
    expect(all).not.toContain(noPosition.id);
    // Still flagged: the run-out time is what leaves him out.
    expect(await isFlagged(timeRanOut.id)).toBe(1);
  });
});

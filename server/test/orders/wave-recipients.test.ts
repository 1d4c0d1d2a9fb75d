import { describe, expect, it } from 'vitest';
import { recipientsAmong } from '../../src/orders/fan-out.js';
import { CENTRE } from './fixture.js';

const now = 1_800_000_000;
const north = (metres: number) => CENTRE[1] + metres / 111_320;

/** A driver `metres` north of the centre, on the percent tariff unless his bought time says otherwise. */
const driver = (id: number, metres: number, hoursLeft?: number) => ({
  id,
  in_free: 0,
  line_tariff: hoursLeft === undefined ? ('percent' as const) : ('hours' as const),
  hours: hoursLeft ?? 0,
  hours_updated_at: hoursLeft === undefined ? null : now,
  language: null,
  lon: CENTRE[0],
  lat: north(metres),
});

describe('one order’s drivers among those read for a whole wave', () => {
  it('are the nearest within the radius who may take it, looking further while the nearest are passed over', () => {
    const rows = [
      driver(1, 400),
      driver(2, 100),
      // The passenger himself, nearest of all.
      driver(3, 10),
      // Five whose bought time has run out, nearer than anyone who may take the order.
      ...[20, 30, 40, 50, 60].map((metres, k) => driver(10 + k, metres, 0)),
      driver(4, 300, 600),
      driver(5, 5200),
    ];
    const told = (limit: number, radius = 5000) =>
      recipientsAmong(rows, { passenger_id: 3 }, CENTRE, radius, limit, now).map(({ id }) => id);
    // [limit, radius, the drivers told, nearest first]
    const cases: [number, number, number[]][] = [
      [1, 5000, [2]],
      [2, 5000, [2, 4]],
      [3, 5000, [2, 4, 1]],
      // The driver 5.2 km away is beyond the radius, however many are wanted.
      [10, 5000, [2, 4, 1]],
      [10, 6000, [2, 4, 1, 5]],
      [10, 350, [2, 4]],
    ];
    for (const [limit, radius, expected] of cases)
      expect(told(limit, radius), `${limit} within ${radius} m`).toEqual(expected);
  });
});

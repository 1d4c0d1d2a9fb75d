/*
 * Checks which accepted driver counts as stale, how that driver's car and plate change on the map,
 * and how report times get recorded. The first two tests work on values passed in, with a times
 * map of their own. The last goes through the shared `positionTimes`, which the socket handler
 * fills.
 */
import { handleChannelMessage } from '../../../services/socket-channel';
import { positionTimes } from '../../../services/position-age';
import type { Driver, Order, User } from '../../../store/records';
import { fadeCar, labelAge, staleAcceptedDriver } from './stale-car';
import type { CarFeatureCollection } from './types';

const passenger = { userMode: 'passenger' } as User;
const accepted = {
  state: 'coming',
  acceptedAt: '2026-12-31T10:00:00Z',
  driver: { id: 7, firstName: 'Serik' },
} as Order;
/**
 * Driver 7 reported at 100,000 ms, so a `now` of 131,000 gives an age of 31 s, while 130,999 is
 * still live.
 */
const times = new Map([[7, 100_000]]);

describe('a stale car on the passenger map', () => {
  // From the third row on, `now` is 100 s past the report, so age alone would make the driver
  // stale: the null must come from the role, the order or the missing time.
  it.each([
    ['31 s after the last report', passenger, accepted, 131_000, { id: 7, age: 31 }],
    ['30 s after it: still live', passenger, accepted, 130_999, null],
    ['for a driver', { userMode: 'driver' } as User, accepted, 200_000, null],
    ['before the order is accepted', passenger, { ...accepted, acceptedAt: null }, 200_000, null],
    ['once the trip is over', passenger, { ...accepted, state: 'completed' as Order['state'] }, 200_000, null],
    ['with no report known', passenger, { ...accepted, driver: { id: 8, firstName: 'Bolat' } }, 200_000, null],
  ])('%s', (_name, user, order, now, stale) => {
    expect(staleAcceptedDriver(user, order, now, times)).toEqual(stale);
  });

  it('fades only the stale car and labels it with its age, adding a label where none was drawn', () => {
    const cars: CarFeatureCollection = {
      type: 'FeatureCollection',
      features: [7, 8].map((id) => ({
        type: 'Feature',
        id,
        geometry: { type: 'Point', coordinates: [65.48, 44.84] },
        properties: { image: 'car' as never },
      })),
    };
    expect(fadeCar(cars, 7).features.map((car) => car.properties.faded)).toEqual([1, undefined]);
    const drivers = [{ id: 7, location: [65.48, 44.84], car: { number: '777' } }] as Driver[];
    const stale = { id: 7, age: 40 };
    // With no plates drawn, the label is built from the driver's record.
    expect(labelAge([], drivers, stale, '40 s ago')).toEqual([
      { id: 7, location: [65.48, 44.84], number: '777', age: '40 s ago' },
    ]);
    const plates = [
      { id: 7, location: [65.48, 44.84] as [number, number], number: '777' },
      { id: 8, location: [65.49, 44.84] as [number, number], number: '888' },
    ];
    expect(labelAge(plates, drivers, stale, '40 s ago').map((plate) => plate.age)).toEqual(['40 s ago', undefined]);
    // `toBe` asks for the same array back, not an equal copy.
    expect(labelAge(plates, drivers, null, '')).toBe(plates);
  });

  it('takes the time of each position the room brings', () => {
    // The map is shared by the module, so entries left from earlier would blur the result.
    positionTimes.clear();
    handleChannelMessage(
      { message: { room: 'driver-location', id: 9, longitude: 65.48, latitude: 44.84 } },
      {
        unsubscribe: () => undefined,
      },
    );
    // A missing entry falls back to 0, which is far outside the 5 s allowed.
    expect(Math.abs((positionTimes.get(9) ?? 0) - Date.now())).toBeLessThan(5000);
    handleChannelMessage(
      { message: { room: 'driver-location', id: 10, longitude: 'x', latitude: 44.84 } },
      {
        unsubscribe: () => undefined,
      },
    );
    expect(positionTimes.has(10)).toBe(false);
  });
});

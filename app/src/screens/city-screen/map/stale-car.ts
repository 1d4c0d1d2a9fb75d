import { positionTimes, staleSeconds } from '../../../services/position-age';
import type { Driver, Order, User } from '../../../store/records';
import type { CarFeature, CarFeatureCollection, PlateLabel } from './types';

/** The passenger's accepted driver, when his last report is stale: his id and its age in seconds. */
export function staleAcceptedDriver(
  user: Pick<User, 'userMode'> | null,
  order: Pick<Order, 'acceptedAt' | 'state' | 'driver'> | null,
  nowMs: number,
  times: ReadonlyMap<number, number> = positionTimes,
): { id: number; age: number } | null {
  if (user?.userMode !== 'passenger' || !order?.acceptedAt || !order.driver) return null;
  if (order.state !== 'coming' && order.state !== 'came') return null;
  const age = staleSeconds(times.get(order.driver.id), nowMs);
  return age === null ? null : { id: order.driver.id, age };
}

/** The stale car drawn faded; the rest as they were. */
export function fadeCar(cars: CarFeatureCollection, id: number | undefined): CarFeatureCollection {
  if (id === undefined) return cars;
  return {
    ...cars,
    features: (cars.features as CarFeature[]).map((car): CarFeature =>
      car.id === id ? { ...car, properties: { ...car.properties, faded: 1 } } : car,
    ),
  };
}

/** The stale car's label carries its age, and it gets one even where plates are not drawn. */
export function labelAge(
  plates: PlateLabel[],
  drivers: readonly Driver[],
  stale: { id: number; age: number } | null,
  ageText: string,
): PlateLabel[] {
  if (!stale) return plates;
  const own = plates.find((plate) => plate.id === stale.id);
  if (own) return plates.map((plate) => (plate.id === stale.id ? { ...plate, age: ageText } : plate));
  const driver = drivers.find((candidate) => candidate.id === stale.id);
  if (!driver?.location) return plates;
  return [...plates, { id: driver.id, location: driver.location, number: driver.car?.number ?? '', age: ageText }];
}

import type { Db } from '../db/index.js';
import type { Car } from '../records.js';

const MODELS: [brand: string, model: string][] = [
  ['Toyota', 'Camry'],
  ['Hyundai', 'Accent'],
  ['Hyundai', 'Elantra'],
  ['Kia', 'Rio'],
  ['Chevrolet', 'Cobalt'],
  ['Chevrolet', 'Nexia'],
  ['Lada', 'Granta'],
  ['Lada', 'Vesta'],
  ['Volkswagen', 'Polo'],
  ['Toyota', 'Corolla'],
  ['Kia', 'K5'],
  ['Hyundai', 'Sonata'],
];

/** Keys of the car-colour table. */
const COLORS = ['white', 'black', 'silver', 'grey', 'red', 'blue', 'beige', 'brown'];

/** The car of simulated driver number `n` of a city: the same car on every start. */
export function simulatedCar(n: number, plate: (n: number) => string): Car {
  const [brand, model] = MODELS[(n * 7 + 3) % MODELS.length];
  return { brand, model, color: COLORS[(n * 5 + 1) % COLORS.length], number: plate(n) };
}

// Per database, so that two servers in one process never mix their users.
const carsByDb = new WeakMap<Db, Map<number, Car>>();

export function rememberSimulatedCar(db: Db, userId: number, car: Car): void {
  const cars = carsByDb.get(db) ?? new Map<number, Car>();
  cars.set(userId, car);
  carsByDb.set(db, cars);
}

/** The car of a simulated driver, while the cars area has none on record for it. */
export function simulatedCarOf(db: Db, userId: number): Car | undefined {
  return carsByDb.get(db)?.get(userId);
}

import type { Car } from '@yolbar/protocol';
import type { ServerContext } from '../context.js';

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

/** Keys of the car-colour table (the cars area refuses others). */
const COLORS = ['white', 'black', 'silver', 'gray', 'red', 'blue', 'beige', 'brown'];

/** The car of simulated driver number `n` of a city: the same car on every start. */
export function simulatedCar(n: number, plate: (n: number) => string): Car {
  const [brand, model] = MODELS[(n * 7 + 3) % MODELS.length];
  return { brand, model, color: COLORS[(n * 5 + 1) % COLORS.length], number: plate(n) };
}

// Per server, so that two servers in one process never mix their users; the shared memory holds
// them for the other processes, whose maps draw the leader's simulated drivers too.
const carsByServer = new WeakMap<ServerContext, Map<number, Car>>();
const carKey = (userId: number) => `sim-car:${userId}`;

export async function rememberSimulatedCar(ctx: ServerContext, userId: number, car: Car): Promise<void> {
  const cars = carsByServer.get(ctx) ?? new Map<number, Car>();
  cars.set(userId, car);
  carsByServer.set(ctx, cars);
  if (ctx.shared.redis) await ctx.shared.memory.set(carKey(userId), JSON.stringify(car), 0);
}

/** The car of a simulated driver, while the cars area has none on record for it. */
export async function simulatedCarOf(ctx: ServerContext, userId: number): Promise<Car | undefined> {
  const here = carsByServer.get(ctx)?.get(userId);
  if (here || !ctx.shared.redis) return here;
  const text = await ctx.shared.memory.get(carKey(userId));
  if (text === undefined) return undefined;
  const car = JSON.parse(text) as Car;
  const cars = carsByServer.get(ctx) ?? new Map<number, Car>();
  cars.set(userId, car);
  carsByServer.set(ctx, cars);
  return car;
}

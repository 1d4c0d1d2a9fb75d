import type { Car, User } from '../store/records';
import { store } from '../store/store';
import { getProfile } from './account';
import { get, post } from './api-client';
import { catchEveryRequest } from './notices';
import { paths } from '@yolbar/protocol/paths';

export interface BrandRecord {
  name: string;
  nameInRussian: string;
  synonyms: string;
}

export type Loaded<T> = { ok: true; value: T } | { ok: false };

export async function loadMarks(): Promise<Loaded<BrandRecord[]>> {
  const result = await get<BrandRecord[]>(paths.cars.marks);
  return result.ok && Array.isArray(result.data) ? { ok: true, value: result.data } : { ok: false };
}

/** The models of a brand ("null" while none is chosen, as the server expects). */
export async function loadModels(brand: string | null): Promise<Loaded<{ name: string }[]>> {
  const result = await get<{ name: string }[]>(`${paths.cars.models}?name=${encodeURIComponent(brand ?? 'null')}`);
  return result.ok && Array.isArray(result.data) ? { ok: true, value: result.data } : { ok: false };
}

export type AddCarOutcome =
  { outcome: 'saved'; number: string } | { outcome: 'fill-everything' } | { outcome: 'failed'; number?: string };

// The map shows the driver's own car too: it takes the new car, without a plate it did not show.
function updateOwnDriverEntry(user: User | null): void {
  if (!user?.car) return;
  const entry = store.drivers.find((driver) => driver.id === user.id);
  if (!entry) return;
  entry.car = { ...user.car, number: entry.car?.number ? user.car.number : '' };
}

/** Registers the car; answers once the profile has been reloaded with it. */
export async function addCar(car: Pick<Car, 'brand' | 'model' | 'color' | 'number'>): Promise<AddCarOutcome> {
  const result = await post<{ number: string }>(paths.cars.addCar, {
    mark: car.brand,
    model: car.model,
    color: car.color,
    number: car.number,
  });
  if (!result.ok) {
    if (result.status === 400 && result.data?.error === 'Fill Everything.') return { outcome: 'fill-everything' };
    await catchEveryRequest(result);
    return { outcome: 'failed' };
  }
  const number = result.data?.number ?? car.number;
  let loaded = false;
  await getProfile(() => {
    loaded = true;
    updateOwnDriverEntry(store.user);
  });
  return loaded ? { outcome: 'saved', number } : { outcome: 'failed', number };
}

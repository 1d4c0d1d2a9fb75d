import { prepared } from '../db/prepared.js';
import type { Queryable } from '../db/query.js';
import type { Car } from '@yolbar/protocol';

export interface CarRow extends Car {
  userId: number;
  approvedAt: number | null;
  createdAt: number;
}

// Read on every offer and accept: compiled once (see db/prepared.ts).
const carQuery = prepared((q: Queryable, userId: number) =>
  q.selectFrom('cars').selectAll().where('user_id', '=', userId),
);

export async function findCar(q: Queryable, userId: number): Promise<CarRow | undefined> {
  const [row] = (await carQuery(q, userId)).rows;
  return row
    ? {
        userId: row.user_id,
        brand: row.brand,
        model: row.model,
        color: row.color,
        number: row.number,
        approvedAt: row.approved_at,
        createdAt: row.created_at,
      }
    : undefined;
}

/** The cars of several drivers in one read (a map draws up to fifty at a time). */
export async function findCars(q: Queryable, userIds: readonly number[]): Promise<Map<number, Car>> {
  const cars = new Map<number, Car>();
  if (userIds.length === 0) return cars;
  const rows = await q
    .selectFrom('cars')
    .select(['user_id', 'brand', 'model', 'color', 'number'])
    .where('user_id', 'in', [...userIds])
    .execute();
  for (const row of rows)
    cars.set(row.user_id, { brand: row.brand, model: row.model, color: row.color, number: row.number });
  return cars;
}

/**
 * Registers or changes a driver's car. An unchanged car keeps its approval; a new or changed one
 * is approved now only when asked, else it waits for an operator and the driver goes off line.
 * Answers whether the car is approved.
 */
export async function saveCar(
  q: Queryable,
  userId: number,
  car: Car,
  approveNow: boolean,
  now: number,
): Promise<boolean> {
  const before = await findCar(q, userId);
  const unchanged =
    before !== undefined &&
    before.brand === car.brand &&
    before.model === car.model &&
    before.color === car.color &&
    before.number === car.number;
  const approvedAt = unchanged && before.approvedAt !== null ? before.approvedAt : approveNow ? now : null;
  await q
    .insertInto('cars')
    .values({ user_id: userId, ...car, approved_at: approvedAt, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...car, approved_at: approvedAt, updated_at: now }))
    .execute();
  await q
    .updateTable('users')
    .set(
      approvedAt !== null
        ? { can_drive: 1, updated_at: now }
        : { can_drive: 0, is_free: 0, in_free: 0, updated_at: now },
    )
    .where('id', '=', userId)
    .execute();
  return approvedAt !== null;
}

/** An operator's approval of a waiting car; false when there is none waiting. */
export async function approveCar(q: Queryable, userId: number, now: number): Promise<boolean> {
  const result = await q
    .updateTable('cars')
    .set({ approved_at: now, updated_at: now })
    .where('user_id', '=', userId)
    .where('approved_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await q.updateTable('users').set({ can_drive: 1, updated_at: now }).where('id', '=', userId).execute();
  return true;
}

export async function waitingCars(q: Queryable): Promise<CarRow[]> {
  const rows = await q
    .selectFrom('cars')
    .select('user_id')
    .where('approved_at', 'is', null)
    .orderBy('created_at')
    .execute();
  return (await Promise.all(rows.map((row) => findCar(q, row.user_id)))) as CarRow[];
}

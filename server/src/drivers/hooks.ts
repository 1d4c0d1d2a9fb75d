import { cityByName } from '../cities/catalogue.js';
import type { CompletedTrip, DriverStanding, ServerContext } from '../context.js';
import type { QueryTx } from '../db/query.js';
import { nowSeconds } from '../lib/time.js';
import { commissionMinor } from '../wallet/rules.js';
import { addEntry, balanceMinor, lockAccount } from '../wallet/store.js';
import { isOnLine, tariffOf } from './rules.js';
import { driverOfUser, findDriver, flaggedDriversNear, flaggedDriversOf, goOffLine, type DriverRow } from './store.js';

/** Rows read at a time when the nearest on-line drivers are asked for. */
const NEAREST_PAGE = 200;

export function standingOf(driver: DriverRow, now: number): DriverStanding {
  const onLine = isOnLine(driver, now);
  return {
    userId: driver.userId,
    onLine,
    onFreeTariff: onLine && tariffOf(driver) === 'free',
    canDrive: driver.canDrive,
    blocked: driver.blocked,
  };
}

/**
 * The percentage tariff's commission, charged inside the transaction that completes the trip.
 * A trip is charged once; a driver whose balance it empties goes off line.
 */
async function chargeTrip(tx: QueryTx, trip: CompletedTrip): Promise<void> {
  const driver = await findDriver(tx, trip.driverId);
  if (!driver || tariffOf(driver) !== 'percent') return;
  const city = cityByName(trip.city)?.definition.data;
  if (!city) return;
  const amount = commissionMinor(trip.price, trip.currency, city);
  if (amount <= 0) return;
  await lockAccount(tx, trip.driverId);
  const written = await addEntry(tx, {
    userId: trip.driverId,
    kind: 'commission',
    amountMinor: -amount,
    currency: city.currency,
    orderId: trip.orderId,
    note: `${city.percent}% of ${trip.price} ${trip.currency}`,
  });
  if (written && (await balanceMinor(tx, trip.driverId, city.currency)) <= 0) {
    await goOffLine(tx, trip.driverId, nowSeconds());
  }
}

/** What other areas ask of this one: a driver's standing, the drivers on line, a trip's commission. */
export function answerOtherAreas(ctx: ServerContext): void {
  const { hooks } = ctx;
  hooks.driverStanding = async (userId, read) => {
    const driver = read?.id === userId ? driverOfUser(read) : await findDriver(ctx.query, userId);
    return driver ? standingOf(driver, nowSeconds()) : undefined;
  };
  hooks.onLineDrivers = async (city, nearest) => {
    const now = nowSeconds();
    const onLine = (drivers: DriverRow[]) =>
      drivers
        .filter((driver) => isOnLine(driver, now))
        .map((driver) => ({ ...standingOf(driver, now), lon: driver.lon, lat: driver.lat }));
    if (!nearest) return onLine(await flaggedDriversOf(ctx.query, city));
    // Flagged drivers whose bought time ran out are passed over: read on until enough are on line.
    const found: ReturnType<typeof onLine> = [];
    for (let offset = 0; found.length < nearest.count; offset += NEAREST_PAGE) {
      const page = await flaggedDriversNear(ctx.query, city, nearest.point, NEAREST_PAGE, offset);
      found.push(...onLine(page));
      if (page.length < NEAREST_PAGE) break;
    }
    return found.slice(0, nearest.count);
  };
  hooks.tripCompleted.push(chargeTrip);
}

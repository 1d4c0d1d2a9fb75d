import { cityAt } from '../cities/catalogue.js';
import type { ServerContext } from '../context.js';
import { nowSeconds } from '../lib/time.js';
import { tellAnnouncedPosition } from '../realtime/position-listeners.js';
import { emitDriverLocation } from '../realtime/rooms.js';
import { savePositionRows } from './store.js';

export interface PositionReport {
  userId: number;
  longitude: number;
  latitude: number;
  /** Sent to the room `driver-location:<id>`: a driver on line or on an order. */
  announce: boolean;
}

/**
 * Stores positions and the city each lies in (one transaction for any number of them), then
 * tells the rooms. Answers the city names, '' for a point in no served city.
 */
export async function savePositions(
  ctx: ServerContext,
  reports: PositionReport[],
  now = nowSeconds(),
): Promise<string[]> {
  const cities = reports.map((report) => cityAt([report.longitude, report.latitude])?.name ?? '');
  await savePositionRows(
    ctx.query,
    reports.map((report, k) => ({
      userId: report.userId,
      lon: report.longitude,
      lat: report.latitude,
      city: cities[k],
    })),
    now,
  );
  for (const report of reports) {
    if (!report.announce) continue;
    emitDriverLocation(ctx.io, report.userId, report.longitude, report.latitude, now);
    tellAnnouncedPosition(ctx, {
      userId: report.userId,
      longitude: report.longitude,
      latitude: report.latitude,
      at: now,
    });
  }
  return cities;
}

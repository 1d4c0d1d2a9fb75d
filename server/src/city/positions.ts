import type { Statement } from 'better-sqlite3';
import { nowSeconds } from '../accounts/users.js';
import type { ServerContext } from '../context.js';
import type { Db } from '../db/index.js';
import { emitDriverLocation } from '../realtime/rooms.js';
import { cityAt } from './cities.js';

export interface PositionReport {
  userId: number;
  longitude: number;
  latitude: number;
  /** Sent to the room `driver-location:<id>`: a driver on line or on an order. */
  announce: boolean;
}

const statements = new WeakMap<Db, Statement>();

function updateStatement(db: Db): Statement {
  let statement = statements.get(db);
  if (!statement) {
    statement = db.prepare('UPDATE users SET lon = ?, lat = ?, location_at = ?, city = ? WHERE id = ?');
    statements.set(db, statement);
  }
  return statement;
}

/**
 * Stores positions and the city each lies in (one transaction for any number of them, so
 * hundreds of simulated drivers cost one write), then tells the rooms. Answers the city names,
 * '' for a point in no served city.
 */
export function savePositions(ctx: ServerContext, reports: PositionReport[], now = nowSeconds()): string[] {
  const update = updateStatement(ctx.db);
  const cities = reports.map((report) => cityAt([report.longitude, report.latitude])?.name ?? '');
  ctx.db.transaction(() => {
    reports.forEach((report, k) =>
      update.run(report.longitude, report.latitude, now, cities[k] || null, report.userId),
    );
  })();
  for (const report of reports) {
    if (report.announce) emitDriverLocation(ctx.io, report.userId, report.longitude, report.latitude);
  }
  return cities;
}

/*
 * Keeps analytics events as rows with their parameters as JSON text and their time as a UTC ISO
 * string. Reading parses the parameters back, and pruning takes a higher id to mean a newer event.
 */
import type { Queryable } from '../db/query.js';

export async function insertEvent(q: Queryable, name: string, params: Record<string, unknown>): Promise<void> {
  await q
    .insertInto('analytics_events')
    .values({ name, params: JSON.stringify(params), created_at: new Date().toISOString() })
    .execute();
}

export interface RecordedEvent {
  name: string;
  params: unknown;
  createdAt: string;
}

/** Every recorded event, oldest first. */
export async function recordedEvents(q: Queryable): Promise<RecordedEvent[]> {
  const rows = await q.selectFrom('analytics_events').select(['name', 'params', 'created_at']).orderBy('id').execute();
  return rows.map((row) => ({ name: row.name, params: JSON.parse(row.params), createdAt: row.created_at }));
}

/** Drops events older than the cutoff, then the oldest past `maxEvents`. */
export async function pruneEvents(q: Queryable, olderThan: Date, maxEvents: number): Promise<void> {
  // ISO strings from `toISOString` have a fixed layout, so comparing them as text orders them by
  // time.
  await q.deleteFrom('analytics_events').where('created_at', '<', olderThan.toISOString()).execute();
  // Finds the newest row to drop: with ids 1 to 5 and `maxEvents` 3, skipping 5, 4 and 3 lands on
  // 2, so 1 and 2 go. With no more than `maxEvents` rows there is no edge.
  const edge = await q
    .selectFrom('analytics_events')
    .select('id')
    .orderBy('id', 'desc')
    .offset(maxEvents)
    .limit(1)
    .executeTakeFirst();
  if (edge) await q.deleteFrom('analytics_events').where('id', '<=', edge.id).execute();
}

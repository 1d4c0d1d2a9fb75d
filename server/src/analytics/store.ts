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

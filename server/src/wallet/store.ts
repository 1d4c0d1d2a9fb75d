import { sql } from 'kysely';
import { cityByName } from '../cities/catalogue.js';
import type { Queryable } from '../db/query.js';
import { nowSeconds } from '../lib/time.js';
import type { LedgerKind } from './tables.js';

export interface NewEntry {
  userId: number;
  kind: LedgerKind;
  amountMinor: number;
  currency: string;
  orderId?: number | null;
  note?: string;
}

/**
 * Takes the driver's row for the rest of the transaction (a row lock on PostgreSQL, the write
 * lock on SQLite), so that a balance read and the entry that depends on it cannot interleave
 * with another transaction doing the same. False when there is no such live user.
 */
export async function lockAccount(q: Queryable, userId: number): Promise<boolean> {
  const result = await q
    .updateTable('users')
    .set({ updated_at: sql<number>`updated_at` })
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The currency a user's money is kept in: his city's, else the one on his account. */
export async function accountCurrency(q: Queryable, userId: number): Promise<string> {
  const row = await q.selectFrom('users').select(['city', 'currency']).where('id', '=', userId).executeTakeFirst();
  if (!row) return '₸';
  return (row.city ? cityByName(row.city)?.definition.data.currency : undefined) ?? row.currency;
}

/** The sum of the user's entries in one currency, in hundredths. */
export async function balanceMinor(q: Queryable, userId: number, currency: string): Promise<number> {
  const row = await q
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_minor'), sql<number>`0`).as('total'))
    .where('user_id', '=', userId)
    .where('currency', '=', currency)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** Writes one entry; a second commission for the same order is not written (answers false). */
export async function addEntry(q: Queryable, entry: NewEntry): Promise<boolean> {
  const result = await q
    .insertInto('ledger_entries')
    .values({
      user_id: entry.userId,
      kind: entry.kind,
      amount_minor: entry.amountMinor,
      currency: entry.currency,
      order_id: entry.orderId ?? null,
      note: entry.note ?? '',
      created_at: nowSeconds(),
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function entriesOf(q: Queryable, userId: number) {
  return q.selectFrom('ledger_entries').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

/** Written beside every operator command, so each change can be traced to who made it. */
export async function recordOperatorAction(
  q: Queryable,
  action: string,
  userId: number,
  details: Record<string, unknown>,
  operator: string,
): Promise<void> {
  await q
    .insertInto('operator_actions')
    .values({ action, user_id: userId, details: JSON.stringify(details), operator, created_at: nowSeconds() })
    .execute();
}

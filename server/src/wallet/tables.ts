import type { Generated } from 'kysely';

export type LedgerKind = 'opening' | 'refill' | 'hours' | 'commission' | 'credit';

/** Money is a ledger: a balance is the sum of a user's entries in one currency. */
export interface LedgerEntriesTable {
  id: Generated<number>;
  user_id: number;
  kind: LedgerKind;
  /** Hundredths of the currency unit. */
  amount_minor: number;
  currency: string;
  order_id: number | null;
  note: Generated<string>;
  created_at: number;
}

/** Every operator command, with who gave it. */
export interface OperatorActionsTable {
  id: Generated<number>;
  action: string;
  user_id: number;
  /** JSON text. */
  details: Generated<string>;
  operator: Generated<string>;
  created_at: number;
}

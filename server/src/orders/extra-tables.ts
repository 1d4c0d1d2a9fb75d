import type { Generated } from 'kysely';

/** An order's auto-accept rule: the first offer within all three bounds is accepted. */
export interface OrderAutoAcceptTable {
  order_id: number;
  max_price: number;
  min_rating: number;
  max_arrival_seconds: number;
}

/** A shared trip link; the token itself is never stored, only its SHA-256. */
export interface TripSharesTable {
  id: Generated<number>;
  token_hash: string;
  order_id: number;
  created_at: number;
  revoked_at: number | null;
  told_state: TripState | null;
}

/** What the shared trip's page shows: on the way, arrived, on the trip, or over. */
export type TripState = 'coming' | 'came' | 'onTrip' | 'ended';

/**
 * The database's tables as the query layer sees them. Each area declares its own tables in its
 * folder and adds them here, so a store module only ever names columns that exist.
 * Times are whole Unix seconds; booleans are 0/1 integers.
 */
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  user_mode: 'passenger' | 'driver';
  is_completed: number;
  first_name: string;
  last_name: string;
  phone: string | null;
  former_phone: string | null;
  avatar: string | null;
  gender: 'm' | 'f' | '';
  birthday: string | null;
  city: string | null;
  lon: number | null;
  lat: number | null;
  location_at: number | null;
  average_rating: number;
  rating_count: number;
  ride_count: number;
  drive_count: number;
  balance: number;
  currency: string;
  hours: number;
  hours_updated_at: number | null;
  is_free: number;
  in_free: number;
  can_drive: number;
  language: 'en' | 'ru' | 'kk' | null;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
  blocked_at: number | null;
  line_tariff: 'percent' | 'hours' | 'free' | null;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: number;
  revoked_at: number | null;
}

export type OrderState = 'calling' | 'coming' | 'came' | 'completed' | 'canceled' | 'expired';

export interface OrdersTable {
  id: Generated<number>;
  uniq_id: string;
  passenger_id: number;
  driver_id: number | null;
  city: string;
  state: OrderState;
  from_address: string;
  entrance: string;
  to_address: string;
  number_of_person: number | null;
  price: number;
  driver_price: number | null;
  currency: string;
  is_carpool: number;
  message: string;
  pickup_lon: number | null;
  pickup_lat: number | null;
  created_at: number;
  changed_at: number;
  updated_at: number;
  expires_at: number;
  free_at: number;
  free_announced_at: number | null;
  accepted_at: number | null;
  arrive_seconds: number | null;
  came_at: number | null;
  came_in: number | null;
  wait_after_came: number | null;
  came_out_at: number | null;
  completed_at: number | null;
  canceled_at: number | null;
  canceled_by: 'passenger' | 'driver' | null;
}

export interface OffersTable {
  id: Generated<number>;
  order_id: number;
  driver_id: number;
  price: number;
  currency: string;
  distance: number;
  state: 'live' | 'replaced' | 'withdrawn' | 'declined' | 'accepted';
  created_at: number;
  expires_at: number;
}

export interface RatingsTable {
  order_id: number;
  rater_id: number;
  ratee_id: number;
  stars: number;
  created_at: number;
  updated_at: number;
}

export interface CarsTable {
  user_id: number;
  brand: string;
  model: string;
  color: string;
  number: string;
  approved_at: number | null;
  created_at: number;
  updated_at: number;
}

export type LedgerKind = 'opening' | 'refill' | 'hours' | 'commission' | 'credit';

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

export interface OperatorActionsTable {
  id: Generated<number>;
  action: string;
  user_id: number;
  /** JSON text. */
  details: Generated<string>;
  operator: Generated<string>;
  created_at: number;
}

export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  orders: OrdersTable;
  offers: OffersTable;
  ratings: RatingsTable;
  cars: CarsTable;
  ledger_entries: LedgerEntriesTable;
  operator_actions: OperatorActionsTable;
}

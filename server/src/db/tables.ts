/**
 * The database's tables as the query layer sees them. Each area declares its own tables in its
 * folder and adds them here, so a store module only ever names columns that exist.
 * Times are whole Unix seconds; booleans are 0/1 integers. `Generated` marks a column the database
 * fills (an id, or a default) when an insert leaves it out.
 */
import type { Generated } from 'kysely';
import type { CarsTable } from '../cars/tables.js';
import type { OrderAutoAcceptTable, TripSharesTable } from '../orders/extra-tables.js';
import type { OffersTable, OrdersTable, RatingsTable } from '../orders/tables.js';
import type { LedgerEntriesTable, OperatorActionsTable } from '../wallet/tables.js';

export interface UsersTable {
  id: Generated<number>;
  user_mode: Generated<'passenger' | 'driver'>;
  is_completed: Generated<number>;
  first_name: Generated<string>;
  last_name: Generated<string>;
  phone: string | null;
  former_phone: string | null;
  avatar: string | null;
  gender: Generated<'m' | 'f' | ''>;
  birthday: string | null;
  city: string | null;
  lon: number | null;
  lat: number | null;
  location_at: number | null;
  average_rating: Generated<number>;
  rating_count: Generated<number>;
  ride_count: Generated<number>;
  drive_count: Generated<number>;
  balance: Generated<number>;
  currency: Generated<string>;
  hours: Generated<number>;
  hours_updated_at: number | null;
  is_free: Generated<number>;
  in_free: Generated<number>;
  can_drive: Generated<number>;
  language: 'en' | 'ru' | 'kk' | null;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
  blocked_at: number | null;
  /** The tariff the driver went on line with. */
  line_tariff: 'percent' | 'hours' | 'free' | null;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: number;
  revoked_at: number | null;
  /** Renewed by use; the session runs out a lifetime after it. */
  last_used_at: number;
}

/** A push token belongs to the session that saved it; it goes when the session ends. */
export interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  session_id: number;
  token: string;
  platform: Generated<string>;
  updated_at: number;
}

/** Sign-ins per number, counted against the login limit. */
export interface LoginEventsTable {
  id: Generated<number>;
  phone: string;
  created_at: number;
}

/** Secrets (reference, confirmation id, session id) are stored only as SHA-256 hex. */
export interface WhatsappVerificationsTable {
  id: Generated<number>;
  reference_hash: string;
  confirmation_hash: string;
  stated_phone: string | null;
  phone: string | null;
  session_hash: string | null;
  created_at: number;
  expires_at: number;
  confirmed_at: number | null;
  session_expires_at: number | null;
  used_at: number | null;
}

export interface IdempotentRepliesTable {
  key: string;
  scope: string;
  /** SHA-256 of method, path and body: the same key with another request is refused. */
  fingerprint: string;
  /** Both empty while the first request with the key still runs. */
  status: number | null;
  body: string | null;
  created_at: number;
}

export interface AnalyticsEventsTable {
  id: Generated<number>;
  name: string;
  /** JSON text. */
  params: string;
  /** ISO date text. */
  created_at: string;
}

export interface SchemaMigrationsTable {
  id: string;
  applied_at: string;
}

export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  device_tokens: DeviceTokensTable;
  login_events: LoginEventsTable;
  whatsapp_verifications: WhatsappVerificationsTable;
  idempotent_replies: IdempotentRepliesTable;
  analytics_events: AnalyticsEventsTable;
  schema_migrations: SchemaMigrationsTable;
  orders: OrdersTable;
  offers: OffersTable;
  ratings: RatingsTable;
  cars: CarsTable;
  ledger_entries: LedgerEntriesTable;
  operator_actions: OperatorActionsTable;
  order_auto_accept: OrderAutoAcceptTable;
  trip_shares: TripSharesTable;
}

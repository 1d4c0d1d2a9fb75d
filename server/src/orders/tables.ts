/*
 * Types the rows that Kysely queries work on; nothing here runs. Offers and ratings both hang on
 * an order through order_id. Order times count in seconds, since accepted_at and arrive_seconds
 * are added together to find when the driver is due.
 */
import type { Generated } from 'kysely';

/** The orders area's tables: orders, their offers and the stars each side gives. */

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
  /**
   * When set, it takes the place of price in the ride history; null leaves price standing.
   */
  driver_price: number | null;
  currency: string;
  /**
   * A flag held as a number: just 1 reads as true.
   */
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

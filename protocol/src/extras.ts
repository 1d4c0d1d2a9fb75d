// Additions beyond the app's fixed endpoints: each optional, and an app that does not call them
// behaves as before.

export const extraPaths = {
  /** `?price=&numberOfPerson=&isCarpool=` -> PriceChance */
  priceChance: '/api/orders/price-chance',
  /** The caller's city: its average agreed price of the last 7 days -> CityAverage */
  cityAverage: '/api/orders/city-average',
  /** `{ id }` -> `{ url }`: the passenger's live trip link */
  shareTrip: '/api/orders/share-trip',
  /** `{ id }`: revokes every link of the order */
  stopSharing: '/api/orders/stop-sharing',
} as const;

/** Of the recent orders like this one (same city, persons, carpool, price within ±10 %), how many got an offer within a minute. */
export interface PriceChance {
  similar: number;
  offered: number;
}

/** Fewer similar orders than this say nothing worth showing. */
export const PRICE_CHANCE_MIN_SIMILAR = 5;

export interface CityAverage {
  /** Rounded to whole units; 0 when there were no completed trips. */
  average: number;
  trips: number;
  currency: string;
}

/** An order's optional rule: the server accepts the first offer within all three bounds. */
export interface AutoAcceptRule {
  maxPrice: number;
  minRating: number;
  maxArrivalMinutes: number;
}

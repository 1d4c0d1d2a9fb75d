/*
 * Turns database rows into the records the apps receive, for the two parties of an order, the
 * drivers' board, offers and ride history. The functions load nothing themselves: the caller
 * passes in the rows, and `now` where a value depends on time, so values within one record agree
 * on the moment. Order records for parties and for the board start from the same shared fields,
 * then each adds its own people and timings. How much of a person is shown depends on the record:
 * the phone goes to a party and into history, not to the board or an offer.
 */
import { carColorName } from '../accounts/car-colors.js';
import { haversineMetres } from '../streets/geo.js';
import type { Car, Offer, Order, OrderParty, RideHistoryEntry } from '@yolbar/protocol';
import { isoTime, secondsUntil } from './rules.js';
import type { OfferRow, OrderRow, UserRow } from './store.js';

/** The other side as a party of an accepted order sees it: with the phone to call. */
export function partyRecord(row: UserRow, car?: Car | null): OrderParty {
  // An omitted `car` leaves the key out, as for a passenger, while null keeps `car: null`, which
  // is how a driver without a car is shown.
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    avatar: row.avatar ?? '',
    phone: row.phone ?? '',
    averageRating: row.average_rating,
    rideCount: row.ride_count,
    driveCount: row.drive_count,
    ...(car !== undefined ? { car } : {}),
  };
}

/** The passenger as drivers on the board see him: no phone, no surname. */
export function boardUser(row: UserRow): OrderParty {
  return {
    id: row.id,
    firstName: row.first_name,
    avatar: row.avatar ?? '',
    averageRating: row.average_rating,
    rideCount: row.ride_count,
  };
}

/**
 * Both time checks use the same `now` but differ at the boundary: with `expires_at` equal to `now`
 * the order is no longer available, while with `free_at` equal to `now` it is already free.
 */
function common(order: OrderRow, now: number): Order {
  return {
    id: order.id,
    uniqId: order.uniq_id,
    state: order.state as Order['state'],
    from: order.from_address,
    entrance: order.entrance,
    to: order.to_address,
    numberOfPerson: order.number_of_person,
    price: order.price,
    driverPrice: order.driver_price,
    currency: order.currency,
    isCarpool: order.is_carpool === 1,
    message: order.message,
    updatedAt: isoTime(order.updated_at) as string,
    isAvailable: order.state === 'calling' && order.expires_at > now,
    isFree: order.free_at <= now,
  };
}

/** An order as its passenger or its driver reads it. */
export function partyOrderRecord(
  order: OrderRow,
  users: Map<number, UserRow>,
  driverCar: Car | null,
  now: number,
): Order {
  // `users` must already hold both parties' rows; an id missing from the map gives a null party,
  // not an error.
  const passenger = users.get(order.passenger_id);
  const driver = order.driver_id !== null ? users.get(order.driver_id) : undefined;
  const record: Order = {
    ...common(order, now),
    passenger: passenger ? partyRecord(passenger) : null,
    driver: driver ? partyRecord(driver, driverCar) : null,
    acceptedAt: isoTime(order.accepted_at),
    canceledAt: isoTime(order.canceled_at),
    willExpireAfter: order.state === 'calling' ? secondsUntil(order.expires_at, now) : 0,
    cameAt: isoTime(order.came_at),
  };
  if (order.accepted_at !== null && order.arrive_seconds !== null) {
    record.time = order.arrive_seconds;
    // Not clamped at zero: accepted at 1000 with 300 seconds to arrive, the value at 1400 is -100,
    // so a late driver shows as a negative number.
    record.remainingSeconds = order.accepted_at + order.arrive_seconds - now;
  }
  // Until `came_at` is set both keys are absent; after that, a missing figure is sent as 0.
  if (order.came_at !== null) {
    record.cameIn = order.came_in ?? 0;
    record.waitAfterCame = order.wait_after_came ?? 0;
  }
  return record;
}

/** Metres between a driver and a pick-up point; 0 when either position is unknown. */
export function metresBetween(
  driver: { lon: number | null; lat: number | null } | undefined,
  order: Pick<OrderRow, 'pickup_lon' | 'pickup_lat'>,
): number {
  // Compared with null rather than tested for truth, because 0 is a valid coordinate.
  if (!driver || driver.lon === null || driver.lat === null || order.pickup_lon === null || order.pickup_lat === null)
    return 0;
  // Both points go in as longitude, then latitude; swapping one pair would give a wrong distance
  // without any error.
  return Math.round(haversineMetres([driver.lon, driver.lat], [order.pickup_lon, order.pickup_lat]));
}

/** An open order as an on-line driver's board lists it. */
export function boardOrderRecord(order: OrderRow, passenger: UserRow | undefined, driver: UserRow, now: number): Order {
  return {
    ...common(order, now),
    user: passenger ? boardUser(passenger) : null,
    acceptedAt: null,
    distance: metresBetween(driver, order),
    freeInSeconds: secondsUntil(order.free_at, now),
  };
}

/**
 * The offer as its passenger sees it. The app shows the car's colour as it comes, so it comes
 * named in the passenger's language, not as the colour table's key.
 */
export function offerEntry(
  offer: OfferRow,
  driver: UserRow,
  car: Car | null,
  timeout: number,
  now: number,
  passengerLanguage: string | null,
): Offer {
  // An empty string stands in when there is no car, and an unnamed colour falls back to this raw
  // value.
  const color = car?.color ?? '';
  return {
    offer: {
      id: offer.id,
      price: offer.price,
      currency: offer.currency,
      timeout,
      expiresIn: secondsUntil(offer.expires_at, now),
    },
    driver: {
      firstName: driver.first_name,
      avatar: driver.avatar ?? '',
      car: {
        brand: car?.brand ?? '',
        model: car?.model ?? '',
        color: carColorName(color, passengerLanguage ?? undefined) ?? color,
      },
      averageRating: driver.average_rating,
      driveCount: driver.drive_count,
      distance: offer.distance,
    },
  };
}

/**
 * The viewer is taken to be the driver whenever he is not the passenger; this is not checked. With
 * passenger 7 and driver 9, viewer 7 gets user 9 and viewer 9 gets user 7. An order that never had
 * a driver has no `user` key for its passenger. A `driver_price` of 60 replaces a `price` of 50,
 * and only null falls back to 50. The stars are passed on by role, not swapped for the viewer.
 */
export function historyEntry(
  order: OrderRow,
  viewerId: number,
  users: Map<number, UserRow>,
  stars: { passenger: number | null; driver: number | null },
): RideHistoryEntry {
  const otherId = order.passenger_id === viewerId ? order.driver_id : order.passenger_id;
  const other = otherId !== null ? users.get(otherId) : undefined;
  return {
    id: order.id,
    ...(other
      ? { user: { id: other.id, firstName: other.first_name, phone: other.phone ?? '', avatar: other.avatar ?? '' } }
      : {}),
    from: order.from_address,
    entrance: order.entrance,
    to: order.to_address,
    numberOfPerson: order.number_of_person,
    isCarpool: order.is_carpool === 1,
    message: order.message,
    price: order.driver_price ?? order.price,
    currency: order.currency,
    completedAt: isoTime(order.completed_at),
    canceledAt: isoTime(order.canceled_at),
    updatedAt: isoTime(order.updated_at) as string,
    passengerStars: stars.passenger,
    driverStars: stars.driver,
  };
}

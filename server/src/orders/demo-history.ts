import { minimumPrice, priceCurrency, roundUpToStep, type CityData } from '@yolbar/protocol';
import { findUserByPhone, insertUser } from '../accounts/store.js';
import { servedCities } from '../cities/catalogue.js';
import type { ServerContext } from '../context.js';
import type { QueryTx } from '../db/query.js';
import { pick, seededRandom } from '../lib/random.js';
import { inTransaction, newUniqId } from './store.js';

const DAY = 24 * 60 * 60;
const ORDERS_PER_DAY = 60;
/** A city with this many orders in the last week has history enough of its own. */
const ENOUGH = 100;

const historyPhone = (block: 3 | 4, cityIndex: number) => `+700000${block}${String(cityIndex).padStart(4, '0')}`;

async function historyUser(tx: QueryTx, phone: string, city: CityData, mode: 'passenger' | 'driver'): Promise<number> {
  const existing = await findUserByPhone(tx, phone);
  if (existing) return existing.id;
  const user = await insertUser(tx, {
    phone,
    user_mode: mode,
    is_completed: 1,
    first_name: mode === 'driver' ? 'Nurlan' : 'Saule',
    city: city.name,
    currency: city.currency,
    language: city.language || null,
  });
  return user.id;
}

/** The chance that an order at `price` got an offer within a minute: low under the going rate, high above it. */
export const offerLikelihood = (price: number, goingRate: number): number =>
  1 / (1 + Math.exp(-(price - goingRate) / (0.12 * goingRate)));

/**
 * A week of plausible finished orders in each demo city that has little history of its own, so the
 * price's chance and the city's average price have something to say from the first start. Orders
 * near the going rate mostly got an offer within a minute; cheap ones rarely did. Returns how
 * many orders were written.
 */
export async function seedDemoHistory(ctx: ServerContext, now: number): Promise<number> {
  let written = 0;
  for (const [cityIndex, served] of servedCities().entries()) {
    const city = served.definition.data;
    const recent = await ctx.query
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('city', '=', city.name)
      .where('changed_at', '>=', now - 7 * DAY)
      .executeTakeFirst();
    if (Number(recent?.count ?? 0) >= ENOUGH) continue;
    const random = seededRandom(served.definition.seed * 7919 + Math.floor(now / DAY));
    const step = city.price.step;
    const goingRate = roundUpToStep(city.price.min * 1.6, step);
    written += await inTransaction(ctx, async (tx) => {
      const passengerId = await historyUser(tx, historyPhone(3, cityIndex), city, 'passenger');
      const driverId = await historyUser(tx, historyPhone(4, cityIndex), city, 'driver');
      let count = 0;
      for (let i = 0; i < ORDERS_PER_DAY * 7; i += 1) {
        const sentAt = now - 120 - Math.floor(random() * (7 * DAY - 240));
        const numberOfPerson = city.isNumberOfPersonInputEnabled ? pick(random, [1, 1, 1, 1, 1, 2, 2, 2, 3, 4]) : null;
        const isCarpool = city.isCarpoolEnabled && random() < 0.1;
        const wanted = roundUpToStep(goingRate * (0.7 + random() * 0.7), step);
        // Never below what the city's rules allow for these persons, as a real order could not be.
        const floor = minimumPrice(city, wanted, numberOfPerson, isCarpool).minPrice;
        const price = Math.max(wanted, floor);
        // More persons raise the going rate as they raise the least price.
        const offered = random() < offerLikelihood(price, goingRate + floor - city.price.min);
        const offerAt = sentAt + 5 + Math.floor(random() * 50);
        const currency = priceCurrency(city, price);
        const order = await tx
          .insertInto('orders')
          .values({
            uniq_id: newUniqId(),
            passenger_id: passengerId,
            driver_id: offered ? driverId : null,
            city: city.name,
            state: offered ? 'completed' : 'expired',
            from_address: 'Abay 1',
            entrance: '',
            message: '',
            to_address: 'Station',
            number_of_person: numberOfPerson,
            price,
            driver_price: offered ? price : null,
            currency,
            is_carpool: isCarpool ? 1 : 0,
            created_at: sentAt,
            changed_at: sentAt,
            updated_at: offered ? offerAt + 900 : sentAt + 900,
            expires_at: sentAt + 900,
            free_at: sentAt + 60,
            free_announced_at: sentAt + 60,
            accepted_at: offered ? offerAt + 5 : null,
            completed_at: offered ? offerAt + 900 : null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (offered) {
          await tx
            .insertInto('offers')
            .values({
              order_id: order.id,
              driver_id: driverId,
              price,
              currency,
              distance: 800,
              state: 'accepted',
              created_at: offerAt,
              expires_at: offerAt + 30,
            })
            .execute();
        }
        count += 1;
      }
      return count;
    });
  }
  return written;
}

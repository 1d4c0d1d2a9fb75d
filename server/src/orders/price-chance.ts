import { extraPaths, priceCurrency, type CityAverage, type PriceChance } from '@yolbar/protocol';
import { sql } from 'kysely';
import type { FastifyRequest } from 'fastify';
import { signedIn, userOf } from '../auth/signed-in.js';
import { cityByName } from '../cities/catalogue.js';
import type { Area } from '../context.js';
import type { Queryable } from '../db/query.js';
import { refusal } from '../http/errors.js';
import { nowSeconds } from '../lib/time.js';
import { seedDemoHistory } from './demo-history.js';
import { chanceQuery, replies } from './schemas.js';

const DAY = 24 * 60 * 60;
/** How far back history counts. */
export const HISTORY_SECONDS = 7 * DAY;
/** "Got an offer" means within this long of the order being sent at its price. */
export const OFFER_WITHIN_SECONDS = 60;
/** The most recent orders looked at. */
export const MOST_SIMILAR = 100;

/** Prices within ±10 % of `price`, whole units, both ends included. */
export function priceBand(price: number): [number, number] {
  return [Math.ceil(price * 0.9 - 1e-9), Math.floor(price * 1.1 + 1e-9)];
}

export interface ChanceQuery {
  city: string;
  price: number;
  currency: string;
  numberOfPerson: number | null;
  isCarpool: boolean;
}

/**
 * The recent orders like this one, and how many of them had an offer (or were taken) within a
 * minute of being sent at their price. An order is counted only once its minute has passed, and
 * one its passenger cancelled inside that minute without an offer says nothing and is left out.
 */
export async function priceChance(q: Queryable, query: ChanceQuery, now: number): Promise<PriceChance> {
  const [low, high] = priceBand(query.price);
  let select = q
    .selectFrom('orders as o')
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('offers as f')
            .select('f.id')
            .whereRef('f.order_id', '=', 'o.id')
            .whereRef('f.created_at', '>=', 'o.changed_at')
            .where(sql<boolean>`f.created_at <= o.changed_at + ${OFFER_WITHIN_SECONDS}`),
        )
        .as('offered'),
    )
    .select(['o.canceled_at', 'o.changed_at'])
    .where('o.city', '=', query.city)
    .where('o.currency', '=', query.currency)
    .where('o.is_carpool', '=', query.isCarpool ? 1 : 0)
    .where('o.price', '>=', low)
    .where('o.price', '<=', high)
    .where('o.changed_at', '>=', now - HISTORY_SECONDS)
    .where('o.changed_at', '<=', now - OFFER_WITHIN_SECONDS);
  select =
    query.numberOfPerson === null
      ? select.where('o.number_of_person', 'is', null)
      : select.where('o.number_of_person', '=', query.numberOfPerson);
  const rows = await select
    .orderBy('o.changed_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(MOST_SIMILAR * 2)
    .execute();
  const counted = rows
    .filter(
      (row) =>
        Boolean(row.offered) || row.canceled_at === null || row.canceled_at >= row.changed_at + OFFER_WITHIN_SECONDS,
    )
    .slice(0, MOST_SIMILAR);
  return { similar: counted.length, offered: counted.filter((row) => Boolean(row.offered)).length };
}

/** The city's average agreed price of the trips completed in the last 7 days, in its own currency. */
export async function cityAverage(q: Queryable, city: string, currency: string, now: number): Promise<CityAverage> {
  const row = await q
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.avg<number>(eb.fn.coalesce('driver_price', 'price')).as('average'),
      eb.fn.countAll<number>().as('trips'),
    ])
    .where('city', '=', city)
    .where('state', '=', 'completed')
    .where('currency', '=', currency)
    .where('completed_at', '>=', now - HISTORY_SECONDS)
    .executeTakeFirst();
  const trips = Number(row?.trips ?? 0);
  return { average: trips > 0 ? Math.round(Number(row?.average ?? 0)) : 0, trips, currency };
}

/** The price's chance and the city's average price, from our own order history. */
export const priceChanceArea: Area = async (app, { ctx }) => {
  const q = ctx.query;

  const cityOf = (request: FastifyRequest) => {
    const user = userOf(request);
    const city = user.city ? cityByName(user.city)?.definition.data : undefined;
    if (!city) throw refusal('noCity', 'Your city is not served.');
    return city;
  };

  app.get(
    extraPaths.priceChance,
    { config: signedIn.completed, schema: { querystring: chanceQuery, response: { 200: replies.priceChance } } },
    async (request) => {
      const city = cityOf(request);
      const input = request.query;
      let numberOfPerson: number | null = null;
      if (city.isNumberOfPersonInputEnabled) {
        numberOfPerson = Number(input.numberOfPerson);
        if (input.numberOfPerson === '' || numberOfPerson < 1 || numberOfPerson > 10) {
          throw refusal('invalidInput', 'Invalid input data.', { errors: { numberOfPerson: ['1 to 10 persons.'] } });
        }
      }
      const isCarpool = city.isCarpoolEnabled && (input.isCarpool === 'true' || input.isCarpool === '1');
      const currency = priceCurrency(city, input.price);
      return priceChance(q, { city: city.name, price: input.price, currency, numberOfPerson, isCarpool }, nowSeconds());
    },
  );

  app.get(
    extraPaths.cityAverage,
    { config: signedIn.completed, schema: { response: { 200: replies.cityAverage } } },
    async (request) => {
      const city = cityOf(request);
      return cityAverage(q, city.name, city.currency, nowSeconds());
    },
  );

  // Development ships a week of plausible history so the hint lives from the first start; tests
  // seed it only when they ask (the orders area's test routes).
  if (!ctx.config.testMode) {
    // One process writes it (the leader), the others would only race it to the same accounts.
    app.addHook('onReady', async () => {
      ctx.shared.leader.whileLeading('demo history', async () => {
        await seedDemoHistory(ctx, nowSeconds());
        return () => undefined;
      });
    });
  }
};

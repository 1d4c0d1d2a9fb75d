import {
  isOfferPriceAllowed,
  paths,
  priceCurrency,
  type Car,
  type CityData,
  type LanguageCode,
  type Order,
} from '@yolbar/protocol';
import { z } from 'zod';
import { requireCompletedUser } from '../auth/session.js';
import { cityByName } from '../cities/catalogue.js';
import { haversineMetres, type LonLat } from '../streets/geo.js';
import { shortestPath, snapToStreet } from '../streets/shortest-path.js';
import type { Area, CompletedTrip, DriverStanding } from '../context.js';
import { forbidden, notFound, refusal } from '../http/errors.js';
import { routeLimit } from '../http/rate-limit.js';
import { parse, shownLines, shownText } from '../http/validation.js';
import { nowSeconds } from '../lib/time.js';
import * as push from '../push/messages.js';
import { fanOut } from './fan-out.js';
import { noticeRefusal, orderMessages } from './messages.js';
import { acceptIfRuleMet, ruleOf, ruleOfBody, saveRule, type OfferTerms } from './auto-accept.js';
import { arrivalSeconds, checkOrderPrice } from './rules.js';
import { loadOrderSettings, type OrderSettings } from './settings.js';
import * as store from './store.js';
import { GuardLost, inTransaction, isUniqueViolation, type OrderRow, type UserRow } from './store.js';
import { boardOrderRecord, historyEntry, metresBetween, offerEntry, partyOrderRecord } from './views.js';

const DAY = 24 * 60 * 60;

/** An order named by its number or by its unique text, told apart by type (or, in a query, by shape). */
const orderRef = z.union([z.number().int().positive(), z.string().min(1).max(64)]);
const refOfText = (text: string): number | string => (/^[1-9]\d{0,14}$/.test(text) ? Number(text) : text);

const createBody = z.object({
  from: shownText(120).trim().min(1),
  entrance: shownText(10).trim().default(''),
  to: shownText(120).trim().min(1),
  numberOfPerson: z
    .union([
      z
        .string()
        .trim()
        .regex(/^\d{0,2}$/),
      z.number().int().min(0).max(99),
      z.null(),
    ])
    .default(''),
  price: z.number().int().min(0).max(100_000_000),
  isCarpool: z.union([z.boolean(), z.literal(''), z.null()]).default(false),
  message: shownLines(500).default(''),
});
const cancelBody = z.object({ id: orderRef });
const currentQuery = z.object({ id: z.string().max(64).optional() });
const offersQuery = z.object({ orderId: z.string().max(64).optional() });
const offerBody = z.object({ uniqId: z.string().min(1).max(64), price: z.number().int().min(0).max(100_000_000) });
const acceptBody = z.object({ offerId: z.number().int().positive(), action: z.string().max(20).optional() });
const rateBody = z.object({ orderId: z.number().int().positive(), rating: z.number().int().min(1).max(5) });
const boardQuery = z.object({ orderUniqId: z.string().min(1).max(64).optional() });
const settingsPatch = z
  .object({
    orderLifetime: z.number().int().min(1),
    updateTheOrderAfterNSeconds: z.number().int().min(0),
    offerTimeout: z.number().int().min(1),
    freeTariffDelay: z.number().int().min(0),
    dailyOrderLimit: z.number().int().min(1),
    newOrderRadius: z.number().int().min(1),
    newOrderPushLimit: z.number().int().min(1),
    maxLiveOffers: z.number().int().min(1),
    waitAfterCame: z.number().int().min(0),
  })
  .partial();

const languageOf = (user: Pick<UserRow, 'language'>): LanguageCode | null => user.language;
const cityDataNamed = (name: string | null): CityData | undefined =>
  name ? cityByName(name)?.definition.data : undefined;

/** Seconds to drive between two points on the city's streets; a straight line at 30 km/h off the map. */
function roadSeconds(cityName: string, from: LonLat, to: LonLat): number {
  const city = cityByName(cityName);
  if (city) {
    const { graph } = city;
    const a = snapToStreet(graph, graph.projection.toXY(from));
    const b = snapToStreet(graph, graph.projection.toXY(to));
    const path = a && b ? shortestPath(graph, a, b) : undefined;
    if (path) return path.seconds;
  }
  return haversineMetres(from, to) / (30 / 3.6);
}

const canTakeOrders = (standing: DriverStanding | undefined): standing is DriverStanding =>
  standing !== undefined && standing.onLine && standing.canDrive && !standing.blocked;

/** The orders area: a waiting order, its offers, the trip, ratings and the history. */
export const ordersArea: Area = async (app, { ctx }) => {
  const settings: OrderSettings = loadOrderSettings(ctx.config.testMode);
  const q = ctx.query;
  const say = orderMessages(ctx);

  const carOf = async (userId: number): Promise<Car | null> => (await ctx.hooks.carOf?.(userId)) ?? null;
  const standingOf = async (userId: number) => ctx.hooks.driverStanding?.(userId);

  async function partyView(order: OrderRow, now = nowSeconds()): Promise<Order> {
    const users = await store.usersById(q, [order.passenger_id, order.driver_id]);
    const car = order.driver_id !== null ? await carOf(order.driver_id) : null;
    return partyOrderRecord(order, users, car, now);
  }

  // ---- deadlines: expiry and the free-tariff opening, told once by whoever changes the row ----

  async function expireDue(now = nowSeconds()): Promise<void> {
    for (const { id } of await store.dueOrders(q, now)) {
      const expired = await inTransaction(ctx, (tx) => store.expireOne(tx, id, now));
      if (expired) say.room(id, 'canceled');
    }
  }

  async function announceFree(now = nowSeconds()): Promise<void> {
    for (const { id } of await store.dueFree(q, now)) {
      if (await inTransaction(ctx, (tx) => store.markFreeAnnounced(tx, id, now))) say.room(id, 'free');
    }
  }

  let sweeping: Promise<void> | undefined;
  const sweep = () => {
    sweeping ??= (async () => {
      try {
        await expireDue();
        await announceFree();
      } catch (error) {
        app.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'order sweep failed');
      } finally {
        sweeping = undefined;
      }
    })();
    return sweeping;
  };
  // One process sweeps (the leader): the writes are guarded anyway, but N sweeps are N times the load.
  ctx.shared.leader.whileLeading('order sweep', () => {
    const timer = setInterval(() => void sweep(), settings.sweepIntervalMs);
    timer.unref();
    return async () => {
      clearInterval(timer);
      await sweeping;
    };
  });

  // ---- what other areas ask of this one ----

  ctx.hooks.currentOrderOf = async (userId) => {
    const order = await store.liveOrderOf(q, userId, nowSeconds());
    return order ? { orderId: order.id, passengerId: order.passenger_id, driverId: order.driver_id } : undefined;
  };
  ctx.hooks.userModeGuards.push(async (userId) => {
    if (!(await store.liveOrderOf(q, userId, nowSeconds()))) return;
    const user = await store.findUser(q, userId);
    throw noticeRefusal('hasOrder', 'modeLocked', user?.language ?? null);
  });
  ctx.hooks.positionVisibleTo = async (viewerId, userId) => {
    const now = nowSeconds();
    const own = await store.liveOrderOf(q, viewerId, now);
    if (own) {
      const other = own.passenger_id === viewerId ? own.driver_id : own.passenger_id;
      return other === userId;
    }
    const viewer = await store.findUser(q, viewerId);
    if (!viewer || viewer.user_mode !== 'driver' || !viewer.city) return false;
    if (!canTakeOrders(await standingOf(viewerId))) return false;
    return store.hasOpenOrderIn(q, userId, viewer.city, now);
  };

  // ---- the new-order push and other pushes to many: after the answer, in batches ----

  const fanOuts = fanOut(ctx, settings, app.log);

  // ---- create, or change the waiting order ----

  app.post(paths.orders.create, { config: routeLimit(ctx, 'orderCreate') }, async (request) => {
    const user = await requireCompletedUser(ctx, request);
    const body = parse(createBody, request.body);
    const rule = ruleOfBody(request.body);
    const language = languageOf(user);
    if (user.user_mode !== 'passenger') throw noticeRefusal('notPassenger', 'notPassenger', language);
    const city = cityDataNamed(user.city);
    if (!city || user.lon === null || user.lat === null) throw noticeRefusal('noCity', 'noCity', language);

    const personsText = body.numberOfPerson === null ? '' : String(body.numberOfPerson);
    let numberOfPerson: number | null = null;
    if (city.isNumberOfPersonInputEnabled) {
      numberOfPerson = Number(personsText);
      if (personsText === '' || numberOfPerson < 1 || numberOfPerson > 10) {
        throw refusal('invalidInput', 'Invalid input data.', { errors: { numberOfPerson: ['1 to 10 persons.'] } });
      }
    }
    const isCarpool = city.isCarpoolEnabled && body.isCarpool === true;
    const failure = checkOrderPrice(city, { price: body.price, numberOfPerson, isCarpool, message: body.message });
    if (failure) {
      const values: Record<string, string | number> =
        failure.code === 'priceTooLow'
          ? { price: failure.minimum, currency: failure.currency }
          : failure.code === 'priceTooHigh'
            ? { price: failure.maximum, currency: failure.currency }
            : {};
      throw noticeRefusal(failure.code, failure.code, language, values);
    }

    const now = nowSeconds();
    await expireDue(now);
    const fields = {
      from_address: body.from,
      entrance: body.entrance,
      to_address: body.to,
      number_of_person: numberOfPerson,
      price: body.price,
      currency: priceCurrency(city, body.price),
      is_carpool: isCarpool ? 1 : 0,
      message: body.message.trim(),
      pickup_lon: user.lon,
      pickup_lat: user.lat,
      changed_at: now,
      updated_at: now,
      expires_at: now + settings.orderLifetime,
      free_at: now + settings.freeTariffDelay,
      free_announced_at: null,
    };
    const cooldown = settings.updateTheOrderAfterNSeconds;
    const live = await store.liveOrderOf(q, user.id, now);
    if (live && live.passenger_id !== user.id) throw noticeRefusal('hasOrder', 'hasOrder', language);
    if (live && live.state !== 'calling') throw noticeRefusal('hasOrder', 'hasOrder', language);

    let order: OrderRow;
    if (live) {
      const wait = live.changed_at + cooldown - now;
      if (wait > 0) throw noticeRefusal('wait', 'changeTooSoon', language, { n: wait }, { remainingSeconds: wait });
      const changed = await inTransaction(ctx, async (tx) => {
        const result = await tx
          .updateTable('orders')
          .set(fields)
          .where('id', '=', live.id)
          .where('state', '=', 'calling')
          .where('expires_at', '>', now)
          .where('changed_at', '<=', now - cooldown)
          .executeTakeFirst();
        store.exactlyOne(result, 'changed');
        await saveRule(tx, live.id, rule);
        const withdrawn = await store.withdrawOffers(tx, live.id);
        return { order: (await store.orderById(tx, live.id)) as OrderRow, withdrawn };
      }).catch((error: unknown) => {
        if (error instanceof GuardLost)
          throw noticeRefusal('wait', 'changeTooSoon', language, { n: cooldown }, { remainingSeconds: cooldown });
        throw error;
      });
      order = changed.order;
      // Offers were made for the order as it stood; their drivers may offer again.
      fanOuts.toEach(changed.withdrawn, push.decline);
    } else {
      order = await inTransaction(ctx, async (tx) => {
        const inserted = await tx
          .insertInto('orders')
          .values({
            ...fields,
            uniq_id: store.newUniqId(),
            passenger_id: user.id,
            city: city.name,
            state: 'calling',
            created_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        // Counted after the insert, inside the transaction, so parallel creates cannot pass the limit together.
        if ((await store.createdSince(tx, user.id, now - DAY)) > settings.dailyOrderLimit) {
          throw refusal('limit', 'You did create many orders today, please try again later.');
        }
        await saveRule(tx, inserted.id, rule);
        return inserted;
      }).catch((error: unknown) => {
        if (isUniqueViolation(error)) throw noticeRefusal('hasOrder', 'hasOrder', language);
        throw error;
      });
    }
    fanOuts.announceOrder(order);
    return { order: await partyView(order, now), updateTheOrderAfterNSeconds: cooldown };
  });

  // ---- cancel: the passenger a waiting or accepted order, the driver an accepted one ----

  async function ownOrder(userId: number, ref: number | string, now: number): Promise<OrderRow | undefined> {
    const order = typeof ref === 'number' ? await store.orderById(q, ref) : await store.orderByUniqId(q, ref);
    if (!order || (order.passenger_id !== userId && order.driver_id !== userId)) return undefined;
    return order;
  }

  app.post(paths.orders.cancel, async (request) => {
    const user = await requireCompletedUser(ctx, request);
    const { id } = parse(cancelBody, request.body);
    const now = nowSeconds();
    const order = await ownOrder(user.id, id, now);
    if (!order || !store.isLive(order, now)) throw notFound('Order not found.');
    const by = order.passenger_id === user.id ? 'passenger' : 'driver';
    const canceled = await inTransaction(ctx, async (tx) => {
      let update = tx
        .updateTable('orders')
        .set({ state: 'canceled', canceled_at: now, canceled_by: by, updated_at: now })
        .where('id', '=', order.id)
        .where('state', '=', order.state);
      if (order.state === 'calling') update = update.where('expires_at', '>', now);
      if (by === 'driver') update = update.where('driver_id', '=', user.id);
      store.exactlyOne(await update.executeTakeFirst(), 'canceled');
      await store.withdrawOffers(tx, order.id);
      return true;
    }).catch((error: unknown) => {
      if (error instanceof GuardLost) return false;
      throw error;
    });
    if (!canceled) throw notFound('Order not found.');
    if (order.state === 'calling') say.room(order.id, 'canceled');
    else {
      const other = by === 'passenger' ? order.driver_id : order.passenger_id;
      if (other !== null) await say.cancel(other, order.id, by);
    }
    return { canceled: true };
  });

  // ---- reading the current order and its offers ----

  app.get(paths.orders.getCurrentOrder, async (request) => {
    const user = await requireCompletedUser(ctx, request);
    const { id } = parse(currentQuery, request.query);
    const now = nowSeconds();
    await expireDue(now);
    const order =
      id !== undefined && id !== ''
        ? await ownOrder(user.id, refOfText(id), now)
        : await store.liveOrderOf(q, user.id, now);
    if (!order || !store.isLive(order, now)) throw notFound('No current order.');
    return { order: await partyView(order, now) };
  });

  app.get(paths.orders.loadOffers, async (request) => {
    const user = await requireCompletedUser(ctx, request);
    const { orderId } = parse(offersQuery, request.query);
    const now = nowSeconds();
    await expireDue(now);
    const order =
      orderId !== undefined && orderId !== ''
        ? await ownOrder(user.id, refOfText(orderId), now)
        : await store.liveOrderOf(q, user.id, now);
    if (!order || order.passenger_id !== user.id || order.state !== 'calling' || order.expires_at <= now) {
      return { offers: [] };
    }
    const offers = await store.liveOffersOf(q, order.id, now);
    const drivers = await store.usersById(
      q,
      offers.map((offer) => offer.driver_id),
    );
    const entries = [];
    for (const offer of offers) {
      const driver = drivers.get(offer.driver_id);
      if (driver) {
        entries.push(offerEntry(offer, driver, await carOf(driver.id), settings.offerTimeout, now, user.language));
      }
    }
    return { offers: entries };
  });

  // ---- the board ----

  async function requireWorkingDriver(user: UserRow): Promise<DriverStanding> {
    if (user.user_mode !== 'driver') throw forbidden('You cannot take orders.');
    const standing = await standingOf(user.id);
    if (!canTakeOrders(standing)) throw forbidden('You cannot take orders.');
    return standing;
  }

  app.get(paths.orders.getOrders, async (request) => {
    const user = await requireCompletedUser(ctx, request);
    const { orderUniqId } = parse(boardQuery, request.query);
    await requireWorkingDriver(user);
    const now = nowSeconds();
    await expireDue(now);
    const busy = (await store.liveOrderOf(q, user.id, now)) !== undefined;
    const city = user.city ?? '';
    const offerTimeout = settings.offerTimeout;
    if (orderUniqId !== undefined) {
      const order = busy ? undefined : await store.orderByUniqId(q, orderUniqId);
      if (!order || order.city !== city || order.state !== 'calling' || order.expires_at <= now) {
        throw notFound('Order not found.');
      }
      const passenger = await store.findUser(q, order.passenger_id);
      return { order: boardOrderRecord(order, passenger, user, now), offerTimeout };
    }
    const orders = busy || city === '' ? [] : await store.openOrdersOf(q, city, now);
    const passengers = await store.usersById(
      q,
      orders.map((order) => order.passenger_id),
    );
    return {
      orders: orders.map((order) => boardOrderRecord(order, passengers.get(order.passenger_id), user, now)),
      offerTimeout,
    };
  });

  // ---- a driver's offer, or an immediate take at the passenger's price ----

  app.post(paths.orders.offer, { config: routeLimit(ctx, 'orderOffer') }, async (request) => {
    const user = await requireCompletedUser(ctx, request);
    const body = parse(offerBody, request.body);
    if (user.user_mode !== 'driver') throw forbidden('You cannot take orders.');
    const standing = await standingOf(user.id);
    if (standing?.blocked) throw refusal('youAreBlocked', 'You are blocked!');
    if (!standing || !standing.onLine) throw forbidden('You cannot take orders.');
    if (!standing.canDrive) throw refusal('youCannotDrive', 'You cannot drive.');
    const now = nowSeconds();
    await expireDue(now);

    const refuseByState = async (): Promise<never> => {
      const mine = await store.liveOrderOf(q, user.id, nowSeconds());
      if (mine) throw refusal('currentOrderIsExists', 'You have an order.');
      const current = await store.orderByUniqId(q, body.uniqId);
      const taken = current && ['coming', 'came', 'completed'].includes(current.state);
      if (current && taken && current.driver_id !== user.id) {
        throw refusal('acceptedAlready', 'The order is already taken.');
      }
      throw notFound('Order not found.');
    };

    if (await store.liveOrderOf(q, user.id, now)) return refuseByState();
    const order = await store.orderByUniqId(q, body.uniqId);
    if (!order || order.city !== user.city) throw notFound('Order not found.');
    if (order.state !== 'calling' || order.expires_at <= now) return refuseByState();
    const city = cityDataNamed(order.city);
    if (!city || !isOfferPriceAllowed(city, body.price, order.price)) {
      throw refusal('invalidInput', 'Invalid input data.', { errors: { price: ['Out of the city limits.'] } });
    }
    if (standing.onFreeTariff && order.free_at > now) {
      const remainingSeconds = order.free_at - now;
      throw refusal('wait', `Please wait ${remainingSeconds} seconds.`, { remainingSeconds });
    }
    const distance = metresBetween(user, order);
    const currency = priceCurrency(city, body.price);

    if (city.takeOrderImmediately && body.price === order.price) {
      const time = arrivalSeconds(
        user.lon !== null && user.lat !== null && order.pickup_lon !== null && order.pickup_lat !== null
          ? roadSeconds(order.city, [user.lon, user.lat], [order.pickup_lon, order.pickup_lat])
          : 0,
        settings.minArrivalSeconds,
      );
      const taken = await inTransaction(ctx, async (tx) => {
        const result = await tx
          .updateTable('orders')
          .set({
            state: 'coming',
            driver_id: user.id,
            driver_price: body.price,
            accepted_at: now,
            arrive_seconds: time,
            updated_at: now,
          })
          .where('id', '=', order.id)
          .where('state', '=', 'calling')
          .where('expires_at', '>', now)
          .executeTakeFirst();
        store.exactlyOne(result, 'taken');
        await store.withdrawOffers(tx, order.id);
        await tx
          .insertInto('offers')
          .values({
            order_id: order.id,
            driver_id: user.id,
            price: body.price,
            currency,
            distance,
            state: 'accepted',
            created_at: now,
            expires_at: now,
          })
          .execute();
        return (await store.orderById(tx, order.id)) as OrderRow;
      }).catch((error: unknown) => {
        if (error instanceof GuardLost || isUniqueViolation(error)) return undefined;
        throw error;
      });
      if (!taken) return refuseByState();
      say.room(order.id, 'accepted');
      await say.onAcceptOrder(order.passenger_id);
      return { action: 'accept', order: await partyView(taken, now) };
    }

    // With an auto-accept rule on the order, the offer is judged inside its own transaction.
    const terms: OfferTerms | undefined = (await ruleOf(q, order.id))
      ? {
          price: body.price,
          rating: user.average_rating,
          arrivalSeconds: arrivalSeconds(
            user.lon !== null && user.lat !== null && order.pickup_lon !== null && order.pickup_lat !== null
              ? roadSeconds(order.city, [user.lon, user.lat], [order.pickup_lon, order.pickup_lat])
              : 0,
            settings.minArrivalSeconds,
          ),
        }
      : undefined;
    const made = await inTransaction(ctx, async (tx) => {
      // Offers on one order are made one at a time, so the limit holds whichever process counts.
      await store.lockOrder(tx, order.id);
      // The driver's earlier offer on this order gives way to the new one.
      await tx
        .updateTable('offers')
        .set({ state: 'replaced' })
        .where('order_id', '=', order.id)
        .where('driver_id', '=', user.id)
        .where('state', '=', 'live')
        .execute();
      const others = await tx
        .selectFrom('offers')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('order_id', '=', order.id)
        .where('state', '=', 'live')
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (Number(others?.count ?? 0) >= settings.maxLiveOffers) {
        throw refusal('limitPassengerOffers', 'The passenger received a lot of offers, retry later.');
      }
      // Only an order still waiting takes offers: the insert is guarded by the order's own row.
      const inserted = await tx
        .insertInto('offers')
        .columns(['order_id', 'driver_id', 'price', 'currency', 'distance', 'state', 'created_at', 'expires_at'])
        .expression((eb) =>
          eb
            .selectFrom('orders')
            .select([
              'orders.id',
              eb.val(user.id).as('driver_id'),
              eb.val(body.price).as('price'),
              eb.val(currency).as('currency'),
              eb.val(distance).as('distance'),
              eb.val('live').as('state'),
              eb.val(now).as('created_at'),
              eb.val(now + settings.offerTimeout).as('expires_at'),
            ])
            .where('orders.id', '=', order.id)
            .where('orders.state', '=', 'calling')
            .where('orders.expires_at', '>', now),
        )
        .returningAll()
        .executeTakeFirst();
      if (!inserted) return undefined;
      const accepted = terms ? await acceptIfRuleMet(tx, order, inserted, terms, now) : undefined;
      return { offer: inserted, accepted };
    }).catch((error: unknown) => {
      // A driver who took another order meanwhile holds the unique live-driver slot.
      if (isUniqueViolation(error)) return undefined;
      throw error;
    });
    if (!made) return refuseByState();
    const { offer, accepted } = made;
    if (accepted) {
      say.room(order.id, 'accepted');
      await say.onAcceptOrder(order.passenger_id);
      await say.accept(user.id);
      return { action: 'accept', order: await partyView(accepted, now) };
    }
    const passenger = await store.findUser(q, order.passenger_id);
    const entry = offerEntry(
      offer,
      user,
      await carOf(user.id),
      settings.offerTimeout,
      now,
      passenger?.language ?? null,
    );
    await say.newOffer(order.passenger_id, entry);
    return { action: 'offer', offer: entry.offer };
  });

  // ---- accept or decline an offer ----

  app.post(paths.orders.accept, async (request) => {
    const user = await requireCompletedUser(ctx, request);
    const body = parse(acceptBody, request.body);
    const now = nowSeconds();
    const offer = await store.offerById(q, body.offerId);
    const order = offer ? await store.orderById(q, offer.order_id) : undefined;
    if (!offer || !order || order.passenger_id !== user.id) throw notFound('Offer not found.');

    if (body.action !== 'accept') {
      const declined = await inTransaction(ctx, async (tx) =>
        tx
          .updateTable('offers')
          .set({ state: 'declined' })
          .where('id', '=', offer.id)
          .where('state', '=', 'live')
          .executeTakeFirst(),
      );
      if (Number(declined.numUpdatedRows) !== 1) throw notFound('Offer not found.');
      await say.decline([offer.driver_id]);
      return { declined: true };
    }

    const hasAccepted = async () => {
      const live = await store.liveOrderOf(q, user.id, nowSeconds());
      return live !== undefined && live.state !== 'calling';
    };
    if (await hasAccepted()) throw noticeRefusal('hasOrder', 'hasOrder', languageOf(user));
    if (offer.state !== 'live' || offer.expires_at <= now || order.state !== 'calling' || order.expires_at <= now) {
      throw notFound('Offer expired.');
    }
    if (!canTakeOrders(await standingOf(offer.driver_id))) throw notFound('Offer expired.');
    const driver = await store.findUser(q, offer.driver_id);
    if (!driver) throw notFound('Offer expired.');
    const time = arrivalSeconds(
      driver.lon !== null && driver.lat !== null && order.pickup_lon !== null && order.pickup_lat !== null
        ? roadSeconds(order.city, [driver.lon, driver.lat], [order.pickup_lon, order.pickup_lat])
        : 0,
      settings.minArrivalSeconds,
    );
    const accepted = await inTransaction(ctx, (tx) =>
      store.acceptOffer(tx, { order, offer, arriveSeconds: time, now, passengerId: user.id }),
    ).catch((error: unknown) => {
      // A driver who took another order meanwhile holds the unique live-driver slot.
      if (error instanceof GuardLost || isUniqueViolation(error)) return undefined;
      throw error;
    });
    if (!accepted) {
      if (await hasAccepted()) throw noticeRefusal('hasOrder', 'hasOrder', languageOf(user));
      throw notFound('Offer expired.');
    }
    say.room(order.id, 'accepted');
    await say.accept(offer.driver_id);
    return { order: await partyView(accepted, now) };
  });

  // ---- the trip ----

  async function driversOrder(userId: number, state: 'coming' | 'came'): Promise<OrderRow> {
    const order = await store.liveOrderOf(q, userId, nowSeconds());
    if (!order || order.driver_id !== userId || order.state !== state) throw notFound('No such order.');
    return order;
  }

  app.post(paths.orders.arrive, async (request) => {
    const user = await requireCompletedUser(ctx, request);
    const order = await driversOrder(user.id, 'coming');
    const now = nowSeconds();
    const came = await inTransaction(ctx, async (tx) => {
      const result = await tx
        .updateTable('orders')
        .set({
          state: 'came',
          came_at: now,
          came_in: Math.max(0, now - (order.accepted_at ?? now)),
          wait_after_came: settings.waitAfterCame,
          updated_at: now,
        })
        .where('id', '=', order.id)
        .where('driver_id', '=', user.id)
        .where('state', '=', 'coming')
        .executeTakeFirst();
      store.exactlyOne(result, 'arrive');
      return (await store.orderById(tx, order.id)) as OrderRow;
    }).catch((error: unknown) => {
      if (error instanceof GuardLost) throw notFound('No such order.');
      throw error;
    });
    const record = await partyView(came, now);
    const car = record.driver?.car ?? { brand: '', model: '', color: '', number: '' };
    await say.iCame(order.passenger_id, {
      order: { ...record, id: record.id },
      driver: { ...(record.driver ?? {}), car },
    });
    return { order: record };
  });

  app.post(paths.orders.comeOut, async (request) => {
    const user = await requireCompletedUser(ctx, request);
    const now = nowSeconds();
    const order = await store.liveOrderOf(q, user.id, now);
    if (!order || order.passenger_id !== user.id || order.state !== 'came') throw notFound('No such order.');
    const result = await inTransaction(ctx, (tx) =>
      tx
        .updateTable('orders')
        .set({ came_out_at: now })
        .where('id', '=', order.id)
        .where('passenger_id', '=', user.id)
        .where('state', '=', 'came')
        .executeTakeFirst(),
    );
    if (Number(result.numUpdatedRows) !== 1) throw notFound('No such order.');
    if (order.driver_id !== null) await say.iComeOut(order.driver_id);
    return { comingOut: true };
  });

  app.post(paths.orders.complete, async (request) => {
    const user = await requireCompletedUser(ctx, request);
    const order = await driversOrder(user.id, 'came');
    const now = nowSeconds();
    const trip: CompletedTrip = {
      orderId: order.id,
      driverId: user.id,
      passengerId: order.passenger_id,
      city: order.city,
      price: order.driver_price ?? order.price,
      currency: order.currency,
    };
    await inTransaction(ctx, async (tx) => {
      const result = await tx
        .updateTable('orders')
        .set({ state: 'completed', completed_at: now, updated_at: now })
        .where('id', '=', order.id)
        .where('driver_id', '=', user.id)
        .where('state', '=', 'came')
        .executeTakeFirst();
      store.exactlyOne(result, 'complete');
      await tx
        .updateTable('users')
        .set((eb) => ({ ride_count: eb('ride_count', '+', 1) }))
        .where('id', '=', order.passenger_id)
        .execute();
      await tx
        .updateTable('users')
        .set((eb) => ({ drive_count: eb('drive_count', '+', 1) }))
        .where('id', '=', user.id)
        .execute();
      // The tariff is charged in this same transaction: a failed charge leaves the trip open.
      for (const settle of ctx.hooks.tripCompleted) await settle(tx, trip);
    }).catch((error: unknown) => {
      if (error instanceof GuardLost) throw notFound('No such order.');
      throw error;
    });
    await say.complete(order.passenger_id, order.id);
    return { completed: true };
  });

  // ---- ratings and history ----

  app.post(paths.orders.rate, async (request) => {
    const user = await requireCompletedUser(ctx, request);
    const { orderId, rating } = parse(rateBody, request.body);
    const order = await store.orderById(q, orderId);
    const finished = order && (order.state === 'completed' || order.state === 'canceled') && order.driver_id !== null;
    if (!order || !finished || (order.passenger_id !== user.id && order.driver_id !== user.id)) {
      throw notFound('Order not found.');
    }
    const rateeId = (order.passenger_id === user.id ? order.driver_id : order.passenger_id) as number;
    const now = nowSeconds();
    await inTransaction(ctx, async (tx) => {
      await tx
        .insertInto('ratings')
        .values({
          order_id: order.id,
          rater_id: user.id,
          ratee_id: rateeId,
          stars: rating,
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) => oc.columns(['order_id', 'rater_id']).doUpdateSet({ stars: rating, updated_at: now }))
        .execute();
      const summary = await tx
        .selectFrom('ratings')
        .select((eb) => [eb.fn.avg<number>('stars').as('average'), eb.fn.countAll<number>().as('count')])
        .where('ratee_id', '=', rateeId)
        .executeTakeFirstOrThrow();
      await tx
        .updateTable('users')
        .set({ average_rating: Number(summary.average ?? 0), rating_count: Number(summary.count) })
        .where('id', '=', rateeId)
        .execute();
    });
    return { rated: true };
  });

  app.get(paths.orders.rideHistory, async (request) => {
    const user = await requireCompletedUser(ctx, request);
    await expireDue();
    const { orders, ratings } = await store.historyOf(q, user.id);
    const users = await store.usersById(
      q,
      orders.flatMap((order) => [order.passenger_id, order.driver_id]),
    );
    return orders.map((order) => {
      const starsBy = (raterId: number | null) =>
        ratings.find((r) => r.order_id === order.id && r.rater_id === raterId)?.stars ?? null;
      return historyEntry(order, user.id, users, {
        passenger: starsBy(order.passenger_id),
        driver: starsBy(order.driver_id),
      });
    });
  });

  if (ctx.config.testMode) {
    // End-to-end tests run the clocks fast without restarting the server.
    app.post('/api/test/orders/settings', async (request) => {
      Object.assign(settings, parse(settingsPatch, request.body));
      return { settings };
    });
    app.post('/api/test/orders/sweep', async () => {
      await sweep();
      return { swept: true };
    });
  }
};

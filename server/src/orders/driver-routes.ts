/*
 * Lets a driver bid on a waiting order, take it at the passenger's price, report arrival and
 * finish the trip. Each handler checks the signed-in user's order through the store, then hands
 * the change to a transition, whose empty result becomes a refusal. Messages go out only once the
 * transition has succeeded: the offer route leaves them to `fanOuts.soon`, while arrive and
 * complete await theirs before replying.
 */
import { isOfferPriceAllowed, paths, priceCurrency } from '@yolbar/protocol';
import { signedIn, userOf } from '../auth/signed-in.js';
import type { CompletedTrip } from '../context.js';
import { forbidden, notFound, refusal } from '../http/errors.js';
import { routeLimit } from '../http/rate-limit.js';
import { nowSeconds } from '../lib/time.js';
import { cityDataNamed, type OrdersApp, type OrdersKit } from './area.js';
import type { OfferTerms } from './auto-accept.js';
import { offerBody, replies } from './schemas.js';
import * as store from './store.js';
import type { OrderRow } from './store.js';
import { arrive, completeTrip, makeOffer, takeAtPassengerPrice } from './transitions.js';
import { metresBetween, offerEntry } from './views.js';

/** The driver's routes: an offer on an order (or a take at the passenger's price), arrive, complete. */
export function driverRoutes(app: OrdersApp, kit: OrdersKit): void {
  const { ctx, q, settings, say, fanOuts } = kit;

  app.post(
    paths.orders.offer,
    {
      config: { ...routeLimit(ctx, 'orderOffer'), ...signedIn.completed },
      schema: { body: offerBody, response: { 200: replies.offer } },
    },
    async (request) => {
      const user = userOf(request);
      const { body } = request;
      if (user.user_mode !== 'driver') throw forbidden('You cannot take orders.');
      // The session's own read of the user serves: its row is this request's.
      const standing = await kit.standingOf(user.id, user);
      // Tested before the on-line check, so that a blocked driver gets his own error code; a
      // missing standing falls through to the next line.
      if (standing?.blocked) throw refusal('youAreBlocked', 'You are blocked!');
      if (!standing || !standing.onLine) throw forbidden('You cannot take orders.');
      if (!standing.canDrive) throw refusal('youCannotDrive', 'You cannot drive.');
      const now = nowSeconds();

      // An order past its deadline reads as expired here, swept or not: it is not found.
      const refuseByState = async (): Promise<never> => {
        // The clock is read afresh, since this also runs after an awaited transition, when `now`
        // is already old. The driver's own live order is named first, ahead of anything about the
        // order he asked for.
        const mine = await store.liveOrderOf(q, user.id, nowSeconds());
        if (mine) throw refusal('currentOrderIsExists', 'You have an order.');
        const current = await store.orderByUniqId(q, body.uniqId);
        const taken = current && ['coming', 'came', 'completed'].includes(current.state);
        // An order this same driver has completed is not "taken" by another, so it ends as not
        // found.
        if (current && taken && current.driver_id !== user.id) {
          throw refusal('acceptedAlready', 'The order is already taken.');
        }
        throw notFound('Order not found.');
      };

      // No such order, or a driver with a live order of his own: the state says which refusal.
      const target = await store.offerTarget(q, body.uniqId, user.id, now);
      if (!target || target.driverBusy) return refuseByState();
      const { order } = target;
      // An order in another city gets the same answer as one that does not exist.
      if (order.city !== user.city) throw notFound('Order not found.');
      // The deadline second itself counts as expired: with `expires_at` 1000, an offer at 999
      // passes and one at 1000 is refused.
      if (order.state !== 'calling' || order.expires_at <= now) return refuseByState();
      const city = cityDataNamed(order.city);
      // A city without data is refused with the same price error, since there are no limits to
      // judge by.
      if (!city || !isOfferPriceAllowed(city, body.price, order.price)) {
        throw refusal('invalidInput', 'Invalid input data.', { errors: { price: ['Out of the city limits.'] } });
      }
      // On the free tariff the order opens at `free_at`: with 1000 and a clock of 988 the driver
      // is told 12 seconds, and at 1000 he may bid.
      if (standing.onFreeTariff && order.free_at > now) {
        const remainingSeconds = order.free_at - now;
        throw refusal('wait', `Please wait ${remainingSeconds} seconds.`, { remainingSeconds });
      }
      // Both the immediate take and the ordinary offer use this bid. Its currency follows from the
      // city and the price bid, not from the order's row.
      const bid = {
        driverId: user.id,
        price: body.price,
        currency: priceCurrency(city, body.price),
        distance: metresBetween(user, order),
      };

      // Only an exact match takes the order at once: for an order at 1500, a bid of 1500 is a
      // take, while 1400 or 1600 goes on as an offer.
      if (city.takeOrderImmediately && body.price === order.price) {
        const taken = await takeAtPassengerPrice(ctx, order, bid, kit.arrivalFrom(user, order), now);
        if (!taken) return refuseByState();
        // The driver gets no push on this path; his answer already carries the order.
        fanOuts.soon(request, async () => {
          say.room(order.id, 'accepted');
          await say.onAcceptOrder(order.passenger_id);
        });
        return { action: 'accept', order: await kit.partyView(taken, now) } as const;
      }

      // With an auto-accept rule on the order, the offer is judged inside its own transaction.
      const terms: OfferTerms | undefined = target.hasRule
        ? { price: body.price, rating: user.average_rating, arrivalSeconds: kit.arrivalFrom(user, order) }
        : undefined;
      const made = await makeOffer(ctx, order, bid, settings, terms, now);
      if (!made) return refuseByState();
      const { offer, accepted } = made;
      if (accepted) {
        fanOuts.soon(request, async () => {
          say.room(order.id, 'accepted');
          await say.onAcceptOrder(order.passenger_id);
          await say.accept(user.id);
        });
        return { action: 'accept', order: await kit.partyView(accepted, now) } as const;
      }
      // Built once and used for both the passenger's push and the driver's answer, so the two
      // describe the same offer.
      const entry = offerEntry(
        offer,
        user,
        await kit.carOf(user.id),
        settings.offerTimeout,
        now,
        target.passengerLanguage,
      );
      // The driver's answer does not wait for the passenger's push; it follows at once.
      fanOuts.soon(request, () => say.newOffer(order.passenger_id, entry, target.passengerLanguage));
      return { action: 'offer', offer: entry.offer } as const;
    },
  );

  // The live order found may be one where the user is the passenger, hence the test of
  // `driver_id`. The exact state keeps the steps in order: completing needs 'came', and a second
  // arrive finds no 'coming' order.
  async function driversOrder(userId: number, state: 'coming' | 'came'): Promise<OrderRow> {
    const order = await store.liveOrderOf(q, userId, nowSeconds());
    if (!order || order.driver_id !== userId || order.state !== state) throw notFound('No such order.');
    return order;
  }

  app.post(
    paths.orders.arrive,
    { config: signedIn.completed, schema: { response: { 200: replies.order } } },
    async (request) => {
      const user = userOf(request);
      const order = await driversOrder(user.id, 'coming');
      const now = nowSeconds();
      const came = await arrive(ctx, order, user.id, settings.waitAfterCame, now);
      if (!came) throw notFound('No such order.');
      const record = await kit.partyView(came, now);
      // The view may lack a driver or a car; empty strings keep the four car fields present in the
      // passenger's message.
      const car = record.driver?.car ?? { brand: '', model: '', color: '', number: '' };
      await say.iCame(order.passenger_id, {
        order: { ...record, id: record.id },
        driver: { ...(record.driver ?? {}), car },
      });
      return { order: record };
    },
  );

  app.post(
    paths.orders.complete,
    { config: signedIn.completed, schema: { response: { 200: replies.complete } } },
    async (request) => {
      const user = userOf(request);
      const order = await driversOrder(user.id, 'came');
      const now = nowSeconds();
      // The driver's price wins when there is one: 1700 over an order price of 1500 gives 1700,
      // and null gives 1500.
      const trip: CompletedTrip = {
        orderId: order.id,
        driverId: user.id,
        passengerId: order.passenger_id,
        city: order.city,
        price: order.driver_price ?? order.price,
        currency: order.currency,
      };
      if (!(await completeTrip(ctx, trip, now))) throw notFound('No such order.');
      await say.complete(order.passenger_id, order.id);
      return { completed: true } as const;
    },
  );
}

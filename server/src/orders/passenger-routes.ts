/*
 * Registers what a passenger does with an order, from sending it to telling the driver he is
 * coming out. One route both creates and changes: it looks for the caller's live order and changes
 * that if it is still waiting, otherwise it creates one. Offers are then listed, and accepted or
 * declined, while the order is in its calling state. Handlers check a row first and then call a
 * transition whose empty result is handled as a refusal, because the row may have changed in
 * between. Messages to others are sent or queued after the transition succeeds.
 */
import { paths, priceCurrency } from '@yolbar/protocol';
import { signedIn, userOf } from '../auth/signed-in.js';
import { notFound, refusal } from '../http/errors.js';
import { routeLimit } from '../http/rate-limit.js';
import { nowSeconds } from '../lib/time.js';
import * as push from '../push/messages.js';
import { canTakeOrders, cityDataNamed, languageOf, refOfText, type OrdersApp, type OrdersKit } from './area.js';
import { noticeRefusal } from './messages.js';
import { checkOrderPrice } from './rules.js';
import { acceptBody, createBody, offersQuery, replies } from './schemas.js';
import * as store from './store.js';
import type { OrderRow } from './store.js';
import { acceptOffer, changeOrder, comeOut, createOrder, declineOffer, type OrderFields } from './transitions.js';
import { offerEntry } from './views.js';

/** The passenger's routes: create or change the waiting order, its offers, accept one, come out. */
export function passengerRoutes(app: OrdersApp, kit: OrdersKit): void {
  const { ctx, q, settings, say, fanOuts } = kit;

  app.post(
    paths.orders.create,
    {
      config: { ...routeLimit(ctx, 'orderCreate'), ...signedIn.completed },
      schema: { body: createBody, response: { 200: replies.create } },
    },
    async (request) => {
      const user = userOf(request);
      const { body } = request;
      const rule = body.autoAccept ?? null;
      const language = languageOf(user);
      if (user.user_mode !== 'passenger') throw noticeRefusal('notPassenger', 'notPassenger', language);
      const city = cityDataNamed(user.city);
      if (!city || user.lon === null || user.lat === null) throw noticeRefusal('noCity', 'noCity', language);

      // The count may arrive as text, number or null. Null becomes an empty text because
      // Number('') is 0 and would look like a real entry; so "3" gives 3, while "", 0 and 12 are
      // refused. In a city that does not ask for it, whatever was sent is ignored and null is
      // stored.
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
        // Just the two price failures carry numbers for the notice; the comment failures need
        // none.
        const values: Record<string, string | number> =
          failure.code === 'priceTooLow'
            ? { price: failure.minimum, currency: failure.currency }
            : failure.code === 'priceTooHigh'
              ? { price: failure.maximum, currency: failure.currency }
              : {};
        throw noticeRefusal(failure.code, failure.code, language, values);
      }

      const now = nowSeconds();
      // Both paths below use these fields, so a change carries a fresh deadline, free time and
      // changed_at just as a new order does. The price history measures its offer window from
      // changed_at. The pickup point is the user's stored position, checked for null above.
      const fields: OrderFields = {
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
      // The live order found may be one the caller drives, and that blocks sending an order as
      // well.
      if (live && live.passenger_id !== user.id) throw noticeRefusal('hasOrder', 'hasOrder', language);
      if (live && live.state !== 'calling') throw noticeRefusal('hasOrder', 'hasOrder', language);

      let order: OrderRow;
      if (live) {
        // With changed_at 1000, a cooldown of 30 and now 1010, 20 seconds remain; at 1030 the wait
        // is 0 and the change goes ahead.
        const wait = live.changed_at + cooldown - now;
        if (wait > 0) throw noticeRefusal('wait', 'changeTooSoon', language, { n: wait }, { remainingSeconds: wait });
        const changed = await changeOrder(ctx, live.id, fields, rule, cooldown, now);
        // The wait above came from a row read earlier. When the change still yields nothing, no
        // newer changed_at is at hand, so the full cooldown is reported.
        if (!changed) {
          throw noticeRefusal('wait', 'changeTooSoon', language, { n: cooldown }, { remainingSeconds: cooldown });
        }
        order = changed.order;
        // Offers were made for the order as it stood; their drivers may offer again.
        fanOuts.toEach(request, changed.withdrawn, push.decline);
      } else {
        const created = await createOrder(
          ctx,
          { ...fields, uniq_id: store.newUniqId(), passenger_id: user.id, city: city.name, created_at: now },
          rule,
          settings.dailyOrderLimit,
          now,
        );
        if (!created) throw noticeRefusal('hasOrder', 'hasOrder', language);
        // A waiting order's room is the board of every driver who sees it: told after the answer.
        const { expired } = created;
        if (expired.length > 0) fanOuts.soon(request, async () => expired.forEach((id) => say.room(id, 'canceled')));
        order = created.order;
      }
      // Runs for a changed order too, not just for a new one.
      fanOuts.announceOrder(request, order);
      return { order: await kit.partyView(order, now, user), updateTheOrderAfterNSeconds: cooldown };
    },
  );

  app.get(
    paths.orders.loadOffers,
    { config: signedIn.completed, schema: { querystring: offersQuery, response: { 200: replies.offers } } },
    async (request) => {
      const user = userOf(request);
      const { orderId } = request.query;
      const now = nowSeconds();
      const order =
        orderId !== undefined && orderId !== ''
          ? await kit.ownOrder(user.id, refOfText(orderId))
          : await store.liveOrderOf(q, user.id, now);
      // No open order is a normal answer here, an empty list rather than an error. The passenger
      // check matters because an order can also be the caller's as its driver. An order whose
      // deadline equals now is already over.
      if (!order || order.passenger_id !== user.id || order.state !== 'calling' || order.expires_at <= now) {
        return { offers: [] };
      }
      const offers = await store.liveOffersOf(q, order.id, now);
      const drivers = await store.usersById(
        q,
        offers.map((offer) => offer.driver_id),
      );
      // An offer whose driver is not among the loaded users is dropped, and the rest keep the
      // order in which the store returned them.
      const entries = [];
      for (const offer of offers) {
        const driver = drivers.get(offer.driver_id);
        if (driver) {
          entries.push(
            offerEntry(offer, driver, await kit.carOf(driver.id), settings.offerTimeout, now, user.language),
          );
        }
      }
      return { offers: entries };
    },
  );

  app.post(
    paths.orders.accept,
    { config: signedIn.completed, schema: { body: acceptBody, response: { 200: replies.accept } } },
    async (request) => {
      const user = userOf(request);
      const { body } = request;
      const now = nowSeconds();
      const offer = await store.offerById(q, body.offerId);
      const order = offer ? await store.orderById(q, offer.order_id) : undefined;
      // Somebody else's offer gets the same answer as one that does not exist.
      if (!offer || !order || order.passenger_id !== user.id) throw notFound('Offer not found.');

      // A missing action declines as well, since the schema makes it optional. This comes before
      // the expiry checks, so they do not apply to a decline.
      if (body.action !== 'accept') {
        if (!(await declineOffer(ctx, offer.id))) throw notFound('Offer not found.');
        await say.decline([offer.driver_id]);
        return { declined: true } as const;
      }

      // Called before and after the accept, so it reads the clock and the live order anew each
      // time.
      const hasAccepted = async () => {
        const live = await store.liveOrderOf(q, user.id, nowSeconds());
        return live !== undefined && live.state !== 'calling';
      };
      if (await hasAccepted()) throw noticeRefusal('hasOrder', 'hasOrder', languageOf(user));
      if (offer.state !== 'live' || offer.expires_at <= now || order.state !== 'calling' || order.expires_at <= now) {
        throw notFound('Offer expired.');
      }
      // A driver who may no longer take orders is reported as an expired offer, so the passenger
      // does not learn of his standing.
      if (!canTakeOrders(await kit.standingOf(offer.driver_id))) throw notFound('Offer expired.');
      const driver = await store.findUser(q, offer.driver_id);
      if (!driver) throw notFound('Offer expired.');
      const accepted = await acceptOffer(ctx, {
        order,
        offer,
        arriveSeconds: kit.arrivalFrom(driver, order),
        now,
        passengerId: user.id,
      });
      // Tells two causes apart. If two accepts by the same passenger overlap, the slower one finds
      // the order already taken and answers hasOrder; otherwise the offer itself is gone.
      if (!accepted) {
        if (await hasAccepted()) throw noticeRefusal('hasOrder', 'hasOrder', languageOf(user));
        throw notFound('Offer expired.');
      }
      // The other offerers and the board hear of it after the answer; the taken driver at once.
      fanOuts.soon(request, async () => say.room(order.id, 'accepted'));
      await say.accept(offer.driver_id);
      // The view is built from the accepted row, as the one read earlier still says calling.
      return { order: await kit.partyView(accepted, now) };
    },
  );

  app.post(
    paths.orders.comeOut,
    { config: signedIn.completed, schema: { response: { 200: replies.comeOut } } },
    async (request) => {
      const user = userOf(request);
      const now = nowSeconds();
      const order = await store.liveOrderOf(q, user.id, now);
      // The request names no order, so the caller's live one is used, and it must have reached the
      // came state.
      if (!order || order.passenger_id !== user.id || order.state !== 'came') throw notFound('No such order.');
      if (!(await comeOut(ctx, order, user.id, now))) throw notFound('No such order.');
      if (order.driver_id !== null) await say.iComeOut(order.driver_id);
      return { comingOut: true } as const;
    },
  );
}

// The living demo city: simulated drivers who take orders and simulated passengers who order, each
// a real account with its own session, acting only through the HTTP API as a phone would.
import type { FastifyInstance } from 'fastify';
import { paths, type Order } from '@yolbar/protocol';
import { findUserByPhone, insertUser, updateUser } from '../accounts/store.js';
import { createSession, revokeUserSessions } from '../auth/session.js';
import { approveCar, findCar } from '../cars/store.js';
import { servedCities, type ServedCity } from '../cities/catalogue.js';
import type { ServerContext } from '../context.js';
import type { QueryTx } from '../db/query.js';
import { pick, seededRandom } from '../lib/random.js';
import { nowSeconds } from '../lib/time.js';
import { addressesNear } from '../streets/geocoder.js';
import type { XY } from '../streets/geo.js';
import { toMinor } from '../wallet/rules.js';
import { addEntry, balanceMinor } from '../wallet/store.js';
import { simulatedCar } from './cars.js';
import * as decide from './decisions.js';
import { advance, routeBetween, routeDone, type Route } from './route.js';
import type { DemoSettings } from './settings.js';

/**
 * Indexed by `(n + cityIndex * 3) % length`, so bot 2 of city 1 gets entry 5. The name is stored
 * only when the account is first inserted, while the running bot takes it from this list on each
 * start.
 */
const DRIVER_NAMES = ['Aidos', 'Nurlan', 'Yerlan', 'Serik', 'Daulet', 'Askar', 'Marat', 'Arman', 'Timur', 'Ruslan'];
const PASSENGER_NAMES = [
  'Aigerim',
  'Dana',
  'Madina',
  'Aruzhan',
  'Zhanna',
  'Aliya',
  'Saule',
  'Kamila',
  'Asel',
  'Erzhan',
];
/** A driver's balance is topped up to this (in the city's currency) whenever it falls below half of it. */
const FLOAT = 100_000;

/** Demo accounts have numbers of their own blocks, apart from the cars that only drive around. */
const demoPhone = (block: 1 | 2, cityIndex: number, n: number) =>
  `+700000${block}${String(cityIndex * 100 + n).padStart(4, '0')}`;

/**
 * An answer as `call` hands it over: a JSON object goes to `body`, a JSON array to `list`, and the
 * other one stays empty. Error statuses come back here too, so callers have to look at `status`.
 */
interface Reply {
  status: number;
  body: Record<string, unknown>;
  /** The answer when it is a list (the ride history). */
  list: unknown[];
}

/**
 * The usual way round is idle, pending (bid decided, not yet sent), offered, toPickup, waiting,
 * trip and back to idle. An offer that takes the order at once skips "offered", and a refusal or a
 * lost order leads back to idle early. The moments kept here (`at`, `until`, `cancelAt`,
 * `arriveAt`) are epoch milliseconds, compared with the tick's `now`.
 */
type DriverState =
  | { kind: 'idle' }
  | {
      kind: 'pending';
      uniqId: string;
      orderId: number;
      /**
       * Null when the order on the board carried no user; `isPerson` then answers false and the
       * terminal is told nothing.
       */
      passengerId: number | null;
      price: number;
      currency: string;
      at: number;
    }
  | { kind: 'offered'; offerId: number; until: number }
  | { kind: 'toPickup'; order: TripOrder; cancelAt?: number; arriveAt?: number }
  | { kind: 'waiting'; order: TripOrder; until: number }
  | { kind: 'trip'; order: TripOrder; until: number };

interface TripOrder {
  id: number;
  passengerId: number;
}

/**
 * What drivers and passengers share. `city` is compared by identity in `resize`, so it must be the
 * very object that `servedCities()` returns.
 */
interface Bot {
  id: number;
  name: string;
  token: string;
  city: ServedCity;
  /**
   * The bot's own seeded source; its choices draw from it in turn, so an added or reordered draw
   * shifts the ones that follow.
   */
  random: () => number;
  /**
   * Position in the plane of the city's graph; `report` converts it to longitude and latitude
   * before it is sent.
   */
  xy: XY;
  /**
   * True while a step is under way. `run` sets and clears it, and `settle` waits on it.
   */
  busy: boolean;
}

interface DriverBot extends Bot {
  state: DriverState;
  route: Route | undefined;
  /**
   * The `uniqId`s this bot has already decided on. A pass is final: the same order is not weighed
   * again on the next look at the board.
   */
  seen: Set<string>;
}

/**
 * A passenger is idle until `tick` picks it to order, then calling until a driver is found, then
 * riding until the order is no longer its current one. `chooseAt` and `comeOutAt` are set once,
 * when first needed, so that later ticks compare against the same moment.
 */
type PassengerState =
  | { kind: 'idle' }
  | { kind: 'calling'; orderId: number; chooseAt?: number }
  | { kind: 'riding'; orderId: number; driverId: number; comeOutAt?: number; cameOut: boolean };

interface PassengerBot extends Bot {
  state: PassengerState;
}

export interface DemoBotInfo {
  id: number;
  name: string;
  city: string;
  role: 'driver' | 'passenger';
  state: string;
}

/**
 * Runs the demo's bots on one timer. Each bot does one step at a time; its step only calls the
 * API with its own token, so every check and transaction of the order engine applies to it.
 */
export class Demo {
  private drivers: DriverBot[] = [];
  private passengers: PassengerBot[] = [];
  /** Offers the bots made: a passenger bot tells a real driver's offer from these. */
  private readonly botOffers = new Set<number>();
  /**
   * City name to the epoch millisecond its next order is due. A city without an entry gets no
   * simulated orders.
   */
  private readonly nextOrderAt = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  /**
   * Promises of the steps and start-up work still under way. They have their failures caught
   * before they are added, so waiting on the set does not reject.
   */
  private readonly running = new Set<Promise<void>>();
  /** The last lines told to the terminal, for the test API. */
  readonly lines: string[] = [];

  constructor(
    private readonly app: FastifyInstance,
    private readonly ctx: ServerContext,
    public settings: DemoSettings,
    private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  ) {}

  list(): DemoBotInfo[] {
    return [
      ...this.drivers.map((bot) => ({
        id: bot.id,
        name: bot.name,
        city: bot.city.name,
        role: 'driver' as const,
        state: bot.state.kind,
      })),
      ...this.passengers.map((bot) => ({
        id: bot.id,
        name: bot.name,
        city: bot.city.name,
        role: 'passenger' as const,
        state: bot.state.kind,
      })),
    ];
  }

  /** Sets how many working drivers and ordering passengers a city has. */
  async setCounts(cityName: string, drivers: number, passengers: number): Promise<void> {
    const cityIndex = servedCities().findIndex((city) => city.name === cityName);
    // A name that is not among the served cities is ignored without an error.
    if (cityIndex < 0) return;
    const city = servedCities()[cityIndex];
    // Drivers are brought to their number before passengers, so a newly filled city has drivers on
    // line before its first simulated order.
    await this.resize(
      this.drivers,
      city,
      drivers,
      (n) => this.createDriver(city, cityIndex, n),
      (bot) => this.retireDriver(bot),
    );
    await this.resize(
      this.passengers,
      city,
      passengers,
      (n) => this.createPassenger(city, cityIndex, n),
      (bot) => this.retirePassenger(bot),
    );
    // The first order is due at once, on the next tick. A city that already has a due time keeps
    // it, so changing the number of passengers does not restart its interval.
    if (passengers > 0 && !this.nextOrderAt.has(city.name)) this.nextOrderAt.set(city.name, Date.now());
    if (passengers === 0) this.nextOrderAt.delete(city.name);
    this.schedule();
  }

  /** Work begun outside a tick (the start-up); a stop waits for it, a failure is logged. */
  track(work: Promise<void>): void {
    // `done` is used inside its own `finally`; that works because the callback runs later, when
    // the constant has already been assigned.
    const done = work
      .catch((error: unknown) =>
        this.app.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'demo start failed'),
      )
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  async stop(): Promise<void> {
    // The interval goes first so that it adds no new steps while those under way are awaited. The
    // lists are emptied before the bots are retired, and one bot's failure to retire does not keep
    // the next from being retired.
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await Promise.all(this.running);
    const drivers = this.drivers;
    const passengers = this.passengers;
    this.drivers = [];
    this.passengers = [];
    for (const bot of drivers) await this.retireDriver(bot).catch(() => undefined);
    for (const bot of passengers) await this.retirePassenger(bot).catch(() => undefined);
  }

  /**
   * Brings one city's bots in a shared list to `wanted`. The latest made go first, so the numbers
   * left run from 0 without gaps and `here.length` is the next free one. With 5 bots and 3 wanted,
   * bots 3 and 4 retire; with 2 bots and 4 wanted, numbers 2 and 3 are created.
   */
  private async resize<B extends Bot>(
    bots: B[],
    city: ServedCity,
    wanted: number,
    create: (n: number) => Promise<B>,
    retire: (bot: B) => Promise<void>,
  ): Promise<void> {
    const here = bots.filter((bot) => bot.city === city);
    for (const bot of here.slice(wanted)) {
      // The step under way must end first, as it may still be changing the bot's order. The bot
      // then leaves the list before it retires, so no tick can start a new step on it during the
      // retirement.
      await this.settle(bot);
      bots.splice(bots.indexOf(bot), 1);
      await retire(bot);
    }
    // Bots are made one after another and join the list as soon as they are ready, so a running
    // timer already moves the first while the next is being created. If one creation fails, the
    // rest are not attempted, but those already added stay.
    for (let n = here.length; n < wanted; n += 1) bots.push(await create(n));
  }

  /** Waits until a bot's step under way is done. */
  private async settle(bot: Bot): Promise<void> {
    // Checked again after each wait, because a tick may have started another step of this bot
    // while the other promises were finishing.
    while (bot.busy) await Promise.all(this.running);
  }

  /**
   * Keeps one timer exactly while there are bots. Calling it again changes nothing, so it can
   * follow any change to the lists.
   */
  private schedule(): void {
    const any = this.drivers.length + this.passengers.length > 0;
    if (!any && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
    if (any && !this.timer) {
      this.timer = setInterval(() => this.tick(), this.settings.tickMs);
      // The timer alone does not keep the process alive.
      this.timer.unref();
    }
  }

  /** Changes the clocks; the timer follows at once. */
  retime(settings: DemoSettings): void {
    // An interval's period is fixed when it is made, so a new `tickMs` needs a new timer. The
    // other settings are read at the moment of use; moments already stored in a bot's state are
    // not moved.
    const tickChanged = settings.tickMs !== this.settings.tickMs;
    this.settings = settings;
    if (tickChanged && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
    this.schedule();
  }

  /**
   * Starts the steps without waiting for them; they share one `now`. Orders go first, so a
   * passenger chosen to order is already busy when the loops below run.
   */
  private tick(): void {
    const now = Date.now();
    for (const [cityName, at] of this.nextOrderAt) {
      if (now < at) continue;
      const idle = this.passengers.filter(
        (bot) => bot.city.name === cityName && bot.state.kind === 'idle' && !bot.busy,
      );
      // The due time stays as it is, so the order goes out on the first tick that finds a free
      // passenger.
      if (idle.length === 0) continue;
      const bot = pick(idle[0].random, idle);
      // The next time is set before the outcome is known, so a refused order also waits a whole
      // interval. With 60000 ms the next one is due in 40000 to 80000 ms.
      this.nextOrderAt.set(cityName, now + decide.nextOrderInMs(bot.random, this.settings.orderIntervalMs));
      this.run(bot, () => this.order(bot));
    }
    for (const bot of this.drivers) this.run(bot, () => this.driverStep(bot, now));
    // Idle passengers have no step of their own; only `order` moves them on.
    for (const bot of this.passengers) if (bot.state.kind !== 'idle') this.run(bot, () => this.passengerStep(bot, now));
  }

  /** One step of one bot; a bot whose step still runs sits this tick out. A failed step waits for the next. */
  private run(bot: Bot, step: () => Promise<void>): void {
    if (bot.busy) return;
    // Set before the step begins and cleared in `finally`, after success and failure alike.
    // Without that, one failed call would leave the bot standing for good.
    bot.busy = true;
    const done = step()
      .catch((error: unknown) =>
        this.app.log.warn(
          { bot: bot.id, reason: error instanceof Error ? error.message : String(error) },
          'demo bot step failed',
        ),
      )
      .finally(() => {
        bot.busy = false;
        this.running.delete(done);
      });
    this.running.add(done);
  }

  private say(line: string): void {
    const text = `[demo] ${line}`;
    this.lines.push(text);
    // Keeps the latest 100 lines; the oldest is dropped when the 101st comes in.
    if (this.lines.length > 100) this.lines.shift();
    this.print(text);
  }

  private async call(bot: Bot, method: 'GET' | 'POST', url: string, payload?: object): Promise<Reply> {
    // The request goes through the app's own routes and hooks without opening a network
    // connection. A refusal does not throw; it returns with its status.
    const response = await this.app.inject({
      method,
      url,
      headers: { authorization: `Token ${bot.token}` },
      ...(payload ? { payload } : {}),
    });
    let parsed: unknown = {};
    // A body that is not JSON, an empty one included, is read as an empty object, so callers can
    // look up fields without checking first.
    try {
      parsed = response.json();
    } catch {
      parsed = {};
    }
    const list = Array.isArray(parsed) ? parsed : [];
    const body =
      parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    return { status: response.statusCode, body, list };
  }

  private async report(bot: Bot): Promise<void> {
    const [longitude, latitude] = bot.city.graph.projection.toLonLat(bot.xy);
    await this.call(bot, 'POST', paths.maps.saveCoordinates, { longitude, latitude });
  }

  private async currentOrder(bot: Bot): Promise<Order | undefined> {
    const reply = await this.call(bot, 'GET', '/api/orders/get-current-order');
    // An answer other than 200 counts as having no order, and callers move the bot's state on that
    // basis.
    return reply.status === 200 ? (reply.body.order as Order) : undefined;
  }

  /** Is the order's passenger a person (not one of ours)? Only then is the terminal told. */
  private isPerson(userId: number | null | undefined): boolean {
    // Users outside the demo's present passengers count as persons. A missing id does not, so no
    // line is printed for it.
    return userId !== null && userId !== undefined && !this.passengers.some((bot) => bot.id === userId);
  }

  // ---- accounts ----

  private async account(
    tx: QueryTx,
    phone: string,
    city: ServedCity,
    mode: 'driver' | 'passenger',
    name: string,
    xy: XY,
  ): Promise<number> {
    const [lon, lat] = city.graph.projection.toLonLat(xy);
    const existing = await findUserByPhone(tx, phone);
    if (existing) {
      // An existing account only gets its mode and completeness set again; its stored name, city
      // and position stay as they are.
      await updateUser(tx, existing.id, { user_mode: mode, is_completed: 1 });
      return existing.id;
    }
    const { data } = city.definition;
    const user = await insertUser(tx, {
      phone,
      user_mode: mode,
      is_completed: 1,
      first_name: name,
      city: city.name,
      lon,
      lat,
      location_at: nowSeconds(),
      average_rating: 4.8,
      currency: data.currency,
      language: data.language || null,
    });
    return user.id;
  }

  private async login(id: number): Promise<string> {
    // One session per run: a restart must not pile up the sessions of earlier runs.
    await revokeUserSessions(this.ctx.query, id);
    return createSession(this.ctx.query, id);
  }

  /**
   * The graph needs at least one node. A draw of 0.5 among 200 nodes gives index 100; a draw below
   * 1 keeps the index inside the list.
   */
  private startNode(city: ServedCity, random: () => number): XY {
    return city.graph.nodes[Math.floor(random() * city.graph.nodes.length)].xy;
  }

  /** A bot's account (made on its first run, the same on every start), signed in, its old order left. */
  private async newBot(city: ServedCity, cityIndex: number, n: number, role: 'driver' | 'passenger'): Promise<Bot> {
    const driver = role === 'driver';
    // Different multipliers give the two roles separate sequences. With a city seed of 2 and `n`
    // 3, a driver is seeded with 8485 and a passenger with 12305, the same on each start.
    const random = seededRandom(city.definition.seed * (driver ? 4241 : 6151) + n);
    const names = driver ? DRIVER_NAMES : PASSENGER_NAMES;
    const name = names[(n + cityIndex * 3) % names.length];
    const xy = this.startNode(city, random);
    // The last four digits are `cityIndex * 100 + n`, so driver 7 of city 2 ends in 0207. `n` must
    // stay below 100 or it runs into the next city's block, and changing the order of the served
    // cities changes which accounts they use.
    const phone = demoPhone(driver ? 1 : 2, cityIndex, n);
    // The account is committed before `login`, which works outside this transaction and needs the
    // id.
    const id = await this.ctx.query.transaction().execute((tx) => this.account(tx, phone, city, role, name, xy));
    const bot: Bot = { id, name, token: await this.login(id), city, random, xy, busy: false };
    await this.leaveOldOrder(bot);
    return bot;
  }

  /**
   * Car, position and going on line follow in this order, each using the session made by `newBot`.
   * If one of them throws, the bot is not added to the list.
   */
  private async createDriver(city: ServedCity, cityIndex: number, n: number): Promise<DriverBot> {
    const bot: DriverBot = {
      ...(await this.newBot(city, cityIndex, n, 'driver')),
      state: { kind: 'idle' },
      route: undefined,
      seen: new Set(),
    };
    await this.registerCar(bot, n);
    await this.report(bot);
    await this.goOnLine(bot);
    return bot;
  }

  private async createPassenger(city: ServedCity, cityIndex: number, n: number): Promise<PassengerBot> {
    return { ...(await this.newBot(city, cityIndex, n, 'passenger')), state: { kind: 'idle' } };
  }

  /** An order left from an earlier run is cancelled: the bot starts afresh. */
  private async leaveOldOrder(bot: Bot): Promise<void> {
    // Also used when a bot retires, so an order does not stay behind with nobody to act on it.
    const order = await this.currentOrder(bot);
    if (order) await this.call(bot, 'POST', '/api/orders/cancel', { id: order.id });
  }

  private async registerCar(bot: DriverBot, n: number): Promise<void> {
    // Only an approved car ends the matter here; one on record without approval is sent again and
    // approved below.
    if ((await findCar(this.ctx.query, bot.id))?.approvedAt) return;
    // The plate is always four digits, from 1000 to 9999: driver 3 gets 1000 + 111 = 1111. As 37
    // shares no factor with 9000, drivers below number 9000 in one city get different plates.
    const car = simulatedCar(n, () => String(1000 + ((n * 37) % 9000)));
    const reply = await this.call(bot, 'POST', '/api/add-car', {
      mark: car.brand,
      model: car.model,
      color: car.color,
      number: car.number,
    });
    if (reply.status !== 200)
      throw new Error(`demo driver's car was refused: ${reply.status} ${JSON.stringify(reply.body)}`);
    // Where cars wait for an operator, the demo's own are approved as the operator would.
    if (reply.body.isApproved !== true) await approveCar(this.ctx.query, bot.id, nowSeconds());
  }

  /** On line on the city's tariff: the percentage one from a topped-up balance, else bought hours. */
  private async goOnLine(bot: DriverBot): Promise<void> {
    const standing = await this.ctx.hooks.driverStanding?.(bot.id);
    // Must come before the toggle: the same call takes a driver who is on line off it, which is
    // how `retireDriver` uses it.
    if (standing?.onLine) return;
    const { data } = bot.city.definition;
    if (!data.free) {
      const balance = await balanceMinor(this.ctx.query, bot.id, data.currency);
      // Compared in minor units. A balance of 30,000 is raised by 70,000 to the full float, while
      // one of 60,000 is left alone.
      if (balance < toMinor(FLOAT / 2)) {
        // The demo's money, as the development top-up page would add it.
        await addEntry(this.ctx.query, {
          userId: bot.id,
          kind: 'refill',
          amountMinor: toMinor(FLOAT) - balance,
          currency: data.currency,
          note: 'demo',
        });
      }
    }
    const toggled = await this.call(bot, 'POST', '/api/toggle-freedom', { free: false });
    if (toggled.status === 200 && toggled.body.isFree === true) return;
    const tariff = data.tariffs.find((entry) => !entry.free);
    // Hours are bought only when the toggle was refused with `tariffUnavailable` and the city has
    // a paid tariff. Other refusals end in the error below, which fails the creation or, inside a
    // step, is logged and met again on a later tick.
    if (toggled.body.error === 'tariffUnavailable' && tariff) {
      const bought = await this.call(bot, 'POST', '/api/refill-hours', { price: tariff.price, free: false });
      if (bought.status === 200) return;
    }
    throw new Error(`demo driver could not go on line: ${String(toggled.body.error ?? toggled.status)}`);
  }

  private async retireDriver(bot: DriverBot): Promise<void> {
    await this.leaveOldOrder(bot);
    const standing = await this.ctx.hooks.driverStanding?.(bot.id);
    if (standing?.onLine) await this.call(bot, 'POST', '/api/toggle-freedom', { free: false });
  }

  private async retirePassenger(bot: PassengerBot): Promise<void> {
    await this.leaveOldOrder(bot);
  }

  // ---- a driver's step ----

  private drive(bot: DriverBot, towards: () => XY | undefined): void {
    // `towards` is asked only when there is no route or the last one is done, so a target that
    // moves during the drive is not followed until then. Without a target or a route the bot stays
    // where it is.
    if (!bot.route || routeDone(bot.route)) {
      const target = towards();
      bot.route = target ? routeBetween(bot.city.graph, bot.xy, target) : undefined;
    }
    // One step covers a tick's worth of sped-up time: 500 ms at a `speedUp` of 10 passes 5 seconds
    // to `advance`.
    if (bot.route) bot.xy = advance(bot.route, (this.settings.tickMs / 1000) * this.settings.speedUp, 1, bot.xy);
  }

  private wander(bot: DriverBot): void {
    this.drive(bot, () => this.startNode(bot.city, bot.random));
  }

  /**
   * Handles one state per call, and a new state is acted on from the next step. `now` is the
   * tick's time, so it does not advance while the replies are awaited.
   */
  private async driverStep(bot: DriverBot, now: number): Promise<void> {
    const state = bot.state;
    switch (state.kind) {
      case 'idle': {
        this.wander(bot);
        await this.report(bot);
        const board = await this.call(bot, 'GET', '/api/orders/get-orders');
        // A 403 is taken to mean that the driver is no longer on line; the board is read again on
        // the next step.
        if (board.status === 403) return this.goOnLine(bot);
        for (const order of (board.body.orders as Order[] | undefined) ?? []) {
          if (bot.seen.has(order.uniqId)) continue;
          bot.seen.add(order.uniqId);
          const bid = decide.decideBid(bot.random, bot.city.definition.data, order, this.settings);
          if (bid.kind === 'pass') continue;
          const passengerId = order.user?.id ?? null;
          // The first bid ends the look at the board. Orders further down are not marked as seen,
          // so they can still be weighed when the bot is idle again.
          bot.state = {
            kind: 'pending',
            uniqId: order.uniqId,
            orderId: order.id,
            passengerId,
            price: bid.price,
            currency: bid.currency,
            at: now + bid.delayMs,
          };
          return;
        }
        return;
      }
      case 'pending': {
        this.wander(bot);
        await this.report(bot);
        if (now < state.at) return;
        const reply = await this.call(bot, 'POST', '/api/orders/offer', { uniqId: state.uniqId, price: state.price });
        // A refused offer is given up, not repeated: the order is already in `seen`.
        if (reply.status !== 200) {
          bot.state = { kind: 'idle' };
          return;
        }
        const person = this.isPerson(state.passengerId);
        // The order was taken at the passenger's own price, so there is no offer to wait on and
        // the bot sets off at once.
        if (reply.body.action === 'accept') {
          if (person) this.say(`${bot.name} took your order ${state.orderId} at ${state.price} ${state.currency}`);
          return this.accepted(bot, { id: state.orderId, passengerId: state.passengerId as number });
        }
        const offer = reply.body.offer as { id: number; timeout: number };
        // `passengerStep` looks the id up here, so that a simulated passenger prefers a real
        // driver's offer.
        this.botOffers.add(offer.id);
        if (person) this.say(`${bot.name} offered ${state.price} ${state.currency} on your order ${state.orderId}`);
        // `timeout` is in seconds: 30 gives a moment 30000 ms after the tick.
        bot.state = { kind: 'offered', offerId: offer.id, until: now + offer.timeout * 1000 };
        return;
      }
      case 'offered': {
        this.wander(bot);
        await this.report(bot);
        // Acceptance is looked at before the time limit, so an offer accepted just before it ran
        // out still leads to the pick-up.
        const order = await this.currentOrder(bot);
        if (order && order.driver?.id === bot.id && order.state === 'coming') {
          return this.accepted(bot, { id: order.id, passengerId: order.passenger?.id as number });
        }
        if (now >= state.until) bot.state = { kind: 'idle' };
        return;
      }
      case 'toPickup': {
        const order = await this.currentOrder(bot);
        if (!order || order.state !== 'coming') return this.dropped(bot, state.order);
        if (state.cancelAt !== undefined && now >= state.cancelAt) {
          await this.call(bot, 'POST', '/api/orders/cancel', { id: state.order.id });
          if (this.isPerson(state.order.passengerId)) this.say(`${bot.name} cancelled your order ${state.order.id}`);
          bot.state = { kind: 'idle' };
          return;
        }
        const pickup = await this.passengerAt(bot, state.order.passengerId);
        // Without the passenger's position there is nowhere to drive yet.
        if (!pickup) return;
        this.drive(bot, () => pickup);
        // A pick-up off the streets is reached the last stretch on foot, as it were.
        if (!bot.route) bot.xy = pickup;
        await this.report(bot);
        // No route here means the bot was just put at the pick-up, so it goes on to the pause.
        if (bot.route && !routeDone(bot.route)) return;
        // Drawn once and kept in the state. A fresh draw on each tick would keep pushing the
        // arrival back.
        state.arriveAt ??= now + decide.arrivalPauseMs(bot.random);
        if (now < state.arriveAt) return;
        const arrived = await this.call(bot, 'POST', '/api/orders/arrive');
        if (arrived.status !== 200) return this.dropped(bot, state.order);
        if (this.isPerson(state.order.passengerId))
          this.say(`${bot.name} has arrived for your order ${state.order.id}`);
        const record = arrived.body.order as Order;
        // The shorter of the bot's patience and the order's own waiting time, which is in seconds:
        // 20000 ms against 10 s gives 10000 ms. With no waiting time on the record the wait is 0,
        // and the next step moves on.
        const wait = Math.min(this.settings.waitMs, (record.waitAfterCame ?? 0) * 1000);
        bot.route = undefined;
        bot.state = { kind: 'waiting', order: state.order, until: now + wait };
        return;
      }
      case 'waiting': {
        await this.report(bot);
        const order = await this.currentOrder(bot);
        if (!order || order.state !== 'came') return this.dropped(bot, state.order);
        // The come-out push goes to the driver's phone; the bot reads the same fact from the order's row.
        const row = await this.ctx.query
          .selectFrom('orders')
          .select('came_out_at')
          .where('id', '=', state.order.id)
          .executeTakeFirst();
        // The bot stays only while the row shows no coming out and time is left; when the wait
        // runs out, the trip begins all the same.
        if (row?.came_out_at === null && now < state.until) return;
        bot.state = { kind: 'trip', order: state.order, until: now + decide.tripMs(bot.random, this.settings) };
        return;
      }
      case 'trip': {
        // The trip is measured by time alone: the bot drives to random crossings until `until`,
        // not to the order's destination.
        this.wander(bot);
        await this.report(bot);
        if (now < state.until) return;
        const done = await this.call(bot, 'POST', '/api/orders/complete');
        if (done.status !== 200) return this.dropped(bot, state.order);
        await this.call(bot, 'POST', '/api/orders/rate', {
          orderId: state.order.id,
          rating: decide.decideRating(bot.random),
        });
        if (this.isPerson(state.order.passengerId)) this.say(`${bot.name} completed your order ${state.order.id}`);
        bot.state = { kind: 'idle' };
        return;
      }
    }
  }

  /**
   * Drops the wandering route, so the next `drive` plans one to the passenger. The cancel delay
   * counts from the present moment, not the tick's, as replies were awaited in between.
   */
  private accepted(bot: DriverBot, order: TripOrder): void {
    const cancel = decide.decideCancel(bot.random, this.settings);
    bot.route = undefined;
    bot.state = { kind: 'toPickup', order, ...(cancel ? { cancelAt: Date.now() + cancel.afterMs } : {}) };
  }

  /**
   * For an order that ended or changed state without the bot's doing, or whose arrival or
   * completion was refused. It only resets the bot and sends nothing to the API.
   */
  private dropped(bot: DriverBot, order: TripOrder): void {
    if (this.isPerson(order.passengerId))
      this.say(`${bot.name} stopped waiting: your order ${order.id} is no longer his`);
    bot.route = undefined;
    bot.state = { kind: 'idle' };
  }

  /** The passenger's position, as a driver's phone asks for it. */
  private async passengerAt(bot: DriverBot, passengerId: number): Promise<XY | undefined> {
    const reply = await this.call(bot, 'GET', `${paths.maps.userCoordinates}?id=${passengerId}`);
    const location = (reply.body.coordinates as { location?: [number, number] } | undefined)?.location;
    return location ? bot.city.graph.projection.toXY(location) : undefined;
  }

  // ---- a passenger's step ----

  private async order(bot: PassengerBot): Promise<void> {
    const { graph, definition } = bot.city;
    const trip = decide.pickTrip(bot.random, graph.nodes.length);
    if (!trip) return;
    const [fromXY, toXY] = trip.map((node) => graph.nodes[node].xy);
    const language = definition.data.language === 'ru' ? 'ru' : definition.data.language === 'kk' ? 'kk' : 'en';
    const from = addressesNear(graph, fromXY, language)[0];
    const to = addressesNear(graph, toXY, language)[0];
    if (!from || !to) {
      this.app.log.warn({ bot: bot.id, from, to }, 'demo order without addresses');
      return;
    }
    // The passenger is placed and reported at the starting point before ordering, because the
    // driver later asks for this very position to find the pick-up.
    bot.xy = fromXY;
    await this.report(bot);
    const persons = definition.data.isNumberOfPersonInputEnabled ? decide.persons(bot.random) : null;
    const price = decide.fairPrice(bot.random, definition.data, persons);
    const reply = await this.call(bot, 'POST', '/api/orders/create', {
      from,
      to,
      price,
      numberOfPerson: persons ?? '',
    });
    // The bot stays idle after a refusal, so it can be picked again when the city's next order is
    // due.
    if (reply.status !== 200) {
      this.app.log.warn({ bot: bot.id, status: reply.status, error: reply.body.error }, 'demo order refused');
      return;
    }
    const order = reply.body.order as Order;
    this.say(
      `${bot.name} in ${bot.city.name} ordered a ride: ${from} → ${to}, ${price} ${order.currency} (order ${order.id})`,
    );
    bot.state = { kind: 'calling', orderId: order.id };
  }

  private async passengerStep(bot: PassengerBot, now: number): Promise<void> {
    const state = bot.state;
    if (state.kind === 'idle') return;
    const order = await this.currentOrder(bot);
    if (state.kind === 'calling') {
      if (!order) {
        bot.state = { kind: 'idle' };
        return;
      }
      if (order.state !== 'calling') {
        // Taken at once at the passenger's own price.
        bot.state = { kind: 'riding', orderId: order.id, driverId: order.driver?.id ?? 0, cameOut: false };
        return;
      }
      const reply = await this.call(bot, 'GET', `/api/orders/load-offers?orderId=${state.orderId}`);
      const offers = ((reply.body.offers as { offer: decide.SeenOffer }[] | undefined) ?? []).map(
        (entry) => entry.offer,
      );
      if (offers.length === 0) return;
      // The clock starts when a step first sees an offer and is not reset by later ones, so more
      // drivers can bid before the choice.
      state.chooseAt ??= now + decide.acceptDelayMs(bot.random, this.settings);
      if (now < state.chooseAt) return;
      const chosen = decide.chooseOffer(offers, (id) => this.botOffers.has(id));
      if (!chosen) return;
      const accepted = await this.call(bot, 'POST', '/api/orders/accept', { offerId: chosen.id, action: 'accept' });
      // The state stays "calling" with `chooseAt` already past, so the next step loads the offers
      // afresh and chooses again without a new delay.
      if (accepted.status !== 200) return;
      const record = accepted.body.order as Order;
      bot.state = { kind: 'riding', orderId: record.id, driverId: record.driver?.id ?? 0, cameOut: false };
      return;
    }
    if (order && order.id === state.orderId) {
      if (order.state === 'came' && !state.cameOut) {
        state.comeOutAt ??= now + decide.comeOutDelayMs(bot.random, this.settings);
        if (now < state.comeOutAt) return;
        const reply = await this.call(bot, 'POST', '/api/orders/come-out');
        // Stays false when the call is refused, and the next step tries again; once true, the call
        // is not repeated.
        state.cameOut = reply.status === 200;
      }
      return;
    }
    // The order is over: rate the driver of a completed trip.
    const history = await this.call(bot, 'GET', '/api/get-ride-history');
    // This endpoint answers with an array, hence `list` and not `body`.
    const entry = (history.list as { id: number; completedAt: string | null }[]).find(
      (item) => item.id === state.orderId,
    );
    // A cancelled order has no completion time and gets no rating. Either way the passenger
    // becomes idle and can order again.
    if (entry?.completedAt) {
      await this.call(bot, 'POST', '/api/orders/rate', {
        orderId: state.orderId,
        rating: decide.decideRating(bot.random),
      });
    }
    bot.state = { kind: 'idle' };
  }
}

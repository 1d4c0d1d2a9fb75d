/*
 * Keeps made-up drivers in memory, each backed by a user row, and moves them along the streets on
 * a timer. setCount brings a city to a wanted number of drivers and starts or clears the timer. A
 * tick drives the bots, planning a new route wherever one runs out, then saves their positions
 * together. Positions stay in the street graph's plane and become longitude and latitude only on
 * the way out. The bot list and the timer are shared state; stop empties both, so a second call
 * finds nothing to do and setCount can start again.
 */
import type { Car } from '@yolbar/protocol';
import { findUserByPhone, insertUser, updateUser } from '../accounts/store.js';
import { servedCities, type ServedCity } from '../cities/catalogue.js';
import type { ServerContext } from '../context.js';
import type { QueryTx } from '../db/query.js';
import { between, pick, seededRandom } from '../lib/random.js';
import { nowSeconds } from '../lib/time.js';
import { savePositions } from '../maps/positions.js';
import type { LonLat, XY } from '../streets/geo.js';
import { shortestPath, snapAtNode, type PathPiece } from '../streets/shortest-path.js';
import { rememberSimulatedCar, simulatedCar } from './cars.js';
import { advance, pathSecondsLeft, type Route } from './route.js';

/** Per city; bot phones are +7000000 and four digits, 3000 numbers per city. */
export const MAX_BOTS_PER_CITY = 2000;
/**
 * Must not fall below MAX_BOTS_PER_CITY, or two cities would share phones and so accounts.
 */
const PHONE_BLOCK = 3000;

const KAZAKH_NAMES = [
  'Nurlan',
  'Yerlan',
  'Serik',
  'Daulet',
  'Askar',
  'Bauyrzhan',
  'Marat',
  'Arman',
  'Zhandos',
  'Galym',
];
const RUSSIAN_NAMES = ['Sergey', 'Alexey', 'Dmitry', 'Andrey', 'Igor', 'Oleg', 'Pavel', 'Nikolay', 'Viktor', 'Roman'];

export interface BotInfo {
  id: number;
  city: string;
  number: number;
  location: LonLat;
  car: Car;
}

interface Bot {
  id: number;
  city: ServedCity;
  number: number;
  car: Car;
  random: () => number;
  /** A steady driver drives a little under the limit, a hurried one at it. */
  pace: number;
  /**
   * The crossing the planned route ends at, already set while the bot is still driving there; the
   * next route starts from it.
   */
  node: number;
  pieces: PathPiece[];
  /**
   * Index into pieces; once it reaches their length the route is over and drive plans another.
   */
  piece: number;
  along: number;
  xy: XY;
}

/**
 * City 1, driver 5 gives 1000 + 3000 + 5 = 4005, so +70000004005. The phone is how a restart finds
 * the same account, so reordering the served cities would hand accounts to other cities.
 */
export const botPhone = (cityIndex: number, n: number): string =>
  `+7000000${String(1000 + cityIndex * PHONE_BLOCK + n).padStart(4, '0')}`;

/**
 * Simulated drivers: on-line drivers with cars who drive from crossing to random crossing
 * along the street graph at city speeds, and report where they are through the same save as
 * a phone's, so rooms get their positions. All positions of one tick are one transaction.
 */
export class Simulation {
  private bots: Bot[] = [];
  private timer: NodeJS.Timeout | undefined;
  /** The tick under way: a slow database must not let ticks pile up. */
  private ticking: Promise<void> | undefined;

  constructor(
    private readonly ctx: ServerContext,
    private interval: number,
  ) {}

  get intervalMs(): number {
    return this.interval;
  }

  list(): BotInfo[] {
    return this.bots.map((bot) => ({
      id: bot.id,
      city: bot.city.name,
      number: bot.number,
      location: bot.city.graph.projection.toLonLat(bot.xy),
      car: bot.car,
    }));
  }

  /** Sets how many bots drive in a city; new ones appear at once, removed ones go off line. */
  async setCount(cityName: string, count: number): Promise<void> {
    // The index is needed for the phones; an unknown city name changes nothing.
    const cityIndex = servedCities().findIndex((city) => city.name === cityName);
    if (cityIndex < 0) return;
    const city = servedCities()[cityIndex];
    const wanted = Math.max(0, Math.min(MAX_BOTS_PER_CITY, Math.floor(count)));
    const here = this.bots.filter((bot) => bot.city === city);
    // Numbers run from 0 without gaps: going from 5 bots to 3 removes numbers 3 and 4, and going
    // back to 5 brings the same two accounts back.
    const leaving = here.filter((bot) => bot.number >= wanted);
    this.bots = this.bots.filter((bot) => !leaving.includes(bot));
    await this.goOffLine(leaving);
    const present = new Set(here.map((bot) => bot.number));
    const arriving = await this.ctx.query.transaction().execute(async (tx) => {
      const made: Bot[] = [];
      for (let n = 0; n < wanted; n += 1) if (!present.has(n)) made.push(await this.createBot(tx, city, cityIndex, n));
      return made;
    });
    // Added only after the transaction has committed, so a failed creation leaves no bot driving
    // without its user row.
    this.bots.push(...arriving);
    await this.report(arriving);
    this.schedule();
  }

  setInterval(ms: number): void {
    this.interval = ms;
    if (this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
    this.schedule();
  }

  /** Moves every bot by `seconds` of driving and saves all positions at once. */
  async tick(seconds = this.interval / 1000): Promise<void> {
    for (const bot of this.bots) this.drive(bot, seconds);
    await this.report(this.bots);
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    // The last tick finishes its save before the drivers go off line; its failure is already
    // caught, so this wait does not throw.
    await this.ticking;
    const leaving = this.bots;
    this.bots = [];
    await this.goOffLine(leaving);
  }

  /** A timer's tick: skipped while the previous one still writes; a failure waits for the next. */
  private timedTick(): void {
    // Skipped time is not made up: a tick drives one interval's worth, 3 seconds at 3000 ms,
    // however long ago the last one ran.
    if (this.ticking) return;
    this.ticking = this.tick()
      .catch((error: unknown) => console.warn('simulated drivers: tick failed', error))
      .finally(() => {
        this.ticking = undefined;
      });
  }

  /**
   * Brings the timer in line with the bot list: none without bots, exactly one with them. The bare
   * setInterval here is the global function, not the method of this class.
   */
  private schedule(): void {
    if (this.bots.length === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
    if (this.bots.length > 0 && !this.timer) {
      this.timer = setInterval(() => this.timedTick(), this.interval);
      this.timer.unref();
    }
  }

  private async report(bots: Bot[]): Promise<void> {
    if (bots.length === 0) return;
    await savePositions(
      this.ctx,
      bots.map((bot) => {
        const [longitude, latitude] = bot.city.graph.projection.toLonLat(bot.xy);
        return { userId: bot.id, longitude, latitude, announce: true };
      }),
    );
  }

  private async goOffLine(bots: Bot[]): Promise<void> {
    if (bots.length === 0) return;
    await this.ctx.query
      .updateTable('users')
      .set({ is_free: 0 })
      .where(
        'id',
        'in',
        bots.map((bot) => bot.id),
      )
      .execute();
  }

  private async createBot(tx: QueryTx, city: ServedCity, cityIndex: number, n: number): Promise<Bot> {
    // The same city and number get the same stream on every start. The starting crossing is the
    // first draw, so it stays the same; a new account takes further draws for name, rating and
    // drive count, so pace and destinations then come from later in the stream.
    const random = seededRandom(city.definition.seed * 7919 + n);
    const node = Math.floor(random() * city.graph.nodes.length);
    const xy = city.graph.nodes[node].xy;
    const [lon, lat] = city.graph.projection.toLonLat(xy);
    const phone = botPhone(cityIndex, n);
    const names = city.definition.data.language === 'ru' ? RUSSIAN_NAMES : KAZAKH_NAMES;
    const existing = await findUserByPhone(tx, phone);
    let id: number;
    if (existing) {
      id = existing.id;
      // Only the working flags are set again; the name, rating and drive count from the first
      // start stay.
      await updateUser(tx, id, { user_mode: 'driver', is_free: 1, can_drive: 1, is_completed: 1 });
    } else {
      id = (
        await insertUser(tx, {
          phone,
          user_mode: 'driver',
          is_completed: 1,
          first_name: pick(random, names),
          is_free: 1,
          can_drive: 1,
          city: city.name,
          lon,
          lat,
          location_at: nowSeconds(),
          average_rating: Math.round(between(random, 4.3, 5) * 10) / 10,
          drive_count: Math.floor(between(random, 20, 900)),
          currency: city.definition.data.currency,
          language: city.definition.data.language || null,
        })
      ).id;
    }
    const car = simulatedCar(n, city.definition.plate);
    await rememberSimulatedCar(this.ctx, id, car);
    return {
      id,
      city,
      number: n,
      car,
      random,
      pace: between(random, 0.75, 1),
      node,
      pieces: [],
      piece: 0,
      along: 0,
      xy,
    };
  }

  private plan(bot: Bot): void {
    const { graph } = bot.city;
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const target = Math.floor(bot.random() * graph.nodes.length);
      if (target === bot.node) continue;
      const path = shortestPath(graph, snapAtNode(graph, bot.node), snapAtNode(graph, target));
      if (path && path.pieces.length > 0) {
        // A piece of no length would make advance divide zero by zero and lose the position.
        bot.pieces = path.pieces.filter((piece) => piece.length > 0);
        bot.piece = 0;
        bot.along = 0;
        bot.node = target;
        return;
      }
    }
    // Five draws gave no route: the bot stands still, and its next tick tries again from the same
    // crossing.
    bot.pieces = [];
  }

  private drive(bot: Bot, seconds: number): void {
    let left = seconds;
    for (let guard = 0; left > 0 && guard < 1000; guard += 1) {
      if (bot.piece >= bot.pieces.length) {
        this.plan(bot);
        if (bot.pieces.length === 0) return;
      }
      const route: Route = { pieces: bot.pieces, piece: bot.piece, along: bot.along };
      // Measured before advance, which changes the route. With 3 seconds to drive and 2 left on
      // the route, the bot reaches the end and 1 second goes into the next route; with 5 left, the
      // result is held at 0 and the loop ends.
      const before = pathSecondsLeft(route, bot.pace);
      bot.xy = advance(route, left, bot.pace, bot.xy);
      left = Math.max(0, left - before);
      // The route object is a temporary copy, so its progress has to be written back to the bot.
      bot.piece = route.piece;
      bot.along = route.along;
    }
  }
}

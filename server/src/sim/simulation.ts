import { findUserByPhone, insertUser, nowSeconds } from '../accounts/users.js';
import { servedCities, type ServedCity } from '../city/cities.js';
import type { LonLat, XY } from '../city/geo.js';
import { savePositions } from '../city/positions.js';
import { seededRandom, between, pick } from '../city/random.js';
import { shortestPath, snapAtNode, type PathPiece } from '../city/router.js';
import { ROAD_SPEED } from '../city/street-graph.js';
import type { ServerContext } from '../context.js';
import type { Car } from '../records.js';
import { rememberSimulatedCar, simulatedCar } from './cars.js';

/** Per city; bot phones are +7000000 and four digits, 3000 numbers per city. */
export const MAX_BOTS_PER_CITY = 2000;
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
  node: number;
  pieces: PathPiece[];
  piece: number;
  along: number;
  xy: XY;
}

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
  setCount(cityName: string, count: number): void {
    const cityIndex = servedCities().findIndex((city) => city.name === cityName);
    if (cityIndex < 0) return;
    const city = servedCities()[cityIndex];
    const wanted = Math.max(0, Math.min(MAX_BOTS_PER_CITY, Math.floor(count)));
    const here = this.bots.filter((bot) => bot.city === city);
    const leaving = here.filter((bot) => bot.number >= wanted);
    this.goOffLine(leaving);
    this.bots = this.bots.filter((bot) => !leaving.includes(bot));
    const present = new Set(here.map((bot) => bot.number));
    const arriving: Bot[] = [];
    this.ctx.db.transaction(() => {
      for (let n = 0; n < wanted; n += 1) if (!present.has(n)) arriving.push(this.createBot(city, cityIndex, n));
    })();
    this.bots.push(...arriving);
    this.report(arriving);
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
  tick(seconds = this.interval / 1000): void {
    for (const bot of this.bots) this.drive(bot, seconds);
    this.report(this.bots);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.goOffLine(this.bots);
    this.bots = [];
  }

  private schedule(): void {
    if (this.bots.length === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
    if (this.bots.length > 0 && !this.timer) {
      this.timer = setInterval(() => this.tick(), this.interval);
      this.timer.unref();
    }
  }

  private report(bots: Bot[]): void {
    if (bots.length === 0) return;
    savePositions(
      this.ctx,
      bots.map((bot) => {
        const [longitude, latitude] = bot.city.graph.projection.toLonLat(bot.xy);
        return { userId: bot.id, longitude, latitude, announce: true };
      }),
    );
  }

  private goOffLine(bots: Bot[]): void {
    if (bots.length === 0) return;
    const update = this.ctx.db.prepare('UPDATE users SET is_free = 0 WHERE id = ?');
    this.ctx.db.transaction(() => {
      for (const bot of bots) update.run(bot.id);
    })();
  }

  private createBot(city: ServedCity, cityIndex: number, n: number): Bot {
    const random = seededRandom(city.definition.seed * 7919 + n);
    const node = Math.floor(random() * city.graph.nodes.length);
    const xy = city.graph.nodes[node].xy;
    const [lon, lat] = city.graph.projection.toLonLat(xy);
    const phone = botPhone(cityIndex, n);
    const names = city.definition.data.language === 'ru' ? RUSSIAN_NAMES : KAZAKH_NAMES;
    const existing = findUserByPhone(this.ctx.db, phone);
    let id: number;
    if (existing) {
      id = existing.id;
      this.ctx.db
        .prepare("UPDATE users SET user_mode = 'driver', is_free = 1, can_drive = 1, is_completed = 1 WHERE id = ?")
        .run(id);
    } else {
      id = insertUser(this.ctx.db, {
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
      }).id;
    }
    const car = simulatedCar(n, city.definition.plate);
    rememberSimulatedCar(this.ctx.db, id, car);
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
        bot.pieces = path.pieces.filter((piece) => piece.length > 0);
        bot.piece = 0;
        bot.along = 0;
        bot.node = target;
        return;
      }
    }
    bot.pieces = [];
  }

  private drive(bot: Bot, seconds: number): void {
    let left = seconds;
    for (let guard = 0; left > 0 && guard < 1000; guard += 1) {
      if (bot.piece >= bot.pieces.length) {
        this.plan(bot);
        if (bot.pieces.length === 0) return;
      }
      const piece = bot.pieces[bot.piece];
      const speed = ROAD_SPEED[piece.edge.roadClass] * bot.pace;
      const remaining = piece.length - bot.along;
      const reach = speed * left;
      if (reach < remaining) {
        bot.along += reach;
        left = 0;
      } else {
        left -= remaining / speed;
        bot.piece += 1;
        bot.along = 0;
      }
      const current = bot.pieces[Math.min(bot.piece, bot.pieces.length - 1)];
      const t = bot.piece >= bot.pieces.length ? 1 : bot.along / current.length;
      bot.xy = [
        current.from[0] + (current.to[0] - current.from[0]) * t,
        current.from[1] + (current.to[1] - current.from[1]) * t,
      ];
    }
  }
}

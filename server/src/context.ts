import type { Car } from '@yolbar/protocol';
import type { Selectable } from 'kysely';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Server as SocketServer } from 'socket.io';
import type { ServerConfig } from './config.js';
import type { QueryDb, QueryTx } from './db/query.js';
import type { UsersTable } from './db/tables.js';
import type { RequestTraffic } from './http/traffic.js';
import type { Shared } from './shared/index.js';
import type { LonLat } from './streets/geo.js';

/** The two sides of a user's current (accepted or waiting) order. */
export interface CurrentOrderLink {
  orderId: number;
  passengerId: number;
  /** Empty while the order waits for a driver. */
  driverId: number | null;
}

/** A trip as it is completed, handed to whoever settles money for it. */
export interface CompletedTrip {
  orderId: number;
  driverId: number;
  passengerId: number;
  /** The city's name as the cities catalogue knows it. */
  city: string;
  /** The agreed price, in the order's currency. */
  price: number;
  currency: string;
}

/** Where a driver stands for taking orders, as the drivers area judges it now. */
export interface DriverStanding {
  userId: number;
  /** On line now (on a tariff whose time has not run out). */
  onLine: boolean;
  /** On line on the free tariff: orders reach him only after the city's delay. */
  onFreeTariff: boolean;
  /** Has an approved car. */
  canDrive: boolean;
  blocked: boolean;
}

/**
 * How areas reach each other without importing each other's internals: an area registers what
 * it answers for when it is set up, and the others call through here. Each server has its own set.
 * All but `tripCompleted` are called outside any transaction and may use `ctx.query`; inside a
 * transaction every query must go through its `tx`, since the transaction holds the connection.
 */
export interface AreaHooks {
  /** A user's current order, as passenger or as driver (the orders area answers). */
  currentOrderOf?: (userId: number) => Promise<CurrentOrderLink | undefined>;
  /** A user's car for the user record, or null (the cars area answers). */
  carOf?: (userId: number) => Promise<Car | null>;
  /** The same for several drivers at once: those without a car on record are left out. */
  carsOf?: (userIds: readonly number[]) => Promise<Map<number, Car>>;
  /** A driver's balance, the sum of the ledger (the wallet area answers). */
  balanceOf?: (userId: number) => Promise<number>;
  /**
   * A driver's standing (the drivers area answers); unregistered means nobody may drive. `read`
   * is the user's row as the request already read it (its session's), judged without a read.
   */
  driverStanding?: (userId: number, read?: Selectable<UsersTable>) => Promise<DriverStanding | undefined>;
  /**
   * The drivers of a city who are on line now, with their last positions (the drivers area answers):
   * all of them, or with `nearest` the `count` nearest the point that have a position, nearest first.
   */
  onLineDrivers?: (
    city: string,
    nearest?: { point: LonLat; count: number },
  ) => Promise<(DriverStanding & { lon: number | null; lat: number | null })[]>;
  /**
   * May the viewer read this user's position now: the other side of the viewer's live order, or
   * the passenger of an open order on the viewer's board (the orders area answers).
   */
  positionVisibleTo?: (viewerId: number, userId: number) => Promise<boolean>;
  /** Each may refuse a switch of user mode by throwing an HttpError (e.g. while an order is live). */
  userModeGuards: ((userId: number, nextMode: 'passenger' | 'driver') => Promise<void>)[];
  /** Run inside the transaction that completes a trip: the driver's tariff is charged here. */
  tripCompleted: ((tx: QueryTx, trip: CompletedTrip) => Promise<void>)[];
}

/** What every area of the server is handed: settings, the query layer and the real-time server. */
export interface ServerContext {
  config: ServerConfig;
  /** The typed query layer on the database (SQLite or PostgreSQL): every store writes through it. */
  query: QueryDb;
  io: SocketServer;
  /** What the processes of the service share (Redis, or this process alone), and which of them leads. */
  shared: Shared;
  hooks: AreaHooks;
  /** The HTTP requests taken in, so that background work can let them go first. */
  traffic: RequestTraffic;
  /** Stops what an area started (timers, simulated traffic) when the server closes. */
  onClose(release: () => void | Promise<void>): void;
}

/** What each area plugin is registered with. */
export interface AreaOptions {
  ctx: ServerContext;
}

/**
 * One area of the server (accounts, maps, ...): a Fastify plugin that declares its routes, whose
 * zod schemas type each handler's body, query, params and reply.
 */
export type Area = FastifyPluginAsyncZod<AreaOptions>;

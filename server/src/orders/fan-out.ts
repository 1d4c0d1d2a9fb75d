import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { LanguageCode, SentPushMessage } from '@yolbar/protocol';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { prepared } from '../db/prepared.js';
import type { Queryable } from '../db/query.js';
import { isOnLine } from '../drivers/rules.js';
import { liveSince } from '../auth/store.js';
import { oncePerLanguage, pushGateway, sendPushToEach } from '../push/gateway.js';
import * as push from '../push/messages.js';
import { deviceTokensOfUsers, type DeviceTokenRow } from '../push/store.js';
import { haversineMetres, type LonLat } from '../streets/geo.js';
import { nowSeconds } from '../lib/time.js';
import type { OrderSettings } from './settings.js';
import { afterAnswer } from '../http/after-answer.js';
import { backgroundQueue } from './background.js';
import { ACCEPTED_STATES, type OrderRow } from './store.js';

/**
 * Pushes that go to many users at once run here, after the request that caused them has been
 * answered: a wave of creates must not wait for each other's pushes. Work is queued and done a
 * batch at a time, giving the event loop back between batches so that requests keep flowing.
 */

/** Sends per turn of the event loop. */
export const FAN_OUT_BATCH = 25;

const METRES_PER_DEGREE = 111_320;
/** Half the side of the first box read around a pick-up point, until the city's density is known. */
const FIRST_REACH_METRES = 1000;
/** The first box of a later order holds about this many times the push limit, so it seldom grows. */
const REACH_MARGIN = 1.2;
/** However crowded the city, the first box is at least this wide. */
const LEAST_REACH_METRES = 100;

export interface Recipient {
  id: number;
  metres: number;
  language: LanguageCode | null;
  tokens: DeviceTokenRow[];
}

/** A driver who passed the query's tests: in driver mode, on line, not blocked (so not repeated here). */
interface CandidateRow {
  id: number;
  in_free: number;
  line_tariff: 'percent' | 'hours' | 'free' | null;
  hours: number;
  hours_updated_at: number | null;
  language: LanguageCode | null;
  lon: number;
  lat: number;
  /** A live device token of the driver's, one row each; absent where tokens are read apart. */
  token?: string | null;
  platform?: string | null;
  session_id?: number | null;
}

// Only what the push needs: every value read costs, and a hundred rows are read per order. The
// busy states are written as text, so that the index of the drivers' live orders serves rather
// than each driver's whole history. Compiled once (see db/prepared.ts): it runs for every order.
const candidatesQuery = prepared(
  (
    q: Queryable,
    lat: number,
    lon: number,
    squeeze: number,
    city: string,
    passengerId: number,
    latMin: number,
    latMax: number,
    lonMin: number,
    lonMax: number,
    leastSqueeze: number,
    reachSquared: number,
    orderId: number,
    now: number,
    count: number,
    sessionsUsedAfter: number,
  ) => sql<CandidateRow>`
    WITH near AS (
      SELECT u.id, u.in_free, u.line_tariff, u.hours, u.hours_updated_at, u.language, u.lon, u.lat,
             (u.lat - ${lat}) * (u.lat - ${lat}) + (u.lon - ${lon}) * (u.lon - ${lon}) * ${squeeze} AS rank
      FROM users u
      WHERE u.city = ${city} AND u.user_mode = 'driver' AND u.is_free = 1 AND u.can_drive = 1
        AND u.deleted_at IS NULL AND u.blocked_at IS NULL AND u.id != ${passengerId}
        AND u.lat BETWEEN ${latMin} AND ${latMax} AND u.lon BETWEEN ${lonMin} AND ${lonMax}
        AND (u.lat - ${lat}) * (u.lat - ${lat}) + (u.lon - ${lon}) * (u.lon - ${lon}) * ${leastSqueeze} <= ${reachSquared}
        AND NOT EXISTS (
          SELECT 1 FROM orders busy
          WHERE busy.driver_id = u.id AND busy.state IN (${sql.join(ACCEPTED_STATES.map((state) => sql.lit(state)))})
        )
        AND EXISTS (
          SELECT 1 FROM orders o
          WHERE o.id = ${orderId} AND o.state = 'calling' AND o.expires_at > ${now}
        )
      ORDER BY rank, u.id
      LIMIT ${count}
    )
    SELECT near.id, near.in_free, near.line_tariff, near.hours, near.hours_updated_at, near.language,
           near.lon, near.lat, d.token, d.platform, s.id AS session_id
    FROM near
    LEFT JOIN device_tokens d ON d.user_id = near.id
    LEFT JOIN sessions s ON s.id = d.session_id AND s.revoked_at IS NULL
      AND s.last_used_at > ${sessionsUsedAfter}
    ORDER BY near.rank, near.id, d.id
  `,
);

/**
 * The nearest drivers who may take the order now, with their languages and live device tokens,
 * in one query: on line with an approved car, not on a trip, not the passenger, inside the box
 * around the pick-up. Nothing when the order is no longer waiting. Bought time runs out between
 * sweeps, so the rows are judged by the line rules and `count` leaves room for those passed over.
 */
async function candidates(
  ctx: ServerContext,
  order: OrderRow,
  pickup: LonLat,
  radius: number,
  count: number,
  now: number,
): Promise<CandidateRow[]> {
  const [lon, lat] = pickup;
  const { dLat, latMin, latMax, lonMin, lonMax, squeeze, leastSqueeze } = boxAround(pickup, radius);
  const { rows } = await candidatesQuery(
    ctx.query,
    lat,
    lon,
    squeeze,
    order.city,
    order.passenger_id,
    latMin,
    latMax,
    lonMin,
    lonMax,
    leastSqueeze,
    dLat * dLat,
    order.id,
    now,
    count,
    liveSince(ctx.config.sessionSeconds, now),
  );
  return rows;
}

/**
 * The box around a pick-up point that holds its circle of `radius` metres, in degrees, and how a
 * longitude difference weighs against a latitude one there (`squeeze`, for the rank).
 */
function boxAround([lon, lat]: LonLat, radius: number) {
  // A little wider than the circle, so that no point within `radius` falls outside the box.
  const dLat = (radius * 1.02) / METRES_PER_DEGREE;
  const dLon =
    (radius * 1.02) / (METRES_PER_DEGREE * Math.max(0.01, Math.cos(((Math.abs(lat) + dLat) * Math.PI) / 180)));
  // The box's corners hold a fifth of its drivers, all beyond `radius`: a disc drops them. Its
  // squeeze is the box's far edge's, the least, so the disc still holds the whole circle.
  const leastSqueeze = (dLat / dLon) ** 2;
  const squeeze = Math.cos((lat * Math.PI) / 180) ** 2;
  return {
    dLat,
    latMin: lat - dLat,
    latMax: lat + dLat,
    lonMin: lon - dLon,
    lonMax: lon + dLon,
    squeeze,
    leastSqueeze,
  };
}

/** Rows one read of a wave takes at most; a wider wave is told order by order. */
const WAVE_ROWS = 5000;

// The drivers who may take an order now in a box that holds several orders' circles, without
// their device tokens: those are read for the few chosen, not for everyone in the box.
const waveDriversQuery = prepared(
  (
    q: Queryable,
    city: string,
    latMin: number,
    latMax: number,
    lonMin: number,
    lonMax: number,
    count: number,
  ) => sql<CandidateRow>`
    SELECT u.id, u.in_free, u.line_tariff, u.hours, u.hours_updated_at, u.language, u.lon, u.lat
    FROM users u
    WHERE u.city = ${city} AND u.user_mode = 'driver' AND u.is_free = 1 AND u.can_drive = 1
      AND u.deleted_at IS NULL AND u.blocked_at IS NULL
      AND u.lat BETWEEN ${latMin} AND ${latMax} AND u.lon BETWEEN ${lonMin} AND ${lonMax}
      AND NOT EXISTS (
        SELECT 1 FROM orders busy
        WHERE busy.driver_id = u.id AND busy.state IN (${sql.join(ACCEPTED_STATES.map((state) => sql.lit(state)))})
      )
    LIMIT ${count}
  `,
);

/** The rows of `candidates` as recipients, nearest first, within the radius and on line now. */
export function recipientsOf(rows: readonly CandidateRow[], pickup: LonLat, radius: number, now: number): Recipient[] {
  const byId = new Map<number, Recipient>();
  for (const row of rows) {
    let recipient = byId.get(row.id);
    if (!recipient) {
      const onLine = isOnLine(
        {
          userMode: 'driver',
          isFree: true,
          inFree: row.in_free === 1,
          lineTariff: row.line_tariff,
          hours: row.hours,
          hoursSince: row.hours_updated_at,
          canDrive: true,
          blocked: false,
        },
        now,
      );
      const metres = haversineMetres([row.lon, row.lat], pickup);
      if (!onLine || metres > radius) continue;
      recipient = { id: row.id, metres, language: row.language, tokens: [] };
      byId.set(row.id, recipient);
    }
    if (row.token != null && row.platform != null && row.session_id != null) {
      recipient.tokens.push({ userId: row.id, token: row.token, platform: row.platform, sessionId: row.session_id });
    }
  }
  return [...byId.values()].sort((a, b) => a.metres - b.metres || a.id - b.id);
}

interface Ranked {
  row: CandidateRow;
  rank: number;
}
const byRank = (a: Ranked, b: Ranked) => a.rank - b.rank || a.row.id - b.row.id;

/** The `count` nearest by rank, nearest first; a sort of the ranks alone finds where they end. */
function nearestRanked(near: Ranked[], count: number): Ranked[] {
  if (near.length <= count) return [...near].sort(byRank);
  // Filled by a loop: `Float64Array.from` with a mapping function took twice the sort's time.
  const ranks = new Float64Array(near.length);
  for (let at = 0; at < near.length; at += 1) ranks[at] = near[at].rank;
  const last = ranks.sort()[count - 1];
  return near
    .filter((entry) => entry.rank <= last)
    .sort(byRank)
    .slice(0, count);
}

/**
 * One order's recipients among the drivers read for a whole wave: what `candidates` and
 * `recipientsOf` answer for it at the full radius. The drivers in its box and disc are ranked as
 * that query ranks them, and only the nearest few are measured, more while too many of those are
 * passed over.
 */
export function recipientsAmong(
  rows: readonly CandidateRow[],
  order: Pick<OrderRow, 'passenger_id'>,
  pickup: LonLat,
  radius: number,
  limit: number,
  now: number,
): Recipient[] {
  const [lon, lat] = pickup;
  const { dLat, latMin, latMax, lonMin, lonMax, squeeze, leastSqueeze } = boxAround(pickup, radius);
  const near: Ranked[] = [];
  for (const row of rows) {
    if (row.id === order.passenger_id) continue;
    if (row.lat < latMin || row.lat > latMax || row.lon < lonMin || row.lon > lonMax) continue;
    const north = (row.lat - lat) ** 2;
    const east = (row.lon - lon) ** 2;
    if (north + east * leastSqueeze > dLat * dLat) continue;
    near.push({ row, rank: north + east * squeeze });
  }
  for (let count = limit * 2; ; count *= 4) {
    const ranked = nearestRanked(near, count).map((entry) => entry.row);
    const chosen = recipientsOf(ranked, pickup, radius, now);
    if (chosen.length >= limit || near.length <= count) return chosen.slice(0, limit);
  }
}

/** A wave's read of its drivers serves its later orders this long; then they are read afresh. */
const WAVE_READ_MS = 1000;

// Whether an order of a wave still waits, just before its drivers are told.
const waitingQuery = prepared((q: Queryable, orderId: number, now: number) =>
  q
    .selectFrom('orders')
    .select('id')
    .where('id', '=', orderId)
    .where('state', '=', 'calling')
    .where('expires_at', '>', now),
);

interface Announced {
  order: OrderRow;
  pickup: LonLat;
}

export function fanOut(ctx: ServerContext, settings: OrderSettings, log: { warn(o: object, m: string): void }) {
  const background = backgroundQueue(ctx.traffic, (reason) => log.warn({ reason }, 'fan-out failed'));
  // Queued once the request behind it has been answered.
  const later = (request: FastifyRequest, job: () => Promise<void>) =>
    afterAnswer(request, () => background.later(job));
  let closed = false;
  // Pushes to one party, each on its own right after its answer (see `soon`).
  const single = new Set<Promise<void>>();
  ctx.onClose(async () => {
    closed = true;
    await Promise.all([background.close(), ...single]);
  });

  /** Sends one message to each user, a batch per turn of the event loop. */
  async function sendInBatches(
    recipients: readonly Pick<Recipient, 'id' | 'language' | 'tokens'>[],
    message: (options: { language: LanguageCode }) => SentPushMessage,
  ) {
    const gateway = pushGateway(ctx);
    const messageIn = oncePerLanguage(message);
    for (let start = 0; start < recipients.length; start += FAN_OUT_BATCH) {
      if (start > 0) await background.turn();
      await Promise.all(
        recipients.slice(start, start + FAN_OUT_BATCH).map(async (recipient) => {
          try {
            await gateway.send(recipient.id, messageIn(recipient.language ?? 'en'), recipient.tokens);
          } catch (error) {
            log.warn(
              { userId: recipient.id, reason: error instanceof Error ? error.message : String(error) },
              'push failed',
            );
          }
        }),
      );
    }
  }

  // Per city, the reach the last order's drivers suggest: every row read costs, and a crowded
  // centre has the push limit's worth of drivers in a box much smaller than a sparse suburb needs.
  const firstReach = new Map<string, number>();

  /**
   * The nearest drivers who may take the order, up to the push limit. The box starts small, since
   * a busy city has enough drivers close by, and grows to the radius while too few are found in it.
   */
  async function recipientsFor(order: OrderRow, pickup: LonLat): Promise<Recipient[]> {
    const limit = settings.newOrderPushLimit;
    const radius = settings.newOrderRadius;
    let count = limit * 2;
    let reach = Math.min(radius, firstReach.get(order.city) ?? FIRST_REACH_METRES);
    for (;;) {
      const now = nowSeconds();
      const rows = await candidates(ctx, order, pickup, reach, count, now);
      // Everyone outside the box is farther than `reach`: those within it are the nearest there are.
      const chosen = recipientsOf(rows, pickup, reach, now);
      if (chosen.length >= limit) {
        // The drivers per area found here size the next order's first box (a circle holds them).
        const next = reach * Math.sqrt((REACH_MARGIN * limit) / chosen.length);
        firstReach.set(order.city, Math.min(radius, Math.max(LEAST_REACH_METRES, next)));
        return chosen.slice(0, limit);
      }
      if (new Set(rows.map((row) => row.id)).size >= count) count *= 4;
      else if (reach >= radius) return chosen;
      else reach = Math.min(radius, reach * 2);
    }
  }

  /**
   * The drivers who may take an order now in a box that holds the circles of several orders of
   * one city: one read for a wave of creates, which had one per order, each costing more than
   * the create. Undefined when the box holds more drivers than one read takes.
   */
  async function driversOfWave(city: string, wave: readonly Announced[]): Promise<CandidateRow[] | undefined> {
    const boxes = wave.map(({ pickup }) => boxAround(pickup, settings.newOrderRadius));
    const { rows } = await waveDriversQuery(
      ctx.query,
      city,
      Math.min(...boxes.map((box) => box.latMin)),
      Math.max(...boxes.map((box) => box.latMax)),
      Math.min(...boxes.map((box) => box.lonMin)),
      Math.max(...boxes.map((box) => box.lonMax)),
      WAVE_ROWS,
    );
    return rows.length < WAVE_ROWS ? rows : undefined;
  }

  /** One order's recipients among a wave's drivers, with their live device tokens. */
  async function recipientsInWave(
    rows: readonly CandidateRow[],
    order: OrderRow,
    pickup: LonLat,
    now: number,
  ): Promise<Recipient[]> {
    const recipients = recipientsAmong(rows, order, pickup, settings.newOrderRadius, settings.newOrderPushLimit, now);
    const ids = recipients.map(({ id }) => id);
    const tokensOf = new Map<number, DeviceTokenRow[]>();
    for (const row of await deviceTokensOfUsers(ctx.query, ids, ctx.config.sessionSeconds)) {
      const list = tokensOf.get(row.userId);
      if (list) list.push(row);
      else tokensOf.set(row.userId, [row]);
    }
    for (const recipient of recipients) recipient.tokens = tokensOf.get(recipient.id) ?? [];
    return recipients;
  }

  // Orders announced and not yet told, oldest first: the job that starts next takes all of them.
  const announced: Announced[] = [];
  let jobQueued = false;

  /**
   * Tells the drivers of every order announced so far, one order a piece, in the order announced.
   * A lone order reads its own nearest drivers; several of a city share a read while it is fresh.
   */
  async function announceWaiting(): Promise<void> {
    jobQueued = false;
    const wave = announced.splice(0);
    const reads = new Map<string, { rows: CandidateRow[] | undefined; at: number }>();
    for (const [k, { order, pickup }] of wave.entries()) {
      if (k > 0) await background.turn();
      const rest = wave.slice(k).filter((entry) => entry.order.city === order.city);
      let recipients: Recipient[];
      if (rest.length === 1 && !reads.has(order.city)) {
        recipients = await recipientsFor(order, pickup);
      } else {
        const now = nowSeconds();
        // The shared read does not ask after the order: one cancelled since is told to nobody.
        if ((await waitingQuery(ctx.query, order.id, now)).rows.length === 0) continue;
        let read = reads.get(order.city);
        if (!read || performance.now() - read.at > WAVE_READ_MS) {
          read = { rows: await driversOfWave(order.city, rest), at: performance.now() };
          reads.set(order.city, read);
        }
        recipients = read.rows
          ? await recipientsInWave(read.rows, order, pickup, now)
          : await recipientsFor(order, pickup);
      }
      await background.turn();
      await sendInBatches(recipients, (options) => push.newOrder({ uniqId: order.uniq_id }, options));
    }
  }

  return {
    /** The new-order push to the drivers nearest the pick-up, after the answer. */
    announceOrder(request: FastifyRequest, order: OrderRow): void {
      if (order.pickup_lon === null || order.pickup_lat === null) return;
      announced.push({ order, pickup: [order.pickup_lon, order.pickup_lat] });
      if (jobQueued) return;
      jobQueued = true;
      later(request, announceWaiting);
    },
    /** A push to each of several users, after the answer. */
    toEach(
      request: FastifyRequest,
      userIds: readonly number[],
      message: (options: { language: LanguageCode }) => SentPushMessage,
    ): void {
      if (userIds.length === 0) return;
      later(request, async () => {
        await sendPushToEach(ctx, userIds, message);
      });
    },
    /**
     * A message to one party that its request need not wait for: sent once the answer is out,
     * not queued behind the fan-outs to many, since its party is waiting for it.
     */
    soon(request: FastifyRequest, send: () => Promise<unknown>): void {
      if (closed) return;
      afterAnswer(request, () => {
        if (closed) return;
        const sending: Promise<void> = send()
          .then(
            () => undefined,
            (error: unknown) =>
              log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'push failed'),
          )
          .finally(() => single.delete(sending));
        single.add(sending);
      });
    },
    /** Resolves once everything queued so far has been sent (tests and shutdown). */
    idle: async () => {
      do {
        await Promise.all([background.idle(), ...single]);
      } while (background.running || single.size > 0);
    },
  };
}

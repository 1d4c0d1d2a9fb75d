import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context.js';
import { nowSeconds } from '../lib/time.js';
import type { OrderMessages } from './messages.js';
import type { OrderSettings } from './settings.js';
import * as store from './store.js';
import { expireOrder, openToFreeTariff } from './transitions.js';

/**
 * The deadlines nobody acts on: a waiting order's expiry and its opening to free-tariff drivers,
 * each told to the order's room once, by whoever changes the row. Requests never sweep; they read
 * an order past its deadline as expired (see `store.isLive`, `store.asExpired`).
 */
export function orderSweeper(ctx: ServerContext, settings: OrderSettings, say: OrderMessages, log: FastifyBaseLogger) {
  const q = ctx.query;

  async function expireDue(now: number): Promise<void> {
    for (const { id } of await store.dueOrders(q, now)) {
      if (await expireOrder(ctx, id, now)) say.room(id, 'canceled');
    }
  }

  async function announceFree(now: number): Promise<void> {
    for (const { id } of await store.dueFree(q, now)) {
      if (await openToFreeTariff(ctx, id, now)) say.room(id, 'free');
    }
  }

  let sweeping: Promise<void> | undefined;
  /** One sweep at a time; a call while one runs joins it. */
  const sweep = () => {
    sweeping ??= (async () => {
      try {
        await expireDue(nowSeconds());
        await announceFree(nowSeconds());
      } catch (error) {
        log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'order sweep failed');
      } finally {
        sweeping = undefined;
      }
    })();
    return sweeping;
  };

  /**
   * A sweep that sees every row as it is now: one already running may have read the due rows
   * before the caller's last write, so it is waited out first.
   */
  const sweepNow = async () => {
    await sweeping;
    await sweep();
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

  return { sweepNow };
}

export type OrderSweeper = ReturnType<typeof orderSweeper>;

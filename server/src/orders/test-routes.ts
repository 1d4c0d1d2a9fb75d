import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parse } from '../http/validation.js';
import { nowSeconds } from '../lib/time.js';
import type { OrdersKit } from './area.js';
import { seedDemoHistory } from './demo-history.js';
import type { OrderSweeper } from './sweeper.js';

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

/** Test mode only: end-to-end tests run the clocks fast without restarting the server. */
export function testRoutes(app: FastifyInstance, kit: OrdersKit, sweeper: OrderSweeper): void {
  const { ctx, settings } = kit;
  app.post('/api/test/orders/settings', async (request) => {
    Object.assign(settings, parse(settingsPatch, request.body));
    return { settings };
  });
  app.post('/api/test/orders/sweep', async () => {
    await sweeper.sweep();
    return { swept: true };
  });
  // Development seeds the price-chance history by itself; tests seed it only when they ask.
  app.post('/api/test/orders/demo-history', async () => ({ orders: await seedDemoHistory(ctx, nowSeconds()) }));
}

import { nowSeconds } from '../lib/time.js';
import type { OrdersApp, OrdersKit } from './area.js';
import { seedDemoHistory } from './demo-history.js';
import { settingsPatch } from './schemas.js';
import type { OrderSweeper } from './sweeper.js';

/** Test mode only: end-to-end tests run the clocks fast without restarting the server. */
export function testRoutes(app: OrdersApp, kit: OrdersKit, sweeper: OrderSweeper): void {
  const { ctx, settings } = kit;
  app.post('/api/test/orders/settings', { schema: { body: settingsPatch } }, async (request) => {
    Object.assign(settings, request.body);
    return { settings };
  });
  app.post('/api/test/orders/sweep', async () => {
    await sweeper.sweepNow();
    return { swept: true };
  });
  // Development seeds the price-chance history by itself; tests seed it only when they ask.
  app.post('/api/test/orders/demo-history', async () => ({ orders: await seedDemoHistory(ctx, nowSeconds()) }));
}

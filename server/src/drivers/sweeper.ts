import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context.js';
import { nowSeconds } from '../lib/time.js';
import { driverSettings } from './settings.js';
import { sweepExpiredHours } from './store.js';

/** Takes off line the drivers whose bought hours ran out; one process (the leader) runs it. */
export function sweepHours(ctx: ServerContext, log: FastifyBaseLogger): void {
  ctx.shared.leader.whileLeading('hours sweep', () => {
    const sweep = setInterval(
      () => {
        sweepExpiredHours(ctx.query, nowSeconds()).catch((error: unknown) => {
          log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'hours sweep failed');
        });
      },
      driverSettings(ctx).sweepSeconds * 1000,
    );
    sweep.unref();
    return () => clearInterval(sweep);
  });
}

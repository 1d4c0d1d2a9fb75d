import type { ServerContext } from '../context.js';

export interface DriverSettings {
  /**
   * How often drivers whose bought time has run out are taken off line in the table. Who is on
   * line is always judged from the stored deadline; this only keeps the flag that other readers
   * (the nearby-drivers map) use from lagging.
   */
  sweepSeconds: number;
}

const cache = new WeakMap<ServerContext, DriverSettings>();

/** Read from the environment once per server; tests may change them in place. */
export function driverSettings(ctx: ServerContext): DriverSettings {
  let settings = cache.get(ctx);
  if (!settings) {
    const sweep = Number(process.env.YOLBAR_HOURS_SWEEP_SECONDS);
    settings = { sweepSeconds: Number.isFinite(sweep) && sweep > 0 ? sweep : ctx.config.testMode ? 1 : 30 };
    cache.set(ctx, settings);
  }
  return settings;
}

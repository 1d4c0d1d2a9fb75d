import type { ServerContext } from '../context.js';

export interface CarSettings {
  /** A registered car may drive at once; otherwise it waits for an operator's approval. */
  approveCarsAtOnce: boolean;
}

const cache = new WeakMap<ServerContext, CarSettings>();

/** Read from the environment once per server; tests may change them in place. */
export function carSettings(ctx: ServerContext): CarSettings {
  let settings = cache.get(ctx);
  if (!settings) {
    const development = ctx.config.testMode || process.env.NODE_ENV !== 'production';
    const value = process.env.YOLBAR_APPROVE_CARS_AT_ONCE;
    settings = { approveCarsAtOnce: value === undefined || value === '' ? development : value === '1' };
    cache.set(ctx, settings);
  }
  return settings;
}

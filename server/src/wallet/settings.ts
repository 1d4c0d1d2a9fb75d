import type { ServerContext } from '../context.js';

export interface WalletSettings {
  /** The refill page offers demo top-ups (to callers on the loopback only); off in production. */
  demoTopUps: boolean;
  /** The payment provider's page the refill page sends drivers to; empty = payments are not set up. */
  paymentPageUrl: string;
  /** The amounts a demo top-up offers, in the driver's currency. */
  demoAmounts: number[];
  /** How long the refill page's forms may be posted after the page was shown. */
  formSeconds: number;
}

const cache = new WeakMap<ServerContext, WalletSettings>();

function paymentUrl(value: string | undefined): string {
  if (!value) return '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : '';
  } catch {
    return '';
  }
}

/** Read from the environment once per server; tests may change them in place. */
export function walletSettings(ctx: ServerContext): WalletSettings {
  let settings = cache.get(ctx);
  if (!settings) {
    const development = ctx.config.testMode || process.env.NODE_ENV !== 'production';
    const demo = process.env.YOLBAR_DEMO_TOPUPS;
    settings = {
      demoTopUps: demo === undefined || demo === '' ? development : demo === '1',
      paymentPageUrl: paymentUrl(process.env.YOLBAR_PAYMENT_PAGE_URL),
      demoAmounts: [500, 1000, 5000],
      formSeconds: 600,
    };
    cache.set(ctx, settings);
  }
  return settings;
}

import type { ServerContext } from '../context.js';

export interface AccountSettings {
  /** Logins of one number allowed within `loginWindowSeconds`; the next one is refused with `limit`. */
  loginLimit: number;
  loginWindowSeconds: number;
  /** ISO-2 country answered by `/ip-info` when the address tells nothing. */
  defaultCountry: string;
  /** Lifetime of a WhatsApp reference and of its session id. */
  verificationSeconds: number;
}

function positiveNumber(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function readSettings(): AccountSettings {
  const country = (process.env.YOLBAR_DEFAULT_COUNTRY || 'KZ').toUpperCase();
  return {
    loginLimit: positiveNumber('YOLBAR_LOGIN_LIMIT', 10),
    loginWindowSeconds: positiveNumber('YOLBAR_LOGIN_WINDOW_SECONDS', 3600),
    defaultCountry: /^[A-Z]{2}$/.test(country) ? country : 'KZ',
    verificationSeconds: 600,
  };
}

const cache = new WeakMap<ServerContext, AccountSettings>();

/** The accounts settings of a server, read from the environment once; tests may change them in place. */
export function accountSettings(ctx: ServerContext): AccountSettings {
  let settings = cache.get(ctx);
  if (!settings) {
    settings = readSettings();
    cache.set(ctx, settings);
  }
  return settings;
}

import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverRoot, '..');

/** Settings that can be changed while the server runs (tests flip them through the test API). */
export interface RuntimeSettings {
  /** App versions below this one must upgrade (`isImportant` true). */
  minAppVersion: string;
  /** When set, app versions below it are offered an optional upgrade. */
  latestAppVersion: string;
  /** Store page opened by the upgrade alert. */
  upgradeUrl: string;
  /** The app configuration record answered by `/api/app/config/mobile`. */
  mobile: {
    /** Platforms that offer sign-in through WhatsApp; empty = the WhatsApp way is off. */
    whatsappPlatforms: string[];
    genderFieldIsRequired: boolean;
    iosNotificationIsNecessary: boolean;
    markTheFounderCarOnTheMap: boolean;
  };
  /** Whole years bounding the birthday picker. */
  birthdayYears: { min: number; max: number };
}

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file; ':memory:' for a database that lives as long as the process. */
  databaseFile: string;
  /** `postgres://…`: the data lives in PostgreSQL instead of the SQLite file. */
  databaseUrl: string;
  /** Connections each process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** `redis://…`: what the processes of one service share (rooms, relay, limits, leadership); empty = one process. */
  redisUrl: string;
  /** Put before every Redis key and channel, so that two services (two cities) can share one Redis. */
  redisPrefix: string;
  /** The built web app served at `/`. */
  webDir: string;
  /** Test mode: fresh database, fast timers, test-only endpoints, no simulated traffic unless asked. */
  testMode: boolean;
  /** Log level of the structured request log. */
  logLevel: string;
  /** The development push sender `POST /api/dev/push` is registered. */
  devPush: boolean;
  /** The development WhatsApp confirmation page is served (it confirms any number it is given). */
  devPages: boolean;
  /** The OpenAPI document (`/api/docs/json`) and its readable page (`/api/docs`) are served. */
  apiDocs: boolean;
  /**
   * Development features answer callers on any address, not only on the loopback: say so only on
   * a machine whose network is trusted (a phone on the desk's Wi-Fi).
   */
  trustedNetwork: boolean;
  /** Fastify's `trustProxy`: false, or the proxies' addresses and subnets; never "anyone". */
  trustProxy: false | string;
  /** A session not used for this long ends; each use renews it. */
  sessionSeconds: number;
  /**
   * Origin of every address the server writes (picture addresses, links); empty = the address the
   * server listens on. A request's `Host` never decides it.
   */
  publicOrigin: string;
  limits: ServerLimits;
  /** Path of a Firebase service-account JSON; empty = push through FCM is off. */
  fcmCredentials: string;
  settings: RuntimeSettings;
}

/** Bounds on what one caller may ask of the server. */
export interface ServerLimits {
  /** Requests allowed per window by each named rate limit (see `http/rate-limit.ts`); 0 = no limit. */
  rates: Record<RateName, { max: number; windowSeconds: number }>;
  /** Largest JSON body, in bytes, and its deepest nesting of objects and arrays. */
  bodyBytes: number;
  bodyDepth: number;
  /** A request must arrive whole within this time, and its headers within the second. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /**
   * Connections the kernel completes and holds until the process takes them in (capped by the
   * system's `somaxconn`). Past it a new connection is dropped and its client tries again only
   * after a second: Node's 511 let a wave of a thousand phones wait that second.
   */
  listenBacklog: number;
  /** Real-time connections open at once from one address, and rooms one connection may join. */
  socketsPerAddress: number;
  roomsPerSocket: number;
  /** Analytics events are kept this many days, and at most this many in all. */
  analyticsDays: number;
  analyticsMaxEvents: number;
}

export const rateNames = ['signIn', 'verification', 'analytics', 'dev', 'orderCreate', 'orderOffer'] as const;
export type RateName = (typeof rateNames)[number];

/** Per minute and address (per caller where one is signed in). */
const defaultRates: Record<RateName, number> = {
  signIn: 30,
  verification: 20,
  analytics: 120,
  dev: 120,
  orderCreate: 20,
  orderOffer: 60,
};

/** `YOLBAR_RATE_<NAME>` = "max" or "max/seconds", e.g. YOLBAR_RATE_SIGN_IN=30/60; 0 turns it off. */
function rateSetting(name: RateName): { max: number; windowSeconds: number } {
  const variable = `YOLBAR_RATE_${name.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;
  const match = /^(\d+)(?:\/(\d+))?$/.exec(env(variable, '').trim());
  if (!match) return { max: defaultRates[name], windowSeconds: 60 };
  return { max: Number(match[1]), windowSeconds: Math.max(1, Number(match[2] ?? 60)) };
}

function positive(name: string, fallback: number): number {
  const value = Number(env(name, ''));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * '' = off; otherwise the proxies' addresses or subnets, e.g. "loopback" or "10.0.0.0/8,::1".
 * "Any client" (true) is not offered: it lets every caller choose its own address.
 */
/** An http(s) origin without a path; anything else is refused at start rather than written into records. */
function originSetting(text: string): string {
  if (text.trim() === '') return '';
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`YOLBAR_PUBLIC_ORIGIN is not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`YOLBAR_PUBLIC_ORIGIN must be an http or https origin: ${text}`);
  }
  return url.origin;
}

function trustProxySetting(text: string): false | string {
  const value = text.trim();
  return value === '' || value === '0' || /^(false|true|1)$/i.test(value) ? false : value;
}

function env(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

export function loadConfig(
  argv: string[] = process.argv.slice(2),
  overrides: Partial<ServerConfig> = {},
): ServerConfig {
  const testMode = argv.includes('--test') || env('YOLBAR_TEST', '') === '1';
  const production = process.env.NODE_ENV === 'production';
  const base: ServerConfig = {
    port: Number(env('PORT', testMode ? '0' : '8080')),
    // Every interface only when asked: development features must not face the network by default.
    host: env('HOST', '127.0.0.1'),
    databaseFile: env('YOLBAR_DB', testMode ? ':memory:' : path.join(serverRoot, 'data', 'yolbar.sqlite')),
    databaseUrl: env('YOLBAR_DATABASE_URL', ''),
    databasePoolSize: positive('YOLBAR_DATABASE_POOL_SIZE', 10),
    redisUrl: env('YOLBAR_REDIS_URL', ''),
    redisPrefix: env('YOLBAR_REDIS_PREFIX', 'yolbar:'),
    webDir: env('YOLBAR_WEB_DIR', path.join(repoRoot, 'app', 'dist')),
    testMode,
    logLevel: env('LOG_LEVEL', testMode ? 'warn' : 'info'),
    devPush: testMode || env('YOLBAR_DEV_PUSH', production ? '0' : '1') === '1',
    devPages: env('YOLBAR_DEV_PAGES', production ? '0' : '1') === '1',
    apiDocs: env('YOLBAR_API_DOCS', production ? '0' : '1') === '1',
    trustedNetwork: env('YOLBAR_TRUSTED_NETWORK', '0') === '1',
    trustProxy: trustProxySetting(env('YOLBAR_TRUST_PROXY', '')),
    sessionSeconds: positive('YOLBAR_SESSION_DAYS', 60) * 86400,
    publicOrigin: originSetting(env('YOLBAR_PUBLIC_ORIGIN', '')),
    limits: {
      rates: Object.fromEntries(rateNames.map((name) => [name, rateSetting(name)])) as ServerLimits['rates'],
      bodyBytes: positive('YOLBAR_BODY_LIMIT_BYTES', 6 * 1024 * 1024),
      bodyDepth: positive('YOLBAR_BODY_DEPTH', 32),
      requestTimeoutMs: positive('YOLBAR_REQUEST_TIMEOUT_MS', 30000),
      headersTimeoutMs: positive('YOLBAR_HEADERS_TIMEOUT_MS', 10000),
      listenBacklog: positive('YOLBAR_LISTEN_BACKLOG', 4096),
      socketsPerAddress: positive('YOLBAR_SOCKETS_PER_ADDRESS', 500),
      roomsPerSocket: positive('YOLBAR_ROOMS_PER_SOCKET', 20000),
      analyticsDays: positive('YOLBAR_ANALYTICS_DAYS', 30),
      analyticsMaxEvents: positive('YOLBAR_ANALYTICS_MAX_EVENTS', 100000),
    },
    fcmCredentials: env('YOLBAR_FCM_CREDENTIALS', ''),
    settings: {
      minAppVersion: env('YOLBAR_MIN_APP_VERSION', '1.0.0'),
      latestAppVersion: env('YOLBAR_LATEST_APP_VERSION', ''),
      upgradeUrl: env('YOLBAR_UPGRADE_URL', 'https://play.google.com/store/apps/details?id=app.yolbar'),
      mobile: {
        whatsappPlatforms: env('YOLBAR_WHATSAPP_PLATFORMS', 'android,ios')
          .split(',')
          .map((item) => item.trim())
          .filter(Boolean),
        genderFieldIsRequired: env('YOLBAR_GENDER_REQUIRED', '0') === '1',
        iosNotificationIsNecessary: env('YOLBAR_IOS_NOTIFICATION_REQUIRED', '0') === '1',
        markTheFounderCarOnTheMap: env('YOLBAR_MARK_FOUNDER_CAR', '1') === '1',
      },
      birthdayYears: {
        min: Number(env('YOLBAR_BIRTHDAY_MIN_YEAR', '1930')),
        max: Number(env('YOLBAR_BIRTHDAY_MAX_YEAR', String(new Date().getFullYear() - 16))),
      },
    },
  };
  return {
    ...base,
    ...overrides,
    settings: { ...base.settings, ...(overrides.settings ?? {}) },
    limits: { ...base.limits, ...(overrides.limits ?? {}) },
  };
}

/** The development features a configuration turns on, by the setting that does. */
export function developmentFeatures(config: ServerConfig): string[] {
  return [
    config.testMode && 'test mode (--test, YOLBAR_TEST)',
    config.devPush && 'YOLBAR_DEV_PUSH',
    config.devPages && 'YOLBAR_DEV_PAGES',
    config.trustedNetwork && 'YOLBAR_TRUSTED_NETWORK',
    // Demo top-ups credit money for nothing; the wallet reads this setting itself.
    process.env.YOLBAR_DEMO_TOPUPS === '1' && 'YOLBAR_DEMO_TOPUPS',
  ].filter((item): item is string => typeof item === 'string');
}

/** Production must never run with a development door open: refuse to start instead. */
export function assertSafeForProduction(config: ServerConfig, nodeEnv = process.env.NODE_ENV): void {
  if (nodeEnv !== 'production') return;
  const open = developmentFeatures(config);
  if (open.length > 0) {
    throw new Error(`NODE_ENV=production with development features on: ${open.join(', ')}. Turn them off.`);
  }
  // Processes on several machines share no key file: every one must be given the same key.
  if (config.databaseUrl && !process.env.YOLBAR_REPLY_KEY) {
    throw new Error('NODE_ENV=production with YOLBAR_DATABASE_URL needs YOLBAR_REPLY_KEY (32 bytes, hex or base64).');
  }
}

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
  /** The built web app served at `/`. */
  webDir: string;
  /** Test mode: fresh database, fast timers, test-only endpoints, no simulated traffic unless asked. */
  testMode: boolean;
  /** Log level of the structured request log. */
  logLevel: string;
  /** The development push sender `POST /api/dev/push` is registered. */
  devPush: boolean;
  /** Path of a Firebase service-account JSON; empty = push through FCM is off. */
  fcmCredentials: string;
  settings: RuntimeSettings;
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
  const base: ServerConfig = {
    port: Number(env('PORT', testMode ? '0' : '8080')),
    host: env('HOST', '0.0.0.0'),
    databaseFile: env('YOLBAR_DB', testMode ? ':memory:' : path.join(serverRoot, 'data', 'yolbar.sqlite')),
    webDir: env('YOLBAR_WEB_DIR', path.join(repoRoot, 'app', 'dist')),
    testMode,
    logLevel: env('LOG_LEVEL', testMode ? 'warn' : 'info'),
    devPush: testMode || env('YOLBAR_DEV_PUSH', process.env.NODE_ENV === 'production' ? '0' : '1') === '1',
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
  return { ...base, ...overrides, settings: { ...base.settings, ...(overrides.settings ?? {}) } };
}

import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

/**
 * Build settings. Each can be set from the environment at build time; the defaults fit
 * `npm start` on one machine (the web build talks to the server that serves it).
 */
const setting = (name: string, fallback: string) => process.env[name] || fallback;

/** One build number for both stores; the web build reads it from `extra`. */
const buildNumber = '1';

// Android plays a channel's sound from the app's raw resources: every sound file goes in.
const soundFiles = fs
  .readdirSync(path.join(__dirname, 'assets', 'sounds'))
  .filter((file) => file.endsWith('.mp3'))
  .map((file) => `./assets/sounds/${file}`);

const config: ExpoConfig = {
  name: 'Yolbar',
  slug: 'yolbar',
  scheme: 'yolbar',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  ios: { bundleIdentifier: 'app.yolbar', buildNumber, supportsTablet: false },
  android: { package: 'app.yolbar', versionCode: Number(buildNumber) },
  web: { bundler: 'metro', output: 'single', name: 'Yolbar', backgroundColor: '#ffffff', favicon: './assets/images/favicon.png' },
  plugins: [['expo-notifications', { sounds: soundFiles }]],
  extra: {
    buildNumber,
    /** API origin; empty = the origin the web app was loaded from. */
    serverOrigin: setting('YOLBAR_SERVER_ORIGIN', ''),
    /** Origin of an OSRM-compatible route service (the app adds `/route/v1/driving`); empty = the server's. */
    routeServiceOrigin: setting('YOLBAR_ROUTE_SERVICE_URL', ''),
    /** Host of the map style documents; empty = the server origin. */
    mapHost: setting('YOLBAR_MAP_HOST', ''),
    /** Site with the privacy, help and refill pages; empty = the server origin. */
    siteHost: setting('YOLBAR_SITE_HOST', ''),
    /**
     * The help screen's contact links. Defaults: WhatsApp 77000000000 (digits of the support number,
     * no "+"), https://instagram.com/yolbar, https://www.tiktok.com/@yolbar, https://vk.com/yolbar,
     * https://t.me/yolbar.
     */
    help: {
      whatsapp: setting('YOLBAR_HELP_WHATSAPP', '77000000000'),
      instagram: setting('YOLBAR_HELP_INSTAGRAM', 'https://instagram.com/yolbar'),
      tiktok: setting('YOLBAR_HELP_TIKTOK', 'https://www.tiktok.com/@yolbar'),
      vk: setting('YOLBAR_HELP_VK', 'https://vk.com/yolbar'),
      telegram: setting('YOLBAR_HELP_TELEGRAM', 'https://t.me/yolbar'),
    },
    firebase: {
      /** Web sign-in: the Firebase project and, in development, its Authentication emulator. */
      projectId: setting('YOLBAR_FIREBASE_PROJECT_ID', 'demo-yolbar'),
      apiKey: setting('YOLBAR_FIREBASE_API_KEY', 'demo-api-key'),
      authEmulatorUrl: setting('YOLBAR_FIREBASE_AUTH_EMULATOR_URL', 'http://localhost:9099'),
    },
  },
};

export default config;

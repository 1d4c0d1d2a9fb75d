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

/**
 * The API server. The web build may leave it empty (the page's own origin); a phone has no such
 * origin, so prebuild and the phone bundles refuse to build without it.
 */
const serverOrigin = setting('YOLBAR_SERVER_ORIGIN', '');

// Google services files of the Firebase project; the demo pair (project demo-yolbar) lets a
// development build talk to the emulators.
const googleServicesJson = setting('YOLBAR_GOOGLE_SERVICES_JSON', './firebase/demo-google-services.json');
const googleServiceInfoPlist = setting('YOLBAR_GOOGLE_SERVICE_INFO_PLIST', './firebase/demo-GoogleService-Info.plist');
/** The APNs environment of the iOS entitlement: `production` for store builds. */
const apsEnvironment = setting('YOLBAR_APS_ENVIRONMENT', 'development') === 'production' ? 'production' : 'development';

/** Why the app asks for each permission, in English; ru and kk in locales/ (iOS shows them). */
const permissionTexts = JSON.parse(fs.readFileSync(path.join(__dirname, 'locales', 'en.json'), 'utf8')).ios as {
  NSLocationWhenInUseUsageDescription: string;
  NSCameraUsageDescription: string;
  NSPhotoLibraryUsageDescription: string;
  NSUserTrackingUsageDescription: string;
};

/** The palette's primary colour: the notification icon's tint. */
const primaryColor = '#8000ff';

const config: ExpoConfig = {
  name: 'Yolbar',
  slug: 'yolbar',
  scheme: 'yolbar',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: 'app.yolbar',
    buildNumber,
    supportsTablet: false,
    googleServicesFile: googleServiceInfoPlist,
    infoPlist: { ...permissionTexts, CFBundleAllowMixedLocalizations: true },
  },
  android: {
    package: 'app.yolbar',
    versionCode: Number(buildNumber),
    googleServicesFile: googleServicesJson,
    // The camera is only for still pictures, and the position only while the app is open.
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.ACCESS_BACKGROUND_LOCATION'],
  },
  locales: { en: './locales/en.json', ru: './locales/ru.json', kk: './locales/kk.json' },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Yolbar',
    backgroundColor: '#ffffff',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    './plugins/server-origin',
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    '@react-native-firebase/messaging',
    // The Firebase pods are Swift and need frameworks; their React Native parts link statically.
    [
      'expo-build-properties',
      {
        ios: {
          useFrameworks: 'static',
          forceStaticLinking: ['RNFBApp', 'RNFBAuth', 'RNFBMessaging', 'RNFBAnalytics'],
        },
      },
    ],
    '@maplibre/maplibre-react-native',
    [
      'expo-location',
      {
        locationWhenInUsePermission: permissionTexts.NSLocationWhenInUseUsageDescription,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
        motionUsagePermission: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: permissionTexts.NSPhotoLibraryUsageDescription,
        cameraPermission: permissionTexts.NSCameraUsageDescription,
        microphonePermission: false,
      },
    ],
    ['expo-tracking-transparency', { userTrackingPermission: permissionTexts.NSUserTrackingUsageDescription }],
    [
      './plugins/notifications',
      {
        appFolder: __dirname,
        icon: './assets/images/notification-icon.png',
        color: primaryColor,
        mode: apsEnvironment,
      },
    ],
  ],
  extra: {
    buildNumber,
    /** API origin; empty = the origin the web app was loaded from (web builds only). */
    serverOrigin,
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

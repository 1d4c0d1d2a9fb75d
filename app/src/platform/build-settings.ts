import Constants from 'expo-constants';

/** The `extra` block of app.config.ts, as the build embedded it. */
export interface BuildSettings {
  /** The store build number (iOS `buildNumber`, Android `versionCode`). */
  buildNumber: string;
  /** API origin; empty = the origin the web app was loaded from. */
  serverOrigin: string;
  /** Origin of the OSRM route service (the app adds `/route/v1/driving`); empty = the server's. */
  routeServiceOrigin: string;
  mapHost: string;
  siteHost: string;
  /** Contact links of the help screen; `whatsapp` is the support number's digits without "+". */
  help: { whatsapp: string; instagram: string; tiktok: string; vk: string; telegram: string };
  firebase: { projectId: string; apiKey: string; authEmulatorUrl: string };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readBuildSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Record<keyof BuildSettings, unknown>>;
  const help = (extra.help ?? {}) as Partial<Record<keyof BuildSettings['help'], unknown>>;
  const firebase = (extra.firebase ?? {}) as Partial<Record<keyof BuildSettings['firebase'], unknown>>;
  return {
    buildNumber: text(extra.buildNumber),
    serverOrigin: text(extra.serverOrigin),
    routeServiceOrigin: text(extra.routeServiceOrigin),
    mapHost: text(extra.mapHost),
    siteHost: text(extra.siteHost),
    help: {
      whatsapp: text(help.whatsapp),
      instagram: text(help.instagram),
      tiktok: text(help.tiktok),
      vk: text(help.vk),
      telegram: text(help.telegram),
    },
    firebase: {
      projectId: text(firebase.projectId),
      apiKey: text(firebase.apiKey),
      authEmulatorUrl: text(firebase.authEmulatorUrl),
    },
  };
}

export const buildSettings: BuildSettings = readBuildSettings();

/** The app's version name and build number as app.config.ts names them. */
export const configuredVersion = {
  versionName: text(Constants.expoConfig?.version),
  buildNumber: buildSettings.buildNumber,
};

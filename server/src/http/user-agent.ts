import type { FastifyRequest } from 'fastify';

/**
 * The app identifies itself as "<app name>/<version>/<build> <platform>/<os version> <brand>/<model>".
 * A browser does not let a page set `User-Agent`, so the web build sends the same text in
 * `X-User-Agent`; that header wins when present.
 */
export function clientUserAgent(request: FastifyRequest): string {
  const header = request.headers['x-user-agent'] ?? request.headers['user-agent'];
  return String(Array.isArray(header) ? header[0] : (header ?? '')).slice(0, 300);
}

export interface AppUserAgent {
  appName: string;
  version: string;
  build: string;
  /** android, ios or web */
  platform: string;
  osVersion: string;
  brand: string;
  model: string;
}

export function parseAppUserAgent(text: string): AppUserAgent | undefined {
  const [app = '', system = '', device = ''] = text.trim().split(/\s+/);
  const [appName, version, build = ''] = app.split('/');
  if (!appName || !version || !/^\d+(\.\d+){0,3}$/.test(version)) return undefined;
  const [platform = '', osVersion = ''] = system.split('/');
  // Browsers' own agents also start "<name>/<version>"; only ours name one of our platforms next.
  if (!['android', 'ios', 'web'].includes(platform.toLowerCase())) return undefined;
  const [brand = '', model = ''] = device.split('/');
  return { appName, version, build, platform: platform.toLowerCase(), osVersion, brand, model };
}

export function appVersionFromUserAgent(userAgent: string | undefined): string | undefined {
  return parseAppUserAgent(userAgent ?? '')?.version;
}

/** Compares dotted version numbers: negative when a < b, 0 when equal, positive when a > b. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

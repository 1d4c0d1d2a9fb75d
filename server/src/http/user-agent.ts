/**
 * The app's `User-Agent` is "<app name>/<version> (<build>) <brand> <model> <os>/<os version>";
 * only the version matters to the server.
 */
export function appVersionFromUserAgent(userAgent: string | undefined): string | undefined {
  const match = /^[^/\s]+\/(\d+(?:\.\d+){0,3})/.exec(userAgent ?? '');
  return match?.[1];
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

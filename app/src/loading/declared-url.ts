/**
 * A URL that the built page declares in `<meta name=... content=...>` (see
 * scripts/defer-web-assets.mjs); undefined where there is no page or no such declaration, as under
 * the development server and on phones.
 */
export function declaredUrl(name: string): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') || undefined;
}

/** The names the build uses for its declarations. */
export const declarations = {
  sharedChunk: 'yolbar-shared-chunk',
  mapStylesheet: 'yolbar-map-stylesheet',
  // Lists of URLs (scripts/start-chunks.mjs).
  startChunks: 'yolbar-start-chunks',
  signedInChunks: 'yolbar-signed-in-chunks',
  driverChunks: 'yolbar-driver-chunks',
  passengerChunks: 'yolbar-passenger-chunks',
} as const;

/**
 * How far up from the screen's bottom a sheet covers the map now, in points. The camera keeps the
 * points it frames above it; the city screen sets it from the sheet it shows.
 */
let covered = 0;
const listeners = new Set<(height: number) => void>();

export function mapCover(): number {
  return covered;
}

export function setMapCover(height: number): void {
  const next = Math.max(0, Math.round(height));
  if (next === covered) return;
  covered = next;
  for (const listener of listeners) listener(next);
}

/** Called with each new covered height; hands back its release. */
export function onMapCoverChange(listener: (height: number) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

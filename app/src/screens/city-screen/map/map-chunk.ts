/** Phones have the map in their one bundle: nothing to fetch. */
export function preloadMap(): Promise<void> {
  return Promise.resolve();
}

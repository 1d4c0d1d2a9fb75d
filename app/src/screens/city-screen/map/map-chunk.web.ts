import { lazyModule } from '../../../loading/lazy-module';

// A chunk of its own in the web export: Metro splits at `import()`. Kept apart from the map view so
// that the start-up can fetch it without bringing the view's own modules into the first screen.
export const mapChunk = lazyModule(() => import('./maplibre-map-view.web'));

/** Fetches the map's chunk (it settles either way); the map view takes it when it is drawn. */
export function preloadMap(): Promise<void> {
  return mapChunk.load().then(() => undefined);
}

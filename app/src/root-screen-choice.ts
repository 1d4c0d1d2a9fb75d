import type { Store } from './store/store';

export type RootChild =
  'offers' | 'rate' | 'login-screen' | 'complete-registration-screen' | 'navigation' | 'location-screen';

export interface RootLayer {
  child: RootChild;
  /** Full-window overlays carry a stacking level; screens lie in the flow. */
  zIndex?: number;
}

export const OVERLAY_TOP_LEVEL = 999999999;
export const OVERLAY_RATE_LEVEL = 999999;

export type RootChoiceState = Pick<
  Store,
  'offers' | 'isAppLoaded' | 'token' | 'isCompleted' | 'rate' | 'isLocationGranted'
>;

/**
 * What the root shows, in drawing order: at most one screen, and the overlays above it. Among
 * equal levels the later one lies on top, so the location overlay covers the offers.
 */
export function chooseRootChildren(state: RootChoiceState): RootLayer[] {
  const hasToken = !!state.token;
  const loaded = state.isAppLoaded;
  const layers: RootLayer[] = [];
  // The offers do not wait for start-up to finish.
  if (state.offers.length > 0) layers.push({ child: 'offers', zIndex: OVERLAY_TOP_LEVEL });
  if (loaded && hasToken && state.isCompleted === true && state.rate && state.rate.isVisible !== false) {
    layers.push({ child: 'rate', zIndex: OVERLAY_RATE_LEVEL });
  }
  if (loaded && !hasToken) layers.push({ child: 'login-screen' });
  if (loaded && hasToken && state.isCompleted === false) layers.push({ child: 'complete-registration-screen' });
  if (loaded && hasToken && state.isCompleted === true) layers.push({ child: 'navigation' });
  if (loaded && state.isLocationGranted === false) layers.push({ child: 'location-screen', zIndex: OVERLAY_TOP_LEVEL });
  return layers;
}

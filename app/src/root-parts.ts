import type { ComponentType } from 'react';

import { lazyModule } from './loading/lazy-module';
import { lazyPart } from './loading/lazy-part';
import { screenParts } from './navigation/screens';
import { earlyFix } from './screens/city-screen/map/early-fix';
import { preloadMap } from './screens/city-screen/map/map-chunk';
import { fetchStoredStyleAhead } from './screens/city-screen/map/style-ahead';
import { preloadCityParts } from './screens/city-screen/parts';

// The UI kit is not part of the sign-in screen: the parts drawn with it bring its theme along,
// fetched beside their own chunk.
const kitTheme = lazyModule(() => import('./components/kit/kit-theme'));

/** A root layer (they take no props) drawn inside the kit's theme. */
function themedPart<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) {
  return lazyPart(async () => {
    const [module, { withKitTheme }] = await Promise.all([load(), kitTheme.fetch()]);
    return { [name]: withKitTheme(module[name]) } as Record<K, ComponentType>;
  }, name);
}

// Everything but the sign-in screen comes in chunks of its own on the web, so that the first
// screen loads about as fast as an empty app.
export const rootParts = {
  offers: themedPart(() => import('./components/offers'), 'Offers'),
  rate: themedPart(() => import('./components/rate'), 'Rate'),
  'complete-registration-screen': themedPart(
    () => import('./screens/complete-registration-screen'),
    'CompleteRegistrationScreen',
  ),
  navigation: themedPart(() => import('./navigation/navigation-chunk'), 'Navigation'),
  'location-screen': themedPart(() => import('./screens/location-screen'), 'Location'),
  flash: lazyPart(() => import('./components/flash-host'), 'FlashHost'),
};

/** Fetches the frame and the city screen of a signed-in user, so they do not wait after sign-in. */
export function preloadSignedIn(driver: boolean): Promise<void> {
  return Promise.all([rootParts.navigation.preload(), screenParts.City.preload(), preloadCityParts(driver)]).then(
    () => undefined,
  );
}

/**
 * A start with a sign-in stored: the signed-in frame, and for a passenger, who starts on the map,
 * the map's chunk and style beside it rather than once the city screen is up. The first position is asked for
 * at once: the board and the cars wait for its report.
 */
export function preloadStoredSignIn(driver: boolean): Promise<void> {
  earlyFix.start();
  if (!driver) fetchStoredStyleAhead();
  // Asked for before the frame's, the map's chunk gets the first turn and is evaluated before the
  // frame is drawn: the map view then takes it at once instead of waiting behind the frame's work.
  const map = driver ? undefined : preloadMap();
  return Promise.all([map, preloadSignedIn(driver)]).then(() => undefined);
}

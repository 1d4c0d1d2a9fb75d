import { lazyPart } from './loading/lazy-part';
import { screenParts } from './navigation/screens';
import { preloadCityParts } from './screens/city-screen/parts';

// Everything but the sign-in screen comes in chunks of its own on the web, so that the first
// screen loads about as fast as an empty app.
export const rootParts = {
  offers: lazyPart(() => import('./components/offers'), 'Offers'),
  rate: lazyPart(() => import('./components/rate'), 'Rate'),
  'complete-registration-screen': lazyPart(
    () => import('./screens/complete-registration-screen'),
    'CompleteRegistrationScreen',
  ),
  navigation: lazyPart(() => import('./navigation'), 'Navigation'),
  'location-screen': lazyPart(() => import('./screens/location-screen'), 'Location'),
  flash: lazyPart(() => import('./components/flash-host'), 'FlashHost'),
};

/** Fetches the frame and the city screen of a signed-in user, so they do not wait after sign-in. */
export function preloadSignedIn(driver: boolean): Promise<void> {
  return Promise.all([rootParts.navigation.preload(), screenParts.City.preload(), preloadCityParts(driver)]).then(
    () => undefined,
  );
}

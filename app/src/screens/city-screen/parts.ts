import { Platform } from 'react-native';

import { lazyPart } from '../../loading/lazy-part';
import { mapStarted } from './map/map-started';
import { whenMapWanted } from './map/map-wanted';

// The city screen's panels and sheets, each in a chunk of its own on the web: a passenger never
// loads the driver's board, and the sheet's animation libraries arrive after the map has started.
export const BottomSheetPanelPart = lazyPart(
  () => import('../../components/kit/bottom-sheet-panel'),
  'BottomSheetPanel',
);
export const CallFormPart = lazyPart(() => import('./call-form/call-form-chunk'), 'CallForm');
export const AcceptedPart = lazyPart(() => import('../../components/accepted'), 'Accepted');
export const SelectedOrderPart = lazyPart(() => import('../../components/selected-order'), 'SelectedOrder');
export const DriverCityScreenPart = lazyPart(
  () => import('./driver-city-screen/driver-board-chunk'),
  'DriverCityScreen',
);
export const MapBoardSwitchPart = lazyPart(() => import('./driver-city-screen/driver-board-chunk'), 'MapBoardSwitch');

/**
 * What a passenger or a driver sees first on the city screen. The driver's board has no sheet until
 * an order is opened from it, so the sheet's libraries (the largest chunk) follow once the board has
 * settled, as the map beneath it does, and stay out of the way of its first item. A passenger's
 * sheet and order form follow the map's start.
 */
export function preloadCityParts(driver: boolean): Promise<void> {
  if (driver) {
    whenMapWanted(() => void BottomSheetPanelPart.preload());
    return DriverCityScreenPart.preload();
  }
  const preload = () => Promise.all([BottomSheetPanelPart, CallFormPart].map((part) => part.preload()));
  if (Platform.OS !== 'web') return preload().then(() => undefined);
  // On the web a passenger's sheet comes once the map has started (see map-started.ts).
  return new Promise((resolve) => mapStarted.whenStarted(() => void preload().then(() => resolve())));
}

import { lazyPart } from '../../loading/lazy-part';

// The city screen's panels and sheets, each in a chunk of its own on the web: a passenger never
// loads the driver's board, and the sheet's animation libraries arrive after the map has started.
export const BottomSheetPanelPart = lazyPart(
  () => import('../../components/kit/bottom-sheet-panel'),
  'BottomSheetPanel',
);
export const CallFormPart = lazyPart(() => import('./call-form'), 'CallForm');
export const AcceptedPart = lazyPart(() => import('../../components/accepted'), 'Accepted');
export const SelectedOrderPart = lazyPart(() => import('../../components/selected-order'), 'SelectedOrder');
export const DriverCityScreenPart = lazyPart(() => import('./driver-city-screen'), 'DriverCityScreen');
export const MapBoardSwitchPart = lazyPart(() => import('./driver-city-screen'), 'MapBoardSwitch');

/** What a passenger or a driver sees first on the city screen. */
export function preloadCityParts(driver: boolean): Promise<void> {
  const first = driver ? [DriverCityScreenPart] : [CallFormPart];
  return Promise.all([BottomSheetPanelPart, ...first].map((part) => part.preload())).then(() => undefined);
}

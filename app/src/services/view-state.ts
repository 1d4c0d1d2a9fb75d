import { action } from 'mobx';

import type { RateRecord } from '../store/records';
import { store, type DrawerRouteName, type PositionReport } from '../store/store';
import { toggleKeepAwake } from './format';

/** The store keys that belong to what the screens show, changed by what the user does. */

/** The side menu highlights the route about to be shown; none for a route outside the menu. */
export const highlightDrawerRoute = action('highlightDrawerRoute', (route: DrawerRouteName | null): void => {
  store.drawerRouteName = route;
});

/** The city screen puts the map in front (or the driver's board, with false). */
export const showMap = action('showMap', (shown: boolean): void => {
  store.isMapShown = shown;
});

/** The driver's switch between the map and the board; the screen stays awake on the board. */
export const toggleMapShown = action('toggleMapShown', (): void => {
  store.isMapShown = !store.isMapShown;
  toggleKeepAwake();
});

export const openLanguageModal = action('openLanguageModal', (open: boolean): void => {
  store.langModalOpen = open;
});

/** The driver's price for the selected order, as the panel's steps set it. */
export const chooseOfferPrice = action('chooseOfferPrice', (price: number): void => {
  store.selectedOrderPrice = price;
});

/** A rating to show at once (a past ride's, from the history). */
export const showRating = action('showRating', (rate: RateRecord): void => {
  store.rate = rate;
});

/** The phone's new position: the store's report and the user's own place on the map. */
export const takePositionReport = action('takePositionReport', (report: PositionReport): void => {
  store.userLocation = report;
  if (store.user) store.user.location = [report.coords.longitude, report.coords.latitude];
});

/** The map started moving: the address of its old centre no longer holds. */
export const forgetGeocodingResult = action('forgetGeocodingResult', (): void => {
  if (store.geocodingResult !== '') store.geocodingResult = '';
});

import {
  getBalance,
  getProfile,
  initApp,
  loadAppConfig,
  loadCarColors,
  loadCityData,
  setAppearance,
} from './account';
import { getUserAgent } from './format';
import { setLanguage } from './language';
import { links } from './links';
import { checkLocation, loadDrivers, requestLocationPermission } from './location';
import { alertMessage, catchEveryRequest, flashMessage, notifyMessage, redirect, updateAlert } from './notices';
import { getCurrentOrder, loadOffers } from './orders';
import { requestAppTrackingTransparency, requestNotificationPermission } from './permissions';
import { register } from './push';
import { logout } from './session';

/** The shared operations that screens call instead of talking to each other. */
export const appServices = {
  // notices
  alertMessage,
  notifyMessage,
  flashMessage,
  redirect,
  updateAlert,
  catchEveryRequest,
  // account, configuration, city data, appearance
  getProfile,
  getBalance,
  loadAppConfig,
  loadCarColors,
  loadCityData,
  setAppearance,
  initApp,
  // orders
  getCurrentOrder,
  loadOffers,
  // location
  requestLocationPermission,
  checkLocation,
  loadDrivers,
  // permissions
  requestNotificationPermission,
  requestAppTrackingTransparency,
  // push
  register,
  // session
  logout,
  // language
  setLanguage,
  // formatting and device
  getUserAgent,
};

export type AppServices = typeof appServices;

Object.assign(links, appServices);

/*
 * Collects functions from the service modules into one plain object, so that a screen needs a
 * single import to reach them. The object adds no logic and holds no state: a call goes straight
 * to the service's function. Entries are read once, when this module loads, so replacing
 * `settingsOpener.open` later does not change `openSettings`. That entry is also detached from its
 * owner: called through this object, its `this` is `appServices`, not `settingsOpener`.
 */
import { getBalance, getProfile, loadAppConfig, loadCarColors, loadValidatorConfig, setAppearance } from './account';
import { logEvent } from './analytics';
import { loadCityData } from './city-data';
import { loadDrivers } from './drivers';
import {
  convertDistance,
  formatDate,
  formatTime,
  getTimestamp,
  getUserAgent,
  toFixed,
  toggleKeepAwake,
} from './format';
import { getLanguages, onChangeLanguage, setLanguage } from './language';
import { initApp } from './init-app';
import { checkLocation, requestLocationPermission, saveCoordinates } from './location';
import {
  alertMessage,
  cancelAlert,
  catchEveryRequest,
  flashMessage,
  notifyMessage,
  notifyMessageModal,
  playNotification,
  redirect,
  updateAlert,
} from './notices';
import { oldOrder, removeOrder } from './order-board';
import { getCurrentOrder, loadOffers, pushOffer } from './orders';
import { requestAppTrackingTransparency, requestNotificationPermission, settingsOpener } from './permissions';
import { register } from './push';
import { locateUser, setRoute } from './road-route';
import { changeUserMode, login } from './session';
import { deleteAccount, logout } from './sign-out';

/**
 * The shared operations gathered for the screens, which call them instead of talking to each
 * other. The services themselves import what they call directly.
 */
export const appServices = {
  // notices
  alertMessage,
  notifyMessage,
  flashMessage,
  redirect,
  updateAlert,
  catchEveryRequest,
  notifyMessageModal,
  cancelAlert,
  playNotification,
  logEvent,
  // account, configuration, city data, appearance
  getProfile,
  getBalance,
  loadAppConfig,
  loadValidatorConfig,
  loadCarColors,
  loadCityData,
  setAppearance,
  initApp,
  // orders
  getCurrentOrder,
  loadOffers,
  pushOffer,
  removeOrder,
  oldOrder,
  // location
  requestLocationPermission,
  checkLocation,
  saveCoordinates,
  loadDrivers,
  locateUser,
  setRoute,
  // permissions
  requestNotificationPermission,
  requestAppTrackingTransparency,
  // the settings opener (`settingsOpener.open`)
  openSettings: settingsOpener.open,
  // push
  register,
  // session
  login,
  logout,
  deleteAccount,
  changeUserMode,
  // language
  setLanguage,
  getLanguages,
  onChangeLanguage,
  // formatting and device
  getUserAgent,
  toFixed,
  convertDistance,
  formatDate,
  formatTime,
  getTimestamp,
  toggleKeepAwake,
};

/**
 * Derived from the object, so an entry added, removed or given another signature there changes
 * this type too, and callers that no longer fit fail to compile. There is no second list to keep
 * in step.
 */
export type AppServices = typeof appServices;

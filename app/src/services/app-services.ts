import {
  getBalance,
  getProfile,
  initApp,
  loadAppConfig,
  loadCarColors,
  loadCityData,
  loadValidatorConfig,
  setAppearance,
} from './account';
import { logEvent } from './analytics';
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
import { links } from './links';
import {
  checkLocation,
  loadDrivers,
  locateUser,
  requestLocationPermission,
  saveCoordinates,
  setRoute,
} from './location';
import {
  alertMessage,
  cancelAlert,
  catchEveryRequest,
  flashMessage,
  notifyMessage,
  notifyMessageModal,
  playNotification,
  redirect,
  setUpSoundCategory,
  updateAlert,
} from './notices';
import { getCurrentOrder, loadOffers, oldOrder, pushOffer, removeOrder } from './orders';
import { requestAppTrackingTransparency, requestNotificationPermission, settingsOpener } from './permissions';
import { register } from './push';
import { changeUserMode, deleteAccount, login, logout } from './session';
import { socketChannel } from './socket-channel';

/** The shared operations that screens call instead of talking to each other. */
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

export type AppServices = typeof appServices;

Object.assign(links, appServices);

// The services start here: sounds are set up once for the whole run.
void setUpSoundCategory();
// The real-time channel connects as soon as the shared services are first used.
socketChannel.connect();

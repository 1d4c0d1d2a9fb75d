import { runInAction } from 'mobx';

import { addCatalogues, i18n } from './i18n';
import { completeCatalogues } from './i18n/catalogue';
import { appState } from './platform/app-state/app-state';
import type { AppStateName } from './platform/app-state/types';
import { reachability } from './platform/reachability/reachability';
import { splash } from './platform/splash/splash';
import { keyValueStorage } from './platform/storage/storage';
import { tokenStorage } from './platform/token-storage/token-storage';
import { get, setDefaultHeader } from './services/api-client';
import { appServices } from './services/app-services';
import { setUpSoundCategory } from './services/notices';
import { attachReconnectReload } from './services/reconnect-reload';
import { answerResync } from './services/resync';
import type { UpgradeAnswer, User } from './store/records';
import { checkVersion, parseStored, takeStoredSettings } from './start-storage';
import { storageKeys } from './store/storage-keys';
import { store } from './store/store';
import { paths } from '@yolbar/protocol/paths';

export { sendAheadOfFirstScreen } from './services/first-screen-ahead';

/** A wait that never ends: what follows it must not run. */
const never = (): Promise<never> => new Promise<never>(() => undefined);

/** Tracking first (not waited for); with a user in the store, notifications and then location. */
export async function requestPermissions(): Promise<void> {
  void appServices.requestAppTrackingTransparency();
  if (!store.user) return;
  await appServices.requestNotificationPermission();
  await appServices.requestLocationPermission();
}

export function setUserAgentHeader(): void {
  setDefaultHeader('User-Agent', appServices.getUserAgent());
}

/** Takes over a saved or restored sign-in and loads what depends on it. */
export function setUserData(token: string | null, user: User): void {
  runInAction(() => {
    store.isCompleted = true;
    store.token = token;
    store.user = user;
  });
  void appServices.getProfile(() => {
    void requestPermissions().then(() => appServices.loadCarColors());
  });
  void appServices.register(() => {
    void appServices.getCurrentOrder();
    void appServices.loadOffers();
  }, true);
}

/** Restores the sign-in: the stored user, else the profile of the stored token. */
export async function checkAuth(): Promise<void> {
  const token = await tokenStorage.getToken();
  if (token) setDefaultHeader('Authorization', `Token ${token}`);
  const user = parseStored<User>(await keyValueStorage.get(storageKeys.user));
  if (user) {
    setUserData(token, user);
    return;
  }
  if (!token) return;
  const result = await get<{ user: User }>(paths.accounts.profile);
  if (result.ok) {
    setUserData(token, result.data.user);
  } else if (result.status === 403 && result.data?.message === 'Is not completed.') {
    // The registration screen takes over.
    runInAction(() => {
      store.isCompleted = false;
      store.token = token;
    });
  } else {
    await appServices.catchEveryRequest(result);
  }
}

/**
 * One run of the app: start-up, the foreground/background follower and the update check share
 * what an important upgrade decided.
 */
export function createStartUp() {
  // Once an important upgrade is known, nothing may show the app again in this run.
  let upgradeRequired = false;

  /**
   * Settles when the check is finished. An upgrade the user may skip shows its alert and finishes;
   * an important one, or any other failure, never finishes, so that nothing after it runs.
   */
  async function checkUpdates(): Promise<void> {
    const result = await get<unknown>(paths.app.checkUpdates);
    if (result.ok) return;
    if (result.status === 400 && result.data?.error === 'UPGRADE_NEEDED') {
      const answer = result.data as Partial<UpgradeAnswer>;
      appServices.updateAlert(answer);
      if (!answer.isImportant) return;
      upgradeRequired = true;
      runInAction(() => {
        store.isAppLoaded = false;
      });
    }
    return never();
  }

  async function appIsReady(): Promise<void> {
    await appServices.setAppearance();
    await splash.hideSplash();
    void checkUpdates();
  }

  /** Follows the app between foreground and background. */
  async function handleAppStateChange(state: AppStateName): Promise<void> {
    const isOnForeground = state === 'active';
    runInAction(() => {
      store.isOnForeground = isOnForeground;
    });
    if (!isOnForeground) return;
    await checkUpdates();
    void appServices.loadAppConfig();
    void appServices.loadCarColors();
    const user = store.user;
    if (user) {
      void appServices.getProfile(() => {
        void requestPermissions().then(() =>
          appServices.register(() => {
            void appServices.getCurrentOrder();
            void appServices.loadOffers();
          }),
        );
      });
      if (user.city) void appServices.loadCityData(user.city, () => void appServices.loadDrivers());
    } else {
      await requestPermissions();
    }
    await appServices.setAppearance();
  }

  /**
   * The start-up sequence. Resolves once `isAppLoaded` is set (or would have been, after an
   * important upgrade); listeners it installs are handed to `release`.
   */
  async function startUp(release: (stop: () => void) => void): Promise<void> {
    // The web page may have started with the sign-in screen's texts alone.
    addCatalogues(completeCatalogues);
    await checkVersion();
    await appServices.setLanguage();
    setUserAgentHeader();
    await requestPermissions();
    release(
      reachability.addReachabilityListener((reachable) => {
        if (reachable === false) appServices.flashMessage(i18n.t('noInternetConnection'), 'danger');
      }),
    );
    release(appState.addAppStateListener((state) => void handleAppStateChange(state)));
    await appIsReady();
    await checkAuth();
    await takeStoredSettings();
    if (!upgradeRequired) {
      runInAction(() => {
        store.isAppLoaded = true;
      });
    }
    void appServices.loadAppConfig();
  }

  /**
   * Starts the app; the returned function removes the listeners start-up installed. `onStartedUp`
   * runs once the start-up sequence has settled.
   */
  function startApp(onStartedUp?: () => void): () => void {
    const stops: (() => void)[] = [];
    let stopped = false;
    const release = (stop: () => void) => {
      if (stopped) stop();
      else stops.push(stop);
    };
    // Sounds are set up once for the whole run.
    void setUpSoundCategory();
    // The failure path's requests for a re-synchronisation are answered from here on.
    release(answerResync(() => appServices.initApp()));
    release(attachReconnectReload());
    void startUp(release).then(() => onStartedUp?.());
    return () => {
      stopped = true;
      stops.splice(0).forEach((stop) => stop());
    };
  }

  return { checkUpdates, appIsReady, handleAppStateChange, startUp, startApp };
}

export const { checkUpdates, appIsReady, handleAppStateChange, startUp, startApp } = createStartUp();

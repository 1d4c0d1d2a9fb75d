import { runInAction } from 'mobx';

import { setCatalogueLanguage } from './i18n';
import { chooseCatalogueLanguage } from './i18n/language-choice';
import { lazyModule } from './loading/lazy-module';
import { splash } from './platform/splash/splash';
import { keyValueStorage } from './platform/storage/storage';
import { tokenStorage } from './platform/token-storage/token-storage';
import { preloadStoredSignIn } from './root-parts';
import { earlyFix } from './screens/city-screen/map/early-fix';
import { checkVersion, parseStored, takeStoredSettings } from './start-storage';
import type { User } from './store/records';
import { storageKeys } from './store/storage-keys';
import { store } from './store/store';
import { applyStoredAppearance } from './theme/appearance';

// The services, the requests and everything a signed-in user sees come in a chunk of their own on
// the web; the sign-in screen needs none of it to come up.
const fullStartUp = lazyModule(() => import('./app-start'));

/** What this phone keeps of a sign-in: none, or a token or user, and whether that user drives. */
type StoredSignIn = { signedIn: false } | { signedIn: true; driver: boolean };

/**
 * With nobody signed in on this phone, the sign-in screen comes up at once in the chosen language and
 * appearance, from what is stored alone; the full start-up follows and repeats these steps to the
 * same result. Answers what was found stored.
 */
async function bringUpFirstScreen(): Promise<StoredSignIn> {
  await checkVersion();
  const [token, user] = await Promise.all([tokenStorage.getToken(), keyValueStorage.get(storageKeys.user)]);
  if (token || user) {
    return { signedIn: true, driver: parseStored<Pick<User, 'userMode'>>(user)?.userMode === 'driver' };
  }
  const language = await chooseCatalogueLanguage();
  runInAction(() => {
    store.language = language;
  });
  setCatalogueLanguage(language);
  await applyStoredAppearance();
  await takeStoredSettings();
  runInAction(() => {
    store.isAppLoaded = true;
  });
  await splash.hideSplash();
  return { signedIn: false };
}

let prepared: Promise<StoredSignIn> | null = null;

/**
 * Brings up the store's first screen ahead of the app's start, so that the page's own first sign-in
 * screen hands over to a store that is ready; the start that follows takes this run over.
 */
export function prepareFirstScreen(): Promise<void> {
  prepared ??= bringUpFirstScreen();
  return prepared.then(() => undefined);
}

/** Brings up the sign-in screen if nobody is signed in; answers whether it came up. */
export async function showSignInScreen(): Promise<boolean> {
  return !(await bringUpFirstScreen()).signedIn;
}

let startedUp: () => void = () => undefined;
const startUpSettled = new Promise<void>((resolve) => (startedUp = resolve));

/**
 * Settles once the full start-up has run: the request headers, the language and the stored sign-in
 * are in place. What the early sign-in screen asks of the server waits for it.
 */
export function whenStartedUp(): Promise<void> {
  return startUpSettled;
}

/** Starts the app: the sign-in screen if it can come up early, then the full start-up; returns its stop. */
export function startApp(): () => void {
  let stopped = false;
  let stopFullStartUp: (() => void) | undefined;
  const startFull = async () => {
    // A failure here only means the screen waits for the full start-up.
    const first = prepared ?? bringUpFirstScreen();
    prepared = null;
    const stored = await first.catch((): StoredSignIn => ({ signedIn: false }));
    // Asked for first, the start-up is also evaluated first, so its requests go out before the frame
    // is evaluated. With a sign-in stored, the signed-in frame comes next: fetched beside the
    // start-up, not after it.
    const fullLoaded = fullStartUp.whenLoaded();
    if (stored.signedIn) void preloadStoredSignIn(stored.driver);
    const { startApp: startAll, sendAheadOfFirstScreen } = await fullLoaded;
    if (stopped) return;
    const stopAll = startAll(startedUp);
    const stopAhead = stored.signedIn ? sendAheadOfFirstScreen(earlyFix.whenFixed) : () => undefined;
    stopFullStartUp = () => {
      stopAhead();
      stopAll();
    };
  };
  void startFull();
  return () => {
    stopped = true;
    stopFullStartUp?.();
  };
}

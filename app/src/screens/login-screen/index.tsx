/*
 * Draws the sign-in screen and connects its LoginModel to the device, the store and the server.
 * The model is built once with the adapters of screenDeps and holds all sign-in state; the view
 * gets a plain copy of that state and a set of actions that call back into the model. Adapters
 * that need the lazily loaded services go through withServices, so a call made early waits instead
 * of failing. On mount the effect starts the model and then replays a button pressed on the first
 * sign-in screen; on unmount it disposes of the model.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useMemo, useState } from 'react';
import { Linking, Platform } from 'react-native';

import { whenStartedUp } from '../../first-screen';
import { i18n } from '../../i18n';
import { lazyModule } from '../../loading/lazy-module';
import { appState } from '../../platform/app-state/app-state';
import { backgroundTimer } from '../../platform/background-timer/background-timer';
import { buildSettings } from '../../platform/build-settings';
import { locale } from '../../platform/locale/locale';
import { phoneAuth } from '../../platform/phone-auth/phone-auth';
import { keyValueStorage } from '../../platform/storage/storage';
import { store } from '../../store/store';
import { useColors } from '../../theme/use-colors';
import { addBackPressHandler } from './back-press';
import { takeSignInHandOver, type SignInHandOver } from './hand-over';
import { isWhatsAppOffered, LoginModel, sitePageUrl, type LoginModelDeps } from './login-model';
import { LoginView, loginTexts, type LoginActions } from './login-view';

// The screen may come up before the rest of the app has loaded and started: a request or notice
// waits for both (fetched side by side), as a request waits for the network.
const services = lazyModule(() => import('./login-services'));
type LoginServices = Awaited<ReturnType<typeof services.fetch>>;
/**
 * Passes on the result of `use`, so get and post still resolve to their ApiResult, only later. The
 * comma in `<T,>` is needed in a .tsx file, where `<T>` alone would be read as a JSX tag.
 */
const withServices = <T,>(use: (loaded: LoginServices) => T | Promise<T>): Promise<T> =>
  Promise.all([services.whenLoaded(), whenStartedUp()]).then(([loaded]) => use(loaded));

function screenDeps(): LoginModelDeps {
  return {
    storage: keyValueStorage,
    phoneAuth,
    get: <T,>(path: string) => withServices(({ get }) => get<T>(path)),
    post: <T,>(path: string, body: unknown) => withServices(({ post }) => post<T>(path, body)),
    timer: backgroundTimer,
    now: () => Date.now(),
    region: () => locale.region(),
    // Read at each call, not once at creation: checkWhatsAppSignIn has to see a token that reached
    // the store after the model was built.
    hasToken: () => !!store.token,
    // The model does not wait for alerts and flashes, so the promise is dropped here and the
    // caller goes straight on.
    alert: (title, message) => void withServices(({ appServices }) => appServices.alertMessage(title, message)),
    flash: (message, type) => void withServices(({ appServices }) => appServices.flashMessage(message, type)),
    // A rejection has to pass through to the model: onLogin catches it, frees the button and shows
    // its WhatsApp flash.
    openUrl: async (url) => {
      await Linking.openURL(url);
    },
    catchEveryRequest: (failure) => withServices(({ appServices }) => appServices.catchEveryRequest(failure)),
    login: (answer) => withServices(({ appServices }) => appServices.login(answer)),
    addBackPressHandler,
    addAppStateListener: (listener) => appState.addAppStateListener(listener),
    t: (key) => i18n.t(key),
  };
}

function openSitePage(path: string): void {
  void withServices(({ appServices, resolveBaseUrl }) =>
    appServices.redirect(sitePageUrl(buildSettings.siteHost, resolveBaseUrl(buildSettings.serverOrigin), path)),
  );
}

/** What the first screen's pressed button asks of the model once it has started. */
function pressFor(model: LoginModel, actions: LoginActions, handOver: SignInHandOver | null): (() => void) | null {
  // Without a hand-over, or with one in which nothing was pressed, the default branch answers null
  // and the effect replays nothing.
  switch (handOver?.pressed) {
    case 'get-code':
      return () => void model.getCode();
    case 'whatsapp':
      return () => void model.onLogin();
    case 'privacy-policy':
      return () => actions.openSitePage('/privacy');
    case 'help':
      return () => actions.openSitePage('/help');
    default:
      return null;
  }
}

/** Sign-in by an SMS code or through WhatsApp; the root screen takes over once signed in. */
export const LoginScreen = observer(function LoginScreen() {
  // Taken once: the screen carries on from the page's first sign-in screen when there was one.
  const [handOver] = useState(takeSignInHandOver);
  const [model] = useState(() => new LoginModel(screenDeps(), handOver));
  const actions = useMemo<LoginActions>(
    () => ({
      onPhoneNumberChange: (text) => model.onPhoneNumberChange(text),
      onCountryChange: (country, callingCode) => model.onCountryChange(country, callingCode),
      onVerificationCodeChange: (text) => model.onVerificationCodeChange(text),
      getCode: () => void model.getCode(),
      confirmCode: () => void model.confirmCode(),
      onLogin: () => void model.onLogin(),
      openSitePage,
    }),
    [model],
  );
  useEffect(() => {
    // The replayed press waits for start() to settle. Before that, the resend countdown is not yet
    // restored from storage, so getCode could not tell that a code was sent seconds ago, and
    // start() would still overwrite isCodeSent.
    const started = model.start();
    const pressed = pressFor(model, actions, handOver);
    if (pressed) void started.then(pressed);
    // The same model can be started again after this: start() makes it active anew, and its run
    // counter stops an earlier start that is still waiting.
    return () => model.dispose();
  }, [model, actions, handOver]);

  // Everything drawn is read here, so that this observer follows it.
  const { state } = model;
  // Without a hand-over the number field takes the focus at once; with one it does so only if it
  // had the focus on the first screen, and the selection there is carried along.
  return (
    <LoginView
      state={{
        phoneNumber: state.phoneNumber,
        verificationCode: state.verificationCode,
        countryCode: state.countryCode,
        callingCode: state.callingCode,
        isGettingCode: state.isGettingCode,
        isCodeSent: state.isCodeSent,
        confirming: state.confirming,
        sendCodeAfter: state.sendCodeAfter,
        isVerifying: state.isVerifying,
        isLoggingIn: state.isLoggingIn,
      }}
      texts={loginTexts(i18n.t)}
      colors={useColors()}
      whatsAppOffered={isWhatsAppOffered(store.config, Platform.OS)}
      actions={actions}
      number={{
        autoFocus: handOver ? handOver.numberFocused : true,
        initialSelection: handOver?.selection,
      }}
    />
  );
});

export default LoginScreen;

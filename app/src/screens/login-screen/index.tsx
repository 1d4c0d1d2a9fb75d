/*
 * Draws the sign-in form and connects it to a LoginModel, which holds the state and takes the
 * decisions. Presses and typing go to the model's methods; the observer component draws again when
 * observable state it has read changes. The model reaches the outside only through the object
 * built by screenDeps, where server requests, notices and the final login pass through
 * withServices and so wait for late modules. The footer links take the same waiting route without
 * touching the model.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Image, Linking, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { images } from '../../assets-index';
import { PhoneInput } from './phone-input';
import { PrimaryButton, TextField } from '../../components/kit';
import { PoweredBy } from '../../components/powered-by';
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
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';
import { addBackPressHandler } from './back-press';
import {
  isWhatsAppOffered,
  LoginModel,
  sitePageUrl,
  VERIFICATION_CODE_LENGTH,
  type LoginModelDeps,
} from './login-model';
import { clockTime } from './resend-countdown';

// The screen may come up before the rest of the app has loaded and started: a request or notice
// waits for both (fetched side by side), as a request waits for the network.
const services = lazyModule(() => import('./login-services'));
/**
 * Derived from the dynamic import, so a changed export of login-services shows up as a type error
 * in the callbacks below. The typeof is type-only and starts no loading.
 */
type LoginServices = Awaited<ReturnType<typeof services.fetch>>;
/**
 * The callback may return a plain value or a promise; then() flattens both, so callers get one
 * promise either way. If loading or startup rejects, the callback never runs and the returned
 * promise rejects.
 */
const withServices = <T,>(use: (loaded: LoginServices) => T | Promise<T>): Promise<T> =>
  Promise.all([services.whenLoaded(), whenStartedUp()]).then(([loaded]) => use(loaded));

/**
 * Storage, phone sign-in, the timer, the back button and the app state are handed over directly,
 * so the model can use them before the services have loaded. Only the members wrapped in
 * withServices wait.
 */
function screenDeps(): LoginModelDeps {
  return {
    storage: keyValueStorage,
    phoneAuth,
    get: <T,>(path: string) => withServices(({ get }) => get<T>(path)),
    post: <T,>(path: string, body: unknown) => withServices(({ post }) => post<T>(path, body)),
    timer: backgroundTimer,
    now: () => Date.now(),
    region: () => locale.region(),
    // Read at each call rather than once here, because a token can appear after the screen was
    // created.
    hasToken: () => !!store.token,
    // The model gets nothing to await: the notice appears once the services are there, and the
    // model's own steps go on meanwhile.
    alert: (title, message) => void withServices(({ appServices }) => appServices.alertMessage(title, message)),
    flash: (message, type) => void withServices(({ appServices }) => appServices.flashMessage(message, type)),
    // Awaiting without returning drops the result of openURL but still passes on its rejection,
    // which the model needs to tell that the link could not be opened.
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

/**
 * The base URL is resolved inside the callback, at the time of the press and after startup,
 * because resolveBaseUrl itself comes from the late module.
 */
function openSitePage(path: string): void {
  void withServices(({ appServices, resolveBaseUrl }) =>
    appServices.redirect(sitePageUrl(buildSettings.siteHost, resolveBaseUrl(buildSettings.serverOrigin), path)),
  );
}

/** Sign-in by an SMS code or through WhatsApp; the root screen takes over once signed in. */
export const LoginScreen = observer(function LoginScreen() {
  // The function form builds the model on mount and keeps it through later renders. Passing a new
  // LoginModel directly would construct another on every render and throw it away.
  const [model] = useState(() => new LoginModel(screenDeps()));
  // The model must stand being started again after dispose: React's Strict Mode runs effect,
  // cleanup and effect once more on the same instance in development. Without the cleanup, its app
  // state listener and countdown would outlive the screen.
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

  const { t } = i18n;
  const state = model.state;
  const colors = useColors();
  const textColor = colors.text;
  // Seconds left until another code may be requested, for example 25 when 5 of the 30 have passed.
  // It disables the first button, or puts the countdown in place of the link when the code field
  // is shown.
  const waiting = state.sendCodeAfter > 0;
  // Covers both halves of the WhatsApp way: isVerifying from the press until the check on return,
  // isLoggingIn while the confirmed session is exchanged for a login. Leaving one out would free
  // the button in the middle.
  const whatsAppBusy = state.isVerifying || state.isLoggingIn;

  // With keyboardShouldPersistTaps set to "handled", a press on a button counts while the keyboard
  // is open; by default the first tap would only close it. The model confirms by itself on the
  // sixth character, so the Login button mainly serves another try, such as after an alert that
  // left the typed code in place.
  return (
    <ScrollView
      testID="login-screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.form}>
        <View style={styles.brand}>
          <Image source={images.logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text style={[styles.brandName, { color: textColor }]}>Yolbar</Text>
        </View>

        <PhoneInput
          testIDPrefix="login-screen"
          countryCode={state.countryCode}
          callingCode={state.callingCode}
          value={state.phoneNumber}
          onChangeText={(text) => model.onPhoneNumberChange(text)}
          onChangeCountry={(country, callingCode) => model.onCountryChange(country, callingCode)}
          placeholder={t('phoneNumber')}
          searchPlaceholder={t('enterCountryCode')}
          notFoundText={t('notFound')}
          closeText={t('close')}
          colors={colors}
          autoFocus
        />

        {state.isCodeSent ? (
          <>
            <TextField
              testID="login-screen.code-input"
              value={state.verificationCode}
              onChangeText={(text) => model.onVerificationCodeChange(text)}
              placeholder={t('verificationCode')}
              keyboardType="number-pad"
              textContentType="oneTimeCode"
              autoComplete="sms-otp"
              maxLength={VERIFICATION_CODE_LENGTH}
              editable={!state.confirming}
              autoFocus
              style={styles.codeInput}
            />
            {state.verificationCode.trim() !== '' ? (
              <PrimaryButton
                testID="login-screen.login"
                onPress={() => void model.confirmCode()}
                busy={state.confirming}
                style={styles.button}
              >
                {t('login')}
              </PrimaryButton>
            ) : null}
            {waiting ? (
              <Text testID="login-screen.countdown" style={[styles.again, { color: palette.placeholderTextColor }]}>
                {`${t('getCodeAgain')} (${clockTime(state.sendCodeAfter)})`}
              </Text>
            ) : (
              <Text
                testID="login-screen.get-code-again"
                role="link"
                onPress={() => void model.getCode()}
                style={[styles.again, { color: palette.linkColor }]}
              >
                {t('getCodeAgain')}
              </Text>
            )}
          </>
        ) : (
          <PrimaryButton
            testID="login-screen.get-code"
            onPress={() => void model.getCode()}
            busy={state.isGettingCode}
            disabled={waiting}
            style={styles.button}
          >
            {waiting ? `${t('getCode')} (${clockTime(state.sendCodeAfter)})` : t('getCode')}
          </PrimaryButton>
        )}

        <View style={[styles.divider, { backgroundColor: colors.border }]} />

        {isWhatsAppOffered(store.config, Platform.OS) ? (
          <PrimaryButton
            testID="login-screen.whatsapp"
            icon="whatsapp"
            color={palette.greenColor}
            onPress={() => void model.onLogin()}
            busy={whatsAppBusy}
            style={styles.button}
          >
            {t('loginViaWhatsApp')}
          </PrimaryButton>
        ) : null}

        <View style={styles.links}>
          <Text
            testID="login-screen.privacy-policy"
            role="link"
            style={styles.link}
            onPress={() => openSitePage('/privacy')}
          >
            {t('privacyPolicy')}
          </Text>
          <Text testID="login-screen.help" role="link" style={styles.link} onPress={() => openSitePage('/help')}>
            {t('help')}
          </Text>
        </View>
      </View>

      <View style={styles.footer}>
        <PoweredBy layout="stacked" />
      </View>
    </ScrollView>
  );
});

export default LoginScreen;

/**
 * flexGrow with space-between pushes the footer to the bottom of a tall screen, yet lets the page
 * grow and scroll on a short one. The form stops at 420 wide and stays centred on larger windows.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'space-between', paddingHorizontal: 24, paddingTop: 32, paddingBottom: 16 },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  brand: { alignItems: 'center', marginBottom: 28 },
  logo: { width: 100, height: 100 },
  brandName: { fontSize: 30, fontWeight: 'bold', marginTop: 8 },
  codeInput: { marginTop: 14, fontSize: 18, letterSpacing: 4 },
  button: { marginTop: 14 },
  again: { marginTop: 16, textAlign: 'center', fontSize: 15 },
  divider: { marginVertical: 24, height: 1 },
  links: { alignItems: 'center', marginTop: 20 },
  link: { color: palette.linkColor, fontSize: 15, paddingVertical: 6 },
  footer: { alignItems: 'center', marginTop: 32 },
});

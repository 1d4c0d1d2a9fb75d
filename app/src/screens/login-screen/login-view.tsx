/*
 * Draws the whole sign-in page from props alone: LoginView holds no state, starts no request and
 * runs no timer, so what it shows changes only when its holder passes new props. State flows down
 * to the phone field, the code field and the buttons, and each key press or tap goes back up
 * through the actions object. The isCodeSent flag decides which half of the SMS flow is on the
 * page, while the WhatsApp button depends on whatsAppOffered alone. Texts arrive already looked
 * up, keyed by the one list that both the type and the lookup are built from.
 */
import React, { type RefObject } from 'react';
import { Image, StyleSheet, Text, View, type TextInput } from 'react-native';

import { images } from '../../images';
import { PrimaryButtonBase } from '../../components/kit/primary-button-base';
import { TextFieldBase } from '../../components/kit/text-field-base';
import { PoweredByBase } from '../../components/powered-by/powered-by-base';
import type { MessageKey } from '../../i18n/catalogue/en';
import { palette, type AppearanceColors } from '../../theme/palette';
import { VERIFICATION_CODE_LENGTH, type LoginState } from './login-rules';
import { LoginScroll } from './login-scroll';
import { PhoneInput } from './phone-input';
import { clockTime } from './resend-countdown';

// The sign-in screen as drawn: the same for the page's first screen, which keeps its state in React,
// and for the store's screen that takes over from it. It reads nothing of the store or MobX, so an
// observer that draws it must read, while it renders, everything passed here.

export const loginTextKeys = [
  'phoneNumber',
  'enterCountryCode',
  'notFound',
  'close',
  'verificationCode',
  'login',
  'getCodeAgain',
  'getCode',
  'loginViaWhatsApp',
  'privacyPolicy',
  'help',
  'poweredBy',
] as const satisfies readonly MessageKey[];

/**
 * Derived from loginTextKeys, so a key added to that list is at once required here and filled by
 * loginTexts. The list's satisfies check rejects a key that the message catalogue does not have.
 */
export type LoginTexts = Record<(typeof loginTextKeys)[number], string>;

/** The texts of the screen, looked up now: an observer that calls this follows the language. */
export function loginTexts(lookUp: (key: MessageKey) => string): LoginTexts {
  // Looks up all twelve keys on each call, even those the current step does not draw, such as
  // 'verificationCode' before a code is sent. The cast is needed because Object.fromEntries
  // forgets the exact key names; it holds because the entries come from the same list as the type.
  return Object.fromEntries(loginTextKeys.map((key) => [key, lookUp(key)])) as LoginTexts;
}

/**
 * Leaves out code, reference and confirmation: the drawing does not need them, so a holder need
 * not supply them and a change in them alone need not redraw the page.
 */
export type LoginViewState = Pick<
  LoginState,
  | 'phoneNumber'
  | 'verificationCode'
  | 'countryCode'
  | 'callingCode'
  | 'isGettingCode'
  | 'isCodeSent'
  | 'confirming'
  | 'sendCodeAfter'
  | 'isVerifying'
  | 'isLoggingIn'
>;

/**
 * Most of these are handed on as bare functions, for example onPress={actions.getCode}, so they
 * are called without the actions object as "this". An implementation must be bound or a closure.
 */
export interface LoginActions {
  onPhoneNumberChange(text: string): void;
  /**
   * Both values come in one call, so the holder can store them together and not show one country's
   * flag beside another's calling code.
   */
  onCountryChange(countryCode: string, callingCode: string): void;
  onVerificationCodeChange(text: string): void;
  /**
   * Serves both the first request and the "again" link, so it must work with isCodeSent either
   * false or true.
   */
  getCode(): void;
  /**
   * The button for this appears once the trimmed code is not empty, not once it is complete: "12"
   * is enough to show it, and "   " is not. The holder must therefore expect fewer than
   * VERIFICATION_CODE_LENGTH characters.
   */
  confirmCode(): void;
  /**
   * Runs for the WhatsApp button. The button labelled with the 'login' text calls confirmCode
   * instead.
   */
  onLogin(): void;
  /**
   * The leading slash is part of the value, which suits a join such as sitePageUrl that puts
   * nothing between host and path.
   */
  openSitePage(path: '/privacy' | '/help'): void;
}

export interface LoginViewProps {
  state: LoginViewState;
  texts: LoginTexts;
  colors: AppearanceColors;
  /**
   * When false the WhatsApp button is left out altogether, not disabled; the divider above its
   * place stays.
   */
  whatsAppOffered: boolean;
  actions: LoginActions;
  /** The number field: its focus when it comes up, and what its holder must know of it. */
  number: {
    /**
     * Concerns the number field only. The code field asks for focus by itself when it is mounted,
     * which happens as isCodeSent turns true.
     */
    autoFocus: boolean;
    /** The autofocus waits for the first paint (the web): focusing lays the page out at once. */
    focusAfterPaint?: boolean;
    initialSelection?: { start: number; end: number } | null;
    ref?: RefObject<TextInput | null>;
    onPickerOpenChange?(open: boolean): void;
  };
}

/** Sign-in by an SMS code or through WhatsApp, as the state given says. */
export function LoginView({ state, texts, colors, whatsAppOffered, actions, number }: LoginViewProps) {
  // Reads the texts passed in and does no translating. Its key type is limited to LoginTexts, so a
  // text missing from loginTextKeys fails to compile here.
  const t = (key: keyof LoginTexts) => texts[key];
  const textColor = colors.text;
  // With sendCodeAfter at 1 this is true and at 0 it is false. While true, the first request
  // button is disabled and shows the time left, and after a code was sent plain text without a
  // press handler replaces the link. The holder must count the value down to 0, or a new code can
  // never be requested.
  const waiting = state.sendCodeAfter > 0;
  // Either stage keeps the button busy, so it does not flicker when the holder sets isLoggingIn in
  // the same update that clears isVerifying.
  const whatsAppBusy = state.isVerifying || state.isLoggingIn;

  // PhoneInput stands outside the isCodeSent choice, so it stays mounted, with its own state, when
  // the code field comes or goes.
  return (
    <LoginScroll
      testID="login-screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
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
          onChangeText={actions.onPhoneNumberChange}
          onChangeCountry={actions.onCountryChange}
          placeholder={t('phoneNumber')}
          searchPlaceholder={t('enterCountryCode')}
          notFoundText={t('notFound')}
          closeText={t('close')}
          colors={colors}
          autoFocus={number.autoFocus}
          focusAfterPaint={number.focusAfterPaint}
          initialSelection={number.initialSelection}
          numberRef={number.ref}
          onPickerOpenChange={number.onPickerOpenChange}
        />

        {state.isCodeSent ? (
          <>
            <TextFieldBase
              testID="login-screen.code-input"
              value={state.verificationCode}
              onChangeText={actions.onVerificationCodeChange}
              placeholder={t('verificationCode')}
              keyboardType="number-pad"
              textContentType="oneTimeCode"
              autoComplete="sms-otp"
              maxLength={VERIFICATION_CODE_LENGTH}
              editable={!state.confirming}
              autoFocus
              style={styles.codeInput}
              colors={colors}
            />
            {state.verificationCode.trim() !== '' ? (
              <PrimaryButtonBase
                testID="login-screen.login"
                onPress={actions.confirmCode}
                isDark={colors.isDark}
                busy={state.confirming}
                style={styles.button}
              >
                {t('login')}
              </PrimaryButtonBase>
            ) : null}
            {waiting ? (
              <Text testID="login-screen.countdown" style={[styles.again, { color: palette.placeholderTextColor }]}>
                {`${t('getCodeAgain')} (${clockTime(state.sendCodeAfter)})`}
              </Text>
            ) : (
              <Text
                testID="login-screen.get-code-again"
                role="link"
                onPress={actions.getCode}
                style={[styles.again, { color: palette.linkColor }]}
              >
                {t('getCodeAgain')}
              </Text>
            )}
          </>
        ) : (
          <PrimaryButtonBase
            testID="login-screen.get-code"
            onPress={actions.getCode}
            isDark={colors.isDark}
            busy={state.isGettingCode}
            disabled={waiting}
            style={styles.button}
          >
            {waiting ? `${t('getCode')} (${clockTime(state.sendCodeAfter)})` : t('getCode')}
          </PrimaryButtonBase>
        )}

        <View style={[styles.divider, { backgroundColor: colors.border }]} />

        {whatsAppOffered ? (
          <PrimaryButtonBase
            testID="login-screen.whatsapp"
            icon="whatsapp"
            color={palette.greenColor}
            onPress={actions.onLogin}
            isDark={colors.isDark}
            busy={whatsAppBusy}
            style={styles.button}
          >
            {t('loginViaWhatsApp')}
          </PrimaryButtonBase>
        ) : null}

        <View style={styles.links}>
          <Text
            testID="login-screen.privacy-policy"
            role="link"
            style={styles.link}
            onPress={() => actions.openSitePage('/privacy')}
          >
            {t('privacyPolicy')}
          </Text>
          <Text
            testID="login-screen.help"
            role="link"
            style={styles.link}
            onPress={() => actions.openSitePage('/help')}
          >
            {t('help')}
          </Text>
        </View>
      </View>

      <View style={styles.footer}>
        <PoweredByBase layout="stacked" makerLogo={colors.makerLogo} poweredByText={t('poweredBy')} />
      </View>
    </LoginScroll>
  );
}

/**
 * The page grows to at least the height of the scroll area, and space-between then pushes the
 * footer to the bottom; on longer content the footer's top margin keeps the gap. The form fills
 * the width up to 420: a 400 wide page leaves 400 - 2 * 24 = 352, while an 800 wide one leaves
 * 752, so the form stops at 420 and is centred.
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

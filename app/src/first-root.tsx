import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type TextInput, type ViewProps } from 'react-native';

import { firstScreenTopInset } from './first-root-inset';
import { readFirstSignIn, type FirstSignIn } from './first-sign-in';
import type { MessageKey } from './i18n/catalogue/en';
import { initialCatalogues } from './i18n/initial-catalogues';
import { lazyModule } from './loading/lazy-module';
import { splash } from './platform/splash/splash';
import { offerSignInHandOver, type SignInPress } from './screens/login-screen/hand-over';
import { isWhatsAppOffered } from './screens/login-screen/login-rules';
import { callingCodeFor } from './screens/login-screen/phone-number';
import { LoginView, loginTexts, type LoginActions } from './screens/login-screen/login-view';
import { colorsFor } from './theme/palette';

// The page's entry: the sign-in screen comes up from storage alone, its state in React, while the
// store, MobX and the rest of the app arrive in a chunk of their own. Then that app takes over,
// carrying on with what was typed, the country and the focus.
const fullRoot = lazyModule(() => import('./full-root'));

splash.keepSplashVisible();

/** What the first screen holds until the hand-over. */
interface FirstState {
  phoneNumber: string;
  countryCode: string;
  callingCode: string;
  pressed: SignInPress | null;
}

function FirstSignInScreen({
  first,
  state,
  setState,
  numberRef,
  onPickerOpenChange,
  touchProps,
}: {
  touchProps: Pick<ViewProps, 'onTouchStart' | 'onTouchEnd' | 'onTouchCancel'>;
  first: FirstSignIn;
  state: FirstState;
  setState(change: (state: FirstState) => FirstState): void;
  numberRef: React.RefObject<TextInput | null>;
  onPickerOpenChange(open: boolean): void;
}) {
  const colors = colorsFor(first.isDark);
  const catalogue = initialCatalogues[first.language];
  const texts = loginTexts((key: MessageKey) => catalogue[key] ?? initialCatalogues.en[key] ?? key);
  // A press is kept for the store's screen, which does it once it is up; the first one counts.
  const press = (pressed: SignInPress) => setState((now) => (now.pressed ? now : { ...now, pressed }));
  const actions: LoginActions = {
    onPhoneNumberChange: (phoneNumber) => setState((now) => ({ ...now, phoneNumber })),
    onCountryChange: (countryCode, callingCode) => setState((now) => ({ ...now, countryCode, callingCode })),
    onVerificationCodeChange: () => undefined,
    getCode: () => press('get-code'),
    confirmCode: () => undefined,
    onLogin: () => press('whatsapp'),
    openSitePage: (path) => press(path === '/privacy' ? 'privacy-policy' : 'help'),
  };
  return (
    <View
      testID="app-root"
      {...touchProps}
      style={[styles.fill, { backgroundColor: colors.background, paddingTop: firstScreenTopInset }]}
    >
      <LoginView
        state={{
          phoneNumber: state.phoneNumber,
          verificationCode: '',
          countryCode: state.countryCode,
          callingCode: state.callingCode,
          isGettingCode: state.pressed === 'get-code',
          isCodeSent: false,
          confirming: false,
          sendCodeAfter: 0,
          isVerifying: false,
          isLoggingIn: state.pressed === 'whatsapp',
        }}
        texts={texts}
        colors={colors}
        whatsAppOffered={isWhatsAppOffered(first.config, Platform.OS)}
        actions={actions}
        number={{ autoFocus: true, focusAfterPaint: true, ref: numberRef, onPickerOpenChange }}
      />
    </View>
  );
}

/**
 * True while a finger or a mouse button is down on the first screen, and until the press it ends has
 * been handled: the app must not take the screen's place mid-press, or the press is lost (its down
 * and up would land on two different screens). The props go on the screen's root view on phones.
 */
function usePressHeld(watching: boolean): [boolean, Pick<ViewProps, 'onTouchStart' | 'onTouchEnd' | 'onTouchCancel'>] {
  const [held, setHeld] = useState(false);
  // Released a turn after the up, once the press's own handlers (and the state they set) have run.
  const release = useCallback(() => setTimeout(() => setHeld(false), 0), []);
  const press = useCallback(() => setHeld(true), []);
  useEffect(() => {
    if (!watching || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    document.addEventListener('pointerdown', press, true);
    document.addEventListener('pointerup', release, true);
    document.addEventListener('pointercancel', release, true);
    return () => {
      document.removeEventListener('pointerdown', press, true);
      document.removeEventListener('pointerup', release, true);
      document.removeEventListener('pointercancel', release, true);
    };
  }, [watching, press, release]);
  const touchProps = Platform.OS === 'web' ? {} : { onTouchStart: press, onTouchEnd: release, onTouchCancel: release };
  return [held, touchProps];
}

/** Settles after the next frame has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The number field's focus and selection as the page has them now. */
function numberFocus(input: TextInput | null): { focused: boolean; selection: { start: number; end: number } | null } {
  if (!input) return { focused: false, selection: null };
  if (Platform.OS !== 'web') return { focused: input.isFocused(), selection: null };
  // The page's own word: the focus may have come from the browser rather than from React Native.
  const field = input as unknown as HTMLInputElement;
  if (typeof document === 'undefined' || document.activeElement !== field) return { focused: false, selection: null };
  const { selectionStart: start, selectionEnd: end } = field;
  return { focused: true, selection: typeof start === 'number' && typeof end === 'number' ? { start, end } : null };
}

/** The first screen's state as the stored sign-in has it. */
function firstStateOf(found: FirstSignIn): FirstState {
  return {
    phoneNumber: found.phoneNumber,
    countryCode: found.countryCode,
    callingCode: callingCodeFor(found.countryCode) ?? '',
    pressed: null,
  };
}

/**
 * Storage read as the entry is evaluated: on the web it is at hand and the read has settled by the
 * root's first draw, which then draws the screen at once instead of nothing first.
 */
const firstRead = (() => {
  const read = {
    settled: false,
    found: null as FirstSignIn | null,
    promise: readFirstSignIn()
      .catch(() => null)
      .then((found) => {
        read.settled = true;
        read.found = found;
        return found;
      }),
  };
  return read;
})();

/** The app's root: the first sign-in screen while the app is on its way, then the app. */
export default function FirstRoot() {
  const [early] = useState(() =>
    firstRead.settled && firstRead.found ? { first: firstRead.found, state: firstStateOf(firstRead.found) } : null,
  );
  const [first, setFirst] = useState<FirstSignIn | null>(early?.first ?? null);
  const [state, setState] = useState<FirstState | null>(early?.state ?? null);
  const [App, setApp] = useState<React.ComponentType | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const numberRef = useRef<TextInput>(null);
  // What the store's screen is handed, kept in step by every change as it is made: a key and the
  // app's arrival may be drawn in one render, so the state last drawn can be one key behind.
  const held = useRef<{ first: FirstSignIn; state: FirstState } | null>(early);
  const change = useCallback((next: (state: FirstState) => FirstState) => {
    const now = held.current;
    if (!now) return;
    const state = next(now.state);
    held.current = { first: now.first, state };
    setState(state);
  }, []);

  // Read, or found unreadable: the first screen is up when there is one.
  const [read, setRead] = useState(firstRead.settled);
  useEffect(() => {
    if (early) {
      void splash.hideSplash();
      return undefined;
    }
    let alive = true;
    void firstRead.promise.then((found) => {
      if (!alive) return;
      if (found) {
        const initial = firstStateOf(found);
        held.current = { first: found, state: initial };
        setFirst(found);
        setState(initial);
        void splash.hideSplash();
      }
      setRead(true);
    });
    return () => {
      alive = false;
    };
  }, [early]);

  // Fetched once the first screen is painted, or at once when there is none (a sign-in is stored):
  // the app's chunk, evaluated as soon as it lands, must not come before that screen.
  useEffect(() => {
    if (!read) return undefined;
    let alive = true;
    void (held.current ? afterPaint() : Promise.resolve())
      .then(() => fullRoot.whenLoaded())
      .then(async (module) => {
        if (!alive) return;
        // A failure here only means that the app's own start shows what it can.
        await module.prepareFirstScreen().catch(() => undefined);
        if (!alive) return;
        offerSignInHandOver(() => {
          if (!held.current) return null;
          const { first: shown, state: now } = held.current;
          const focus = numberFocus(numberRef.current);
          return {
            phoneNumber: now.phoneNumber,
            countryCode: now.countryCode,
            callingCode: now.callingCode,
            lookUpIpInfo: shown.lookUpIpInfo,
            numberFocused: focus.focused,
            selection: focus.selection,
            pressed: now.pressed,
          };
        });
        setApp(() => module.Root);
      });
    return () => {
      alive = false;
    };
  }, [read]);

  const onPickerOpenChange = useCallback((open: boolean) => setPickerOpen(open), []);
  // Once the app has taken over it stays: its own presses must not bring the first screen back.
  const [tookOver, setTookOver] = useState(false);
  const [pressHeld, touchProps] = usePressHeld(!tookOver);
  // The picker is the first screen's own: the app takes over once it is closed, and never mid-press.
  const appShown = Boolean(App) && (tookOver || (!pickerOpen && !(pressHeld && first)));
  // Kept from this render on (React's pattern for state that follows an earlier render).
  if (appShown && !tookOver) setTookOver(true);
  if (App && appShown) return <App />;
  if (!first || !state) return null;
  return (
    <FirstSignInScreen
      first={first}
      state={state}
      setState={change}
      numberRef={numberRef}
      onPickerOpenChange={onPickerOpenChange}
      touchProps={touchProps}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

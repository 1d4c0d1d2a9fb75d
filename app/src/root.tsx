import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import React, { Suspense, useEffect, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';

import { App } from './App';
import { AlertHost } from './components/alert-host';
import { GestureRoot } from './components/gesture-root';
import { whenIdle } from './loading/lazy-part';
import { WhenLoaded } from './loading/when-loaded';
import { splash } from './platform/splash/splash';
import { rootParts } from './root-parts';
import { useColors } from './theme/use-colors';

splash.keepSplashVisible();

const FlashHost = rootParts.flash.Component;
const flashParts = [rootParts.flash];

// Without metrics the provider draws nothing until it has measured, which the web does only after the
// first commit. The page starts with the window's size and no insets instead (it measures and updates
// them at once), so the app's first screen is drawn in the commit that replaces the page's own.
const startMetrics: Metrics | null =
  initialWindowMetrics ??
  (Platform.OS === 'web' && typeof window !== 'undefined'
    ? {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : null);

/** Taps outside an input close the keyboard; a tap on a web input must not blur it again. */
function dismissKeyboard(event: { target?: unknown }): void {
  const target = event.target as { tagName?: unknown; isContentEditable?: unknown } | null | undefined;
  if (Platform.OS === 'web' && target) {
    const tag = typeof target.tagName === 'string' ? target.tagName.toUpperCase() : '';
    if (tag === 'INPUT' || tag === 'TEXTAREA' || target.isContentEditable === true) return;
  }
  Keyboard.dismiss();
}

/** Paints the status bar's background: the app draws edge to edge beneath it. */
function StatusBarSpacer({ color }: { color: string }) {
  const insets = useSafeAreaInsets();
  return <View style={{ height: insets.top, backgroundColor: color }} />;
}

/** False until the page is first idle: parts drawn only then are not fetched beside the first screen. */
function useIdleAfterStart(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  return idle;
}

const Shell = observer(function Shell() {
  const colors = useColors();
  // Flashes asked for before the host is drawn wait for it.
  const flashHostWanted = useIdleAfterStart();
  const background = colors.background;
  return (
    <TouchableWithoutFeedback onPress={dismissKeyboard} accessible={false}>
      <View style={[styles.fill, { backgroundColor: background }]}>
        <StatusBar animated={false} hidden={false} style={colors.statusBarStyle} />
        {Platform.OS === 'ios' ? (
          <KeyboardAvoidingView behavior="padding" style={styles.fill}>
            <StatusBarSpacer color={background} />
            <App />
          </KeyboardAvoidingView>
        ) : (
          <View style={styles.fill}>
            <StatusBarSpacer color={background} />
            <App />
          </View>
        )}
        {/* Draws alerts in the page on the web; phones show them natively. */}
        <AlertHost />
        {flashHostWanted ? (
          <WhenLoaded parts={flashParts}>
            <Suspense fallback={null}>
              <FlashHost />
            </Suspense>
          </WhenLoaded>
        ) : null}
      </View>
    </TouchableWithoutFeedback>
  );
});

/** The app's top: gestures (the bottom sheets need them), safe-area facts, toast host, then the shell. */
export default function Root() {
  // Toasts draw in a safe-area view; on the web that view needs the provider above the toast host.
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={startMetrics}>
        <RootSiblingParent>
          <Shell />
        </RootSiblingParent>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

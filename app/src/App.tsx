import { observer } from 'mobx-react-lite';
import React, { Fragment, Suspense, useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { startApp, whenStartedUp } from './first-screen';
import { whenIdle } from './loading/lazy-part';
import { WhenLoaded, type LoadablePart } from './loading/when-loaded';
import { screenParts } from './navigation/screens';
import { rootParts, preloadSignedIn } from './root-parts';
import { chooseRootChildren, type RootChild } from './root-screen-choice';
import { LoginScreen } from './screens/login-screen';
import { store } from './store/store';
import { backgroundFor } from './theme/palette';

// The chunks each layer draws at once: a signed-in start draws the frame with the city screen in it.
const layerParts: Partial<Record<RootChild, readonly LoadablePart[]>> = {
  offers: [rootParts.offers],
  rate: [rootParts.rate],
  'complete-registration-screen': [rootParts['complete-registration-screen']],
  navigation: [rootParts.navigation, screenParts.City],
  'location-screen': [rootParts['location-screen']],
};

const noParts: readonly LoadablePart[] = [];

const children: Record<RootChild, ComponentType> = {
  offers: rootParts.offers.Component,
  rate: rootParts.rate.Component,
  'login-screen': LoginScreen,
  'complete-registration-screen': rootParts['complete-registration-screen'].Component,
  navigation: rootParts.navigation.Component,
  'location-screen': rootParts['location-screen'].Component,
};

/** Runs the start-up and shows the screen and overlays the store calls for. */
export const App = observer(function App() {
  useEffect(() => startApp(), []);
  const loaded = store.isAppLoaded;
  useEffect(() => {
    // Once the first screen is up and the start-up has run (the sign-in waits for it, so it goes
    // first on a slow line), the signed-in frame is fetched while the page is idle.
    if (!loaded) return undefined;
    let stopped = false;
    let cancelIdle: (() => void) | undefined;
    void whenStartedUp().then(() => {
      if (!stopped) cancelIdle = whenIdle(() => void preloadSignedIn(store.user?.userMode === 'driver'));
    });
    return () => {
      stopped = true;
      cancelIdle?.();
    };
  }, [loaded]);
  const layers = chooseRootChildren(store);
  return (
    <View testID="app-root" style={[styles.root, { backgroundColor: backgroundFor(store.isDarkModeEnabled) }]}>
      {layers.map(({ child, zIndex }) => {
        const Child = children[child];
        // Each layer waits for its own chunks; the others stay as they are.
        const layer = (
          <WhenLoaded parts={layerParts[child] ?? noParts}>
            <Suspense fallback={null}>
              <Child />
            </Suspense>
          </WhenLoaded>
        );
        if (zIndex === undefined) return <Fragment key={child}>{layer}</Fragment>;
        return (
          <View key={child} style={[StyleSheet.absoluteFill, { zIndex }]}>
            {layer}
          </View>
        );
      })}
    </View>
  );
});

export default App;

const styles = StyleSheet.create({
  root: { flex: 1 },
});

import { observer } from 'mobx-react-lite';
import React, { useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { startApp } from './app-start';
import { Offers } from './components/offers';
import { Rate } from './components/rate';
import { Navigation } from './navigation';
import { chooseRootChildren, type RootChild } from './root-screen-choice';
import { CompleteRegistrationScreen } from './screens/complete-registration-screen';
import { Location } from './screens/location-screen';
import { LoginScreen } from './screens/login-screen';
import { store } from './store/store';
import { backgroundFor } from './theme/palette';

const children: Record<RootChild, ComponentType> = {
  offers: Offers,
  rate: Rate,
  'login-screen': LoginScreen,
  'complete-registration-screen': CompleteRegistrationScreen,
  navigation: Navigation,
  'location-screen': Location,
};

/** Runs the start-up and shows the screen and overlays the store calls for. */
export const App = observer(function App() {
  useEffect(() => startApp(), []);
  const layers = chooseRootChildren(store);
  return (
    <View testID="app-root" style={[styles.root, { backgroundColor: backgroundFor(store.isDarkModeEnabled) }]}>
      {layers.map(({ child, zIndex }) => {
        const Child = children[child];
        if (zIndex === undefined) return <Child key={child} />;
        return (
          <View key={child} style={[StyleSheet.absoluteFill, { zIndex }]}>
            <Child />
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

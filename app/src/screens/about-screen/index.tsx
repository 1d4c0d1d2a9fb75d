/*
 * Draws a centred page whose background and main text follow the store's dark-mode flag. The flag
 * is read while rendering inside an observer, so the page can redraw when it changes. The name and
 * version come from the device facility at each render.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '../../assets-index';
import { deviceInfo } from '../../platform/device-info/device-info';
import { store } from '../../store/store';
import { backgroundFor, palette, textColorFor } from '../../theme/palette';

/** Reachable only as a drawer route: the logo, the fixed text and the version. */
export const AboutScreen = observer(function AboutScreen() {
  // Read this inside the component: a value read outside it would not be tracked by the observer.
  const dark = store.isDarkModeEnabled;
  const { appName, versionName } = deviceInfo.getDeviceInfo();
  return (
    <View style={[styles.screen, { backgroundColor: backgroundFor(dark) }]} testID="about-screen">
      <Image source={images.logo} style={styles.logo} resizeMode="contain" />
      <Text style={[styles.text, { color: textColorFor(dark) }]}>About Screen</Text>
      <Text style={styles.version} testID="about-screen.version">{`${appName} v${versionName}`}</Text>
    </View>
  );
});

export default AboutScreen;

/**
 * The version keeps its gray in both themes, as no theme colour is laid over it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 100, height: 100, marginBottom: 16 },
  text: { fontSize: 16 },
  version: { color: palette.gray, fontSize: 14, marginTop: 8 },
});

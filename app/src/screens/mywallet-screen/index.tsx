import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { i18n } from '../../i18n';
import { store } from '../../store/store';
import { backgroundFor, textColorFor } from '../../theme/palette';

/** Holds the route until the screen itself is built. */
export const MyWalletScreen = observer(function MyWalletScreen() {
  const dark = store.isDarkModeEnabled;
  return (
    <View style={[styles.screen, { backgroundColor: backgroundFor(dark) }]} testID="mywallet-screen">
      <Text style={[styles.title, { color: textColorFor(dark) }]}>{i18n.t('myWallet')}</Text>
    </View>
  );
});

export default MyWalletScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18 },
});

import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { store } from '../../store/store';
import { textColorFor } from '../../theme/palette';

/** Stands in until this part of the app is built. */
export const LoginScreen = observer(function LoginScreen() {
  return (
    <View testID="login-screen" style={styles.container}>
      <Text style={{ color: textColorFor(store.isDarkModeEnabled) }}>LoginScreen</Text>
    </View>
  );
});

export default LoginScreen;

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

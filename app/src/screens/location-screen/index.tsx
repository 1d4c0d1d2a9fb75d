import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { store } from '../../store/store';
import { textColorFor } from '../../theme/palette';

/** Stands in until this part of the app is built. */
export const Location = observer(function Location() {
  return (
    <View testID="location-screen" style={styles.container}>
      <Text style={{ color: textColorFor(store.isDarkModeEnabled) }}>Location</Text>
    </View>
  );
});

export default Location;

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

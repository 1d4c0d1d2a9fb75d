import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { store } from '../../store/store';
import { textColorFor } from '../../theme/palette';

/** Stands in until this part of the app is built. */
export const Offers = observer(function Offers() {
  return (
    <View testID="offers" style={styles.container}>
      <Text style={{ color: textColorFor(store.isDarkModeEnabled) }}>Offers</Text>
    </View>
  );
});

export default Offers;

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

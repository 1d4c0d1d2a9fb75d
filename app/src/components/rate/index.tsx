import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { store } from '../../store/store';
import { textColorFor } from '../../theme/palette';

/** Stands in until this part of the app is built. */
export const Rate = observer(function Rate() {
  return (
    <View testID="rate" style={styles.container}>
      <Text style={{ color: textColorFor(store.isDarkModeEnabled) }}>Rate</Text>
    </View>
  );
});

export default Rate;

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

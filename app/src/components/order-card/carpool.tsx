/*
 * Draws a small label for a shared ride, with its text taken from the translations.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { i18n } from '../../i18n';
import { palette } from '../../theme/palette';

/** The badge of a shared ride; observed so that it follows the language. */
export const Carpool = observer(function Carpool() {
  return (
    <View style={styles.badge} testID="carpool">
      <Text style={styles.text}>{i18n.t('carpool')}</Text>
    </View>
  );
});

/**
 * `alignSelf` keeps the badge as wide as its text; in a column it would otherwise stretch across
 * the parent by default.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: palette.orangeColor,
    borderRadius: 5,
    paddingVertical: 2,
    paddingHorizontal: 5,
  },
  text: { color: palette.white, fontSize: 12 },
});

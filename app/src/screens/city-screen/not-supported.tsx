/*
 * Draws a warning box over the city screen, deciding from the store alone whether it is due. It
 * takes no props, and the `observer` render picks up changes of the location, user and theme
 * fields it reads.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { i18n } from '../../i18n';
import { store } from '../../store/store';
import { backgroundFor, palette, textColorFor } from '../../theme/palette';

/** Shown once the server has answered a saved position with no city. */
export const NotSupportedNotice = observer(function NotSupportedNotice() {
  // Having no city is not enough: before a position is saved, a missing city only means that
  // nobody has asked yet.
  if (store.isLocationEnabled !== true || !store.areCoordinatesSaved || !store.user || store.user.city) return null;
  const dark = store.isDarkModeEnabled;
  return (
    <View style={[styles.box, { backgroundColor: backgroundFor(dark) }]} testID="city-screen.not-supported">
      <Text style={styles.title}>{`${i18n.t('alert')}!`}</Text>
      <Text style={[styles.text, { color: textColorFor(dark) }]}>{i18n.t('notSupportedInYourCity')}</Text>
    </View>
  );
});

/**
 * The margin adds to `top`, so the box starts at 50 + 10 = 60, below the menu button's end at 8 +
 * 40 = 48.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 50,
    left: 0,
    right: 0,
    margin: 10,
    padding: 12,
    borderRadius: 8,
    zIndex: 99999,
    elevation: 8,
    shadowColor: palette.shadowColor,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { fontSize: 19, fontWeight: 'bold', color: palette.redColor, marginBottom: 4 },
  text: { fontSize: 15 },
});

/*
 * Shows one translated title in the middle of a screen, with both colours taken from the store's
 * dark mode flag.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { i18n, type MessageKey } from '../../i18n';
import { store } from '../../store/store';
import { backgroundFor, textColorFor } from '../../theme/palette';

/** A route whose own screen is not built yet: its title, in the appearance in use. */
export const RouteTitleScreen = observer(function RouteTitleScreen({
  title,
  testID,
}: {
  /**
   * A catalogue key, not finished text: it is translated on each render.
   */
  title: MessageKey;
  testID: string;
}) {
  // Read inside the observer, so switching the appearance redraws an open screen.
  const dark = store.isDarkModeEnabled;
  return (
    <View style={[styles.screen, { backgroundColor: backgroundFor(dark) }]} testID={testID}>
      <Text style={[styles.title, { color: textColorFor(dark) }]}>{i18n.t(title)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18 },
});

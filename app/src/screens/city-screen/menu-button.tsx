/*
 * Draws a round button over the top left of the city screen and hands each press to `openDrawer`;
 * it keeps no state. The dark-mode flag is read inside the `observer` render, so a change of theme
 * recolours the button without a prop from the parent.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { MenuIcon } from '../../components/menu-icon';
import { store } from '../../store/store';
import { backgroundFor, palette } from '../../theme/palette';

/** The round button in the top left corner that opens the drawer (the city screen has no header). */
export const MenuButton = observer(function MenuButton({ openDrawer }: { openDrawer: () => void }) {
  return (
    <Pressable
      style={[styles.button, { backgroundColor: backgroundFor(store.isDarkModeEnabled) }]}
      onPress={openDrawer}
      testID="city-screen.menu-button"
      accessibilityRole="button"
    >
      <MenuIcon />
    </Pressable>
  );
});

/**
 * The radius is half the side, 40 / 2 = 20, which makes the circle: a new size needs a new radius.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 8,
    left: 7,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 999,
    elevation: 4,
    shadowColor: palette.shadowColor,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});

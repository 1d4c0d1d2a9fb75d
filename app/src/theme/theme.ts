import type { MD2Theme } from 'react-native-paper';
// From its own file: the kit's index would bring every component into the first chunk.
import { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';

import { store } from '../store/store';
import { backgroundFor, palette, textColorFor } from './palette';

/** The UI kit's default theme in the app's colours. */
export function buildTheme(isDark: boolean): MD2Theme {
  return {
    ...MD2LightTheme,
    version: 2,
    dark: isDark,
    mode: 'adaptive',
    colors: {
      ...MD2LightTheme.colors,
      primary: palette.primaryColor,
      accent: palette.secondaryColor,
      background: backgroundFor(isDark),
      // The kit paints its surfaces (search bars, icon buttons) in this; left white, they glare
      // in the dark and hide the white text and icons drawn on them.
      surface: backgroundFor(isDark),
      text: textColorFor(isDark),
      placeholder: palette.placeholderTextColor,
    },
  };
}

const themes = { light: buildTheme(false), dark: buildTheme(true) };

/** The theme for the appearance in effect; read inside an observer, it follows `isDarkModeEnabled`. */
export function currentTheme(): MD2Theme {
  return store.isDarkModeEnabled ? themes.dark : themes.light;
}

import type { DrawerNavigationOptions } from '@react-navigation/drawer';
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import { backgroundFor, palette, textColorFor } from '../theme/palette';

const shadowFor = (isDark: boolean): string => (isDark ? palette.borderGrayColorDark : palette.borderGrayColor);

/** The header colours of the appearance: background, title and icon colour, bottom shadow. */
export function headerColours(isDark: boolean): DrawerNavigationOptions {
  const shadow = shadowFor(isDark);
  return {
    headerTintColor: textColorFor(isDark),
    headerTitleStyle: { color: textColorFor(isDark) },
    headerStyle: { backgroundColor: backgroundFor(isDark), borderBottomColor: shadow, shadowColor: shadow },
    headerShadowVisible: true,
  };
}

/** The navigation container's theme, so that scenes and the drawer take the app's colours. */
export function navigationTheme(isDark: boolean): Theme {
  const base = isDark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: isDark,
    colors: {
      ...base.colors,
      primary: palette.primaryColor,
      background: backgroundFor(isDark),
      card: backgroundFor(isDark),
      text: textColorFor(isDark),
      border: shadowFor(isDark),
    },
  };
}

/*
 * Reads the system's colour scheme on each call; anything but dark counts as light.
 */
import { Appearance } from 'react-native';

import type { ColorSchemeFacility } from './types';

export const colorScheme = {
  getColorScheme() {
    return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
  },
} satisfies ColorSchemeFacility;

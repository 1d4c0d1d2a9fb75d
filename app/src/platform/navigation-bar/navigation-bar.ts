import { NavigationBar } from 'expo-navigation-bar';
import { Platform } from 'react-native';

import type { NavigationBarFacility } from './types';

export const navigationBar = {
  setNavigationBarAppearance(isDark) {
    // Android draws edge to edge: the bar shows the screen's own background beneath it (dark
    // background or white), so only its buttons need the matching style, and nothing animates.
    // "dark" is a dark bar with light buttons. iOS has no such bar.
    if (Platform.OS !== 'android') return;
    NavigationBar.setStyle(isDark ? 'dark' : 'light');
  },
} satisfies NavigationBarFacility;

import type { NavigationBarFacility } from './types';

export const navigationBar = {
  // Browsers have no system navigation bar.
  setNavigationBarAppearance(_isDark: boolean) {},
} satisfies NavigationBarFacility;

import type { NavigationBarFacility } from './types';

export const navigationBar = {
  setNavigationBarAppearance() {},
} satisfies NavigationBarFacility;

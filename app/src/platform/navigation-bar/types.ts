export interface NavigationBarFacility {
  /** Colours the system navigation bar for the dark (light buttons) or light (dark buttons) appearance. */
  setNavigationBarAppearance(isDark: boolean): void;
}

import type { MessageKey } from '../../i18n';
import type { Balance, CityData, Order, User, UserMode } from '../../store/records';
import type { DrawerRouteName } from '../../store/store';
import { palette } from '../../theme/palette';

/** Ionicons glyph names (the icon font has no platform-prefixed names). */
export type MenuGlyph =
  | 'business-outline'
  | 'wallet-outline'
  | 'car-outline'
  | 'time-outline'
  | 'settings-outline'
  | 'help-circle-outline'
  | 'walk-outline';

export interface MenuItem {
  route: Exclude<DrawerRouteName, 'About'>;
  label: MessageKey;
  glyph: MenuGlyph;
}

const allItems: readonly (MenuItem & { shown: (state: MenuState) => boolean })[] = [
  { route: 'City', label: 'city', glyph: 'business-outline', shown: () => true },
  {
    route: 'MyWallet',
    label: 'myWallet',
    glyph: 'wallet-outline',
    shown: (state) => state.userMode === 'driver' && !!state.cityData && !state.cityData.free,
  },
  {
    route: 'MyCar',
    label: 'myCar',
    glyph: 'car-outline',
    shown: (state) => state.userMode === 'driver' && !!state.cityData,
  },
  { route: 'RideHistory', label: 'rideHistory', glyph: 'time-outline', shown: () => true },
  { route: 'Settings', label: 'settings', glyph: 'settings-outline', shown: () => true },
  { route: 'Help', label: 'help', glyph: 'help-circle-outline', shown: () => true },
];

export interface MenuState {
  userMode: UserMode | undefined;
  /** Null until the city data has been loaded. */
  cityData: Pick<CityData, 'free'> | null;
}

/** The items that fit the user's mode and city, in menu order. */
export function menuItems(state: MenuState): MenuItem[] {
  return allItems.filter((item) => item.shown(state)).map(({ route, label, glyph }) => ({ route, label, glyph }));
}

/** The mode switch row: what the user can become. */
export function modeSwitch(userMode: UserMode | undefined): { label: MessageKey; glyph: MenuGlyph } {
  return userMode === 'driver'
    ? { label: 'becomeAPassenger', glyph: 'walk-outline' }
    : { label: 'becomeADriver', glyph: 'car-outline' };
}

export function fullName(user: Pick<User, 'firstName' | 'lastName'> | null): string {
  return user ? `${user.firstName} ${user.lastName}` : '';
}

/**
 * The part of the wallet label in parentheses: the balance as `toFixed` writes it and the currency,
 * red while the balance itself is 0 or less (a balance that rounds to 0 but is above it stays green).
 */
export function walletBalance(
  balance: Balance | undefined,
  toFixed: (value: number) => number | string,
): { text: string; color: string } {
  const value = balance?.balance ?? 0;
  return {
    text: `(${toFixed(value)} ${balance?.currency ?? ''})`,
    color: value <= 0 ? palette.redColor : palette.greenColor,
  };
}

export type ModeSwitchDecision = 'completeTheOrderFirst' | 'busy' | 'switch';

/**
 * A driver carrying out an accepted order, or a passenger whose order still waits for a driver,
 * must finish it first; a switch already running ignores the press.
 */
export function modeSwitchDecision(
  order: Pick<Order, 'acceptedAt'> | null,
  userMode: UserMode | undefined,
  changingUserMode: boolean,
): ModeSwitchDecision {
  if (order) {
    const accepted = !!order.acceptedAt;
    if ((userMode === 'driver' && accepted) || (userMode === 'passenger' && !accepted)) return 'completeTheOrderFirst';
  }
  return changingUserMode ? 'busy' : 'switch';
}

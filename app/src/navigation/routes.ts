import type { DrawerNavigationProp } from '@react-navigation/drawer';

import type { MessageKey } from '../i18n';

/** The drawer's routes; none takes parameters. */
export type DrawerParamList = {
  City: undefined;
  MyWallet: undefined;
  MyCar: undefined;
  RideHistory: undefined;
  Settings: undefined;
  Help: undefined;
  About: undefined;
  EditProfile: undefined;
};

export type RouteName = keyof DrawerParamList;

/** What the drawer hands its content and every screen: moving between routes and opening the drawer. */
export type DrawerNavigation = DrawerNavigationProp<DrawerParamList>;

/** Every route in drawer order with the catalogue key of its title; the first is the initial route. */
export const drawerRoutes: readonly { name: RouteName; title: MessageKey }[] = [
  { name: 'City', title: 'city' },
  { name: 'MyWallet', title: 'myWallet' },
  { name: 'MyCar', title: 'myCar' },
  { name: 'RideHistory', title: 'rideHistory' },
  { name: 'Settings', title: 'settings' },
  { name: 'Help', title: 'help' },
  { name: 'About', title: 'about' },
  { name: 'EditProfile', title: 'editProfile' },
];

export const DRAWER_WIDTH = 290;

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

/** The catalogue key of each route's title, in drawer order; the first is the initial route. */
export const routeTitles: Readonly<Record<RouteName, MessageKey>> = {
  City: 'city',
  MyWallet: 'myWallet',
  MyCar: 'myCar',
  RideHistory: 'rideHistory',
  Settings: 'settings',
  Help: 'help',
  About: 'about',
  EditProfile: 'editProfile',
};

export const DRAWER_WIDTH = 290;

import type { LineString } from 'geojson';
import { action, configure, observable } from 'mobx';
import type { HeldSound } from '../platform/sound/types';

import type {
  AppConfig,
  CityData,
  Driver,
  LanguageCode,
  Offer,
  Order,
  Position,
  RateRecord,
  RideHistoryEntry,
  User,
} from './records';

/**
 * The store changes only inside the named actions of services and screen models; in development
 * MobX warns about a write to observed state outside one (production builds leave the check out).
 */
export const strictActions = { enforceActions: 'observed' } as const;
configure(strictActions);

/** A position report of the phone, as the map's location layer delivers it. */
export interface PositionReport {
  coords: {
    longitude: number;
    latitude: number;
    accuracy?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp?: number;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Drawer routes that the side menu highlights. */
export type DrawerRouteName = 'City' | 'MyWallet' | 'MyCar' | 'RideHistory' | 'Settings' | 'Help' | 'About';

/** Colour code -> colour name in the current language. */
export type CarColors = Record<string, string>;

/** Keys that belong to the signed-in user; `resetOnLogout` puts them back. */
export interface SignInState {
  token: string | null;
  user: User | null;
  /** null = not yet known; false = the server said the registration is not completed. */
  isCompleted: boolean | null;
  cityData: CityData | null;
  areCoordinatesSaved: boolean;
  cityDataIsLoaded: boolean;
  order: Order | null;
  /** Newest first. */
  offers: Offer[];
  orders: Order[];
  isMapShown: boolean;
  userLocation: PositionReport | null;
  drivers: Driver[];
  geocodingPrevResult: string;
  geocodingResult: string;
  selectedOrder: Order | null;
  selectedOrderPrice: number | null;
  offerTimeout: number | null;
  offerTimeoutStep: number | null;
  /** Remaining share of the driver's running offer, from 1 down to 0. */
  offeringProgress: number;
  isOffering: boolean;
  offeringTimeout: TimerHandle | null;
  langModalOpen: boolean;
  rideHistories: RideHistoryEntry[];
  rate: RateRecord | null;
  mapPoint: Position | null;
  routeStartPoint: Position | null;
  routeFinishPoint: Position | null;
  route: LineString | null;
  drawerRouteName: DrawerRouteName | null;
}

/** Keys that describe the device and the app; they survive log-out. */
export interface AppSetState {
  isAppLoaded: boolean;
  language: LanguageCode | null;
  carColors: CarColors;
  isLocationEnabled: boolean | null;
  isLocationGranted: boolean | null;
  isAppTrackingTransparencyEnabled: boolean | null;
  isOnForeground: boolean;
  isDarkModeEnabled: boolean;
  isLargeFonts: boolean;
  config: AppConfig;
}

export type Store = SignInState & AppSetState;

/** Fresh values every call, so that no list or record is shared between a reset and the next. */
export function signInInitialState(): SignInState {
  return {
    token: null,
    user: null,
    isCompleted: null,
    cityData: null,
    areCoordinatesSaved: false,
    cityDataIsLoaded: false,
    order: null,
    offers: [],
    orders: [],
    isMapShown: false,
    userLocation: null,
    drivers: [],
    geocodingPrevResult: '',
    geocodingResult: '',
    selectedOrder: null,
    selectedOrderPrice: null,
    offerTimeout: null,
    offerTimeoutStep: null,
    offeringProgress: 1,
    isOffering: false,
    offeringTimeout: null,
    langModalOpen: false,
    rideHistories: [],
    rate: null,
    mapPoint: null,
    routeStartPoint: null,
    routeFinishPoint: null,
    route: null,
    drawerRouteName: null,
  };
}

export function appSetInitialState(): AppSetState {
  return {
    isAppLoaded: false,
    language: null,
    // The server's empty colour table; lookups by code simply find nothing.
    carColors: {},
    isLocationEnabled: null,
    isLocationGranted: null,
    isAppTrackingTransparencyEnabled: null,
    isOnForeground: true,
    isDarkModeEnabled: false,
    isLargeFonts: false,
    config: {},
  };
}

/** The one app-wide state; deep observable, so a field inside a held record redraws its readers. */
export const store: Store = observable<Store>({ ...signInInitialState(), ...appSetInitialState() });

export const resetOnLogout = action('resetOnLogout', (): void => {
  Object.assign(store, signInInitialState());
});

/** The sound the notification player last started; stopped before the next one plays. */

export const soundHolder: { sound: HeldSound | null } = { sound: null };

/** Values the map screen is handed by the services, because it does not observe the store. */
export interface MapComponentHandle {
  setDrivers(drivers: Driver[]): void;
  setDarkMode(isDarkModeEnabled: boolean): void;
}

export interface MapCameraHandle {
  fitBounds(northEast: Position, southWest: Position, padding: number[], animationDuration: number): void;
}

export interface MapRefs {
  /** The live map view; its type belongs to the map component of each target. */
  map: unknown;
  mapCamera: MapCameraHandle | null;
  mapComponent: MapComponentHandle | null;
  loadOrdersTimeout: TimerHandle | null;
  loadDriversTimeout: TimerHandle | null;
}

export const mapRefs: MapRefs = {
  map: null,
  mapCamera: null,
  mapComponent: null,
  loadOrdersTimeout: null,
  loadDriversTimeout: null,
};

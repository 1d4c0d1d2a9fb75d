/**
 * The records the server sends and the app shares. Field names are the wire names; the app
 * ignores every field not listed here. Positions are [longitude, latitude] in degrees.
 */

import type { Gender } from './fields.ts';
import type { LanguageCode } from './languages.ts';
import type { NotificationView } from './push.ts';

export type Position = [longitude: number, latitude: number];
export type UserMode = 'passenger' | 'driver';
/** Date/time fields: a text a standard date parser reads; empty or missing = not happened. */
export type DateTimeText = string;

export interface Balance {
  balance: number;
  currency: string;
}

export interface Car {
  brand: string;
  model: string;
  /** A key of the car-colour table. */
  color: string;
  number: string;
}

export interface User {
  id: number;
  userMode: UserMode;
  isCompleted: boolean;
  firstName: string;
  lastName: string;
  phone: string;
  avatar?: string | null;
  gender: Gender;
  /** YYYY-MM-DD */
  birthday?: string | null;
  /** Empty = the phone is in no served city. */
  city?: string | null;
  location?: Position | null;
  averageRating: number;
  rideCount: number;
  driveCount: number;
  balance: Balance;
  /** SECONDS of bought working time left (counted down by the phone each second). */
  hours: number;
  /** The driver is on line. */
  isFree: boolean;
  /** The driver works on the free tariff. */
  inFree: boolean;
  canDrive: boolean;
  isCarSet: boolean;
  car?: Car | null;
}

/** The part of a user that order records carry for the other side. */
export type OrderParty = Pick<User, 'id' | 'firstName'> &
  Partial<Pick<User, 'avatar' | 'phone' | 'averageRating' | 'rideCount' | 'driveCount' | 'car' | 'lastName'>>;

export interface SignInAnswer {
  user: User;
  token: { token: string };
}

export type OrderState = 'calling' | 'coming' | 'came';

export interface Order {
  id: number;
  uniqId: string;
  state: OrderState;
  from: string;
  /** Up to 10 characters; may be empty. */
  entrance: string;
  to: string;
  numberOfPerson?: number | null;
  price: number;
  driverPrice?: number | null;
  currency: string;
  isCarpool: boolean;
  /** Up to 500 characters; empty = none. */
  message: string;
  passenger?: OrderParty | null;
  driver?: OrderParty | null;
  /** On board items and the selected order: the passenger. */
  user?: OrderParty | null;
  acceptedAt?: DateTimeText | null;
  canceledAt?: DateTimeText | null;
  willExpireAfter?: number;
  remainingSeconds?: number;
  time?: number;
  cameAt?: DateTimeText | null;
  cameIn?: number;
  waitAfterCame?: number;
  /** Metres from the driver to the pick-up point (board items). */
  distance?: number;
  updatedAt?: DateTimeText;
  isAvailable?: boolean;
  isFree?: boolean;
  /** Board items: seconds until the order opens to the free tariff; 0 once it is open. */
  freeInSeconds?: number;
  /** App-made: when the order opens to the free tariff (epoch ms), from `freeInSeconds` and the time it was read. */
  freeAt?: number;
  /** App-made: true for 500 ms after a new-order push (slide-in). */
  isNew?: boolean;
  /** App-made: copied from the create reply. */
  updateTheOrderAfterNSeconds?: number;
}

export interface Offer {
  offer: {
    id: number;
    price: number;
    currency: string;
    /** Seconds an offer is valid in all. */
    timeout: number;
    /** Seconds still valid; may be missing. */
    expiresIn?: number;
  };
  driver: {
    firstName: string;
    avatar?: string | null;
    car: { brand: string; model: string; color: string };
    averageRating: number;
    driveCount: number;
    /** Metres to the passenger. */
    distance: number;
  };
}

export interface Driver {
  id: number;
  location: Position;
  car: Car;
}

export interface RideHistoryEntry {
  id: number;
  user?: Pick<User, 'id' | 'firstName' | 'phone'> & { avatar?: string | null };
  from: string;
  entrance: string;
  to: string;
  numberOfPerson?: number | null;
  isCarpool: boolean;
  message: string;
  price: number;
  currency: string;
  completedAt?: DateTimeText | null;
  canceledAt?: DateTimeText | null;
  updatedAt: DateTimeText;
  passengerStars?: number | null;
  driverStars?: number | null;
}

/** Made by the app, never sent whole. */
export interface RateRecord {
  /** Missing counts as visible. */
  isVisible?: boolean;
  order: { id: number; from: string; to: string };
  user: { id: number; firstName: string; avatar?: string | null };
  passengerStars?: number | null;
  driverStars?: number | null;
}

export type TariffMode = 'percent' | 'hours' | 'both';

export interface HourTariff {
  price: number;
  hours: number;
  free: boolean;
}

export interface CityPrice {
  min: number;
  max: number;
  step: number;
  tengeOver?: number;
  tengeStep?: number;
  tengeMin?: number;
}

export interface CityData {
  name: string;
  language?: LanguageCode | '' | null;
  currency: string;
  price: CityPrice;
  isNumberOfPersonInputEnabled: boolean;
  isCarpoolEnabled: boolean;
  showOldOrders: boolean;
  takeOrderImmediately: boolean;
  /** App display name -> the Android package that must not be installed while offering. */
  excludeApps: Record<string, { android?: string }>;
  free: boolean;
  tariffMode: TariffMode;
  percent: number;
  tariffs: HourTariff[];
  isFreeTariffEnabled: boolean;
  course: number | string;
}

export interface AppConfig {
  /** Present when sign-in through WhatsApp is offered on the listed platforms. */
  verifykit?: { platforms: string[] };
  genderFieldIsRequired?: boolean;
  iosNotificationIsNecessary?: boolean;
  markTheFounderCarOnTheMap?: boolean;
}

export interface ValidatorConfig {
  birthday: { year: { min: number; max: number } };
}

export interface UpgradeAnswer {
  error: 'UPGRADE_NEEDED';
  isImportant: boolean;
  redirectURL: string;
  /** Texts may be catalogue keys. */
  message?: { title: string; text: string };
}

export interface ServerNotification {
  view?: NotificationView | string;
  title?: string;
  message?: string;
  type?: string;
}

/** The body of any 4xx reply. */
export interface FailureBody {
  error?: string;
  message?: string;
  notification?: ServerNotification;
  [field: string]: unknown;
}

/** A push message as received: the type's own fields in `data`, all of them texts. */
export interface PushMessage {
  data: { notificationName?: string; view?: string; type?: string; [field: string]: string | undefined };
  notification?: {
    /** A catalogue key or a text. */
    title?: string;
    body?: string;
    /** iOS: the sound file to play. */
    sound?: string;
    android?: { sound?: string };
  };
}

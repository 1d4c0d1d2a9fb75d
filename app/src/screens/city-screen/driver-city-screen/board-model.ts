import type { CityData, HourTariff, Order, User } from '../../../store/records';
import { palette } from '../../../theme/palette';

const two = (value: number): string => String(value).padStart(2, '0');

/** Seconds of bought time as "mm:ss", from one hour on "hh:mm:ss"; a fraction adds ".mmm". */
export function formatHoursLeft(seconds: number): string {
  const total = Math.max(0, seconds);
  const whole = Math.floor(total);
  const millis = Math.round((total - whole) * 1000);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  const clock = hours > 0 ? `${two(hours)}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
  return millis > 0 ? `${clock}.${String(millis).padStart(3, '0')}` : clock;
}

export type TariffRow =
  | { kind: 'percent'; percent: number; struck: boolean }
  | { kind: 'hours'; tariff: HourTariff; struck: boolean }
  | { kind: 'free' };

type TariffCity = Pick<CityData, 'tariffMode' | 'percent' | 'tariffs' | 'free' | 'isFreeTariffEnabled'>;

/** The tariff rows in the order shown: percentage, the hour tariffs as the server lists them, the free tariff. */
export function tariffRows(city: TariffCity): TariffRow[] {
  const rows: TariffRow[] = [];
  const mode = city.tariffMode;
  if (mode === 'both' || mode === 'percent') rows.push({ kind: 'percent', percent: city.percent, struck: city.free });
  if (mode === 'both' || mode === 'hours') {
    for (const tariff of city.tariffs ?? []) rows.push({ kind: 'hours', tariff, struck: city.free || tariff.free });
  }
  if (city.isFreeTariffEnabled) rows.push({ kind: 'free' });
  return rows;
}

/** What the board shows as a whole. */
export type BoardView = 'waiting' | 'tariffs' | 'add-car' | 'on-line' | 'nothing';

export interface BoardInputs {
  loading: boolean;
  areCoordinatesSaved: boolean;
  cityDataIsLoaded: boolean;
  user: Pick<User, 'isFree' | 'city' | 'isCarSet'> | null;
  hasCityData: boolean;
}

export function boardView({
  loading,
  areCoordinatesSaved,
  cityDataIsLoaded,
  user,
  hasCityData,
}: BoardInputs): BoardView {
  if (loading || !areCoordinatesSaved || !cityDataIsLoaded) return 'waiting';
  if (!user || !user.city) return 'nothing';
  if (user.isFree) return 'on-line';
  if (!user.isCarSet) return 'add-car';
  return hasCityData ? 'tariffs' : 'nothing';
}

/** Red at or below zero, green above. */
export const balanceColor = (balance: number): string => (balance <= 0 ? palette.redColor : palette.greenColor);

/** The agreed price once a driver's offer was taken, the passenger's otherwise. */
export const shownPrice = (order: Pick<Order, 'driverPrice' | 'price'>): number =>
  order.driverPrice != null && order.driverPrice !== 0 ? order.driverPrice : order.price;

/** The on-line header's small lines. */
export function onLineLines(
  user: Pick<User, 'hours' | 'inFree'>,
  city: Pick<CityData, 'free' | 'isFreeTariffEnabled'>,
): { balance: boolean; time: boolean; freeTariff: boolean } {
  const hasHours = user.hours > 0;
  return {
    balance: !city.free && !hasHours && !user.inFree,
    time: hasHours,
    freeTariff: user.inFree && city.isFreeTariffEnabled,
  };
}

/** The switch shows the way back: the board glyph over the map, the map glyph over the board. */
export const switchGlyph = (isMapShown: boolean): 'social-myspace' | 'map' => (isMapShown ? 'social-myspace' : 'map');

/** Board texts of an order that is no longer available. */
export const UNAVAILABLE_TEXT = palette.gray;

import type { CityData, HourTariff } from '@yolbar/protocol';

export type LineTariff = 'percent' | 'hours' | 'free';

/** What the line rules need to know of a driver. */
export interface DriverLine {
  userMode: 'passenger' | 'driver';
  /** The stored on-line flag. */
  isFree: boolean;
  inFree: boolean;
  lineTariff: LineTariff | null;
  /** Bought time in seconds as of `hoursSince`. */
  hours: number;
  hoursSince: number | null;
  canDrive: boolean;
  blocked: boolean;
}

/** Bought time left, in seconds: it runs down in real time from when it was last stored. */
export function secondsLeft(hours: number, since: number | null, now: number): number {
  if (hours <= 0) return 0;
  if (since === null) return hours;
  return Math.max(0, hours - Math.max(0, now - since));
}

/** The tariff a driver works on; accounts from before the tariff was stored are read from their flags. */
export function tariffOf(line: Pick<DriverLine, 'lineTariff' | 'inFree' | 'hours'>): LineTariff {
  if (line.lineTariff) return line.lineTariff;
  if (line.inFree) return 'free';
  return line.hours > 0 ? 'hours' : 'percent';
}

/** On line now: the flag is set, and on the hour tariff the bought time has not run out. */
export function isOnLine(line: DriverLine, now: number): boolean {
  if (!line.isFree || line.userMode !== 'driver' || line.blocked) return false;
  return tariffOf(line) !== 'hours' || secondsLeft(line.hours, line.hoursSince, now) > 0;
}

export type Refusal =
  | 'notDriver'
  | 'youAreBlocked'
  | 'youCannotDrive'
  | 'noCity'
  | 'tariffUnavailable'
  | 'lowBalance'
  | 'lowBalanceForTariff'
  | 'hasOrder';

export type ToggleDecision = { kind: 'off' } | { kind: 'on'; tariff: LineTariff } | { kind: 'refuse'; reason: Refusal };

export type TariffCity = Pick<CityData, 'free' | 'tariffMode' | 'isFreeTariffEnabled' | 'tariffs'>;

/** Who may go on line at all, whatever the tariff. */
function mayWork(line: DriverLine, city: TariffCity | undefined): Refusal | undefined {
  if (line.userMode !== 'driver') return 'notDriver';
  if (line.blocked) return 'youAreBlocked';
  if (!line.canDrive) return 'youCannotDrive';
  if (!city) return 'noCity';
  return undefined;
}

/**
 * `toggle-freedom`: from on line, off line. Otherwise `free` asks for the free tariff; without
 * it, bought time left puts the driver on line on his hours, else the percentage tariff, which
 * needs a positive balance unless the city is free.
 */
export function decideToggle(input: {
  line: DriverLine;
  free: boolean;
  city: TariffCity | undefined;
  /** In the city's currency. */
  balance: number;
  now: number;
}): ToggleDecision {
  const { line, free, city, balance, now } = input;
  if (isOnLine(line, now)) return { kind: 'off' };
  const refused = mayWork(line, city);
  if (refused) return { kind: 'refuse', reason: refused };
  const served = city as TariffCity;
  if (free)
    return served.isFreeTariffEnabled
      ? { kind: 'on', tariff: 'free' }
      : { kind: 'refuse', reason: 'tariffUnavailable' };
  if (secondsLeft(line.hours, line.hoursSince, now) > 0) return { kind: 'on', tariff: 'hours' };
  if (served.tariffMode === 'hours') return { kind: 'refuse', reason: 'tariffUnavailable' };
  if (!served.free && !(balance > 0)) return { kind: 'refuse', reason: 'lowBalance' };
  return { kind: 'on', tariff: 'percent' };
}

export type HoursDecision =
  { kind: 'buy'; tariff: HourTariff; cost: number; seconds: number } | { kind: 'refuse'; reason: Refusal };

/** `refill-hours`: the city's hour tariff of that price, paid from the balance unless it is free. */
export function decideHours(input: {
  line: DriverLine;
  price: number;
  free: boolean;
  city: TariffCity | undefined;
  balance: number;
}): HoursDecision {
  const { line, price, free, city, balance } = input;
  const refused = mayWork(line, city);
  if (refused) return { kind: 'refuse', reason: refused };
  const served = city as TariffCity;
  const tariff =
    served.tariffMode === 'percent'
      ? undefined
      : served.tariffs.find((entry) => entry.price === price && entry.free === free);
  if (!tariff || !(tariff.hours > 0)) return { kind: 'refuse', reason: 'tariffUnavailable' };
  const cost = served.free || tariff.free ? 0 : tariff.price;
  if (cost > 0 && balance < cost) return { kind: 'refuse', reason: 'lowBalanceForTariff' };
  return { kind: 'buy', tariff, cost, seconds: Math.round(tariff.hours * 3600) };
}

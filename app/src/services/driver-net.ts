import type { CityData, User } from '../store/records';

/** How the driver pays for an order right now. */
export type PayingTariff = 'free' | 'hours' | 'percent';

/** The free city or tariff costs nothing; bought time pays for itself; else the percentage is charged per trip. */
export function payingTariff(user: Pick<User, 'inFree' | 'hours'>, city: Pick<CityData, 'free'>): PayingTariff {
  if (city.free || user.inFree) return 'free';
  if (user.hours > 0) return 'hours';
  return 'percent';
}

export type DriverNet =
  { kind: 'free' } | { kind: 'hours'; keep: number } | { kind: 'percent'; keep: number; commission: number };

/** Hundredths are the smallest money the ledger keeps. */
const cents = (amount: number): number => Math.round(amount * 100) / 100;

/** The percentage tariff's commission on a price, in the price's own currency (the course cancels out). */
export const commissionOn = (price: number, city: Pick<CityData, 'free' | 'percent'>): number =>
  city.free || !(city.percent > 0) || !(price > 0) ? 0 : cents((price * city.percent) / 100);

/** What the driver keeps of an order at `price` under the tariff he is on. */
export function driverNet(price: number, tariff: PayingTariff, city: Pick<CityData, 'free' | 'percent'>): DriverNet {
  if (tariff === 'free') return { kind: 'free' };
  if (tariff === 'hours') return { kind: 'hours', keep: price };
  const commission = commissionOn(price, city);
  if (commission === 0) return { kind: 'free' };
  return { kind: 'percent', keep: cents(price - commission), commission };
}

export type WalletForecast = { kind: 'orders'; orders: number } | { kind: 'tooLow' };

/**
 * How many orders at the city's recent average price the balance pays the commission of, where the
 * percentage tariff applies; null where it does not or there is no average to go by.
 */
export function walletForecast(
  balance: number,
  average: number,
  city: Pick<CityData, 'free' | 'percent' | 'tariffMode'>,
): WalletForecast | null {
  if (city.tariffMode === 'hours') return null;
  const commission = commissionOn(average, city);
  if (!(commission > 0)) return null;
  const orders = Math.floor(cents(balance) / commission + 1e-9);
  return orders >= 1 ? { kind: 'orders', orders } : { kind: 'tooLow' };
}

/** The board item's line under the price. */
export function netLine(
  net: DriverNet,
  currency: string,
  say: (key: NetTextKey, values?: Record<string, string | number>) => string,
): string {
  if (net.kind === 'free') return say('youKeepAll');
  const keep = say('youKeep', { amount: net.keep, currency });
  if (net.kind === 'hours') return `${keep} · ${say('fromYourHours')}`;
  return `${keep} · ${say('commission', { amount: net.commission, currency })}`;
}

export type NetTextKey = 'youKeep' | 'youKeepAll' | 'fromYourHours' | 'commission';

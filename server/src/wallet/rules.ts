/** Money is kept in whole hundredths of the currency unit. */
export const toMinor = (amount: number): number => Math.round(amount * 100);
export const fromMinor = (minor: number): number => minor / 100;

export interface CommissionCity {
  currency: string;
  free: boolean;
  percent: number;
  /** Units of a second currency per unit of the city's own (Baikonur's tenge per rouble). */
  course: number | string;
}

/**
 * The percentage tariff's charge for a trip, in hundredths of the city's currency: nothing in a
 * free city; a price in another currency than the city's is converted at the city's course.
 */
export function commissionMinor(price: number, currency: string, city: CommissionCity): number {
  if (city.free || !(city.percent > 0) || !(price > 0)) return 0;
  let inCityCurrency = price;
  if (currency !== city.currency) {
    const course = Number(city.course);
    if (!(course > 0)) return 0;
    inCityCurrency = price / course;
  }
  return Math.round(inCityCurrency * city.percent);
}

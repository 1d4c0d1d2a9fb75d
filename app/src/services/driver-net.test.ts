/*
 * Checks the money side of an order from the tariff down to the text. `payingTariff` picks the
 * tariff, `driverNet` splits a price by it, `netLine` words the split, and `walletForecast` turns
 * a balance into a number of orders. The tables feed plain objects in, so no store or server takes
 * part.
 */
import { extraText } from '../i18n';
import { driverNet, netLine, payingTariff, walletForecast } from './driver-net';

/**
 * The base city for the tables: 10 percent makes the commission on 700 exactly 70. Cases spread it
 * and change one field to reach the null forecasts.
 */
const kyzylorda = { free: false, percent: 10, tariffMode: 'both' as const };

describe("the driver's net", () => {
  // The first row still has 3600 seconds' worth of `hours` in a free city, which pins the order of
  // the checks: free is decided before bought time.
  it.each([
    ['a free city', { inFree: false, hours: 3600 }, { free: true }, 'free'],
    ['the free tariff', { inFree: true, hours: 0 }, { free: false }, 'free'],
    ['bought hours left', { inFree: false, hours: 60 }, { free: false }, 'hours'],
    ['no hours left', { inFree: false, hours: 0 }, { free: false }, 'percent'],
  ] as const)('pays on %s by the %s tariff', (_name, user, city, tariff) => {
    expect(payingTariff(user, city)).toBe(tariff);
  });

  it.each([
    [700, 'percent', kyzylorda, { kind: 'percent', keep: 630, commission: 70 }],
    [655, 'percent', kyzylorda, { kind: 'percent', keep: 589.5, commission: 65.5 }],
    // A tenge price in a rouble city: the commission is the same share, in tenge.
    [1500, 'percent', { free: false, percent: 10 }, { kind: 'percent', keep: 1350, commission: 150 }],
    [700, 'percent', { free: false, percent: 0 }, { kind: 'free' }],
    [700, 'percent', { free: true, percent: 5 }, { kind: 'free' }],
    [700, 'hours', kyzylorda, { kind: 'hours', keep: 700 }],
    [700, 'free', kyzylorda, { kind: 'free' }],
  ] as const)('keeps of %d on the %s tariff in %j: %j', (price, tariff, city, net) => {
    expect(driverNet(price, tariff, city)).toEqual(net);
  });

  it('reads as the board line in English', () => {
    expect(netLine({ kind: 'percent', keep: 630, commission: 70 }, '₸', extraText)).toBe(
      'You keep 630 ₸ · commission 70 ₸',
    );
    expect(netLine({ kind: 'hours', keep: 700 }, '₸', extraText)).toBe('You keep 700 ₸ · from your hours');
    expect(netLine({ kind: 'free' }, '₸', extraText)).toBe('You keep all of it');
  });

  // The commission at an average of 700 is 70, so 700 / 70 gives 10 orders and 69.99 / 70 rounds
  // down to 0, which is `tooLow`.
  it.each([
    [700, 700, kyzylorda, { kind: 'orders', orders: 10 }],
    [70, 700, kyzylorda, { kind: 'orders', orders: 1 }],
    [69.99, 700, kyzylorda, { kind: 'tooLow' }],
    [-50, 700, kyzylorda, { kind: 'tooLow' }],
    [700, 700, { ...kyzylorda, tariffMode: 'hours' as const }, null],
    [700, 700, { ...kyzylorda, free: true }, null],
    [700, 0, kyzylorda, null],
  ])('forecasts a balance of %d at an average of %d in %j as %j', (balance, average, city, forecast) => {
    expect(walletForecast(balance, average, city)).toEqual(forecast);
  });
});

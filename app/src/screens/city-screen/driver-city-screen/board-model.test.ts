/*
 * Checks how the driver's board decides what to show: the time left, the tariff rows, the view as
 * a whole, the header lines and the price. Each tested function derives its result from the
 * arguments alone, so the cases need no store or mocks. Most groups start from a complete set of
 * inputs and override just what a case is about.
 */
import type { CityData, HourTariff } from '../../../store/records';
import { boardView, formatHoursLeft, onLineLines, shownPrice, tariffRows, type BoardInputs } from './board-model';

describe('hours left', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [90, '01:30'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [65.25, '01:05.250'],
    [3725.5, '01:02:05.500'],
  ])('%s seconds read %s', (seconds, text) => {
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds. Below 3600 the hours part is left out, and
    // it may grow past two digits, as 360000 / 3600 = 100 shows. A fraction adds milliseconds in
    // three digits: 65.25 ends in .250.
    expect(formatHoursLeft(seconds)).toBe(text);
  });
});

describe('tariff rows', () => {
  // The second tariff is free on its own, which the strike-through case below relies on.
  const tariffs: HourTariff[] = [
    { price: 1000, hours: 8, free: false },
    { price: 300, hours: 2, free: true },
  ];
  const city = (over: Partial<CityData>) =>
    ({ tariffMode: 'both', percent: 7, tariffs, free: false, isFreeTariffEnabled: false, ...over }) as CityData;
  // Reduces each row to a short text, with the price telling the hour tariffs apart, so one
  // comparison covers both the choice of rows and their order.
  const kinds = (over: Partial<CityData>) =>
    tariffRows(city(over)).map((row) => (row.kind === 'hours' ? `hours ${row.tariff.price}` : row.kind));

  it.each([
    ['percent', false, ['percent']],
    ['hours', false, ['hours 1000', 'hours 300']],
    ['both', false, ['percent', 'hours 1000', 'hours 300']],
    ['percent', true, ['percent', 'free']],
    ['hours', true, ['hours 1000', 'hours 300', 'free']],
  ] as const)('mode %s, free tariff %s', (tariffMode, isFreeTariffEnabled, expected) => {
    expect(kinds({ tariffMode, isFreeTariffEnabled })).toEqual(expected);
  });

  it('strikes prices through in a free city, and an hour tariff that is free on its own', () => {
    // A free row has no strike flag to read, so it maps to null; the check also narrows the row's
    // type.
    const struck = (over: Partial<CityData>) =>
      tariffRows(city(over)).map((row) => (row.kind === 'free' ? null : row.struck));
    expect(struck({ free: true })).toEqual([true, true, true]);
    // Mode "both" gives three rows: percent, 1000 and 300. In a paying city only the last is
    // struck, by its own free flag.
    expect(struck({ free: false })).toEqual([false, false, true]);
  });
});

describe('board view', () => {
  // Unchanged, these inputs lead to the tariffs; every other case departs from them in one field.
  const ready: BoardInputs = {
    loading: false,
    areCoordinatesSaved: true,
    cityDataIsLoaded: true,
    user: { isFree: false, city: 'Kyzylorda', isCarSet: true },
    hasCityData: true,
  };
  it.each([
    ['loading', { loading: true }, 'waiting'],
    ['before the first position report', { areCoordinatesSaved: false }, 'waiting'],
    ['before the city data', { cityDataIsLoaded: false }, 'waiting'],
    ['off line with a car', {}, 'tariffs'],
    ['off line without a car', { user: { isFree: false, city: 'K', isCarSet: false } }, 'add-car'],
    ['on line', { user: { isFree: true, city: 'K', isCarSet: true } }, 'on-line'],
    ['in no served city', { user: { isFree: false, city: null, isCarSet: true } }, 'nothing'],
  ] as const)('%s', (_case, over, view) => {
    // The spread is shallow, so a case that changes the user has to supply the whole user object.
    expect(boardView({ ...ready, ...over })).toBe(view);
  });
});

describe('on-line header lines', () => {
  it.each([
    [
      'no hours, paying city',
      { hours: 0, inFree: false },
      { free: false, isFreeTariffEnabled: true },
      [true, false, false],
    ],
    ['hours left', { hours: 90, inFree: false }, { free: false, isFreeTariffEnabled: true }, [false, true, false]],
    ['free tariff', { hours: 0, inFree: true }, { free: false, isFreeTariffEnabled: true }, [false, false, true]],
    ['free city', { hours: 0, inFree: false }, { free: true, isFreeTariffEnabled: false }, [false, false, false]],
  ])('%s', (_case, user, city, [balance, time, freeTariff]) => {
    // At most one line shows in these cases: time left replaces the balance, the free tariff does
    // too, and a free city shows none.
    expect(onLineLines(user, city)).toEqual({ balance, time, freeTariff });
  });
});

it('shows the agreed price before the passenger price', () => {
  expect(shownPrice({ price: 500, driverPrice: 650 })).toBe(650);
  // A null driver price means none is agreed, so the passenger's 500 is used.
  expect(shownPrice({ price: 500, driverPrice: null })).toBe(500);
});

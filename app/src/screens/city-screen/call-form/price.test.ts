/*
 * Checks the order form's price functions against two fixture cities, one with a single price
 * scale and one whose scale changes at a threshold. The cases move from the minimum for a number
 * of persons, through the clean-up of a typed price, to the currency sign and the check of the
 * comment. Prices go in as text and no state is shared, so the cases do not depend on their order.
 */
import type { CityPrice } from '../../../store/records';
import {
  commentRefusal,
  currencyBadge,
  currencyFor,
  isBelowMinimum,
  minimumPrice,
  sanitizePrice,
  type PriceCity,
} from './price';

const kyzylorda: PriceCity = {
  name: 'Kyzylorda',
  currency: '₸',
  isCarpoolEnabled: true,
  price: { min: 500, max: 5000, step: 50 },
};
/**
 * Two scales in one record: below 1000 a price follows min 100 and step 10, from 1000 on it
 * follows tengeMin 1000 and tengeStep 100.
 */
const baikonurPrice: CityPrice = { min: 100, max: 20000, step: 10, tengeOver: 1000, tengeStep: 100, tengeMin: 1000 };
const baikonur: PriceCity = { name: 'Baikonur', currency: '₽', isCarpoolEnabled: false, price: baikonurPrice };

describe('minimum price', () => {
  it.each([
    ['', false, 500],
    ['1', false, 500],
    ['2', false, 550],
    ['5', false, 700],
    ['6', false, 750],
    ['10', false, 750],
    ['3', true, 550],
  ])('%p persons, carpool %p: %p', (persons, carpool, expected) => {
    // Five persons give 500 + 4 × 50 = 700. Six give 750, and so do ten, because the additions
    // stop there. Three with carpool give 500 + 2 × 50 - 50 = 550.
    expect(minimumPrice(kyzylorda, '600', persons, carpool)).toEqual({ minPrice: expected, step: 50 });
  });

  it('carpool takes off a step only where the city offers it', () => {
    // Carpool is asked for but disabled in this city, so the result stays 100 + 10 = 110 instead
    // of dropping to 100.
    expect(minimumPrice(baikonur, '200', '2', true).minPrice).toBe(110);
  });

  it('the tenge scale of the two-currency city from its threshold on', () => {
    expect(minimumPrice(baikonur, '999', '2', false)).toEqual({ minPrice: 110, step: 10 });
    expect(minimumPrice(baikonur, '1000', '2', false)).toEqual({ minPrice: 1100, step: 100 });
  });

  it.each([
    ['0', false],
    ['', false],
    ['499', true],
    ['500', false],
  ])('price %p below 500: %p', (price, below) => {
    expect(isBelowMinimum(price, 500)).toBe(below);
  });
});

describe('price clean-up', () => {
  it.each([
    ['110', 100, '150'],
    ['150', 100, '150'],
    ['110', 500, '500'],
    ['0', 500, '500'],
    ['9999', 500, '5000'],
    ['', 500, ''],
  ])('%p with minimum %p becomes %p', (price, min, expected) => {
    // Rounding goes up to a multiple of 50, so 110 becomes 150 while 150 stays. The limits still
    // hold afterwards: 9999 ends at the city's maximum of 5000.
    expect(sanitizePrice(kyzylorda, price, 50, min).price).toBe(expected);
  });

  it('switches the step by the price as it stood before the clean-up', () => {
    expect(sanitizePrice(baikonur, '1000', 10, 110)).toEqual({ price: '1000', step: 100 });
    // 995 rounds up to 1000, which already belongs to the tenge scale, yet the step stays 10
    // because it was chosen from 995.
    expect(sanitizePrice(baikonur, '995', 10, 110)).toEqual({ price: '1000', step: 10 });
  });
});

describe('currency', () => {
  it.each([
    ['', '₽/₸', '₽'],
    ['999', '₽', '₽'],
    ['1000', '₸', '₸'],
  ])('two-currency city, price %p: badge %p, sign %p', (price, badge, sign) => {
    expect(currencyBadge(baikonur, price)).toBe(badge);
    expect(currencyFor(baikonur, price, '₽')).toBe(sign);
  });

  it('an empty price keeps the sign in force; other cities keep theirs', () => {
    expect(currencyFor(baikonur, '', '₸')).toBe('₸');
    expect(currencyFor(kyzylorda, '100000', 'x')).toBe('₸');
    expect(currencyBadge(kyzylorda, '')).toBe('₸');
  });
});

describe('comment check', () => {
  it.each<[PriceCity, string, string, string | null]>([
    [kyzylorda, '', '', null],
    [kyzylorda, '600', '500', 'doNotIncludeAPriceInTheComment'],
    [kyzylorda, '600', 'please 700тг', 'doNotIncludeAPriceInTheComment'],
    [kyzylorda, '600', 'for 700KZT', 'doNotIncludeAPriceInTheComment'],
    [kyzylorda, '600', '50', null],
    [kyzylorda, '600', '50р', 'doNotIncludeAPriceInTheComment'],
    [kyzylorda, '600', 'gate 12, 2nd floor', null],
    [kyzylorda, '600', 'kaspi', null],
    [baikonur, '500', 'pay by Kaspi', 'specifyThePriceInTengeIfYouWantToPayThroughAKazakhstanBank'],
    [baikonur, '500', 'ХАЛЫКБАНК', 'specifyThePriceInTengeIfYouWantToPayThroughAKazakhstanBank'],
    [baikonur, '1500', 'kaspi', null],
    [baikonur, '', 'kaspi', null],
    [baikonur, '500', '100р kaspi', 'doNotIncludeAPriceInTheComment'],
  ])('%#: price %p, comment %p', (city, price, message, expected) => {
    // A bank name matters only in the two-currency city and below its threshold: 500 is refused,
    // 1500 passes. When a comment holds both a price and a bank, the price refusal wins.
    expect(commentRefusal(city, price, message)).toBe(expected);
  });
});

/*
 * Vitest checks of the price rules shared by the passenger's form, the driver's offer panel and
 * the server, run against two sample cities. One city has a single price scale; the other changes
 * step, minimum and currency at a threshold. The rules keep no state, so the cases that need
 * history pass the last alert time, the old step or the previous offer back in by hand. Expected
 * values are plain numbers that follow from the two samples, so changing a limit there shifts many
 * tables below.
 */
import { describe, expect, it } from 'vitest';

import {
  adjustPrice,
  currencyBadge,
  doNotUsePriceInMessage,
  isOfferPriceAllowed,
  isOrderPriceAllowed,
  minimumPrice,
  parsePrice,
  priceAlert,
  type PriceRules,
  sanitizePrice,
  setCurrency,
  stepOfferPrice,
} from './price-rules.ts';

/**
 * There are no tenge fields here, so the price never changes the step or the base: 500 plus 50 for
 * each extra person.
 */
const city: PriceRules = {
  name: 'Kyzylorda',
  currency: '₸',
  price: { min: 500, max: 20000, step: 50 },
  isNumberOfPersonInputEnabled: true,
  isCarpoolEnabled: true,
};

/**
 * The tenge minimum of 1200 lies above the threshold of 1000, so a price from 1000 to 1199 is
 * already in tenge and still too low.
 */
const baikonur: PriceRules = {
  name: 'Baikonur',
  currency: '₽',
  price: { min: 300, max: 15000, step: 100, tengeOver: 1000, tengeStep: 500, tengeMin: 1200 },
  isNumberOfPersonInputEnabled: true,
  isCarpoolEnabled: false,
};

describe('minimumPrice', () => {
  // Each person after the first adds one step, five at most, and carpool takes one off after that
  // cap: ten persons with carpool give 500 + (5 - 1) * 50 = 700. One person with carpool lands on
  // 450, below the city's own minimum. An empty or zero count is priced as one person.
  it.each([
    ['', false, 500],
    ['1', false, 500],
    ['2', false, 550],
    ['3', false, 600],
    ['5', false, 700],
    ['6', false, 750],
    ['10', false, 750],
    ['0', false, 500],
    ['2', true, 500],
    ['1', true, 450],
    ['10', true, 700],
  ])('persons %j with carpool %s start at %i', (persons, carpool, expected) => {
    expect(minimumPrice(city, 800, persons, carpool)).toEqual({ minPrice: expected, step: 50 });
  });

  it('ignores carpool where the city does not offer it', () => {
    expect(minimumPrice({ ...city, isCarpoolEnabled: false }, 800, '2', true).minPrice).toBe(550);
  });

  // At 999 two persons cost 300 + 100 = 400; at 1000 the base and the step both change, giving
  // 1200 + 500 = 1700. An unknown price stays on the rouble scale.
  it("switches to Baikonur's tenge base and step from the threshold on", () => {
    expect(minimumPrice(baikonur, 999, '2', false)).toEqual({ minPrice: 400, step: 100 });
    expect(minimumPrice(baikonur, 1000, '2', false)).toEqual({ minPrice: 1700, step: 500 });
    expect(minimumPrice(baikonur, undefined, '', false)).toEqual({ minPrice: 300, step: 100 });
  });
});

describe('priceAlert', () => {
  // Three persons make the minimum 500 + 2 * 50 = 600, so the price of 500 is one that gets
  // raised.
  const form = { price: '500', numberOfPerson: '3', isCarpool: false, currency: '₸' };

  it('raises a low price to the minimum and names it in the alert', () => {
    const result = priceAlert(city, form, undefined, 10_000);
    expect(result).toMatchObject({ tooLow: true, price: '600', minPrice: 600, step: 50, alertedAt: 10_000 });
    expect(result.alert).toEqual({ price: 600, currency: '₸', numberOfPerson: '3' });
  });

  // Zero and empty count as not filled in yet, so they are not raised, though the result still
  // reports the minimum of 600.
  it.each([
    ['0', 'zero'],
    ['', 'empty'],
    ['600', 'at the minimum'],
    ['900', 'above the minimum'],
  ])('lets a price %j (%s) pass without an alert', (price) => {
    const result = priceAlert(city, { ...form, price }, undefined, 10_000);
    expect(result).toMatchObject({ tooLow: false, price, minPrice: 600, alert: null, alertedAt: undefined });
  });

  // The second call comes 999 ms after the alert and stays silent, but it must hand back 10,000
  // and not its own time. Otherwise the third call would measure 1 ms instead of 1000 and stay
  // silent too.
  it('shows one alert per second however often it runs, and raises the price each time', () => {
    const first = priceAlert(city, form, undefined, 10_000);
    const second = priceAlert(city, form, first.alertedAt, 10_999);
    const third = priceAlert(city, form, second.alertedAt, 11_000);
    expect([first, second, third].map((r) => [r.tooLow, r.price, r.alert !== null, r.alertedAt])).toEqual([
      [true, '600', true, 10_000],
      [true, '600', false, 10_000],
      [true, '600', true, 11_000],
    ]);
  });

  it('counts one person in the alert while the persons field is empty', () => {
    const result = priceAlert(city, { ...form, numberOfPerson: '', isCarpool: true, price: '100' }, undefined, 0);
    expect(result.alert).toEqual({ price: 450, currency: '₸', numberOfPerson: '1' });
  });

  // A typed 1000 is already on the tenge scale, so the minimum is 1200 and the sign turns to
  // tenge, although the form still held roubles.
  it("applies Baikonur's currency rule", () => {
    const result = priceAlert(baikonur, { ...form, price: '1000', numberOfPerson: '1', currency: '₽' }, undefined, 0);
    expect(result).toMatchObject({ tooLow: true, price: '1200', step: 500, currency: '₸' });
    expect(result.alert).toEqual({ price: 1200, currency: '₸', numberOfPerson: '1' });
  });
});

describe('sanitizePrice', () => {
  // The form's minimum of 100 is deliberately below the city's 500: the clean-up enforces the
  // minimum it is given. 110 rounds up to 150, and 30 rounds to 50 before being raised to 100.
  // Text that is not a whole number comes back untouched.
  const form = { step: 50, minPrice: 100, currency: '₸' };

  it.each([
    ['110', '150'],
    ['150', '150'],
    ['0', '100'],
    ['30', '100'],
    ['19990', '20000'],
    ['25000', '20000'],
    ['', ''],
    ['abc', 'abc'],
  ])('turns %j into %j', (price, expected) => {
    expect(sanitizePrice(city, { ...form, price })).toEqual({ price: expected, step: 50, currency: '₸' });
  });

  it('lowers a minimum above the maximum to the maximum', () => {
    expect(sanitizePrice(city, { ...form, minPrice: 30000, price: '100' }).price).toBe('20000');
  });

  // The step follows the typed price but the currency follows the cleaned one. Typed 950 becomes
  // 1000 in tenge while the step stays 100; only the next pass, which reads 1000, returns 500.
  it("switches Baikonur's step at the clean-up after the price reached the threshold", () => {
    const base = { step: 100, minPrice: 300, currency: '₽' };
    expect(sanitizePrice(baikonur, { ...base, price: '950' })).toEqual({ price: '1000', step: 100, currency: '₸' });
    expect(sanitizePrice(baikonur, { ...base, price: '1000' })).toEqual({ price: '1000', step: 500, currency: '₸' });
    expect(sanitizePrice(baikonur, { ...base, step: 500, price: '1001' })).toEqual({
      price: '1500',
      step: 500,
      currency: '₸',
    });
    expect(sanitizePrice(baikonur, { ...base, step: 500, price: '999' })).toEqual({
      price: '1000',
      step: 100,
      currency: '₸',
    });
  });
});

describe('currency', () => {
  it.each([
    ['', '₽/₸'],
    ['999', '₽'],
    ['1000', '₸'],
    ['abc', '₽'],
  ])('Baikonur shows the badge for %j as %s', (price, badge) => {
    expect(currencyBadge(baikonur, price)).toBe(badge);
  });

  it('gives other cities their own sign whatever the price', () => {
    expect(['', '999', '1000'].map((p) => currencyBadge(city, p))).toEqual(['₸', '₸', '₸']);
    expect(setCurrency(city, '5000', '₽')).toBe('₸');
  });

  // An empty field keeps the sign it had, since there is no price to judge by.
  it.each([
    ['999', '₸', '₽'],
    ['1000', '₽', '₸'],
    ['', '₸', '₸'],
    // Any text that is there counts, and is no tenge price.
    ['abc', '₸', '₽'],
  ])('Baikonur sets the currency for %j (was %s) to %s', (price, was, expected) => {
    expect(setCurrency(baikonur, price, was)).toBe(expected);
  });
});

describe('doNotUsePriceInMessage', () => {
  const price = 'doNotIncludeAPriceInTheComment';
  const bank = 'specifyThePriceInTengeIfYouWantToPayThroughAKazakhstanBank';

  // A bare number or one with a tenge suffix needs three digits to count as a price, while a
  // rouble suffix needs only two, hence 99kzt passes and 50р does not. An unknown suffix, as in
  // 500x, clears the word.
  it.each([
    ['', null],
    ['   ', null],
    ['500', price],
    ['50', null],
    ['50р', price],
    ['5р', null],
    ['take me for 700тг please', price],
    ['700TENGE', price],
    ['700 тенге', price],
    ['300₸', price],
    ['99kzt', null],
    ['100Руб', price],
    ['20rub', price],
    ['500x', null],
    ['entrance 2, floor 12', null],
    ['kaspi', null],
  ])('in a tenge city, comment %j gives %s', (message, expected) => {
    expect(doNotUsePriceInMessage(city, message, '800')).toBe(expected);
  });

  // Bank names are refused only while the order has a rouble price, so 1000 and an empty price let
  // them through. Words are checked left to right and the first hit decides, which is why the
  // order of kaspi and 500 changes the answer.
  it.each([
    ['800', 'kaspi', bank],
    ['800', 'Pay by KaspiGold', bank],
    ['800', 'халыкбанк', bank],
    ['1000', 'kaspi', null],
    ['', 'kaspi', null],
    ['800', 'my kaspi 500', bank],
    ['800', '500 via kaspi', price],
  ])('in Baikonur at price %j, comment %j gives %s', (priceText, message, expected) => {
    expect(doNotUsePriceInMessage(baikonur, message, priceText)).toBe(expected);
  });
});

describe('stepOfferPrice', () => {
  type Offer = { price: number; step: number; currency: string };
  // Feeds each result into the next tap, as repeated presses would, and collects the offer after
  // every one.
  const run = (rules: PriceRules, start: Offer, taps: (1 | -1)[]) => {
    const seen: Offer[] = [];
    taps.reduce((offer, tap) => {
      const next = stepOfferPrice(rules, offer, tap);
      seen.push(next);
      return next;
    }, start);
    return seen;
  };

  it('stops at the floor instead of going below it', () => {
    const start = { price: 520, step: 50, currency: '₸' };
    expect(run(city, start, [-1, -1]).map((o) => o.price)).toEqual([500, 500]);
  });

  it('stops at the ceiling', () => {
    expect(stepOfferPrice(city, { price: 19980, step: 50, currency: '₸' }, 1).price).toBe(20000);
  });

  // Stepping down from 1000 still uses the tenge step, so it lands on 500 and skips the rouble
  // prices passed on the way up.
  it("crosses Baikonur's threshold with the old step and switches step and currency after", () => {
    const start = { price: 800, step: 100, currency: '₽' };
    expect(run(baikonur, start, [1, 1, 1, -1, -1])).toEqual([
      { price: 900, step: 100, currency: '₽' },
      { price: 1000, step: 500, currency: '₸' },
      { price: 1500, step: 500, currency: '₸' },
      { price: 1000, step: 500, currency: '₸' },
      { price: 500, step: 100, currency: '₽' },
    ]);
  });

  it('takes the next step from the moved price, before it is held at the ceiling', () => {
    // 900 + 200 crosses into tenge, the ceiling 950 lies below it: the tenge step is kept.
    const low = { ...baikonur, price: { ...baikonur.price, max: 950 } };
    // The step comes from the moved 1100, but the currency comes from the held 950, so the two are
    // on different scales here.
    expect(stepOfferPrice(low, { price: 900, step: 200, currency: '₽' }, 1)).toEqual({
      price: 950,
      step: 500,
      currency: '₽',
    });
  });

  it('treats a null tenge threshold as no tenge scale', () => {
    // JavaScript treats null as 0 in a comparison, so without a null check 5000 would count as
    // past the threshold and turn to tenge.
    const plain = { ...baikonur, price: { ...baikonur.price, tengeOver: null as unknown as number } };
    expect(stepOfferPrice(plain, { price: 5000, step: 100, currency: '₽' }, 1)).toEqual({
      price: 5100,
      step: 100,
      currency: '₽',
    });
  });
});

describe('adjustPrice', () => {
  // An empty price becomes the city's minimum whichever button is pressed, with no step added or
  // taken.
  it.each([
    ['600', 1, '650'],
    ['600', -1, '550'],
    ['', 1, '500'],
    ['', -1, '500'],
  ] as const)('moves %j by %i step to %j', (price, direction, expected) => {
    expect(adjustPrice(city, price, 50, direction)).toBe(expected);
  });
});

describe('server checks', () => {
  // Only a carpool value of exactly true lowers the minimum, so 450 passes with true and fails
  // with the empty string.
  it.each([
    [{ price: 600, numberOfPerson: 3, isCarpool: false }, true],
    [{ price: 550, numberOfPerson: 3, isCarpool: false }, false],
    [{ price: 450, numberOfPerson: 1, isCarpool: true }, true],
    [{ price: 450, numberOfPerson: 1, isCarpool: '' as const }, false],
    [{ price: 20000, numberOfPerson: 2, isCarpool: false }, true],
    [{ price: 20050, numberOfPerson: 2, isCarpool: false }, false],
    [{ price: 600.5, numberOfPerson: 2, isCarpool: false }, false],
  ])('order %j allowed: %s', (order, expected) => {
    expect(isOrderPriceAllowed(city, order)).toBe(expected);
  });

  // With persons not asked, the carpool discount is dropped as well, so 450 is refused even though
  // the city offers carpool.
  it('uses the plain minimum where persons are not asked', () => {
    const rules = { ...city, isNumberOfPersonInputEnabled: false };
    expect(isOrderPriceAllowed(rules, { price: 500, numberOfPerson: 6, isCarpool: false })).toBe(true);
    expect(isOrderPriceAllowed(rules, { price: 450, numberOfPerson: '', isCarpool: true })).toBe(false);
  });

  it("allows a driver's offer within the limits or at the passenger's own price", () => {
    expect([500, 20000, 450, 20050, 550.5].map((p) => isOfferPriceAllowed(city, p, 600))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // A price equal to the passenger's own is accepted before the limits are looked at; a carpool
    // order can be at 450.
    expect(isOfferPriceAllowed(city, 450, 450)).toBe(true);
  });
});

describe('parsePrice', () => {
  // Only digits are accepted once outer spaces are trimmed, so 1e3 is refused although
  // JavaScript's own conversion would read it as 1000.
  it.each([
    ['120', 120],
    [' 120 ', 120],
    ['', undefined],
    ['12.5', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    [700, 700],
    [null, undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(parsePrice(text)).toBe(expected);
  });
});
